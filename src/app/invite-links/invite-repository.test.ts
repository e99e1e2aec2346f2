import { describe, expect, it } from "vitest";
import { InviteRepository } from "./invite-repository";

function recording(
  reply: unknown = { status: true, data: { conversationId: "9", title: "Hikers", joined: true } },
) {
  const paths: string[] = [];
  const repository = new InviteRepository({
    request: async (path: string) => {
      paths.push(path);
      return reply;
    },
  });
  return { repository, paths };
}

describe("InviteRepository.joinByCode", () => {
  it.each([
    ["AB12", "/groups/invite/AB12/join"],
    ["../users/7/block", "/groups/invite/..%2Fusers%2F7%2Fblock/join"],
    ["a b?c#d", "/groups/invite/a%20b%3Fc%23d/join"],
  ])("puts %s into the path as one encoded segment", async (code, path) => {
    const { repository, paths } = recording();
    expect(await repository.joinByCode(code)).toEqual({ conversationId: 9, title: "Hikers", joined: true });
    expect(paths).toEqual([path]);
  });

  it.each([".", ".."])("refuses %s before any request", async (code) => {
    const { repository, paths } = recording();
    await expect(repository.joinByCode(code)).rejects.toThrow();
    expect(paths).toEqual([]);
  });

  it.each([[null], [{ status: true }], [{ data: { conversationId: "x" } }]])(
    "fails on a malformed reply %j",
    async (reply) => {
      await expect(recording(reply).repository.joinByCode("AB12")).rejects.toThrow(
        "Unexpected invite join response",
      );
    },
  );
});
