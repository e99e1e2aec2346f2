// Profile and blocking routes: one profile (enveloped), a batch of up to 100 of the people the
// caller shares a chat or a contact with, the blocked list (a bare array), block and unblock. Profiles carry presence: "isOnline" from the main namespace,
// "lastSeenAt" from the user's last disconnect. Routes validate and decide; the SQL is in
// `UserStore` (user-store.ts).
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../../context";
import { chatEvents } from "../realtime/chat-events";
import { envelope, idParams, profileJson, refuse, userOf, userRowById } from "./shapes";
import { UserStore } from "./user-store";

type Params = Record<string, string>;
export const BATCH_LIMIT = 100;
export const SEARCH_LIMIT = 25;

export function registerUserRoutes(
  app: FastifyInstance,
  context: BackendContext,
  lastSeen: (userId: number) => number | null,
): void {
  const store = new UserStore(context.db);
  registerProfileRoutes(app, context, store, lastSeen);
  registerBlockRoutes(app, context, store);
}

/** Profiles: a batch of the people the caller knows of, the user search and one profile. */
function registerProfileRoutes(
  app: FastifyInstance,
  context: BackendContext,
  store: UserStore,
  lastSeen: (userId: number) => number | null,
): void {
  const { db, main } = context;
  const signedIn = { onRequest: app.authenticate };
  // The batch names only people the caller already knows of: themselves, a number their contact
  // discovery or sync matched, or someone they share (or shared) a conversation with. Anyone else's
  // id is left out, so the batch is no way to walk the user table.
  const sharesChatOrContact = (userId: number, viewer: number): boolean =>
    userId === viewer || store.sharesChatOrContact(userId, viewer);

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
      return envelope({
        items: store.search(viewer, pattern, limit).map((user) => {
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
}

/** The blocked list, blocking and unblocking. */
function registerBlockRoutes(app: FastifyInstance, context: BackendContext, store: UserStore): void {
  const { db, main } = context;
  const events = chatEvents(main, db);
  const signedIn = { onRequest: app.authenticate };
  // The client reads this one bare. Id, names and picture only: blocking someone is no way to read
  // their number or address.
  app.get("/api/v1/users/blocked", signedIn, async (request) => {
    const viewer = userOf(request).rowId;
    return store.blockedBy(viewer).map((user) => {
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
        if (method === "POST") store.block(viewer, target, Date.now());
        else store.unblock(viewer, target);
        events.blockChanged(viewer, target, method === "POST");
        return envelope(
          { userId: String(target), isBlocked: method === "POST" },
          method === "POST" ? "User blocked" : "User unblocked",
        );
      },
    });
  }
}
