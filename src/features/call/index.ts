// The call feature's public entry: the call records and requests, the media plane of one call,
// the call audio and the ringing, the call engine, and their service keys.
import { Token } from "../../lib/service-key";
import type { CallNotificationManager } from "./services/call-notification-manager";

export { CallInfo, CallParticipant, callTypeFromWire } from "./data/call-models";
export { CallRepository, extractCallId } from "./data/call-repository";
export {
  CallEngine,
  type CallEngineDeps,
  type CallTimings,
  DEFAULT_CALL_TIMINGS,
} from "./engine/call-engine";
export { AudioMode, CallAudioManager, RING_TIMEOUT_MS } from "./services/call-audio-manager";
export { CallStateError } from "./services/call-join-ack";
export { CallNotificationManager } from "./services/call-notification-manager";
export { MediaPermissionException } from "./services/local-media";
export {
  type CallsSignaling,
  createPeerJsCallController,
  PeerJsCallController,
} from "./services/peer-js-call-controller";

export const CallNotificationManagerToken = new Token<CallNotificationManager>("CallNotificationManager");
