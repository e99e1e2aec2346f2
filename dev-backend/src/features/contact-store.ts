// The SQL of the contact routes: the caller's matches and the listing of matched people. The
// discovery keys, the probe quota and replacing matches keep their own SQL beside their rules in
// contacts.ts.
import type { SqliteDatabase } from "../database";
import { Statements } from "../statements";

export interface ListedRow {
  id: number;
  first_name: string | null;
  last_name: string | null;
  user_name: string | null;
  country_code: string | null;
  mobile_num: string | null;
  profile_pic: string | null;
}

const MATCHED = `FROM contact_matches m JOIN users u ON u.id = m.user_id AND u.deleted_at IS NULL
                 WHERE m.owner_id = ?`;

export class ContactStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  /** The users the owner's book matched, by id. */
  matchesOf(ownerId: number): number[] {
    return (
      this.sql("SELECT user_id FROM contact_matches WHERE owner_id = ? ORDER BY user_id").all(ownerId) as {
        user_id: number;
      }[]
    ).map((row) => row.user_id);
  }

  /** The user's own country calling code, for numbers written without one. */
  countryCodeOf(userId: number): string | null {
    const row = this.sql("SELECT country_code FROM users WHERE id = ?").get(userId) as
      | { country_code: string | null }
      | undefined;
    return row?.country_code ?? null;
  }

  /** How many active users the owner's book matched. */
  matchedCount(ownerId: number): number {
    return (this.sql(`SELECT COUNT(*) AS n ${MATCHED}`).get(ownerId) as { n: number }).n;
  }

  /** A page of the active users the owner's book matched, by id. */
  matched(ownerId: number, limit: number, offset: number): ListedRow[] {
    return this.sql(
      `SELECT u.id, u.first_name, u.last_name, u.user_name, u.country_code, u.mobile_num, u.profile_pic
       ${MATCHED} ORDER BY u.id LIMIT ? OFFSET ?`,
    ).all(ownerId, limit, offset) as ListedRow[];
  }

  /** Whether the user locked the chat; never, when chat locks are not part of this backend. */
  isChatLocked(userId: number, conversationId: number): boolean {
    const locks = this.sql("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'chat_locks'").get();
    if (locks === undefined) return false;
    return (
      this.sql("SELECT 1 FROM chat_locks WHERE user_id = ? AND conversation_id = ?").get(
        userId,
        conversationId,
      ) !== undefined
    );
  }
}
