// The phone's ringer mode as the host reports it (host channel "norvik.device.profile", method
// "getRingerMode"): a text such as "silent", "vibrate" or another word for a normal ringer. A host
// without a handler rejects; callers treat every failure as a normal ringer.

export const RINGER_MODE_CHANNEL = "norvik.device.profile";
export const RINGER_MODE_METHOD = "getRingerMode";

export interface RingerModeHost {
  getRingerMode(): Promise<unknown>;
}
