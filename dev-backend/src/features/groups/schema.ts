// Groups on top of the conversation tables: a group is a conversation of type "group". This module
// adds what groups need beyond a plain conversation, in tables of its own:
// - `group_settings`: the owner, the public flag, the member cap (null: the app setting), the six
//   permission switches and the invite code. A group without a row reads the defaults (calls on,
//   everything else off) and its creator as owner.
// - `group_join_requests`: one pending request per (group, user) while join approval is required.
// - `group_removals`: who an admin removed from a group; such a user gets back in only through an
//   admin (added again, or a join request approved), never by joining on their own.
// - `participants.history_from_seq`: a member sees messages from this sequence number on; members
//   added while the group keeps its history from newcomers start after the last message, until an
//   admin sends them the history (0 again).
// The owner's participant row keeps the role "admin" (the conversation table allows only "member"
// and "admin"); replies name the owner "owner".
import type { SqliteDatabase } from "../../database";
import { type ConversationRow, conversationById, isMember, membersOf, participantOf } from "../conversations";

export const groupMigrations: readonly string[] = [
  `ALTER TABLE participants ADD COLUMN history_from_seq INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE group_settings (
     conversation_id INTEGER PRIMARY KEY REFERENCES conversations(id) ON DELETE CASCADE,
     owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     is_public INTEGER NOT NULL DEFAULT 0,
     max_members INTEGER,
     calls_enabled INTEGER NOT NULL DEFAULT 1,
     only_admins_can_edit_info INTEGER NOT NULL DEFAULT 0,
     only_admins_can_post INTEGER NOT NULL DEFAULT 0,
     only_admins_can_add_members INTEGER NOT NULL DEFAULT 0,
     send_history_to_new_members INTEGER NOT NULL DEFAULT 0,
     join_approval_required INTEGER NOT NULL DEFAULT 0,
     invite_code TEXT UNIQUE
   );
   CREATE TABLE group_join_requests (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     UNIQUE (conversation_id, user_id)
   );`,
  `CREATE TABLE group_removals (
     conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     removed_at INTEGER NOT NULL,
     PRIMARY KEY (conversation_id, user_id)
   );`,
];

/** The permission switches, by the names replies and PATCH bodies use, with their columns. */
export const PERMISSION_COLUMNS = {
  callsEnabled: "calls_enabled",
  onlyAdminsCanEditInfo: "only_admins_can_edit_info",
  onlyAdminsCanPost: "only_admins_can_post",
  onlyAdminsCanAddMembers: "only_admins_can_add_members",
  sendHistoryToNewMembers: "send_history_to_new_members",
  joinApprovalRequired: "join_approval_required",
} as const;

export type PermissionName = keyof typeof PERMISSION_COLUMNS;
export type Permissions = Record<PermissionName, boolean>;

export interface GroupSettings {
  readonly ownerId: number | null;
  readonly isPublic: boolean;
  readonly maxMembers: number | null;
  readonly permissions: Permissions;
  readonly inviteCode: string | null;
}

interface SettingsRow {
  owner_id: number | null;
  is_public: number;
  max_members: number | null;
  calls_enabled: number;
  only_admins_can_edit_info: number;
  only_admins_can_post: number;
  only_admins_can_add_members: number;
  send_history_to_new_members: number;
  join_approval_required: number;
  invite_code: string | null;
}

export function groupById(db: SqliteDatabase, id: number): ConversationRow | undefined {
  const row = conversationById(db, id);
  return row?.type === "group" ? row : undefined;
}

/** Makes sure the group has its settings row (created with the defaults and the creator as owner). */
export function ensureSettings(db: SqliteDatabase, group: ConversationRow): void {
  db.prepare("INSERT OR IGNORE INTO group_settings (conversation_id, owner_id) VALUES (?, ?)").run(
    group.id,
    group.created_by,
  );
}

export function settingsOf(db: SqliteDatabase, group: ConversationRow): GroupSettings {
  const row = db.prepare("SELECT * FROM group_settings WHERE conversation_id = ?").get(group.id) as
    | SettingsRow
    | undefined;
  const permissions = {} as Permissions;
  for (const [name, column] of Object.entries(PERMISSION_COLUMNS) as [PermissionName, keyof SettingsRow][]) {
    permissions[name] = row ? row[column] === 1 : name === "callsEnabled";
  }
  return {
    ownerId: row ? row.owner_id : group.created_by,
    isPublic: row?.is_public === 1,
    maxMembers: row?.max_members ?? null,
    permissions,
    inviteCode: row?.invite_code ?? null,
  };
}

export function updateSettings(
  db: SqliteDatabase,
  group: ConversationRow,
  values: Partial<Record<PermissionName, boolean>> & {
    isPublic?: boolean;
    maxMembers?: number | null;
    inviteCode?: string | null;
    ownerId?: number | null;
  },
): void {
  ensureSettings(db, group);
  const sets: string[] = [];
  const params: (number | string | null)[] = [];
  for (const [name, column] of Object.entries(PERMISSION_COLUMNS) as [PermissionName, string][]) {
    const value = values[name];
    if (value === undefined) continue;
    sets.push(`${column} = ?`);
    params.push(value ? 1 : 0);
  }
  if (values.isPublic !== undefined) {
    sets.push("is_public = ?");
    params.push(values.isPublic ? 1 : 0);
  }
  if (values.maxMembers !== undefined) {
    sets.push("max_members = ?");
    params.push(values.maxMembers);
  }
  if (values.inviteCode !== undefined) {
    sets.push("invite_code = ?");
    params.push(values.inviteCode);
  }
  if (values.ownerId !== undefined) {
    sets.push("owner_id = ?");
    params.push(values.ownerId);
  }
  if (sets.length === 0) return;
  db.prepare(`UPDATE group_settings SET ${sets.join(", ")} WHERE conversation_id = ?`).run(
    ...params,
    group.id,
  );
}

