// Reply shapes of the chat REST routes (camelCase, ids as text) and the shared checks: refusals
// carry {"status": false, "message", "code"}; membership means a participant who has not left.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Namespace } from "socket.io";
import { type AuthUser, userRoom } from "../../auth";
import type { BackendContext } from "../../context";
import type { SqliteDatabase } from "../../database";
import type { UserRow as AccountUserRow } from "../auth";
import {
  type ConversationRow,
  conversationById,
  isMember,
  type MessageRow,
  type ParticipantRow,
} from "../conversations";
import { canReadGroup, groupById } from "../groups/schema";
import { presenceVisibleTo } from "../realtime/presence";

export const ID = "^[0-9]{1,15}$";
export const TOKEN = "^[A-Za-z0-9_-]{1,64}$";
export const idParams = (...names: string[]) => ({
  type: "object",
  required: names,
  properties: Object.fromEntries(names.map((name) => [name, { type: "string", pattern: ID }])),
});
export const tokenParams = (name: string) => ({
  type: "object",
  required: [name],
  properties: { [name]: { type: "string", pattern: TOKEN } },
});
export const emptyBody = { type: "object", additionalProperties: true, maxProperties: 0 };

export function refuse(reply: FastifyReply, status: number, message: string, code: string): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send({ status: false, message, code });
}

export function envelope<T>(data: T, message = "") {
  return { status: true, data, message, toast: false };
}

export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error("route reached without a signed-in user");
  return request.user;
}

const DAY_MS = 86_400_000;
/** 10000-01-01: from there on (and before 1970) the text is left to `toISOString`. */
const FIVE_DIGIT_YEARS_MS = 253_402_300_800_000;
// The date part of the latest day formatted: a page's times fall on few days.
let formattedDay = Number.NaN;
let formattedDayText = "";

