// The one REST client. Every call checks connectivity first, sends JSON to the backend base URL
// + "/api/v1", returns the decoded reply body unchanged and turns every failure into an AppError.
// The bearer token is read from the client's session token at each request (the stack's
// session; a client built without one sends none), so a new token applies from the next request on. A 401 while a token is held expires the session (SessionExpiry).
// Nothing is logged of header values or bodies.
import { drop } from "../../lib/drop";
import { Token } from "../../lib/service-key";
import { CANCELED, type HttpReply, type HttpTransport, TransportError } from "../../platform/http-transport";
import { fetchTransport } from "../../platform/http-transport/web";
import { buildSettings } from "../config/build-settings";
import { appSessionExpiry } from "../core-wiring";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";
import type { NetworkInfo } from "../network/network-info";
import {
  AppError,
  isRefusalStatus,
  isSessionEnding,
  retryAfterMs,
  SESSION_ENDING,
  SESSION_ENDING_CODE,
} from "./app-error";
import type { SessionExpiry } from "./session-expiry";
import { createSessionToken, type SessionToken } from "./session-token";

/** The HTTP transport every ApiClient of the locator is built on. */
export const HttpClientToken = new Token<HttpTransport>("HttpClient");

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface RequestOptions {
  /** One of "GET", "POST", "PUT", "PATCH", "DELETE", compared exactly. Default "GET". */
  method?: string;
  /** JSON body; not sent with GET, `{}` for the other methods when absent. */
  body?: unknown;
  signal?: AbortSignal;
  /** The sign-out's own request (the logout): sent while the sign-out runs, which refuses others. */
  endsSession?: boolean;
}

/** A file part: a File (named by its name) or a Blob (named "file"). */
export type MultipartFile = Blob;
export type MultipartFiles = Readonly<Record<string, unknown>>;

export interface ApiClientOptions {
  /** Backend base URL; "/api/v1" is added. Default: the build setting. */
  baseUrl?: string;
  /** Runs on a 401 while a token is held. Default: the app's (core's wiring), so every client signs out alike. */
  sessionExpiry?: SessionExpiry;
  /** Whose bearer the requests carry: the stack's session. Default: a signed-out one of its own. */
  session?: SessionToken;
  /**
   * The session's sign-out (the teardown). While it runs the session is ending: requests are not
   * sent (they fail with `SESSION_ENDING`), except the sign-out's own (`endsSession`).
   */
  signOut?: { readonly isRunning: boolean };
  logger?: AppLogger;
}

export { isSessionEnding, SESSION_ENDING, SESSION_ENDING_CODE };

export const REQUEST_TIMEOUT_MS = 30_000;

/** The reason a sign-out gives the requests it ends. */
const SESSION_ENDED_REASON = new Error(SESSION_ENDING);
export const MULTIPART_TIMEOUT_MS = 60_000;
export const PROFILE_FORM_PATH = "/users/updateUser";

const METHODS: ReadonlySet<string> = new Set<HttpMethod>(["GET", "POST", "PUT", "PATCH", "DELETE"]);

