// The "/calls" namespace: a signed-in participant joins a call and gets its own PeerJS id and
// secret, the signalling server's address, the ICE servers and who is in the call; media states
// and leaves are relayed to the call's room, and a leave that hangs up (a page going away) leaves
// the call itself. Only a participant joins, and only while the call is
// live; each join's peer id is revoked when that join leaves or drops, or a moment after the call
// ends.
import type { Namespace, Socket } from "socket.io";
import type { AuthUser } from "../../auth";
import type { PeerCredentials } from "../../peer-credentials";
import { mayTakePart } from "./call-access";
import { type CallStore, type CallTypeText, callRowId, isLive } from "./call-store";
import { MAX_SOCKETS_PER_ACCOUNT } from "./main-events";
import { callPayload, checkPayload, mediaStatePayload } from "./payload";

export interface MediaState {
  audio: boolean;
  video: boolean;
}

interface JoinedParticipant {
  readonly userId: number;
  readonly peerId: string;
  readonly socketId: string;
  mediaState: MediaState;
}

export interface RosterCall {
  readonly id: string;
  readonly participants: ReadonlySet<number>;
  readonly joined: Map<number, JoinedParticipant>;
  readonly live: boolean;
}

/**
 * The namespace's view of the stored calls: who may join each one, whether it is still live, and
 * who is joined now (in memory: joins last as long as their sockets).
 */
export class CallRoster {
  private readonly joinedByCall = new Map<string, Map<number, JoinedParticipant>>();
  /** Told when a call ends, with its id and the reason. */
  onEnded: (id: string, reason: string) => void = () => {};
  /** Told when a participant joined a live call's room, with the call id and the user's row id. */
  onJoined: (id: string, userId: number) => void = () => {};
  /** Told when a participant's "/calls" join ended (a drop, or a leave of the room), with the call id and row id. */
  onDropped: (id: string, userId: number) => void = () => {};
  /** Told when a participant's page hung up on its way out (a leave of the room with "hangUp"). */
  onHungUp: (id: string, userId: number) => void = () => {};

  constructor(readonly store: CallStore) {}

  /** A ringing call of the given users (the first is the caller); returns its id (tests). */
  create(participants: readonly number[], callType: CallTypeText = "audio"): string {
    return String(this.store.create(participants, callType, null).id);
  }

  get(id: string): RosterCall | undefined {
    const rowId = callRowId(id);
    const row = rowId === null ? undefined : this.store.byId(rowId);
    if (!row) return undefined;
    return {
      id,
      participants: new Set(this.store.participants(row.id)),
      joined: this.joinedOf(id),
      live: isLive(row.status),
    };
  }

  /** Ends a live call and tells its room (tests, and the end, decline and leave routes). */
  end(id: string, reason = "ended"): void {
    const rowId = callRowId(id);
    if (rowId !== null) this.store.end(rowId);
    this.onEnded(id, reason);
  }

  /** Calls the user is joined to. */
  joinedBy(userId: number): RosterCall[] {
    const calls: RosterCall[] = [];
    for (const [id, joined] of this.joinedByCall) {
      if (!joined.has(userId)) continue;
      const call = this.get(id);
      if (call) calls.push(call);
    }
    return calls;
  }

  joinedOf(id: string): Map<number, JoinedParticipant> {
    let joined = this.joinedByCall.get(id);
    if (!joined) {
      joined = new Map();
      this.joinedByCall.set(id, joined);
    }
    return joined;
  }

  forget(id: string): void {
    this.joinedByCall.delete(id);
  }
}

/** How long the signalling sockets of an ended call stay open for their pages to close them. */
export const PLANNED_CLOSE_MS = 3_000;

/** How long a call rings unanswered before the backend ends it as missed; longer than the client's own. */
export const CALL_RING_TIMEOUT_MS = 45_000;

/** How long a participant whose "/calls" socket dropped may take to rejoin before it has left. */
export const CALL_DROP_GRACE_MS = 10_000;

