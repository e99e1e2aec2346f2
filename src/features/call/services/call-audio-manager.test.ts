/*
 * Drives the call audio manager against an in-memory platform and checks what reached the host,
 * the tone player and the routing. A test scripts failures, answers or outputs on the platform,
 * starts or stops a sound, then reads the recorded calls, the mode and a spy on the time-out
 * callback. Time is faked throughout, so the 30 s ring limit and the short settle pauses pass only
 * when a test moves the clock. Operations containing such a pause must go through `run`; awaiting
 * them directly would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { CALLER_TONE_ASSET, RINGTONE_ASSET } from "../../../platform/call-audio";
import { MemoryCallAudioPlatform } from "../../../platform/call-audio/memory";
import { AudioMode, CallAudioManager } from "./call-audio-manager";

/**
 * The manager is returned uninitialised, since its start methods initialise on demand. Each call
 * builds an independent pair, which lets one test compare two calls side by side.
 */
function setUp() {
  const platform = new MemoryCallAudioPlatform();
  const audio = new CallAudioManager({ platform, logger: recordingLogger() });
  const timeouts = vi.fn();
  audio.onCallTimeout = timeouts;
  return { platform, audio, timeouts };
}

/** Runs an operation that waits on the short settle timers. */
async function run<T>(operation: Promise<T>): Promise<T> {
  // The operation is already under way when it arrives here. One second covers its 100 ms pauses
  // and stays far below the 30 s time-out, but it does count towards that time-out.
  await vi.advanceTimersByTimeAsync(1_000);
  return operation;
}

// Must be in place before a manager sets its first timer, as a timer made with the real clock
// would not follow the test's.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("CallAudioManager: incoming ringtone", () => {
  // Columns after the name: host methods that fail, play methods expected in order, and whether
  // the time-out is armed.
  it.each([
    ["the system ringtone", [], ["playSystemRingtone"], true],
    [
      "the custom ringtone when the system one fails",
      ["playSystemRingtone"],
      ["playSystemRingtone", "playCustomCallRingtone"],
      true,
    ],
    [
      "nothing when both fail",
      ["playSystemRingtone", "playCustomCallRingtone"],
      ["playSystemRingtone", "playCustomCallRingtone"],
      false,
    ],
  ])("plays %s", async (_name, failing, played, armed) => {
    const { platform, audio, timeouts } = setUp();
    for (const method of failing) platform.audioChannel.failing.add(method);
    await audio.startIncomingCallRingtone();
    // The prefix filter leaves out the routing call `configureAudioForRingtone`, which comes first
    // on the same channel.
    expect(platform.audioChannel.methods.filter((method) => method.startsWith("play"))).toEqual(played);
    // Holds in the silent case too, because the mode is set before anything is tried.
    expect(audio.currentMode).toBe(AudioMode.ringtone);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(timeouts).toHaveBeenCalledTimes(armed ? 1 : 0);
  });
});

describe("CallAudioManager: caller tone", () => {
  // Columns after the name: refused assets, assets tried in order, the native tone's answer, and
  // how often the time-out fires.
  it.each([
    ["the first asset", [], [RINGTONE_ASSET], false, 1],
    [
      "the second asset after the first failed twice",
      [RINGTONE_ASSET],
      [RINGTONE_ASSET, RINGTONE_ASSET, CALLER_TONE_ASSET],
      false,
      1,
    ],
    [
      "the native tone answering true",
      [RINGTONE_ASSET, CALLER_TONE_ASSET],
      [RINGTONE_ASSET, RINGTONE_ASSET, CALLER_TONE_ASSET],
      true,
      1,
    ],
    [
      "the native tone answering other than true",
      [RINGTONE_ASSET, CALLER_TONE_ASSET],
      [RINGTONE_ASSET, RINGTONE_ASSET, CALLER_TONE_ASSET],
      "yes",
      0,
    ],
  ])("falls back to %s", async (_name, refused, tried, nativeAnswer, timeoutsFired) => {
    const { platform, audio, timeouts } = setUp();
    for (const asset of refused) platform.refusedAssets.add(asset);
    // `false` here means that no answer is scripted; those rows never get as far as the native
    // tone. The "yes" row shows that a truthy answer is not enough.
    if (nativeAnswer !== false) platform.audioChannel.answers.set("playNativeRingtone", nativeAnswer);
    await run(audio.startCallerTone(false));
    expect(platform.player?.plays.map((play) => play.assetPath)).toEqual(tried);
    const native = platform.audioChannel.calls.filter((call) => call.method === "playNativeRingtone");
    // The host's tone is asked for only after both assets were refused, hence the check for two.
    // 0.9 is the volume of an audio call.
    expect(native).toEqual(
      refused.length === 2
        ? [
            {
              method: "playNativeRingtone",
              args: { assetPath: RINGTONE_ASSET, isVideoCall: false, looping: true, volume: 0.9 },
            },
          ]
        : [],
    );
    // The timer was armed about 100 ms into `run`, so it is due near 30,100 ms, and the clock now
    // reaches 31,000 ms.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(timeouts).toHaveBeenCalledTimes(timeoutsFired);
  });

  it("plays a video call's tone at 0.8 on the loudspeaker and an audio call's at 0.9 on the earpiece", async () => {
    const video = setUp();
    await run(video.audio.startCallerTone(true));
    expect(video.platform.player?.plays[0]?.volume).toBe(0.8);
    expect(video.platform.routing.switches).toContain("bluetooth");

    const voice = setUp();
    // The earpiece is listed second on purpose: picking simply the first output would select
    // "spk".
    voice.platform.routing.outputs = [
      { deviceId: "spk", label: "Speaker" },
      { deviceId: "ear", label: "Phone earpiece" },
    ];
    await run(voice.audio.startCallerTone(false));
    expect(voice.platform.player?.plays[0]?.volume).toBe(0.9);
    expect(voice.platform.routing.selected).toEqual(["ear"]);
    expect(voice.platform.audioChannel.methods).toContain("configureAudioForEarpiece");
  });

  it("never restarts a tone that plays while calling, and starts again after a stop", async () => {
    const { platform, audio } = setUp();
    await run(audio.startCallerTone(false));
    // Returns at once, because the tone plays and the mode is still `calling`.
    await run(audio.startCallerTone(false));
    expect(platform.player?.plays).toHaveLength(1);
    await run(audio.stopCallerTone());
    expect(audio.currentMode).toBe(AudioMode.normal);
    await run(audio.startCallerTone(false));
    expect(platform.player?.plays).toHaveLength(2);
  });

  it("pauses on a short focus loss and resumes on focus gain while calling", async () => {
    const { platform, audio } = setUp();
    await run(audio.startCallerTone(false));
    platform.audioChannel.handler?.("onAudioFocusChange", -2);
    platform.audioChannel.handler?.("onAudioFocusChange", 1);
    // Stops the tone and sets the mode to `inCall`, so the focus gain that follows adds no second
    // "resume" to the log.
    await audio.configureAudioForCall(false);
    platform.audioChannel.handler?.("onAudioFocusChange", 1);
    expect(platform.player?.log).toEqual(["play", "pause", "resume", "stop"]);
  });
});

