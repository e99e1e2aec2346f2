// Stories: photos and videos that live for 24 hours. A story is seen by its owner and by the
// owner's story audience: users who share a direct conversation with the owner in which both have
// taken part (each wrote a message of their own in it; an automatic reply is not the owner's), or
// whose owner saved them as a contact, unless either
// blocked the other; a chat one person opened alone makes no audience. Anyone else is refused
// (403) and an expired or unknown story is 404. The viewers list shows only the audience. A story is made from the caller's own
// confirmed "status" upload of the same kind, and one upload makes at most one story.
// Routes under "/api/v1" (bearer checked before the body, ids digits only):
// - GET "/stories/feed?limit=N" (1–100): visible stories, the caller's own included, newest first.
// - GET "/stories/user/:userId": the same for one owner.
// - POST "/stories" {"type", "mediaId", "caption"?}: the **bare** story (the client reads it so).
// - POST "/stories/:storyId/view": one row per viewer, the first time kept; the owner's own view
//   records nothing.
// - GET "/stories/:storyId/viewers": the owner only, latest first.
// - DELETE "/stories/:storyId": the owner only, its views with it.
// Socket: "stories_changed" {"userId", "storyId", "change": "posted" | "deleted"} after a post or a
// deletion, to the owner's devices and the owner's audience only; clients read their feed again.
// Expiry reads the feature's own clock (`now`), so tests move time without touching the others.
// Routes validate and decide; the SQL is in `StoryStore` (story-store.ts).
import type { FastifyInstance, FastifyReply } from "fastify";
import { userRoom } from "../auth";
import type { BackendContext, BackendFeature } from "../context";
import type { SqliteDatabase } from "../database";
import { REFUSED_TEXT_CHARACTER, storedDisplayText } from "../display-text";
import { releaseMedia } from "./chat-rest/media-release";
import { envelope, fileUrl, idParams, isBlockedBetween, refuse, userOf } from "./chat-rest/shapes";
import { contactsOf, directConversationOf } from "./conversations";
import { type StoryRow, StoryStore } from "./story-store";

export { STORY_LIFETIME_MS } from "./story-store";
export const STORY_CAPTION_MAX = 255;
const STORY_BODY_LIMIT = 4 * 1024;

export interface SeedStory {
  type?: "image" | "video";
  caption?: string | null;
  /** Creation time; the feature's clock by default. */
  createdAt?: number;
}

export interface StoriesState {
  /** A story of the owner over a confirmed "status" file made here; answers its id. */
  seed(ownerRowId: number, story?: SeedStory): number;
}

declare module "../context" {
  interface BackendState {
    stories: StoriesState;
  }
}

const storiesMigrations = [
  `CREATE TABLE stories (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type TEXT NOT NULL,
     media_id TEXT NOT NULL UNIQUE,
     caption TEXT,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX stories_owner ON stories(owner_id, created_at);
   CREATE TABLE story_views (
     story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
     viewer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     viewed_at INTEGER NOT NULL,
     PRIMARY KEY (story_id, viewer_id)
   );`,
];

/**
 * Whether the sender wrote something of their own in the conversation: a call's log entry, a
 * system notice and an automatic reply (a business greeting or away message) are not taking part.
 */
