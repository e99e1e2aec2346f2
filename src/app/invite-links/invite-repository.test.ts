/*
 * Checks how the invite repository builds its request paths and reads replies, without any
 * network. Each test hands it a stub with just a request method, which either records paths and
 * returns a fixed reply or throws an AppError. Expectations cover the parsed result and, where it
 * matters, the exact list of requests sent.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../../core/api/app-error";
import { InviteRepository } from "./invite-repository";

/**
 * The id is the string "9" on purpose: the repository turns it into the number 9. The default
 * replaces only undefined, so a null reply passed by a test really reaches the repository.
 */
function recording(
  reply: unknown = { status: true, data: { conversationId: "9", title: "Hikers", joined: true } },
) {
  const paths: string[] = [];
  const repository = new InviteRepository({
    request: async (path: string) => {
      // Only the path is kept; the method and body of the request are not checked here.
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

  // Percent-encoding leaves dots as they are, so these two would still act as path steps and have
  // to be refused instead.
  it.each([".", ".."])("refuses %s before any request", async (code) => {
    const { repository, paths } = recording();
    await expect(repository.joinByCode(code)).rejects.toThrow();
    expect(paths).toEqual([]);
  });

  // One case per guard: a reply that is no object, one without data, and an id that becomes NaN.
  it.each([[null], [{ status: true }], [{ data: { conversationId: "x" } }]])(
    "fails on a malformed reply %j",
    async (reply) => {
      await expect(recording(reply).repository.joinByCode("AB12")).rejects.toThrow(
        "Unexpected invite join response",
      );
    },
  );
});

describe("InviteRepository.lookUp", () => {
  const refusing = (status: number) =>
    new InviteRepository({
      request: async () => {
        throw new AppError("refused", { statusCode: status });
      },
    });

  // Odd optional fields fall back instead of failing: the count "x" becomes 0, and the string
  // "true" is not membership, as only the boolean counts. A community without an id is invalid
  // rather than an error.
  it.each([
    [
      "a group",
      {
        data: {
          kind: "group",
          conversationId: "9",
          title: "Hikers",
          avatarMediaId: "m1",
          memberCount: 3,
          isMember: false,
        },
      },
      { kind: "group", conversationId: 9, title: "Hikers", picture: "m1", memberCount: 3, isMember: false },
    ],
    [
      "a group with odd fields",
      { data: { kind: "group", conversationId: 9, memberCount: "x", isMember: "true" } },
      { kind: "group", conversationId: 9, title: "", picture: "", memberCount: 0, isMember: false },
    ],
    [
      "a community",
      { data: { kind: "community", communityId: "4", name: "Makers" } },
      { kind: "community", communityId: "4", name: "Makers" },
    ],
    ["a community without an id", { data: { kind: "community-group" } }, { kind: "invalid" }],
  ])("reads %s in one request", async (_name, reply, target) => {
    const { repository, paths } = recording(reply);
    expect(await repository.lookUp("AB12")).toEqual(target);
    expect(paths).toEqual(["/invites/AB12"]);
  });

  it("reads a 404 as an invalid code and lets other failures and malformed replies through", async () => {
    expect(await refusing(404).lookUp("AB12")).toEqual({ kind: "invalid" });
    // Only status 404 is turned into a result; a 500 reaches the caller as the same error.
    await expect(refusing(500).lookUp("AB12")).rejects.toThrow("refused");
    await expect(
      recording({ data: { kind: "group", conversationId: "x" } }).repository.lookUp("AB12"),
    ).rejects.toThrow("Unexpected invite look-up response");
  });
});
