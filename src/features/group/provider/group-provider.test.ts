/*
 * Drives a GroupProvider over a repository double and checks its state, its return values and the
 * order of its notifications. The tests hand repoDouble the answers they allow, wrap the result
 * with holder, run provider operations and compare the getters, the seen log or the calls log.
 * Where the order of replies matters, deferred promises let a test settle requests in the sequence
 * it needs. Elsewhere a mutable flag read by an answer turns the same operation from success to
 * failure partway through.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { AppError } from "../../../core/api/app-error";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { CreateGroupResponse, GroupMember, type GroupMembersResponse } from "../data/group-models";
import type { UpdateGroupResult } from "../data/group-repo";
import { GroupProvider } from "./group-provider";

/**
 * Read off the constructor because the provider's module keeps this type to itself. The double
 * thereby follows whatever set of operations the provider asks for.
 */
type Repo = ConstructorParameters<typeof GroupProvider>[0];

/** A deferred answer the test settles when it wants. */
function deferred<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before the return
  // below. The exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The total follows the number of ids unless given, so page(4, [1, 2]) reports 2. An explicit null
 * stays null, since a default replaces only undefined. User 1 becomes the owner and everyone else
 * a plain member, which the admin assertions rely on.
 */
function page(
  groupId: number,
  ids: readonly number[],
  total: number | null = ids.length,
): GroupMembersResponse {
  // Ids go in as text so that the record's own parsing is exercised. The second map copies each
  // member with the group's id as chatId, which lets a test tell which group a held list came
  // from.
  return {
    data: {
      members: ids
        .map((userId) =>
          GroupMember.fromJson({ userId: String(userId), role: userId === 1 ? "owner" : "member" }),
        )
        .map((member) => new GroupMember({ ...member, chatId: groupId })),
      total,
    },
    message: "",
  };
}

/** A repository double whose every operation must be given an answer; an unexpected call fails. */
function repoDouble(
  answers: Partial<{ [K in keyof Repo]: (...args: Parameters<Repo[K]>) => ReturnType<Repo[K]> }>,
) {
  // One list shared by all the operations, so it shows their order relative to each other, such as
  // a reload after an addition.
  const calls: string[] = [];
  /** The operation: records its call under the label, then gives the test's answer or fails. */
  const answered = <K extends keyof Repo>(
    name: K,
    label: (...args: Parameters<Repo[K]>) => string = () => name,
  ) =>
    ((...args: Parameters<Repo[K]>) => {
      // Recorded before the answer is looked up, so a call without an answer still appears in the
      // log.
      calls.push(label(...args));
      const answer = answers[name] as ((...given: Parameters<Repo[K]>) => ReturnType<Repo[K]>) | undefined;
      // The provider calls the repository inside its try blocks, so this error reaches a test as a
      // failed outcome, such as false or an error text, and not as a rejection.
      if (!answer) throw new Error(`unexpected ${name}`);
      return answer(...args);
    }) as Repo[K];
  // Only the member load logs its group id; the other operations log their bare name. The
  // satisfies check makes the compiler report an operation the provider needs that is absent here.
  const repo = {
    createGroup: answered("createGroup"),
    updateGroup: answered("updateGroup"),
    getGroupMembers: answered("getGroupMembers", (groupId) => `getGroupMembers ${groupId}`),
    addGroupMember: answered("addGroupMember"),
    removeGroupMember: answered("removeGroupMember"),
    joinPublicGroup: answered("joinPublicGroup"),
  } satisfies Repo;
  return { repo, calls };
}

/** The holder with a log of what each notification showed. */
function holder(repo: Repo, teardown?: SignOutTeardown) {
  // Without a teardown the provider has no session to compare, and its check then depends on
  // resets and disposal alone.
  const provider = new GroupProvider(repo, teardown, recordingLogger());
  const seen: string[] = [];
  provider.addListener(() => {
    const s = provider.state;
    // Flags keep the fixed order saving, loading, busy, and unset ones are dropped. Loading and
    // busy with members 1 and 2 gives "loading+busy [1,2]"; no flag at all gives "idle".
    const flags = [s.isSaving && "saving", s.isMembersLoading && "loading", s.isBusy && "busy"].filter(
      Boolean,
    );
    seen.push(`${flags.join("+") || "idle"} [${s.members.map((m) => m.userId).join(",")}]`);
  });
  return { provider, seen };
}

