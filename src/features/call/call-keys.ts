// The call feature's service keys.
import type { CallType } from "../../core/calls/call-type";
import { Token } from "../../lib/service-key";
import type { CallEngine } from "./engine/call-engine";
import type { CallProvider } from "./provider/call-provider";
import type { CallTitleSource } from "./screens/call-title";
import type { CallAudioManager } from "./services/call-audio-manager";
import type { CallDisplayService } from "./services/call-display-service";
import type { CallNotificationManager } from "./services/call-notification-manager";

/** The one call engine as it is; core's `CallManagerToken` hands out the same object. */
export const CallEngineToken = new Token<CallEngine>("CallEngine");
/** The call audio as it is; core's `CallAudioManagerToken` hands out the same object. */
export const CallAudioToken = new Token<CallAudioManager>("CallAudio");
/** The call texts as they are; home's `CallDisplayServiceToken` hands out the same object. */
export const CallDisplayToken = new Token<CallDisplayService>("CallDisplay");
export const CallNotificationManagerToken = new Token<CallNotificationManager>("CallNotificationManager");
/** The one call state holder; the tree's appProviders entry is the same object. */
export const CallProviderToken = new Token<CallProvider>("CallProvider");
/** Where the call page finds the call's chat in the chat list and the display names. */
export const CallTitleSourceToken = new Token<CallTitleSource>("CallTitleSource");

/** A call placed from outside a chat (the Calls tab), as the chat header places it. */
export interface CallPlacement {
  /** The conversation to call into; 0 when only the other person is known. */
  readonly chatId: number;
  /** The name the call page shows for the other side (the group's for a group call). */
  readonly chatName: string;
  /** The other person's id for a one-to-one call, else null. */
  readonly peerUserId: number | null;
  readonly callType: CallType;
  /** Shown when there is neither a chat nor a person to call. */
  readonly noContactText: string;
}

/**
 * Places a call as the chat header's menu does (the call engine's code loaded first) and opens
 * its page; true once the call was placed.
 */
export interface CallPlacer {
  place(call: CallPlacement): Promise<boolean>;
}
export const CallPlacerToken = new Token<CallPlacer>("CallPlacer");

/** The call page's own settings (tests lower the time-out). */
export interface CallSettings {
  outgoingTimeoutMs: number;
}
export const CallSettingsToken = new Token<CallSettings>("CallSettings");
