// Disappearing messages' SQL: a conversation's period, and the expired messages the sweep deletes
// (their pins, stars, hidden marks and attachments go with them through foreign keys). The timer
// and retry rules are disappearing.ts's.
import type { SqliteDatabase } from "../database";
import { Statements } from "../statements";

export class DisappearingStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  setPeriod(conversationId: number, seconds: number): void {
    this.statements
      .sql("UPDATE conversations SET disappearing_seconds = ? WHERE id = ?")
      .run(seconds, conversationId);
  }

  /** Deletes every message whose expiry is at or before `asOf`; throws what the delete threw. */
  deleteDue(asOf: number): void {
    this.statements.sql("DELETE FROM messages WHERE expires_at IS NOT NULL AND expires_at <= ?").run(asOf);
  }

  /** The earliest expiry still stored, or null. */
  nextDue(): number | null {
    const row = this.statements
      .sql("SELECT MIN(expires_at) AS at FROM messages WHERE expires_at IS NOT NULL")
      .get() as { at: number | null };
    return row.at;
  }
}
