import { describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api/api-client";
import { ServiceLocator } from "../../lib/service-locator";
import { communitiesDepsFrom } from "./communities-deps";
import { CommunitiesRepository } from "./data/communities-repository";

describe("communities deps", () => {
  it("takes the registered repository, else builds one over the API client once per source", async () => {
    const registered = new CommunitiesRepository({ request: async () => ({}) } as never);
    const withRow = new ServiceLocator();
    withRow.registerSingleton(CommunitiesRepository, registered);
    expect(communitiesDepsFrom(withRow).repository).toBe(registered);

    const paths: string[] = [];
    const bare = new ServiceLocator();
    bare.registerSingleton(ApiClient, {
      request: async (path: string) => {
        paths.push(path);
        return { data: [] };
      },
    } as never);
    const own = communitiesDepsFrom(bare).repository;
    expect(communitiesDepsFrom(bare).repository).toBe(own);
    await own.listMine();
    expect(paths).toHaveLength(1);
  });
});