export interface CallsControls {
  readonly roster: CallRoster;
  /** The ring time-out of calls started from now on (tests lower it). */
  ringTimeoutMs: number;
  /** How long a dropped participant may take to rejoin before the others hear "peer_disconnected". */
  dropGraceMs: number;
  /** How long the peer ids of a call that ended keep working for their pages to close them (tests lower it). */
  plannedCloseMs: number;
  /** While true, acknowledgements wait until `releaseAcks` (tests). */
  holdAcks: boolean;
  releaseAcks(): void;
  /** Sends "call:error" to everyone joined to the call (tests). */
  sendError(callId: string, message: string): void;
  /** Sends "call_failed" to the call's participants on the main namespace (tests; set by the call routes). */
  sendFailed(callId: string, reason: string): void;
}

function callRoom(id: string): string {
  return `call:${id}`;
}

export function registerCalls(
  calls: Namespace,
  peerCredentials: PeerCredentials,
  publicOrigin: () => string,
  store: CallStore,
): CallsControls {
  const held: (() => void)[] = [];
  const roster = new CallRoster(store);
  const { db } = store;
  /** The calls that ended less than `plannedCloseMs` ago, each with the mark of its latest end. */
  const closing = new Map<string, object>();
  /** The user is still one of the call's people and may still be in it, while it is live (or closing). */
  const mayBeIn = (id: string, userId: number, orClosing = false): boolean => {
    const rowId = callRowId(id);
    const row = rowId === null ? undefined : store.byId(rowId);
    return (
      !!row &&
      (isLive(row.status) || (orClosing && closing.has(id))) &&
      store.isParticipant(row.id, userId) &&
      mayTakePart(db, row, userId)
    );
  };
  // A signalling connection is let in only while its holder may still be in the call it joined,
  // and, while an ended call closes, for its joins: a page that joined the live call may be
  // opening its peer as the end goes out, and a refusal would read to it as a failed connection
  // (the caller's as a call whose media failed) instead of the end it is about to hear. Membership
  // and blocks are asked as of now all the same.
  peerCredentials.admission = (userId, scope) => mayBeIn(scope, userId, true);
  // Like the main namespace, an account keeps a bounded number of sockets, a new one closing the oldest.
  const socketsOf = new Map<number, Socket[]>();
  const controls: CallsControls = {
    roster,
    ringTimeoutMs: CALL_RING_TIMEOUT_MS,
    dropGraceMs: CALL_DROP_GRACE_MS,
    plannedCloseMs: PLANNED_CLOSE_MS,
    holdAcks: false,
    releaseAcks: () => {
      for (const answer of held.splice(0)) answer();
    },
    sendError: (callId, message) => {
      calls.to(callRoom(callId)).emit("call:error", { message });
    },
    sendFailed: () => {},
  };
  // An ended call tells its room, revokes every peer id joined to it and empties the room. The
  // ids are revoked, and their open signalling sockets closed, a moment later, so each page closes
  // its own peer first, as a planned end; until then they still admit (nobody joins any more).
  roster.onEnded = (id, reason) => {
    calls.to(callRoom(id)).emit("call:ended", { reason });
    const joined = roster.joinedOf(id);
    const peerIds = [...joined.values()].map((participant) => participant.peerId);
    const mark = {};
    closing.set(id, mark);
    setTimeout(() => {
      if (closing.get(id) === mark) closing.delete(id);
      for (const peerId of peerIds) peerCredentials.revoke(peerId);
    }, controls.plannedCloseMs).unref();
    roster.forget(id);
    calls.in(callRoom(id)).socketsLeave(callRoom(id));
  };
  const answer = (ack: unknown, body: Record<string, unknown>) => {
    if (typeof ack !== "function") return;
    const send = () => (ack as (body: Record<string, unknown>) => void)(body);
    if (controls.holdAcks) held.push(send);
    else send();
  };

  calls.on("connection", (socket: Socket) => {
    const user = socket.data.user as AuthUser;
    const me = user.rowId;
    const mine = socketsOf.get(me) ?? [];
    mine.push(socket);
    socketsOf.set(me, mine);
    socket.once("disconnect", () => {
      const left = (socketsOf.get(me) ?? []).filter((other) => other !== socket);
      if (left.length === 0) socketsOf.delete(me);
      else socketsOf.set(me, left);
    });
    if (mine.length > MAX_SOCKETS_PER_ACCOUNT) mine[0]?.disconnect();

    const leave = (call: RosterCall): boolean => {
      const joined = call.joined.get(me);
      if (!joined || joined.socketId !== socket.id) return false;
      call.joined.delete(me);
      // The peer id was this join's alone: nobody may connect with it once its holder is gone.
      peerCredentials.revoke(joined.peerId);
      void socket.leave(callRoom(call.id));
      socket.to(callRoom(call.id)).emit("call:participantLeft", { userId: user.id });
      return true;
    };

    socket.on("call:join", (payload: unknown, ack: unknown) => {
      const checked = checkPayload(callPayload, payload);
      if (!checked) return answer(ack, { error: "Malformed request" });
      const call = controls.roster.get(checked.callId);
      if (!call?.participants.has(me)) return answer(ack, { error: "Call not found" });
      if (!call.live) return answer(ack, { error: "Call has ended" });
      if (!mayBeIn(call.id, me)) return answer(ack, { error: "Not allowed in this call" });
      // A second join from the same user replaces the first one, whose id stops working.
      const previous = call.joined.get(me);
      if (previous) peerCredentials.revoke(previous.peerId);
      const { peerId, key } = peerCredentials.issue(me, call.id);
      const others = [...call.joined.values()]
        .filter((participant) => participant.userId !== me)
        .map((participant) => ({
          userId: String(participant.userId),
          peerId: participant.peerId,
          mediaState: { ...participant.mediaState },
        }));
      const mediaState: MediaState = { audio: true, video: false };
      call.joined.set(me, { userId: me, peerId, socketId: socket.id, mediaState });
      void socket.join(callRoom(call.id));
      socket.to(callRoom(call.id)).emit("call:participantJoined", { userId: user.id, peerId, mediaState });
      roster.onJoined(call.id, me);
      answer(ack, {
        selfPeerId: peerId,
        // No STUN or TURN server is configured for the development backend: peers meet on loopback.
        iceServers: [],
        peerServer: { ...peerServerAddress(publicOrigin()), path: "/peerjs", key },
        participants: others,
      });
    });

    socket.on("call:mediaState", (payload: unknown, ack: unknown) => {
      const checked = checkPayload(mediaStatePayload, payload);
      if (!checked) return answer(ack, { error: "Malformed request" });
      const joined = controls.roster.get(checked.callId)?.joined.get(me);
      if (!joined || joined.socketId !== socket.id) return answer(ack, { error: "Not in this call" });
      joined.mediaState = { audio: checked.audio, video: checked.video };
      socket
        .to(callRoom(checked.callId))
        .emit("call:mediaState", { userId: user.id, mediaState: { ...joined.mediaState } });
      answer(ack, { ok: true });
    });

    socket.on("call:leave", (payload: unknown) => {
      const checked = checkPayload(callPayload, payload);
      const call = checked ? controls.roster.get(checked.callId) : undefined;
      if (!call || !leave(call)) return;
      // A page that goes away mid-call says so with "hangUp" (it cannot wait for a leave request
      // on its way out): it has left the call, at once. Leaving the room without it is not leaving
      // the call, and the grace period runs as for a drop.
      const hungUp = (payload as { hangUp?: unknown }).hangUp === true;
      if (hungUp) roster.onHungUp(call.id, me);
      else roster.onDropped(call.id, me);
    });

    socket.on("disconnect", () => {
      for (const call of controls.roster.joinedBy(me)) if (leave(call)) roster.onDropped(call.id, me);
    });
  });

  return controls;
}

/** The signalling server's address, from the backend's public origin (never the Host header). */
function peerServerAddress(origin: string): { host: string; port: number; secure: boolean } {
  const url = new URL(origin);
  const secure = url.protocol === "https:";
  const port = url.port ? Number(url.port) : secure ? 443 : 80;
  return { host: url.hostname.replace(/^\[|\]$/g, ""), port, secure };
}
