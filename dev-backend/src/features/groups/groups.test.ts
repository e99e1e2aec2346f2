// biome-ignore-all lint/suspicious/noExplicitAny: reply bodies and socket payloads are read loosely here
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { type DevServer, injectAs, type SeededUser, seedMessage, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { png } from "../../../../test/image-fixtures";
import { collect, settle, TestSockets } from "../../../../test/socket-clients";
import type { BackendFeature } from "../../context";
import { ok } from "../../envelope";
import { accountFeature } from "../auth";
import { conversationsFeature } from "../conversations";
import { groupsFeature } from ".";
import { historyStartFor } from "./schema";

/**
 * Both the open helper and the direct sockets.open calls go through this one instance, so the
 * teardown below needs a single call whichever way a test connected.
 */
const sockets = new TestSockets();

// Each test works against a backend of its own, so a connection left open would outlive the test
// it belongs to and could keep that backend busy.
afterEach(() => {
  sockets.disconnectAll();
});

/**
 * The four names are labels, not rights: a user holds a role only through the group a test creates
 * or seeds. In several tests "admin" is a plain member, and in one the "outsider" is a group
 * admin, so check the seed options before relying on a name.
 */
interface World {
  server: DevServer;
  owner: SeededUser;
  admin: SeededUser;
  member: SeededUser;
  outsider: SeededUser;
  call(
    user: SeededUser,
    method: string,
    url: string,
    payload?: unknown,
  ): Promise<{ status: number; body: any }>;
}

/**
 * Every call starts its own backend and seeds its own users, so settings, blocks and groups
 * changed in one test can't reach the next. The backend state is reachable through server, which
 * lets tests seed groups directly.
 */
async function world(): Promise<World> {
  const s = await startBackendForTest();
  // Only the first name and a lower-case user name are given, and later assertions depend on both
  // literally: "Ada" shows up as fullName and in texts like "Ada added Bo", "ada" as userName.
  // Renaming a person here breaks those expectations.
  const person = (first: string) =>
    seedUser(s, { fields: { first_name: first, user_name: first.toLowerCase() } });
  const [owner, admin, member, outsider] = [person("Ada"), person("Bo"), person("Cy"), person("Di")];
  return {
    server: s,
    owner,
    admin,
    member,
    outsider,
    // Adds the "/api/v1" prefix, so the paths in the tests start after it. An empty reply becomes
    // null instead of failing in the JSON parser.
    async call(user, method, url, payload) {
      const reply = await injectAs(s, user, { method, url: `/api/v1${url}`, payload });
      return { status: reply.statusCode, body: reply.body ? reply.json() : null };
    },
  };
}

/**
 * Connects as the user by their token. Two tests have a local constant of the same name for a
 * group, which hides this helper there; the one that needs sockets calls sockets.open itself.
 */
function open(s: DevServer, user: SeededUser): Promise<Socket> {
  return sockets.open(s.url, user.token);
}

describe("group routes", () => {
  it("creates a group: trimmed title, de-duplicated known members, the caller as owner, no null texts", async () => {
    const w = await world();
    // The list names the member twice and the caller once. createGroupConversation turns the ids
    // into a set, drops the caller and puts them back as first member: three ids become one other
    // user, plus the owner, which gives the memberCount of 2.
    const created = await w.call(w.owner, "POST", "/conversations", {
      type: "group",
      participantIds: [w.member.id, w.member.id, w.owner.id],
      title: "  Climbers ",
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      id: expect.any(String),
      type: "group",
      title: "Climbers",
      memberCount: 2,
    });
    // No description was sent, so null is stored for it. The reply has to leave the field out;
    // passing the stored null on would fail here.
    expect(Object.values(created.body)).not.toContain(null);
    expect(created.body).not.toHaveProperty("description");
    const members = await w.call(w.owner, "GET", `/conversations/${created.body.id}/members?limit=50`);
    expect(members.body.total).toBe(2);
    expect(members.body.items.map((item: any) => [item.userId, item.role, item.fullName])).toEqual([
      [w.owner.id, "owner", "Ada"],
      [w.member.id, "member", "Cy"],
    ]);
  });

  // Each row overrides a valid creation body through the spread, so the named field alone causes
  // the refusal. The lengths sit one past the limits: 31 against GROUP_TITLE_MAX of 30, 121
  // against GROUP_DESCRIPTION_MAX of 120. An unknown member is the one 404, since the title has
  // already passed by the time the ids are looked up.
  it.each([
    ["a blank title", { title: "   " }, 400],
    ["a title of 31 characters", { title: "x".repeat(31) }, 400],
    ["a title with a direction override", { title: "evil\u202egnp" }, 400],
    ["a description of 121 characters", { title: "ok", description: "d".repeat(121) }, 400],
    ["an unknown member", { title: "ok", participantIds: ["99999"] }, 404],
    ["someone else's or an unknown picture", { title: "ok", avatarMediaId: "m-1" }, 400],
    ["a numeric title", { title: 5 }, 400],
    ["a direct type here", { type: "secret" }, 400],
  ])("refuses %s", async (_name, change, status) => {
    const w = await world();
    const reply = await w.call(w.owner, "POST", "/conversations", {
      type: "group",
      participantIds: [w.member.id],
      title: "ok",
      ...change,
    });
    // The HTTP status and the envelope are checked separately: a refusal also has to carry status
    // false in its body, whether the route or the request schema turned it down.
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe(false);
  });

  it("keeps the app's member cap at creation and on adding", async () => {
    const w = await world();
    // appMaximumOf reads the setting on every creation, so changing it on the running backend
    // takes effect at once. A value that isn't a positive integer would fall back to 256.
    (w.server.state as any).settings.values.maximum_members_in_group = 2;
    // Two other members plus the caller make 3, which is over the cap of 2. The caller counts
    // although the body doesn't list them.
    const tooMany = await w.call(w.owner, "POST", "/conversations", {
      type: "group",
      participantIds: [w.member.id, w.admin.id],
      title: "Big",
    });
    expect(tooMany.status).toBe(409);
    // Seeding skips the route's checks, and the group starts exactly full. Adding one gives 2 + 1
    // > 2 in isFull, so the request ends with 409 before anything is stored.
    const group = w.server.state.groups.seed([w.owner.rowId, w.member.rowId], { maxMembers: 2 });
    const add = await w.call(w.owner, "POST", `/conversations/${group.id}/participants`, {
      userIds: [w.admin.id],
    });
    expect([add.status, add.body.message]).toEqual([409, "This group is full"]);
  });

  it("answers rights as a table: who may do what", async () => {
    const w = await world();
    // The first seeded member becomes the owner by default, and admins raises the second. Both
    // switches are turned on because plain members may otherwise edit the info and add people, and
    // those rows of the table would not be refused.
    const group = w.server.state.groups.seed([w.owner.rowId, w.admin.rowId, w.member.rowId], {
      admins: [w.admin.rowId],
      permissions: { onlyAdminsCanEditInfo: true, onlyAdminsCanAddMembers: true },
    });
    const g = `/conversations/${group.id}`;
    // Each row holds a name, the caller, the method, the path, the body and the expected status.
    // The rows run in order against the same group, so one that succeeds can affect those after
    // it; the only successful write, the info edit, therefore comes last.
    const cases: [string, SeededUser, string, string, unknown, number][] = [
      ["a member reads the members", w.member, "GET", `${g}/members`, undefined, 200],
      ["an outsider reads a private group's members", w.outsider, "GET", `${g}/members`, undefined, 403],
      ["a member reads the permissions", w.member, "GET", `${g}/permissions`, undefined, 200],
      ["a member changes a permission", w.member, "PATCH", `${g}/permissions`, { callsEnabled: false }, 403],
      ["an admin sends an unknown switch", w.admin, "PATCH", `${g}/permissions`, { isAdmin: true }, 400],
      ["an admin sends a text switch", w.admin, "PATCH", `${g}/permissions`, { callsEnabled: "no" }, 400],
      ["a member reads the invite link", w.member, "GET", `${g}/invite-link`, undefined, 403],
      ["a member reads the join requests", w.member, "GET", `${g}/join-requests`, undefined, 403],
      ["a member sends history", w.member, "POST", `${g}/members/${w.admin.id}/send-history`, {}, 403],
      ["a member edits the info", w.member, "PATCH", g, { title: "Mine" }, 403],
      ["a member adds someone", w.member, "POST", `${g}/participants`, { userIds: [w.outsider.id] }, 403],
      ["a member removes someone", w.member, "DELETE", `${g}/participants/${w.admin.id}`, undefined, 403],
      ["an admin removes the owner", w.admin, "DELETE", `${g}/participants/${w.owner.id}`, undefined, 403],
      [
        "an admin removes a non-member",
        w.admin,
        "DELETE",
        `${g}/participants/${w.outsider.id}`,
        undefined,
        404,
      ],
      [
        "the path of a direct or missing conversation",
        w.owner,
        "GET",
        "/conversations/999/members",
        undefined,
        404,
      ],
      ["a path id that is no number", w.owner, "GET", "/conversations/abc/members", undefined, 400],
      ["a limit above 100", w.owner, "GET", `${g}/members?limit=101`, undefined, 400],
      ["an outsider joins a private group", w.outsider, "POST", `${g}/join`, {}, 403],
      ["an admin edits the info", w.admin, "PATCH", g, { title: "Ours", description: "" }, 200],
    ];
    // The name is compared along with the status so that a failing row identifies itself in the
    // output. The loop runs one request at a time, as the rows share a group.
    for (const [name, user, method, url, payload, status] of cases) {
      const reply = await w.call(user, method, url, payload);
      expect([name, reply.status]).toEqual([name, status]);
      if (status >= 400) expect(reply.body.status).toBe(false);
    }
    // Reading the switches again shows that the refused changes left no trace: callsEnabled is
    // still true after a member and an admin each tried to alter it. isAdmin is false because it
    // describes the caller, here the plain member.
    const permissions = await w.call(w.member, "GET", `${g}/permissions`);
    expect(permissions.body.data).toEqual({
      isAdmin: false,
      callsEnabled: true,
      onlyAdminsCanEditInfo: true,
      onlyAdminsCanPost: false,
      onlyAdminsCanAddMembers: true,
      sendHistoryToNewMembers: false,
      joinApprovalRequired: false,
    });
    // The body is broken JSON and there is no token. Authentication is an onRequest hook, which
    // Fastify runs before it parses the body, so the answer has to be 401 and not a complaint
    // about the body.
    const unauthenticated = await w.server.app.inject({
      method: "POST",
      url: `/api/v1${g}/join`,
      payload: "{",
    });
    expect(unauthenticated.statusCode).toBe(401);
  });

  it("lets members leave, makes the oldest member admin when the last admin goes, and rejoins leavers", async () => {
    const w = await world();
    // No admins are seeded, so the owner is the only one with admin rights. When they leave,
    // afterLeaving finds no admin and promotes the longest-standing member, which is w.admin.
    const group = w.server.state.groups.seed([w.owner.rowId, w.admin.rowId, w.member.rowId]);
    const g = `/conversations/${group.id}`;
    // Deleting oneself from the participants takes the leave path, not the removal path. That is
    // why the owner gets 200 here, while an admin who tries to delete the owner gets 403.
    expect((await w.call(w.owner, "DELETE", `${g}/participants/${w.owner.id}`)).status).toBe(200);
    const members = await w.call(w.admin, "GET", `${g}/members`);
    expect(members.body.items.map((item: any) => [item.userId, item.role])).toEqual([
      [w.admin.id, "admin"],
      [w.member.id, "member"],
    ]);
    expect((await w.call(w.admin, "POST", `${g}/participants`, { userIds: [w.owner.id] })).status).toBe(200);
    const back = await w.call(w.admin, "GET", `${g}/members`);
    // Leaving set the group's ownerId to null, so the former owner comes back as a plain member.
    // If the id had stayed, the return would restore the ownership as well.
    expect(back.body.items.find((item: any) => item.userId === w.owner.id).role).toBe("member");
  });

  it("joins public groups, refuses full ones, and holds approval requests until an admin decides", async () => {
    const w = await world();
    // The three public groups differ in what stops a join: nothing here, a cap already reached in
    // the second, and approval in the third. The private group seeded further down must be missing
    // from the public listing.
    const open = w.server.state.groups.seed([w.owner.rowId], { isPublic: true, title: "Open Hikers" });
    const full = w.server.state.groups.seed([w.owner.rowId, w.member.rowId], {
      isPublic: true,
      maxMembers: 2,
    });
    const gated = w.server.state.groups.seed([w.owner.rowId], {
      isPublic: true,
      title: "Gated",
      permissions: { joinApprovalRequired: true },
    });
    expect((await w.call(w.outsider, "GET", `/conversations/${open.id}/members`)).status).toBe(200);
    expect((await w.call(w.outsider, "GET", `/conversations/${open.id}`)).status).toBe(200);
    expect((await w.call(w.outsider, "GET", `/messages/${open.id}`)).status).toBe(200);
    const secret = w.server.state.groups.seed([w.owner.rowId]);
    expect((await w.call(w.outsider, "GET", `/conversations/${secret.id}`)).status).toBe(403);
    expect((await w.call(w.outsider, "GET", `/messages/${secret.id}`)).status).toBe(403);
    expect((await w.call(w.outsider, "POST", `/conversations/${open.id}/join`, {})).status).toBe(200);
    const refused = await w.call(w.outsider, "POST", `/conversations/${full.id}/join`, {});
    expect([refused.status, refused.body.message]).toEqual([409, "This group is full"]);
    // The admins hear of a request at once: an open admin panel reads the requests again.
    const [ownerSocket, memberSocket] = await Promise.all([
      sockets.open(w.server.url, w.owner.token),
      sockets.open(w.server.url, w.member.token),
    ]);
    // Collecting starts before the join is sent, otherwise the event could pass unseen. The second
    // listener belongs to a user outside the gated group, who must hear nothing.
    const ownerChanges = collect<any>(ownerSocket, "conversation_members_changed");
    const memberChanges = collect<any>(memberSocket, "conversation_members_changed");
    expect((await w.call(w.outsider, "POST", `/conversations/${gated.id}/join`, {})).status).toBe(202);
    await settle(ownerSocket, memberSocket);
    expect(ownerChanges.map((change) => change.conversationId)).toEqual([String(gated.id)]);
    expect(memberChanges).toEqual([]);
    const requests = await w.call(w.owner, "GET", `/conversations/${gated.id}/join-requests`);
    expect(requests.body.data).toEqual([{ requestId: expect.any(String), name: "Di", userName: "di" }]);
    const requestId = requests.body.data[0].requestId;
    // A pending request doesn't count as membership: the total stays 1 until the approval and is 2
    // after it.
    expect((await w.call(w.owner, "GET", `/conversations/${gated.id}/members`)).body.total).toBe(1);
    expect(
      (await w.call(w.owner, "POST", `/conversations/${gated.id}/join-requests/${requestId}/approve`, {}))
        .status,
    ).toBe(200);
    expect((await w.call(w.owner, "GET", `/conversations/${gated.id}/members`)).body.total).toBe(2);
    // Either decision drops the request once it is carried out, so a second decision on the same
    // id finds nothing and answers 404.
    expect(
      (await w.call(w.owner, "POST", `/conversations/${gated.id}/join-requests/${requestId}/decline`, {}))
        .status,
    ).toBe(404);

    // The search text is trimmed and lower-cased, and so is compared as "hikers" with "open
    // hikers". The count of 2 is the owner plus the outsider who joined earlier in this test.
    const listed = await w.call(w.member, "POST", "/get-public-groups", { group_name: "  HIKERS " });
    expect(listed.body.data).toEqual([
      { chat_id: String(open.id), group_name: "Open Hikers", members_count: 2, group_profile_image: "" },
    ]);
    // An empty search text is contained in every title, so all public groups come back: open, full
    // and gated. The private one is left out.
    expect((await w.call(w.member, "POST", "/get-public-groups", { group_name: "" })).body.data).toHaveLength(
      3,
    );
    expect((await w.call(w.member, "POST", "/get-public-groups", { group_name: 7 })).status).toBe(400);
  });

  it("rotates the invite link and keeps the history from members added while it is withheld", async () => {
    const w = await world();
    const group = w.server.state.groups.seed([w.owner.rowId, w.member.rowId]);
    const g = `/conversations/${group.id}`;
    // A seeded group has no invite code. The first read creates and stores one, and the next read
    // must return that same link; a fresh code on each read would break links already shared.
    const first = (await w.call(w.owner, "GET", `${g}/invite-link`)).body.data.url as string;
    expect(first.startsWith(`${w.server.publicOrigin}/join/`)).toBe(true);
    expect((await w.call(w.owner, "GET", `${g}/invite-link`)).body.data.url).toBe(first);
    const second = (await w.call(w.owner, "POST", `${g}/invite-link/reset`, {})).body.data.url;
    expect(second).not.toBe(first);
    // The new code is the one stored: it is read back, the old one lets nobody in, the new one does.
    expect((await w.call(w.owner, "GET", `${g}/invite-link`)).body.data.url).toBe(second);
    const guest = seedUser(w.server);
    // Takes the code from the end of the link. The group is private, yet the invite route doesn't
    // ask for a public group: a valid code is enough, subject to the cap and to join approval.
    const join = (url: string) => w.call(guest, "POST", `/groups/invite/${url.split("/join/")[1]}/join`, {});
    expect((await join(first)).status).toBe(404);
    expect((await join(second)).status).toBe(200);

    // The message has to exist before the outsider is added, since their history start is set on
    // joining. Sent afterwards, it would be visible to them anyway and the test would prove
    // nothing.
    seedMessage(w.server, group, w.owner, "before");
    await w.call(w.owner, "POST", `${g}/participants`, { userIds: [w.outsider.id] });
    expect(historyStartFor(w.server.db, group.id, w.outsider.rowId)).toBeGreaterThan(1);
    // A function and not a stored result, because the same page is read twice: once while the
    // history is withheld and once after it was sent.
    const bodies = async () =>
      ((await w.call(w.outsider, "GET", `/messages/${group.id}`)).body.items as any[]).map(
        (item) => item.body,
      );
    expect(await bodies()).not.toContain("before");
    expect((await w.call(w.owner, "POST", `${g}/members/${w.outsider.id}/send-history`, {})).status).toBe(
      200,
    );
    // A start of 0 puts no message out of reach, so the older one now appears for this member.
    expect(historyStartFor(w.server.db, group.id, w.outsider.rowId)).toBe(0);
    expect(await bodies()).toContain("before");
  });

  it("tells the members: system messages with their event and the member count, a removed member and a leaver included", async () => {
    const w = await world();
    // All three connect before the group exists, so they can receive its messages only if creating
    // the group and adding members puts already open sockets into its room.
    const [ownerSocket, memberSocket, adminSocket] = await Promise.all([
      open(w.server, w.owner),
      open(w.server, w.member),
      open(w.server, w.admin),
    ]);
    const memberMessages = collect<any>(memberSocket, "new_message");
    const adminMessages = collect<any>(adminSocket, "new_message");
    const memberChanges = collect<any>(memberSocket, "conversation_members_changed");
    const created = await w.call(w.owner, "POST", "/conversations", {
      type: "group",
      participantIds: [w.member.id],
      title: "Team",
    });
    const g = `/conversations/${created.body.id}`;
    await w.call(w.owner, "POST", `${g}/participants`, { userIds: [w.admin.id] });
    await w.call(w.owner, "DELETE", `${g}/participants/${w.member.id}`);
    // The one who leaves hears it too: their other devices may have the chat open.
    await w.call(w.admin, "POST", `${g}/leave`, {});
    await settle(ownerSocket, memberSocket, adminSocket);
    // The member has left the room by the time the removal is announced, and still gets it because
    // the route names them as an extra recipient. The later "member_left" doesn't reach them.
    expect(memberMessages.map((message) => [message.type, message.metadata.event])).toEqual([
      ["system", "group_created"],
      ["system", "member_added"],
      ["system", "member_removed"],
    ]);
    // The new member receives the message about their own arrival, because joined puts their
    // socket into the room before it sends anything. The creation came earlier and is missing from
    // their list.
    expect(adminMessages.map((message) => message.metadata.event)).toEqual([
      "member_added",
      "member_removed",
      "member_left",
    ]);
    // Two after the creation, three after the addition, two after the removal. The removed member
    // is still told of that last change, but not of the leave that follows.
    expect(memberChanges.map((change) => change.memberCount)).toEqual([2, 3, 2]);
    expect(memberChanges[0]).toMatchObject({
      conversationId: created.body.id,
      title: "Team",
      description: "",
    });
    // A missing room would give undefined and fail both checks, so the first can't pass merely
    // because the room is gone.
    const rooms = w.server.io.of("/").adapter.rooms.get(`conversation:${created.body.id}`);
    expect(rooms?.has(memberSocket.id!)).toBe(false);
    expect(rooms?.has(ownerSocket.id!)).toBe(true);
  });

  it("refuses posts from plain members where only admins post, on the posting routes", async () => {
    const probe: BackendFeature = {
      name: "posting-probe",
      register({ app }) {
        // The refusing hook compares the method and the registered route pattern with
        // GROUP_POSTING_ROUTES. This path, parameter name included, must match an entry there
        // exactly, or the hook lets the request through.
        app.post("/api/v1/messages/:conversationId", { onRequest: app.authenticate }, async () =>
          ok({ sent: true }),
        );
      },
    };
    const s = await startBackendForTest({
      features: [accountFeature(), conversationsFeature, groupsFeature, probe],
    });
    const [owner, member] = [seedUser(s), seedUser(s)];
    const quiet = s.state.groups.seed([owner.rowId, member.rowId], {
      permissions: { onlyAdminsCanPost: true },
    });
    const open = s.state.groups.seed([owner.rowId, member.rowId]);
    const post = async (user: SeededUser, id: number) =>
      (await injectAs(s, user, { method: "POST", url: `/api/v1/messages/${id}`, payload: {} })).statusCode;
    // The three results separate the conditions: a plain member is refused where the switch is on,
    // the owner passes there because they count as an admin, and the same member passes where the
    // switch is off.
    expect([await post(member, quiet.id), await post(owner, quiet.id), await post(member, open.id)]).toEqual([
      403, 200, 200,
    ]);
  });

  it("takes a group picture only from the caller's own confirmed upload of a whole image", async () => {
    const w = await world();
    // Rows go straight into the table so that each can have one defect: another owner, no
    // confirmation, or image bytes cut off after 30. The first two are already excluded by the
    // query in ownPicture, the last by the image check.
    const media = (id: string, owner: SeededUser, bytes: Buffer, confirmed: number) =>
      w.server.db
        .prepare(
          `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, bytes, confirmed, created_at)
           VALUES (?, ?, 'group', 'p.png', 'image/png', ?, ?, ?, ?, 0)`,
        )
        .run(id, owner.rowId, bytes.length, `key-${id}`, bytes, confirmed);
    media("mine", w.owner, png(4, 4), 1);
    media("theirs", w.member, png(4, 4), 1);
    media("pending", w.owner, png(4, 4), 0);
    media("broken", w.owner, png(4, 4).subarray(0, 30), 1);
    const create = (avatarMediaId: string) =>
      w.call(w.owner, "POST", "/conversations", {
        type: "group",
        participantIds: [],
        title: "Pic",
        avatarMediaId,
      });
    const statuses = [];
    for (const id of ["mine", "theirs", "pending", "broken"]) statuses.push((await create(id)).status);
    expect(statuses).toEqual([200, 400, 400, 400]);
  });
  it("serves what the group information screen relies on", async () => {
    const w = await world();
    const group = w.server.state.groups.seed([w.owner.rowId, w.admin.rowId, w.member.rowId], {
      admins: [w.admin.rowId],
      joinRequests: [w.outsider.rowId],
      permissions: { callsEnabled: false },
    });
    const g = `/conversations/${group.id}`;
    // The two spaces inside the title survive, while the description loses those at its ends.
    const described = await w.call(w.owner, "PATCH", g, { title: "Team  One", description: "  about us  " });
    expect([described.status, described.body.title, described.body.description]).toEqual([
      200,
      "Team  One",
      "about us",
    ]);
    // An empty description clears the stored one. The fallback to null accepts a reply that leaves
    // the field out as well as one that sends null.
    const cleared = await w.call(w.owner, "PATCH", g, { title: "Team  One", description: "" });
    expect(cleared.body.description ?? null).toBeNull();
    expect((await w.call(w.admin, "GET", `${g}/permissions`)).body.data.isAdmin).toBe(true);
    const requests = await w.call(w.owner, "GET", `${g}/join-requests`);
    expect(requests.body.data).toEqual([expect.objectContaining({ name: "Di", userName: "di" })]);
    const call = await w.call(w.member, "POST", "/calls", {
      conversationId: String(group.id),
      callType: "audio",
    });
    expect([call.status, call.body.status]).toEqual([403, false]);
    expect((await w.call(w.owner, "DELETE", `${g}/participants/${w.member.id}`)).status).toBe(200);
    const members = await w.call(w.owner, "GET", `${g}/members`);
    expect(members.body.items.map((item: any) => item.userId)).not.toContain(w.member.id);
    expect(members.body.total).toBe(2);
  });

  it("names the actor and the member in every system message, one message per member added", async () => {
    const w = await world();
    // The observer connects before the group is seeded and is put into its room by the seeding,
    // which sends no system message itself. The first message collected is therefore the first
    // addition.
    const socket = await open(w.server, w.outsider);
    const messages = collect<any>(socket, "new_message");
    const group = w.server.state.groups.seed([w.owner.rowId, w.outsider.rowId], {
      title: "Team",
      admins: [w.outsider.rowId],
    });
    const g = `/conversations/${group.id}`;
    await w.call(w.owner, "POST", `${g}/participants`, { userIds: [w.admin.id, w.member.id] });
    await w.call(w.owner, "DELETE", `${g}/participants/${w.member.id}`);
    await w.call(w.admin, "POST", `${g}/leave`, {});
    await settle(socket);
    const person = (user: SeededUser, name: string) => ({
      userId: user.id,
      fullName: name,
      userName: name.toLowerCase(),
    });
    // One request added two people and yields two messages, in the order of the ids. For a leave,
    // actor and user are the same person. No promotion follows, since the owner and the observer
    // are still admins.
    expect(
      messages.map((message) => [
        message.metadata.event,
        message.senderId,
        message.metadata.actor,
        message.metadata.user,
        message.body,
      ]),
    ).toEqual([
      ["member_added", w.owner.id, person(w.owner, "Ada"), person(w.admin, "Bo"), "Ada added Bo"],
      ["member_added", w.owner.id, person(w.owner, "Ada"), person(w.member, "Cy"), "Ada added Cy"],
      ["member_removed", w.owner.id, person(w.owner, "Ada"), person(w.member, "Cy"), "Ada removed Cy"],
      ["member_left", w.admin.id, person(w.admin, "Bo"), person(w.admin, "Bo"), "Bo left"],
    ]);
    // What the conversation page serves later carries the same names.
    const page = await w.call(w.owner, "GET", `/messages/${group.id}`);
    const stored = (page.body.items as any[]).find((item) => item.body === "Ada added Bo");
    expect(stored.metadata.user).toEqual(person(w.admin, "Bo"));
  });

  it("tells only the members when the name, picture or description changes", async () => {
    const w = await world();
    const group = w.server.state.groups.seed([w.owner.rowId, w.member.rowId], { title: "Trial Group" });
    const [memberSocket, outsiderSocket] = await Promise.all([
      open(w.server, w.member),
      open(w.server, w.outsider),
    ]);
    const memberChanges = collect<any>(memberSocket, "conversation_members_changed");
    const outsiderChanges = collect<any>(outsiderSocket, "conversation_members_changed");
    const g = `/conversations/${group.id}`;
    expect((await w.call(w.owner, "PATCH", g, { title: "Trial Crew", description: "we test" })).status).toBe(
      200,
    );
    await settle(memberSocket, outsiderSocket);
    // The comparison is exact, so one request that changes two fields must produce one event, not
    // two. A group without a picture sends an empty avatarMediaId.
    expect(memberChanges).toEqual([
      {
        conversationId: String(group.id),
        memberCount: 2,
        title: "Trial Crew",
        description: "we test",
        avatarMediaId: "",
      },
    ]);
    expect(outsiderChanges).toEqual([]);
    const listed = await w.call(w.member, "GET", "/conversations");
    expect(JSON.stringify(listed.body)).toContain("Trial Crew");
  });

  it("refuses the ways back in and the adds that its rules forbid", async () => {
    const w = await world();
    const group = w.server.state.groups.seed([w.owner.rowId, w.admin.rowId, w.member.rowId], {
      isPublic: true,
      admins: [w.admin.rowId],
    });
    const g = `/conversations/${group.id}`;
    const code = (await w.call(w.owner, "GET", `${g}/invite-link`)).body.data.url.split("/").pop();
    // The block is against one admin only. The owner can still add this user, which a later case
    // uses to show that a block binds the blocked person and not the whole group.
    w.server.db
      .prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0)")
      .run(w.outsider.rowId, w.admin.rowId);
    expect((await w.call(w.owner, "DELETE", `${g}/participants/${w.member.id}`)).status).toBe(200);
    // Someone who left can still have a row, with left_at set, so only a row without it counts as
    // membership.
    const isIn = (user: SeededUser) =>
      w.server.db
        .prepare("SELECT 1 FROM participants WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL")
        .get(group.id, user.rowId) !== undefined;
    // The last two fields name a user and whether they must be in the group afterwards. Order
    // matters: the removed member's own attempts come before the owner adds them again, as a
    // member who joins simply gets 200.
    const cases: [string, SeededUser, string, string, unknown, number, SeededUser, boolean][] = [
      ["the removed member joins the public group", w.member, "POST", `${g}/join`, {}, 202, w.member, false],
      [
        "the removed member joins by the invite link",
        w.member,
        "POST",
        `/groups/invite/${code}/join`,
        {},
        202,
        w.member,
        false,
      ],
      [
        "an admin adds a user who blocked them",
        w.admin,
        "POST",
        `${g}/participants`,
        { userIds: [w.outsider.id] },
        403,
        w.outsider,
        false,
      ],
      [
        "a user creates a group with someone who blocked them",
        w.admin,
        "POST",
        "/conversations",
        { type: "group", participantIds: [w.outsider.id], title: "Sneaky" },
        403,
        w.outsider,
        false,
      ],
      [
        "another admin, whom the user has not blocked, adds them",
        w.owner,
        "POST",
        `${g}/participants`,
        { userIds: [w.outsider.id] },
        200,
        w.outsider,
        true,
      ],
      [
        "an admin adds the removed member again",
        w.owner,
        "POST",
        `${g}/participants`,
        { userIds: [w.member.id] },
        200,
        w.member,
        true,
      ],
    ];
    for (const [name, user, method, url, payload, status, subject, member] of cases) {
      const reply = await w.call(user, method, url, payload);
      expect([name, reply.status, isIn(subject)]).toEqual([name, status, member]);
    }
    // The removed member's attempts wait for an admin; reading stays refused meanwhile.
    const requests = await w.call(w.owner, "GET", `${g}/join-requests`);
    // The last case has made the member part of the group again, and neither of their two earlier
    // attempts may remain as an open request.
    expect(requests.body.data).toEqual([]);
    expect((await w.call(w.outsider, "GET", `/messages/${group.id}`)).status).toBe(200);
  });

  it("lets a removed member back in once an admin approves their request", async () => {
    const w = await world();
    const group = w.server.state.groups.seed([w.owner.rowId, w.member.rowId]);
    const g = `/conversations/${group.id}`;
    const code = (await w.call(w.owner, "GET", `${g}/invite-link`)).body.data.url.split("/").pop();
    const byLink = () => w.call(w.member, "POST", `/groups/invite/${code}/join`, {});
    await w.call(w.owner, "DELETE", `${g}/participants/${w.member.id}`);
    // The code is valid and approval is switched off, so the recorded removal alone turns this
    // join into a request. Reading stays refused while it waits.
    expect((await byLink()).status).toBe(202);
    expect((await w.call(w.member, "GET", `/messages/${group.id}`)).status).toBe(403);
    const requests = await w.call(w.owner, "GET", `${g}/join-requests`);
    const requestId = requests.body.data[0].requestId;
    expect((await w.call(w.owner, "POST", `${g}/join-requests/${requestId}/approve`, {})).status).toBe(200);
    expect((await w.call(w.member, "GET", `/messages/${group.id}`)).status).toBe(200);
    // Let back in by an admin, a later leave and public join is the member's own again.
    await w.call(w.member, "POST", `${g}/leave`, {});
    // The approval deleted the record of the removal, and leaving by oneself doesn't create a new
    // one. The same link that gave 202 before now lets the member straight in.
    expect((await byLink()).status).toBe(200);
  });
});
