/*
 * Tests the story routes and their live events against a full backend whose stories feature runs
 * on a clock the tests move by hand. Before each test a new server is seeded with an owner, a
 * friend who has exchanged messages with them, a stranger, and a user who has blocked the owner.
 * Most tests create stories through the in-process state.stories.seed and then use the HTTP routes
 * as different users, to check who may see, view, list or delete them. The posting tests insert a
 * confirmed upload first, since a story can be made only from one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { collect, settle, TestSockets } from "../../../test/socket-clients";
import { backendFeatures } from "./index";
import { STORY_LIFETIME_MS, storiesFeature } from "./stories";

let server: DevServer;
/**
 * Milliseconds since the epoch. The stories feature reads this variable through a closure, so
 * adding to it moves the server's time at once.
 */
let clock: number;
let owner: SeededUser;
let friend: SeededUser;
let stranger: SeededUser;
let blocked: SeededUser;

/**
 * The part of a story reply these tests read. Ids are strings here, while seed returns a value
 * that has to be converted before comparing.
 */
interface Story {
  storyId: string;
  userId: string;
  type: string;
  media: { mediaId: string; cdnUrl: string | null; thumbnailUrl?: string };
  caption?: string;
  hasViewed: boolean;
  createdAt: string;
  expiresAt: string;
}

/**
 * A null user sends the request without a token. The reply is always parsed as JSON, so a route
 * answering with an empty body would throw here.
 */
async function call(user: SeededUser | null, method: string, url: string, payload?: unknown) {
  const response = await injectAs(server, user, { method, url: `/api/v1${url}`, payload });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Does not check the status: a failed request shows up as undefined data in the test that uses it.
 */
const feedOf = async (user: SeededUser) => (await call(user, "GET", "/stories/feed")).body.data as Story[];

/** A confirmed upload of the user, as the three-step upload leaves it. */
function media(user: SeededUser, context = "status", mime = "image/png"): string {
  // Takes up to twelve digits after the "0." of a random number: 0.123456789012345 gives
  // med_t123456789012. The file_id below is the same text without "med_".
  const id = `med_t${String(Math.random()).slice(2, 14)}`;
  server.db
    .prepare(
      `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, file_id, bytes, confirmed, created_at)
       VALUES (?, ?, ?, 'f', ?, 1, 'k', ?, ?, 1, 0)`,
    )
    .run(id, user.rowId, context, mime, id.slice(4), Buffer.from([0]));
  return id;
}

/** A direct chat of the two in which both have written: each is the other's story audience. */
function talk(a: SeededUser, b: SeededUser): void {
  const chat = seedConversation(server, [a, b]);
  seedMessage(server, chat, a, "hi");
  seedMessage(server, chat, b, "hello");
}

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 1);
  // Swaps in a stories feature bound to the test clock and leaves the others as they are.
  server = await startBackendForTest({
    features: backendFeatures.map((feature) =>
      feature.name === "stories" ? storiesFeature({ now: () => clock }) : feature,
    ),
  });
  owner = seedUser(server, { fields: { first_name: "Ana", last_name: "Silva", user_name: "ana" } });
  friend = seedUser(server, { fields: { first_name: "Bo", user_name: "bo" } });
  stranger = seedUser(server);
  blocked = seedUser(server);
  talk(owner, friend);
  // This user has written with the owner too, so the block below is the one thing that keeps them
  // out of the audience.
  talk(owner, blocked);
  // Mind the direction: the user named blocked is the one who blocks the owner. The reverse case
  // is a row of the visibility table below.
  server.db
    .prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0)")
    .run(blocked.rowId, owner.rowId);
});

