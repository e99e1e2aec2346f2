// A page for browser tests of the call media plane, which has no screen yet: it runs a
// `PeerJsCallController` on the browser's peer and capture adapters for a given token and call,
// shows each remote stream in a <video>, and records the controller's callbacks. Bundled by the
// test itself (see calls.e2e.ts); never part of the app's build.
import { CallType } from "../../src/core/calls/call-type";
import { ConsoleAppLogger } from "../../src/core/logging/console-app-logger";
import { CallsSocketService } from "../../src/core/services/socket/calls-socket-service";
import { createPeerJsCallController, type PeerJsCallController } from "../../src/features/call";
import { BrowserMediaCapture } from "../../src/platform/media-capture/web";
import { PeerJsNetwork } from "../../src/platform/peer/web";

interface StartOptions {
  readonly token: string;
  readonly callId: string;
  readonly selfUserId: string;
  readonly video: boolean;
}

declare global {
  interface Window {
    callHarness: {
      events: string[];
      start(options: StartOptions): Promise<string>;
      toggleAudio(enabled: boolean): void;
      dispose(): Promise<void>;
      inboundAudioBytes(): Promise<number>;
      remoteTracks(userId: string): { audio: number; video: number };
      remoteFrames(userId: string): number;
      strangerCall(options: { token: string; callId: string; target: string }): Promise<string>;
    };
  }
}

// Every peer connection the page makes, for reading inbound statistics.
const connections: RTCPeerConnection[] = [];
/**
 * Keeping the native class under its own name lets the replacement extend it. The swap must happen
 * before a call starts, because a connection built through an earlier reference would not reach
 * the list.
 */
const NativePeerConnection = window.RTCPeerConnection;
window.RTCPeerConnection = class extends NativePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    // Entries stay here after their connection closes, so a reader of this list has to check the
    // state itself.
    connections.push(this);
  }
} as typeof RTCPeerConnection;

/**
 * Keyed by user id: a second stream from the same user replaces the first, and videoOf hands back
 * the same element for it.
 */
const streams = new Map<string, MediaStream>();
let controller: PeerJsCallController | null = null;
/**
 * Grows in the order the callbacks fire and is exposed as the same array on window.callHarness, so
 * a test reads it at any moment without asking the controller.
 */
const events: string[] = [];
const origin = window.location.origin;
const logger = ConsoleAppLogger.forModule("CallHarness");

/**
 * Finds the user's element or makes it on first use, so repeated streams never add a second one.
 */
function videoOf(userId: string): HTMLVideoElement {
  let video = document.querySelector<HTMLVideoElement>(`video[data-user="${userId}"]`);
  if (!video) {
    video = document.createElement("video");
    video.dataset.user = userId;
    video.autoplay = true;
    // Browsers let muted video start without a user gesture. Sound is judged from connection
    // statistics, so nothing needs to be audible.
    video.muted = true;
    video.playsInline = true;
    video.width = 160;
    document.querySelector("main")?.append(video);
  }
  return video;
}

