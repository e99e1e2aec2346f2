/*
 * Drives LinkDeviceFlow through scanning, confirming, approving, rejecting and signing devices
 * out. The first group puts it over a recording client whose handler plays the server, so a test
 * can check both the resulting state and the exact requests sent. The second group runs it through
 * a real ApiClient against the development backend, and also checks the backend's own log-out
 * rules. Flows are gathered in one list and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { injectAs, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { bearerTransport } from "../../../../test/chat-rest-client";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { captureLogs, logText } from "../../../../test/log-capture";
import { ApiClient } from "../../../core/api/api-client";
import { AppError } from "../../../core/api/app-error";
import { NetworkInfoImpl } from "../../../core/network/network-info";
import { MemoryConnectivity } from "../../../platform/connectivity/memory";
import { LinkedDevice } from "../data/linked-device";
import {
  APPROVE_FAILED_TEXT,
  CODE_EXPIRED_TEXT,
  LinkDeviceFlow,
  SESSION_EXPIRED_TEXT,
} from "./link-device-flow";

/**
 * Twenty characters, above the minimum of 16, so the code built from it is accepted as a link
 * code.
 */
const KEY = "k".repeat(20);
const CODE = `https://web.example/login?sid=s-1&key=${KEY}`;

/**
 * Gives back a function that throws only when called, so a handler can raise the error at the
 * moment of the request.
 */
function failing(status: number) {
  return () => {
    throw new AppError("refused", { statusCode: status });
  };
}

/**
 * Every flow a test creates is entered here, so that clean-up happens even when an expectation
 * fails halfway.
 */
const flows: LinkDeviceFlow[] = [];
function flowOver(rest: RecordingRestClient): LinkDeviceFlow {
  const flow = new LinkDeviceFlow(rest);
  flows.push(flow);
  return flow;
}
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no flow is carried into the next
  // test. The closed-screen test has disposed its flow already, so dispose must bear a second
  // call.
  for (const flow of flows.splice(0)) flow.dispose();
});

