/*
 * Drives `GroupInfoController` against mocks and checks what it stores in its state, what it sends
 * and which messages it says. A test builds a controller with `kit`, queues one-off answers on the
 * returned mocks, calls an action and then reads `controller.state` and `said`. Where timing
 * matters, `deferred` holds a reply open so that a check can run between the request and its
 * answer. Work that `afterFirstFrame` starts without awaiting is checked through `vi.waitFor`. One
 * test swaps the mocked groups for a real `GroupProvider`, because it is about two member loads
 * competing in that holder.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../../core/json/json-readers";
import { GroupMember, type GroupMembersResponse } from "../../data/group-models";
import { GroupProvider } from "../../provider/group-provider";
import { GroupInfoController, type GroupInfoDeps } from "./group-info-controller";

/**
 * A promise settled by hand from outside. The executor runs synchronously inside `new Promise`, so
 * both functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps the errors logged by the failure tests off the console; without a logger in the deps the
 * controller would create a `ConsoleAppLogger`.
 */
const quiet = { d: vi.fn(), i: vi.fn(), w: vi.fn(), e: vi.fn() } as unknown as GroupInfoDeps["logger"];

/**
 * Builds a fresh controller with answers that succeed by default and an admin viewer. The returned
 * `admin` and `groups` are the default mocks: when an override replaces one of them, the
 * controller uses the override, reachable through `deps`.
 */
function kit(overrides: Partial<GroupInfoDeps> = {}, permissions: JsonObject = { isAdmin: true }) {
  const said: string[] = [];
  const admin = {
    permissions: vi.fn(async () => ({ ...permissions })),
    joinRequests: vi.fn(async () => [{ requestId: "7", name: "Eve" }]),
    inviteLink: vi.fn(async () => ({ url: "https://q/join/abc" })),
    updatePermissions: vi.fn(
      async (_id: number, change: Readonly<Record<string, boolean>>): Promise<JsonObject> => ({
        ...change,
      }),
    ),
    resetInviteLink: vi.fn(async (): Promise<JsonObject> => ({ url: "https://q/join/new" })),
    decide: vi.fn(async () => undefined),
    sendHistory: vi.fn(async () => undefined),
  };
  // Has no `addListener`, so the controller skips following later member replies here. The `title`
  // in the update answer isn't a field that `save` reads, so the shown name falls back to the
  // trimmed input.
  const groups = {
    members: [] as GroupMember[],
    getGroupMembers: vi.fn(async () => undefined),
    removeGroupMember: vi.fn(async () => true),
    updateGroup: vi.fn(async () => ({ status: true as const, data: { title: "x" } })),
  };
  // No `sessions` are given, so the controller's liveness check depends on disposal alone.
  const deps: GroupInfoDeps = {
    admin,
    media: vi.fn(async () => []),
    description: vi.fn(async () => null),
    readUserId: vi.fn(async () => "5"),
    groups,
    clearChat: vi.fn(async () => true),
    refreshChatList: vi.fn(async () => undefined),
    say: (text) => said.push(text),
    logger: quiet,
    ...overrides,
  };
  // Group 9, "Team" and "old" are the starting values that later tests compare against.
  const controller = new GroupInfoController(
    { groupId: 9, groupName: "Team", groupDescription: "old", groupImage: null },
    deps,
  );
  return { controller, admin, groups, deps, said };
}

