/*
 * Drives the call controller through its whole life against fake signalling, media and peers:
 * joining, answering, keeping the mesh connected, and disposal. One driver writes the callbacks
 * into a single list of strings, so the tests can compare what happened and also in which order.
 * Fake timers stand in for the waits, and flush lets pending promises settle without moving the
 * clock. Many tests empty the list after the start, so that it holds only what their own step
 * caused. The last test searches the log for secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCallsSignaling } from "../../../../test/doubles/fake-calls-signaling";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { CallType } from "../../../core/calls/call-type";
import { CallsSignalingException } from "../../../core/services/socket/calls-socket-service";
import { MemoryMediaCapture, MemoryStream, MemoryTrack } from "../../../platform/media-capture/memory";
import { type MemoryConnection, type MemoryPeer, MemoryPeerNetwork } from "../../../platform/peer/memory";
import { PeerJsCallController } from "./peer-js-call-controller";

/**
 * Distinct marker values, passed in through the join acknowledgement, which the tests then look
 * for in logs and events.
 */
const PEER_SECRET = "peer-secret-value";
const TURN_SECRET = "turn-credential-value";
const SELF = "1";
const SELF_PEER = "1-self";

/**
 * The extra fields are spread last and so replace the defaults; an empty selfPeerId, for one, is
 * passed this way.
 */
