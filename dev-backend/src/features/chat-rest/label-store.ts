// The chat labels' SQL: each user's labels and their assignment to conversations. Returns typed
// rows; the rules (texts, colours, membership) are labels.ts's.
import type { SqliteDatabase } from "../../database";
import { Statements } from "../../statements";

/**
 * A chat_labels row with its column names unchanged. Both times hold the `now` passed in, which
 * the label routes take from Date.now(), so they are milliseconds.
 */
export interface LabelRow {
  id: number;
  user_id: number;
  text: string;
  color: string;
  created_at: number;
  updated_at: number;
}

export class LabelStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  /** The user's own label of that id, if any. */
  own(labelId: number, userId: number): LabelRow | undefined {
    // With the owner in the WHERE clause, another user's label looks the same as one that does not
    // exist, and the routes answer 404 to both.
    return this.sql("SELECT * FROM chat_labels WHERE id = ? AND user_id = ?").get(labelId, userId) as
      | LabelRow
      | undefined;
  }

  /**
   * Checks no owner, and the cast hides a missing row, so the id must exist. Here it reads back a
   * row just written.
   */
  byId(labelId: number): LabelRow {
    return this.sql("SELECT * FROM chat_labels WHERE id = ?").get(labelId) as LabelRow;
  }

  ofUser(userId: number): LabelRow[] {
    return this.sql("SELECT * FROM chat_labels WHERE user_id = ? ORDER BY id").all(userId) as LabelRow[];
  }

  add(userId: number, text: string, color: string, now: number): LabelRow {
    // The driver may type the new row id as number or bigint, so it is made a plain number before
    // the row is read back. Both times start out equal.
    const id = Number(
      this.sql(
        "INSERT INTO chat_labels (user_id, text, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
      ).run(userId, text, color, now, now).lastInsertRowid,
    );
    return this.byId(id);
  }

  /**
   * Goes by id alone, so the caller must have found the label through `own` first. The creation
   * time stays as it was.
   */
  update(labelId: number, text: string, color: string, now: number): LabelRow {
    this.sql("UPDATE chat_labels SET text = ?, color = ?, updated_at = ? WHERE id = ?").run(
      text,
      color,
      now,
      labelId,
    );
    return this.byId(labelId);
  }

  remove(labelId: number): void {
    this.sql("DELETE FROM chat_labels WHERE id = ?").run(labelId);
  }

  /**
   * OR IGNORE skips a row that would break a uniqueness constraint instead of throwing. Whether
   * the user belongs to the conversation is checked before this call.
   */
  assign(labelId: number, conversationId: number): void {
    this.sql("INSERT OR IGNORE INTO chat_label_assignments (label_id, conversation_id) VALUES (?, ?)").run(
      labelId,
      conversationId,
    );
  }

  /**
   * A pair that is not there deletes no row and raises no error, so taking a label off twice does
   * no harm.
   */
  unassign(labelId: number, conversationId: number): void {
    this.sql("DELETE FROM chat_label_assignments WHERE label_id = ? AND conversation_id = ?").run(
      labelId,
      conversationId,
    );
  }
}
