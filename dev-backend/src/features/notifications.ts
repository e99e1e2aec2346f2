// The broadcast-notification inbox. Entries are per-user rows of "notification_inbox" (the table
// the unread counter reads), so the count and the list always agree; one broadcast sent to several
// users shares its "notification_id" across their rows. Routes (bearer):
// - POST "/api/v1/users/list-broadcast-notification?page=P&limit=L": the caller's entries, newest
//   first, enveloped as {"Records", "Pagination"}; "users" names the caller only, never the other
//   addressees. P ≥ 1, 1 ≤ L ≤ 100, else 400.
// - POST "/api/v1/notifications/read-all": marks every unread entry of the caller read.
// Tests seed entries (times, addressees, read marks) and read the marks through
// `state.notifications`.
import type { FastifyRequest } from "fastify";
import type { AuthUser } from "../auth";
import type { BackendFeature } from "../context";
import type { SqliteDatabase } from "../database";
import { ok } from "../envelope";

export interface InboxSeed {
  readonly title?: string;
  readonly message?: string;
  /** When it was sent (ms since the epoch); now by default. */
  readonly createdAt?: number;
  /** The addressees' row ids; every user when absent. */
  readonly users?: readonly number[];
  /** Addressees whose row is already read. */
  readonly readBy?: readonly number[];
}

export interface InboxMark {
  readonly notificationId: number;
  readonly title: string;
  readonly read: boolean;
}

export interface NotificationsState {
  /** Stores one broadcast for its addressees; answers its notification id. */
  seed(entry: InboxSeed): number;
  /** The user's entries with their read marks, newest first. */
  marks(userId: number): InboxMark[];
  unreadCount(userId: number): number;
}

declare module "../context" {
  interface BackendState {
    notifications: NotificationsState;
  }
}

interface InboxRow {
  id: number;
  notification_id: number | null;
  title: string;
  message: string;
  read_at: number | null;
  created_at: number;
  updated_at: number | null;
}

function userOf(request: FastifyRequest): AuthUser {
  return request.user!;
}

function seedEntry(db: SqliteDatabase, entry: InboxSeed): number {
  const createdAt = entry.createdAt ?? Date.now();
  const users =
    entry.users ??
    (db.prepare("SELECT id FROM users ORDER BY id").all() as { id: number }[]).map((r) => r.id);
  const readBy = new Set(entry.readBy ?? []);
  const next = db
    .prepare("SELECT COALESCE(MAX(notification_id), 0) + 1 AS id FROM notification_inbox")
    .get() as {
    id: number;
  };
  const insert = db.prepare(
    `INSERT INTO notification_inbox (user_id, notification_id, title, message, read_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const user of users) {
      insert.run(
        user,
        next.id,
        entry.title ?? "",
        entry.message ?? "",
        readBy.has(user) ? createdAt : null,
        createdAt,
        createdAt,
      );
    }
  })();
  return next.id;
}

const pageQuery = {
  type: "object",
  properties: {
    page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1 },
    limit: { type: "integer", minimum: 1, maximum: 100, default: 20 },
  },
} as const;

export const notificationsFeature: BackendFeature = {
  name: "notifications",
  migrations: [
    // The body text and the broadcast each row belongs to, beside the counter's title and marks.
    `ALTER TABLE notification_inbox ADD COLUMN message TEXT NOT NULL DEFAULT '';
     ALTER TABLE notification_inbox ADD COLUMN notification_id INTEGER;
     ALTER TABLE notification_inbox ADD COLUMN updated_at INTEGER;
     CREATE INDEX notification_inbox_user ON notification_inbox(user_id, created_at, id);`,
  ],
  register({ app, db, state }) {
    state.notifications = {
      seed: (entry) => seedEntry(db, entry),
      marks: (userId) =>
        (
          db
            .prepare("SELECT * FROM notification_inbox WHERE user_id = ? ORDER BY created_at DESC, id DESC")
            .all(userId) as InboxRow[]
        ).map((row) => ({
          notificationId: row.notification_id ?? row.id,
          title: row.title,
          read: row.read_at !== null,
        })),
      unreadCount: (userId) =>
        (
          db
            .prepare("SELECT COUNT(*) AS count FROM notification_inbox WHERE user_id = ? AND read_at IS NULL")
            .get(userId) as { count: number }
        ).count,
    };

    app.post<{ Querystring: { page: number; limit: number } }>(
      "/api/v1/users/list-broadcast-notification",
      { onRequest: app.authenticate, schema: { querystring: pageQuery } },
      async (request) => {
        const viewer = userOf(request).rowId;
        const { page, limit } = request.query;
        const total = (
          db.prepare("SELECT COUNT(*) AS count FROM notification_inbox WHERE user_id = ?").get(viewer) as {
            count: number;
          }
        ).count;
        const rows = db
          .prepare(
            `SELECT * FROM notification_inbox WHERE user_id = ?
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(viewer, limit, (page - 1) * limit) as InboxRow[];
        return ok({
          Records: rows.map((row) => ({
            notification_id: row.notification_id ?? row.id,
            title: row.title,
            message: row.message,
            users: [viewer],
            createdAt: new Date(row.created_at).toISOString(),
            updatedAt: new Date(row.updated_at ?? row.created_at).toISOString(),
          })),
          Pagination: {
            total_pages: Math.ceil(total / limit),
            total_records: total,
            current_page: page,
            records_per_page: limit,
          },
        });
      },
    );

    app.post("/api/v1/notifications/read-all", { onRequest: app.authenticate }, async (request) => {
      const result = db
        .prepare("UPDATE notification_inbox SET read_at = ? WHERE user_id = ? AND read_at IS NULL")
        .run(Date.now(), userOf(request).rowId);
      return ok({ updated: result.changes });
    });
  },
};
