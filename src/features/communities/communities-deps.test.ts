/*
 * Resolves the repository through a given service locator: a registered instance comes back as the
 * same object on repeated reads, and an empty locator throws.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator } from "../../lib/service-locator";
import { communitiesDepsFrom } from "./communities-deps";
import { CommunitiesRepository } from "./data/communities-repository";

describe("communities deps", () => {
  it("hands out the stack's registered repository, and refuses loudly where none is registered", () => {
    const registered = new CommunitiesRepository({ request: async () => ({}) } as never);
    const withRow = new ServiceLocator();
    withRow.registerSingleton(CommunitiesRepository, registered);
    expect(communitiesDepsFrom(withRow).repository).toBe(registered);
    expect(communitiesDepsFrom(withRow).repository).toBe(registered);

    // The read stays inside the arrow because the getter asks the locator only when the property
    // is read.
    expect(() => communitiesDepsFrom(new ServiceLocator()).repository).toThrow(/CommunitiesRepository/);
  });
});
