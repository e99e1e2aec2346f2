// A conversation's mute setting: the caller's own, members only, a boolean only.
import { describe, expect, it } from "vitest";
import { injectAs, seedChat } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";

describe("PATCH /conversations/:id/mute", () => {
  it("stores the caller's flag, reported as isMuted; refuses outsiders and non-booleans", async () => {
    const server = await startBackendForTest();
    // Ana and Ben are the chat's two participants; Eve has an account but is not in it.
    const { a: ana, b: ben, outsider: eve, chat } = seedChat(server);
    const mute = (user: typeof ana, payload: unknown) =>
      injectAs(server, user, { method: "PATCH", url: `/api/v1/conversations/${chat.id}/mute`, payload });
    type Answer = { data: { participants: { userId: string; isMuted: boolean }[] } };
    // Pairs keep the order of the answer, so the expectations need Ana listed before Ben. Ben's
    // false shows that Ana's flag stays hers.
    const flags = (answer: Answer) => answer.data.participants.map((p) => [p.userId, p.isMuted]);
    const on = await mute(ana, { muted: true });
    expect(on.statusCode).toBe(200);
    expect(flags(on.json())).toEqual([
      [String(ana.rowId), true],
      [String(ben.rowId), false],
    ]);
    expect(flags((await mute(ana, { muted: false })).json())).toEqual([
      [String(ana.rowId), false],
      [String(ben.rowId), false],
    ]);
    // Covers a string, an absent field and the number 1: truthy values are not converted to true.
    for (const bad of [{ muted: "yes" }, {}, { muted: 1 }])
      expect((await mute(ana, bad)).statusCode).toBe(400);
    // The payload is valid, so the refusal comes from Eve not being a member and not from the body
    // check.
    expect((await mute(eve, { muted: true })).statusCode).toBe(403);
  });
});
