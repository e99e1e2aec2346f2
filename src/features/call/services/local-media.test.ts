/*
 * Checks the local media of a call at two levels. The permission check, the capture constraints
 * and the video caps are run directly against in-memory media and peer links. The controller is
 * then taken into a call with one remote peer, to see that toggling the camera or microphone
 * changes the tracks, the connections and the published state together. Those controller tests run
 * on fake timers, because a camera turned on in an audio call rebuilds its connections only after
 * a delay, and time has to be moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCallsSignaling } from "../../../../test/doubles/fake-calls-signaling";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { CallType } from "../../../core/calls/call-type";
import type { MediaPermissionStatus } from "../../../platform/media-capture";
import { MemoryMediaCapture, MemoryStream, MemoryTrack } from "../../../platform/media-capture/memory";
import { MemoryPeerLink, MemoryPeerNetwork, MemorySender } from "../../../platform/peer/memory";
import {
  AUDIO_CONSTRAINTS,
  BLOCKED_PERMISSIONS_TEXT,
  CAMERA_ONLY_CONSTRAINTS,
  callConstraints,
  ensureMediaPermissions,
  tuneVideoSenders,
  VIDEO_CONSTRAINTS,
} from "./local-media";
import { PeerJsCallController } from "./peer-js-call-controller";

describe("ensureMediaPermissions", () => {
  // In order: the case name, the call type, a pair per device holding its status before the check
  // and the answer to a request, and the expected error text, or null when the check should pass.
  // A device left out keeps the fake's own defaults.
  type Case = [
    string,
    CallType,
    Partial<Record<"microphone" | "camera", [MediaPermissionStatus, MediaPermissionStatus]>>,
    string | null,
  ];
  // The "granted" answer beside a "permanentlyDenied" status must go unused, since a request is
  // made only for "denied" or "limited". The blocked text needs every missing device to end as
  // permanently denied, whether it began so or became so through the request; one that is only
  // denied brings back the text naming the devices.
  const cases: Case[] = [
    ["granted", CallType.video, {}, null],
    ["a denied microphone granted on request", CallType.audio, { microphone: ["denied", "granted"] }, null],
    ["a limited camera granted on request", CallType.video, { camera: ["limited", "limited"] }, null],
    [
      "a permanently denied microphone",
      CallType.audio,
      { microphone: ["permanentlyDenied", "granted"] },
      BLOCKED_PERMISSIONS_TEXT,
    ],
    [
      "a microphone still denied",
      CallType.audio,
      { microphone: ["denied", "denied"] },
      "Access to the microphone is needed to make this call.",
    ],
    [
      "both still denied",
      CallType.video,
      { microphone: ["denied", "denied"], camera: ["denied", "denied"] },
      "Access to the microphone and camera is needed to make this call.",
    ],
    [
      "one permanently, one only denied",
      CallType.video,
      { microphone: ["permanentlyDenied", "granted"], camera: ["denied", "denied"] },
      "Access to the microphone and camera is needed to make this call.",
    ],
    [
      "both permanently denied",
      CallType.video,
      { microphone: ["permanentlyDenied", "granted"], camera: ["denied", "permanentlyDenied"] },
      BLOCKED_PERMISSIONS_TEXT,
    ],
  ];

  it.each(cases)("with %s", async (_name, callType, setup, text) => {
    const media = new MemoryMediaCapture();
    for (const [name, [status, answer]] of Object.entries(setup) as [
      keyof typeof setup,
      [MediaPermissionStatus, MediaPermissionStatus],
    ][]) {
      media.status[name] = status;
      media.answers[name] = answer;
    }
    // Not awaited here, so that the same promise can be checked for resolving or for rejecting.
    const result = ensureMediaPermissions(media, callType);
    if (text === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(text);
  });

  it("asks an audio call only for the microphone", async () => {
    const media = new MemoryMediaCapture();
    media.status.microphone = "denied";
    // The camera is denied as well, so it would turn up in the requests if an audio call looked at
    // it.
    media.status.camera = "denied";
    await ensureMediaPermissions(media, CallType.audio);
    expect(media.requests).toEqual(["microphone"]);
  });
});

describe("capture constraints", () => {
  it("captures mono speech, and the front camera only for video calls", () => {
    expect(callConstraints(CallType.audio)).toEqual({ audio: AUDIO_CONSTRAINTS, video: false });
    // Written out as literals instead of through VIDEO_CONSTRAINTS, so that a changed limit fails
    // here.
    expect(callConstraints(CallType.video).video).toEqual({
      width: { min: 320, ideal: 1280, max: 1280 },
      height: { min: 240, ideal: 720, max: 720 },
      frameRate: { min: 15, ideal: 30, max: 30 },
      facingMode: "user",
    });
    expect(AUDIO_CONSTRAINTS).toEqual({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      sampleRate: 48000,
      channelCount: 1,
    });
    expect(CAMERA_ONLY_CONSTRAINTS).toEqual({ audio: false, video: VIDEO_CONSTRAINTS });
  });
});

describe("tuneVideoSenders", () => {
  it("caps only video senders that have encodings", async () => {
    const link = new MemoryPeerLink();
    // One encoding is empty and one already has a much lower cap. Both are overwritten, so the 5
    // rises to 900000: the cap is set outright, not taken as a minimum of the two.
    const video = new MemorySender(new MemoryTrack("video"), [{}, { maxBitrate: 5 }]);
    const audio = new MemorySender(new MemoryTrack("audio"));
    // This sender, the empty one and the trackless one cover the separate ways to be skipped: no
    // encodings, an empty list, and no track to read a kind from.
    const bare = new MemorySender(new MemoryTrack("video"), null);
    const empty = new MemorySender(new MemoryTrack("video"), []);
    const trackless = new MemorySender(null);
    link.senders = [video, audio, bare, empty, trackless];
    await tuneVideoSenders(link);
    expect(video.parameters.encodings).toEqual([
      { maxBitrate: 900000, maxFramerate: 30 },
      { maxBitrate: 900000, maxFramerate: 30 },
    ]);
    // The applied lists are empty, so the skipped senders were not even written back with
    // unchanged parameters.
    expect([audio, bare, empty, trackless].map((sender) => sender.applied)).toEqual([[], [], [], []]);
  });
});

describe("PeerJsCallController local media", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts a call as peer "1-a" with one remote member, "2-b", who answers with an audio stream.
  // The remote peer and the join acknowledgement have to be in place before start, which uses
  // both.
  async function inCall(callType: CallType) {
    const signaling = new FakeCallsSignaling();
    const network = new MemoryPeerNetwork();
    const media = new MemoryMediaCapture();
    const remote = network.add("2-b");
    const remoteStream = new MemoryStream([new MemoryTrack("audio")]);
    remote.onCall((connection) => connection.answer(remoteStream));
    signaling.joinAck = {
      selfPeerId: "1-a",
      peerServer: { host: "h", secure: false, port: 1 },
      participants: [{ userId: "2", peerId: "2-b" }],
    };
    const controller = new PeerJsCallController({
      callsSocket: signaling,
      peers: network,
      media,
      logger: recordingLogger(),
    });
    const events: string[] = [];
    // The callbacks are set before start so that the first local stream is recorded too; the
    // number is its count of video tracks, 0 for an audio call.
    controller.onLocalStream = (stream) => events.push(`local ${stream.getVideoTracks().length}`);
    controller.onError = (message) => events.push(`error ${message}`);
    await controller.start("c", callType, "1");
    // Moves no time, but lets the dial and the answer that follow the start settle before a test
    // looks at them.
    await vi.advanceTimersByTimeAsync(0);
    return { signaling, network, media, controller, events };
  }

  it("turns the camera on in an audio call: captures it, shows it, rebuilds after 150 ms, then publishes", async () => {
    const call = await inCall(CallType.audio);
    // Kept as a promise, because the toggle waits on a timer; awaiting it before the clock is
    // moved would hang the test.
    const toggled = call.controller.toggleVideo(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(call.media.captures.at(-1)?.constraints).toEqual(CAMERA_ONLY_CONSTRAINTS);
    expect(call.events).toEqual(["local 0", "local 1"]);
    // The camera is already shown locally, yet the one dial is still that of the start. The second
    // comes only once the 150 ms have passed.
    expect(call.network.dialled).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(150);
    await toggled;
    expect(call.network.dialled).toHaveLength(2);
    expect(call.signaling.published.at(-1)).toEqual({ callId: "c", audio: true, video: true });

    await call.controller.toggleVideo(false);
    // Turning the camera off makes no new connection. The track stays in the stream, disabled, and
    // only the published state changes.
    expect(call.network.dialled).toHaveLength(2);
    expect(call.controller.localStream?.getVideoTracks()[0]?.enabled).toBe(false);
    expect(call.signaling.published.at(-1)).toEqual({ callId: "c", audio: true, video: false });
  });

  it("reports a camera that cannot turn on, and publishes nothing", async () => {
    const call = await inCall(CallType.audio);
    // Counted after the start, so what the start itself published does not blur the comparison.
    const before = call.signaling.published.length;
    call.media.failCapture = new Error("NotReadableError");
    // The toggle resolves even though the capture fails; the failure reaches the caller through
    // onError alone.
    await call.controller.toggleVideo(true);
    expect(call.events.at(-1)).toBe("error Could not turn the camera on: NotReadableError");
    expect(call.signaling.published).toHaveLength(before);
  });

  it("mutes by disabling the audio tracks and publishing", async () => {
    const call = await inCall(CallType.video);
    call.controller.toggleAudio(false);
    // toggleAudio is not awaited, so the publishing gets a turn to run before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(call.controller.localStream?.getAudioTracks().map((track) => track.enabled)).toEqual([false]);
    expect(call.signaling.published.at(-1)).toEqual({ callId: "c", audio: false, video: true });
  });

  it("goes on without a microphone, saying so", async () => {
    const signaling = new FakeCallsSignaling();
    const media = new MemoryMediaCapture();
    media.missing.add("audio");
    signaling.joinAck = { selfPeerId: "1-a", peerServer: { host: "h" } };
    const controller = new PeerJsCallController({
      callsSocket: signaling,
      peers: new MemoryPeerNetwork(),
      media,
      logger: recordingLogger(),
    });
    const errors: string[] = [];
    controller.onError = (message) => errors.push(message);
    // The start resolves although the microphone is missing, so the error is a notice here and not
    // a failed call.
    await controller.start("c", CallType.audio, "1");
    expect(errors).toEqual(["Microphone unavailable"]);
  });

  it("adds a receiver's track the remote stream lacks before announcing it", async () => {
    const call = await inCall(CallType.audio);
    const seen: number[] = [];
    // Set after the call is up, so the stream of the first answer is not counted. It reads the
    // track count at the moment of the callback: a track added only afterwards would give 0.
    call.controller.onRemoteStreamAdded = (_userId, stream) => seen.push(stream.getAudioTracks().length);
    const connection = call.network.peers.find((peer) => peer.id === "1-a")!.calls[0]!;
    const missing = new MemoryTrack("audio");
    const stream = new MemoryStream([]);
    // The stream arrives empty while its receiver already holds a track, which is the gap the
    // controller has to fill.
    connection.deliver(stream, [{ track: missing }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([1]);
    expect(stream.getAudioTracks()).toEqual([missing]);
  });
});
