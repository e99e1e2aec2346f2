// The server configuration as the app keeps it. Only the keys listed here are ever read from a
// reply, so anything else the backend sends (its own SMS and mail credentials above all) never
// reaches the model, the cache or the log. Reading a stored configuration, a value of the wrong
// JSON type fails the whole read; an absent or null value takes the key's parse default. Merging a
// server reply, an unusable value (wrong type, a member limit out of range, a brand colour that is
// blank or no colour) keeps that key's previous value and the rest of the reply still counts.
import { isJsonObject } from "../json/json-readers";

type FieldKind = "text" | "int" | "bool" | "lenientBool" | "alwaysTrue";

interface FieldSpec {
  readonly json: string;
  readonly kind: FieldKind;
  readonly parseDefault: string | number | boolean;
}

function localIsoNow(): string {
  const now = new Date();
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

const text = (json: string) => ({ json, kind: "text", parseDefault: "" }) as const;
const bool = (json: string) => ({ json, kind: "bool", parseDefault: false }) as const;

/** The fields in their order, by model name. */
export const PROJECT_CONFIG_FIELDS = {
  appLogoLight: text("app_logo_light"),
  appLogoDark: text("app_logo_dark"),
  webLogoLight: text("web_logo_light"),
  webLogoDark: text("web_logo_dark"),
  configId: { json: "config_id", kind: "int", parseDefault: 0 },
  phoneAuthentication: bool("phone_authentication"),
  emailAuthentication: bool("email_authentication"),
  maximumMembersInGroup: { json: "maximum_members_in_group", kind: "int", parseDefault: 10 },
  showAllContacts: bool("show_all_contatcts"),
  showPhoneContacts: bool("show_phone_contatcs"),
  userNameFlow: { json: "user_name_flow", kind: "alwaysTrue", parseDefault: true },
  contactFlow: { json: "contact_flow", kind: "alwaysTrue", parseDefault: true },
  appName: text("app_name"),
  appEmail: text("app_email"),
  appText: text("app_text"),
  appPrimaryColor: text("app_primary_color"),
  appSecondaryColor: text("app_secondary_color"),
  appIosLink: text("app_ios_link"),
  appAndroidLink: text("app_android_link"),
  appTellAFriendText: text("app_tell_a_friend_text"),
  copyrightText: text("copyright_text"),
  privacyPolicy: text("privacy_policy"),
  termsAndConditions: text("terms_and_conditions"),
  createdAt: text("createdAt"),
  updatedAt: text("updatedAt"),
  demoCredential: { json: "demo_credential", kind: "lenientBool", parseDefault: false },
} as const satisfies Record<string, FieldSpec>;

type Fields = typeof PROJECT_CONFIG_FIELDS;
type ValueOf<K extends FieldKind> = K extends "text" ? string : K extends "int" ? number : boolean;

export type ProjectConfigData = { readonly [K in keyof Fields]: ValueOf<Fields[K]["kind"]> };

export interface ProjectConfig {
  readonly status: boolean;
  readonly data: ProjectConfigData;
  readonly message: string;
  readonly toast: boolean;
}

export class ConfigFormatError extends Error {
  override name = "ConfigFormatError";
}

/** The group size limits a reply may set; any other "maximum_members_in_group" is refused. */
export const MIN_GROUP_MEMBERS = 1;
export const MAX_GROUP_MEMBERS = 100_000;

/** The JSON keys the app reads; every other key of a reply is dropped. */
export const PROJECT_CONFIG_KEYS: readonly string[] = Object.values(PROJECT_CONFIG_FIELDS).map((f) => f.json);

function describe(value: unknown): string {
  return Array.isArray(value) ? "list" : typeof value;
}

/** A boolean as is; "true"/"1" text (trimmed, any case) and the integer 1 are true; all else false. */
export function readLenientFlag(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "string") {
    const normalised = value.trim().toLowerCase();
    return normalised === "true" || normalised === "1";
  }
  if (typeof value === "number") return value === 1;
  return false;
}

function readField(spec: FieldSpec, value: unknown): string | number | boolean {
  if (spec.kind === "alwaysTrue") return true;
  if (spec.kind === "lenientBool") return readLenientFlag(value);
  if (value === null || value === undefined) return spec.parseDefault;
  switch (spec.kind) {
    case "text":
      if (typeof value === "string") return value;
      break;
    case "int":
      if (typeof value === "number" && Number.isInteger(value)) return value;
      break;
    case "bool":
      if (typeof value === "boolean") return value;
      break;
  }
  throw new ConfigFormatError(`"${spec.json}" should be ${spec.kind}, got ${describe(value)}`);
}

export function projectConfigDataFromJson(json: unknown): ProjectConfigData {
  if (!isJsonObject(json))
    throw new ConfigFormatError(`configuration data should be an object, got ${describe(json)}`);
  const data: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(PROJECT_CONFIG_FIELDS))
    data[name] = readField(spec, json[spec.json]);
  return data as ProjectConfigData;
}

export function projectConfigDataToJson(data: ProjectConfigData): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(PROJECT_CONFIG_FIELDS)) {
    json[spec.json] = data[name as keyof ProjectConfigData];
  }
  return json;
}