const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const threeDigits = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`);

/**
 * The time as `toISOString` writes it. A page of the chat list writes hundreds of them, so the
 * usual case is formatted here, about four times quicker than making a Date for each.
 */
export function iso(ms: number | null | undefined): string | null {
  if (ms === null || ms === undefined) return null;
  if (!Number.isInteger(ms) || ms < 0 || ms >= FIVE_DIGIT_YEARS_MS) return new Date(ms).toISOString();
  const day = Math.floor(ms / DAY_MS);
  if (day !== formattedDay) {
    formattedDay = day;
    formattedDayText = new Date(day * DAY_MS).toISOString().slice(0, 11);
  }
  let rest = ms - day * DAY_MS;
  const milliseconds = rest % 1000;
  rest = (rest - milliseconds) / 1000;
  const seconds = rest % 60;
  rest = (rest - seconds) / 60;
  const minutes = rest % 60;
  const hours = (rest - minutes) / 60;
  return `${formattedDayText}${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}.${threeDigits(milliseconds)}Z`;
}

/** The conversation when the user is a current member; otherwise the refusal was sent. */
export function memberConversation(
  db: SqliteDatabase,
  reply: FastifyReply,
  conversationId: number,
  userId: number,
): ConversationRow | null {
  const conversation = conversationById(db, conversationId);
  if (!conversation) {
    refuse(reply, 404, "Conversation not found", "CONVERSATION_NOT_FOUND");
    return null;
  }
  if (!isMember(db, conversationId, userId)) {
    refuse(reply, 403, "You are not a member of this conversation", "NOT_A_MEMBER");
    return null;
  }
  return conversation;
}

/**
 * The conversation when the user may read it: a current member, or anyone signed in for a public
 * group (so a visitor's conversation screen can offer joining); otherwise the refusal was sent.
 */
export function readableConversation(
  db: SqliteDatabase,
  reply: FastifyReply,
  conversationId: number,
  userId: number,
): ConversationRow | null {
  const group = groupById(db, conversationId);
  if (group && !isMember(db, conversationId, userId) && canReadGroup(db, group, userId)) return group;
  return memberConversation(db, reply, conversationId, userId);
}

export function messageById(db: SqliteDatabase, id: number): MessageRow | undefined {
  return db.prepare("SELECT * FROM messages WHERE id = ?").get(id) as MessageRow | undefined;
}

/** The message when the user is a current member of its conversation; otherwise the refusal was sent. */
export function memberMessage(
  db: SqliteDatabase,
  reply: FastifyReply,
  messageId: number,
  userId: number,
): (MessageRow & { forward_of_id: number | null }) | null {
  const message = messageById(db, messageId);
  if (message && !isMember(db, message.conversation_id, userId)) {
    refuse(reply, 403, "You are not a member of this conversation", "NOT_A_MEMBER");
    return null;
  }
  if (!message || !canSeeMessage(db, message.id, userId)) {
    refuse(reply, 404, "Message not found", "MESSAGE_NOT_FOUND");
    return null;
  }
  return message as MessageRow & { forward_of_id: number | null };
}

export interface FlagsRow {
  is_pinned: number;
  is_favorite: number;
  is_archived: number;
  is_muted: number;
  cleared_upto_seq: number;
  hidden: number;
}

export function flagsOf(db: SqliteDatabase, conversationId: number, userId: number): FlagsRow {
  return (
    (db
      .prepare("SELECT * FROM participant_flags WHERE conversation_id = ? AND user_id = ?")
      .get(conversationId, userId) as FlagsRow | undefined) ?? { ...NO_FLAGS }
  );
}

export function setFlags(
  db: SqliteDatabase,
  conversationId: number,
  userId: number,
  change: Partial<FlagsRow>,
): void {
  const next = { ...flagsOf(db, conversationId, userId), ...change };
  db.prepare(
    `INSERT INTO participant_flags (conversation_id, user_id, is_pinned, is_favorite, is_archived, is_muted, cleared_upto_seq, hidden)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (conversation_id, user_id) DO UPDATE SET is_pinned = excluded.is_pinned,
       is_favorite = excluded.is_favorite, is_archived = excluded.is_archived, is_muted = excluded.is_muted,
       cleared_upto_seq = excluded.cleared_upto_seq, hidden = excluded.hidden`,
  ).run(
    conversationId,
    userId,
    next.is_pinned,
    next.is_favorite,
    next.is_archived,
    next.is_muted,
    next.cleared_upto_seq,
    next.hidden,
  );
}

/**
 * The one rule for which messages a viewer may read, as an SQL condition on alias m (parameter
 * @viewer): the conversation is theirs (a current member, so a removed or departed one reads
 * nothing; anyone signed in for a public group), the message is not one they deleted for
 * themselves or cleared, and it is not history a group keeps from a member added while it withholds
 * it (`history_from_seq`, until an admin sends it). Listings filter by it; every single lookup (a
 * forward, a quote, a star, a pin, a poll, the poll a message embeds) asks `canSeeMessage`, which
 * runs this same condition.
 */
export const visibleTo = visibility({
  member: `(EXISTS (SELECT 1 FROM participants vp WHERE vp.conversation_id = m.conversation_id
                                 AND vp.user_id = @viewer AND vp.left_at IS NULL)
       OR EXISTS (SELECT 1 FROM group_settings vg WHERE vg.conversation_id = m.conversation_id AND vg.is_public = 1))`,
  clearedUpTo: `COALESCE((SELECT cleared_upto_seq FROM participant_flags f
                        WHERE f.conversation_id = m.conversation_id AND f.user_id = @viewer), 0)`,
  historyFrom: `COALESCE((SELECT p.history_from_seq FROM participants p
                         WHERE p.conversation_id = m.conversation_id AND p.user_id = @viewer), 0)`,
});

/**
 * `visibleTo` for a query that has already joined the viewer as a current member of m's
 * conversation (their participants row as `member`, their flags row, perhaps absent, as `flags`):
 * the same rule, read from those rows instead of looked up again for each message.
 */
export function visibleToJoinedMember(member: string, flags: string): string {
  return visibility({
    member: "1",
    clearedUpTo: `COALESCE(${flags}.cleared_upto_seq, 0)`,
    historyFrom: `${member}.history_from_seq`,
  });
}

function visibility(parts: { member: string; clearedUpTo: string; historyFrom: string }): string {
  return `${parts.member}
  AND m.id NOT IN (SELECT message_id FROM message_hidden WHERE user_id = @viewer)
  AND m.seq > ${parts.clearedUpTo}
  AND m.seq >= ${parts.historyFrom}`;
}

/** Whether the viewer may read the message, by the rule of `visibleTo`. */
export function canSeeMessage(db: SqliteDatabase, messageId: number, viewer: number): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM messages m WHERE m.id = @id AND ${visibleTo}`)
      .get({ id: messageId, viewer }) !== undefined
  );
}

/** The absolute URL of a stored file, on the backend's public origin. */
export function fileUrl(publicOrigin: string, fileId: string): string {
  return `${publicOrigin}/files/${fileId}`;
}

interface AttachmentRow {
  message_id: number;
  id: number;
  media_id: string;
  display_order: number;
  file_id: string | null;
  mime: string;
  thumbnail_url: string | null;
  size_bytes: number;
  filename: string;
}

const ATTACHMENT_COLUMNS =
  "a.message_id, a.id, a.media_id, a.display_order, m.file_id, m.mime, m.thumbnail_url, m.size_bytes, m.filename";

