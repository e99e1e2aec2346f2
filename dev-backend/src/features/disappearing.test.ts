// Disappearing messages: the period's route and the deletion of messages once their period passed.
import { describe, expect, it, vi } from "vitest";
import { injectAs, type SeededUser, seedConversation, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { FakeClock } from "../../../test/fake-clock";
import type { Clock } from "../clock";
import { RESERVATION_SWEEP_MS } from "./chat-rest/media";

/**
 * Drives the disappearing-message feature over HTTP on a clock the test controls. chatOfTwo starts
 * a server with two members and an outsider and returns helpers that act as a given user. The
 * first group moves a FakeClock past a message's expiry and reads the lists back. The second uses
 * SteppedClock, blocks deletes with a database trigger and runs the sweep's timers by hand, so the
 * pauses between retries can be measured.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Generic in the clock so that callers keep the concrete type's own methods, such as advance or
 * step. Eve is seeded but left out of the conversation, which makes her the non-member in refusal
 * checks.
 */
async function chatOfTwo<C extends Clock>(clock: C, quiet = true) {
  const server = await startBackendForTest({ clock, quiet });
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
    const { ana, eve, setPeriod } = await chatOfTwo(new FakeClock());
    const on = await setPeriod(ana, { seconds: 604800 });
    expect(on.statusCode).toBe(200);
    expect(on.json().data.disappearingSeconds).toBe(604800);
    // Each body breaks the schema in its own way: 3600 is not a listed period, "86400" is a string
    // and must not be coerced, {} lacks seconds, and extra is an undeclared property.
    for (const bad of [{ seconds: 3600 }, { seconds: "86400" }, {}, { seconds: 86400, extra: 1 }])
      expect((await setPeriod(ana, bad)).statusCode).toBe(400);
    expect((await setPeriod(eve, { seconds: 86400 })).statusCode).toBe(403);
    expect((await setPeriod(ana, { seconds: 0 })).json().data.disappearingSeconds).toBe(0);
  });

  it("deletes a message sent under a 24-hour period from pages, pins, stars and search once it passed", async () => {
    const { clock, ana, ben, chat, as, setPeriod, send } = await chatOfTwo(new FakeClock());
    // Stored while the period is still 0, so the insert trigger sets no expiry and this message
    // must outlive the other.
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
      // Takes the items from whichever shape a route answers with, and gives an empty list for an
      // unknown shape. The non-empty results at 23 hours show the shapes are read, so the later
      // empty lists mean deletion.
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

    // Lands exactly on the expiry, 23 + 1 = 24 hours after sending. The delete includes expires_at
    // equal to now, so the boundary already counts as expired.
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

/**
 * A clock whose timers run only one at a time, when the test says: a sweep that re-arms itself can't
 * spin. The upload reservations' own minute sweep never runs on it, so each step is the expiry's.
 */
class SteppedClock implements Clock {
  private time = Date.UTC(2025, 0, 1);
  private timers: { at: number; run: () => void }[] = [];
  now = (): number => this.time;
  after = (ms: number, run: () => void): (() => void) => {
    // Matched by the delay alone, so a timer asked for with exactly this delay is dropped and
    // never shows in pending.
    if (ms === RESERVATION_SWEEP_MS) return () => {};
    const timer = { at: this.time + Math.max(0, ms), run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  };
  set(time: number): void {
    this.time = time;
  }
  get pending(): number {
    return this.timers.length;
  }
  /** Runs the earliest timer, moving the clock to its time; returns how long after `from` it ran. */
  step(from = this.time): number {
    const due = [...this.timers].sort((a, b) => a.at - b.at)[0];
    if (!due) throw new Error("no timer is set");
    // Removed before it runs, because run may set a new timer that has to stay in the list.
    this.timers = this.timers.filter((timer) => timer !== due);
    // An overdue timer runs at the current time; the clock never moves back.
    this.time = Math.max(this.time, due.at);
    due.run();
    return this.time - from;
  }
}

describe("the expiry sweep", () => {
  it.each([
    ["fails with an error", "SELECT RAISE(ABORT, 'database is locked')"],
    ["silently removes nothing", "SELECT RAISE(IGNORE)"],
  ])("backs off and logs while the delete of expired messages %s, then deletes them", async (_, action) => {
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    const clock = new SteppedClock();
    const { server, ana, chat, as, setPeriod, send } = await chatOfTwo(clock, false);
    await setPeriod(ana, { seconds: 86400 });
    await send(ana, "soon gone");
    // ABORT makes the delete throw, while IGNORE skips the row without an error. Either way the
    // expired row is still there afterwards, which is what the sweep checks before it backs off.
    server.db.exec(`CREATE TRIGGER hold_deletes BEFORE DELETE ON messages BEGIN ${action}; END;`);
    // Only moves the time. A request sent here would run the sweep from the onRequest hook and add
    // a log line to the count.
    clock.set(clock.now() + 25 * HOUR);
    lines.mockClear();

    clock.step();
    const waits: number[] = [];
    // The first step failed and armed a retry after 1000 ms. Each further failure doubles the
    // pause, so the waits are 1000, 2000, 4000, 8000 and 16000; with the first step that makes six
    // log lines.
    for (let attempt = 0; attempt < 5; attempt += 1) waits.push(clock.step());
    expect(waits[0]).toBeGreaterThanOrEqual(1000);
    // Strict growth holds because five waits stay far below the five-minute cap, where pauses stop
    // growing.
    expect(waits.every((wait, at) => at === 0 || wait > (waits[at - 1] ?? 0))).toBe(true);
    const logged = lines.mock.calls.map(([line]) => String(line));
    expect(logged.filter((line) => /expired messages are still stored/.test(line))).toHaveLength(6);

    server.db.exec("DROP TRIGGER hold_deletes");
    clock.step();
    // With the row gone there is no next expiry, so the sweep arms nothing.
    expect(clock.pending).toBe(0);
    const page = (await as(ana, "GET", `/messages/${chat.id}?limit=30`)).json();
    expect(JSON.stringify(page)).not.toContain("soon gone");
  });
});
