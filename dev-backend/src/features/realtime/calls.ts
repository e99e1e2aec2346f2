// The "/calls" namespace: a signed-in participant joins a call and gets its own PeerJS id and
// secret, the signalling server's address, the ICE servers and who is in the call; media states
// and leaves are relayed to the call's room. Calls themselves are created in-process (`CallRoster`)
// until the calls feature stores them.
import type { Namespace, Socket } from "socket.io";
import type { AuthUser } from "../../auth";
import type { PeerCredentials } from "../../peer-credentials";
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

interface RosterCall {
  readonly id: string;
  readonly participants: ReadonlySet<number>;
  readonly joined: Map<number, JoinedParticipant>;
}

export class CallRoster {
  private readonly calls = new Map<string, RosterCall>();
  private next = 1;

  /** A call open to the given users; returns its id. */
  create(participants: readonly number[], id = `call-${this.next++}`): string {
    this.calls.set(id, { id, participants: new Set(participants), joined: new Map() });
    return id;
  }

  get(id: string): RosterCall | undefined {
    return this.calls.get(id);
  }

  end(id: string): void {
    this.calls.delete(id);
  }

  /** Calls the user is joined to. */
  joinedBy(userId: number): RosterCall[] {
    return [...this.calls.values()].filter((call) => call.joined.has(userId));
  }
}

export interface CallsControls {
  readonly roster: CallRoster;
  /** While true, acknowledgements wait until `releaseAcks` (tests). */
  holdAcks: boolean;
  releaseAcks(): void;
}

function callRoom(id: string): string {
  return `call:${id}`;
}

export function registerCalls(
  calls: Namespace,
  peerCredentials: PeerCredentials,
  publicOrigin: () => string,
): CallsControls {
  const held: (() => void)[] = [];
  const controls: CallsControls = {
    roster: new CallRoster(),
    holdAcks: false,
    releaseAcks: () => {
      for (const answer of held.splice(0)) answer();
    },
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

    const leave = (call: RosterCall) => {
      const joined = call.joined.get(me);
      if (!joined || joined.socketId !== socket.id) return;
      call.joined.delete(me);
      void socket.leave(callRoom(call.id));
      socket.to(callRoom(call.id)).emit("call:participantLeft", { userId: user.id });
    };

    socket.on("call:join", (payload: unknown, ack: unknown) => {
      const checked = checkPayload(callPayload, payload);
      if (!checked) return answer(ack, { error: "Malformed request" });
      const call = controls.roster.get(checked.callId);
      if (!call?.participants.has(me)) return answer(ack, { error: "Call not found" });
      const { peerId, key } = peerCredentials.issue(me);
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
      if (call) leave(call);
    });

    socket.on("disconnect", () => {
      for (const call of controls.roster.joinedBy(me)) leave(call);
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
