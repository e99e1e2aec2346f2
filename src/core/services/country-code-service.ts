// The dial-code table shipped with the app ("data/country_codes.json" under the assets): dial
// codes (digits, no "+") and the ISO countries that use each. Loaded once per process; a missing
// or broken asset leaves every lookup empty and is not retried. Never throws from `initialize`.
import type { AssetBundle } from "../../platform/asset-bundle";
import { isJsonObject } from "../json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";

export const COUNTRY_CODES_ASSET = "data/country_codes.json";

type JsonObject = Record<string, unknown>;

export class CountryCodeService {
  private decoded: JsonObject | null = null;
  private initialized = false;
  private isoMap: Map<string, string> | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly assets: AssetBundle,
    private readonly logger: AppLogger = ConsoleAppLogger.instance,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.loading ??= this.load();
    return this.loading;
  }

  /** The "country_codes" object of the asset (empty when it has none). */
  get countryCodesData(): JsonObject {
    if (!this.initialized) throw new Error("CountryCodeService not initialized. Call initialize() first.");
    const codes = this.decoded?.country_codes;
    return isJsonObject(codes) ? codes : {};
  }

  isValidCountryCode(code: string): boolean {
    if (!this.initialized) return false;
    return Object.hasOwn(this.countryCodesData, code);
  }

  /** Every dial code of the table, longest first. */
  getAllCountryCodesSorted(): string[] {
    if (!this.initialized) return [];
    return Object.keys(this.countryCodesData).sort((a, b) => b.length - a.length);
  }

  /** The longest dial code the digits after a leading "+" begin with; null without "+" or a match. */
  findBestMatchingCountryCode(number: string): string | null {
    if (!number.startsWith("+")) return null;
    const digits = number.slice(1);
    return this.getAllCountryCodesSorted().find((code) => digits.startsWith(code)) ?? null;
  }

  /** The dial code of an ISO country code, in any letter case; null when unknown or not loaded. */
  getDialCodeFromISO(iso: string): string | null {
    if (!this.initialized) return null;
    this.isoMap ??= this.buildIsoMap();
    return this.isoMap.get(iso.trim().toUpperCase()) ?? null;
  }

  private async load(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await this.assets.loadString(COUNTRY_CODES_ASSET));
      if (!isJsonObject(decoded)) throw new Error("the country table is not a JSON object");
      this.decoded = decoded;
      this.initialized = true;
      this.isoMap = this.buildIsoMap();
    } catch (error) {
      this.logger.e(`❌ CountryCodeService: failed to load the country table: ${String(error)}`, { error });
      this.decoded = {};
      this.isoMap = new Map();
      this.initialized = true;
    }
  }

  // An ISO code listed under several dial codes maps to the shortest of them.
  private buildIsoMap(): Map<string, string> {
    const map = new Map<string, string>();
    const entries = Object.entries(this.countryCodesData).sort(([a], [b]) => a.length - b.length);
    for (const [dialCode, entry] of entries) {
      if (!isJsonObject(entry) || !Array.isArray(entry.countries)) continue;
      for (const iso of entry.countries) {
        if (typeof iso !== "string") throw new Error(`bad country entry under ${dialCode}`);
        const key = iso.toUpperCase();
        if (!map.has(key)) map.set(key, dialCode);
      }
    }
    return map;
  }
}
