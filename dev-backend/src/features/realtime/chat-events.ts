// The chat events the backend pushes on the main namespace after a REST change. Routes call these
// emitters once their change is stored; each event goes to every current member's sockets (the
// acting user's own devices included) through the members' user rooms, so a viewer-dependent
// shape (a poll's "viewerVoted") is built per member. The call events carry integer ids in
// snake_case, as the client's call-status handlers require.
import type { Namespace } from "socket.io";
import { userRoom } from "../../auth";
import type { SqliteDatabase } from "../../database";
import { contactsOf, conversationById, joinConversationRoom, membersOf } from "../conversations";
import { presenceAudience, presenceVisibleTo } from "./presence";

type Payload = Record<string, unknown>;

export interface ChatEvents {
  /** "new_message": the message as each member sees it, plus "conversationType". */
  newMessage(conversationId: number, messageFor: (viewer: number) => Payload): void;
  /** "message_updated" after an edit; a member whose builder answers null (cannot see it) gets nothing. */
  messageUpdated(conversationId: number, messageFor: (viewer: number) => Payload | null): void;
  /**
   * A delete for everyone: "message_updated" with "isDeletedForEveryone" true, then "message_deleted";
   * a member whose builder answers null gets neither.
   */
  messageDeleted(
    conversationId: number,
    messageId: number,
    messageFor: (viewer: number) => Payload | null,
  ): void;
  /** "message_pinned" or "message_unpinned" {"conversationId"}. */
  pinChanged(conversationId: number, pinned: boolean): void;
  /**
   * "poll_updated" {"messageId", "conversationId", "poll"}, the poll as each member sees it; a
   * member whose builder answers null gets nothing.
   */
  pollUpdated(conversationId: number, messageId: number, pollFor: (viewer: number) => unknown | null): void;
  /**
   * "user_blocked" / "user_unblocked" to both users, "userId" being the other one; the blocked user
   * then sees the blocker offline, and online again after an unblock when the blocker is.
   */
  blockChanged(blocker: number, blocked: number, isBlocked: boolean): void;
  /** Puts the live sockets of a new conversation's members into its room. */
  conversationCreated(conversationId: number): void;
}

/** One call's state as the call-status events carry it. */
export interface CallEventInput {
  readonly chatId: number;
  readonly messageId?: number;
  readonly callDuration?: number;
  readonly users?: readonly number[];
  readonly currentUsers?: readonly number[];
  /** How the call ended ("ended", "declined", "missed"), once it has. */
  readonly status?: string;
  /** The user a missed call is attributed to. */
  readonly userId?: number;
  /** For a join: the call's id, the joiner (as "peer_id", the user id in text) and their names. */
  readonly join?: {
    readonly callId: string;
    readonly userId: number;
    readonly user: Payload;
    /** When the call was first answered; absent while it still rings. */
    readonly startTime?: string;
  };
}

export interface CallEvents {
  receivingCall(to: readonly number[], call: CallEventInput): void;
  userJoined(to: readonly number[], call: CallEventInput): void;
  callEnded(to: readonly number[], call: CallEventInput): void;
  missedCall(to: readonly number[], call: CallEventInput): void;
}

function toUser(main: Namespace, userId: number, event: string, payload: unknown): void {
  main.to(userRoom(String(userId))).emit(event, payload);
}

