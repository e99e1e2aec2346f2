// The one REST client. Every call checks connectivity first, sends JSON to the backend base URL
// + "/api/v1", returns the decoded reply body unchanged and turns every failure into an AppError.
// The bearer token is read from the client's session token at each request (the stack's
// session; a client built without one sends none), so a new token applies from the next request on. A 401 while a token is held expires the session (SessionExpiry).
// Nothing is logged of header values or bodies.
import axios, { type AxiosError, type AxiosInstance, type AxiosRequestConfig, isAxiosError } from "axios";
import { drop } from "../../lib/drop";
import { Token } from "../../lib/service-key";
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

/** The HTTP client object every ApiClient of the locator is built on. */
export const HttpClientToken = new Token<AxiosInstance>("HttpClient");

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
  /** The backend's base URL with "/api/v1". */
  private readonly apiBase: string;

  constructor(
    private readonly http: AxiosInstance,
    private readonly networkInfo: NetworkInfo,
    options: ApiClientOptions = {},
  ) {
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ApiClient");
    this.sessionExpiry = options.sessionExpiry;
    this.session = options.session ?? createSessionToken();
    this.signOut = options.signOut;
    const base = (options.baseUrl ?? buildSettings.backendBaseUrl).replace(/\/+$/, "");
    this.apiBase = `${base}/api/v1`;
    http.defaults.baseURL = this.apiBase;
    http.defaults.timeout = REQUEST_TIMEOUT_MS;
    // Requests carry a bearer token, and no XSRF cookie is set: the cookie read axios makes before
    // each same-origin request (an asynchronous cookie-store lookup where the browser has one,
    // which holds the request back until the page's thread is free again) is left out.
    http.defaults.withXSRFToken = false;
    http.defaults.headers.common["Content-Type"] = "application/json";
    http.defaults.headers.common.Accept = "application/json";
    http.interceptors.request.use((config) => {
      const token = this.session.get();
      if (token !== "") config.headers.set("Authorization", `Bearer ${token}`);
      this.logger.i(`API Request: ${config.method?.toUpperCase() ?? "GET"} ${config.url ?? ""}`);
      return config;
    });
    http.interceptors.response.use(
      (response) => {
        this.logger.d(`Response status: ${response.status}`);
        return response;
      },
      (error: unknown) => {
        const message = isAxiosError(error) ? error.message : String(error);
        // A refusal (4xx) is the server's answer, which the caller handles; only a failure is an error.
        if (axios.isCancel(error)) this.logger.d(`Request cancelled: ${message}`);
        else if (isAxiosError(error) && isRefusalStatus(error.response?.status))
          this.logger.w(`Request refused: ${message}`);
        else
          this.logger.e(`Request error: ${message}`, { error: isAxiosError(error) ? error.code : undefined });
        return Promise.reject(error);
      },
    );
  }

  /** A client with its own axios instance, configured like every other. */
  static create(networkInfo: NetworkInfo, options: ApiClientOptions = {}): ApiClient {
    return new ApiClient(axios.create(), networkInfo, options);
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
      const response = await this.underWay(options.signal, options.endsSession === true, (signal) => {
        const config: AxiosRequestConfig = { url: path, method, signal };
        if (method !== "GET") config.data = options.body ?? {};
        return this.http.request(config);
      });
      this.logger.i("Request successful");
      return response.data;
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
    try {
      // biome-ignore lint/style/noRestrictedGlobals: this is the REST client; only fetch outlives the page.
      fetch(`${this.apiBase}${path}`, {
        method: "POST",
        keepalive: true,
        headers: {
          "Content-Type": "application/json",
          Accept: "application/json",
          Authorization: `Bearer ${token}`,
        },
        body: "{}",
      }).catch((error: unknown) => this.logger.w(`Request on page exit failed: ${String(error)}`));
    } catch (error) {
      this.logger.w(`Request on page exit not sent: ${String(error)}`);
    }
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
      // With a multipart type axios keeps the form as it is and the runtime adds the boundary;
      // the default JSON type would make it serialise the form as JSON.
      const response = await this.underWay(signal, false, (under) =>
        this.http.post(PROFILE_FORM_PATH, form, {
          timeout: MULTIPART_TIMEOUT_MS,
          headers: { "Content-Type": "multipart/form-data" },
          signal: under,
        }),
      );
      this.logger.i("Multipart request successful");
      return response.data;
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
    if (isAxiosError(error)) return this.fromTransportFailure(error);
    // Program errors and replies that could not be handled: not a lack of connectivity.
    this.logger.e(operation, { error });
    return new AppError(`${operation}: ${String(error)}`, { isNetworkError: false, cause: error });
  }

  // A 401 to a request sent before this session's token (none, or an earlier one) says nothing
  // about the session: a late reply must not sign out a user who has just signed in.
  private sentCurrentToken(error: AxiosError): boolean {
    const headers = error.config?.headers;
    if (!headers) return true;
    return headers.get("Authorization") === `Bearer ${this.session.get()}`;
  }

  private fromTransportFailure(axiosError: AxiosError): AppError {
    const code = axiosError.code ?? "";
    // The axios error holds the request's headers (the bearer) and both bodies; whoever logs the
    // AppError later would print them. Only its code and message travel on.
    const error = new Error(`${code || "unknown"}: ${axiosError.message}`);
    if (axiosError.response) {
      const { status, data, headers } = axiosError.response;
      if (isRefusalStatus(status)) this.logger.w(`Server refused: ${status}`);
      else this.logger.e(`Server error: ${status}`);
      if (status === 401 && this.session.get() !== "" && this.sentCurrentToken(axiosError)) {
        const expiry = this.sessionExpiry ?? appSessionExpiry();
        if (expiry) drop(expiry.expire());
        else this.logger.w("⚠️ A 401 while signed in, but no session expiry is registered");
      }
      return new AppError(badResponseMessage(data, status), {
        statusCode: status,
        code: codeText(data),
        cause: error,
        retryAfterMs: status === 429 ? retryAfterMs(headers?.["retry-after"]) : undefined,
      });
    }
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
    return new AppError(`Network error: ${axiosError.message}`, { cause: error });
  }
}