function tookPartIn(db: SqliteDatabase, conversationId: number, sender: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM messages m WHERE m.conversation_id = ? AND m.sender_id = ?
           AND m.type NOT IN ('system', 'call_log')
           AND NOT EXISTS (SELECT 1 FROM business_auto_reply_log l WHERE l.message_id = m.id)
         LIMIT 1`,
      )
      .get(conversationId, sender) !== undefined
  );
}

function savedAsContact(db: SqliteDatabase, owner: number, saved: number): boolean {
  return (
    db.prepare("SELECT 1 FROM contact_matches WHERE owner_id = ? AND user_id = ?").get(owner, saved) !==
    undefined
  );
}

/**
 * Whether the viewer may see the owner's stories: the owner, or the other member of a direct
 * conversation in which both have taken part (each wrote a message of their own) or whose owner
 * saved the viewer as a contact, with no block between them. The viewer saving the owner's number
 * grants nothing: anyone can sync a number.
 */
export function maySeeStoriesOf(db: SqliteDatabase, owner: number, viewer: number): boolean {
  if (owner === viewer) return true;
  const conversation = directConversationOf(db, owner, viewer);
  if (!conversation || isBlockedBetween(db, owner, viewer)) return false;
  const talked = tookPartIn(db, conversation.id, owner) && tookPartIn(db, conversation.id, viewer);
  return talked || savedAsContact(db, owner, viewer);
}

/** Everyone who may see the owner's stories, the owner left out. */
export function storyAudienceOf(db: SqliteDatabase, owner: number): number[] {
  return contactsOf(db, owner).filter((user) => maySeeStoriesOf(db, owner, user));
}

export interface StoriesFeatureOptions {
  /** The clock of creation and expiry (tests move it). */
  now?: () => number;
}

/** What the story routes share. */
interface StoryKit {
  readonly app: FastifyInstance;
  readonly context: BackendContext;
  readonly store: StoryStore;
  readonly now: () => number;
  readonly signedIn: { onRequest: FastifyInstance["authenticate"] };
  /** "stories_changed" to the owner's devices and audience, nobody else. */
  announce(story: StoryRow, change: "posted" | "deleted"): void;
  storyJson(story: StoryRow, viewer: number): Record<string, unknown>;
  /** The live story the viewer may see; otherwise the refusal was sent. */
  visibleStory(reply: FastifyReply, storyId: number, viewer: number): StoryRow | null;
  /** The viewer's own live story; otherwise the refusal was sent. */
  ownStory(reply: FastifyReply, storyId: number, viewer: number): StoryRow | null;
}

function storyKit(context: BackendContext, now: () => number): StoryKit {
  const { app, db } = context;
  const store = new StoryStore(db);
  const visibleStory = (reply: FastifyReply, storyId: number, viewer: number): StoryRow | null => {
    const story = store.byId(storyId);
    if (!story || story.expires_at <= now()) {
      refuse(reply, 404, "Story not found", "STORY_NOT_FOUND");
      return null;
    }
    if (!maySeeStoriesOf(db, story.owner_id, viewer)) {
      refuse(reply, 403, "You cannot see this story", "STORY_FORBIDDEN");
      return null;
    }
    return story;
  };
  return {
    app,
    context,
    store,
    now,
    signedIn: { onRequest: app.authenticate },
    announce(story, change) {
      const payload = { userId: String(story.owner_id), storyId: String(story.id), change };
      for (const user of [story.owner_id, ...storyAudienceOf(db, story.owner_id)]) {
        context.main.to(userRoom(String(user))).emit("stories_changed", payload);
      }
    },
    storyJson(story, viewer) {
      const media = store.media(story.media_id);
      return {
        storyId: String(story.id),
        userId: String(story.owner_id),
        type: story.type,
        media: {
          mediaId: story.media_id,
          cdnUrl: media?.file_id ? fileUrl(context.publicOrigin, media.file_id) : null,
          ...(media?.thumbnail_url ? { thumbnailUrl: media.thumbnail_url } : {}),
        },
        ...(story.caption ? { caption: story.caption } : {}),
        hasViewed: store.hasViewed(story.id, viewer),
        createdAt: new Date(story.created_at).toISOString(),
        expiresAt: new Date(story.expires_at).toISOString(),
      };
    },
    visibleStory,
    ownStory(reply, storyId, viewer) {
      const story = visibleStory(reply, storyId, viewer);
      if (story && story.owner_id !== viewer) {
        refuse(reply, 403, "Only the owner may do this", "STORY_NOT_OWNER");
        return null;
      }
      return story;
    },
  };
}

export function storiesFeature(options: StoriesFeatureOptions = {}): BackendFeature {
  const now = options.now ?? (() => Date.now());
  return {
    name: "stories",
    migrations: storiesMigrations,
    register(context: BackendContext) {
      const kit = storyKit(context, now);
      registerStoryFeedRoutes(kit);
      registerStoryRoutes(kit);
      const { store } = kit;
      context.state.stories = {
        seed(ownerRowId, story = {}) {
          const type = story.type ?? "image";
          const fileId = `seed${String(ownerRowId)}x${String(Math.random()).slice(2, 14)}`;
          const mediaId = `med_${fileId}`;
          store.seedUpload({
            mediaId,
            ownerId: ownerRowId,
            fileId,
            filename: `${fileId}.${type === "image" ? "png" : "mp4"}`,
            mime: type === "image" ? "image/png" : "video/mp4",
            at: now(),
          });
          return store.add(ownerRowId, type, mediaId, story.caption ?? null, story.createdAt ?? now());
        },
      };
    },
  };
}

/** The stories a viewer sees: the feed, and one owner's. */
function registerStoryFeedRoutes({ app, context, store, now, signedIn, storyJson }: StoryKit): void {
  const { db } = context;
  app.get<{ Querystring: { limit: number } }>(
    "/api/v1/stories/feed",
    {
      ...signedIn,
      schema: {
        querystring: {
          type: "object",
          properties: { limit: { type: "integer", minimum: 1, maximum: 100, default: 100 } },
        },
      },
    },
    async (request) => {
      const viewer = userOf(request).rowId;
      const visible = store
        .live(now())
        .filter((story) => maySeeStoriesOf(db, story.owner_id, viewer))
        .slice(0, request.query.limit);
      return envelope(visible.map((story) => storyJson(story, viewer)));
    },
  );

  app.get<{ Params: { userId: string } }>(
    "/api/v1/stories/user/:userId",
    { ...signedIn, schema: { params: idParams("userId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const owner = Number(request.params.userId);
      if (!store.isActiveUser(owner)) return refuse(reply, 404, "User not found", "USER_NOT_FOUND");
      if (!maySeeStoriesOf(db, owner, viewer)) {
        return refuse(reply, 403, "You cannot see these stories", "STORY_FORBIDDEN");
      }
      return envelope(store.liveOf(owner, now()).map((story) => storyJson(story, viewer)));
    },
  );
}

/** One story: posting, viewing, its viewers and deleting it. */
function registerStoryRoutes(kit: StoryKit): void {
  const { app, context, store, now, signedIn, storyJson, announce, visibleStory, ownStory } = kit;
  const { db } = context;
  app.post<{ Body: { type: "image" | "video"; mediaId: string; caption?: string } }>(
    "/api/v1/stories",
    {
      ...signedIn,
      bodyLimit: STORY_BODY_LIMIT,
      schema: {
        body: {
          type: "object",
          required: ["type", "mediaId"],
          properties: {
            type: { type: "string", enum: ["image", "video"] },
            mediaId: { type: "string", pattern: "^[A-Za-z0-9_-]{1,64}$" },
            caption: { type: "string", maxLength: STORY_CAPTION_MAX },
          },
        },
      },
    },
    async (request, reply) => {
      const owner = userOf(request).rowId;
      const { type, mediaId, caption } = request.body;
      const media = store.upload(mediaId);
      if (!media || media.owner_id !== owner || media.confirmed !== 1 || media.context !== "status") {
        return refuse(reply, 404, "Media not found", "MEDIA_NOT_FOUND");
      }
      if (!media.mime.toLowerCase().startsWith(`${type}/`)) {
        return refuse(reply, 400, `The media is not a ${type}`, "MEDIA_KIND_MISMATCH");
      }
      if (store.usesMedia(mediaId)) {
        return refuse(reply, 409, "This media already makes a story", "MEDIA_IN_USE");
      }
      const shown = storedDisplayText(caption ?? "", { lines: "several", trim: false });
      if (shown === null) return refuse(reply, 400, REFUSED_TEXT_CHARACTER, "REFUSED_CHARACTER");
      const text = shown.trim() ? shown : null;
      const story = store.byId(store.add(owner, type, mediaId, text, now())) as StoryRow;
      announce(story, "posted");
      return storyJson(story, owner);
    },
  );

  app.post<{ Params: { storyId: string } }>(
    "/api/v1/stories/:storyId/view",
    { ...signedIn, bodyLimit: STORY_BODY_LIMIT, schema: { params: idParams("storyId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const story = visibleStory(reply, Number(request.params.storyId), viewer);
      if (!story) return reply;
      if (story.owner_id !== viewer) store.view(story.id, viewer, now());
      return envelope(null, "Story viewed");
    },
  );

  app.get<{ Params: { storyId: string } }>(
    "/api/v1/stories/:storyId/viewers",
    { ...signedIn, schema: { params: idParams("storyId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const story = ownStory(reply, Number(request.params.storyId), viewer);
      if (!story) return reply;
      return envelope(
        store
          .viewers(story.id)
          .filter((row) => maySeeStoriesOf(db, story.owner_id, row.id))
          .map((row) => {
            const deleted = row.deleted_at !== null;
            const fullName = [row.first_name, row.last_name]
              .filter((part) => part && part.trim() !== "")
              .join(" ");
            return {
              userId: String(row.id),
              fullName: deleted || fullName === "" ? null : fullName,
              userName: deleted ? null : row.user_name,
              profilePic: deleted ? null : row.profile_pic,
              viewedAt: new Date(row.viewed_at).toISOString(),
            };
          }),
      );
    },
  );

  app.delete<{ Params: { storyId: string } }>(
    "/api/v1/stories/:storyId",
    { ...signedIn, bodyLimit: STORY_BODY_LIMIT, schema: { params: idParams("storyId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const story = ownStory(reply, Number(request.params.storyId), viewer);
      if (!story) return reply;
      store.remove(story.id);
      releaseMedia(kit.context, [story.media_id]);
      announce(story, "deleted");
      return envelope(null, "Story deleted");
    },
  );
}
