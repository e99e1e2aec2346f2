// The main namespace's chat events: rooms per user (the handshake guard) and per conversation,
// the presence snapshot, typing relays and read receipts. Payloads are checked; a non-member's
// event or a malformed payload is ignored. Presence reaches only users who share a conversation and
// may see it (`presence.ts`: not while the user hides their last seen, never a user they blocked):
// "presence_update" goes out when a user's first socket connects and when the last one leaves.
import type { Namespace, Socket } from "socket.io";
import type { AuthUser } from "../../auth";
import { userRoom } from "../../auth";
import type { SqliteDatabase } from "../../database";
import { contactsOf, conversationIdsOf, conversationRoom, isMember, markRead } from "../conversations/schema";
import { announcePresence, type CallEvents, callEvents } from "./chat-events";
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

export function registerMainEvents(main: Namespace, db: SqliteDatabase): MainEventsControls {
  const online = new Map<number, number>();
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

    socket.on("disconnect", () => {
      const left = (online.get(me) ?? 1) - 1;
      if (left <= 0) {
        online.delete(me);
        announcePresence(main, db, me, false);
      } else online.set(me, left);
    });

    socket.on("presence_snapshot", () => {
      const onlineUserIds = contactsOf(db, me)
        .filter((contact) => online.has(contact) && presenceVisibleTo(db, contact, me))
        .map(String);
      socket.emit("presence_snapshot", { onlineUserIds });
    });

    const relayTyping = (isTyping: boolean) => (payload: unknown) => {
      const checked = checkPayload(conversationPayload, payload);
      if (!checked || !isMember(db, checked.conversationId, me)) return;
      // Users the typist blocked see none of it.
      const unseen = [...blockedBy(db, me)].map((blocked) => userRoom(String(blocked)));
      socket
        .to(conversationRoom(checked.conversationId))
        .except([userRoom(user.id), ...unseen])
        .emit("user_typing", { conversationId: String(checked.conversationId), isTyping, userId: user.id });
    };
    socket.on("typing_start", relayTyping(true));
    socket.on("typing_stop", relayTyping(false));

    socket.on("message_read", (payload: unknown) => {
      const checked = checkPayload(readPayload, payload);
      if (!checked) return;
      const before = db
        .prepare(
          "SELECT last_read_seq FROM participants WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL",
        )
        .get(checked.conversationId, me) as { last_read_seq: number } | undefined;
      if (!before) return;
      const stored = markRead(db, checked.conversationId, me, checked.upToSeq);
      if (stored === null || stored === before.last_read_seq) return;
      // The other members and the reader's other devices; not the socket that sent it.
      socket.to(conversationRoom(checked.conversationId)).emit("message_read_update", {
        conversationId: String(checked.conversationId),
        userId: user.id,
        upToSeq: stored,
      });
    });
  });

  return controls;
}
