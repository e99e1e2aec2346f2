// The app's only settings store: text values under text keys in the platform's encrypted storage
// (the platform registered with the locator at start-up). Flags are "true"/"false"; anything else
// reads false. `clear` resets the signed-in process-wide values before it deletes, so readers
// during the deletion already see the signed-out state.
import { getIt } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import type { SecureStorage } from "../../platform/secure-storage";
import { ConsoleAppLogger } from "../logging/console-app-logger";
import { clearSignedInGlobals } from "./app-globals";
import { PrefKeys } from "./pref-keys";

export class UnsupportedPrefValueError extends Error {
  override name = "UnsupportedPrefValueError";
}

export type PrefValue = string | number | boolean | readonly string[];

function storage(): SecureStorage {
  return getIt.get(PlatformToken).secureStorage;
}

function typeName(value: unknown): string {
  if (value === null) return "Null";
  if (value === undefined) return "Null";
  if (Array.isArray(value)) return "List";
  if (typeof value === "object") return (value as object).constructor?.name ?? "Object";
  return typeof value;
}

function encode(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (Array.isArray(value) && value.every((item) => typeof item === "string")) return JSON.stringify(value);
  throw new UnsupportedPrefValueError(`Unsupported type for SecurePrefs: ${typeName(value)}`);
}

const logger = ConsoleAppLogger.forModule("SecurePrefs");

export const SecurePrefs = {
  async getString(key: string): Promise<string | null> {
    return storage().read(key);
  },

  async setString(key: string, value: string): Promise<void> {
    await storage().write(key, value);
  },

  async getBool(key: string): Promise<boolean> {
    return (await storage().read(key)) === "true";
  },

  async setBool(key: string, value: boolean): Promise<void> {
    await storage().write(key, value ? "true" : "false");
  },

  async setInt(key: string, value: number): Promise<void> {
    await storage().write(key, String(Math.trunc(value)));
  },

  async setDouble(key: string, value: number): Promise<void> {
    await storage().write(key, String(value));
  },

  /** Writes each entry in order; stops at the first unsupported value, keeping earlier entries. */
  async setMultiple(values: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>): Promise<void> {
    const entries = values instanceof Map ? [...values.entries()] : Object.entries(values);
    for (const [key, value] of entries) {
      await storage().write(key, encode(value));
    }
  },

  async remove(key: string): Promise<void> {
    await storage().delete(key);
  },

  async clear(): Promise<void> {
    logger.i("🧹 Clearing all secure storage data...");
    clearSignedInGlobals();
    await storage().deleteAll();
    logger.i("✅ All secure storage data cleared successfully");
  },

  /** The light-mode flag; when absent, stores the default and returns it. */
  async getBoolLighDark(defaultValue = true): Promise<boolean> {
    const stored = await storage().read(PrefKeys.isLightMode);
    if (stored !== null) return stored === "true";
    await storage().write(PrefKeys.isLightMode, defaultValue ? "true" : "false");
    return defaultValue;
  },
};
