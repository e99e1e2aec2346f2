/*
 * Runs the REST client against a fake transport that records each request and answers, or fails,
 * as the test's handler says. The client takes its connectivity from a locator rebuilt before each
 * test and its token from the shared app session, so the order of session updates and requests
 * decides which bearer is sent. The first group covers headers, bodies, error mapping and uploads,
 * then follows a 401 through session expiry, the teardown phases and the login route. The later
 * groups cover requests that meet a running or finished sign-out, and the request sent on page
 * exit.
 */
import { inspect } from "node:util";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../test/doubles/recording-logger";
import { fakeHttp, transportFailure } from "../../../test/fake-http";
import { captureLogs, logText } from "../../../test/log-capture";
import { appSession, createTestLocator, type TestLocator } from "../../../test/test-locator";
import { drop } from "../../lib/drop";
import { Navigator } from "../../lib/navigator";
import { getIt } from "../../lib/service-locator";
import { type HttpRequest, type HttpTransport, TransportError } from "../../platform/http-transport";
import { SignOutTeardown } from "../lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger, LogLevel } from "../logging/console-app-logger";
import { NetworkInfoImpl } from "../network/network-info";
import { ApiClient } from "./api-client";
import { AppError, isSessionEnding } from "./app-error";
import { SessionExpiry } from "./session-expiry";

let env: TestLocator;
/**
 * The capture keeps writing to this one array. Tests that care about the lines after a certain
 * point empty it in place with logs.length = 0.
 */
const logs = captureLogs();

/**
 * Builds a new client over the current env. The returned requests array is the one the fake fills,
 * so it can be read after the calls. With no handler the fake answers with a success.
 */
function client(handler?: Parameters<typeof fakeHttp>[0], sessionExpiry?: SessionExpiry) {
  const fake = fakeHttp(handler);
  const api = new ApiClient(fake.http, new NetworkInfoImpl(env.platform.connectivity), {
    baseUrl: "http://backend.test",
    sessionExpiry,
    session: appSession().token,
  });
  return { api, requests: fake.requests };
}

/**
 * Turns an expected rejection into a value to inspect, and fails the test if the rejection is not
 * an AppError.
 */
async function failureOf(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppError);
    return error as AppError;
  }
  // Placed after the try block: thrown inside it, this error would be caught above and reported as
  // a wrong error type instead of a missing failure.
  throw new Error("expected a failure");
}

beforeEach(() => {
  // Connectivity and stored values changed by one test must not reach the next.
  env = createTestLocator();
});

