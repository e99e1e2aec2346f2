/*
 * Checks the reading of group records and the requests of the two group repositories, without a
 * network. Each test queues replies in a REST double, calls a repository built on it, then
 * compares the returned value, the recorded requests or both. A second double stands in for
 * picture uploads and display addresses, and an array can collect the profiles handed to the name
 * service. Replies are used up in order, so a test must queue one for each request it triggers.
 * The tables pair a case name with its input and expected result, and most cases cover blank,
 * mistyped or absent values.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import type { RequestOptions } from "../../../core/api/api-client";
import { AppError } from "../../../core/api/app-error";
import { adminList, adminMap, GroupAdminRepository } from "./group-admin-repository";
import { User } from "./group-models";
import { type GroupMedia, GroupRepo, type RestClient } from "./group-repo";

interface Sent {
  path: string;
  method: string;
  /**
   * Stays undefined when the caller gave no body, which the expected GET and DELETE entries rely
   * on.
   */
  body: unknown;
}

/** A REST double: records each request and answers from the queue (an Error is thrown). */
function rest(...answers: unknown[]): RestClient & { sent: Sent[] } {
  // Shared between the double and the test, so the test can read the requests after the repository
  // call has finished.
  const sent: Sent[] = [];
  return {
    sent,
    async request(path: string, options: RequestOptions = {}) {
      // Recorded before the answer is looked at, so a request that fails is in the list as well.
      // The method falls back to GET when the options name none.
      sent.push({ path, method: options.method ?? "GET", body: options.body });
      // The length is tested and not the answer, because null is a valid queued reply. An extra
      // request therefore fails loudly instead of receiving undefined.
      if (answers.length === 0) throw new Error(`unexpected request ${path}`);
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/**
 * The defaults apply only to undefined. Passing null for `upload` therefore really simulates an
 * upload that gave no media id.
 */
function media(
  upload: string | null = "m-1",
  url: string | null = "https://cdn.test/m-1.png",
): GroupMedia & {
  uploads: number;
} {
  const double = {
    uploads: 0,
    async uploadFile(kind: "group") {
      // Fails the test from inside the double if a picture is uploaded as any other kind.
      expect(kind).toBe("group");
      double.uploads += 1;
      return upload;
    },
    async getDisplayUrl(reference: string | null) {
      // A null reference has no address whatever `url` is; any other reference gets the same fixed
      // address.
      return reference === null ? null : url;
    },
  };
  return double;
}

/**
 * Builds the repository with doubles for all it depends on. A test that wants to see the noted
 * profiles passes its own array, which is filled in call order.
 */
function repo(api: RestClient, groupMedia: GroupMedia = media(), noted: unknown[] = []) {
  return new GroupRepo(api, {
    media: () => groupMedia,
    noteUserProfile: (profile) => noted.push(profile),
    logger: recordingLogger(),
  });
}

const icon = new Blob(["png"], { type: "image/png" });

describe("User.fromJson", () => {
  it.each([
    [
      "blank is absent and values are trimmed",
      { user_name: "  ", userName: " ada ", email: " a@b.c " },
      { userName: "ada", email: "a@b.c" },
    ],
    [
      "full name from first and last",
      { first_name: " Ada ", lastName: "Lovelace" },
      { fullName: "Ada Lovelace" },
    ],
    ["full name from the first name alone", { firstName: "Ada", last_name: "  " }, { fullName: "Ada" }],
    [
      "full name from the profile's display name",
      { full_name: " ", profile: { displayName: " Countess " } },
      { fullName: "Countess" },
    ],
    ["an integer id", { user_id: 12 }, { userId: 12 }],
    ["an id as text, then userId", { userId: "34" }, { userId: 34 }],
    ["an id that is no integer", { user_id: "x1" }, { userId: undefined }],
  ])("%s", (_name, json, expected) => {
    // Compares only the fields named in the case. For " Ada " and "Lovelace" both parts are
    // trimmed before they are joined with one space, and a blank last name leaves no trailing
    // space.
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  it("writes its keys in the fixed order", () => {
    // Only one field is set, yet all nine keys are expected, in the order in which the record
    // declares them.
    expect(Object.keys(new User({ userName: "a" }).toJson())).toEqual([
      "user_name",
      "email",
      "profile_pic",
      "user_id",
      "full_name",
      "country_code",
      "country",
      "mobile_num",
      "user_type",
    ]);
  });
});

describe("GroupRepo.getGroupMembers", () => {
  // Both spellings of the key are read, as text or as a number. An id that does not parse as an
  // integer, such as 12.5, becomes 0 and the row is kept.
  it.each([
    ["a text id", { userId: "12" }, 12],
    ["a number id", { user_id: 12 }, 12],
    ["an id that is not an integer", { userId: "abc" }, 0],
    ["a fractional id", { userId: 12.5 }, 0],
  ])("reads %s", async (_name, item, id) => {
    const page = await repo(rest({ items: [item] })).getGroupMembers(7);
    expect(page.data.members[0]?.userId).toBe(id);
  });

  // The comparison is exact, so "Owner" with a capital gives no admin rights, and a row without a
  // role counts as an ordinary member.
  it.each([
    ["owner", true],
    ["admin", true],
    ["Owner", false],
    ["moderator", false],
    [undefined, false],
  ])("a role of %s makes an admin: %s", async (role, admin) => {
    const page = await repo(rest({ items: [{ userId: "1", role }] })).getGroupMembers(7);
    expect(page.data.members[0]?.isAdmin).toBe(admin);
  });

  // One reply mixes three usable rows with a text and a null, so the filtering, the name fallbacks
  // and the calls to the name service are checked together.
  it("builds each member, skips non-objects, truncates the total and tells the name service", async () => {
    const noted: unknown[] = [];
    const api = rest({
      items: [
        {
          userId: "5",
          role: "owner",
          fullName: " ",
          userName: "ada",
          profilePic: "/p.png",
          joinedAt: "2024-01-01",
        },
        "junk",
        null,
        { user_id: 6, full_name: "Bo B" },
        { userId: 9 },
      ],
      total: 12.7,
    });
    const page = await repo(api, media(), noted).getGroupMembers(7);
    // The caller gives only the group id, so the limit of 50 in the path comes from the
    // repository.
    expect(api.sent).toEqual([{ path: "/conversations/7/members?limit=50", method: "GET", body: undefined }]);
    expect(page.message).toBe("");
    // 12.7 is cut to 12, not rounded to 13.
    expect(page.data.total).toBe(12);
    // The names show the three fallbacks: a blank full name gives way to "ada", "Bo B" is used
    // directly, and a row with neither becomes "User 9". The chat id 7 is that of the requested
    // group, since no row carries one.
    expect(page.data.members.map((m) => [m.userId, m.displayName, m.userName, m.chatId, m.joinedAt])).toEqual(
      [
        [5, "ada", "ada", 7, "2024-01-01"],
        [6, "Bo B", "", 7, ""],
        [9, "User 9", "", 7, ""],
      ],
    );
    expect(page.data.members[0]?.user.profilePic).toBe("/p.png");
    // The name service gets the full name as the row had it, a single space, while the member's
    // own record treats that blank as absent.
    expect(noted[0]).toEqual({ userId: 5, userName: "ada", fullName: " " });
    // One profile for each row that survived the filter; the text and the null are not reported.
    expect(noted).toHaveLength(3);
  });

  // A reply that is not an object gives an empty page and not an error, and a missing total is
  // null, which differs from a total of 0.
  it.each([
    ["no items", { total: 3 }, 0, 3],
    ["a list reply", [{ userId: "1" }], 0, null],
    ["a text reply", "nope", 0, null],
  ])("gives an empty page for %s", async (_name, reply, count, total) => {
    const page = await repo(rest(reply)).getGroupMembers(7);
    expect([page.data.members.length, page.data.total]).toEqual([count, total]);
  });

  // An empty description is kept because it means the group has none, whereas a blank title is
  // dropped. Mistyped group fields are left out without failing the page.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the group's name, description and picture",
      { title: "Trial Crew", description: " We try ", avatarMediaId: "m-1" },
      { title: "Trial Crew", description: "We try", avatarUrl: "https://cdn.test/m-1.png" },
    ],
    [
      "an emptied description and no picture",
      { title: "Crew", description: "", avatarMediaId: "" },
      { title: "Crew", description: "" },
    ],
    ["mistyped group fields, left out", { title: 5, description: ["x"], avatarMediaId: 7 }, {}],
    ["a blank name, left out", { title: "  " }, {}],
  ])("reads beside the members %s", async (_name, group, expected) => {
    const page = await repo(rest({ items: [], ...group })).getGroupMembers(7);
    // Takes the members and the total away, so the comparison covers just the group fields.
    // `toEqual` ignores keys whose value is undefined.
    const { members: _members, total: _total, ...rest_ } = page.data;
    expect(rest_).toEqual(expected);
  });

  // Stricter than the row rules: a bad row is skipped, but `items` or `total` of the wrong type
  // rejects the whole page, and even the text "12" is not accepted as a number.
  it.each([
    ["items that are no list", { items: "x" }],
    ["a total that is no number", { items: [], total: "12" }],
  ])("fails on %s", async (_name, reply) => {
    await expect(repo(rest(reply)).getGroupMembers(7)).rejects.toThrow();
  });
});

describe("GroupRepo requests", () => {
  it.each([
    [
      "keys in order, the icon uploaded first, the description trimmed",
      { description: "  hikes  ", icon, upload: "m-9" },
      {
        type: "group",
        participantIds: ["2", "3"],
        title: "Team",
        description: "hikes",
        avatarMediaId: "m-9",
      },
    ],
    [
      "no blank description",
      { description: "   ", icon: null, upload: null },
      { type: "group", participantIds: ["2", "3"], title: "Team" },
    ],
    [
      "a failed upload drops only the picture",
      { description: null, icon, upload: null },
      { type: "group", participantIds: ["2", "3"], title: "Team" },
    ],
  ])("createGroup: %s", async (_name, input, body) => {
    // The reply has no message, so the "Group created" expected below cannot come from it.
    const api = rest({ id: "40", type: "group", title: "Team" });
    const result = await repo(api, media(input.upload)).createGroup(
      input.description,
      input.icon,
      "Team",
      [2, 3],
    );
    expect(result.message).toBe("Group created");
    // The upload goes through the media double and is not recorded here, so the first recorded
    // request is the creation itself.
    expect(api.sent[0]?.path).toBe("/conversations");
    // Comparing the serialised texts makes the key order count, which `toEqual` would ignore. The
    // numeric ids 2 and 3 must arrive as "2" and "3".
    expect(JSON.stringify(api.sent[0]?.body)).toBe(JSON.stringify(body));
  });

  // Null and a wrong type are treated differently: a null title passes, while the number 5 in the
  // same field rejects the creation.
  it.each([
    ["null text fields count as absent", { id: 40, title: null, avatarMediaId: null, updatedAt: null }, true],
    ["a reply that is no object", ["x"], false],
    ["a title that is a number", { id: 40, title: 5 }, false],
  ])("createGroup accepts the reply when %s: %s", async (_name, reply, accepted) => {
    const creation = repo(rest(reply)).createGroup(null, null, "Team", [2]);
    if (accepted) await expect(creation).resolves.toMatchObject({ message: "Group created" });
    else await expect(creation).rejects.toThrow();
  });

  it("encodes ids in paths and sends user ids as texts", async () => {
    // Three empty replies, one for each of the three calls below.
    const api = rest({}, {}, {});
    const groups = repo(api);
    await groups.addGroupMember(7, [2, 3]);
    await groups.removeGroupMember(7, 3);
    await groups.joinPublicGroup(7);
    expect(api.sent).toEqual([
      { path: "/conversations/7/participants", method: "POST", body: { userIds: ["2", "3"] } },
      { path: "/conversations/7/participants/3", method: "DELETE", body: undefined },
      { path: "/conversations/7/join", method: "POST", body: {} },
    ]);
    const admin = rest(null);
    await new GroupAdminRepository(admin).decide(7, "a/../b", false);
    // The slashes inside the id are encoded, so it stays one path segment and cannot change which
    // address is called. Passing false selects the decline path.
    expect(admin.sent[0]?.path).toBe("/conversations/7/join-requests/a%2F..%2Fb/decline");
  });

  // With an icon, the new media id goes into the body and its display address comes back twice, as
  // `group_icon` in the data and as `avatarUrl`. A reply that is no object still counts as
  // success, with null data.
  it.each([
    [
      "an uploaded icon",
      icon,
      { title: "T", avatarMediaId: "m-1" },
      { avatarMediaId: "m-1", title: "T" },
      {
        status: true,
        data: { avatarMediaId: "m-1", title: "T", group_icon: "https://cdn.test/m-1.png" },
        avatarUrl: "https://cdn.test/m-1.png",
      },
    ],
    [
      "no icon and no reference",
      null,
      { title: "T" },
      { title: "T" },
      { status: true, data: { title: "T" } },
    ],
    ["a reply that is no object", null, { title: "T" }, "ok", { status: true, data: null }],
  ])("updateGroup with %s", async (_name, file, body, reply, result) => {
    const api = rest(reply);
    expect(await repo(api).updateGroup(7, file, "T")).toEqual(result);
    expect(api.sent[0]).toEqual({ path: "/conversations/7", method: "PATCH", body });
  });

  // An empty text and a missing one differ: "" is sent and clears the description, while undefined
  // sends no description, so the stored one is not touched.
  it.each([
    ["sends the description trimmed", "  new text ", { title: "T", description: "new text" }],
    ["clears it with an empty text", "", { title: "T", description: "" }],
    ["leaves it alone when none is given", undefined, { title: "T" }],
  ])("updateGroup %s", async (_name, description, body) => {
    const api = rest({});
    await repo(api).updateGroup(7, null, "T", description);
    expect(api.sent[0]?.body).toEqual(body);
  });

  // Failures come back as a text to show, not as a rejection. Only the two known messages are
  // passed on, with a full stop added; the match is exact, so "Group is Private" gets the general
  // text like any other error.
  it.each([
    [new AppError("This group is private"), "This group is private."],
    [new AppError("This group is full"), "This group is full."],
    [new AppError("Group is Private"), "Could not join this group right now."],
    [
      new AppError("No internet connection", { isNetworkError: true }),
      "Could not join this group right now.",
    ],
    [new TypeError("boom"), "Could not join this group right now."],
  ])("joinPublicGroup maps %s", async (failure, text) => {
    expect(await repo(rest(failure)).joinPublicGroup(7)).toBe(text);
  });

  it("propagates failures of the other requests", async () => {
    // All three calls share one queue, so each takes its own error. Unlike joining, these requests
    // leave the failure to the caller.
    const groups = repo(rest(new AppError("nope"), new AppError("nope"), new AppError("nope")));
    await expect(groups.addGroupMember(7, [1])).rejects.toBeInstanceOf(AppError);
    await expect(groups.removeGroupMember(7, 1)).rejects.toBeInstanceOf(AppError);
    await expect(groups.updateGroup(7, null, "T")).rejects.toBeInstanceOf(AppError);
  });
});

describe("GroupAdminRepository", () => {
  // A null under "data" does not count as an envelope, so the whole reply is returned with its
  // other keys. A list gives an empty map.
  it.each([
    ["the data of an envelope", { status: true, data: { isAdmin: true } }, { isAdmin: true }],
    ["a reply without data", { url: "u" }, { url: "u" }],
    ["a null data", { data: null, url: "u" }, { data: null, url: "u" }],
    ["a list", [{ a: 1 }], {}],
  ])("maps %s", (_name, reply, map) => {
    expect(adminMap(reply)).toEqual(map);
  });

  // Entries that are not objects, like the 3, are dropped, and a single object under "data" is not
  // wrapped into a list.
  it.each([
    ["a list under data", { data: [{ requestId: "1" }, 3] }, [{ requestId: "1" }]],
    ["a bare list", [{ requestId: "2" }], [{ requestId: "2" }]],
    ["a map", { data: { requestId: "1" } }, []],
  ])("lists %s", (_name, reply, list) => {
    expect(adminList(reply)).toEqual(list);
  });

  it("sends its seven requests and propagates failures", async () => {
    // Eight answers for seven kinds of request: the last one, an error, is for a second call of
    // `permissions`.
    const api = rest(
      { data: { isAdmin: true } },
      { data: { callsEnabled: false } },
      { data: { url: "u1" } },
      { data: { url: "u2" } },
      { data: [] },
      null,
      null,
      new AppError("Only group admins can do this"),
    );
    const admin = new GroupAdminRepository(api);
    expect(await admin.permissions(7)).toEqual({ isAdmin: true });
    expect(await admin.updatePermissions(7, { callsEnabled: false })).toEqual({ callsEnabled: false });
    expect(await admin.inviteLink(7)).toEqual({ url: "u1" });
    expect(await admin.resetInviteLink(7)).toEqual({ url: "u2" });
    expect(await admin.joinRequests(7)).toEqual([]);
    // Its queued answer is null, as for `sendHistory` below; neither method reads the reply, so
    // both must resolve anyway.
    await admin.decide(7, "5", true);
    await admin.sendHistory(7, 3);
    await expect(admin.permissions(7)).rejects.toThrow("Only group admins can do this");
    // The list has eight entries because the failed call was recorded before its error was thrown.
    expect(api.sent.map((sent) => `${sent.method} ${sent.path}`)).toEqual([
      "GET /conversations/7/permissions",
      "PATCH /conversations/7/permissions",
      "GET /conversations/7/invite-link",
      "POST /conversations/7/invite-link/reset",
      "GET /conversations/7/join-requests",
      "POST /conversations/7/join-requests/5/approve",
      "POST /conversations/7/members/3/send-history",
      "GET /conversations/7/permissions",
    ]);
  });
});