window.callHarness = {
  events,
  async start(options) {
    const call = createPeerJsCallController({
      baseUrl: origin,
      readToken: async () => options.token,
      logger,
      peers: new PeerJsNetwork(),
      media: new BrowserMediaCapture(),
    });
    // Stored before the start is awaited, so toggleAudio and dispose can reach a call that is
    // still starting or has failed to start.
    controller = call;
    // The callbacks are set before call.start, so events raised during the start are recorded too.
    call.onLocalStream = () => events.push("local");
    call.onRemoteStreamAdded = (userId, stream) => {
      streams.set(userId, stream as unknown as MediaStream);
      const video = videoOf(userId);
      video.srcObject = stream as unknown as MediaStream;
      // play() rejects when the element is removed or its source changes before playback begins.
      // Swallowing that keeps it from becoming an unhandled rejection on the page.
      void video.play().catch(() => undefined);
      events.push(`added ${userId}`);
    };
    call.onRemoteStreamRemoved = (userId) => {
      streams.delete(userId);
      document.querySelector(`video[data-user="${userId}"]`)?.remove();
      events.push(`removed ${userId}`);
    };
    call.onRemoteMediaState = (userId, audio, video) => events.push(`state ${userId} ${audio} ${video}`);
    call.onFirstRemoteAudio = () => events.push("first audio");
    call.onError = (message) => events.push(`error ${message}`);
    call.onCallEnded = (reason) => events.push(`ended ${reason}`);
    try {
      await call.start(options.callId, options.video ? CallType.video : CallType.audio, options.selfUserId);
      return "started";
    } catch (error) {
      // A failed start is returned as text, so the test can compare the outcome with "started" and
      // still read the reason.
      return `failed ${String(error)}`;
    }
  },
  toggleAudio(enabled) {
    controller?.toggleAudio(enabled);
  },
  async dispose() {
    await controller?.dispose();
  },
  // Sums the received audio bytes over connections that are not closed. The counters are
  // cumulative, so two readings such as 4000 and then 9000 show audio arriving, while a connection
  // closing in between takes its share out of the total.
  async inboundAudioBytes() {
    let total = 0;
    for (const connection of connections) {
      if (connection.connectionState === "closed") continue;
      const report = await connection.getStats();
      for (const entry of report.values()) {
        if (entry.type === "inbound-rtp" && entry.kind === "audio") total += entry.bytesReceived ?? 0;
      }
    }
    return total;
  },
  remoteTracks(userId) {
    const stream = streams.get(userId);
    // Counts the tracks the stream holds, including muted ones; an unknown or removed user gives 0
    // and 0.
    return { audio: stream?.getAudioTracks().length ?? 0, video: stream?.getVideoTracks().length ?? 0 };
  },
  remoteFrames(userId) {
    const video = document.querySelector<HTMLVideoElement>(`video[data-user="${userId}"]`);
    // The width stays 0 until the first video metadata has loaded, so an audio-only stream reports
    // no frames.
    if (!video || video.videoWidth === 0) return 0;
    return video.getVideoPlaybackQuality().totalVideoFrames;
  },
  // A participant of another call who dials a peer of this one: the server admits its own peer,
  // but the callee must not answer it.
  async strangerCall({ token, callId, target }) {
    // Uses its own socket and token, apart from the controller, so the stranger can act beside a
    // call running on the same page.
    const socket = new CallsSocketService({ baseUrl: origin, readToken: async () => token, logger });
    if (!(await socket.connect())) return "no /calls";
    // The join supplies both the peer id and the peer server's address, so it has to come before
    // createPeer.
    const ack = await socket.request("call:join", { callId });
    const server = ack.peerServer as {
      host: string;
      port: number;
      path: string;
      key: string;
      secure: boolean;
    };
    const peer = await new PeerJsNetwork().createPeer(String(ack.selfPeerId), {
      ...server,
      config: { iceServers: [], sdpSemantics: "unified-plan" },
      debug: 2,
    });
    // Dialling waits until the peer has opened.
    await new Promise<void>((resolve) => peer.onOpen(resolve));
    const local = await navigator.mediaDevices.getUserMedia({ audio: true });
    const connection = peer.call(target, local as never);
    // The first outcome wins, since later resolve calls on a settled promise do nothing. A callee
    // that stays silent gives "unanswered" after five seconds.
    const result = await new Promise<string>((resolve) => {
      connection.onStream(() => resolve("answered"));
      connection.onClose(() => resolve("closed"));
      setTimeout(() => resolve("unanswered"), 5_000);
    });
    peer.destroy();
    socket.disconnect();
    for (const track of local.getTracks()) track.stop();
    return result;
  },
};

const main = document.createElement("main");
main.dataset.route = "call-harness";
// videoOf appends to this element, so it must be in the document before the first remote stream
// arrives.
document.getElementById("root")?.append(main);
