// The notification inbox's SQL: one "notification_inbox" row per addressee of a broadcast (the
// rows the unread counter counts), sharing the broadcast's "notification_id". Returns typed rows;
// the JSON shapes and paging rules are notifications.ts's.
import type { SqliteDatabase } from "../database";
import { Statements } from "../statements";

export interface InboxRow {
  id: number;
  notification_id: number | null;
  title: string;
  message: string;
  read_at: number | null;
  created_at: number;
  updated_at: number | null;
}

export interface InboxEntry {
  readonly title: string;
  readonly message: string;
  readonly createdAt: number;
  /** The addressees' row ids; every user when absent. */
  readonly users?: readonly number[];
  /** Addressees whose row is already read. */
  readonly readBy: ReadonlySet<number>;
}

export class NotificationStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  /** Stores one broadcast, a row per addressee, in one transaction; answers its notification id. */
  add(entry: InboxEntry): number {
    const { sql } = this;
    return this.statements.transaction(() => {
      const users =
        entry.users ?? (sql("SELECT id FROM users ORDER BY id").all() as { id: number }[]).map((r) => r.id);
      const next = sql(
        "SELECT COALESCE(MAX(notification_id), 0) + 1 AS id FROM notification_inbox",
      ).get() as {
        id: number;
      };
      const insert = sql(
        `INSERT INTO notification_inbox (user_id, notification_id, title, message, read_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const user of users) {
        const readAt = entry.readBy.has(user) ? entry.createdAt : null;
        insert.run(user, next.id, entry.title, entry.message, readAt, entry.createdAt, entry.createdAt);
      }
      return next.id;
    });
  }

  /** All the user's rows, newest first. */
  allOf(userId: number): InboxRow[] {
    return this.sql(
      "SELECT * FROM notification_inbox WHERE user_id = ? ORDER BY created_at DESC, id DESC",
    ).all(userId) as InboxRow[];
  }

  /** One page of the user's rows, newest first. */
  pageOf(userId: number, limit: number, offset: number): InboxRow[] {
    return this.sql(
      `SELECT * FROM notification_inbox WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(userId, limit, offset) as InboxRow[];
  }

  countOf(userId: number): number {
    return (
      this.sql("SELECT COUNT(*) AS count FROM notification_inbox WHERE user_id = ?").get(userId) as {
        count: number;
      }
    ).count;
  }

  unreadCount(userId: number): number {
    return (
      this.sql("SELECT COUNT(*) AS count FROM notification_inbox WHERE user_id = ? AND read_at IS NULL").get(
        userId,
      ) as { count: number }
    ).count;
  }

  /** Marks every unread row of the user read at `at`; answers how many changed. */
  readAll(userId: number, at: number): number {
    return this.sql("UPDATE notification_inbox SET read_at = ? WHERE user_id = ? AND read_at IS NULL").run(
      at,
      userId,
    ).changes;
  }

  private readonly sql = (text: string) => this.statements.sql(text);
}
