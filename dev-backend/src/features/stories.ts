// Stories: photos and videos that live for 24 hours. A story is seen by its owner and by the
// owner's story audience: users who share a direct conversation with the owner in which both have
// taken part (each sent a message in it, or one saved the other as a contact), unless either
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
import type { FastifyReply } from "fastify";
import { userRoom } from "../auth";
import type { BackendContext, BackendFeature } from "../context";
import type { SqliteDatabase } from "../database";
import { REFUSED_TEXT_CHARACTER, storedDisplayText } from "../display-text";
import { envelope, fileUrl, idParams, isBlockedBetween, refuse, userOf } from "./chat-rest/shapes";
import { contactsOf, directConversationOf } from "./conversations";

export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const STORY_CAPTION_MAX = 255;
const STORY_BODY_LIMIT = 4 * 1024;

interface StoryRow {
  id: number;
  owner_id: number;
  type: "image" | "video";
  media_id: string;
  caption: string | null;
  created_at: number;
  expires_at: number;
}

interface StoryMediaRow {
  file_id: string | null;
  thumbnail_url: string | null;
}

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

function sentIn(db: SqliteDatabase, conversationId: number, sender: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM messages WHERE conversation_id = ? AND sender_id = ? LIMIT 1")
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
 * conversation in which both have taken part (both sent a message, or either saved the other as
 * a contact), with no block between them.
 */
export function maySeeStoriesOf(db: SqliteDatabase, owner: number, viewer: number): boolean {
  if (owner === viewer) return true;
  const conversation = directConversationOf(db, owner, viewer);
  if (!conversation || isBlockedBetween(db, owner, viewer)) return false;
  const talked = sentIn(db, conversation.id, owner) && sentIn(db, conversation.id, viewer);
  return talked || savedAsContact(db, owner, viewer) || savedAsContact(db, viewer, owner);
}

/** Everyone who may see the owner's stories, the owner left out. */
export function storyAudienceOf(db: SqliteDatabase, owner: number): number[] {
  return contactsOf(db, owner).filter((user) => maySeeStoriesOf(db, owner, user));
}

export interface StoriesFeatureOptions {
  /** The clock of creation and expiry (tests move it). */
  now?: () => number;
}

export function storiesFeature(options: StoriesFeatureOptions = {}): BackendFeature {
  const now = options.now ?? (() => Date.now());
  return {
    name: "stories",
    migrations: storiesMigrations,
    register(context: BackendContext) {
      const { app, db } = context;
      const signedIn = { onRequest: app.authenticate };

      /** "stories_changed" to the owner's devices and audience, nobody else. */
      const announce = (story: StoryRow, change: "posted" | "deleted") => {
        const payload = { userId: String(story.owner_id), storyId: String(story.id), change };
        for (const user of [story.owner_id, ...storyAudienceOf(db, story.owner_id)]) {
          context.main.to(userRoom(String(user))).emit("stories_changed", payload);
        }
      };

      const storyJson = (story: StoryRow, viewer: number) => {
        const media = db
          .prepare("SELECT file_id, thumbnail_url FROM media WHERE id = ?")
          .get(story.media_id) as StoryMediaRow | undefined;
        const viewed =
          db
            .prepare("SELECT 1 FROM story_views WHERE story_id = ? AND viewer_id = ?")
            .get(story.id, viewer) !== undefined;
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
          hasViewed: viewed,
          createdAt: new Date(story.created_at).toISOString(),
          expiresAt: new Date(story.expires_at).toISOString(),
        };
      };

      const liveStories = (where: string, ...values: unknown[]) =>
        db
          .prepare(`SELECT * FROM stories WHERE expires_at > ? ${where} ORDER BY created_at DESC, id DESC`)
          .all(now(), ...values) as StoryRow[];

      /** The live story the viewer may see; otherwise the refusal was sent. */
      const visibleStory = (reply: FastifyReply, storyId: number, viewer: number): StoryRow | null => {
        const story = db.prepare("SELECT * FROM stories WHERE id = ?").get(storyId) as StoryRow | undefined;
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

      /** The viewer's own live story; otherwise the refusal was sent. */
      const ownStory = (reply: FastifyReply, storyId: number, viewer: number): StoryRow | null => {
        const story = visibleStory(reply, storyId, viewer);
        if (story && story.owner_id !== viewer) {
          refuse(reply, 403, "Only the owner may do this", "STORY_NOT_OWNER");
          return null;
        }
        return story;
      };

      const insertStory = (
        owner: number,
        type: string,
        mediaId: string,
        caption: string | null,
        at: number,
      ) =>
        Number(
          db
            .prepare(
              "INSERT INTO stories (owner_id, type, media_id, caption, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
            )
            .run(owner, type, mediaId, caption, at, at + STORY_LIFETIME_MS).lastInsertRowid,
        );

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
          const visible = liveStories("")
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
          const exists = db.prepare("SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL").get(owner);
          if (!exists) return refuse(reply, 404, "User not found", "USER_NOT_FOUND");
          if (!maySeeStoriesOf(db, owner, viewer)) {
            return refuse(reply, 403, "You cannot see these stories", "STORY_FORBIDDEN");
          }
          return envelope(liveStories("AND owner_id = ?", owner).map((story) => storyJson(story, viewer)));
        },
      );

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
          const media = db
            .prepare("SELECT owner_id, context, mime, confirmed FROM media WHERE id = ?")
            .get(mediaId) as
            | { owner_id: number; context: string; mime: string; confirmed: number }
            | undefined;
          if (!media || media.owner_id !== owner || media.confirmed !== 1 || media.context !== "status") {
            return refuse(reply, 404, "Media not found", "MEDIA_NOT_FOUND");
          }
          if (!media.mime.toLowerCase().startsWith(`${type}/`)) {
            return refuse(reply, 400, `The media is not a ${type}`, "MEDIA_KIND_MISMATCH");
          }
          if (db.prepare("SELECT 1 FROM stories WHERE media_id = ?").get(mediaId)) {
            return refuse(reply, 409, "This media already makes a story", "MEDIA_IN_USE");
          }
          const shown = storedDisplayText(caption ?? "", { lines: "several", trim: false });
          if (shown === null) return refuse(reply, 400, REFUSED_TEXT_CHARACTER, "REFUSED_CHARACTER");
          const text = shown.trim() ? shown : null;
          const id = insertStory(owner, type, mediaId, text, now());
          const story = db.prepare("SELECT * FROM stories WHERE id = ?").get(id) as StoryRow;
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
          if (story.owner_id !== viewer) {
            db.prepare(
              "INSERT OR IGNORE INTO story_views (story_id, viewer_id, viewed_at) VALUES (?, ?, ?)",
            ).run(story.id, viewer, now());
          }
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
          const rows = db
            .prepare(
              `SELECT u.id, u.user_name, u.first_name, u.last_name, u.profile_pic, u.deleted_at, v.viewed_at
               FROM story_views v JOIN users u ON u.id = v.viewer_id
               WHERE v.story_id = ? ORDER BY v.viewed_at DESC, v.viewer_id DESC`,
            )
            .all(story.id) as {
            id: number;
            user_name: string | null;
            first_name: string | null;
            last_name: string | null;
            profile_pic: string | null;
            deleted_at: number | null;
            viewed_at: number;
          }[];
          return envelope(
            rows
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
          db.transaction(() => {
            db.prepare("DELETE FROM story_views WHERE story_id = ?").run(story.id);
            db.prepare("DELETE FROM stories WHERE id = ?").run(story.id);
          })();
          announce(story, "deleted");
          return envelope(null, "Story deleted");
        },
      );

      context.state.stories = {
        seed(ownerRowId, story = {}) {
          const type = story.type ?? "image";
          const fileId = `seed${String(ownerRowId)}x${String(Math.random()).slice(2, 14)}`;
          const mediaId = `med_${fileId}`;
          const mime = type === "image" ? "image/png" : "video/mp4";
          db.prepare(
            `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, file_id, bytes, confirmed, created_at)
             VALUES (?, ?, 'status', ?, ?, 1, ?, ?, ?, 1, ?)`,
          ).run(
            mediaId,
            ownerRowId,
            `${fileId}.${type === "image" ? "png" : "mp4"}`,
            mime,
            `status/${fileId}`,
            fileId,
            Buffer.from([0]),
            now(),
          );
          return insertStory(ownerRowId, type, mediaId, story.caption ?? null, story.createdAt ?? now());
        },
      };
    },
  };
}