describe("GroupInfoController", () => {
  // `isAdmin: false` ends the load after its first request. The two skipped lists keep their empty
  // values, yet the loading flag is still cleared.
  it("asks a non-admin viewer for the permissions only", async () => {
    const { controller, admin } = kit({}, { isAdmin: false });
    await controller.loadGroupAdmin();
    expect(admin.joinRequests).not.toHaveBeenCalled();
    expect(admin.inviteLink).not.toHaveBeenCalled();
    expect(controller.state.admin).toMatchObject({
      isAdminLoading: false,
      inviteUrl: null,
      joinRequests: [],
    });
  });

  it("moves a switch at once, merges the answer, and moves it back with a message on failure", async () => {
    const { controller, admin, said } = kit();
    await controller.loadGroupAdmin();
    // The answer also carries a key that wasn't sent. `isAdmin` turning false shows that the whole
    // answer is laid over the stored map, not just the toggled key.
    admin.updatePermissions.mockResolvedValueOnce({ onlyAdminsCanPost: true, isAdmin: false });
    await controller.togglePermission("onlyAdminsCanPost", true);
    expect(controller.state.admin.permissions).toMatchObject({ onlyAdminsCanPost: true, isAdmin: false });
    const failing = deferred<JsonObject>();
    admin.updatePermissions.mockReturnValueOnce(failing.promise);
    const toggled = controller.togglePermission("callsEnabled", false);
    // Checked before the reply settles: the controller stores the value ahead of its first await,
    // so the change is visible as soon as the call returns its promise.
    expect(controller.state.admin.permissions.callsEnabled).toBe(false);
    failing.reject(new Error("boom"));
    await toggled;
    // The failure path writes the negation of the value sent, so the false that was sent becomes
    // true.
    expect(controller.state.admin.permissions.callsEnabled).toBe(true);
    expect(said).toEqual(["Could not update the permission"]);
  });

  it("takes a reset without a url as no link, and still says a new one was made", async () => {
    const { controller, admin, said } = kit();
    await controller.loadGroupAdmin();
    // An answer without a string `url` counts as no link, so the old one is cleared instead of
    // being left on show.
    admin.resetInviteLink.mockResolvedValueOnce({});
    await controller.resetInviteLink();
    expect(controller.state.admin.inviteUrl).toBeNull();
    expect(said).toEqual(["New invite link created"]);
  });

  it("shows the reset's new link in place of the old, and keeps the old one when the reset fails", async () => {
    const { controller, admin, said } = kit();
    await controller.loadGroupAdmin();
    expect(controller.state.admin.inviteUrl).toBe("https://q/join/abc");
    await controller.resetInviteLink();
    expect(controller.state.admin.inviteUrl).toBe("https://q/join/new");
    // The failed reset never reaches the state write, so the link from the successful reset before
    // it stays.
    admin.resetInviteLink.mockRejectedValueOnce(new Error("offline"));
    await controller.resetInviteLink();
    expect(controller.state.admin.inviteUrl).toBe("https://q/join/new");
    expect(said).toEqual(["New invite link created", "Could not reset the link"]);
  });

  it("reloads after a decision, and keeps the request when the decision fails", async () => {
    const { controller, admin, said } = kit();
    await controller.loadGroupAdmin();
    admin.decide.mockRejectedValueOnce(new Error("no"));
    await controller.decideRequest("7", true);
    // Still one call, from the initial load: a failed decision returns before the reload.
    expect(admin.permissions).toHaveBeenCalledTimes(1);
    expect(controller.state.admin.joinRequests).toHaveLength(1);
    expect(said).toEqual(["Could not update the request"]);
    // Queued for the reload that follows the successful decision; the empty list it brings is what
    // removes the request.
    admin.joinRequests.mockResolvedValueOnce([]);
    await controller.decideRequest("7", true);
    expect(admin.decide).toHaveBeenLastCalledWith(9, "7", true);
    expect(controller.state.admin.joinRequests).toEqual([]);
  });

  it("says how a removal and a history send went", async () => {
    const { controller, groups, admin, said } = kit();
    const bob = GroupMember.fromJson({ userId: 3, fullName: "Bob" });
    await controller.removeMember(bob);
    // The default mock answers true, so the first removal succeeds and only the second gets false.
    // A false answer and a throw are different paths: `removeMember` reports the former,
    // `sendHistory` catches the latter.
    groups.removeGroupMember.mockResolvedValueOnce(false);
    await controller.removeMember(bob);
    await controller.sendHistory(bob);
    admin.sendHistory.mockRejectedValueOnce(new Error("x"));
    await controller.sendHistory(bob);
    expect(said).toEqual([
      "Bob removed from group",
      "Failed to remove Bob",
      "Old messages sent to Bob",
      "Could not send the history",
    ]);
  });

  // Three ways an update can end. A null answer fails the status check, while a throw goes through
  // the catch; both give "failed".
  it.each([
    ["status true", async () => ({ status: true, data: { group_icon: "https://q/i.png" } }), "saved"],
    ["no answer", async () => null, "failed"],
    ["a throw", async () => Promise.reject(new Error("offline")), "failed"],
  ])("saves the sheet: %s", async (_name, answer, kind) => {
    const { controller, groups, deps } = kit();
    groups.updateGroup.mockImplementationOnce(answer as never);
    const outcome = await controller.save("Team  One ", "  about  ", null);
    expect(outcome.kind).toBe(kind);
    // Trimming touches only the ends: "Team  One " keeps its double inner space and loses the
    // trailing one.
    expect(groups.updateGroup).toHaveBeenCalledWith(9, null, "Team  One", "about");
    expect(controller.state.isUpdating).toBe(false);
    if (kind === "saved") {
      // The answer holds only `group_icon`, so the name and description come from the trimmed
      // input and the picture from the server.
      expect(controller.state).toMatchObject({
        groupName: "Team  One",
        groupDescription: "about",
        groupIcon: "https://q/i.png",
      });
      expect(deps.refreshChatList).toHaveBeenCalled();
    } else {
      // The shown values are written after the status check, so a failed save leaves the starting
      // ones.
      expect(controller.state).toMatchObject({ groupName: "Team", groupDescription: "old" });
    }
  });

  // Three blanks trim down to nothing, and the result is still passed as the fourth argument
  // rather than left out.
  it("sends an emptied description so the server clears it", async () => {
    const { controller, groups } = kit();
    await controller.save("Team", "   ", null);
    expect(groups.updateGroup).toHaveBeenCalledWith(9, null, "Team", "");
  });

  it("runs one clear at a time and empties the media after it", async () => {
    const pending = deferred<boolean>();
    const { controller, deps, said } = kit({ clearChat: vi.fn(() => pending.promise) });
    await controller.loadAllMedia();
    const first = controller.clearChat();
    // The first call sets `isClearingChat` before it waits, so this one returns at once without a
    // second request.
    void controller.clearChat();
    expect(deps.clearChat).toHaveBeenCalledTimes(1);
    pending.resolve(true);
    await first;
    expect([controller.state.isClearingChat, said]).toEqual([false, ["Chat cleared successfully"]]);
  });

  it("drops what arrives after the screen has closed", async () => {
    const permissions = deferred<JsonObject>();
    const update = deferred<null>();
    const { controller, admin, groups, said } = kit();
    admin.permissions.mockReturnValueOnce(permissions.promise);
    groups.updateGroup.mockReturnValueOnce(update.promise as never);
    const loading = controller.loadGroupAdmin();
    const saving = controller.save("New", "", null);
    // Both requests are still open at this point; their replies are resolved only after the
    // disposal.
    controller.dispose();
    permissions.resolve({ isAdmin: true });
    update.resolve(null);
    await loading;
    // A null answer would normally give "failed", but the liveness check runs before the status is
    // looked at.
    expect((await saving).kind).toBe("dropped");
    expect(admin.joinRequests).not.toHaveBeenCalled();
    // The loading flag keeps its initial value, because nothing is written after disposal.
    expect(controller.state.admin.isAdminLoading).toBe(true);
    expect(said).toEqual([]);
  });

  it("reads the viewer, then loads the members and the server's description", async () => {
    const { controller, groups } = kit({ description: vi.fn(async () => "  fresh  ") });
    await controller.afterFirstFrame();
    await Promise.resolve();
    expect(controller.state.currentUserId).toBe(5);
    expect(groups.getGroupMembers).toHaveBeenCalledWith(9);
    // The member mock holds no reply, so the conversation's description is used, trimmed from "
    // fresh  ". `afterFirstFrame` doesn't wait for that load, hence the polling.
    await vi.waitFor(() => expect(controller.state.groupDescription).toBe("fresh"));
  });

  // The columns are the group the holder's reply belongs to, the description in it and the text
  // expected on screen. The controller is for group 9, so a reply held for 4 is ignored just like
  // one without a description.
  it.each<[string, number, string | undefined, string]>([
    [
      "the member reply's description wins over a stale conversation",
      9,
      "edited elsewhere",
      "edited elsewhere",
    ],
    ["a member reply of another group leaves it to the conversation", 4, "not this group's", "cached"],
    ["a member reply without one leaves it to the conversation", 9, undefined, "cached"],
  ])("%s", async (_name, heldGroup, fresh, shown) => {
    const description = vi.fn(async () => "cached");
    const { controller, groups } = kit({ description });
    // The same object under a wider type: the controller reads these two fields from `groups`, and
    // the mock below fills them.
    const held = groups as typeof groups & {
      membersGroupId?: number;
      membersResponse?: { data: { description?: string } };
    };
    // Sets the reply during the load, as the controller looks at the holder only once
    // `getGroupMembers` has resolved.
    groups.getGroupMembers.mockImplementation(async () => {
      held.membersGroupId = heldGroup;
      held.membersResponse = { data: fresh === undefined ? {} : { description: fresh } };
    });
    await controller.afterFirstFrame();
    await vi.waitFor(() => expect(controller.state.groupDescription).toBe(shown));
  });

  // A page reopened after a reload keeps the name it was first opened with: the server's own, from
  // the member reply, wins over it.
  it.each([
    ["the member reply's name replaces an older one", 9, "Trial Crew", "Trial Crew"],
    ["another group's reply leaves it", 4, "Not ours", "Team"],
    ["a reply without a name leaves it", 9, undefined, "Team"],
  ])("%s", async (_name, heldGroup, title, shown) => {
    const { controller, groups } = kit();
    const held = groups as typeof groups & {
      membersGroupId?: number;
      membersResponse?: { data: { title?: string } };
    };
    groups.getGroupMembers.mockImplementation(async () => {
      held.membersGroupId = heldGroup;
      held.membersResponse = { data: title === undefined ? {} : { title } };
    });
    await controller.afterFirstFrame();
    await vi.waitFor(() => expect(groups.getGroupMembers).toHaveBeenCalled());
    await vi.waitFor(() => expect(controller.state.groupName).toBe(shown));
  });

  it("a member load of the conversation underneath that supersedes its own still renames it when it lands", async () => {
    // One reply per request, handed out in call order, so the test decides which load lands last.
    const replies = [deferred<GroupMembersResponse>(), deferred<GroupMembersResponse>()];
    let call = 0;
    const holder = new GroupProvider({
      getGroupMembers: () => replies[call++]!.promise,
    } as unknown as ConstructorParameters<typeof GroupProvider>[0]);
    const description = vi.fn(async () => "cached, older");
    const { controller } = kit({ groups: holder, description });
    const own = controller.afterFirstFrame();
    // The screen asks for members only after reading the user id. Waiting for its request gives it
    // the first reply and leaves the second to the competing load.
    await vi.waitFor(() => expect(call).toBe(1));
    // The chat underneath asks for the same members after the screen did.
    const other = holder.getGroupMembers(9);
    const reply = (title: string, text: string): GroupMembersResponse => ({
      data: { members: [], total: 0, title, description: text },
      message: "",
    });
    replies[0]!.resolve(reply("Team", "old"));
    await own;
    // This load isn't the controller's own, so the new name arrives through the listener it added
    // to the holder. The conversation's older description can't win in either order: written
    // earlier it is replaced, and arriving later it is skipped because a member reply already
    // carried one.
    replies[1]!.resolve(reply("Trial Crew", "We try things"));
    await other;
    await vi.waitFor(() => expect(controller.state.groupName).toBe("Trial Crew"));
    expect(controller.state.groupDescription).toBe("We try things");
    controller.dispose();
    // `dispose` has removed the listener, so a later notification from the shared holder no longer
    // reaches the closed screen.
    expect(() => holder.notifyListeners()).not.toThrow();
  });
});
