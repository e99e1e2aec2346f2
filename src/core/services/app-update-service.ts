// Asks the product's web host whether a newer build can be downloaded: a plain GET of
// "/download/manifest.json" (no token, 8 s), at most once every five minutes unless forced. The
// time of the check is recorded before the fetch, so a failed or slow check also waits five
// minutes. Never fails: anything unexpected answers none.

import type { HttpTransport } from "../../platform/http-transport";
import { fetchTransport } from "../../platform/http-transport/web";
import type { PackageInfoSource } from "../../platform/package-info";
import { buildSettings } from "../config/build-settings";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";

/**
 * A newer build on offer. The service creates one only when the build is above the installed one
 * and neither version nor address is empty.
 */
export interface AppUpdateInfo {
  readonly version: string;
  readonly build: number;
  /** Absolute download address. */
  readonly url: string;
}

/**
 * A check is skipped while less than this has passed, so at exactly five minutes a new one is
 * made.
 */
export const UPDATE_CHECK_INTERVAL_MS = 5 * 60 * 1000;
export const MANIFEST_TIMEOUT_MS = 8_000;
export const MANIFEST_PATH = "/download/manifest.json";

export interface AppUpdateServiceOptions {
  packageInfo: PackageInfoSource;
  /** The web host's origin, e.g. "https://web.example.com". */
  webHost?: string;
  http?: HttpTransport;
  logger?: AppLogger;
}

/**
 * Reads a whole number from a number or its text: 42 and " 42 " give 42, while "42.5", "forty-two"
 * and null give 0. `check` treats 0 in the manifest as no build, and an installed build that reads
 * as 0 is below any build on offer.
 */
function integerOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Empty text stands for a missing value, which lets `check` refuse absent and empty fields with
 * one comparison.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

export class AppUpdateService {
  /**
   * Null until the first check, which therefore always goes out.
   */
  private lastCheckAt: number | null = null;
  private lastAnswer: AppUpdateInfo | null = null;
  private readonly http: HttpTransport;
  private readonly webHost: string;
  private readonly logger: AppLogger;

  constructor(private readonly options: AppUpdateServiceOptions) {
    this.http = options.http ?? fetchTransport();
    this.webHost = (options.webHost ?? buildSettings.webHost).replace(/\/+$/, "");
    this.logger = options.logger ?? ConsoleAppLogger.forModule("AppUpdateService");
  }

  /**
   * The outcome of the latest check without starting one. It is null before the first check, while
   * one is running and after one that found nothing.
   */
  get lastResult(): AppUpdateInfo | null {
    return this.lastAnswer;
  }

  /**
   * Each guard below returns null with `lastAnswer` already cleared, so only a manifest that
   * passes them all is stored and repeated to later callers.
   */
  async check({ force = false }: { force?: boolean } = {}): Promise<AppUpdateInfo | null> {
    if (!force && this.lastCheckAt !== null && Date.now() - this.lastCheckAt < UPDATE_CHECK_INTERVAL_MS) {
      return this.lastAnswer;
    }
    this.lastCheckAt = Date.now();
    // Clearing the old answer first means a failed check does not keep offering an earlier find. A
    // call made while this one is still running gets null.
    this.lastAnswer = null;
    try {
      const response = await this.http({
        method: "GET",
        baseURL: "",
        url: `${this.webHost}${MANIFEST_PATH}`,
        timeout: MANIFEST_TIMEOUT_MS,
        headers: new Headers({ Accept: "application/json" }),
      });
      if (response.status !== 200) return null;
      const manifest: unknown = response.data;
      // Arrays also have the type "object", so they need their own test.
      if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest)) return null;
      const fields = manifest as Record<string, unknown>;
      const build = integerOf(fields.build);
      const version = textOf(fields.version);
      if (build <= 0 || version === "") return null;
      // The installed build is read only once the manifest has proved usable.
      const installed = integerOf((await this.options.packageInfo.read()).buildNumber);
      if (installed >= build) return null;
      const url = textOf(fields.url);
      if (url === "") return null;
      const answer: AppUpdateInfo = {
        version,
        build,
        url: url.startsWith("/") ? `${new URL(this.webHost).origin}${url}` : url,
      };
      this.lastAnswer = answer;
      return answer;
    } catch (error) {
      this.logger.d(`Update check failed: ${String(error)}`);
      return null;
    }
  }
}
