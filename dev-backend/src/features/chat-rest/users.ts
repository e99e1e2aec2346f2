// Profile and blocking routes: one profile (enveloped), a batch of up to 100 of the people the
// caller shares a chat or a contact with, the blocked list (a bare array), block and unblock. Profiles carry presence: "isOnline" from the main namespace,
// "lastSeenAt" from the user's last disconnect.
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../../context";
import { chatEvents } from "../realtime/chat-events";
import { envelope, idParams, profileJson, refuse, userOf, userRowById } from "./shapes";

type Params = Record<string, string>;
export const BATCH_LIMIT = 100;
export const SEARCH_LIMIT = 25;

export function registerUserRoutes(
  app: FastifyInstance,
  context: BackendContext,
  lastSeen: (userId: number) => number | null,
): void {
  const { db, main } = context;
  const events = chatEvents(main, db);
  const signedIn = { onRequest: app.authenticate };

  // The batch names only people the caller already knows of: themselves, a number their contact
  // discovery or sync matched, or someone they share (or shared) a conversation with. Anyone else's
  // id is left out, so the batch is no way to walk the user table.
  const sharesChatOrContact = (userId: number, viewer: number): boolean =>
    userId === viewer ||
    db
      .prepare(
        `SELECT 1 FROM contact_matches WHERE owner_id = @viewer AND user_id = @user
         UNION ALL
         SELECT 1 FROM participants theirs
           JOIN participants mine ON mine.conversation_id = theirs.conversation_id AND mine.user_id = @viewer
         WHERE theirs.user_id = @user
         LIMIT 1`,
      )
      .get({ viewer, user: userId }) !== undefined;

  // Registered before the id route so the id pattern does not take it.
  app.get<{ Querystring: { ids: string } }>(
    "/api/v1/users/batch",
    {
      ...signedIn,
      schema: {
        querystring: {
          type: "object",
          required: ["ids"],
          properties: { ids: { type: "string", pattern: "^[0-9]{1,15}(,[0-9]{1,15})*$", maxLength: 1700 } },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const ids = [...new Set(request.query.ids.split(",").map(Number))];
      if (ids.length > BATCH_LIMIT) return refuse(reply, 400, `At most ${BATCH_LIMIT} ids`, "TOO_MANY_IDS");
      const items = ids.flatMap((id) => {
        const user = sharesChatOrContact(id, viewer) ? userRowById(db, id) : undefined;
        return user ? [profileJson(db, main, user, viewer, lastSeen)] : [];
      });
      return envelope({ items });
    },
  );

  // User search for a new chat: q trimmed ("+" is a blank, a leading "@" ignored), under two
  // characters nothing; a case-blind match on the full or user name, never the caller, at most 25.
  app.get<{ Querystring: { q?: string; limit?: number } }>(
    "/api/v1/users/search",
    {
      ...signedIn,
      schema: {
        querystring: {
          type: "object",
          properties: {
            q: { type: "string", maxLength: 200 },
            limit: { type: "integer", minimum: 1, maximum: SEARCH_LIMIT },
          },
        },
      },
    },
    async (request) => {
      const viewer = userOf(request).rowId;
      const query = (request.query.q ?? "").replaceAll("+", " ").trim().replace(/^@/, "").trim();
      if (query.length < 2) return envelope({ items: [] });
      const limit = Math.min(request.query.limit ?? SEARCH_LIMIT, SEARCH_LIMIT);
      const pattern = `%${query.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = db
        .prepare(
          `SELECT * FROM users
            WHERE id <> ? AND deleted_at IS NULL
              AND (lower(trim(coalesce(first_name, '') || ' ' || coalesce(last_name, ''))) LIKE ? ESCAPE '\\'
                   OR lower(coalesce(user_name, '')) LIKE ? ESCAPE '\\')
            ORDER BY id LIMIT ?`,
        )
        .all(viewer, pattern, pattern, limit) as NonNullable<ReturnType<typeof userRowById>>[];
      return envelope({
        items: rows.map((user) => {
          const fullName = [user.first_name, user.last_name].filter(Boolean).join(" ");
          return {
            userId: String(user.id),
            userName: user.user_name,
            fullName: fullName === "" ? null : fullName,
            profilePic: user.profile_pic,
          };
        }),
      });
    },
  );

  // The client reads this one bare. Id, names and picture only: blocking someone is no way to read
  // their number or address.
  app.get("/api/v1/users/blocked", signedIn, async (request) => {
    const viewer = userOf(request).rowId;
    const rows = db
      .prepare(
        `SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY b.created_at, u.id`,
      )
      .all(viewer) as NonNullable<ReturnType<typeof userRowById>>[];
    return rows.map((user) => {
      const fullName = [user.first_name, user.last_name].filter(Boolean).join(" ");
      return {
        userId: String(user.id),
        userName: user.user_name,
        profilePic: user.profile_pic,
        firstName: user.first_name,
        lastName: user.last_name,
        fullName: fullName === "" ? null : fullName,
      };
    });
  });

  app.get<{ Params: Params }>(
    "/api/v1/users/:userId",
    { ...signedIn, schema: { params: idParams("userId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const user = userRowById(db, Number(request.params.userId));
      if (!user) return refuse(reply, 404, "User not found", "USER_NOT_FOUND");
      return envelope(profileJson(db, main, user, viewer, lastSeen));
    },
  );

  for (const method of ["POST", "DELETE"] as const) {
    app.route<{ Params: Params }>({
      method,
      url: "/api/v1/users/:userId/block",
      onRequest: app.authenticate,
      bodyLimit: 4 * 1024,
      schema: { params: idParams("userId") },
      handler: async (request, reply) => {
        const viewer = userOf(request).rowId;
        const target = Number(request.params.userId);
        if (target === viewer) return refuse(reply, 400, "You cannot block yourself", "SELF_BLOCK");
        if (!userRowById(db, target)) return refuse(reply, 404, "User not found", "USER_NOT_FOUND");
        if (method === "POST") {
          db.prepare(
            "INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)",
          ).run(viewer, target, Date.now());
        } else {
          db.prepare("DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?").run(viewer, target);
        }
        events.blockChanged(viewer, target, method === "POST");
        return envelope(
          { userId: String(target), isBlocked: method === "POST" },
          method === "POST" ? "User blocked" : "User unblocked",
        );
      },
    });
  }
}