function ack(participants: unknown[] = [], extra: Record<string, unknown> = {}) {
  return {
    selfPeerId: SELF_PEER,
    iceServers: [{ urls: "turn:t", username: "u", credential: TURN_SECRET }],
    peerServer: { host: "127.0.0.1", port: 9000, path: "/peerjs", key: PEER_SECRET, secure: false },
    participants,
    ...extra,
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

/** A controller on fake signalling, fake media and a fake peer network, with every callback recorded. */
function driver() {
  const signaling = new FakeCallsSignaling();
  const network = new MemoryPeerNetwork();
  const media = new MemoryMediaCapture();
  const logger = recordingLogger();
  const controller = new PeerJsCallController({ callsSocket: signaling, peers: network, media, logger });
  // One list for all the callbacks, so that the order between different kinds of event can be
  // checked as well.
  const events: string[] = [];
  controller.onLocalStream = () => events.push("local");
  controller.onRemoteStreamAdded = (userId) => events.push(`added ${userId}`);
  controller.onRemoteStreamRemoved = (userId) => events.push(`removed ${userId}`);
  controller.onRemoteMediaState = (userId, audio, video) => events.push(`state ${userId} ${audio} ${video}`);
  controller.onFirstRemoteAudio = () => events.push("first audio");
  controller.onError = (message) => events.push(`error ${message}`);
  controller.onCallEnded = (reason) => events.push(`ended ${reason}`);
  /** A remote member's peer that answers every call with its own stream. */
  const member = (peerId: string, answers = true): MemoryPeer => {
    const peer = network.add(peerId);
    const stream = new MemoryStream([new MemoryTrack("audio"), new MemoryTrack("video")]);
    peer.onCall((connection) => {
      // With answers set to false the peer exists but stays silent, which is what the re-dial test
      // needs.
      if (answers) connection.answer(stream);
    });
    return peer;
  };
  // Looked up on each use, since the peer does not exist until the start creates it. After a
  // rejoin there are two peers with this id, and find gives the older one.
  const selfPeer = () => network.peers.find((peer) => peer.id === SELF_PEER);
  const start = (type = CallType.audio) => controller.start("c1", type, SELF);
  return { signaling, network, media, logger, controller, events, member, selfPeer, start };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PeerJsCallController: joining", () => {
  it("dials the acknowledged participants and those announced while its peer opened, in order", async () => {
    const d = driver();
    d.member("2-b");
    d.member("3-c");
    // Holds the controller's own peer closed, which opens a gap between the acknowledgement and
    // the first dial for the announcement below to fall into.
    d.network.autoOpen = false;
    // Only the first entry can be dialled: the second is the user's own id under another peer, and
    // the third has no user id.
    d.signaling.joinAck = ack([
      { userId: 2, peerId: "2-b", mediaState: { audio: false } },
      { userId: SELF, peerId: "1-x" },
      { peerId: "4-d" },
    ]);
    const started = d.start();
    await flush();
    // The id is a string here and a number in the acknowledgement, and both forms must work. A
    // missing media field has a default, true for audio and false for video, so { video: true } is
    // reported as "true true" and { audio: false } as "false false".
    d.signaling.fire("call:participantJoined", { userId: "3", peerId: "3-c", mediaState: { video: true } });
    d.selfPeer()!.open();
    await started;
    await flush();

    expect(d.network.dialled).toEqual([
      { from: SELF_PEER, to: "2-b" },
      { from: SELF_PEER, to: "3-c" },
    ]);
    expect(d.selfPeer()!.options).toMatchObject({
      host: "127.0.0.1",
      port: 9000,
      key: PEER_SECRET,
      secure: false,
      debug: 2,
      config: {
        iceServers: [{ urls: "turn:t", username: "u", credential: TURN_SECRET }],
        sdpSemantics: "unified-plan",
      },
    });
    expect(d.signaling.published).toEqual([{ callId: "c1", audio: true, video: false }]);
    // A member's state is reported when the member becomes known and again once the stream is
    // added. The first audio fires once, although two streams carry audio.
    expect(d.events).toEqual([
      "local",
      "state 2 false false",
      "state 3 true true",
      "added 2",
      "state 2 false false",
      "first audio",
      "added 3",
      "state 3 true true",
    ]);
  });

  it.each([
    [
      "the namespace does not connect",
      (d: ReturnType<typeof driver>) => {
        d.signaling.connects = false;
      },
      "PeerJS call failed: Bad state: could not open /calls namespace connection",
    ],
    [
      "the join is refused",
      (d: ReturnType<typeof driver>) => {
        d.signaling.joinAck = new CallsSignalingException("call:join", "Call not found");
      },
      "PeerJS call failed: CallsSignalingException(call:join): Call not found",
    ],
    [
      "the ack has no peer id",
      (d: ReturnType<typeof driver>) => {
        d.signaling.joinAck = ack([], { selfPeerId: "" });
      },
      "PeerJS call failed: Bad state: call:join ack missing selfPeerId",
    ],
    [
      "the microphone is blocked",
      (d: ReturnType<typeof driver>) => {
        d.media.status.microphone = "permanentlyDenied";
      },
      "PeerJS call failed: Camera and microphone are blocked in system settings. Open Settings → Permissions and allow them, then try again.",
    ],
  ])("fails the start when %s, reporting it first", async (_name, arrange, text) => {
    const d = driver();
    d.signaling.joinAck = ack();
    // Runs after the default acknowledgement is set, so a case can replace it.
    arrange(d);
    await expect(d.start()).rejects.toThrow();
    // By the time the start has rejected, the same failure is already the last event.
    expect(d.events.at(-1)).toBe(`error ${text}`);
  });

  it("fails when the signalling server rejects the peer or it never opens, naming no secret", async () => {
    const rejected = driver();
    rejected.signaling.joinAck = ack();
    rejected.network.autoOpen = false;
    const first = rejected.start();
    // Takes the start as far as waiting for its peer to open; before that there is no peer to
    // fail.
    await flush();
    rejected.selfPeer()!.fail(new Error("ID-TAKEN"));
    // The text gives the server's address with ws, because secure is false, and its path, but not
    // the key.
    await expect(first).rejects.toThrow(
      "Bad state: PeerServer rejected 1-self (ws://127.0.0.1:9000/peerjs): ID-TAKEN",
    );

    const silent = driver();
    silent.signaling.joinAck = ack();
    silent.network.autoOpen = false;
    const second = silent.start();
    // The expectation is attached before the clock moves. Otherwise the start would reject during
    // the advance with nothing handling it, and the run would report an unhandled rejection.
    const failure = expect(second).rejects.toThrow(
      "Bad state: PeerServer did not open 1-self within 20s (ws://127.0.0.1:9000/peerjs)",
    );
    await vi.advanceTimersByTimeAsync(20_000);
    await failure;

    for (const d of [rejected, silent]) {
      // Error texts reach the events as well as the log, so both are searched.
      const logged = d.logger.lines.map((line) => line.message).join("\n") + d.events.join("\n");
      expect(logged).not.toContain(PEER_SECRET);
      expect(logged).not.toContain(TURN_SECRET);
    }
  });

  it("reports a lost connection, the call's end and server errors", async () => {
    const d = driver();
    d.signaling.joinAck = ack();
    await d.start();
    // Drops the events of the join, which leaves only those of the signals fired below.
    d.events.length = 0;
    // Without a reason the end is reported as "ended", and an error without a payload, two lines
    // further on, as "call error".
    d.signaling.fire("call:ended", {});
    d.signaling.fire("call:ended", { reason: "declined" });
    d.signaling.fire("call:error", null);
    d.signaling.fire("call:error", { message: "boom" });
    // The reason passed in does not reach the callbacks; they get a fixed error text first and
    // then an end with the reason connection_lost.
    d.signaling.onFatal?.("reconnect_failed");
    expect(d.events).toEqual([
      "ended ended",
      "ended declined",
      "error call error",
      "error boom",
      "error Call connection lost",
      "ended connection_lost",
    ]);
  });

  it("ignores a second start and events about itself", async () => {
    const d = driver();
    d.signaling.joinAck = ack();
    await d.start();
    d.events.length = 0;
    await d.start();
    // Its own user id is recognised as a number and as a string, even under a peer id other than
    // its own.
    d.signaling.fire("call:participantJoined", { userId: 1, peerId: "1-other" });
    d.signaling.fire("call:mediaState", { userId: "1", mediaState: { audio: false } });
    expect(d.events).toEqual([]);
    expect(d.signaling.requests.filter((request) => request.event === "call:join")).toHaveLength(1);
  });
});

describe("PeerJsCallController: answering", () => {
  // Starts an empty call and then announces user 5 under the peer id "5-real". No such peer is on
  // the network yet; each test adds it and decides when it calls.
  async function member() {
    const d = driver();
    d.signaling.joinAck = ack();
    await d.start();
    d.signaling.fire("call:participantJoined", { userId: 5, peerId: "5-real", mediaState: {} });
    d.events.length = 0;
    return d;
  }

  it("answers the announced peer and never dials it", async () => {
    const d = await member();
    const real = d.member("5-real");
    real.call(SELF_PEER, new MemoryStream([new MemoryTrack("audio")]));
    await flush();
    expect(d.selfPeer()!.incoming[0]?.answered).toBe(d.controller.localStream);
    // The dial list covers the whole network, so its single entry, from the other side, shows that
    // the controller made no call of its own.
    expect(d.network.dialled).toEqual([{ from: "5-real", to: SELF_PEER }]);
    // The announcement had an empty media state, so the defaults apply: audio on, video off.
    expect(d.events).toEqual(["added 5", "state 5 true false", "first audio"]);
  });

  // The full peer id has to match the announced one. "5-spoofed" has the right user id in front
  // but is not "5-real", and a plain "5" is not enough either.
  it.each([
    ["an unannounced user", "9-stranger"],
    ["a spoofed id of an announced user", "5-spoofed"],
    ["a bare user id", "5"],
  ])("closes a call from %s unanswered and keeps the real connection", async (_name, peerId) => {
    const d = await member();
    // The real call comes first, so that a rogue one wrongly accepted would also show by replacing
    // it.
    d.member("5-real").call(SELF_PEER, new MemoryStream([new MemoryTrack("audio")]));
    await flush();
    const rogue = d.network.add(peerId);
    const connection = rogue.call(
      SELF_PEER,
      new MemoryStream([new MemoryTrack("audio")]),
    ) as MemoryConnection;
    const remote = vi.fn();
    // Listens on the rogue's own side, where a stream would arrive if its call were answered.
    connection.onStream(remote);
    await flush();
    expect(connection.closed).toBe(true);
    expect(remote).not.toHaveBeenCalled();
    expect(d.selfPeer()!.incoming[1]?.answered).toBeNull();
    expect(d.selfPeer()!.incoming[0]?.closed).toBe(false);
    expect(d.events).toEqual(["added 5", "state 5 true false", "first audio"]);
    // The refusal must leave a warning in the log; it raises no event.
    expect(d.logger.has("w", "not announced")).toBe(true);
  });

  it("keeps the newest connection of a user and ignores the older one's events", async () => {
    const d = await member();
    const real = d.network.add("5-real");
    real.call(SELF_PEER, new MemoryStream([new MemoryTrack("audio")]));
    // A second call from the same peer while the first is still up, as when the other side
    // connects anew.
    real.call(SELF_PEER, new MemoryStream([new MemoryTrack("audio")]));
    await flush();
    const [older, newer] = d.selfPeer()!.incoming;
    expect(older?.closed).toBe(true);
    expect(newer?.closed).toBe(false);
    // The replaced connection's close removes nothing: the newer one's stream stays.
    expect(d.events.filter((event) => !event.startsWith("state"))).toEqual([
      "added 5",
      "first audio",
      "added 5",
    ]);
    // Both calls were answered, so the older one was closed for being replaced and not refused at
    // the start.
    expect(d.selfPeer()!.incoming.map((connection) => connection.answered !== null)).toEqual([true, true]);
  });
});

describe("PeerJsCallController: the mesh over time", () => {
  it("re-dials a silent participant exactly once", async () => {
    const d = driver();
    // The member is registered but never answers, so the dial goes through and no stream comes
    // back.
    d.member("2-b", false);
    d.signaling.joinAck = ack([{ userId: 2, peerId: "2-b" }]);
    await d.start();
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    // The clock has now moved 20 seconds in all. Two dials are the first one and a single retry;
    // the later steps leave room for a third, which must not come.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(d.network.dialled.filter((dial) => dial.to === "2-b")).toHaveLength(2);
  });

  it("rejoins after a reconnect: streams go, then come back, and the first audio fires once", async () => {
    const d = driver();
    d.member("2-b");
    d.signaling.joinAck = ack([{ userId: 2, peerId: "2-b" }]);
    await d.start();
    await flush();
    d.events.length = 0;
    // Calls the hook that the controller put on the signalling, as a restored connection would.
    d.signaling.onReconnected?.();
    await flush();
    await flush();
    // "first audio" is missing because it already fired before the list was emptied, and a rejoin
    // must not fire it again.
    expect(d.events).toEqual(["removed 2", "state 2 true false", "added 2", "state 2 true false"]);
    expect(d.signaling.requests.filter((request) => request.event === "call:join")).toHaveLength(2);
    // The rejoin destroys the old peer and opens a new one under the same id, so the two show up
    // here in that order.
    expect(d.network.peers.filter((peer) => peer.id === SELF_PEER).map((peer) => peer.destroyed)).toEqual([
      true,
      false,
    ]);
  });

  it("drops a participant who left, with notice", async () => {
    const d = driver();
    d.member("2-b");
    d.signaling.joinAck = ack([{ userId: 2, peerId: "2-b" }]);
    await d.start();
    await flush();
    d.events.length = 0;
    d.signaling.fire("call:participantLeft", { userId: 2 });
    // Without a user id nobody can be found to drop, so this one adds no event.
    d.signaling.fire("call:participantLeft", { peerId: "x" });
    expect(d.events).toEqual(["removed 2"]);
    expect(d.selfPeer()!.calls[0]?.closed).toBe(true);
  });
});

describe("PeerJsCallController: dispose", () => {
  it("leaves once, releases everything and fires nothing", async () => {
    const d = driver();
    d.member("2-b");
    d.signaling.joinAck = ack([{ userId: 2, peerId: "2-b" }]);
    await d.start();
    await flush();
    // Taken before the disposal, so that its tracks can still be checked afterwards.
    const local = d.controller.localStream as MemoryStream;
    d.events.length = 0;
    await d.controller.dispose();
    // The second call must change nothing; a repeated leave would show in the list below.
    await d.controller.dispose();
    expect(d.signaling.leaves).toEqual([{ callId: "c1" }]);
    // The connection to member 2 is gone, yet no "removed 2" is fired: a disposed controller stays
    // silent.
    expect(d.events).toEqual([]);
    expect(local.getTracks().every((track) => (track as MemoryTrack).stopped)).toBe(true);
    expect(d.selfPeer()!.destroyed).toBe(true);
    // No handler may stay on the signalling, or later events would still reach a disposed
    // controller.
    expect(d.signaling.handlerCount).toBe(0);
    expect(d.signaling.connected).toBe(false);
    expect(d.signaling.onReconnected).toBeNull();
  });

  it("hangs up with its leave when the page goes away", async () => {
    const d = driver();
    d.signaling.joinAck = ack([]);
    await d.start();
    await flush();
    await d.controller.dispose({ hangUp: true });
    // The flag travels in the leave itself; the plain disposal in the test above sends the call id
    // alone.
    expect(d.signaling.leaves).toEqual([{ callId: "c1", hangUp: true }]);
    expect(d.selfPeer()!.destroyed).toBe(true);
  });

  // Each row names one wait inside the start, with a function that blocks it and one that lets it
  // go on. The release comes after the disposal, so the start wakes up in a controller that is
  // already gone and has to stop there, undoing what it had just obtained.
  it.each([
    [
      "the capture",
      (d: ReturnType<typeof driver>) => {
        d.media.holdCaptures = true;
      },
      (d: ReturnType<typeof driver>) => d.media.releaseCaptures(),
    ],
    [
      "the connection",
      (d: ReturnType<typeof driver>) => {
        d.signaling.holdConnect = true;
      },
      (d: ReturnType<typeof driver>) => d.signaling.release(),
    ],
    [
      "the join",
      (d: ReturnType<typeof driver>) => {
        d.signaling.holdJoin = true;
      },
      (d: ReturnType<typeof driver>) => d.signaling.release(),
    ],
    [
      "the peer library",
      (d: ReturnType<typeof driver>) => {
        d.network.holdCreates = true;
      },
      (d: ReturnType<typeof driver>) => d.network.releaseCreates(),
    ],
    [
      "the peer's opening",
      (d: ReturnType<typeof driver>) => {
        d.network.autoOpen = false;
      },
      (d: ReturnType<typeof driver>) => d.selfPeer()?.open(),
    ],
  ])("stops a start that waits for %s", async (_name, hold, release) => {
    const d = driver();
    d.member("2-b");
    d.signaling.joinAck = ack([{ userId: 2, peerId: "2-b" }]);
    hold(d);
    // A video call, so that the capture holds a camera track that must be stopped as well.
    const started = d.start(CallType.video);
    await flush();
    // Copied, because the list goes on growing. What it holds depends on how far the start got
    // before the block: a wait that follows the capture may leave the local stream already
    // reported.
    const eventsBefore = [...d.events];
    await d.controller.dispose();
    release(d);
    // A start cut short by the disposal resolves; if it rejected, the test would fail here.
    await started;
    // Goes past the 20 seconds allowed for opening a peer, so that a timer left running would show
    // its effect in the checks below.
    await vi.advanceTimersByTimeAsync(30_000);

    expect(d.events).toEqual(eventsBefore);
    expect(d.network.dialled).toEqual([]);
    // This covers the capture that is released only after the disposal: its tracks arrive late and
    // still have to be stopped.
    for (const capture of d.media.captures) {
      expect(capture.stream.getTracks().every((track) => (track as MemoryTrack).stopped)).toBe(true);
    }
    // Holds both when no peer was ever created and when one was created and then destroyed.
    expect(d.network.peers.filter((peer) => peer.id === SELF_PEER && !peer.destroyed)).toEqual([]);
    expect(d.signaling.connected).toBe(false);
    expect(d.signaling.published).toEqual([]);
  });
});

describe("PeerJsCallController: logging", () => {
  it("never logs the ICE servers, the peer secret or the token", async () => {
    const d = driver();
    d.member("2-b");
    d.signaling.joinAck = ack([{ userId: 2, peerId: "2-b" }]);
    await d.start(CallType.video);
    await flush();
    // A dropped and restored connection makes the controller join a second time, so the log lines
    // of that path are searched too.
    d.signaling.onDisconnected?.("transport close");
    d.signaling.onReconnected?.();
    await flush();
    await d.controller.dispose();
    const logged = d.logger.lines.map((line) => line.message).join("\n");
    expect(logged).not.toContain(PEER_SECRET);
    expect(logged).not.toContain(TURN_SECRET);
    // Even the address of the TURN server must stay out of the log, not just its credential.
    expect(logged).not.toContain("turn:t");
  });
});
