// The call feature's public entry: the call records and requests, the media plane of one call,
// the call audio and the ringing, the call engine, the call state holder, the call page (loaded
// on first use), the call history with its two screens (loaded with their first draw) and their
// service keys.
import { lazyComponent } from "../../lib/lazy-component";
import { withStateGate } from "../../lib/state-gate";
import { useCallDeps } from "./call-deps";

export { CallHistoryKey, CallHistoryStateLoaderToken } from "./call-history-keys";

export {
  CallAudioToken,
  CallDisplayToken,
  CallEngineToken,
  CallNotificationManagerToken,
  type CallPlacement,
  type CallPlacer,
  CallPlacerToken,
  CallProviderToken,
  type CallSettings,
  CallSettingsToken,
  CallTitleSourceToken,
} from "./call-keys";
export { CallInfo, CallParticipant, callTypeFromWire } from "./data/call-models";
export { CallRepository, extractCallId } from "./data/call-repository";
export {
  CallEngine,
  type CallEngineDeps,
  type CallTimings,
  DEFAULT_CALL_TIMINGS,
} from "./engine/call-engine";
export { CallParticipantNames } from "./engine/call-participant-names";
export { deferredMediaPlane } from "./engine/deferred-media-plane";
export { CallHistoryAdapter } from "./history/call-history-adapter";
export { formatDateKey, groupCallHistory } from "./history/call-history-days";
export { CallRecord, PaginationInfo } from "./history/call-history-models";
export { CallHistoryProvider, type CallHistoryState } from "./history/call-history-provider";
export {
  type CallHistoryLookups,
  CallHistoryRepository,
  type CallHistorySource,
} from "./history/call-history-repository";
export { CallProvider, type CallProviderEngine } from "./provider/call-provider";
export type { CallChatEntry, CallTitleSource } from "./screens/call-title";
export { AudioMode, CallAudioManager, RING_TIMEOUT_MS } from "./services/call-audio-manager";
export {
  type CallDisplayInfo,
  CallDisplayService,
  CallDisplayType,
  formatCallDisplayDuration,
} from "./services/call-display-service";
export { CallStateError } from "./services/call-join-ack";
export { CallNotificationManager } from "./services/call-notification-manager";
export {
  type CallPreviewInfo,
  CallPreviewMapper,
  CallPreviewType,
  formatCallPreviewDuration,
} from "./services/call-preview-mapper";
export { argbToCss, type CallIconAsset } from "./services/call-record-fields";
export { MediaPermissionException } from "./services/local-media";
export {
  type CallsSignaling,
  createPeerJsCallController,
  PeerJsCallController,
} from "./services/peer-js-call-controller";
export { VideoRenderer } from "./services/video-renderer";
export { ChatCallButtons, placeHeaderCall } from "./widgets/chat-call-buttons";

function useCallHistoryLoader() {
  return useCallDeps().callHistory;
}

/** The Calls tab of the main shell, loaded with the shell's first draw of it and the history's code. */
export const QoCallsTab = withStateGate(
  lazyComponent(
    () => import("./screens/qo-calls-screen"),
    (m) => m.QoCallsScreen,
  ),
  useCallHistoryLoader,
);

/** The call page of the classic tab bar, loaded with its first draw and the history's code. */
export const CallHistoryTab = withStateGate(
  lazyComponent(
    () => import("./screens/call-history-screen"),
    (m) => m.CallHistoryScreen,
  ),
  useCallHistoryLoader,
);
