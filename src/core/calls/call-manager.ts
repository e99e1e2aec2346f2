// The process-wide call engine as the foundation drives it. The calls layer implements it and
// registers the implementation under `CallManagerToken`.
import { Token } from "../../lib/service-key";
import type { CallState } from "./call-type";

/** The record a call push hands to the engine. */
export interface IncomingCallRecord {
  readonly call: {
    readonly chat_id?: unknown;
    readonly call_id?: unknown;
    readonly room_id?: unknown;
    readonly call_type?: unknown;
    readonly peer_id?: unknown;
    readonly call_status?: unknown;
  };
  readonly user: { readonly full_name?: unknown; readonly user_id?: unknown };
}

export interface CallManager {
  readonly isInitialized: boolean;
  readonly callState: CallState;
  /** Call audio, call-event handlers on the main socket, lifecycle observer; rejects on failure. */
  initialize(): Promise<void>;
  /** Ends a running call and clears all call state; never throws. */
  forceReset(): Promise<void>;
  resurfaceIncomingCallScreenIfRinging(): void;
  handleIncomingCallFromNotification(record: IncomingCallRecord): Promise<void>;
}

export const CallManagerToken = new Token<CallManager>("CallManager");
