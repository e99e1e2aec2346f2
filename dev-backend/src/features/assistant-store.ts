// The assistant's SQL: its bot user, and the questions asked of the bot with their answers.
// Returns typed rows; the limits and the streaming are assistant.ts's.
import type { SqliteDatabase } from "../database";
import { Statements } from "../statements";

export interface BotExchangeRow {
  id: number;
  question: string;
  asked_at: number;
  answer: string;
  answered_at: number;
}

export class AssistantStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  /** The active user of that user name, if any. */
  userByName(userName: string): number | null {
    const row = this.sql("SELECT id FROM users WHERE user_name = ? AND deleted_at IS NULL").get(userName) as
      | { id: number }
      | undefined;
    return row?.id ?? null;
  }

  addUser(userName: string, firstName: string, lastName: string): number {
    return Number(
      this.sql("INSERT INTO users (user_name, first_name, last_name) VALUES (?, ?, ?)").run(
        userName,
        firstName,
        lastName,
      ).lastInsertRowid,
    );
  }

  /** How many questions the user's answered exchanges hold. */
  answeredCount(userId: number): number {
    return (
      this.sql("SELECT COUNT(*) AS n FROM bot_exchanges WHERE user_id = ? AND answering = 0").get(userId) as {
        n: number;
      }
    ).n;
  }

  /** A page of the user's answered exchanges, the oldest of the page first. */
  answeredPage(userId: number, limit: number, offset: number): BotExchangeRow[] {
    return (
      this.sql(
        "SELECT * FROM bot_exchanges WHERE user_id = ? AND answering = 0 ORDER BY id DESC LIMIT ? OFFSET ?",
      ).all(userId, limit, offset) as BotExchangeRow[]
    ).reverse();
  }

  /**
   * Reserves a question's row unless the user asked `limit` already: the limit's check and the
   * row are one transaction, so questions asked at once each see the rows of those before them.
   * The row stays out of the history until its answer is complete. Null past the limit.
   */
  reserveQuestion(
    userId: number,
    chatId: number,
    question: string,
    askedAt: number,
    limit: number,
  ): number | null {
    return this.statements.transaction(() => {
      const asked = (
        this.sql("SELECT COUNT(*) AS n FROM bot_exchanges WHERE user_id = ?").get(userId) as { n: number }
      ).n;
      if (asked >= limit) return null;
      return Number(
        this.sql(
          `INSERT INTO bot_exchanges (user_id, chat_id, question, asked_at, answer, answered_at, answering)
           VALUES (?, ?, ?, ?, '', ?, 1)`,
        ).run(userId, chatId, question, askedAt, askedAt).lastInsertRowid,
      );
    });
  }

  dropExchange(id: number): void {
    this.sql("DELETE FROM bot_exchanges WHERE id = ?").run(id);
  }

  completeExchange(id: number, answer: string, at: number): void {
    this.sql("UPDATE bot_exchanges SET answer = ?, answered_at = ?, answering = 0 WHERE id = ?").run(
      answer,
      at,
      id,
    );
  }
}
