// The SQL of the profile and blocking routes: who the caller knows of, the user search and the
// blocks. Returns typed user rows; the shapes are shapes.ts's.
import type { SqliteDatabase } from "../../database";
import { Statements } from "../../statements";
import type { userRowById } from "./shapes";

type UserRow = NonNullable<ReturnType<typeof userRowById>>;

export class UserStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  /** Whether the viewer's discovery or sync matched the user, or they share (or shared) a conversation. */
  sharesChatOrContact(userId: number, viewer: number): boolean {
    return (
      this.sql(
        `SELECT 1 FROM contact_matches WHERE owner_id = @viewer AND user_id = @user
         UNION ALL
         SELECT 1 FROM participants theirs
           JOIN participants mine ON mine.conversation_id = theirs.conversation_id AND mine.user_id = @viewer
         WHERE theirs.user_id = @user
         LIMIT 1`,
      ).get({ viewer, user: userId }) !== undefined
    );
  }

  /**
   * Active users but the viewer whose full or user name holds the text (a LIKE pattern, escaped
   * with "\\"), by id.
   */
  search(viewer: number, pattern: string, limit: number): UserRow[] {
    return this.sql(
      `SELECT * FROM users
        WHERE id <> ? AND deleted_at IS NULL
          AND (lower(trim(coalesce(first_name, '') || ' ' || coalesce(last_name, ''))) LIKE ? ESCAPE '\\'
               OR lower(coalesce(user_name, '')) LIKE ? ESCAPE '\\')
        ORDER BY id LIMIT ?`,
    ).all(viewer, pattern, pattern, limit) as UserRow[];
  }

  /** The users the blocker blocked, in the order they were blocked. */
  blockedBy(blocker: number): UserRow[] {
    return this.sql(
      "SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY b.created_at, u.id",
    ).all(blocker) as UserRow[];
  }

  block(blocker: number, blocked: number, now: number): void {
    this.sql("INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)").run(
      blocker,
      blocked,
      now,
    );
  }

  unblock(blocker: number, blocked: number): void {
    this.sql("DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?").run(blocker, blocked);
  }
}
