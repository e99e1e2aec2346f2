// The message a call leaves in its conversation, and the call-status events that follow it. The
// message (type "call_log", sent by the caller) is written when the call is offered and reaches the
// members as "new_message"; its metadata {"callId", "callType", "status", "durationSeconds"} is
// brought up to date when the call is answered and when it ends. The call-status events carry
// integer chat and message ids: "receiving_call" on the offer, "call_ended" with the length at the
// end of a call that was answered or declined, "missed_call" with the caller as "user_id" when
// nobody answered. "users" are those who joined the call, "current_users" those in it now.
import type { BackendContext } from "../../context";
import { messageById, messageJson } from "../chat-rest/shapes";
import { appendMessage, markRead } from "../conversations/schema";
import { type CallRow, type CallStore, callDurationSeconds } from "./call-store";
import { chatEvents } from "./chat-events";

export interface CallLog {
  /** Writes the call's message and rings its chat's previews. */
  offered(call: CallRow): void;
  /** The message reads "ongoing" once someone answered, and is read for the one who answered. */
  answered(call: CallRow, by: number): void;
  /** The message takes the final status and length; the members hear how the call ended. */
  finished(call: CallRow, currentUsers: readonly number[]): void;
}

function metadataOf(call: CallRow) {
  return {
    callId: String(call.id),
    callType: call.call_type,
    status: call.status,
    durationSeconds: callDurationSeconds(call),
  };
}

export function callLog(context: BackendContext, store: CallStore): CallLog {
  const { db } = context;
  const chat = chatEvents(context.main, db);
  const update = (call: CallRow) => {
    if (call.message_id === null) return;
    db.prepare("UPDATE messages SET metadata = ?, updated_at = ? WHERE id = ?").run(
      JSON.stringify(metadataOf(call)),
      context.clock.now(),
      call.message_id,
    );
  };
  return {
    offered(call) {
      if (call.conversation_id === null) return;
      const conversationId = call.conversation_id;
      const { message } = appendMessage(db, {
        conversationId,
        senderId: call.initiator_id,
        type: "call_log",
        content: null,
        metadata: metadataOf(call),
        now: context.clock.now(),
      });
      if (call.initiator_id !== null) markRead(db, conversationId, call.initiator_id, message.seq);
      store.setMessage(call.id, message.id);
      const stored = messageById(db, message.id)!;
      chat.newMessage(conversationId, (member) => messageJson(context, stored, member));
      context.state.realtime.callEvents.receivingCall(store.participants(call.id), {
        chatId: conversationId,
        messageId: message.id,
        callDuration: 0,
        users: store.joinedUsers(call.id),
        currentUsers: [],
      });
    },
    answered(call, by) {
      update(call);
      // Taking the call is seeing it: it leaves no unread mark for the one who answered.
      const message = call.message_id === null ? undefined : messageById(db, call.message_id);
      if (call.conversation_id !== null && message) markRead(db, call.conversation_id, by, message.seq);
    },
    finished(call, currentUsers) {
      update(call);
      if (call.conversation_id === null) return;
      const event = {
        chatId: call.conversation_id,
        ...(call.message_id === null ? {} : { messageId: call.message_id }),
        callDuration: callDurationSeconds(call),
        users: store.joinedUsers(call.id),
        currentUsers,
        status: call.status,
      };
      const everyone = store.participants(call.id);
      if (call.status === "missed") {
        context.state.realtime.callEvents.missedCall(everyone, {
          ...event,
          ...(call.initiator_id === null ? {} : { userId: call.initiator_id }),
        });
      } else {
        context.state.realtime.callEvents.callEnded(everyone, event);
      }
    },
  };
}