describe("LinkDeviceFlow", () => {
  it("scans, confirms with the answer's browser, approves and ends done", async () => {
    const rest = new RecordingRestClient(() => ({ data: { browser: "Firefox", ip: "10.0.0.9" } }));
    const flow = flowOver(rest);
    await flow.onDetect(CODE);
    // busy is still true while confirming: the scan has ended, but further codes must be ignored
    // until the user decides.
    expect(flow.state).toMatchObject({
      stage: "confirming",
      browser: "Firefox",
      network: "10.0.0.9",
      busy: true,
    });
    await flow.approve();
    expect(flow.state.stage).toBe("done");
    // The session id travels in the path and the key only in the body, as "secret".
    expect(rest.requests).toEqual([
      { path: "/auth/qr/s-1/scan", method: "POST", body: { secret: KEY } },
      { path: "/auth/qr/s-1/approve", method: "POST", body: { secret: KEY } },
    ]);
  });

  it("confirms with unknown texts when the answer has no data map", async () => {
    const flow = flowOver(new RecordingRestClient(() => ({ status: true })));
    await flow.onDetect(CODE);
    expect(flow.state).toMatchObject({ stage: "confirming", browser: null, network: null });
  });

  it.each([
    ["a 401 on the scan", "scan", 401, SESSION_EXPIRED_TEXT],
    ["a 410 on the scan", "scan", 410, CODE_EXPIRED_TEXT],
    ["a 401 on the approval", "approve", 401, SESSION_EXPIRED_TEXT],
    ["a 403 on the approval", "approve", 403, APPROVE_FAILED_TEXT],
  ])("%s fails with its text", async (_name, step, status, text) => {
    // Only the step under test fails; the other one gets an empty data map, so an approval case
    // can pass its scan first.
    const rest = new RecordingRestClient((request) =>
      request.path.endsWith(`/${step}`) ? failing(status)() : { data: {} },
    );
    const flow = flowOver(rest);
    await flow.onDetect(CODE);
    if (step === "approve") await flow.approve();
    expect(flow.state).toMatchObject({ stage: "failed", error: text });
    flow.reset();
    expect(flow.state).toMatchObject({ stage: "scanning", busy: false, error: null, browser: null });
    // The scan data went with the reset: approving now sends nothing.
    const sent = rest.requests.length;
    await flow.approve();
    expect(rest.requests).toHaveLength(sent);
  });

  it("ignores codes that are not link codes, and every code while busy", async () => {
    let release: (value: unknown) => void = () => {};
    // The request stays open until release is called. The promise constructor runs its function at
    // once, so release is the real resolver as soon as the request has been made.
    const rest = new RecordingRestClient(() => new Promise((resolve) => (release = resolve)));
    const flow = flowOver(rest);
    // This sid has no dash, so the text is no link code and nothing is sent.
    await flow.onDetect(`https://web.example/login?sid=s1&key=${KEY}`);
    await flow.onDetect("");
    expect(rest.requests).toHaveLength(0);
    // Not awaited, because it cannot finish before release. The next two calls can be awaited only
    // because a busy flow returns without sending.
    const first = flow.onDetect(CODE);
    await flow.onDetect(CODE);
    await flow.onDetect(CODE.replace("s-1", "s-2"));
    expect(rest.requests).toHaveLength(1);
    release({ data: {} });
    await first;
    // The scan is over, but the flow is now confirming and still busy, so the count stays at one.
    await flow.onDetect(CODE);
    expect(rest.requests).toHaveLength(1);
  });

  it("a failed reject still returns to scanning; a closed screen sends nothing and writes nothing", async () => {
    const rest = new RecordingRestClient((request) =>
      request.path.endsWith("/reject") ? failing(500)() : { data: {} },
    );
    const flow = flowOver(rest);
    await flow.onDetect(CODE);
    // The reject request fails with a 500, yet the call must not throw and the stage must go back
    // to scanning.
    await flow.rejectAndReset();
    expect(flow.state.stage).toBe("scanning");
    await flow.onDetect(CODE);
    // Counted after the second scan, so the check shows that closing during confirmation sends no
    // reject or other request.
    const sent = rest.requests.length;
    flow.dispose();
    expect(rest.requests).toHaveLength(sent);
  });

  // Encoding turns each slash into %2F, so an id with slashes cannot reach another path; dots are
  // left as they are.
  it.each([
    ["../../users", "/auth/devices/..%2F..%2Fusers"],
    ["a/b", "/auth/devices/a%2Fb"],
  ])("logs out device %s as one path segment", async (id, path) => {
    const rest = new RecordingRestClient(() => ({ devices: [] }));
    const flow = flowOver(rest);
    expect(await flow.signOutDevice(LinkedDevice.fromJson({ deviceId: id }))).toBe(true);
    expect(rest.requests[0]).toMatchObject({ method: "DELETE", path });
  });

  // Encoding cannot help with these two: ".." has nothing to escape and would step up one path
  // level, and an empty id would address the list itself. The flow must refuse both before
  // sending.
  it.each([[".."], [""]])("sends nothing for the device id %j", async (id) => {
    const rest = new RecordingRestClient(() => ({}));
    const flow = flowOver(rest);
    expect(await flow.signOutDevice(LinkedDevice.fromJson({ deviceId: id }))).toBe(false);
    expect(rest.requests).toHaveLength(0);
  });

  it("keeps the last list when a reload fails", async () => {
    let fail = false;
    // The flag is read on each request, so setting it later makes only the second load fail.
    const rest = new RecordingRestClient(() => {
      if (fail) throw new AppError("offline", { isNetworkError: true });
      return { data: { devices: [{ deviceId: "d-1", platform: "web" }] } };
    });
    const flow = flowOver(rest);
    await flow.loadDevices();
    fail = true;
    await flow.loadDevices();
    // The record has no name, so the title comes from its "web" platform.
    expect(flow.state.devices.map((device) => device.title)).toEqual(["Web browser"]);
    expect(flow.state.devicesLoading).toBe(false);
  });
});