describe("CallAudioManager: ring time-out", () => {
  it("fires once, 30 s after the last successful start", async () => {
    const { audio, timeouts } = setUp();
    await audio.startIncomingCallRingtone();
    await vi.advanceTimersByTimeAsync(20_000);
    await audio.startIncomingCallRingtone();
    // The first start's timer would have been due 10 s into this wait. Silence up to 29,999 ms
    // proves that the second start replaced it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(timeouts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // A further minute shows that the timer does not repeat.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(timeouts).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["stopRingtone", (audio: CallAudioManager) => audio.stopRingtone()],
    ["emergencyStopAudio", (audio: CallAudioManager) => audio.emergencyStopAudio()],
    ["emergencyStopAudioAndRestore", (audio: CallAudioManager) => audio.emergencyStopAudioAndRestore()],
    ["cleanup", (audio: CallAudioManager) => audio.cleanup()],
  ])("is cancelled by %s", async (_name, stop) => {
    const { audio, timeouts } = setUp();
    await audio.startIncomingCallRingtone();
    await run(stop(audio));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(timeouts).not.toHaveBeenCalled();
  });

  it("uses a shorter time-out when given one", async () => {
    const platform = new MemoryCallAudioPlatform();
    // Built by hand because `setUp` takes no options.
    const audio = new CallAudioManager({ platform, logger: recordingLogger(), ringTimeoutMs: 2_000 });
    const timeouts = vi.fn();
    audio.onCallTimeout = timeouts;
    await audio.startIncomingCallRingtone();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(timeouts).toHaveBeenCalledTimes(1);
  });
});

describe("CallAudioManager: stops", () => {
  it("the call-accept stop silences everything without changing the mode", async () => {
    const { platform, audio } = setUp();
    await audio.startIncomingCallRingtone();
    await run(audio.emergencyStopAudio());
    expect(platform.audioChannel.methods.slice(-2)).toEqual(["stopSystemRingtone", "stopCustomCallRingtone"]);
    // Unlike the other stops, this one leaves the mode as it was.
    expect(audio.currentMode).toBe(AudioMode.ringtone);
    expect(platform.routing.speakerOn).toBe(false);
  });

  it("turning the loudspeaker off picks the first earpiece-like output that can be selected", async () => {
    const { platform, audio } = setUp();
    platform.routing.outputs = [
      { deviceId: "spk", label: "Speaker" },
      { deviceId: "ear", label: "Phone earpiece" },
    ];
    // "Speaker" contains none of the words looked for, so the loop passes over it and selects
    // "ear".
    await run(audio.toggleSpeaker(false));
    expect(platform.routing.selected).toEqual(["ear"]);
    expect(platform.audioChannel.calls).toContainEqual({
      method: "setSpeakerphone",
      args: { enabled: false },
    });
  });

  it("dispose releases the player and needs a new initialisation", async () => {
    const { platform, audio } = setUp();
    await audio.initialize();
    await run(audio.dispose());
    // The disposed player is checked before the next start, which creates a new one.
    expect(platform.player?.disposed).toBe(true);
    expect(audio.isInitialized).toBe(false);
    await audio.startIncomingCallRingtone();
    expect(audio.isInitialized).toBe(true);
  });
});
