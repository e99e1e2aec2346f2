// biome-ignore-all lint/suspicious/noExplicitAny: reply bodies are read loosely here
import { afterEach, describe, expect, it } from "vitest";
import { injectAs, type SeededUser, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { collect, settle, TestSockets } from "../../../test/socket-clients";

/**
 * Shared by the tests of this module; the hook below closes what a test opened, so no socket
 * listens into the next one.
 */
const sockets = new TestSockets();

afterEach(() => {
  sockets.disconnectAll();
});

/**
 * Builds a separate backend per call, so a test may change roles, blocks and links without another
 * test seeing it. The three users start with no community; their user names are the first names in
 * lower case: "ada", "bo" and "cy".
 */
async function world() {
  const server = await startBackendForTest();
  const user = (first: string) =>
    seedUser(server, { fields: { first_name: first, user_name: first.toLowerCase() } });
  const [owner, member, outsider] = [user("Ada"), user("Bo"), user("Cy")];
  const call = async (who: SeededUser, method: string, url: string, payload?: unknown) => {
    const reply = await injectAs(server, who, { method, url: `/api/v1${url}`, payload });
    // An empty reply gives null, because parsing it as JSON would throw.
    return { status: reply.statusCode, body: reply.body ? (reply.json() as any) : null };
  };
  return { server, owner, member, outsider, call };
}

describe("community routes", () => {
  it("creates a community with its two groups, adds members by user name and lets them join by code", async () => {
    const w = await world();
    // The blanks around the name are deliberate: the list at the end of this test expects plain
    // "Makers". The description holds blanks only and must not be refused.
    const created = await w.call(w.owner, "POST", "/communities", { name: " Makers ", description: "  " });
    const id = created.body.data.communityId;
    expect(created.body.data.inviteLink).toMatch(/\/c\/[A-Za-z0-9_-]+$/);
    // One entry checks the leading "@" and the upper case against the stored "bo"; the other names
    // no user and must be skipped without failing the request, hence a count of 1.
    const added = await w.call(w.owner, "POST", `/communities/${id}/members`, {
      userNames: ["@BO", "nobody"],
    });
    expect(added.body.data.addedCount).toBe(1);
    const seen = await w.call(w.member, "GET", `/communities/${id}`);
    // The member made no join call: being added to the community alone must have put them in both
    // groups.
    expect(seen.body.data.groups.map((g: any) => [g.label, g.joined])).toEqual([
      ["Announcement", true],
      ["General", true],
    ]);
    // The code is the last segment of the link's path.
    const code = created.body.data.inviteLink.split("/").pop();
    const joined = await w.call(w.outsider, "POST", `/communities/invite/${code}/join`, {});
    expect([joined.body.data.isMember, joined.body.data.canManage]).toEqual([true, false]);
    const list = await w.call(w.outsider, "GET", "/communities");
    expect(list.body.data).toEqual([
      expect.objectContaining({ name: "Makers", role: "member", groupCount: 2 }),
    ]);
  });

  it("answers rights, state groups and revoked codes as a table", async () => {
    const w = await world();
    // Two state groups are needed so that joining North can make joining South a conflict.
    const made = w.server.state.communities.seed(w.owner.rowId, "Land", {
      members: [w.member.rowId],
      stateGroups: ["North", "South"],
    });
    const c = `/communities/${made.id}`;
    const first = await w.call(w.owner, "GET", `${c}/invite-link`);
    // Taken before the table runs, because one of its rows resets the link and a later row tries
    // this code.
    const oldCode = first.body.data.url.split("/").pop();
    // The rows share one world and depend on their order. The second state group is refused
    // because the row before joined North; the old code fails because the link was reset just
    // above; and the member's refusals come before the row that makes them an admin, after which
    // they would be allowed.
    const cases: [string, SeededUser, string, string, unknown, number][] = [
      ["a member edits", w.member, "PATCH", c, { name: "Mine" }, 403],
      ["a member adds members", w.member, "POST", `${c}/members`, { userNames: ["cy"] }, 403],
      ["a member adds a group", w.member, "POST", `${c}/groups`, { title: "X", label: "X" }, 403],
      ["a member lists members", w.member, "GET", `${c}/members`, undefined, 403],
      ["a member resets the link", w.member, "POST", `${c}/invite-link/reset`, {}, 403],
      ["an outsider reads the link", w.outsider, "GET", `${c}/invite-link`, undefined, 403],
      ["an outsider joins a group", w.outsider, "POST", `${c}/groups/${made.groups.North}/join`, {}, 403],
      ["the owner removes General", w.owner, "DELETE", `${c}/groups/${made.groups.General}`, undefined, 403],
      ["the owner leaves", w.owner, "DELETE", `${c}/leave`, undefined, 403],
      ["the owner is demoted", w.owner, "DELETE", `${c}/group-admins/${w.owner.id}`, undefined, 403],
      ["a member joins a state group", w.member, "POST", `${c}/groups/${made.groups.North}/join`, {}, 200],
      [
        "a member joins a second state group",
        w.member,
        "POST",
        `${c}/groups/${made.groups.South}/join`,
        {},
        409,
      ],
      ["the owner resets the link", w.owner, "POST", `${c}/invite-link/reset`, {}, 200],
      ["someone joins with the old code", w.outsider, "POST", `/communities/invite/${oldCode}/join`, {}, 404],
      ["the owner makes a group admin", w.owner, "POST", `${c}/group-admins`, { userId: w.member.id }, 200],
      [
        "the owner removes a linked group",
        w.owner,
        "DELETE",
        `${c}/groups/${made.groups.South}`,
        undefined,
        200,
      ],
      ["a member leaves", w.member, "DELETE", `${c}/leave`, undefined, 200],
      ["a path id that is no number", w.owner, "GET", "/communities/abc", undefined, 400],
    ];
    const results = [];
    // One request at a time, since running them together would break the order the rows rely on.
    // The name is stored with the status so that a mismatch says which row it is.
    for (const [name, who, method, url, payload] of cases)
      results.push([name, (await w.call(who, method, url, payload)).status]);
    expect(results).toEqual(cases.map(([name, , , , , status]) => [name, status]));
    // The status table does not look at bodies, so this checks that a refusal also says `status:
    // false`, here even for the community's owner.
    const refused = await w.call(w.owner, "POST", `/communities/invite/${oldCode}/join`, {});
    expect(refused.body.status).toBe(false);
  });

  it("gives the STATE_ code, and the group link joins the group and its community", async () => {
    const w = await world();
    // Seeded without members, so the joining user gets into the community through the group link
    // alone.
    const made = w.server.state.communities.seed(w.owner.rowId, "Land", { stateGroups: ["North", "South"] });
    const link = await w.call(
      w.owner,
      "GET",
      `/communities/${made.id}/groups/${made.groups.North}/invite-link`,
    );
    // Group links use the "join" path, community links the "c" path.
    expect(link.body.data.url).toMatch(/\/join\//);
    const joined = await w.call(
      w.member,
      "POST",
      `/communities/group-invite/${link.body.data.url.split("/").pop()}/join`,
      {},
    );
    expect(joined.body.data.communityId).toBe(String(made.id));
    const second = await w.call(
      w.member,
      "POST",
      `/communities/${made.id}/groups/${made.groups.South}/join`,
      {},
    );
    // This conflict also proves that the link really put the member in North: otherwise South
    // would have been free to join. The code in the body lets a client tell this 409 from others.
    expect([second.status, second.body.code]).toEqual([409, "STATE_GROUP_ALREADY_JOINED"]);
  });

  it("says in one answer what an invite code stands for, joining nobody", async () => {
    const w = await world();
    const made = w.server.state.communities.seed(w.owner.rowId, "Land", { stateGroups: ["North"] });
    // Works for a community, a linked group and an ordinary group alike, because the three link
    // routes answer with `data.url`.
    const codeOf = async (url: string) => (await w.call(w.owner, "GET", url)).body.data.url.split("/").pop();
    const community = await codeOf(`/communities/${made.id}/invite-link`);
    const linked = await codeOf(`/communities/${made.id}/groups/${made.groups.North}/invite-link`);
    // An ordinary group outside any community; its two seeded participants are the `memberCount`
    // of 2 expected below.
    const group = w.server.state.groups.seed([w.owner.rowId, w.member.rowId], { title: "Hikers" });
    const plain = await codeOf(`/conversations/${group.id}/invite-link`);
    const cases: [string, SeededUser, string, number, object][] = [
      [
        "a community's",
        w.outsider,
        community,
        200,
        { kind: "community", communityId: String(made.id), name: "Land" },
      ],
      [
        "a community group's",
        w.outsider,
        linked,
        200,
        { kind: "community-group", communityId: String(made.id) },
      ],
      [
        "a group's, to an outsider",
        w.outsider,
        plain,
        200,
        { kind: "group", conversationId: String(group.id), title: "Hikers", memberCount: 2, isMember: false },
      ],
      ["a group's, to a member", w.member, plain, 200, { kind: "group", isMember: true }],
      ["an unknown one", w.outsider, "NOPE42", 404, { message: "That invite link is not valid" }],
    ];
    for (const [name, who, code, status, body] of cases) {
      const answer = await w.call(who, "GET", `/invites/${encodeURIComponent(code)}`);
      expect([name, answer.status]).toEqual([name, status]);
      // A success carries its content under `data`, a refusal has its message at the top level.
      // The match is partial, so a row lists just the fields it cares about.
      expect(status === 200 ? answer.body.data : answer.body).toMatchObject(body);
    }
    // A code longer than any the server makes is refused as bad input, never a server error.
    const long = (await w.call(w.outsider, "GET", `/invites/${"x".repeat(101)}`)).status;
    // The length is one above the 100 characters the route's schema accepts. Any status in the 400
    // range will do.
    expect([long >= 400, long < 500]).toEqual([true, true]);
    // Counted in the table itself, so the check does not rest on the `isMember` field of the
    // answer under test.
    const joined = w.server.db
      .prepare("SELECT COUNT(*) AS n FROM participants WHERE conversation_id = ? AND user_id = ?")
      .get(group.id, w.outsider.rowId) as { n: number };
    expect(joined.n).toBe(0);
  });

  it("tells the members, and only them, when a community's members or groups change", async () => {
    const w = await world();
    // Connected before the community exists, so an event sent too early or to the wrong person
    // would be counted as well.
    const [ownerSocket, memberSocket, outsiderSocket] = await Promise.all(
      [w.owner, w.member, w.outsider].map((user) => sockets.open(w.server.url, user.token)),
    );
    const heard = [ownerSocket, memberSocket, outsiderSocket].map((socket) =>
      collect<any>(socket!, "community_changed"),
    );
    const created = await w.call(w.owner, "POST", "/communities", { name: "Makers" });
    const id = created.body.data.communityId;
    const c = `/communities/${id}`;
    // The membership is stored before the event goes out, so the new member already hears about
    // their own arrival.
    await w.call(w.owner, "POST", `${c}/members`, { userNames: ["bo"] });
    const group = (await w.call(w.owner, "POST", `${c}/groups`, { title: "Design" })).body.data
      .conversationId;
    await w.call(w.owner, "DELETE", `${c}/groups/${group}`);
    // By the time this event is sent the leaver is no longer a member, yet they must still get it:
    // it is the fourth in their list.
    await w.call(w.member, "DELETE", `${c}/leave`);
    await settle(ownerSocket!, memberSocket!, outsiderSocket!);
    const counts = heard.map((list) => list.length);
    // Four changes follow the creation: member added, group added, group removed, member gone.
    // Creating the community sends none, and the outsider hears nothing.
    expect(counts).toEqual([4, 4, 0]);
    // The event carries the id alone, as text, and no detail of what changed.
    expect(heard[1]![0]).toEqual({ communityId: id });
  });

  it("names the manager who added a member in the General group's line", async () => {
    const w = await world();
    const socket = await sockets.open(w.server.url, w.member.token);
    const messages = collect<any>(socket, "new_message");
    const created = await w.call(w.owner, "POST", "/communities", { name: "Makers" });
    await w.call(w.owner, "POST", `/communities/${created.body.data.communityId}/members`, {
      userNames: ["bo"],
    });
    await settle(socket);
    // Two lines, because being added joins two groups, Announcement and General. Both must name
    // Ada as the one acting and Bo as the one added; a self-join would name Bo as the actor.
    expect(
      messages.map((message) => [
        message.senderId,
        message.metadata.actor.fullName,
        message.metadata.user.fullName,
      ]),
    ).toEqual([
      [w.owner.id, "Ada", "Bo"],
      [w.owner.id, "Ada", "Bo"],
    ]);
  });

  it("keeps a removed member out of a community group and refuses adding someone who blocked the manager", async () => {
    const w = await world();
    const made = w.server.state.communities.seed(w.owner.rowId, "Land", { members: [w.member.rowId] });
    const c = `/communities/${made.id}`;
    // Design is not one of the groups a member joins on arrival, so the member has to join it in
    // the next step before they can be removed.
    const design = (await w.call(w.owner, "POST", `${c}/groups`, { title: "Design" })).body.data
      .conversationId;
    expect((await w.call(w.member, "POST", `${c}/groups/${design}/join`, {})).status).toBe(200);
    // Removed from the conversation only. They stay a member of the community, so the later join
    // attempt gets past the membership check and meets the rule for removed people.
    expect(
      (await w.call(w.owner, "DELETE", `/conversations/${design}/participants/${w.member.id}`)).status,
    ).toBe(200);
    w.server.db
      .prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0)")
      .run(w.outsider.rowId, w.owner.rowId);
    // 202 stands for a join request that waits, although this community asks for no approval. The
    // last row answers 200 because a user who blocked the manager is skipped, not reported, so the
    // list below has to show that nobody was added.
    const cases: [string, SeededUser, string, string, unknown, number][] = [
      ["the removed member joins again", w.member, "POST", `${c}/groups/${design}/join`, {}, 202],
      ["the removed member reads the group", w.member, "GET", `/messages/${design}`, undefined, 403],
      [
        "the manager adds a user who blocked them",
        w.owner,
        "POST",
        `${c}/members`,
        { userNames: ["cy"] },
        200,
      ],
    ];
    for (const [name, user, method, url, payload, status] of cases) {
      const reply = await w.call(user, method, url, payload);
      expect([name, reply.status]).toEqual([name, status]);
    }
    const listed = await w.call(w.owner, "GET", `${c}/members`);
    expect(listed.body.data.members.map((member: any) => member.userName)).not.toContain("cy");
    const requests = await w.call(w.owner, "GET", `/conversations/${design}/join-requests`);
    // Exactly one request from the removed member must be waiting.
    expect(requests.body.data.map((request: any) => request.userName)).toEqual(["bo"]);
  });
});