/**
 * A message as the message routes answer it; `loaded` is its attachments and `polls` the polls of
 * its kind (by `pollsJson`) when the caller fetched them.
 */
export function messageJson(
  context: Pick<BackendContext, "db" | "publicOrigin">,
  row: MessageRow,
  viewer: number,
  loaded?: readonly AttachmentRow[],
  polls?: ReadonlyMap<string, Record<string, unknown> | null>,
): Record<string, unknown> {
  const { db } = context;
  const deleted = row.deleted_for_everyone === 1;
  const attachments = deleted
    ? []
    : (loaded ??
      (db
        .prepare(
          `SELECT ${ATTACHMENT_COLUMNS} FROM message_attachments a
           JOIN media m ON m.id = a.media_id WHERE a.message_id = ? ORDER BY a.display_order`,
        )
        .all(row.id) as AttachmentRow[]));
  let metadata: unknown = null;
  if (row.metadata && !deleted) {
    try {
      metadata = JSON.parse(row.metadata);
    } catch {
      metadata = null;
    }
  }
  const forwardOf = (row as MessageRow & { forward_of_id?: number | null }).forward_of_id ?? null;
  const json: Record<string, unknown> = {
    messageId: String(row.id),
    conversationId: String(row.conversation_id),
    senderId: row.sender_id === null ? null : String(row.sender_id),
    type: row.type,
    body: deleted ? null : row.content,
    conversationSeq: row.seq,
    clientMessageId: row.client_message_id,
    replyToMessageId: row.reply_to_id === null ? null : String(row.reply_to_id),
    forwardOfMessageId: forwardOf === null ? null : String(forwardOf),
    metadata,
    isEdited: row.edited_at !== null,
    editedAt: iso(row.edited_at),
    isDeletedForEveryone: deleted,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    attachments: attachments.map((attachment) => ({
      attachmentId: String(attachment.id),
      mediaId: attachment.media_id,
      displayOrder: attachment.display_order,
      cdnUrl: attachment.file_id ? fileUrl(context.publicOrigin, attachment.file_id) : null,
      thumbnailUrl: attachment.thumbnail_url,
      mimeType: attachment.mime,
      sizeBytes: attachment.size_bytes,
      // The name the file was uploaded under: the address is only "/files/<id>".
      fileName: attachment.filename,
    })),
    attachmentMediaIds: attachments.map((attachment) => attachment.media_id),
    reactions: [],
  };
  if (row.type === "poll" && !deleted && metadata && typeof metadata === "object") {
    const pollId = (metadata as { pollId?: unknown }).pollId;
    if (typeof pollId === "string") {
      const poll = polls ? (polls.get(pollId) ?? null) : pollJson(db, pollId, viewer);
      // Only a poll of the message's own conversation is embedded (a forwarded copy shows none).
      if (poll && poll.conversationId === String(row.conversation_id)) json.poll = poll;
    }
  }
  return json;
}

/** The poll a poll message names in its metadata, if any. */
function pollIdOf(row: MessageRow): string | null {
  if (row.type !== "poll" || row.deleted_for_everyone === 1 || !row.metadata) return null;
  try {
    const pollId = (JSON.parse(row.metadata) as { pollId?: unknown } | null)?.pollId;
    return typeof pollId === "string" ? pollId : null;
  } catch {
    return null;
  }
}

/**
 * Several messages in their shapes, with the attachments of all of them read in one query and
 * the polls they carry in one batch.
 */
export function messagesJson(
  context: Pick<BackendContext, "db" | "publicOrigin">,
  rows: readonly MessageRow[],
  viewer: number,
): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const byMessage = new Map<number, AttachmentRow[]>();
  const found = context.db
    .prepare(
      `SELECT ${ATTACHMENT_COLUMNS} FROM message_attachments a JOIN media m ON m.id = a.media_id
       WHERE a.message_id IN (SELECT value FROM json_each(?)) ORDER BY a.message_id, a.display_order`,
    )
    .all(JSON.stringify(rows.map((row) => row.id))) as AttachmentRow[];
  for (const attachment of found) {
    const list = byMessage.get(attachment.message_id);
    if (list) list.push(attachment);
    else byMessage.set(attachment.message_id, [attachment]);
  }
  const pollIds = rows.flatMap((row) => pollIdOf(row) ?? []);
  const polls = pollsJson(context.db, pollIds, viewer);
  return rows.map((row) => messageJson(context, row, viewer, byMessage.get(row.id) ?? [], polls));
}

