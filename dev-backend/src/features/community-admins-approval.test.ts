// Community rules across its groups: making someone admin counts each linked group once, and join
// approval holds a joiner as a request in every group a join would have let them into.
import { describe, expect, it } from "vitest";
import { injectAs, type SeededUser, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";

/**
 * Builds the setup each test starts from: its own server, three seeded users and helpers bound to
 * them. Actions go through the HTTP API, while inGroup and requested read the tables directly, so
 * a test checks what was stored and not just what a reply claims.
 */
async function world() {
  const server = await startBackendForTest();
  const [owner, member, outsider] = [seedUser(server), seedUser(server), seedUser(server)];
  const call = async (who: SeededUser, method: string, url: string, payload?: unknown) => {
    const reply = await injectAs(server, who, { method, url: `/api/v1${url}`, payload });
    // An empty reply body becomes null, because parsing it as JSON would throw; callers therefore
    // reach the data with optional chaining.
    return {
      status: reply.statusCode,
      body: reply.body ? (reply.json() as { data?: Record<string, unknown> }) : null,
    };
  };
  // Only a row with left_at still null counts, so someone who has left a group is not in it. An
  // undefined group id is looked up as 0.
  const inGroup = (conversationId: number | undefined, user: SeededUser) =>
    server.db
      .prepare("SELECT 1 FROM participants WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL")
      .get(conversationId ?? 0, user.rowId) !== undefined;
  const requested = (conversationId: number | undefined, user: SeededUser) =>
    server.db
      .prepare("SELECT 1 FROM group_join_requests WHERE conversation_id = ? AND user_id = ?")
      .get(conversationId ?? 0, user.rowId) !== undefined;
  return { server, owner, member, outsider, call, inGroup, requested };
}

describe("community group admins", () => {
  it("count each linked group once: made admin in as many groups as the community has", async () => {
    const w = await world();
    const made = w.server.state.communities.seed(w.owner.rowId, "Land", {
      members: [w.member.rowId],
      stateGroups: ["North"],
    });
    // A member of Announcement and General, not of North: added there, promoted in the other two.
    expect(w.inGroup(made.groups.North, w.member)).toBe(false);
    const reply = await w.call(w.owner, "POST", `/communities/${made.id}/group-admins`, {
      userId: w.member.id,
    });
    expect(reply.status).toBe(200);
    const counts = reply.body?.data as { created: number; promoted: number; already: number; groups: number };
    expect(counts.groups).toBe(3);
    // The three outcomes must add up to the number of groups. North both adds the member and makes
    // them admin, so counting it as created and also as promoted would give 1 + 3 + 0 = 4 instead
    // of 3.
    expect(counts.created + counts.promoted + counts.already).toBe(3);
    expect(counts).toMatchObject({ created: 1, promoted: 2, already: 0 });
    // Repeating the same call must change nothing: all three groups move to already.
    const again = (
      await w.call(w.owner, "POST", `/communities/${made.id}/group-admins`, { userId: w.member.id })
    ).body?.data;
    expect(again).toMatchObject({ created: 0, promoted: 0, already: 3, groups: 3 });
  });
});

describe("join approval inside a community", () => {
  it("holds a joiner by the community's code, a group's link and a group's join as requests, not members", async () => {
    const w = await world();
    const made = w.server.state.communities.seed(w.owner.rowId, "Land", {
      stateGroups: ["North", "South"],
      joinApprovalRequired: true,
    });
    const c = `/communities/${made.id}`;
    // Takes the last path segment of the returned url as the code; a reply without a url yields an
    // empty string.
    const codeOf = async (url: string) =>
      String((await w.call(w.owner, "GET", url)).body?.data?.url ?? "")
        .split("/")
        .pop();
    const code = await codeOf(`${c}/invite-link`);
    // Joining by the community's code answers 200 even when approval holds the joiner, so the rows
    // checked below tell the outcome, not the status.
    expect((await w.call(w.outsider, "POST", `/communities/invite/${code}/join`, {})).status).toBe(200);
    for (const group of [made.groups.Announcement, made.groups.General]) {
      expect(w.inGroup(group, w.outsider)).toBe(false);
      expect(w.requested(group, w.outsider)).toBe(true);
    }
    const joined = await w.call(w.outsider, "POST", `${c}/groups/${made.groups.North}/join`, {});
    expect([joined.status, joined.body?.data]).toEqual([202, { joined: false, pending: true }]);
    expect(w.inGroup(made.groups.North, w.outsider)).toBe(false);
    expect(w.requested(made.groups.North, w.outsider)).toBe(true);

    // The member was not seeded into this community and has asked for nothing so far, so a request
    // in South can only come from this group's link.
    const groupCode = await codeOf(`${c}/groups/${made.groups.South}/invite-link`);
    await w.call(w.member, "POST", `/communities/group-invite/${groupCode}/join`, {});
    expect(w.inGroup(made.groups.South, w.member)).toBe(false);
    expect(w.requested(made.groups.South, w.member)).toBe(true);
  });
});