describe("GroupProvider", () => {
  it("loads members: notifies at start, on success and at end; a failed load keeps the members", async () => {
    let fail = false;
    const { repo } = repoDouble({
      getGroupMembers: async (id) => {
        if (fail) throw new AppError("Server error: 500");
        return page(id, [1, 2]);
      },
    });
    const { provider, seen } = holder(repo);
    await provider.getGroupMembers(4);
    // A successful load writes three times: the flag goes up, the members arrive while it is still
    // set, and a separate last write clears it.
    expect(seen).toEqual(["loading []", "loading [1,2]", "idle [1,2]"]);
    expect(provider.membersResponse?.data.total).toBe(2);
    fail = true;
    await provider.getGroupMembers(5);
    // Only two entries this time, because the failure branch replaces the snapshot without
    // notifying. Its error text becomes visible with the write that clears the loading flag.
    expect(seen.slice(3)).toEqual(["loading [1,2]", "idle [1,2]"]);
    expect(provider.membersError).toBe("AppError: Server error: 500");
    // The failed load was for group 5, but its error carries no refusal status, so the two members
    // of group 4 stay held.
    expect(provider.members.map((m) => m.chatId)).toEqual([4, 4]);
    expect(provider.admins.map((m) => m.userId)).toEqual([1]);
    expect(provider.adminCount).toBe(1);
  });

  it("adds and joins after waiting for the member reload; removal leaves the total", async () => {
    const { repo, calls } = repoDouble({
      getGroupMembers: async (id) => page(id, [1, 2, 3], 3),
      addGroupMember: async () => true,
      joinPublicGroup: async () => null,
      removeGroupMember: async () => true,
    });
    const { provider, seen } = holder(repo);
    expect(await provider.addGroupMember(4, [3])).toBe(true);
    // The reload runs inside the addition: one entry for busy, three from the nested load with
    // busy still set, and one when busy clears.
    expect(seen).toEqual([
      "busy []",
      "loading+busy []",
      "loading+busy [1,2,3]",
      "busy [1,2,3]",
      "idle [1,2,3]",
    ]);
    expect(await provider.removeGroupMember(4, 2)).toBe(true);
    // A removal filters the held list itself and asks for no reload, hence two entries. The slice
    // skips the five from the addition.
    expect(seen.slice(5)).toEqual(["busy [1,2,3]", "idle [1,3]"]);
    // The total belongs to the last reply and is not recounted, so it stays 3 while two members
    // are held.
    expect(provider.membersResponse?.data.total).toBe(3);
    expect(await provider.joinPublicGroup(4)).toBeNull();
    expect(calls).toEqual([
      "addGroupMember",
      "getGroupMembers 4",
      "removeGroupMember",
      "joinPublicGroup",
      "getGroupMembers 4",
    ]);
  });

  it("turns failures into false, texts and null, never throwing", async () => {
    const { repo } = repoDouble({
      addGroupMember: async () => {
        throw new AppError("Only admins can add members to this group");
      },
      removeGroupMember: async () => {
        throw new AppError("nope");
      },
      // A refused join is an ordinary answer here, not an exception. The provider passes the text
      // through and starts no reload, as only null counts as joined.
      joinPublicGroup: async () => "This group is full.",
      updateGroup: async () => {
        throw new AppError("Only admins can edit this group's info");
      },
    });
    const { provider, seen } = holder(repo);
    expect(await provider.addGroupMember(4, [3])).toBe(false);
    expect(await provider.removeGroupMember(4, 3)).toBe(false);
    expect(await provider.joinPublicGroup(4)).toBe("This group is full.");
    expect(await provider.updateGroup(4, null, "T")).toBeNull();
    // Creating and updating are the operations that store errorMessage. The failed addition and
    // removal before this were logged and left it alone.
    expect(provider.errorMessage).toBe("AppError: Only admins can edit this group's info");
    // Two entries per operation, and no "loading" among them, because none of the four got as far
    // as a member reload.
    expect(seen).toEqual([
      "busy []",
      "idle []",
      "busy []",
      "idle []",
      "busy []",
      "idle []",
      "saving []",
      "idle []",
    ]);
  });

  it("leaves createResponse null after a creation fails that follows a success", async () => {
    let fail = false;
    const { repo } = repoDouble({
      createGroup: async () => {
        if (fail) throw new AppError("The group name is required");
        return new CreateGroupResponse();
      },
    });
    const { provider, seen } = holder(repo);
    await provider.createGroup(null, null, "Team", [2]);
    expect(provider.createResponse?.message).toBe("Group created");
    fail = true;
    await provider.createGroup(null, null, " ", [2]);
    // The provider clears the previous result in its first write, before the request goes out, so
    // the failure branch has nothing left to undo.
    expect(provider.createResponse).toBeNull();
    expect(provider.errorMessage).toBe("AppError: The group name is required");
    expect(seen).toEqual(["saving []", "idle []", "saving []", "idle []"]);
  });

  // The two fallbacks differ: without a title in the reply the title just sent is used, while
  // without a picture the one already held stays. That is why "Old" appears in no expected value
  // but "u1" does.
  it.each([
    [
      "a reply with a title and a picture",
      { status: true, data: { title: "Server" }, avatarUrl: "u2" },
      "Server",
      "u2",
    ],
    ["a reply without either", { status: true, data: { id: "4" } }, "Sent", "u1"],
    ["a reply that was no object", { status: true, data: null }, "Sent", "u1"],
  ] as [string, UpdateGroupResult, string, string][])(
    "update with %s sets the title and picture",
    async (_name, result, title, avatar) => {
      const { repo } = repoDouble({ updateGroup: async () => result });
      const { provider } = holder(repo);
      provider.setGroupInfo("u1", "Old");
      expect(await provider.updateGroup(4, null, "Sent", "desc")).toBe(result);
      expect([provider.title, provider.avatarUrl]).toEqual([title, avatar]);
    },
  );

  it("answers isMember for whole numbers only and sets the group info silently", async () => {
    // Member 0 is on the list to show that zero is treated as a real id and not as a missing one.
    const { repo } = repoDouble({ getGroupMembers: async (id) => page(id, [0, 7]) });
    const { provider, seen } = holder(repo);
    await provider.getGroupMembers(4);
    // isMember is an arrow property, so it can be handed to map detached from the provider. "abc"
    // and "7.5" fail its digits-only pattern before any number is compared.
    expect(["7", "abc", "7.5", "", "0"].map(provider.isMember)).toEqual([true, false, false, false, true]);
    expect(provider.getMemberByUserId(7)?.userId).toBe(7);
    expect(provider.getMemberByUserId(8)).toBeNull();
    const before = seen.length;
    provider.setGroupInfo("u", "t");
    expect(seen.length).toBe(before);
  });

  it.each([
    [403, "You are not a member of this group", true],
    [404, "Group not found", true],
    [500, "Server error", false],
  ])("a members answer %i after a removal: out of the group only on a refusal", async (status, text, out) => {
    let removed = false;
    const { repo } = repoDouble({
      getGroupMembers: async (id) => {
        // The provider decides by the status code; the text only ends up in membersError.
        if (removed) throw new AppError(text, { statusCode: status });
        return page(id, [1, 7], 2);
      },
    });
    const { provider } = holder(repo);
    await provider.getGroupMembers(4);
    removed = true;
    await provider.getGroupMembers(4);
    // After a refusal the held group id is still 4, but the list is empty, so user 7 is not found.
    // After a 500 the earlier list remains and still answers true.
    expect(provider.isMemberOf(4, "7")).toBe(!out);
    expect(provider.refusedGroupId).toBe(out ? 4 : null);
    expect(provider.membersResponse?.data.total ?? null).toBe(out ? null : 2);
    // Let back in: the next answer lifts the refusal.
    removed = false;
    await provider.getGroupMembers(4);
    expect([provider.isMemberOf(4, "7"), provider.refusedGroupId]).toEqual([true, null]);
  });

  it("answers membership for the group asked: another group's members never answer for it", async () => {
    const { repo } = repoDouble({
      getGroupMembers: async (id) => {
        // A plain Error is not an AppError, so it cannot count as a refusal and the list of group
        // 1 is kept.
        if (id === 2) throw new Error("members unavailable");
        return page(id, [7]);
      },
    });
    const { provider } = holder(repo);
    await provider.getGroupMembers(1);
    expect([provider.isMemberOf(1, "7"), provider.isMemberOf(2, "7")]).toEqual([true, false]);
    await provider.getGroupMembers(2);
    expect(provider.membersError).toContain("members unavailable");
    expect([provider.isMemberOf(2, "7"), provider.isMemberOf(1, "7"), provider.isMemberOf(1, "8")]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it("applies only the load asked for last, even when an older one answers later", async () => {
    const answers = new Map([
      [1, deferred<GroupMembersResponse>()],
      [2, deferred<GroupMembersResponse>()],
    ]);
    const { repo } = repoDouble({
      getGroupMembers: (id) => answers.get(id)!.promise,
      removeGroupMember: async () => true,
    });
    const { provider } = holder(repo);
    const first = provider.getGroupMembers(1);
    const second = provider.getGroupMembers(2);
    // The second load took the newer ticket, so its reply is applied and clears the flag although
    // the first request is still open.
    answers.get(2)!.resolve(page(2, [20, 21]));
    await second;
    expect(provider.isMembersLoading).toBe(false);
    answers.get(1)!.resolve(page(1, [10]));
    await first;
    // The late reply fails the ticket check straight after its wait and returns before writing
    // anything, the loading flag included.
    expect(provider.members.map((m) => m.userId)).toEqual([20, 21]);
    expect(provider.isMembersLoading).toBe(false);
    // A removal in group 1 leaves the list of group 2 alone.
    await provider.removeGroupMember(1, 20);
    // User 20 is on the held list, yet stays: the list belongs to group 2 and the removal named
    // group 1, so no filtering takes place.
    expect(provider.members.map((m) => m.userId)).toEqual([20, 21]);
  });

  it("keeps loading while the newer load runs though the older one finished", async () => {
    const late = deferred<GroupMembersResponse>();
    const { repo } = repoDouble({
      getGroupMembers: (id) => (id === 1 ? Promise.resolve(page(1, [1])) : late.promise),
    });
    const { provider } = holder(repo);
    const first = provider.getGroupMembers(1);
    const second = provider.getGroupMembers(2);
    await first;
    // The older load returned without clearing the flag, which now belongs to the newer one, and
    // its member was dropped.
    expect([provider.isMembersLoading, provider.members.length]).toEqual([true, 0]);
    late.resolve(page(2, [5]));
    await second;
    expect([provider.isMembersLoading, provider.members.length]).toEqual([false, 1]);
  });

  it("resets at sign-out to the start values once and drops replies of earlier requests", async () => {
    const load = deferred<GroupMembersResponse>();
    const join = deferred<string | null>();
    const { repo } = repoDouble({
      getGroupMembers: (id) => (id === 1 ? Promise.resolve(page(1, [1, 2])) : load.promise),
      joinPublicGroup: () => join.promise,
    });
    const teardown = new SignOutTeardown();
    const { provider, seen } = holder(repo, teardown);
    teardown.register("reset", "group-state", () => provider.reset());
    await provider.getGroupMembers(1);
    provider.setGroupInfo("pic", "Title");
    // A member load and a join are both left waiting, so the sign-out meets two kinds of
    // unfinished work.
    const pending = provider.getGroupMembers(2);
    const joining = provider.joinPublicGroup(3);
    const before = seen.length;
    await teardown.run();
    expect(seen.length).toBe(before + 1);
    expect(provider.state).toMatchObject({
      members: [],
      isMembersLoading: false,
      isBusy: false,
      title: null,
      avatarUrl: null,
    });
    load.resolve(page(2, [9]));
    // A null join answer would normally start a reload of group 3. After the reset the provider
    // returns first, so the entry count below does not move.
    join.resolve(null);
    await pending;
    await joining;
    expect(seen.length).toBe(before + 1);
    expect(provider.members).toEqual([]);
  });

  it.each<[string, { title?: string; avatarUrl?: string }, [string, string]]>([
    [
      "the server's name and picture replace the ones the screen opened with",
      { title: "Trial Crew", avatarUrl: "https://cdn/new.png" },
      ["Trial Crew", "https://cdn/new.png"],
    ],
    ["a reply without them keeps the shown ones", {}, ["Trial Group", "https://cdn/old.png"]],
  ])("re-reads the title and picture with the members: %s", async (_name, fresh, shown) => {
    const { repo } = repoDouble({
      getGroupMembers: async (id) => {
        const members = page(id, [1, 2]);
        // With an empty fresh object the reply has neither field, and the provider falls back to
        // the values set below.
        return { ...members, data: { ...members.data, ...fresh } };
      },
    });
    const { provider } = holder(repo);
    // The picture comes first in this call, while the assertion below lists the title first.
    provider.setGroupInfo("https://cdn/old.png", "Trial Group");
    await provider.getGroupMembers(7);
    expect([provider.title, provider.avatarUrl]).toEqual(shown);
  });
});