// Node reports these; browsers hide certificate problems behind a plain network error.
const CERTIFICATE_CODES = new Set([
  "CERT_HAS_EXPIRED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== "undefined" && value instanceof Blob;
}

function fileName(file: Blob): string {
  const name = (file as Partial<File>).name;
  return typeof name === "string" && name !== "" ? name : "file";
}

function badResponseMessage(data: unknown, status: number | undefined): string {
  if (typeof data === "object" && data !== null && !Array.isArray(data)) {
    const message = (data as Record<string, unknown>).message;
    if (Array.isArray(message)) return message.map((item) => String(item)).join(", ");
    if (message !== null && message !== undefined) {
      return typeof message === "string" ? message : JSON.stringify(message);
    }
  }
  return `Server error: ${status ?? "Unknown"}`;
}

/** A reply outside 2xx, with the token its request carried ("" for none). */
class BadReply extends Error {
  constructor(
    readonly reply: HttpReply,
    readonly sentToken: string,
  ) {
    super(`Request failed with status code ${reply.status}`);
  }
}

function codeText(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  const code = (data as Record<string, unknown>).code;
  if (code === null || code === undefined) return undefined;
  return typeof code === "string" ? code : JSON.stringify(code);
}

export class ApiClient {
  private readonly logger: AppLogger;
  private readonly sessionExpiry: SessionExpiry | undefined;
  private readonly session: SessionToken;
  private readonly signOut: { readonly isRunning: boolean } | undefined;
  /** The requests under way, each with its own abort: a sign-out ends them before the logout. */
  private readonly inFlight = new Set<AbortController>();
  private readonly baseURL: string;

  constructor(
    private readonly transport: HttpTransport,
    private readonly networkInfo: NetworkInfo,
    options: ApiClientOptions = {},
  ) {
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ApiClient");
    this.sessionExpiry = options.sessionExpiry;
    this.session = options.session ?? createSessionToken();
    this.signOut = options.signOut;
    const base = (options.baseUrl ?? buildSettings.backendBaseUrl).replace(/\/+$/, "");
    this.baseURL = `${base}/api/v1`;
  }

  /** A client over the runtime's fetch, configured like every other. */
  static create(networkInfo: NetworkInfo, options: ApiClientOptions = {}): ApiClient {
    return new ApiClient(fetchTransport(), networkInfo, options);
  }

  /**
   * One exchange: the bearer read now, a reply outside 2xx thrown as a `BadReply`, the transport's
   * failures thrown on as they came. Only the method, the path and the status are logged.
   */
  private async exchange(
    method: string,
    path: string,
    body: string | FormData | undefined,
    timeout: number,
    signal: AbortSignal,
  ): Promise<unknown> {
    const token = this.session.get();
    const headers = new Headers({ Accept: "application/json" });
    // A form's type (with its boundary) is the runtime's to write.
    if (typeof body === "string") headers.set("Content-Type", "application/json");
    if (token !== "") headers.set("Authorization", `Bearer ${token}`);
    this.logger.i(`API Request: ${method} ${path}`);
    let reply: HttpReply;
    try {
      reply = await this.transport({
        method,
        baseURL: this.baseURL,
        url: path,
        headers,
        body,
        timeout,
        signal,
      });
    } catch (error) {
      if (error instanceof TransportError && error.code === CANCELED)
        this.logger.d(`Request cancelled: ${error.message}`);
      else
        this.logger.e(`Request error: ${error instanceof Error ? error.message : String(error)}`, {
          error: error instanceof TransportError ? error.code : undefined,
        });
      throw error;
    }
    if (reply.status < 200 || reply.status >= 300) {
      const failure = new BadReply(reply, token);
      // A refusal (4xx) is the server's answer, which the caller handles; only a failure is an error.
      if (isRefusalStatus(reply.status)) this.logger.w(`Request refused: ${failure.message}`);
      else this.logger.e(`Request error: ${failure.message}`, { error: "ERR_BAD_RESPONSE" });
      throw failure;
    }
    this.logger.d(`Response status: ${reply.status}`);
    return reply.data;
  }

  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const method = options.method ?? "GET";
    const begunWith = this.session.get();
    await this.ensureConnected();
    this.refuseWhileEnding(options.endsSession === true);
    this.refuseForAnotherSession(begunWith, options.endsSession === true);
    this.logger.d(`Sending ${method} request to ${path}`);
    try {
      if (!METHODS.has(method)) {
        this.logger.e(`Unsupported HTTP method: ${method}`);
        throw new AppError("Unsupported HTTP method");
      }
      const body = method === "GET" ? undefined : JSON.stringify(options.body ?? {});
      const data = await this.underWay(options.signal, options.endsSession === true, (signal) =>
        this.exchange(method, path, body, REQUEST_TIMEOUT_MS, signal),
      );
      this.logger.i("Request successful");
      return data;
    } catch (error) {
      throw this.toAppError(error, "Request failed");
    }
  }

  /**
   * POSTs an empty JSON body to `path` as the page goes away, with the bearer of the session now:
   * started at once, in the caller's own task (a page hide handler, after which nothing of the page
   * may run), and kept alive by the browser after the page has gone. A request on the sockets
   * may still sit in their write buffer when the page closes them. Nobody waits for its reply, so
   * nothing is sent for a signed-out or ending session, and a failure is only logged.
   */
  postOnPageExit(path: string): void {
    const token = this.session.get();
    if (token === "" || this.signOut?.isRunning === true) return;
    this.logger.i(`API Request on page exit: POST ${path}`);
    const headers = new Headers({
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: `Bearer ${token}`,
    });
    // The transport starts the request before its first await: it is on its way when this returns.
    this.transport({
      method: "POST",
      baseURL: this.baseURL,
      url: path,
      headers,
      body: "{}",
      timeout: REQUEST_TIMEOUT_MS,
      keepalive: true,
    }).catch((error: unknown) => this.logger.w(`Request on page exit failed: ${String(error)}`));
  }

  /**
   * Ends every request under way but the sign-out's own: they belong to the session that is
   * ending, and a reply to one sent on after its token was revoked would be a 401 for no one.
   * Each fails with `SESSION_ENDING`. The teardown calls it before the logout request goes out.
   */
  abortInFlight(): void {
    for (const controller of this.inFlight) controller.abort(SESSION_ENDED_REASON);
    this.inFlight.clear();
  }

  /** Runs `send` with a signal that the caller's and the sign-out's aborts both end. */
  private async underWay<T>(
    outer: AbortSignal | undefined,
    partOfSignOut: boolean,
    send: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    if (partOfSignOut) return send(outer ?? new AbortController().signal);
    const controller = new AbortController();
    const onOuter = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener("abort", onOuter, { once: true });
    this.inFlight.add(controller);
    try {
      return await send(controller.signal);
    } catch (error) {
      if (controller.signal.reason === SESSION_ENDED_REASON)
        throw new AppError(SESSION_ENDING, { code: SESSION_ENDING_CODE });
      throw error;
    } finally {
      this.inFlight.delete(controller);
      outer?.removeEventListener("abort", onOuter);
    }
  }

  /**
   * POSTs the profile form to "/users/updateUser": the fields first, then the files in map order.
   * A value of `files` is one Blob/File or a list of them; each becomes a part under that field
   * name, named by its file name. Values of any other type are skipped.
   */
  async multipartRequest(
    fields: Readonly<Record<string, unknown>>,
    files: MultipartFiles = {},
    signal?: AbortSignal,
  ): Promise<unknown> {
    const begunWith = this.session.get();
    await this.ensureConnected();
    this.refuseWhileEnding(false);
    this.refuseForAnotherSession(begunWith, false);
    try {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) {
        if (value === undefined || value === null) continue;
        form.append(name, typeof value === "string" ? value : JSON.stringify(value));
      }
      for (const [name, value] of Object.entries(files)) {
        const list = Array.isArray(value) ? value : [value];
        for (const file of list) if (isBlob(file)) form.append(name, file, fileName(file));
      }
      this.logger.d(`Sending multipart request to ${PROFILE_FORM_PATH}`);
      const data = await this.underWay(signal, false, (under) =>
        this.exchange("POST", PROFILE_FORM_PATH, form, MULTIPART_TIMEOUT_MS, under),
      );
      this.logger.i("Multipart request successful");
      return data;
    } catch (error) {
      throw this.toAppError(error, "Multipart request failed");
    }
  }

  private reportedOffline = false;

  // Nothing goes out for a session that is ending: its token is being revoked, and whatever the
  // reply brought would belong to no one. Holders need no check of their own.
  private refuseWhileEnding(partOfSignOut: boolean): void {
    if (partOfSignOut || this.signOut?.isRunning !== true) return;
    this.logger.d("Request not sent: the session is ending");
    throw new AppError(SESSION_ENDING, { code: SESSION_ENDING_CODE });
  }

  // A request a signed-in session began that is sent only after its sign-out would go out with
  // no token or the next account's: it belonged to the session that has gone. (One begun signed
  // out, such as the start's before the stored token is read, goes on with the token it finds.)
  private refuseForAnotherSession(begunWith: string, partOfSignOut: boolean): void {
    if (partOfSignOut || begunWith === "" || this.session.get() === begunWith) return;
    this.logger.d("Request not sent: its session has gone");
    throw new AppError(SESSION_ENDING, { code: SESSION_ENDING_CODE });
  }

  private async ensureConnected(): Promise<void> {
    let connected = false;
    try {
      connected = await this.networkInfo.isConnected();
    } catch {
      connected = false;
    }
    if (!connected) {
      // One line per change of state: every request refused while offline would repeat it.
      if (!this.reportedOffline) this.logger.w("No internet connection");
      this.reportedOffline = true;
      throw new AppError("No internet connection", { isNetworkError: true });
    }
    if (this.reportedOffline) this.logger.i("Connection is back");
    this.reportedOffline = false;
  }

  private toAppError(error: unknown, operation: string): AppError {
    if (isSessionEnding(error)) return error as AppError;
    if (error instanceof BadReply) return this.fromBadReply(error);
    if (error instanceof TransportError) return this.fromTransportFailure(error);
    // Program errors and replies that could not be handled: not a lack of connectivity.
    this.logger.e(operation, { error });
    return new AppError(`${operation}: ${String(error)}`, { isNetworkError: false, cause: error });
  }

  private fromBadReply(failure: BadReply): AppError {
    const { status, data, headers } = failure.reply;
    // The reply's body stays behind (it may echo what was sent); the cause is its status line only.
    const cause = new Error(`ERR_BAD_RESPONSE: ${failure.message}`);
    if (isRefusalStatus(status)) this.logger.w(`Server refused: ${status}`);
    else this.logger.e(`Server error: ${status}`);
    // A 401 to a request sent before this session's token (none, or an earlier one) says nothing
    // about the session: a late reply must not sign out a user who has just signed in.
    const current = this.session.get();
    let expires = false;
    if (status === 401 && current !== "" && failure.sentToken === current) {
      const expiry = this.sessionExpiry ?? appSessionExpiry();
      expires = expiry !== null;
      if (expiry) {
        drop(expiry.expire());
        // The session is over from here: the rest of its requests end now, as no fault, rather
        // than when the sign-out's steps reach them, by which time their own 401s may be back.
        this.abortInFlight();
      } else this.logger.w("⚠️ A 401 while signed in, but no session expiry is registered");
    }
    // The 401 that ends the session is no fault of whoever asked, nor is one to a request of a
    // session that has gone since (on a busy page several are back before the sign-out begins):
    // their holders report them as the refusals of an ending session.
    const sessionGone = status === 401 && failure.sentToken !== "" && failure.sentToken !== current;
    return new AppError(badResponseMessage(data, status), {
      statusCode: status,
      code: expires || sessionGone ? SESSION_ENDING_CODE : codeText(data),
      cause,
      retryAfterMs: status === 429 ? retryAfterMs(headers.get("retry-after") ?? undefined) : undefined,
    });
  }

  private fromTransportFailure(failure: TransportError): AppError {
    const code = failure.code;
    const error = new Error(`${code || "unknown"}: ${failure.message}`);
    if (code === "ECONNABORTED" || code === "ETIMEDOUT") {
      this.logger.e("Network timeout");
      return new AppError("Network timeout. Please try again.", { cause: error });
    }
    if (code === "ERR_CANCELED") {
      this.logger.e("Request cancelled");
      return new AppError("Request cancelled", { cause: error });
    }
    if (CERTIFICATE_CODES.has(code)) {
      this.logger.e("Bad certificate");
      return new AppError("Security error. Invalid certificate.", { cause: error });
    }
    if (code === "ERR_NETWORK" || code === "ECONNREFUSED" || code === "ECONNRESET" || code === "ENOTFOUND") {
      this.logger.e("Connection error");
      return new AppError("Connection error. Please check your internet connection.", {
        isNetworkError: true,
        cause: error,
      });
    }
    this.logger.e("Network error");
    return new AppError(`Network error: ${failure.message}`, { cause: error });
  }
}
