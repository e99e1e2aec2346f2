// Whether this browser can hold a call at all: peer connections (WebRTC) and a camera and
// microphone API. Read synchronously at start, before the peer library loads, so that the call
// buttons can hide or explain themselves where a call could never start.
export function browserCanCall(scope: typeof globalThis = globalThis): boolean {
  const rtc = (scope as { RTCPeerConnection?: unknown }).RTCPeerConnection;
  const devices = (scope as { navigator?: { mediaDevices?: { getUserMedia?: unknown } } }).navigator
    ?.mediaDevices;
  return typeof rtc === "function" && typeof devices?.getUserMedia === "function";
}