describe("LinkDeviceFlow against the development backend", () => {
  const logs = captureLogs();

  it("links a browser, lists it and logs it out, with the key in no log line", async () => {
    const serverLines: string[] = [];
    // Replaced before the server starts, and the server is not quiet, so what it prints through
    // console.log is kept for the key check at the end.
    const spy = vi.spyOn(console, "log").mockImplementation((...args) => serverLines.push(args.join(" ")));
    try {
      const server = await startBackendForTest({ quiet: false });
      const phone = seedUser(server, { fields: { first_name: "Ada" } });
      const clientLogger = recordingLogger();
      const http = bearerTransport(phone.token);
      const api = new ApiClient(http, new NetworkInfoImpl(new MemoryConnectivity(["wifi"])), {
        baseUrl: server.url,
        logger: clientLogger,
      });
      // Minted straight in the server's state, in place of a browser asking for a code; its
      // payload is the text the phone scans.
      const session = server.state.qrSessions.mint({ browser: "Firefox on Linux", ip: "10.1.2.3" });
      const flow = new LinkDeviceFlow(api);
      flows.push(flow);

      // A scan with a wrong key fails without a 401.
      await flow.onDetect(session.payload.replace(session.key, "x".repeat(20)));
      expect(flow.state).toMatchObject({ stage: "failed", error: CODE_EXPIRED_TEXT });
      flow.reset();

      await flow.onDetect(session.payload);
      expect(flow.state).toMatchObject({
        stage: "confirming",
        browser: "Firefox on Linux",
        network: "10.1.2.3",
      });
      await flow.approve();
      expect(flow.state.stage).toBe("done");
      const webToken = server.state.qrSessions.get(session.sid)?.webToken;
      expect(webToken).toBeTruthy();
      // The approval gave the browser a working token. The same request must answer 401 after the
      // log-out below, which proves that the token itself was ended and not just its list entry.
      expect((await injectAs(server, webToken!, { url: "/api/v1/auth/devices" })).statusCode).toBe(200);

      await flow.loadDevices();
      const web = flow.state.devices.find((device) => device.isWeb);
      expect(web?.title).toBe("Web browser");
      expect(await flow.signOutDevice(web!)).toBe(true);
      expect((await injectAs(server, webToken!, { url: "/api/v1/auth/devices" })).statusCode).toBe(401);

      // Joins the captured logs, the client's logger and the server's output, so one search for
      // the key covers all three.
      const everything = [
        logText(logs),
        ...clientLogger.lines.map((line) => line.message),
        ...serverLines,
      ].join("\n");
      expect(everything).not.toContain(session.key);
    } finally {
      // In finally, so that a failed expectation does not leave console.log silenced for later
      // tests.
      spy.mockRestore();
    }
  });

  it("refuses device log-outs of other accounts and of the caller's own token", async () => {
    const server = await startBackendForTest();
    const ada = seedUser(server);
    const bob = seedUser(server);
    // A second token for the same account, standing for another device of Ada's.
    const adaOther = server.auth.issueToken(ada.rowId);
    await injectAs(server, adaOther, { url: "/api/v1/auth/devices" });
    const list = await injectAs(server, bob, { url: "/api/v1/auth/devices" });
    // Bob's list is empty although he is signed in: the token that asks is not listed. For the
    // same reason Ada, with two tokens, sees one entry.
    expect(list.json().data.devices).toEqual([]);
    const adaList = (await injectAs(server, ada, { url: "/api/v1/auth/devices" })).json().data.devices;
    expect(adaList).toHaveLength(1);
    const id = adaList[0].deviceId;
    expect(
      (await injectAs(server, bob, { method: "DELETE", url: `/api/v1/auth/devices/${id}` })).statusCode,
    ).toBe(404);
    // Ada's list names her other token; that token cannot log itself out this way.
    expect(
      (await injectAs(server, adaOther, { method: "DELETE", url: `/api/v1/auth/devices/${id}` })).statusCode,
    ).toBe(400);
    // Has to come last: the two refusals above mean something only while the device still exists.
    expect(
      (await injectAs(server, ada, { method: "DELETE", url: `/api/v1/auth/devices/${id}` })).statusCode,
    ).toBe(200);
  });
});