/** The poll as the viewer sees it, or null when there is none or its message is not theirs to read. */
export function pollJson(db: SqliteDatabase, pollId: string, viewer: number): Record<string, unknown> | null {
  return pollsJson(db, [pollId], viewer).get(pollId) ?? null;
}

interface PollRow {
  id: string;
  question: string;
  poll_type: string;
  conversation_id: number;
  message_id: number | null;
}

/**
 * Each poll as the viewer sees it (`pollJson`), four queries however many: the polls, which of
 * their messages the viewer may read (`visibleTo`), their options and their votes.
 */
export function pollsJson(
  db: SqliteDatabase,
  pollIds: readonly string[],
  viewer: number,
): Map<string, Record<string, unknown> | null> {
  const shaped = new Map<string, Record<string, unknown> | null>();
  if (pollIds.length === 0) return shaped;
  const ids = JSON.stringify([...new Set(pollIds)]);
  const polls = db
    .prepare("SELECT p.* FROM json_each(?) listed JOIN polls p ON p.id = listed.value")
    .all(ids) as PollRow[];
  const readable = new Set(
    (
      db
        .prepare(
          `SELECT m.id FROM json_each(@messages) listed JOIN messages m ON m.id = listed.value
           WHERE ${visibleTo}`,
        )
        .all({ messages: JSON.stringify(polls.map((poll) => poll.message_id)), viewer }) as { id: number }[]
    ).map((row) => row.id),
  );
  const options = db
    .prepare(
      `SELECT o.poll_id, o.option_id, o.text FROM json_each(?) listed JOIN poll_options o ON o.poll_id = listed.value
       ORDER BY o.poll_id, o.position`,
    )
    .all(ids) as { poll_id: string; option_id: string; text: string }[];
  const votes = db
    .prepare(
      `SELECT v.poll_id, v.option_id, v.user_id FROM json_each(?) listed JOIN poll_votes v ON v.poll_id = listed.value
       ORDER BY v.poll_id, v.user_id`,
    )
    .all(ids) as { poll_id: string; option_id: string; user_id: number }[];
  for (const poll of polls) {
    if (poll.message_id === null || !readable.has(poll.message_id)) continue;
    const pollVotes = votes.filter((vote) => vote.poll_id === poll.id);
    shaped.set(poll.id, {
      pollId: poll.id,
      messageId: String(poll.message_id),
      conversationId: String(poll.conversation_id),
      question: poll.question,
      pollType: poll.poll_type,
      options: options
        .filter((option) => option.poll_id === poll.id)
        .map((option) => {
          const voters = pollVotes
            .filter((vote) => vote.option_id === option.option_id)
            .map((vote) => String(vote.user_id));
          return {
            optionId: option.option_id,
            optionText: option.text,
            voters,
            viewerVoted: voters.includes(String(viewer)),
            voteCount: voters.length,
          };
        }),
    });
  }
  return shaped;
}

export function conversationJson(
  db: SqliteDatabase,
  row: ConversationRow,
  viewer: number,
): Record<string, unknown> {
  const participants = db
    .prepare("SELECT * FROM participants WHERE conversation_id = ? ORDER BY joined_at, user_id")
    .all(row.id) as ParticipantRow[];
  const labelIds = (
    db
      .prepare(
        `SELECT a.label_id FROM chat_label_assignments a JOIN chat_labels l ON l.id = a.label_id
         WHERE a.conversation_id = ? AND l.user_id = ? ORDER BY a.label_id`,
      )
      .all(row.id, viewer) as { label_id: number }[]
  ).map((label) => String(label.label_id));
  return conversationShape(row, viewer, { participants, labelIds, ownFlags: flagsOf(db, row.id, viewer) });
}

/** The columns of a participant that a conversation's shape reads. */
export type ShapedParticipant = Pick<ParticipantRow, "user_id" | "role" | "last_read_seq" | "left_at">;

/** What a conversation's shape reads beside its row: read one by one or for a whole page at once. */
export interface ConversationDetails {
  /** By joining time, then user id. */
  readonly participants: readonly ShapedParticipant[];
  /** The viewer's labels on it, ascending. */
  readonly labelIds: readonly string[];
  readonly ownFlags: FlagsRow;
}

export const NO_FLAGS: FlagsRow = {
  is_pinned: 0,
  is_favorite: 0,
  is_archived: 0,
  is_muted: 0,
  cleared_upto_seq: 0,
  hidden: 0,
};

