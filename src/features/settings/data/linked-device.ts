// The devices signed in to the account, as GET "/auth/devices" lists them, and the web client's
// login code. A device record is read leniently: any value but null becomes text, so a number id
// still reads; only the id keeps its text exactly as sent, the other fields are read trimmed.
import { asText, record } from "../../../core/json/codec";
import { isJsonObject } from "../../../core/json/json-readers";

export class LinkedDevice extends record(
  {
    deviceId: asText("deviceId").alsoFrom("device_id").required(""),
    deviceName: asText("deviceName").alsoFrom("device_name").required(""),
    platform: asText("platform").required(""),
    lastLocation: asText("lastLocation").alsoFrom("last_location").required(""),
  },
  { what: "a device" },
) {
  declare static fromJson: (value: unknown) => LinkedDevice;

  get name(): string {
    return this.deviceName.trim();
  }

  get isWeb(): boolean {
    return this.platform.trim().toLowerCase().includes("web");
  }

  get title(): string {
    if (this.name !== "") return this.name;
    return this.isWeb ? "Web browser" : "Mobile device";
  }

  get subtitle(): string {
    return [this.lastLocation.trim(), this.platform.trim()].filter((part) => part !== "").join(" · ");
  }

  /** Only a device with an id can be logged out: an empty id would name the list itself. */
  get canSignOut(): boolean {
    return this.deviceId !== "";
  }
}

/** The list of a devices answer: {"data": {"devices"}} or {"devices"}; anything else is empty. */
export function readDeviceList(answer: unknown): LinkedDevice[] {
  let body: unknown = answer;
  if (isJsonObject(answer) && answer.data !== undefined && answer.data !== null) body = answer.data;
  if (!isJsonObject(body) || !Array.isArray(body.devices)) return [];
  const devices: LinkedDevice[] = [];
  for (const entry of body.devices) {
    if (!isJsonObject(entry)) continue;
    devices.push(LinkedDevice.fromJson(entry));
  }
  return devices;
}

export interface LinkCode {
  readonly sessionId: string;
  readonly key: string;
}

export const MIN_LINK_KEY_LENGTH = 16;

/**
 * The session id and key of a scanned text, or null when it is no link code: a URI whose query
 * holds "sid" (with a "-") and "key" (at least 16 characters). Scheme, host and path are not read.
 */
export function parseLinkPayload(text: string): LinkCode | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const sessionId = url.searchParams.get("sid");
  const key = url.searchParams.get("key");
  if (sessionId === null || key === null) return null;
  if (!sessionId.includes("-") || key.length < MIN_LINK_KEY_LENGTH) return null;
  return { sessionId, key };
}

/** "browser" and "ip" of a scan answer's "data" map; both absent when it is no map. */
export function readScanAnswer(answer: unknown): { browser: string | null; network: string | null } {
  const data = isJsonObject(answer) ? answer.data : undefined;
  if (!isJsonObject(data)) return { browser: null, network: null };
  const textOf = (value: unknown) => (typeof value === "string" ? value : null);
  return { browser: textOf(data.browser), network: textOf(data.ip) };
}
