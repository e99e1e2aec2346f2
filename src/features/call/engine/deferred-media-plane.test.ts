/*
 * Drives the deferred plane against a recording plane and a load that the test holds open, so that
 * calls can arrive before, during and after the code does. The cases share no state: each builds
 * its own plane and load. The list of recorded calls shows what reached the real plane and in
 * which order, across forwarding, disposal during the load and a failed load.
 */
import { describe, expect, it, vi } from "vitest";
import { CallType } from "../../../core/calls/call-type";
import type { CallMediaPlane } from "./call-engine";
import { deferredMediaPlane } from "./deferred-media-plane";

/** A media plane that records what it was asked; its stream exists once it has started. */
function fakePlane(): CallMediaPlane & { calls: string[] } {
  const calls: string[] = [];
  const plane = {
    calls,
    onLocalStream: null,
    onRemoteStreamAdded: null,
    onRemoteStreamRemoved: null,
    onRemoteMediaState: null,
    onFirstRemoteAudio: null,
    onError: null,
    onCallEnded: null,
    localStream: null as unknown,
    start: async (callId: string) => {
      calls.push(`start ${callId}`);
      plane.localStream = { id: "local" };
    },
    dispose: async () => void calls.push("dispose"),
    toggleAudio: (on: boolean) => void calls.push(`audio ${on}`),
    toggleVideo: async (on: boolean) => void calls.push(`video ${on}`),
    switchCamera: async () => void calls.push("flip"),
  };
  return plane;
}

/** A load the test lets finish. */
function heldLoad(plane: CallMediaPlane) {
  // The empty function only satisfies definite assignment. The Promise executor runs at once, so
  // the real resolve is in place before this helper returns its pair.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const load = vi.fn(async () => {
    await released;
    return plane;
  });
  return { load, release };
}

describe("a media plane whose code loads with the call", () => {
  it("starts the plane once it has loaded and hands on its events to callbacks set at any time", async () => {
    const plane = fakePlane();
    const { load, release } = heldLoad(plane);
    const deferred = deferredMediaPlane(load);
    const errors: string[] = [];
    const starting = deferred.start("c1", CallType.audio, "7");
    // The load is still held here, so both switches find no plane and are dropped, not queued: the
    // recorded calls below hold the start alone.
    deferred.toggleAudio(false);
    await deferred.toggleVideo(true);
    expect(deferred.localStream).toBeNull();
    deferred.onError = (message) => errors.push(message);
    release();
    await starting;

    expect(plane.calls).toEqual(["start c1"]);
    expect(deferred.localStream).toEqual({ id: "local" });
    plane.onError?.("Microphone unavailable");
    const ended = vi.fn();
    deferred.onCallEnded = ended;
    plane.onCallEnded?.("connection_lost");
    expect(errors).toEqual(["Microphone unavailable"]);
    expect(ended).toHaveBeenCalledWith("connection_lost");

    deferred.toggleAudio(false);
    await deferred.switchCamera();
    await deferred.dispose();
    expect(plane.calls).toEqual(["start c1", "audio false", "flip", "dispose"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("never starts a plane disposed while its code loads", async () => {
    const plane = fakePlane();
    const { load, release } = heldLoad(plane);
    const deferred = deferredMediaPlane(load);
    const starting = deferred.start("c2", CallType.video, "7");
    // With no plane yet, this only marks the deferred plane as disposed. The pending start sees
    // the mark after the load and returns without an error.
    await deferred.dispose();
    release();
    await starting;
    expect(plane.calls).toEqual([]);
  });

  it("reports a failed load as the call's error and loads again on the next start", async () => {
    const plane = fakePlane();
    const load = vi
      .fn<() => Promise<CallMediaPlane>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(plane);
    const deferred = deferredMediaPlane(load);
    const errors: string[] = [];
    deferred.onError = (message) => errors.push(message);

    await expect(deferred.start("c3", CallType.audio, "7")).rejects.toThrow("offline");
    expect(errors).toEqual(["PeerJS call failed: the call's code failed to load"]);
    // The failed load cleared the remembered promise, so this start calls load a second time and
    // gets the plane.
    await deferred.start("c3", CallType.audio, "7");
    expect(plane.calls).toEqual(["start c3"]);
  });
});
