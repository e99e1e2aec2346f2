// Socket rooms of conversations: every connected socket of a member is in the conversation's room,
// so one emit reaches all members' devices. Features that add members call `joinConversationRoom`.
import type { Namespace } from "socket.io";
import { userRoom } from "../../auth";
import type { SqliteDatabase } from "../../database";
import { conversationRoom, membersOf } from "./schema";

/** Puts every connected socket of the conversation's current members into its room. */
export function joinConversationRoom(main: Namespace, db: SqliteDatabase, conversationId: number): void {
  for (const member of membersOf(db, conversationId)) {
    main.in(userRoom(String(member))).socketsJoin(conversationRoom(conversationId));
  }
}

/** Takes a user's sockets out of a conversation's room (the user left or was removed). */
export function leaveConversationRoom(main: Namespace, conversationId: number, userId: number): void {
  main.in(userRoom(String(userId))).socketsLeave(conversationRoom(conversationId));
}