export function chatEvents(main: Namespace, db: SqliteDatabase): ChatEvents {
  // A null payload leaves that member out.
  const toMembers = (
    conversationId: number,
    event: string,
    payloadFor: (viewer: number) => unknown | null,
  ) => {
    for (const member of membersOf(db, conversationId)) {
      const payload = payloadFor(member);
      if (payload !== null) toUser(main, member, event, payload);
    }
  };
  return {
    newMessage(conversationId, messageFor) {
      const type = conversationById(db, conversationId)?.type ?? "direct";
      toMembers(conversationId, "new_message", (viewer) => ({
        ...messageFor(viewer),
        conversationType: type,
      }));
    },
    messageUpdated(conversationId, messageFor) {
      toMembers(conversationId, "message_updated", messageFor);
    },
    messageDeleted(conversationId, messageId, messageFor) {
      const shown = new Map(membersOf(db, conversationId).map((member) => [member, messageFor(member)]));
      toMembers(conversationId, "message_updated", (viewer) => {
        const message = shown.get(viewer);
        return message ? { ...message, isDeletedForEveryone: true } : null;
      });
      toMembers(conversationId, "message_deleted", (viewer) =>
        shown.get(viewer) ? { messageId: String(messageId), conversationId: String(conversationId) } : null,
      );
    },
    pinChanged(conversationId, pinned) {
      toMembers(conversationId, pinned ? "message_pinned" : "message_unpinned", () => ({
        conversationId: String(conversationId),
      }));
    },
    pollUpdated(conversationId, messageId, pollFor) {
      toMembers(conversationId, "poll_updated", (viewer) => {
        const poll = pollFor(viewer);
        return poll === null
          ? null
          : { messageId: String(messageId), conversationId: String(conversationId), poll };
      });
    },
    blockChanged(blocker, blocked, isBlocked) {
      const event = isBlocked ? "user_blocked" : "user_unblocked";
      toUser(main, blocker, event, { userId: String(blocked) });
      toUser(main, blocked, event, { userId: String(blocker) });
      // Presence only ever reaches users who share a conversation.
      if (!contactsOf(db, blocker).includes(blocked)) return;
      const online = (main.adapter.rooms.get(userRoom(String(blocker)))?.size ?? 0) > 0;
      if (isBlocked) toUser(main, blocked, "presence_update", { userId: String(blocker), isOnline: false });
      else if (online && presenceVisibleTo(db, blocker, blocked)) {
        toUser(main, blocked, "presence_update", { userId: String(blocker), isOnline: true });
      }
    },
    conversationCreated(conversationId) {
      joinConversationRoom(main, db, conversationId);
    },
  };
}

/**
 * "presence_update" {"userId", "isOnline"} to the users who share a conversation with the user and
 * may see their presence (`presence.ts`).
 */
export function announcePresence(
  main: Namespace,
  db: SqliteDatabase,
  userId: number,
  isOnline: boolean,
): void {
  for (const contact of presenceAudience(db, userId, contactsOf(db, userId))) {
    toUser(main, contact, "presence_update", { userId: String(userId), isOnline });
  }
}

function callData(call: CallEventInput): Payload {
  return {
    message_id: call.messageId ?? null,
    call_duration: call.callDuration ?? 0,
    users: [...(call.users ?? [])],
    current_users: [...(call.currentUsers ?? [])],
    ...(call.status === undefined ? {} : { call_status: call.status }),
  };
}

export function callEvents(main: Namespace): CallEvents {
  const send = (to: readonly number[], event: string, payload: Payload) => {
    for (const user of new Set(to)) toUser(main, user, event, payload);
  };
  const flat = (call: CallEventInput): Payload => {
    const payload: Payload = { chat_id: call.chatId, ...callData(call) };
    if (call.messageId === undefined) delete payload.message_id;
    return payload;
  };
  return {
    receivingCall(to, call) {
      send(to, "receiving_call", { call: callData(call), chat: { chat_id: call.chatId } });
    },
    userJoined(to, call) {
      const join = call.join;
      send(to, "user_joined", {
        ...(join
          ? { callId: join.callId, call_id: join.callId, peer_id: String(join.userId), user: join.user }
          : {}),
        call: {
          chat_id: call.chatId,
          ...callData(call),
          ...(join ? { id: join.callId } : {}),
          ...(join?.startTime === undefined ? {} : { start_time: join.startTime }),
        },
      });
    },
    callEnded(to, call) {
      send(to, "call_ended", flat(call));
    },
    missedCall(to, call) {
      send(to, "missed_call", {
        ...flat(call),
        ...(call.userId !== undefined ? { user_id: call.userId } : {}),
      });
    },
  };
}