/** "owner", "admin" or "member" for a current member; null for anyone else. */
export function roleOf(db: SqliteDatabase, group: ConversationRow, userId: number): string | null {
  const participant = participantOf(db, group.id, userId);
  if (!participant || participant.left_at !== null) return null;
  if (settingsOf(db, group).ownerId === userId) return "owner";
  return participant.role;
}

export function isGroupAdmin(db: SqliteDatabase, group: ConversationRow, userId: number): boolean {
  const role = roleOf(db, group, userId);
  return role === "owner" || role === "admin";
}

/** Whether the user may read the group: a member, or anyone signed in when it is public. */
export function canReadGroup(db: SqliteDatabase, group: ConversationRow, userId: number): boolean {
  return isMember(db, group.id, userId) || settingsOf(db, group).isPublic;
}

/** The first sequence number the member sees (0: the whole history). */
export function historyStartFor(db: SqliteDatabase, conversationId: number, userId: number): number {
  const row = db
    .prepare("SELECT history_from_seq FROM participants WHERE conversation_id = ? AND user_id = ?")
    .get(conversationId, userId) as { history_from_seq: number } | undefined;
  return row?.history_from_seq ?? 0;
}

/**
 * Adds users to the group, or brings back those who left (their row is reused). Members added
 * while the history is kept from newcomers see only messages after the current last one.
 * Returns the ids that became members.
 */
export function addMembers(
  db: SqliteDatabase,
  group: ConversationRow,
  userIds: readonly number[],
  now = Date.now(),
): number[] {
  const current = conversationById(db, group.id) ?? group;
  const historyFrom = settingsOf(db, group).permissions.sendHistoryToNewMembers
    ? 0
    : current.last_message_seq + 1;
  const added: number[] = [];
  db.transaction(() => {
    for (const userId of new Set(userIds)) {
      const existing = participantOf(db, group.id, userId);
      if (existing && existing.left_at === null) continue;
      if (existing) {
        db.prepare(
          `UPDATE participants SET left_at = NULL, role = 'member', joined_at = ?, history_from_seq = ?,
             last_read_seq = ? WHERE conversation_id = ? AND user_id = ?`,
        ).run(now, historyFrom, current.last_message_seq, group.id, userId);
      } else {
        db.prepare(
          `INSERT INTO participants (conversation_id, user_id, role, joined_at, history_from_seq, last_read_seq)
           VALUES (?, ?, 'member', ?, ?, ?)`,
        ).run(group.id, userId, now, historyFrom, historyFrom === 0 ? 0 : current.last_message_seq);
      }
      db.prepare("DELETE FROM group_join_requests WHERE conversation_id = ? AND user_id = ?").run(
        group.id,
        userId,
      );
      added.push(userId);
    }
  })();
  return added;
}

/** The member cap: the group's own, else the app setting. */
export function memberCap(db: SqliteDatabase, group: ConversationRow, appMaximum: number): number {
  return settingsOf(db, group).maxMembers ?? appMaximum;
}

/**
 * After a member left or was removed: a group without an admin makes its oldest member admin.
 * Returns the promoted member, if any.
 */
export function promoteWhenNoAdmin(db: SqliteDatabase, group: ConversationRow): number | null {
  const members = membersOf(db, group.id);
  if (members.length === 0) return null;
  if (members.some((member) => isGroupAdmin(db, group, member))) return null;
  const oldest = members[0]!;
  db.prepare("UPDATE participants SET role = 'admin' WHERE conversation_id = ? AND user_id = ?").run(
    group.id,
    oldest,
  );
  return oldest;
}

/** Notes that an admin removed the user: joining on their own becomes a join request. */
export function rememberRemoval(db: SqliteDatabase, group: ConversationRow, userId: number): void {
  db.prepare(
    "INSERT OR REPLACE INTO group_removals (conversation_id, user_id, removed_at) VALUES (?, ?, ?)",
  ).run(group.id, userId, Date.now());
}

/** Whether an admin removed the user and no admin has let them back in since. */
export function wasRemoved(db: SqliteDatabase, group: ConversationRow, userId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM group_removals WHERE conversation_id = ? AND user_id = ?")
      .get(group.id, userId) !== undefined
  );
}

/** An admin let the users back in (added them, or approved their request). */
export function forgetRemovals(db: SqliteDatabase, group: ConversationRow, userIds: readonly number[]): void {
  const statement = db.prepare("DELETE FROM group_removals WHERE conversation_id = ? AND user_id = ?");
  for (const userId of userIds) statement.run(group.id, userId);
}

/** Whether `blocker` has blocked `other` (false where the block table is absent). */
export function hasBlockedUser(db: SqliteDatabase, blocker: number, other: number): boolean {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'blocks'").get();
  if (table === undefined) return false;
  return (
    db.prepare("SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?").get(blocker, other) !==
    undefined
  );
}