/** The configuration used before and instead of the server's. */
export function builtInProjectConfigData(): ProjectConfigData {
  const builtAt = localIsoNow();
  return {
    appLogoLight: "",
    appLogoDark: "",
    webLogoLight: "",
    webLogoDark: "",
    configId: 1,
    phoneAuthentication: true,
    emailAuthentication: true,
    maximumMembersInGroup: 10,
    showAllContacts: true,
    showPhoneContacts: true,
    userNameFlow: true,
    contactFlow: true,
    appName: "Quillo Chat",
    appEmail: "",
    appText: "",
    appPrimaryColor: "#6330E0",
    appSecondaryColor: "#8B5CFF",
    appIosLink: "",
    appAndroidLink: "",
    appTellAFriendText: "",
    copyrightText: "",
    privacyPolicy: "",
    termsAndConditions: "",
    createdAt: builtAt,
    updatedAt: builtAt,
    demoCredential: false,
  };
}

export interface SettingsReply {
  readonly data: ProjectConfigData;
  /** The JSON keys whose reply value was unusable and kept their previous value. */
  readonly keptKeys: readonly string[];
}

/** A reply value a field takes beyond its JSON type; false keeps the previous value. */
function isUsable(name: string, value: string | number | boolean): boolean {
  if (name === "maximumMembersInGroup")
    return typeof value === "number" && value >= MIN_GROUP_MEMBERS && value <= MAX_GROUP_MEMBERS;
  if (name === "appPrimaryColor") return typeof value === "string" && readBrandColor(value) !== null;
  return true;
}

/**
 * The "/settings" reply laid over the built-in values: each whitelisted top-level key of an object
 * reply replaces the built-in value (null included, which then reads as the parse default). A key
 * whose value is unusable keeps its value of `previous` (the configuration in use, else the
 * built-in one) and is named in `keptKeys`; a null brand colour is unusable too. A reply that is
 * not an object, or an envelope's "data", leaves the built-in values.
 */
export function readSettingsReply(reply: unknown, previous?: ProjectConfigData): SettingsReply {
  const builtIn = builtInProjectConfigData();
  const fallback = previous ?? builtIn;
  const data: Record<string, unknown> = { ...builtIn };
  const keptKeys: string[] = [];
  if (isJsonObject(reply)) {
    for (const [name, spec] of Object.entries(PROJECT_CONFIG_FIELDS)) {
      if (!Object.hasOwn(reply, spec.json)) continue;
      let value: string | number | boolean | undefined;
      try {
        value = readField(spec, reply[spec.json]);
      } catch (error) {
        if (!(error instanceof ConfigFormatError)) throw error;
      }
      if (value !== undefined && isUsable(name, value)) {
        data[name] = value;
      } else {
        data[name] = fallback[name as keyof ProjectConfigData];
        keptKeys.push(spec.json);
      }
    }
  }
  return { data: data as ProjectConfigData, keptKeys };
}

export function mergeSettingsReply(reply: unknown, previous?: ProjectConfigData): ProjectConfigData {
  return readSettingsReply(reply, previous).data;
}

export function projectConfigToJson(config: ProjectConfig): Record<string, unknown> {
  return {
    status: config.status,
    data: projectConfigDataToJson(config.data),
    message: config.message,
    toast: config.toast,
  };
}

/** Reads the envelope (the cached form); its own defaults are status false, empty data and text. */
export function projectConfigFromJson(json: unknown): ProjectConfig {
  if (!isJsonObject(json)) throw new ConfigFormatError("configuration should be an object");
  const pick = <T>(key: string, fallback: T, check: (value: unknown) => value is T): T => {
    const value = json[key];
    if (value === null || value === undefined) return fallback;
    if (!check(value)) throw new ConfigFormatError(`"${key}" has the wrong type`);
    return value;
  };
  const isBool = (value: unknown): value is boolean => typeof value === "boolean";
  const isText = (value: unknown): value is string => typeof value === "string";
  return {
    status: pick("status", false, isBool),
    data: projectConfigDataFromJson(json.data ?? {}),
    message: pick("message", "", isText),
    toast: pick("toast", false, isBool),
  };
}

/**
 * A brand colour text as ARGB: trimmed, every "#" removed, then three or six hex digits (three
 * read the CSS way, "3A3" is "33AA33"), fully opaque. Anything else fails.
 */
export function parseBrandColor(colour: string): { hex: string; argb: number } {
  const parsed = readBrandColor(colour);
  if (!parsed) throw new ConfigFormatError(`"${colour}" is not a colour`);
  return parsed;
}

/** `parseBrandColor` without the throw: null for anything that is no colour. */
export function readBrandColor(colour: string): { hex: string; argb: number } | null {
  const hex = colour.trim().replaceAll("#", "");
  const six = /^[0-9a-fA-F]{3}$/.test(hex) ? [...hex].map((digit) => digit + digit).join("") : hex;
  if (!/^[0-9a-fA-F]{6}$/.test(six)) return null;
  return { hex, argb: (0xff000000 | Number.parseInt(six, 16)) >>> 0 };
}
