// The business dashboard counts what concerns its own business only: another business's
// automatic replies to the same customer, in another chat, are not its own.
import { describe, expect, it } from "vitest";
import { injectAs, type SeededUser, seedConversation, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";

describe("the business dashboard", () => {
  it("counts only its own business's automatic replies", async () => {
    const server = await startBackendForTest();
    // Two businesses share one customer, so a count that matched on the customer or on the kind of
    // reply alone would mix their figures.
    const [shop, bakery, customer] = [seedUser(server), seedUser(server), seedUser(server)];
    const call = async (user: SeededUser, method: string, url: string, payload?: unknown) =>
      injectAs(server, user, { method, url: `/api/v1${url}`, payload });
    // Saves the name before the reply settings and checks both answers, so a refused setup fails
    // here and not later as a wrong count. Only the away switch and its text differ between the
    // two businesses.
    const greetings = async (owner: SeededUser, name: string, awayAlways: boolean) => {
      expect((await call(owner, "POST", "/business/profile", { business_name: name })).statusCode).toBe(200);
      const settings = {
        greeting_enabled: true,
        greeting_message: `Welcome to ${name}`,
        away_enabled: awayAlways,
        away_message: awayAlways ? `${name} is closed` : "",
        away_mode: "always",
      };
      expect((await call(owner, "POST", "/business/auto-replies", settings)).statusCode).toBe(200);
    };
    await greetings(shop, "Shop", false);
    await greetings(bakery, "Bakery", true);
    const withShop = seedConversation(server, [shop, customer]).id;
    const withBakery = seedConversation(server, [bakery, customer]).id;
    for (const [chat, body] of [
      [withShop, "hello shop"],
      [withBakery, "hello bakery"],
    ] as const) {
      // The text doubles as the client message id, so the sends in this test carry different ids.
      const sent = await call(customer, "POST", `/messages/${chat}`, {
        clientMessageId: body,
        type: "text",
        body,
      });
      expect(sent.statusCode).toBe(200);
    }
    const repliesOf = async (owner: SeededUser) =>
      (
        (await call(owner, "GET", "/business/dashboard?days=7")).json().data as {
          period: { auto_replies_sent: unknown };
        }
      ).period.auto_replies_sent;
    // Both chats have seen one message, which earns the greeting alone. The bakery's away count is
    // still 0 although its away mode is "always", because the away text is not sent beside a
    // greeting.
    expect(await repliesOf(shop)).toEqual({ greeting: 1, away: 0 });
    expect(await repliesOf(bakery)).toEqual({ greeting: 1, away: 0 });
    // The bakery's away message comes with its greeting only on a later message of the day.
    await call(customer, "POST", `/messages/${withBakery}`, {
      clientMessageId: "again",
      type: "text",
      body: "again",
    });
    expect(await repliesOf(bakery)).toEqual({ greeting: 1, away: 1 });
    // The bakery's new away reply must leave the shop at 1 and 0, which a count over the whole log
    // would not.
    expect(await repliesOf(shop)).toEqual({ greeting: 1, away: 0 });
  });
});
