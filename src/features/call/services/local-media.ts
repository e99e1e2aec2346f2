// The local side of a call's media: what is captured (mono 48 kHz speech, video from 320 × 240 at
// 15 fps up to 1280 × 720 at 30 fps from the front camera), the permissions a call needs and the
// texts shown when they are missing, and the caps put on every video sender.
import { CallType } from "../../../core/calls/call-type";
import type {
  AudioConstraints,
  CaptureConstraints,
  MediaCapture,
  MediaPermissionName,
  MediaPermissionStatus,
  VideoConstraints,
} from "../../../platform/media-capture";
import type { PeerLink } from "../../../platform/peer";

export const AUDIO_CONSTRAINTS: AudioConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
  sampleRate: 48000,
  channelCount: 1,
};

export const VIDEO_CONSTRAINTS: VideoConstraints = {
  width: { min: 320, ideal: 1280, max: 1280 },
  height: { min: 240, ideal: 720, max: 720 },
  frameRate: { min: 15, ideal: 30, max: 30 },
  facingMode: "user",
};

export function callConstraints(callType: CallType): CaptureConstraints {
  return { audio: AUDIO_CONSTRAINTS, video: callType === CallType.video ? VIDEO_CONSTRAINTS : false };
}

/** The camera alone, for turning it on in a call that started without it. */
export const CAMERA_ONLY_CONSTRAINTS: CaptureConstraints = { audio: false, video: VIDEO_CONSTRAINTS };

export const VIDEO_MAX_BITRATE = 900_000;
export const VIDEO_MAX_FRAMERATE = 30;

export const BLOCKED_PERMISSIONS_TEXT =
  "Camera and microphone are blocked in system settings. Open Settings → Permissions and allow them, then try again.";

export class MediaPermissionException extends Error {
  override name = "MediaPermissionException";

  override toString(): string {
    return this.message;
  }
}

const permissionNames: Record<MediaPermissionName, string> = { microphone: "microphone", camera: "camera" };

function usable(status: MediaPermissionStatus): boolean {
  return status === "granted" || status === "limited";
}

/** Checks (and where it may, requests) the microphone and, for a video call, the camera. */
export async function ensureMediaPermissions(media: MediaCapture, callType: CallType): Promise<void> {
  const wanted: MediaPermissionName[] =
    callType === CallType.video ? ["microphone", "camera"] : ["microphone"];
  const missing: { name: MediaPermissionName; status: MediaPermissionStatus }[] = [];
  for (const name of wanted) {
    let status = await media.permissionStatus(name);
    if (status === "denied" || status === "limited") status = await media.requestPermission(name);
    if (!usable(status)) missing.push({ name, status });
  }
  if (missing.length === 0) return;
  if (missing.every((entry) => entry.status === "permanentlyDenied")) {
    throw new MediaPermissionException(BLOCKED_PERMISSIONS_TEXT);
  }
  const names = missing.map((entry) => permissionNames[entry.name]).join(" and ");
  throw new MediaPermissionException(`Access to the ${names} is needed to make this call.`);
}

/** Caps every video sender that has encodings; audio senders and bare senders stay as they are. */
export async function tuneVideoSenders(link: PeerLink): Promise<void> {
  for (const sender of link.getSenders()) {
    if (sender.track?.kind !== "video") continue;
    const parameters = sender.getParameters();
    const encodings = parameters.encodings;
    if (!encodings || encodings.length === 0) continue;
    for (const encoding of encodings) {
      encoding.maxBitrate = VIDEO_MAX_BITRATE;
      encoding.maxFramerate = VIDEO_MAX_FRAMERATE;
    }
    await sender.setParameters(parameters);
  }
}
