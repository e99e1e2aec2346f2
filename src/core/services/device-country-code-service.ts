// The dial code of the country the device is in, detected once per process: from the last stored
// answer, else from the device's locales, else Nigeria ("234", "NG", "fallback"). Afterwards one
// background location fix may correct it, only when location permission is already granted: it
// never prompts. The answer is stored directly in secure storage, so the settings store's `clear` removes
// it too. Neither `initialize` nor the location fix ever throws.
import { drop } from "../../lib/drop";
import { withTimeLimit } from "../../lib/time-limit";
import type { Geocoder } from "../../platform/geocoder";
import type { DeviceLocales } from "../../platform/locales";
import { isLocationGranted, type LocationPlatform } from "../../platform/location";
import type { SecureStorage } from "../../platform/secure-storage";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";
import type { CountryCodeService } from "./country-code-service";

export const DeviceCountryKeys = {
  dialCode: "device_country_dial_code",
  isoCode: "device_country_iso_code",
  source: "device_country_source",
} as const;

export const FALLBACK_DIAL_CODE = "234";
export const FALLBACK_ISO_CODE = "NG";
export const LOCATION_FIX_LIMIT_MS = 10_000;

export type DialCodeSource = "cache" | "primary_locale" | "system_locales" | "fallback" | "gps";

export interface DeviceCountryCodeDeps {
  secureStorage: SecureStorage;
  locales: DeviceLocales;
  location: LocationPlatform;
  geocoder: Geocoder;
  countryCodes: CountryCodeService;
  logger?: AppLogger;
}

export class DeviceCountryCodeService {
  dialCode: string | null = null;
  isoCode: string | null = null;
  /** A stored source is read back as stored, so it may hold any earlier source text. */
  source: string | null = null;
  isInitialized = false;
  /** The background location fix of this run, once started (tests wait on it). */
  locationFix: Promise<void> | null = null;

  private gpsDetectionRunning = false;
  private initializing: Promise<void> | null = null;
  private readonly logger: AppLogger;

  constructor(private readonly deps: DeviceCountryCodeDeps) {
    this.logger = deps.logger ?? ConsoleAppLogger.instance;
  }

  getDefaultDialCode(): string {
    return this.dialCode ?? FALLBACK_DIAL_CODE;
  }

  getDefaultDialCodeWithPlus(): string {
    return `+${this.getDefaultDialCode()}`;
  }

  initialize(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    this.initializing ??= this.detect();
    return this.initializing;
  }

  private async detect(): Promise<void> {
    try {
      await this.readStored();
      if (!this.dialCode) this.detectFromLocales();
      if (this.dialCode) {
        await this.store();
      } else {
        this.dialCode = FALLBACK_DIAL_CODE;
        this.isoCode = FALLBACK_ISO_CODE;
        this.source = "fallback";
        await this.store();
      }
      this.isInitialized = true;
      this.startLocationFix();
    } catch (error) {
      this.logger.e(`❌ DeviceCountryCodeService: detection failed: ${String(error)}`, { error });
      this.dialCode ??= FALLBACK_DIAL_CODE;
      this.isoCode ??= FALLBACK_ISO_CODE;
      this.source ??= "fallback";
      this.isInitialized = true;
    }
  }

  private async readStored(): Promise<void> {
    try {
      const storage = this.deps.secureStorage;
      const dialCode = await storage.read(DeviceCountryKeys.dialCode);
      if (!dialCode) return;
      this.dialCode = dialCode;
      this.isoCode = await storage.read(DeviceCountryKeys.isoCode);
      this.source = (await storage.read(DeviceCountryKeys.source)) ?? "cache";
    } catch (error) {
      this.logger.w(`⚠️ DeviceCountryCodeService: stored country unreadable: ${String(error)}`);
      this.dialCode = null;
      this.isoCode = null;
      this.source = null;
    }
  }

  private detectFromLocales(): void {
    try {
      let country: string | null = null;
      let source: DialCodeSource = "primary_locale";
      const primary = this.deps.locales.primaryLocale();
      if (primary?.countryCode) {
        country = primary.countryCode;
      } else {
        country = this.deps.locales.systemLocales().find((locale) => locale.countryCode)?.countryCode ?? null;
        source = "system_locales";
      }
      if (!country) return;
      const dialCode = this.deps.countryCodes.getDialCodeFromISO(country);
      if (!dialCode) return;
      this.dialCode = dialCode;
      this.isoCode = country;
      this.source = source;
    } catch (error) {
      this.logger.w(`⚠️ DeviceCountryCodeService: locale detection failed: ${String(error)}`);
    }
  }

  private async store(): Promise<void> {
    const storage = this.deps.secureStorage;
    const write = async (key: string, value: string | null) => {
      if (value === null) await storage.delete(key);
      else await storage.write(key, value);
    };
    await write(DeviceCountryKeys.dialCode, this.dialCode);
    await write(DeviceCountryKeys.isoCode, this.isoCode);
    await write(DeviceCountryKeys.source, this.source);
  }

  private startLocationFix(): void {
    if (this.gpsDetectionRunning) return;
    this.gpsDetectionRunning = true;
    this.locationFix = this.runLocationFix().finally(() => {
      this.gpsDetectionRunning = false;
    });
    drop(this.locationFix);
  }

  private async runLocationFix(): Promise<void> {
    try {
      const { location, geocoder, countryCodes } = this.deps;
      if (!isLocationGranted(await location.checkPermission())) return;
      if (!(await location.isLocationServiceEnabled())) return;
      const position = await withTimeLimit(
        () => location.getCurrentPosition({ accuracy: "low", timeLimitMs: LOCATION_FIX_LIMIT_MS }),
        LOCATION_FIX_LIMIT_MS,
        () => new Error(`no location fix within ${LOCATION_FIX_LIMIT_MS} ms`),
      );
      const placemarks = await geocoder.placemarkFromCoordinates(position.latitude, position.longitude);
      const iso = placemarks[0]?.isoCountryCode?.trim();
      if (!iso) return;
      const dialCode = countryCodes.getDialCodeFromISO(iso);
      if (!dialCode || dialCode === this.dialCode) return;
      this.dialCode = dialCode;
      this.isoCode = iso.toUpperCase();
      this.source = "gps";
      await this.store();
      this.logger.i(`📍 DeviceCountryCodeService: dial code from location: +${dialCode}`);
    } catch (error) {
      this.logger.d(`DeviceCountryCodeService: no location fix: ${String(error)}`);
    }
  }
}
