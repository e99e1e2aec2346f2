// The main-namespace events of a call's session, sent by the call routes once their change is
// stored. Each goes only to the call's participants (never the actor's own devices unless the
// event is about the call being over) and carries the call id as digits in text, so a client
// can tell one call's events from another's.
import type { Namespace } from "socket.io";
import { userRoom } from "../../auth";
import type { ConversationRow } from "../conversations/schema";
import type { CallRow } from "./call-store";

type Payload = Record<string, unknown>;

export interface CallSessionEvents {
  /** A new call rings its callees. */
  offered(
    call: CallRow,
    callees: readonly number[],
    caller: { id: number; name: string },
    chat: ConversationRow,
  ): void;
  answered(call: CallRow, to: readonly number[]): void;
  declined(call: CallRow, to: readonly number[], by: number, chat: ConversationRow | undefined): void;
  left(
    call: CallRow,
    to: readonly number[],
    by: number,
    users: readonly number[],
    currentUsers: readonly number[],
  ): void;
  /** The call is over: every participant hears it, a ringing callee included. */
  ended(call: CallRow, to: readonly number[], reason: string): void;
  /** A participant's connection dropped and it did not come back in time: it has left. */
  disconnected(
    call: CallRow,
    to: readonly number[],
    by: number,
    users: readonly number[],
    currentUsers: readonly number[],
  ): void;
  /** A participant's microphone or camera changed. */
  changes(
    call: CallRow,
    to: readonly number[],
    by: number,
    change: { roomId?: string; isAudioEnabled?: boolean; isVideoEnabled?: boolean },
  ): void;
  failed(call: CallRow, to: readonly number[], reason: string): void;
}

function chatType(chat: ConversationRow | undefined): string {
  return chat?.type === "direct" ? "private" : (chat?.type ?? "private");
}

export function callSessionEvents(main: Namespace): CallSessionEvents {
  const send = (to: readonly number[], event: string, payload: Payload) => {
    for (const user of new Set(to)) main.to(userRoom(String(user))).emit(event, payload);
  };
  const startedAt = (call: CallRow) => new Date(call.started_at).toISOString();
  return {
    offered(call, callees, caller, chat) {
      const callId = String(call.id);
      send(callees, "incoming_call", {
        callId,
        call: {
          id: callId,
          conversationId: String(chat.id),
          callType: call.call_type,
          startedAt: startedAt(call),
        },
        caller: { id: String(caller.id), fullName: caller.name },
        conversation: {
          id: String(chat.id),
          type: chatType(chat),
          ...(chat.type === "direct" ? {} : { title: chat.title ?? "" }),
        },
        fromUserId: String(caller.id),
      });
    },
    answered(call, to) {
      // A call's time runs from its first answer, never from when it began to ring.
      const answeredAt = new Date(call.answered_at ?? call.started_at).toISOString();
      send(to, "call_session_answered", { callId: String(call.id), startedAt: answeredAt });
    },
    declined(call, to, by, chat) {
      send(to, "call_session_declined", {
        callId: String(call.id),
        decliningUserId: String(by),
        conversation: { type: chatType(chat) },
      });
    },
    left(call, to, by, users, currentUsers) {
      const callId = String(call.id);
      send(to, "call_session_left", { callId, userId: String(by) });
      send(to, "user_left", {
        callId,
        peer_id: String(by),
        call: { id: callId, users: users.map(String), current_users: currentUsers.map(String) },
      });
    },
    ended(call, to, reason) {
      send(to, "call_session_ended", { callId: String(call.id), reason });
    },
    disconnected(call, to, by, users, currentUsers) {
      const callId = String(call.id);
      send(to, "peer_disconnected", {
        callId,
        peer_id: String(by),
        call: { id: callId, users: users.map(String), current_users: currentUsers.map(String) },
      });
    },
    changes(call, to, by, change) {
      send(to, "call_changes", {
        callId: String(call.id),
        ...(change.roomId === undefined ? {} : { room_id: change.roomId }),
        // The sender is who the server knows, never what the payload claims.
        peer_id: String(by),
        ...(change.isAudioEnabled === undefined ? {} : { isAudioEnabled: change.isAudioEnabled }),
        ...(change.isVideoEnabled === undefined ? {} : { isVideoEnabled: change.isVideoEnabled }),
      });
    },
    failed(call, to, reason) {
      send(to, "call_failed", { callId: String(call.id), reason });
    },
  };
}
