// The main namespace's chat events: rooms per user (the handshake guard) and per conversation,
// the presence snapshot, typing relays and read receipts. Payloads are checked; a non-member's
// event or a malformed payload is ignored. Presence reaches only users who share a conversation and
// may see it (`presence.ts`: not while the user hides their last seen, never a user they blocked):
// "presence_update" goes out when a user's first socket connects and when the last one leaves.
//
// Each socket's events are rate limited (`SOCKET_LIMITS`, `event-limiter.ts`): typing per
// conversation, the presence snapshot, and read marks per conversation, coalesced; an account
// keeps at most `MAX_SOCKETS_PER_ACCOUNT` sockets, a new one closing the oldest.
import type { Namespace, Socket } from "socket.io";
import type { AuthUser } from "../../auth";
import { userRoom } from "../../auth";
import type { Clock } from "../../clock";
import type { SqliteDatabase } from "../../database";
import { contactsOf, conversationIdsOf, conversationRoom, isMember, markRead } from "../conversations/schema";
import { announcePresence, type CallEvents, callEvents } from "./chat-events";
import { EventLimiter, type EventRate } from "./event-limiter";
import { checkPayload, conversationPayload, readPayload } from "./payload";
import { blockedBy, presenceVisibleTo } from "./presence";

export interface MainEventsControls {
  /** While set, accepted handshakes wait for it before the socket connects (tests). */
  handshakeGate: Promise<void> | null;
  /** Users with at least one connected main-namespace socket. */
  readonly online: ReadonlyMap<number, number>;
  /** Emits the call-status events ("receiving_call", "user_joined", "call_ended", "missed_call"). */
  readonly callEvents: CallEvents;
}

export const SOCKET_LIMITS = {
  /** "typing_start"/"typing_stop" relayed per conversation: 3 a second. */
  typing: { burst: 3, intervalMs: 333 },
  /** "presence_snapshot" answers: a few at once, then one every 3 seconds. */
  presenceSnapshot: { burst: 3, intervalMs: 3000 },
  /** "message_read" stored per conversation: 2 at once, then one a second carrying the highest mark. */
  messageRead: { burst: 2, intervalMs: 1000 },
} satisfies Record<string, EventRate>;

export const MAX_SOCKETS_PER_ACCOUNT = 20;

/**
 * All events of one socket: beyond this bucket an event is dropped before its handler runs, and a
 * socket that keeps flooding, `FLOOD_DROPS` events over it, is closed, so a flood costs the server
 * little more than reading it.
 */
export const SOCKET_EVENT_BUDGET: EventRate = { burst: 1000, intervalMs: 5 };
export const FLOOD_DROPS = 5000;

export function registerMainEvents(main: Namespace, db: SqliteDatabase, clock: Clock): MainEventsControls {
  const online = new Map<number, number>();
  const socketsOf = new Map<number, Socket[]>();
  const controls: MainEventsControls = { handshakeGate: null, online, callEvents: callEvents(main) };

  main.use((_socket, next) => {
    const gate = controls.handshakeGate;
    if (!gate) {
      next();
      return;
    }
    void gate.then(
      () => next(),
      () => next(new Error("Unavailable")),
    );
  });

  main.on("connection", (socket: Socket) => {
    const user = socket.data.user as AuthUser;
    const me = user.rowId;
    const sockets = (online.get(me) ?? 0) + 1;
    online.set(me, sockets);
    if (sockets === 1) announcePresence(main, db, me, true);
    for (const conversationId of conversationIdsOf(db, me))
      void socket.join(conversationRoom(conversationId));
    const mine = socketsOf.get(me) ?? [];
    mine.push(socket);
    socketsOf.set(me, mine);
    if (mine.length > MAX_SOCKETS_PER_ACCOUNT) mine[0]?.disconnect(true);

    const budget = { tokens: SOCKET_EVENT_BUDGET.burst, at: clock.now(), dropped: 0 };
    socket.use((_packet, next) => {
      const now = clock.now();
      budget.tokens = Math.min(
        SOCKET_EVENT_BUDGET.burst,
        budget.tokens + (now - budget.at) / SOCKET_EVENT_BUDGET.intervalMs,
      );
      budget.at = now;
      if (budget.tokens >= 1) {
        budget.tokens -= 1;
        next();
        return;
      }
      budget.dropped += 1;
      if (budget.dropped >= FLOOD_DROPS) socket.disconnect(true);
    });

    const typing = new EventLimiter<boolean>(
      SOCKET_LIMITS.typing,
      clock,
      (_held, next) => next,
      (key, isTyping) => {
        const conversationId = Number(key);
        if (!isMember(db, conversationId, me)) return;
        // Users the typist blocked see none of it.
        const unseen = [...blockedBy(db, me)].map((blocked) => userRoom(String(blocked)));
        socket
          .to(conversationRoom(conversationId))
          .except([userRoom(user.id), ...unseen])
          .emit("user_typing", { conversationId: String(conversationId), isTyping, userId: user.id });
      },
    );
    const snapshots = new EventLimiter<null>(
      SOCKET_LIMITS.presenceSnapshot,
      clock,
      () => null,
      () => {
        const onlineUserIds = contactsOf(db, me)
          .filter((contact) => online.has(contact) && presenceVisibleTo(db, contact, me))
          .map(String);
        socket.emit("presence_snapshot", { onlineUserIds });
      },
    );
    const reads = new EventLimiter<number>(SOCKET_LIMITS.messageRead, clock, Math.max, (key, upToSeq) => {
      const conversationId = Number(key);
      const before = db
        .prepare(
          "SELECT last_read_seq FROM participants WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL",
        )
        .get(conversationId, me) as { last_read_seq: number } | undefined;
      if (!before) return;
      const stored = markRead(db, conversationId, me, upToSeq);
      if (stored === null || stored === before.last_read_seq) return;
      // The other members and the reader's other devices; not the socket that sent it.
      socket.to(conversationRoom(conversationId)).emit("message_read_update", {
        conversationId: String(conversationId),
        userId: user.id,
        upToSeq: stored,
      });
    });

    socket.on("disconnect", () => {
      typing.close();
      snapshots.close();
      reads.close();
      const rest = (socketsOf.get(me) ?? []).filter((other) => other !== socket);
      if (rest.length === 0) socketsOf.delete(me);
      else socketsOf.set(me, rest);
      const left = (online.get(me) ?? 1) - 1;
      if (left <= 0) {
        online.delete(me);
        announcePresence(main, db, me, false);
      } else online.set(me, left);
    });

    socket.on("presence_snapshot", () => snapshots.offer("", null));

    // Membership is checked before an event is held, so a socket holds keys only of its own chats.
    const relayTyping = (isTyping: boolean) => (payload: unknown) => {
      const checked = checkPayload(conversationPayload, payload);
      if (!checked || !isMember(db, checked.conversationId, me)) return;
      typing.offer(String(checked.conversationId), isTyping);
    };
    socket.on("typing_start", relayTyping(true));
    socket.on("typing_stop", relayTyping(false));

    socket.on("message_read", (payload: unknown) => {
      const checked = checkPayload(readPayload, payload);
      if (!checked || !isMember(db, checked.conversationId, me)) return;
      reads.offer(String(checked.conversationId), checked.upToSeq);
    });
  });

  return controls;
}
