/*
 * Checks that the admin panel, and the requests for the data behind it, depend on the permissions
 * answer and on there being a group. controllerWith builds a controller over stubbed dependencies,
 * loadGroupAdmin performs the load, and panel renders the resulting state and looks for the
 * panel's region.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../../core/json/json-readers";
import { MemoryClipboard } from "../../../../platform/clipboard/memory";
import { GroupAdminPanel } from "./group-info-admin";
import { GroupInfoController, type GroupInfoDeps } from "./group-info-controller";

const quiet = { d: vi.fn(), i: vi.fn(), w: vi.fn(), e: vi.fn() } as unknown as GroupInfoDeps["logger"];

/**
 * Passing null for the group keeps it null, since the default of 9 replaces only undefined; the
 * case without a group relies on this.
 */
function controllerWith(permissions: JsonObject, groupId: number | null = 9) {
  const admin = {
    permissions: vi.fn(async () => ({ ...permissions })),
    joinRequests: vi.fn(async () => [{ requestId: "7", name: "Eve" }]),
    inviteLink: vi.fn(async () => ({ url: "https://q/join/abc" })),
    updatePermissions: vi.fn(async () => ({})),
    resetInviteLink: vi.fn(async () => ({})),
    decide: vi.fn(async () => undefined),
    sendHistory: vi.fn(async () => undefined),
  };
  // The cast through unknown turns off the compiler's shape check, so a dependency added to
  // GroupInfoDeps must be added here by hand.
  const deps = {
    admin,
    media: vi.fn(async () => []),
    description: vi.fn(async () => null),
    readUserId: vi.fn(async () => "5"),
    groups: {
      members: [],
      getGroupMembers: vi.fn(async () => undefined),
      removeGroupMember: vi.fn(async () => true),
      updateGroup: vi.fn(async () => ({ status: true as const, data: {} })),
    },
    clearChat: vi.fn(async () => true),
    refreshChatList: vi.fn(async () => undefined),
    say: () => {},
    logger: quiet,
  } as unknown as GroupInfoDeps;
  const controller = new GroupInfoController(
    { groupId, groupName: "Team", groupDescription: "", groupImage: null },
    deps,
  );
  return { controller, admin };
}

/**
 * Renders the admin state as it is at the moment of the call, so a load has to be awaited first
 * for its result to show. The query gives null for a hidden panel where a getByRole would throw.
 */
function panel(controller: GroupInfoController) {
  render(
    <GroupAdminPanel
      admin={controller.state.admin}
      hasGroup={controller.groupId !== null}
      controller={controller}
      clipboard={new MemoryClipboard()}
      say={() => {}}
    />,
  );
  return screen.queryByRole("region", { name: "Group admin" });
}

describe("the group admin panel's guards", () => {
  // Only an answer whose "isAdmin" is exactly true makes the viewer an admin: the link and the join
  // requests are asked for, and the panel shows, for that one alone.
  it.each([
    ["an admin", { isAdmin: true }, true],
    ["a member", { isAdmin: false }, false],
    ["an answer without the flag", {}, false],
    ['the text "true"', { isAdmin: "true" }, false],
    ["the number 1", { isAdmin: 1 }, false],
  ])("for %s asks for the admin data and shows the panel: %s", async (_case, permissions, shown) => {
    const { controller, admin } = controllerWith(permissions);
    await controller.loadGroupAdmin();
    // Both requests must agree with the panel: either the two were made and it shows, or neither
    // was.
    expect([admin.joinRequests.mock.calls.length > 0, admin.inviteLink.mock.calls.length > 0]).toEqual([
      shown,
      shown,
    ]);
    expect(panel(controller) !== null).toBe(shown);
  });

  it("stays hidden until the first admin load ends, and without a group", async () => {
    const { controller } = controllerWith({ isAdmin: true });
    // No load has run on this controller, so even a viewer who would turn out to be an admin sees
    // nothing yet.
    expect(panel(controller)).toBeNull();
    const noGroup = controllerWith({ isAdmin: true }, null);
    await noGroup.controller.loadGroupAdmin();
    expect(noGroup.admin.permissions).not.toHaveBeenCalled();
    expect(panel(noGroup.controller)).toBeNull();
  });
});
