// Who may take part in a call, asked afresh at every step (ringing, answering, joining the room,
// connecting to the signalling server), never once when the call began: a member removed from the
// chat since, or one of a direct chat's two people blocking the other, is refused from then on.
import type { SqliteDatabase } from "../../database";
import { isBlockedBetween } from "../chat-rest/shapes";
import { conversationById, isMember, membersOf } from "../conversations/schema";
import type { CallRow } from "./call-store";

export function mayTakePart(db: SqliteDatabase, call: CallRow, userId: number): boolean {
  // A call without a chat (made by tests) has only the participants it was created with.
  if (call.conversation_id === null) return true;
  const chat = conversationById(db, call.conversation_id);
  if (!chat || !isMember(db, chat.id, userId)) return false;
  if (chat.type !== "direct") return true;
  return membersOf(db, chat.id).every((other) => other === userId || !isBlockedBetween(db, userId, other));
}
