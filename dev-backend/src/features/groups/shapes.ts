// What group replies and events look like: the bare conversation, the member rows and the system
// messages that tell the members what happened. Text fields the reply has no value for are left
// out rather than sent as null, since the client refuses a null where it expects text.
import type { Namespace } from "socket.io";
import { userRoom } from "../../auth";
import type { SqliteDatabase } from "../../database";
import {
  appendMessage,
  type ConversationRow,
  conversationById,
  type MessageRow,
  markRead,
  membersOf,
} from "../conversations";
import { roleOf } from "./schema";

export type GroupEvent =
  "group_created" | "member_added" | "member_removed" | "member_left" | "admin_promoted";

/** A person named by a system message: enough for a client to name them without a look-up. */
export interface PersonSummary {
  readonly userId: string;
  readonly fullName: string;
  readonly userName: string;
}

/** The summary of a user row (empty texts for a user the database no longer holds). */
export function personSummary(db: SqliteDatabase, id: number): PersonSummary {
  const row = db.prepare("SELECT user_name, first_name, last_name FROM users WHERE id = ?").get(id) as
    | { user_name: string | null; first_name: string | null; last_name: string | null }
    | undefined;
  return {
    userId: String(id),
    fullName: [row?.first_name, row?.last_name].filter((part) => part).join(" "),
    userName: row?.user_name ?? "",
  };
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** An absolute address for a stored picture path; media ids and absolute URLs are kept as they are. */
export function pictureUrl(publicOrigin: string, value: string | null): string {
  if (!value) return "";
  if (value.startsWith("/")) return `${publicOrigin}${value}`;
  return value;
}

export function groupJson(db: SqliteDatabase, row: ConversationRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: String(row.id),
    conversationId: String(row.id),
    type: row.type,
    title: row.title ?? undefined,
    description: row.description ?? undefined,
    avatarMediaId: row.picture ?? undefined,
    createdBy: row.created_by === null ? undefined : String(row.created_by),
    memberCount: membersOf(db, row.id).length,
    lastMessageSeq: row.last_message_seq,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

interface MemberRow {
  user_id: number;
  joined_at: number;
  user_name: string | null;
  first_name: string | null;
  last_name: string | null;
  profile_pic: string | null;
}

export function memberPage(
  db: SqliteDatabase,
  group: ConversationRow,
  limit: number,
  publicOrigin: string,
): {
  items: Record<string, unknown>[];
  total: number;
  title: string;
  description: string;
  avatarMediaId: string;
} {
  const rows = db
    .prepare(
      `SELECT p.user_id, p.joined_at, u.user_name, u.first_name, u.last_name, u.profile_pic
       FROM participants p JOIN users u ON u.id = p.user_id
       WHERE p.conversation_id = ? AND p.left_at IS NULL
       ORDER BY p.joined_at, p.user_id`,
    )
    .all(group.id) as MemberRow[];
  const items = rows.slice(0, limit).map((row) => {
    const fullName = [row.first_name, row.last_name].filter((part) => part).join(" ");
    return {
      userId: String(row.user_id),
      role: roleOf(db, group, row.user_id) ?? "member",
      userName: row.user_name ?? "",
      fullName,
      profilePic: pictureUrl(publicOrigin, row.profile_pic),
      joinedAt: iso(row.joined_at),
    };
  });
  // The group's name, description and picture ride along, so a screen that re-reads the members (on
  // opening, on "conversation_members_changed") shows the name as it is now.
  const current = conversationById(db, group.id) ?? group;
  return {
    items,
    total: rows.length,
    title: current.title ?? "",
    description: current.description ?? "",
    avatarMediaId: current.picture ?? "",
  };
}

export function messagePayload(row: MessageRow, conversationType: string): Record<string, unknown> {
  let metadata: unknown = null;
  try {
    metadata = row.metadata ? JSON.parse(row.metadata) : null;
  } catch {
    metadata = null;
  }
  return {
    messageId: String(row.id),
    conversationId: String(row.conversation_id),
    senderId: row.sender_id === null ? null : String(row.sender_id),
    type: row.type,
    body: row.content,
    conversationSeq: row.seq,
    clientMessageId: null,
    replyToMessageId: null,
    metadata,
    isEdited: false,
    isDeletedForEveryone: false,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    attachments: [],
    reactions: [],
    conversationType,
  };
}

export interface GroupNotices {
  /**
   * Stores a "system" message with metadata {"event", "actor", …} and sends it as "new_message" to
   * the members. "actor" is the summary of the one who acted; a message about one other person
   * carries that person's summary as "user" (pass `target`), so every member names both from the
   * message itself. `alsoTo` are people who are no members any more but must see the line: the one
   * removed and the one who left (their other devices), whose open chat shows it.
   */
  system(
    group: ConversationRow,
    actor: number,
    event: GroupEvent,
    text: string,
    details?: object,
    target?: number,
    alsoTo?: readonly number[],
  ): void;
  /**
   * "conversation_members_changed" {"conversationId", "memberCount", "title", "description",
   * "avatarMediaId"} to the members and `extra`: what the members' chat lists and open headers re-read.
   */
  membersChanged(group: ConversationRow, extra?: readonly number[]): void;
  /** The same event to the group's admins alone: a join request waits for them (an open admin panel reads it). */
  joinRequested(group: ConversationRow): void;
}

function changePayload(db: SqliteDatabase, group: ConversationRow): Record<string, unknown> {
  const row = conversationById(db, group.id) ?? group;
  return {
    conversationId: String(group.id),
    memberCount: membersOf(db, group.id).length,
    title: row.title ?? "",
    description: row.description ?? "",
    avatarMediaId: row.picture ?? "",
  };
}

export function groupNotices(main: Namespace, db: SqliteDatabase): GroupNotices {
  return {
    system(group, actor, event, text, details = {}, target, alsoTo = []) {
      const people = {
        actor: personSummary(db, actor),
        ...(target === undefined ? {} : { userId: String(target), user: personSummary(db, target) }),
      };
      const { message } = appendMessage(db, {
        conversationId: group.id,
        senderId: actor,
        type: "system",
        content: text,
        metadata: { event, ...details, ...people },
      });
      // The actor has seen what they did: it is never unread for them.
      markRead(db, group.id, actor, message.seq);
      const payload = messagePayload(message, "group");
      for (const member of new Set([...membersOf(db, group.id), ...alsoTo]))
        main.to(userRoom(String(member))).emit("new_message", payload);
    },
    membersChanged(group, extra = []) {
      const members = membersOf(db, group.id);
      for (const user of new Set([...members, ...extra])) {
        main.to(userRoom(String(user))).emit("conversation_members_changed", changePayload(db, group));
      }
    },
    joinRequested(group) {
      const admins = membersOf(db, group.id).filter((id) => {
        const role = roleOf(db, group, id);
        return role === "owner" || role === "admin";
      });
      for (const admin of admins)
        main.to(userRoom(String(admin))).emit("conversation_members_changed", changePayload(db, group));
    },
  };
}
