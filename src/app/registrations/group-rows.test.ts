// The group holder reaches its repository through the groups' chunk: nothing loads before its
// first request, a failed load fails that request like a failed call (the holder shows it), and
// the next request loads the chunk again.
import { describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator } from "../../../test/test-locator";
import { GroupProvider } from "../../features/group";
import { type GroupModule, groupChunk, lazyGroupRepo } from "./group-rows";

captureLogs();

describe("the group holder's repository", () => {
  it("loads the chunk with the first request, and again after a failed load", async () => {
    const { locator } = createTestLocator();
    let fail = true;
    const getGroupMembers = vi.fn(async () => ({ data: { members: [] } }));
    const importModule = vi.fn(async () => {
      if (fail) throw new Error("offline");
      return {
        installGroups: () => {},
        groupRepo: () => ({ getGroupMembers }),
      } as unknown as GroupModule;
    });
    const loader = groupChunk.make(locator, importModule);
    const groups = new GroupProvider(lazyGroupRepo(loader));
    expect(importModule).not.toHaveBeenCalled();

    await groups.getGroupMembers(7);
    expect(groups.membersError).toContain("The groups' code failed to load");
    expect(loader.isLoaded).toBe(false);

    fail = false;
    await groups.getGroupMembers(7);
    expect(groups.membersError).toBeNull();
    expect(getGroupMembers).toHaveBeenCalledWith(7);
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