export function conversationShape(
  row: ConversationRow,
  viewer: number,
  { participants, labelIds, ownFlags }: ConversationDetails,
): Record<string, unknown> {
  return {
    conversationId: String(row.id),
    type: row.type,
    title: row.title,
    description: row.description,
    avatarMediaId: row.picture,
    createdBy: row.created_by === null ? null : String(row.created_by),
    lastMessageSeq: row.last_message_seq,
    // Set by the disappearing-messages feature; 0 is off.
    disappearingSeconds:
      (row as ConversationRow & { disappearing_seconds?: number }).disappearing_seconds ?? 0,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    participants: participants.map((participant) => {
      // Another member's own marks (pins, labels, archive) are theirs alone.
      const own = participant.user_id === viewer;
      const flags = own ? ownFlags : null;
      return {
        userId: String(participant.user_id),
        role: participant.role === "admin" ? "owner" : "member",
        lastReadSeq: participant.last_read_seq,
        lastDeliveredSeq: participant.last_read_seq,
        leftAt: iso(participant.left_at),
        isPinned: flags?.is_pinned === 1,
        isFavorite: flags?.is_favorite === 1,
        isMuted: flags?.is_muted === 1,
        isArchived: flags?.is_archived === 1,
        labelIds: own ? labelIds : [],
      };
    }),
  };
}

/** A users row: the account's columns and the one this feature adds. */
type UserRow = AccountUserRow & {
  last_seen_visible?: number;
};

export function userRowById(db: SqliteDatabase, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/** Whether the user has a socket connected on the main namespace. */
export function isOnline(main: Namespace, userId: number): boolean {
  return (main.adapter.rooms.get(userRoom(String(userId)))?.size ?? 0) > 0;
}

export function profileJson(
  db: SqliteDatabase,
  main: Namespace,
  user: UserRow,
  viewer: number,
  lastSeen: (userId: number) => number | null,
): Record<string, unknown> {
  const deleted = user.deleted_at !== null;
  const fullName = [user.first_name, user.last_name].filter((part) => part && part.trim() !== "").join(" ");
  const close = mayReadContactDetails(db, user.id, viewer);
  // A user who hides last seen shows neither online state nor a last-seen time to others, and
  // none to a user they blocked.
  const visible = presenceVisibleTo(db, user.id, viewer);
  const online = !deleted && visible && isOnline(main, user.id);
  return {
    userId: String(user.id),
    userName: deleted ? null : user.user_name,
    fullName: deleted ? null : fullName === "" ? null : fullName,
    firstName: deleted ? null : user.first_name,
    lastName: deleted ? null : user.last_name,
    // A sign-in address is the account's own: never shown to others.
    email: user.id === viewer && !deleted ? user.email : null,
    profilePic: deleted ? null : user.profile_pic,
    countryCode: close && !deleted ? user.country_code : null,
    mobileNum: close && !deleted ? user.mobile_num : null,
    country: user.country,
    gender: user.gender,
    bio: deleted ? null : user.bio,
    description: deleted ? null : user.bio,
    profile: { about: deleted ? null : user.bio },
    userType: "user",
    isDeleted: deleted,
    isOnline: online,
    lastSeenAt: online || !visible ? null : iso(lastSeen(user.id)),
    lastSeenVisible: user.last_seen_visible !== 0,
    createdAt: iso(user.created_at),
    updatedAt: iso(user.updated_at ?? user.created_at),
  };
}

/**
 * Whether the viewer may read the user's phone number and e-mail: their own, a number the viewer's
 * contact discovery or sync matched (they hold it already), or a conversation of the viewer's in
 * which the user has written. A chat the other side never wrote in, made by anyone, gives nothing.
 * The walk starts from the user's own member rows (kept after leaving; CROSS JOIN keeps that
 * order), so a viewer with thousands of chats pays for the chats the two share, not for all theirs.
 */
export function mayReadContactDetails(db: SqliteDatabase, userId: number, viewer: number): boolean {
  if (userId === viewer) return true;
  return (
    db
      .prepare(
        `SELECT 1 FROM contact_matches WHERE owner_id = @viewer AND user_id = @user
         UNION ALL
         SELECT 1 FROM participants theirs
           CROSS JOIN participants mine
             ON mine.conversation_id = theirs.conversation_id AND mine.user_id = @viewer
         WHERE theirs.user_id = @user AND mine.left_at IS NULL
           AND EXISTS (SELECT 1 FROM messages m
                        WHERE m.conversation_id = theirs.conversation_id AND m.sender_id = @user
                          AND m.type <> 'system')
         LIMIT 1`,
      )
      .get({ viewer, user: userId }) !== undefined
  );
}

export function isBlockedBetween(db: SqliteDatabase, a: number, b: number): boolean {
  return (
    db
      .prepare(
        "SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)",
      )
      .get(a, b, b, a) !== undefined
  );
}