describe("ApiClient", () => {
  it.each([
    ["", undefined],
    ["tok-1", "Bearer tok-1"],
  ])("sends the bearer of token %j", async (token, header) => {
    appSession().update({ authToken: token });
    const { api, requests } = client();
    await api.request("/users/me");
    // An absent header may read as null, which is turned into undefined to match the table. An
    // empty token must give no header at all, not a bare "Bearer ".
    expect(requests[0]?.headers.get("Authorization") ?? undefined).toBe(header);
    expect(requests[0]?.headers.get("Accept")).toBe("application/json");
    expect(requests[0]?.baseURL).toBe("http://backend.test/api/v1");
    expect(requests[0]?.timeout).toBe(30_000);
  });

  it("logs no token, header or body", async () => {
    appSession().update({ authToken: "secret-token" });
    // The code stands in both the request body and the reply, so a leak from either side would
    // show in the log text.
    const { api } = client(() => ({ status: 400, data: { message: "no", otp: "123456" } }));
    await failureOf(api.request("/users/verfyOtp", { method: "POST", body: { otp: "123456" } }));
    const text = logText(logs);
    expect(text).toContain("API Request: POST /users/verfyOtp");
    // The method and path may be logged. The token, the header's scheme and the code from the
    // bodies may not.
    expect(text).not.toMatch(/secret-token|123456|Bearer/);
  });

  it.each([
    ["a bad response", () => ({ status: 400, data: { message: "no", otp: "123456" } })],
    ["a transport failure", (): never => transportFailure("ECONNRESET", "socket hang up")],
  ])("keeps the bearer and the bodies out of the error of %s", async (_case, handler) => {
    appSession().update({ authToken: "secret-token" });
    const { api } = client(handler);
    const error = await failureOf(
      api.request("/users/verfyOtp", { method: "POST", body: { otp: "123456" } }),
    );
    // What a console prints for a logged error, its cause chain included.
    const printed = inspect(error, { depth: Number.POSITIVE_INFINITY, showHidden: true });
    // With showHidden and unlimited depth, inspect also prints non-enumerable properties, so a
    // request kept in a hidden field or a nested cause would be found here.
    expect(printed).not.toMatch(/secret-token|123456|Bearer/);
  });

  it("reads the token at every request", async () => {
    // One client serves both requests, and the token changes between them. A client that copied
    // the token when it was built would send no bearer the second time.
    const { api, requests } = client();
    await api.request("/a");
    appSession().update({ authToken: "new" });
    await api.request("/b");
    expect(requests.map((r) => r.headers.get("Authorization") ?? null)).toEqual([null, "Bearer new"]);
  });

  // A GET sends no body even when it is given one, while POST and DELETE without a body send an
  // empty JSON object.
  it.each([
    ["GET", undefined, undefined],
    ["GET", { q: 1 }, undefined],
    ["POST", undefined, "{}"],
    ["DELETE", undefined, "{}"],
    ["PUT", { a: 1 }, '{"a":1}'],
    ["PATCH", { b: "x" }, '{"b":"x"}'],
  ])("%s with body %j sends %j", async (method, body, sent) => {
    const { api, requests } = client();
    await api.request("/x", { method, body });
    // The fake records the method in lower case. Callers must still pass it in upper case, as the
    // unknown-method test shows.
    expect(requests[0]?.method).toBe(method.toLowerCase());
    expect(requests[0]?.data).toBe(sent);
  });

  it("types only a JSON body: a GET carries no type, a form the one the runtime writes with its boundary", async () => {
    const { api, requests } = client();
    await api.request("/x");
    await api.request("/x", { method: "POST", body: { a: 1 } });
    await api.multipartRequest({ first_name: "Ada" }, { files: new Blob(["x"]) });
    // The form's type must include the boundary that separates its parts, and the runtime picks
    // that when it sends. A type set by the client would lack it and the receiver could not split
    // the form.
    expect(requests.map((sent) => sent.headers.get("Content-Type"))).toEqual([
      undefined,
      "application/json",
      undefined,
    ]);
  });

  it("returns the decoded reply body unchanged", async () => {
    // A top-level array with a nested null shows that the body is neither unwrapped nor stripped
    // of nulls.
    const { api } = client(() => ({ status: 200, data: [1, { a: null }] }));
    await expect(api.request("/x")).resolves.toEqual([1, { a: null }]);
  });

  it("fails with a network error and sends nothing without connectivity", async () => {
    env.platform.connectivity.current = ["none"];
    const { api, requests } = client();
    const error = await failureOf(api.request("/x", { method: "POST" }));
    expect(error.message).toBe("No internet connection");
    expect(error.isNetworkError).toBe(true);
    // Connectivity is checked before the transport is called, so the refused POST cannot have had
    // an effect on the backend.
    expect(requests).toHaveLength(0);
  });

  it("warns once per change to offline, not once per refused request", async () => {
    const { api } = client();
    // A function rather than a value, because the array grows and is filtered again at each check.
    const offlineLines = () => logs.filter((entry) => entry.line.includes("No internet"));
    env.platform.connectivity.current = ["none"];
    for (let i = 0; i < 3; i += 1) await failureOf(api.request("/x"));
    expect(offlineLines().map((entry) => entry.level)).toEqual([LogLevel.warning]);
    // One request online, then offline again, counts as a new change. Four refused requests
    // therefore leave two warnings: one for the first three and one for the last.
    env.platform.connectivity.current = ["wifi"];
    await api.request("/x");
    env.platform.connectivity.current = ["none"];
    await failureOf(api.request("/x"));
    expect(offlineLines().map((entry) => entry.level)).toEqual([LogLevel.warning, LogLevel.warning]);
  });

  it("refuses an unknown method without flagging a network error", async () => {
    const { api, requests } = client();
    const error = await failureOf(api.request("/x", { method: "get" }));
    // Method names are matched by case, so "get" is unknown. The text shows the wrapping: the
    // inner AppError is turned into a string and put after "Request failed: ".
    expect(error.message).toBe("Request failed: AppError: Unsupported HTTP method");
    expect(error.isNetworkError).toBe(false);
    expect(requests).toHaveLength(0);
  });

  // Among these codes ERR_NETWORK alone sets the network flag; timeouts and certificate failures
  // do not. The redirect code has no wording of its own and falls through to the general text with
  // the transport's message.
  it.each([
    ["ECONNABORTED", "Network timeout. Please try again.", false],
    ["ETIMEDOUT", "Network timeout. Please try again.", false],
    ["ERR_CANCELED", "Request cancelled", false],
    ["ERR_NETWORK", "Connection error. Please check your internet connection.", true],
    ["CERT_HAS_EXPIRED", "Security error. Invalid certificate.", false],
    ["ERR_FR_TOO_MANY_REDIRECTS", "Network error: failure ERR_FR_TOO_MANY_REDIRECTS", false],
  ])("maps the transport failure %s", async (code, message, isNetworkError) => {
    const { api } = client(() => transportFailure(code));
    const error = await failureOf(api.request("/x"));
    expect({ message: error.message, isNetworkError: error.isNetworkError }).toEqual({
      message,
      isNetworkError,
    });
    // No reply arrived, so there is no status, and the transport's own code is not passed on as
    // the error's code.
    expect(error.statusCode).toBeUndefined();
    expect(error.code).toBeUndefined();
  });

  // A list of messages is joined, so ["a", "b"] reads "a, b". A code becomes text: 17 gives "17"
  // and an object gives its JSON. Where the body has no usable message, as with HTML or null, the
  // text is built from the status.
  it.each([
    [422, { message: ["a", "b"] }, "a, b", undefined],
    [400, { message: "Bad", code: 17 }, "Bad", "17"],
    [409, { message: "Taken", code: "USER_EXISTS" }, "Taken", "USER_EXISTS"],
    [502, "<html>Bad gateway</html>", "Server error: 502", undefined],
    [500, { status: false }, "Server error: 500", undefined],
    [404, { message: null, code: { a: 1 } }, "Server error: 404", '{"a":1}'],
  ])("reads the error reply of status %i", async (status, data, message, code) => {
    const { api } = client(() => ({ status, data }));
    const error = await failureOf(api.request("/x"));
    expect(error).toMatchObject({ message, statusCode: status, code, isNetworkError: false });
    expect(String(error)).toBe(`AppError: ${message}`);
  });

  // The header counts seconds and the error carries milliseconds, so 7 becomes 7000. It is read
  // for a 429 alone: the same header on a 503 is ignored.
  it.each([
    ["a 429 with a Retry-After", 429, { "retry-after": "7" }, 7_000],
    ["a 429 without one", 429, {}, undefined],
    ["another refusal with one", 503, { "retry-after": "7" }, undefined],
  ])("carries the wait the server asked for: %s", async (_case, status, headers, retryAfter) => {
    const { api } = client(() => ({ status, data: { message: "Slow down" }, headers }));
    const error = await failureOf(api.request("/x"));
    expect([error.statusCode, error.retryAfterMs]).toEqual([status, retryAfter]);
  });

  it("logs a refusal (4xx) as a warning and a server failure as an error", async () => {
    // Empties the log first, so each status is judged on its own lines. The Set folds several
    // lines of one level into one entry.
    const levels = async (status: number) => {
      logs.length = 0;
      const { api } = client(() => ({ status, data: {} }));
      await failureOf(api.request("/x"));
      return [
        ...new Set(logs.filter((record) => record.level >= LogLevel.warning).map((record) => record.level)),
      ];
    };
    expect(await levels(404)).toEqual([LogLevel.warning]);
    expect(await levels(403)).toEqual([LogLevel.warning]);
    // Looser than the checks above: a server failure may also log a warning, while a refusal must
    // log no error.
    expect(await levels(500)).toContain(LogLevel.error);
  });

  it("fails with an AppError when a reply handler throws", async () => {
    const { api } = client(() => {
      // A plain exception, not a transport failure: callers still receive an AppError, with the
      // original's text inside the message.
      throw new TypeError("boom");
    });
    const error = await failureOf(api.request("/x"));
    expect(error.message).toBe("Request failed: TypeError: boom");
    expect(error.isNetworkError).toBe(false);
  });

  describe("multipartRequest", () => {
    it("posts fields, then files in map order, each part named by its file name", async () => {
      const { api, requests } = client();
      const a = new File(["a"], "a.png", { type: "image/png" });
      const b = new File(["bb"], "b.jpg", { type: "image/jpeg" });
      const c = new File(["c"], "c.gif");
      // No path is given, so the form goes to the client's default endpoint. An array gives one
      // part per file under the same key; the path string and the null are no files and are left
      // out.
      await api.multipartRequest(
        { pictureType: "avatar", count: 2 },
        { files: [a, b], cover: c, skipped: "/local/path.png", none: null },
      );
      const sent = requests[0]!;
      expect(sent.url).toBe("/users/updateUser");
      expect(sent.method).toBe("post");
      // Uploads get twice the 30 seconds of an ordinary request.
      expect(sent.timeout).toBe(60_000);
      const form = sent.data as FormData;
      expect([...form.keys()]).toEqual(["pictureType", "count", "files", "files", "cover"]);
      expect(form.get("pictureType")).toBe("avatar");
      // Form fields are text, so the number 2 arrives as "2".
      expect(form.get("count")).toBe("2");
      expect(form.getAll("files").map((file) => (file as File).name)).toEqual(["a.png", "b.jpg"]);
      expect((form.get("cover") as File).name).toBe("c.gif");
    });

    it.each([
      ["no connectivity", "none", null, "No internet connection", true],
      ["a server error", "wifi", { status: 413, data: { message: "Too large" } }, "Too large", false],
    ] as const)("fails on %s", async (_case, kind, reply, message, isNetworkError) => {
      env.platform.connectivity.current = [kind];
      // The offline row has no reply. Should the client send anyway, the 200 given here would make
      // the request succeed and failureOf would fail the test.
      const { api } = client(() => reply ?? { status: 200 });
      const error = await failureOf(api.multipartRequest({}, { files: new Blob(["x"]) }));
      expect({ message: error.message, isNetworkError: error.isNetworkError }).toEqual({
        message,
        isNetworkError,
      });
    });
  });

  describe("on a 401", () => {
    // Sets up the sign-out parts around one shared order list. It sets no token, so each test
    // chooses what the session holds.
    function signedInApp() {
      const order: string[] = [];
      // Warnings of the teardown go into the same list, which shows where among the steps a
      // failure was reported.
      const teardown = new SignOutTeardown({ warning: (message) => order.push(`warn ${message}`) });
      teardown.register("disconnect", "socket", () => {
        order.push("disconnect socket");
      });
      teardown.register("disconnect", "cache", () => {
        order.push("disconnect cache");
        // Throws on purpose: a failing step must be reported and must not keep the later steps
        // from running.
        throw new Error("cache gone");
      });
      teardown.register("reset", "chat", () => {
        // Notes the size of the store at the moment this step runs. A 0 shows that the store was
        // emptied before the reset phase.
        order.push(`reset chat (store ${env.platform.secureStorage.values.size})`);
      });
      const navigator = new Navigator({
        onGenerateRoute: () => ({ build: () => null }),
        initialRoutes: [{ name: "/tabbar" }, { name: "/universalChat" }],
      });
      const expiry = new SessionExpiry({
        teardown,
        session: appSession().token,
        prefs: appSession().prefs,
        showLogin: () => {
          order.push("login");
          void navigator.pushNamedAndRemoveUntil("/login", () => false);
        },
      });
      return { order, navigator, expiry };
    }

    it("expires the session once for concurrent 401s and lands on /login alone", async () => {
      const { order, navigator, expiry } = signedInApp();
      appSession().update({ authToken: "tok" });
      appSession().update({ userId: "7" });
      await appSession().prefs.setString("TOKEN", "tok");
      // A second stored key, so that the empty store checked below means more than the removal of
      // the token.
      await appSession().prefs.setString("PROJECT_CONFIG", "{}");
      const { api } = client(() => ({ status: 401, data: { message: "Unauthorized" } }), expiry);

      // All three requests carry "tok", and each caller gets its own 401, marked as
      // session-ending, though the teardown runs once.
      const errors = await Promise.all([1, 2, 3].map(() => failureOf(api.request("/chats"))));
      expect(errors.map((e) => [e.statusCode, isSessionEnding(e)])).toEqual([
        [401, true],
        [401, true],
        [401, true],
      ]);
      // The token is already gone when the requests have failed, without waiting for the login
      // step polled next.
      expect(appSession().values.authToken).toBe("");
      await expect.poll(() => order.includes("login")).toBe(true);

      // The cache step's failure shows as a warning between the two phases, and the reset and the
      // login still follow it.
      expect(order).toEqual([
        "disconnect socket",
        "disconnect cache",
        expect.stringContaining("warn"),
        "reset chat (store 0)",
        "login",
      ]);
      expect(navigator.routes.map((r) => r.name)).toEqual(["/login"]);
      expect(env.platform.secureStorage.values.size).toBe(0);
      expect(appSession().values.userId).toBe("");
    });

    it("ends the session's other requests under way at once, before the sign-out's steps run", async () => {
      appSession().update({ authToken: "tok" });
      const teardown = new SignOutTeardown();
      let release = () => {};
      // Stays pending until release() is called, so the teardown is still in its first phase while
      // the held request is checked.
      teardown.register("disconnect", "slow", () => new Promise<void>((resolve) => (release = resolve)));
      const expiry = new SessionExpiry({
        teardown,
        showLogin: () => {},
        session: appSession().token,
        prefs: appSession().prefs,
      });
      // Refuses one path at once and leaves any other request open until its signal aborts, then
      // rejects as a cancelled transport does.
      const { api, requests } = client((config) => {
        if (config.url === "/refused") return { status: 401, data: { message: "Unauthorized" } };
        // Held by the backend: its own 401 would come back later.
        return new Promise((_resolve, reject) =>
          config.signal?.addEventListener("abort", () =>
            reject(new TransportError("canceled", "ERR_CANCELED")),
          ),
        );
      }, expiry);
      const held = failureOf(api.request("/avatar/get-all-avatars"));
      // The first request must have reached the transport before the 401 comes. Otherwise it could
      // be refused before sending, and the abort of a running request would go untested.
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      logs.length = 0;
      expect((await failureOf(api.request("/refused"))).statusCode).toBe(401);
      // The cancellation is reported as the end of the session, not as the "Request cancelled" an
      // ordinary abort gives.
      expect(isSessionEnding(await held)).toBe(true);
      expect(logs.filter((record) => record.level >= LogLevel.error)).toEqual([]);
      // Lets the pending step finish, so the teardown does not hang beyond this test.
      release();
    });

    it("signs out through the registered session expiry when the client was given none", async () => {
      const { order, navigator, expiry } = signedInApp();
      // The app's locator: a client built without an expiry falls back to the app's session.
      getIt.registerSingleton(SessionExpiry, expiry);
      appSession().update({ authToken: "tok" });
      const { api } = client(() => ({ status: 401, data: {} }));
      await failureOf(api.request("/chats"));
      expect(appSession().values.authToken).toBe("");
      await expect.poll(() => order.includes("login")).toBe(true);
      expect(navigator.routes.map((r) => r.name)).toEqual(["/login"]);
    });

    it.each([
      ["no token", ""],
      ["an earlier token", "old-tok"],
    ])("keeps a session signed in when the 401 answers a request sent with %s", async (_case, sentWith) => {
      const { order, expiry } = signedInApp();
      appSession().update({ authToken: sentWith });
      // The store already holds the new token, which a wrongly started sign-out would erase.
      await appSession().prefs.setString("TOKEN", "new-tok");
      const { api } = client(async () => {
        appSession().update({ authToken: "new-tok" }); // a sign-in completes while the request is in flight
        return { status: 401, data: {} };
      }, expiry);
      // The 401 concerns the token the request was sent with. Here that was none or "old-tok"
      // while the session now holds "new-tok", so the refusal says nothing about the current
      // session.
      const error = await failureOf(api.request("/chats"));
      expect(error.statusCode).toBe(401);
      // Gives a sign-out started by mistake a turn to leave a trace before the list is expected to
      // be empty.
      await Promise.resolve();
      expect(appSession().values.authToken).toBe("new-tok");
      expect(order).toEqual([]);
      expect(env.platform.secureStorage.values.get("TOKEN")).toBe("new-tok");
    });

    it("changes nothing without a token", async () => {
      const { order, navigator, expiry } = signedInApp();
      // A stored value that has nothing to do with the token. A sign-out empties the whole store,
      // so its survival shows that none ran.
      await appSession().prefs.setString("LANG_ID", "2");
      const { api } = client(() => ({ status: 401, data: {} }), expiry);
      const error = await failureOf(api.request("/chats"));
      expect(error.statusCode).toBe(401);
      await Promise.resolve();
      expect(order).toEqual([]);
      expect(navigator.routes.map((r) => r.name)).toEqual(["/tabbar", "/universalChat"]);
      expect(env.platform.secureStorage.values.get("LANG_ID")).toBe("2");
    });

    it("starts no second teardown while a sign-out runs", async () => {
      const { expiry } = signedInApp();
      const teardown = new SignOutTeardown();
      let runs = 0;
      let release = () => {};
      teardown.register("disconnect", "slow", async () => {
        runs += 1;
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      });
      // Started and not awaited, so the expiry below meets a teardown already in progress.
      const signOut = teardown.run();
      appSession().update({ authToken: "tok" });
      const during = new SessionExpiry({
        teardown,
        showLogin: () => {},
        session: appSession().token,
        prefs: appSession().prefs,
      }).expire();
      // The step has to be under way by now: until it runs, release is an empty function and
      // calling it would free nothing.
      release();
      await Promise.all([signOut, during, expiry.expire()]);
      expect(runs).toBe(1);
    });
  });
});

