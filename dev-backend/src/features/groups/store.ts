// The SQL of the group routes beside the group tables' own helpers (schema.ts): join requests,
// roles, invite codes, the history a member is sent, the group's own texts and the public list.
// Returns typed rows; the rules are the routes', in index.ts.
import type { SqliteDatabase } from "../../database";
import { Statements } from "../../statements";
import type { ConversationRow } from "../conversations";

export interface JoinRequestRow {
  id: number;
  user_id: number;
  user_name: string | null;
}

/** What an edit of a group's info sets; the picture is a media id. */
export interface GroupInfoChanges {
  title?: string;
  description?: string | null;
  picture?: string;
}

export class GroupStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  /** Records the user's request to join; a request already waiting stays as it is. */
  requestJoin(groupId: number, userId: number, now: number): void {
    this.sql(
      "INSERT OR IGNORE INTO group_join_requests (conversation_id, user_id, created_at) VALUES (?, ?, ?)",
    ).run(groupId, userId, now);
  }

  /** The requests waiting in the group, the oldest first, with the user names. */
  joinRequests(groupId: number): JoinRequestRow[] {
    return this.sql(
      `SELECT r.id, r.user_id, u.user_name FROM group_join_requests r JOIN users u ON u.id = r.user_id
       WHERE r.conversation_id = ? ORDER BY r.created_at, r.id`,
    ).all(groupId) as JoinRequestRow[];
  }

  /** Who asked in a request of the group, or null when the group has no such request. */
  joinRequester(requestId: number, groupId: number): number | null {
    const row = this.sql("SELECT user_id FROM group_join_requests WHERE id = ? AND conversation_id = ?").get(
      requestId,
      groupId,
    ) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }

  dropJoinRequest(requestId: number): void {
    this.sql("DELETE FROM group_join_requests WHERE id = ?").run(requestId);
  }

  setRole(groupId: number, userId: number, role: "admin" | "member"): void {
    this.sql("UPDATE participants SET role = ? WHERE conversation_id = ? AND user_id = ?").run(
      role,
      groupId,
      userId,
    );
  }

  /** The group an invite code stands for, if any. */
  groupIdOfInviteCode(code: string): number | null {
    const row = this.sql("SELECT conversation_id AS id FROM group_settings WHERE invite_code = ?").get(
      code,
    ) as { id: number } | undefined;
    return row ? row.id : null;
  }

  /** Lets the member read the group's whole history. */
  sendHistory(groupId: number, userId: number): void {
    this.sql("UPDATE participants SET history_from_seq = 0 WHERE conversation_id = ? AND user_id = ?").run(
      groupId,
      userId,
    );
  }

  /** Sets the group's title, description or picture; false when nothing was given. */
  updateInfo(groupId: number, changes: GroupInfoChanges, now: number): boolean {
    const sets: string[] = [];
    const values: (string | null)[] = [];
    if (changes.title !== undefined) {
      sets.push("title = ?");
      values.push(changes.title);
    }
    if (changes.description !== undefined) {
      sets.push("description = ?");
      values.push(changes.description);
    }
    if (changes.picture !== undefined) {
      sets.push("picture = ?");
      values.push(changes.picture);
    }
    if (sets.length === 0) return false;
    this.sql(`UPDATE conversations SET ${sets.join(", ")}, updated_at = ? WHERE id = ?`).run(
      ...values,
      now,
      groupId,
    );
    return true;
  }

  /** The public groups, the latest active first. */
  publicGroups(): ConversationRow[] {
    return this.sql(
      `SELECT c.* FROM conversations c JOIN group_settings s ON s.conversation_id = c.id
       WHERE c.type = 'group' AND s.is_public = 1 ORDER BY c.updated_at DESC, c.id DESC`,
    ).all() as ConversationRow[];
  }
}
