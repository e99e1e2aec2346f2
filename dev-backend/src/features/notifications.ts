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
import { ok } from "../envelope";
import { NotificationStore } from "./notification-store";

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

function userOf(request: FastifyRequest): AuthUser {
  return request.user!;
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
    const store = new NotificationStore(db);
    state.notifications = {
      seed: (entry) =>
        store.add({
          title: entry.title ?? "",
          message: entry.message ?? "",
          createdAt: entry.createdAt ?? Date.now(),
          users: entry.users,
          readBy: new Set(entry.readBy ?? []),
        }),
      marks: (userId) =>
        store.allOf(userId).map((row) => ({
          notificationId: row.notification_id ?? row.id,
          title: row.title,
          read: row.read_at !== null,
        })),
      unreadCount: (userId) => store.unreadCount(userId),
    };

    app.post<{ Querystring: { page: number; limit: number } }>(
      "/api/v1/users/list-broadcast-notification",
      { onRequest: app.authenticate, schema: { querystring: pageQuery } },
      async (request) => {
        const viewer = userOf(request).rowId;
        const { page, limit } = request.query;
        const total = store.countOf(viewer);
        const rows = store.pageOf(viewer, limit, (page - 1) * limit);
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
      return ok({ updated: store.readAll(userOf(request).rowId, Date.now()) });
    });
  },
};
