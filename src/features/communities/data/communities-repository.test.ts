/*
 * Runs the repository, the shelf, the records and the invite-code reader against stubbed request
 * functions, so paths, bodies and unwrapped replies are checked without a network. The calls a
 * stub records are what the request tests compare. The last block drives the create-community flow
 * with a plain object in place of the repository and checks the message left after a partial
 * failure.
 */
import { describe, expect, it, vi } from "vitest";
import { AppError } from "../../../core/api/app-error";
import { parseUserNames, submitCommunity } from "../screens/communities-screen";
import { CommunitiesRepository, unwrapList, unwrapObject } from "./communities-repository";
import { CommunityDetail, CommunityGroup } from "./community-records";
import { CommunityShelf } from "./community-shelf";
import { inviteCodeFrom } from "./invite-code";

const row = { communityId: 1, name: "A" };

describe("CommunitiesRepository", () => {
  // The stray 3 in the bare list has to vanish: entries that are not JSON objects are filtered
  // out, so all four shapes give the same single row.
  it.each([
    ["bare", [row, 3]],
    ["data", { data: [row] }],
    ["data.Records", { data: { Records: [row] } }],
    ["Records", { Records: [row] }],
  ])("unwraps the list: %s", (_name, reply) => {
    expect(unwrapList(reply)).toEqual([row]);
  });

  it("lists one's communities the same way for the chat list's shelf and for the screens", async () => {
    const request = vi.fn(async () => ({ data: { Records: [row, { communityId: 2, name: "B" }] } }));
    const lists = await Promise.all([
      new CommunityShelf({ request }).listMine(),
      new CommunitiesRepository({ request }).listMine(),
    ]);
    for (const list of lists)
      expect(list.map((c) => [c.communityId, c.name])).toEqual([
        ["1", "A"],
        ["2", "B"],
      ]);
    expect(request.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      "/communities",
      "/communities",
    ]);
  });

  it("gives empty results for other shapes", () => {
    expect(unwrapList({ items: [row] })).toEqual([]);
    // A null "data" counts as absent, so the reply itself is taken and keeps its "data" key.
    expect(unwrapObject({ data: null, name: "x" })).toEqual({ data: null, name: "x" });
    expect([unwrapObject([1]), unwrapObject("text")]).toEqual([{}, {}]);
    // Text unwraps to {}, and a record built from {} is still complete, with a default in each
    // absent field.
    const empty = CommunityDetail.fromJson(unwrapObject("text"));
    expect([empty.communityId, empty.name, empty.memberCount, empty.groups, empty.isMember]).toEqual([
      "",
      "Community",
      0,
      [],
      false,
    ]);
  });

  // The text "1200" parses; 12.5 is not whole, null is absent and "lots" has no digits, so those
  // three give 0. The flag stays false because "true" is text here, not the JSON true.
  it.each([
    ["1200", 1200],
    [12.5, 0],
    [null, 0],
    ["lots", 0],
  ])("reads the count %j", (value, count) => {
    expect(CommunityDetail.fromJson({ memberCount: value, isMember: "true", communityId: 42 })).toMatchObject(
      {
        memberCount: count,
        isMember: false,
        communityId: "42",
      },
    );
  });

  it("shows a blank label's title and keeps a label's trailing space", () => {
    expect(CommunityGroup.fromJson({ title: "T", label: "  " }).displayName).toBe("T");
    expect(CommunityGroup.fromJson({ title: "T", label: "L " }).displayName).toBe("L ");
  });

  it("sends the bodies as the backend reads them and keeps codes to one segment", async () => {
    const request = vi.fn(async () => ({ data: {} }));
    const repo = new CommunitiesRepository({ request });
    // The blank description is left out of the body, and the empty member list below sends {}
    // rather than an empty array.
    await repo.createCommunity("Makers", "   ");
    await repo.addMembers("1", []);
    await repo.createGroup("1", "Design", false);
    await repo.setPreferences("1", { muted: true });
    await repo.joinByInvite("a/b");
    expect(request.mock.calls).toEqual([
      ["/communities", { method: "POST", body: { name: "Makers" } }],
      ["/communities/1/members", { method: "POST", body: {} }],
      [
        "/communities/1/groups",
        { method: "POST", body: { title: "Design", label: "Design", onlyAdminsCanPost: false } },
      ],
      ["/communities/1/settings", { method: "PATCH", body: { muted: true } }],
      ["/communities/invite/a%2Fb/join", { method: "POST", body: {} }],
    ]);
    // The path builder refuses ".." before a request goes out, so the count stays at the five
    // calls above.
    await expect(repo.joinByInvite("..")).rejects.toBeInstanceOf(AppError);
    expect(request).toHaveBeenCalledTimes(5);
  });

  it.each([
    [" https://host/join/XY12 ", "XY12"],
    ["https://host/c/AbC123/", "AbC123"],
    ["quillo://join?code=X9", "X9"],
    ["PLAIN", "PLAIN"],
  ])("reads the invite code of %j", (input, code) => {
    expect(inviteCodeFrom(input)).toBe(code);
  });

  it("falls back to a group code, and to the first error without a community id", async () => {
    const refused = new AppError("not a community code");
    const request = vi.fn(async (path: string) => {
      if (path.startsWith("/communities/invite/")) throw refused;
      // This branch has to come before the general group-invite one, which would otherwise answer
      // G1 without an id.
      if (path.startsWith("/communities/group-invite/G1")) return { data: { communityId: 9 } };
      if (path.startsWith("/communities/group-invite/")) return { data: {} };
      return { data: { communityId: "9", name: "Nine" } };
    });
    const repo = new CommunitiesRepository({ request }, {
      d: vi.fn(),
      i: vi.fn(),
      w: vi.fn(),
      e: vi.fn(),
    } as never);
    // G1 is refused as a community code, joins as a group code with the number 9, and the detail
    // request for "9" supplies the name.
    expect((await repo.joinFromLinkOrCode("https://h/join/G1")).name).toBe("Nine");
    // G2 joins without a community id, so the error of the first attempt comes out, as the very
    // same object.
    await expect(repo.joinFromLinkOrCode("G2")).rejects.toBe(refused);
  });
});

describe("creating a community", () => {
  it("reads user names at commas and line breaks", () => {
    // The leading @ and the spaces go, empty pieces are skipped and the second ann is dropped as a
    // duplicate.
    expect(parseUserNames("@ann, bob \n ann,, @carl")).toEqual(["ann", "bob", "carl"]);
    expect(parseUserNames(" , ,")).toEqual([]);
  });

  it("closes with the created community when adding its members fails, and never creates twice", async () => {
    const repo = {
      createCommunity: vi.fn(async () => ({ communityId: "5", inviteLink: "https://q/c/X" })),
      addMembers: vi.fn(async () => Promise.reject(new Error("down"))),
    };
    const done = await submitCommunity(repo, "Makers", "", ["ann"]);
    expect(done?.message).toBe("Community created · members could not be added · https://q/c/X");
    expect(repo.createCommunity).toHaveBeenCalledTimes(1);
    // The reply carries neither an id nor a link, so the message is the bare one although a member
    // was named.
    const none = await submitCommunity({ ...repo, createCommunity: vi.fn(async () => ({})) }, "M", "", [
      "ann",
    ]);
    expect(none?.message).toBe("Community created");
  });
});