describe("a session that is ending", () => {
  it("is no fault whoever logs the refusal: no warning or error line through any holder's path", async () => {
    const teardown = new SignOutTeardown();
    let finish: () => void = () => {};
    teardown.register("disconnect", "held", () => new Promise<void>((resolve) => (finish = resolve)));
    const api = new ApiClient(fakeHttp().http, new NetworkInfoImpl(env.platform.connectivity), {
      baseUrl: "http://backend.test",
      signOut: teardown,
    });
    // The refusal exists because this run is pending: the request below is turned away while the
    // "held" step waits.
    const signingOut = teardown.run();
    const refusal = await failureOf(api.request("/stories/feed?limit=100"));
    finish();
    // The sign-out is over before anything is logged, so the loggers must recognise the refusal
    // from the error or its text, not from a teardown still running.
    await signingOut;
    // An ordinary failure as the counterpart: lowering every error to debug would pass the first
    // checks but fail on this one.
    const down = new AppError("Connection error. Please check your internet connection.");
    // How holders log a failure: the error as an option, as the message, or written into the text.
    const paths: Array<[string, (logger: AppLogger, error: AppError) => void]> = [
      ["error option", (logger, error) => logger.e("Loading the chats failed", { error })],
      ["error as message", (logger, error) => logger.e(error)],
      ["String(error)", (logger, error) => logger.e(`Error stroy fetch:${String(error)}`)],
      ["error.message", (logger, error) => logger.w(`Refresh failed: ${error.message}`)],
    ];
    const app = ConsoleAppLogger.forModule("Holder");
    for (const [path, log] of paths) {
      logs.length = 0;
      const recording = recordingLogger();
      log(app, refusal);
      // The recording logger used by other tests has to lower the level in the same way as the
      // console logger, or tests built on it would see different levels from the app.
      log(recording, refusal);
      expect(
        logs.map((record) => record.level),
        path,
      ).toEqual([LogLevel.debug]);
      expect(
        recording.lines.map((line) => line.level),
        path,
      ).toEqual(["d"]);
      // Emptied again so that the debug line of the refusal is not counted for the ordinary
      // failure.
      logs.length = 0;
      log(app, down);
      expect(
        logs.map((record) => record.level),
        path,
      ).not.toContain(LogLevel.debug);
    }
  });

  it("ends what is under way before the logout goes out, as no fault; the logout itself goes on", async () => {
    appSession().update({ authToken: "being-revoked" });
    const teardown = new SignOutTeardown();
    const order: string[] = [];
    // Notes when a request is sent and when it is aborted, which lets one list prove the order of
    // both. The logout is answered at once; the others end through their signal.
    const fake = fakeHttp((config) => {
      order.push(`sent ${config.url}`);
      if (config.url === "/auth/logout") return { status: 200, data: { status: true } };
      // The backend holds the reply: the request is under way when the sign-out begins.
      return new Promise((_resolve, reject) =>
        (config.signal as AbortSignal).addEventListener("abort", () => {
          order.push(`ended ${config.url}`);
          reject(new TransportError("canceled", "ERR_CANCELED"));
        }),
      );
    });
    const api = new ApiClient(fake.http, new NetworkInfoImpl(env.platform.connectivity), {
      baseUrl: "http://backend.test",
      signOut: teardown,
      session: appSession().token,
    });
    // The abort is a disconnect step, and that phase comes before the between callback, so the
    // logout sent there is not among the requests it ends.
    teardown.register("disconnect", "requests-in-flight", () => api.abortInFlight());
    const contacts = failureOf(api.request("/contacts?limit=100&offset=0"));
    const upload = failureOf(api.multipartRequest({ first_name: "Ada" }));
    // Both requests must be at the transport first, since one still waiting for its connectivity
    // check would leave no "sent" entry.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(2));
    logs.length = 0;

    await teardown.run({
      between: async () => {
        // endsSession marks the sign-out's own request, which the client lets through while it
        // refuses others.
        await api.request("/auth/logout", { method: "POST", body: {}, endsSession: true });
      },
    });
    expect(order).toEqual([
      "sent /contacts?limit=100&offset=0",
      "sent /users/updateUser",
      "ended /contacts?limit=100&offset=0",
      "ended /users/updateUser",
      "sent /auth/logout",
    ]);
    expect((await Promise.all([contacts, upload])).map(isSessionEnding)).toEqual([true, true]);
    // Neither the two aborted requests nor the logout may leave a warning or an error.
    expect(logText(logs.filter((record) => record.level >= LogLevel.warning))).toBe("");
  });

  it("sends no request begun before a sign-out once that sign-out is over", async () => {
    appSession().update({ authToken: "first-account" });
    // Empty until the connectivity check is asked, then replaced by the function that settles that
    // check.
    let answer: (online: boolean) => void = () => {};
    const checks: string[] = [];
    // The connectivity check before the send is slow: the sign-out ends while it is under way.
    const slowNetwork = {
      isConnected: () => {
        checks.push("asked");
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
    };
    const fake = fakeHttp();
    const api = new ApiClient(fake.http, slowNetwork, {
      baseUrl: "http://backend.test",
      session: appSession().token,
    });
    const late = failureOf(api.request("/contacts?limit=100&offset=0"));
    // Before the check is asked, answer does nothing, so the test waits for it. The request has
    // then begun under the first account.
    await vi.waitFor(() => expect(checks).toEqual(["asked"]));
    // Stands for a finished sign-out. This client is given no teardown, so the changed token is
    // what tells it that the session is another one.
    appSession().update({ authToken: "" });
    // The check reports a working connection, yet the request is refused: the session has to be
    // compared again after the wait, or it would go out under the wrong one.
    answer(true);
    expect(isSessionEnding(await late)).toBe(true);
    expect(fake.requests).toEqual([]);
  });

  it("sends nothing while its sign-out runs but the sign-out's own request, and sends again after", async () => {
    appSession().update({ authToken: "being-revoked" });
    const teardown = new SignOutTeardown();
    let finish: () => void = () => {};
    teardown.register("disconnect", "held", () => new Promise<void>((resolve) => (finish = resolve)));
    const fake = fakeHttp();
    const api = new ApiClient(fake.http, new NetworkInfoImpl(env.platform.connectivity), {
      baseUrl: "http://backend.test",
      signOut: teardown,
      session: appSession().token,
    });
    const signingOut = teardown.run();

    // Sent one after another while the step is held: a read, a write and an upload are all turned
    // away before the transport.
    const refused = [
      await failureOf(api.request("/calls/history?limit=30")),
      await failureOf(api.request("/conversations", { method: "POST", body: { a: 1 } })),
      await failureOf(api.multipartRequest({ first_name: "Ada" })),
    ];
    expect(refused.map((error) => error.message)).toEqual(Array(3).fill("The session is ending"));
    expect(fake.requests).toHaveLength(0);
    // The same client and the same moment as the refusals above; endsSession makes the difference.
    await api.request("/auth/logout", { method: "POST", body: {}, endsSession: true });
    expect(fake.requests.map((sent) => sent.url)).toEqual(["/auth/logout"]);

    finish();
    await signingOut;
    // The block lasts as long as the teardown runs, so the same client can serve the next session.
    await api.request("/calls/history?limit=30");
    expect(fake.requests.map((sent) => sent.url)).toEqual(["/auth/logout", "/calls/history?limit=30"]);
  });
});

describe("a request on page exit", () => {
  it("starts at once, kept alive, with the bearer of the session now; none signed out or while signing out", () => {
    const sent: HttpRequest[] = [];
    // Records the request and never answers. The checks below wait for nothing, so they pass only
    // if the request reaches the transport within the call itself, which matters when a page is
    // about to close.
    const transport: HttpTransport = (request) => {
      sent.push(request);
      return new Promise(() => {});
    };
    const teardown = new SignOutTeardown();
    // Never settles, which keeps the sign-out running to the end of the test.
    teardown.register("disconnect", "held", () => new Promise<void>(() => {}));
    const api = new ApiClient(transport, new NetworkInfoImpl(env.platform.connectivity), {
      baseUrl: "http://backend.test/",
      session: appSession().token,
      signOut: teardown,
    });
    // The session has no token yet, so this call sends nothing. Only the second one appears in the
    // list.
    api.postOnPageExit("/calls/7/leave");
    appSession().update({ authToken: "now" });
    api.postOnPageExit("/calls/7/leave");
    // The base address ends in a slash here, and the joined address still has a single one before
    // "api".
    expect(
      sent.map((request) => [
        request.method,
        `${request.baseURL}${request.url}`,
        request.keepalive,
        request.body,
        request.headers.get("Authorization"),
      ]),
    ).toEqual([["POST", "http://backend.test/api/v1/calls/7/leave", true, "{}", "Bearer now"]]);
    // The run never finishes because of its pending step, so it is started without being awaited.
    drop(teardown.run());
    api.postOnPageExit("/calls/7/leave");
    // Still the one request from before: the token is set, but the running sign-out holds this one
    // back.
    expect(sent).toHaveLength(1);
  });
});
