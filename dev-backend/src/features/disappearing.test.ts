// Disappearing messages: the period's route and the deletion of messages once their period passed.
import { describe, expect, it } from "vitest";
import { injectAs, type SeededUser, seedConversation, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { FakeClock } from "../../../test/fake-clock";

const HOUR = 60 * 60 * 1000;

async function chatOfTwo() {
  const clock = new FakeClock();
  const server = await startBackendForTest({ clock });
  const [ana, ben, eve] = [seedUser(server), seedUser(server), seedUser(server)];
  const chat = seedConversation(server, [ana, ben]);
  const as = (user: SeededUser, method: string, url: string, payload?: unknown) =>
    injectAs(server, user, { method, url: `/api/v1${url}`, payload });
  const setPeriod = (user: SeededUser, payload: unknown) =>
    as(user, "PATCH", `/conversations/${chat.id}/disappearing`, payload);
  let sent = 0;
  const send = async (user: SeededUser, body: string) => {
    sent += 1;
    const reply = await as(user, "POST", `/messages/${chat.id}`, {
      clientMessageId: `c-${sent}`,
      type: "text",
      body,
    });
    expect(reply.statusCode).toBeLessThan(300);
    const json = reply.json() as { data?: { messageId?: string }; messageId?: string };
    return String(json.data?.messageId ?? json.messageId);
  };
  return { clock, server, ana, ben, eve, chat, as, setPeriod, send };
}

describe("PATCH /conversations/:id/disappearing", () => {
  it("stores one of the four periods for members, reported as disappearingSeconds", async () => {
    const { ana, eve, setPeriod } = await chatOfTwo();
    const on = await setPeriod(ana, { seconds: 604800 });
    expect(on.statusCode).toBe(200);
    expect(on.json().data.disappearingSeconds).toBe(604800);
    for (const bad of [{ seconds: 3600 }, { seconds: "86400" }, {}, { seconds: 86400, extra: 1 }])
      expect((await setPeriod(ana, bad)).statusCode).toBe(400);
    expect((await setPeriod(eve, { seconds: 86400 })).statusCode).toBe(403);
    expect((await setPeriod(ana, { seconds: 0 })).json().data.disappearingSeconds).toBe(0);
  });

  it("deletes a message sent under a 24-hour period from pages, pins, stars and search once it passed", async () => {
    const { clock, ana, ben, chat, as, setPeriod, send } = await chatOfTwo();
    const before = await send(ana, "needle before");
    expect((await setPeriod(ana, { seconds: 86400 })).statusCode).toBe(200);
    const during = await send(ben, "needle during");
    expect((await as(ana, "POST", `/conversations/${chat.id}/pins/${during}`, {})).statusCode).toBe(200);
    expect((await as(ana, "POST", `/messages/${during}/star`, {})).statusCode).toBe(200);

    const seen = async (user: SeededUser) => {
      const ids = (items: { messageId?: string; id?: string }[]) =>
        items.map((item) => String(item.messageId ?? item.id));
      const page = (await as(user, "GET", `/messages/${chat.id}?limit=30`)).json();
      const pins = (await as(user, "GET", `/conversations/${chat.id}/pins`)).json();
      const starred = (await as(user, "GET", "/messages/starred")).json();
      const found = (await as(user, "GET", `/messages/${chat.id}/search?query=needle&limit=30`)).json();
      const list = (json: unknown) => {
        const value = json as { items?: unknown[]; data?: unknown };
        const data = value.data as { items?: unknown[]; Records?: unknown[] } | unknown[] | undefined;
        const items = value.items ?? (Array.isArray(data) ? data : (data?.items ?? data?.Records ?? []));
        return ids(items as { messageId?: string; id?: string }[]);
      };
      return { page: list(page), pins: list(pins), starred: list(starred), search: list(found) };
    };

    clock.advance(23 * HOUR);
    const early = await seen(ana);
    expect(early.page).toEqual(expect.arrayContaining([before, during]));
    expect(early.pins).toEqual([during]);
    expect(early.starred).toEqual([during]);
    expect(early.search).toEqual(expect.arrayContaining([before, during]));

    clock.advance(HOUR);
    for (const user of [ana, ben]) {
      const late = await seen(user);
      expect(late.page).toEqual([before]);
      expect(late.pins).toEqual([]);
      expect(late.search).toEqual([before]);
    }
    expect((await seen(ana)).starred).toEqual([]);
  });
});