describe("story routes", () => {
  it("check the bearer before the body and take digits only as ids", async () => {
    const id = server.state.stories.seed(owner.rowId);
    const routes: [string, string, unknown?][] = [
      ["GET", "/stories/feed"],
      ["GET", `/stories/user/${owner.id}`],
      ["POST", "/stories", { type: 42 }],
      ["POST", `/stories/${id}/view`, {}],
      ["GET", `/stories/${id}/viewers`],
      ["DELETE", `/stories/${id}`],
    ];
    // The post with the invalid type 42 must answer 401 as well, which shows that the token is
    // checked before the body.
    for (const [method, url, body] of routes) {
      expect((await call(null, method, url, body)).status, `${method} ${url}`).toBe(401);
    }
    // Everything but plain digits is refused as an id, and the two limits lie just outside the
    // accepted range of 1 to 100.
    const bad: [string, string][] = [
      ["GET", "/stories/user/abc"],
      ["POST", "/stories/1.5/view"],
      ["GET", "/stories/-1/viewers"],
      ["DELETE", "/stories/null"],
      ["GET", "/stories/feed?limit=0"],
      ["GET", "/stories/feed?limit=101"],
    ];
    for (const [method, url] of bad) {
      const reply = await call(owner, method, url, method === "POST" ? {} : undefined);
      expect(reply.status, `${method} ${url}`).toBe(400);
      expect(reply.body.status).toBe(false);
    }
  });

  // The rule behind the rows: a viewer sees the stories if both have written in their direct chat,
  // or if the owner has saved the viewer as a contact. The viewer saving the owner is not enough,
  // a group does not count, and a block outweighs both messages.
  it.each([
    { what: "both wrote in their direct chat", setup: "both", sees: true },
    { what: "only the owner wrote", setup: "owner-wrote", sees: false },
    { what: "only the viewer wrote", setup: "viewer-wrote", sees: false },
    { what: "the chat was opened and nobody wrote", setup: "opened", sees: false },
    { what: "the viewer saved the owner as a contact", setup: "viewer-saved", sees: false },
    { what: "the owner saved the viewer as a contact", setup: "owner-saved", sees: true },
    { what: "both wrote in a group only", setup: "group", sees: false },
    { what: "the owner only called the viewer", setup: "owner-called", sees: false },
    { what: "both wrote and the owner then blocked the viewer", setup: "blocked", sees: false },
  ])("let a viewer see the owner's stories only when $what: $sees", async ({ setup, sees }) => {
    const viewer = seedUser(server, { fields: { first_name: "Vi", user_name: "vi" } });
    const chat =
      setup === "group"
        ? seedConversation(server, [owner, viewer, friend])
        : seedConversation(server, [owner, viewer]);
    // The setup name decides who writes. For "owner-called" just the viewer writes and the owner
    // places a call, which must not count as the owner having written.
    if (["both", "owner-wrote", "group", "blocked"].includes(setup)) seedMessage(server, chat, owner, "hi");
    if (["both", "viewer-wrote", "group", "blocked", "owner-called"].includes(setup))
      seedMessage(server, chat, viewer, "yo");
    if (setup === "owner-called")
      expect(
        (await call(owner, "POST", "/calls", { conversationId: String(chat.id), callType: "audio" })).status,
      ).toBe(200);
    // In this table owner_id is whoever saved the contact, not the owner of the story, hence the
    // swapped arguments in the next two lines.
    const save = server.db.prepare("INSERT INTO contact_matches (owner_id, user_id) VALUES (?, ?)");
    if (setup === "viewer-saved") save.run(viewer.rowId, owner.rowId);
    if (setup === "owner-saved") save.run(owner.rowId, viewer.rowId);
    const story = server.state.stories.seed(owner.rowId);
    // A view recorded while the viewer still could see it (the block came later).
    server.db
      .prepare("INSERT INTO story_views (story_id, viewer_id, viewed_at) VALUES (?, ?, ?)")
      .run(story, viewer.rowId, clock);
    if (setup === "blocked") {
      server.db
        .prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0)")
        .run(owner.rowId, viewer.rowId);
    }
    // One expectation covers every route: a viewer outside the audience gets an empty feed rather
    // than an error, but 403 on the owner's page and on recording a view.
    const status = sees ? 200 : 403;
    expect((await feedOf(viewer)).map((s) => s.storyId)).toEqual(sees ? [String(story)] : []);
    expect((await call(viewer, "GET", `/stories/user/${owner.id}`)).status).toBe(status);
    expect((await call(viewer, "POST", `/stories/${story}/view`, {})).status).toBe(status);
    const viewers = (await call(owner, "GET", `/stories/${story}/viewers`)).body.data as { userId: string }[];
    // The view inserted above stays in the table, yet the owner's list leaves out a viewer who can
    // no longer see the story. When the viewer can, the inserted view and the posted one still
    // make a single entry.
    expect(viewers.map((row) => row.userId)).toEqual(sees ? [viewer.id] : []);
  });

  it("take a business's automatic greeting for no part of the owner's in the chat", async () => {
    const business = seedUser(server, { fields: { first_name: "Shop", user_name: "shop" } });
    const customer = seedUser(server);
    await call(business, "POST", "/business/profile", { business_name: "Shop" });
    await call(business, "POST", "/business/auto-replies", {
      greeting_enabled: true,
      greeting_message: "Welcome!",
      away_enabled: false,
      away_message: "",
      away_mode: "outside_hours",
    });
    // The customer writes first, and that message triggers the greeting.
    const chat = seedConversation(server, [business, customer]);
    const story = server.state.stories.seed(business.rowId);
    const sent = await call(customer, "POST", `/messages/${chat.id}`, {
      clientMessageId: "c1",
      type: "text",
      body: "hi",
    });
    expect(sent.status).toBe(200);
    // Confirms that the greeting is stored as an ordinary message with the business as sender.
    // Judged by sender alone both sides have written, yet the next two requests must still be
    // refused.
    const texts = server.db
      .prepare("SELECT sender_id, content FROM messages WHERE conversation_id = ? ORDER BY seq")
      .all(chat.id);
    expect(texts).toEqual([
      { sender_id: customer.rowId, content: "hi" },
      { sender_id: business.rowId, content: "Welcome!" },
    ]);
    expect((await call(customer, "GET", `/stories/user/${business.id}`)).status).toBe(403);
    expect((await call(customer, "POST", `/stories/${story}/view`, {})).status).toBe(403);
    // The owner's own answer is taking part.
    await call(business, "POST", `/messages/${chat.id}`, {
      clientMessageId: "b1",
      type: "text",
      body: "How can I help?",
    });
    expect((await call(customer, "GET", `/stories/user/${business.id}`)).status).toBe(200);
  });

  describe("live", () => {
    const sockets = new TestSockets();
    afterEach(() => sockets.disconnectAll());

    it('tell the owner and the audience, and nobody else, of a post and a deletion with "stories_changed"', async () => {
      // The owner wrote to this user and got no answer, so they know each other without being each
      // other's audience.
      const opened = seedUser(server);
      seedMessage(server, seedConversation(server, [owner, opened]), owner, "hello?");
      const people = { owner, friend, stranger, blocked, opened };
      const clients = Object.fromEntries(
        await Promise.all(
          Object.entries(people).map(
            async ([name, user]) => [name, await sockets.open(server.url, user.token)] as const,
          ),
        ),
      );
      // The collectors must be attached before the post, or its event could be missed.
      const heard = Object.fromEntries(
        Object.entries(clients).map(([name, socket]) => [
          name,
          collect<Record<string, string>>(socket, "stories_changed"),
        ]),
      );
      // Goes through the route instead of seed, so that the posting itself sends the event.
      const made = await call(owner, "POST", "/stories", { type: "image", mediaId: media(owner) });
      expect(made.status).toBe(200);
      const storyId = String(made.body.storyId);
      expect((await call(owner, "DELETE", `/stories/${storyId}`)).status).toBe(200);
      // Settles every client, including those that should hear nothing; an empty list means little
      // until late events have had their chance to arrive.
      await settle(...Object.values(clients));
      const expected = [
        { userId: owner.id, storyId, change: "posted" },
        { userId: owner.id, storyId, change: "deleted" },
      ];
      // The owner hears both changes too, in the order they happened.
      expect(heard).toEqual({ owner: expected, friend: expected, stranger: [], blocked: [], opened: [] });
    });
  });

  it("show a story to its owner and direct contacts only, newest first with the asker's seen flag", async () => {
    const older = server.state.stories.seed(owner.rowId, { caption: "first" });
    // Moves the clock so that the two stories have different creation times and "newest first" has
    // one right answer.
    clock += 1000;
    const newer = server.state.stories.seed(owner.rowId, { type: "video" });
    // Marks the older story as seen by the friend, which gives the friend's flags [false, true] in
    // newest-first order. The owner's flags stay false.
    await call(friend, "POST", `/stories/${older}/view`, {});
    // Each row holds a label, the asker, the status expected from both direct routes, and the ids
    // and seen flags of the feed.
    const cases: [string, SeededUser, number, string[], boolean[]][] = [
      ["the owner", owner, 200, [String(newer), String(older)], [false, false]],
      ["a direct contact", friend, 200, [String(newer), String(older)], [false, true]],
      ["a stranger", stranger, 403, [], []],
      ["a contact who blocked the owner", blocked, 403, [], []],
    ];
    for (const [who, user, status, ids, seen] of cases) {
      // The feed is read before this asker posts a view in the same turn, so the flags reflect
      // what was there beforehand.
      const feed = await feedOf(user);
      expect(
        feed.map((s) => s.storyId),
        who,
      ).toEqual(ids);
      expect(
        feed.map((s) => s.hasViewed),
        who,
      ).toEqual(seen);
      expect((await call(user, "GET", `/stories/user/${owner.id}`)).status, who).toBe(status);
      expect((await call(user, "POST", `/stories/${older}/view`, {})).status, who).toBe(status);
    }
    const [story] = await feedOf(owner);
    expect(story).toMatchObject({ userId: owner.id, type: "video", hasViewed: false });
    expect(story?.media.cdnUrl).toMatch(/\/files\//);
    // The lifetime is visible to the client as the distance between the two timestamps.
    expect(Date.parse(story?.expiresAt ?? "") - Date.parse(story?.createdAt ?? "")).toBe(STORY_LIFETIME_MS);
    expect((await call(friend, "GET", "/stories/feed?limit=1")).body.data).toHaveLength(1);
    // A user who does not exist gives 404, whereas an existing user whose stories are closed to
    // the asker gives 403.
    expect((await call(owner, "GET", "/stories/user/999999")).status).toBe(404);
  });

  it("make a story only from the caller's own unused status upload of that kind, answering it bare", async () => {
    // Reused by several refused attempts below and then by the successful one, so a refusal must
    // not use the upload up.
    const photo = media(owner);
    // Someone else's upload and one made for a chat answer 404 just like an unknown id, so the
    // reply does not tell them apart. What is wrong with the request itself, such as a video sent
    // as an image or a caption of 256 characters, answers 400.
    const cases: [string, unknown, number][] = [
      ["another user's upload", { type: "image", mediaId: media(friend) }, 404],
      ["a chat upload", { type: "image", mediaId: media(owner, "chat") }, 404],
      ["an unknown id", { type: "image", mediaId: "med_none" }, 404],
      ["a video posted as a photo", { type: "image", mediaId: media(owner, "status", "video/mp4") }, 400],
      ["a text story", { type: "text", mediaId: photo }, 400],
      ["a caption too long", { type: "image", mediaId: photo, caption: "x".repeat(256) }, 400],
      ["a caption that is no text", { type: "image", mediaId: photo, caption: 5 }, 400],
    ];
    for (const [what, body, status] of cases) {
      const reply = await call(owner, "POST", "/stories", body);
      expect(reply.status, what).toBe(status);
      expect(reply.body, what).toMatchObject({ status: false });
      expect(typeof reply.body.message, what).toBe("string");
    }
    const made = await call(owner, "POST", "/stories", { type: "image", mediaId: photo, caption: "hi" });
    expect(made.status).toBe(200);
    // The story's fields sit at the top level of the reply, not under data as in the feed.
    expect(made.body).toMatchObject({ userId: owner.id, type: "image", caption: "hi", hasViewed: false });
    expect(made.body.media).toMatchObject({ mediaId: photo });
    // The same upload cannot back a second story; the conflict is 409 rather than the 404 of an
    // unusable one.
    expect((await call(owner, "POST", "/stories", { type: "image", mediaId: photo })).status).toBe(409);
  });

  it("keep one view per viewer, none for the owner, and list viewers to the owner latest first", async () => {
    const id = server.state.stories.seed(owner.rowId);
    const third = seedUser(server, { fields: { user_name: "cy" } });
    // Makes the third user part of the owner's audience; without the exchanged messages their view
    // would be refused.
    talk(owner, third);
    await call(friend, "POST", `/stories/${id}/view`, {});
    clock += 1000;
    await call(third, "POST", `/stories/${id}/view`, {});
    clock += 1000;
    // A repeated view two seconds after the friend's first one. It must neither add an entry nor
    // renew the time.
    await call(friend, "POST", `/stories/${id}/view`, {});
    await call(owner, "POST", `/stories/${id}/view`, {});
    const viewers = await call(owner, "GET", `/stories/${id}/viewers`);
    // With the clock now 2000 ms past the start, the third user's view lies 1000 ms back and the
    // friend's first view 2000 ms back, so the third user leads. Had the repeat renewed the time,
    // the friend would come first. A user without a first or last name has a null fullName.
    expect(viewers.body.data).toEqual([
      {
        userId: third.id,
        fullName: null,
        userName: "cy",
        profilePic: null,
        viewedAt: new Date(clock - 1000).toISOString(),
      },
      {
        userId: friend.id,
        fullName: "Bo",
        userName: "bo",
        profilePic: null,
        viewedAt: new Date(clock - 2000).toISOString(),
      },
    ]);
    // Being allowed to watch a story does not allow listing its viewers: the friend is refused
    // just like the stranger.
    expect((await call(friend, "GET", `/stories/${id}/viewers`)).status).toBe(403);
    expect((await call(stranger, "GET", `/stories/${id}/viewers`)).status).toBe(403);
  });

  it("delete only for the owner, with the story's views, and forget stories after 24 hours", async () => {
    const gone = server.state.stories.seed(owner.rowId);
    const kept = server.state.stories.seed(owner.rowId);
    await call(friend, "POST", `/stories/${gone}/view`, {});
    // The friend can see the story, so the refusal is about ownership.
    expect((await call(friend, "DELETE", `/stories/${gone}`)).status).toBe(403);
    const deleted = await call(owner, "DELETE", `/stories/${gone}`);
    expect(deleted).toEqual({
      status: 200,
      body: expect.objectContaining({ status: true, message: "Story deleted" }),
    });
    // The friend's view of this story was the sole row, so a count of zero shows that the deletion
    // took the views along.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM story_views").get()).toEqual({ n: 0 });
    expect((await call(owner, "DELETE", `/stories/${gone}`)).status).toBe(404);
    expect((await feedOf(friend)).map((s) => s.storyId)).toEqual([String(kept)]);
    // Lands exactly on the expiry time of the remaining story, which already counts as expired: a
    // story lives while the time is before expiresAt.
    clock += STORY_LIFETIME_MS;
    expect(await feedOf(friend)).toEqual([]);
    expect(await feedOf(owner)).toEqual([]);
    // An expired story answers 404 even to people who were allowed to see it, its owner included,
    // just like one that was deleted.
    expect((await call(friend, "POST", `/stories/${kept}/view`, {})).status).toBe(404);
    expect((await call(owner, "GET", `/stories/${kept}/viewers`)).status).toBe(404);
  });
});
