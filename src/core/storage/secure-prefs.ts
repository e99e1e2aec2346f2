// Settings stores: text values under text keys in a platform's encrypted storage. Flags are
// "true"/"false"; anything else reads false. Each signed-in stack has its own, over its platform's
// storage: its `Session` builds it (`session.prefs`), and the registrations hand it on.
import type { SecureStorage } from "../../platform/secure-storage";
import { ConsoleAppLogger } from "../logging/console-app-logger";
import { PrefKeys } from "./pref-keys";

export class UnsupportedPrefValueError extends Error {
  override name = "UnsupportedPrefValueError";
}

export type PrefValue = string | number | boolean | readonly string[];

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

/** What a settings store reads and writes through. */
export type SecureStorageSource = SecureStorage | (() => SecureStorage);

export interface SecurePrefsOptions {
  /** Runs first in `clear`, before the deletion (the session resets its signed-in values here). */
  onClear?: () => void;
}

/** One stack's settings store over its own secure storage. */
export class SecurePrefsStore {
  private readonly source: () => SecureStorage;
  private readonly onClear: () => void;

  constructor(storage: SecureStorageSource, options: SecurePrefsOptions = {}) {
    this.source = typeof storage === "function" ? storage : () => storage;
    this.onClear = options.onClear ?? (() => {});
  }

  private storage(): SecureStorage {
    return this.source();
  }

  getString = async (key: string): Promise<string | null> => this.storage().read(key);

  /** The values of `keys` in their order (null where absent), read in one go. */
  getStrings = (keys: readonly string[]): Promise<Array<string | null>> => this.storage().readMany(keys);

  setString = async (key: string, value: string): Promise<void> => {
    await this.storage().write(key, value);
  };

  getBool = async (key: string): Promise<boolean> => (await this.storage().read(key)) === "true";

  setBool = async (key: string, value: boolean): Promise<void> => {
    await this.storage().write(key, value ? "true" : "false");
  };

  setInt = async (key: string, value: number): Promise<void> => {
    await this.storage().write(key, String(Math.trunc(value)));
  };

  setDouble = async (key: string, value: number): Promise<void> => {
    await this.storage().write(key, String(value));
  };

  /** Writes each entry in order; stops at the first unsupported value, keeping earlier entries. */
  setMultiple = async (
    values: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
  ): Promise<void> => {
    const entries = values instanceof Map ? [...values.entries()] : Object.entries(values);
    for (const [key, value] of entries) {
      await this.storage().write(key, encode(value));
    }
  };

  remove = async (key: string): Promise<void> => {
    await this.storage().delete(key);
  };

  clear = async (): Promise<void> => {
    logger.i("🧹 Clearing all secure storage data...");
    this.onClear();
    await this.storage().deleteAll();
    logger.i("✅ All secure storage data cleared successfully");
  };

  /** The light-mode flag; when absent, stores the default and returns it. */
  getBoolLighDark = async (defaultValue = true): Promise<boolean> => {
    const stored = await this.storage().read(PrefKeys.isLightMode);
    if (stored !== null) return stored === "true";
    await this.storage().write(PrefKeys.isLightMode, defaultValue ? "true" : "false");
    return defaultValue;
  };
}
