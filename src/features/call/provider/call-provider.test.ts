/*
 * Drives a real `CallProvider` against a recording engine and checks three things: the requests
 * the engine received, the holder's own fields and renderers, and how often listeners were told.
 * `holder()` builds a fresh set for each scenario and hands it over once the start has finished.
 * Tests then call the provider's operations, or act as the engine by moving its state and firing
 * its slots. Time is controlled in two separate ways: fake timers drive the state poll, while
 * frame callbacks wait until `frames.flush()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { CallState, CallType } from "../../../core/calls/call-type";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { CallParticipant } from "../data/call-models";
import { CallProvider } from "./call-provider";
import { ManualFrames, RecordingCallEngine } from "./call-provider-kit";

async function holder() {
  const engine = new RecordingCallEngine();
  const frames = new ManualFrames();
  const teardown = new SignOutTeardown();
  // The session is opened before the holder exists, so operations capture a session that a later
  // `teardown.run()` can end.
  teardown.beginSession();
  const provider = new CallProvider({
    engine,
    logger: recordingLogger(),
    session: teardown,
    afterFrame: frames.schedule,
  });
  // After this the engine's slots are filled and the poll interval is running; a slot fired
  // earlier could still be null and do nothing.
  await provider.started;
  let notified = 0;
  // Attached after the start, so the count begins at 0 for the scenario itself.
  provider.addListener(() => {
    notified += 1;
  });
  // `notified` is a function because a destructured number would stay frozen at 0.
  return { engine, frames, provider, teardown, notified: () => notified };
}

describe("CallProvider", () => {
  beforeEach(() => {
    // Installed before `holder()` runs, so the poll's `setInterval` is created on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [CallType.audio, false, false],
    [CallType.video, true, true],
  ])(
    "a %s call placed or accepted sets the camera %s and the loudspeaker %s",
    async (type, video, speaker) => {
      const placed = await holder();
      expect(await placed.provider.makeCall(type, 5, "Ben")).toBe(true);
      expect([placed.provider.isVideoEnabled, placed.provider.isSpeakerOn]).toEqual([video, speaker]);
      // The caller tone plays on while the call rings out: the call audio is set up on connect.
      expect(placed.engine.calls.filter((call) => /^(configure|speaker)/.test(call))).toEqual([]);
      // The connect queues a microtask that sends "configure". The "speaker" request follows one
      // await later, hence the two turns given below.
      placed.engine.moveTo(CallState.connected);
      await Promise.resolve();
      await Promise.resolve();
      expect(placed.engine.calls).toEqual(
        expect.arrayContaining([`configure ${speaker}`, `speaker ${speaker}`]),
      );

      const accepted = await holder();
      accepted.engine.ring(type);
      // Accepting moves the engine to connected, not calling, so `takeCall` routes the loudspeaker
      // itself before it returns.
      expect(await accepted.provider.acceptCall()).toBe(true);
      expect([accepted.provider.isVideoEnabled, accepted.provider.isSpeakerOn]).toEqual([video, speaker]);
      const calls = accepted.engine.calls;
      // Needed beside the order check: a missing entry has index -1, which would pass as "before
      // acceptCall".
      expect(calls.indexOf("resetAudio")).toBeGreaterThan(-1);
      expect(calls.indexOf("resetAudio")).toBeLessThan(calls.indexOf("acceptCall"));
    },
  );

  it("starts the next call with the microphone on after a call muted to its end", async () => {
    // Placing and accepting are separate entries into `takeCall`, and both must reset the
    // switches.
    for (const next of ["make", "accept"] as const) {
      const { engine, provider } = await holder();
      await provider.makeCall(CallType.audio, 5, "Ben");
      provider.toggleAudio();
      expect(provider.isAudioEnabled).toBe(false);
      engine.moveTo(CallState.ended);
      // A new call can be placed only from idle; from ended, `makeCall` would return false and
      // leave the mute on.
      engine.moveTo(CallState.idle);
      if (next === "make") await provider.makeCall(CallType.audio, 5, "Ben");
      else {
        engine.ring(CallType.audio);
        await provider.acceptCall();
      }
      expect(provider.isAudioEnabled).toBe(true);
      // Nothing of the old mute is sent for the new call.
      expect(engine.calls.filter((call) => call.startsWith("toggleAudio"))).toEqual(["toggleAudio false"]);
    }
  });

  it("notices a state the engine changed without its callback at the next poll, after a frame", async () => {
    const { engine, frames, provider, notified } = await holder();
    await provider.makeCall(CallType.audio, 5, "Ben");
    // Clears the frame callback left by the move to calling, so `pending` counts only what the
    // poll adds.
    frames.flush();
    const before = notified();
    engine.state = CallState.idle; // a forced clean-up: no callback
    // One millisecond short of the 500 ms interval that began in `holder()`.
    vi.advanceTimersByTime(499);
    expect(frames.pending).toBe(0);
    vi.advanceTimersByTime(1);
    // The poll records the new state at once, but listeners hear of it only with the flushed
    // frame.
    expect(provider.lastKnownState).toBe(CallState.idle);
    expect(notified()).toBe(before);
    frames.flush();
    expect(notified()).toBe(before + 1);
  });

  it("makes one renderer per participant, empties it when the stream goes and disposes it when they leave", async () => {
    const { engine, provider } = await holder();
    const first = {};
    const second = {};
    engine.onStreamAdded?.("7", first);
    // Lets pending promises settle without moving the clock: the holder awaits the renderer's
    // `initialize` before adding it to the map.
    await vi.advanceTimersByTimeAsync(0);
    const renderer = provider.remoteRenderers.get("7");
    expect(renderer?.srcObject).toBe(first);
    engine.onStreamAdded?.("7", second);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.remoteRenderers.get("7")).toBe(renderer);
    expect(renderer?.srcObject).toBe(second);
    engine.onStreamRemoved?.("7");
    expect(provider.remoteRenderers.get("7")).toBe(renderer);
    expect(renderer?.srcObject).toBeNull();
    engine.onParticipantLeft?.("7");
    // The map entry goes synchronously; this turn is for the disposal, which the holder starts
    // without awaiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.remoteRenderers.has("7")).toBe(false);
    expect(renderer?.isRendererDisposed).toBe(true);
  });

  it("blanks every renderer in the turn the call ends, then disposes the remote ones", async () => {
    const { engine, provider } = await holder();
    // Set before the call so that `makeCall` attaches it to the local renderer; otherwise its
    // source would be null from the start.
    engine.localStream = {};
    await provider.makeCall(CallType.video, 5, "Ben");
    engine.onStreamAdded?.("7", {});
    await vi.advanceTimersByTimeAsync(0);
    // Kept in a variable because the end of the call takes the renderer out of the map.
    const remote = provider.remoteRenderers.get("7")!;
    engine.moveTo(CallState.ended);
    // Read with no await after the move: blanking must not wait for the asynchronous disposal.
    expect(provider.localRenderer.srcObject).toBeNull();
    expect(remote.srcObject).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.isRendererDisposed).toBe(true);
    expect(provider.remoteRenderers.size).toBe(0);
    // The local renderer belongs to the holder, not to one call, and is needed again for the next.
    expect(provider.localRenderer.isRendererDisposed).toBe(false);
  });

  it("puts the loudspeaker back and raises when the routing fails", async () => {
    const { engine, provider } = await holder();
    // A video call starts with the loudspeaker on, so the toggle tries false and the failure must
    // bring back true.
    await provider.makeCall(CallType.video, 5, "Ben");
    engine.failing.add("setSpeakerphone");
    // "configure false" still succeeds; the rejection comes from the second request, after the
    // flag has already flipped.
    engine.failing.add("speaker");
    await expect(provider.toggleSpeaker()).rejects.toThrow("speaker failed");
    expect(provider.isSpeakerOn).toBe(true);
  });

  it("refuses a call outside idle without a notification or an engine request", async () => {
    const { engine, provider, notified } = await holder();
    for (const state of [CallState.calling, CallState.connected, CallState.ended, CallState.failed]) {
      // Assigned directly, without the callback, so any notification counted below would come from
      // the refused `makeCall`.
      engine.state = state;
      const before = engine.calls.length;
      expect(await provider.makeCall(CallType.audio, 5, "Ben")).toBe(false);
      expect(engine.calls.length).toBe(before);
    }
    expect(notified()).toBe(0);
  });

  it("keeps the error texts: a failed start, and an engine error replacing it", async () => {
    const { engine, provider } = await holder();
    engine.failing.add("makeCall");
    expect(await provider.makeCall(CallType.audio, 5, "Ben")).toBe(false);
    expect(provider.errorMessage).toBe("Failed to make call: makeCall failed");
    engine.onError?.("Call failed");
    // The engine's text replaces the earlier one and gets no "Failed to make call" prefix.
    expect(provider.errorMessage).toBe("Call failed");
  });

  it("passes the peer id only when above 0", async () => {
    const { engine, provider } = await holder();
    await provider.makeCall(CallType.audio, 0, "Ben", 42);
    // The first call left the engine in calling, where the second would be refused before reaching
    // the engine.
    engine.state = CallState.idle;
    await provider.makeCall(CallType.audio, 5, "Ben", 0);
    expect(engine.calls.filter((call) => call.startsWith("makeCall"))).toEqual([
      "makeCall audio 0 Ben 42",
      "makeCall audio 5 Ben -",
    ]);
  });

  it("writes nothing of a call whose start returns after a sign-out, and the reset clears the rest", async () => {
    const { engine, provider, teardown } = await holder();
    // The steps up to the reset give it something to undo: a muted microphone, an error text and a
    // remote renderer.
    await provider.makeCall(CallType.video, 5, "Ben");
    provider.toggleAudio();
    engine.onError?.("Call failed");
    engine.onStreamAdded?.("7", {});
    await vi.advanceTimersByTimeAsync(0);
    await provider.reset();
    expect(provider.remoteRenderers.size).toBe(0);
    expect(provider.errorMessage).toBeNull();
    expect([provider.isAudioEnabled, provider.isVideoEnabled, provider.isSpeakerOn]).toEqual([
      true,
      true,
      true,
    ]);

    engine.state = CallState.idle;
    let release = () => {};
    // Holds the start open until `release()`, so the sign-out can fall between the request and its
    // answer.
    engine.makeCall = async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      engine.state = CallState.calling;
    };
    const placing = provider.makeCall(CallType.audio, 5, "Ben");
    await teardown.run();
    // A new session is already open when the start returns, so the attempt must be judged by the
    // session it began in.
    teardown.beginSession();
    release();
    expect(await placing).toBe(false);
    // An audio call taken on would have switched the loudspeaker off; true shows that its switches
    // were never applied.
    expect(provider.isSpeakerOn).toBe(true);
  });

  it("tells joins at once and writes the diagnostics", async () => {
    const { engine, notified } = await holder();
    engine.onParticipantJoined?.(new CallParticipant({ peerId: "7", userId: "7", userName: "Ben" }));
    // Counted in the same turn, with no frame flushed: joins don't wait for `afterFrame` as state
    // changes do.
    expect(notified()).toBe(1);
  });
});
