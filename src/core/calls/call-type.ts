// The kinds of call and the call engine's states. Idle and ended mean that no call is running.

export enum CallType {
  audio = "audio",
  video = "video",
}

export enum CallState {
  idle = "idle",
  calling = "calling",
  ringing = "ringing",
  connecting = "connecting",
  connected = "connected",
  ended = "ended",
  failed = "failed",
}

export function isInCall(state: CallState): boolean {
  return state !== CallState.idle && state !== CallState.ended;
}
