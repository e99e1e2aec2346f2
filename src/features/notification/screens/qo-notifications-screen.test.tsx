/*
 * Tests the inbox's grouping, time and kind rules as plain functions, then the whole screen over a
 * fake HTTP client. In the second suite a canned reply passes through `ApiClient`,
 * `ProjectConfigRepository` and `ProjectConfigProvider` to the rendered cards, so a change in that
 * chain can fail here as well. `mount` reads the locator that `beforeEach` renews, so it has to be
 * called inside a test. Both suites work with 3 May 2025, 15:00 local time, as their present, and
 * the time zone is set for the whole file.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeReply, fakeHttp } from "../../../../test/fake-http";
import { captureLogs } from "../../../../test/log-capture";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ApiClient } from "../../../core/api/api-client";
import { Records } from "../../../core/config/notification-list-model";
import { ProjectConfigProvider } from "../../../core/config/project-config-provider";
import { ProjectConfigRepository } from "../../../core/config/project-config-repository";
import { NetworkInfoImpl } from "../../../core/network/network-info";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { MemoryNotificationPermission } from "../../../platform/notification-permission/memory";
import { clockTime, dayLabel, groupByDay, kindOf } from "./inbox-format";
import { QoNotificationsScreen } from "./qo-notifications-screen";

// Local days are Berlin's, whose clocks went forward on 30 March 2025.
const zone = process.env.TZ;
// Set at module level because the `it.each` tables below build their dates while the suites are
// collected; a `beforeAll` would run too late for them.
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = zone;
});

captureLogs();
let env: TestLocator;
beforeEach(() => {
  env = createTestLocator();
});

/**
 * Takes the month counted from 1, where `Date` counts from 0: `local(2025, 5, 3)` is 3 May.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * An undefined or unreadable `createdAt` is passed on as it is, which is how an entry lands under
 * "Earlier".
 */
const entry = (title: string, createdAt: string | undefined, message = "") =>
  new Records({ title, message, createdAt });

describe("inbox format", () => {
  const now = local(2025, 5, 3, 15, 0);
  // The first two rows sit close to midnight. 00:30 is "Today" although it is 14.5 hours back, and
  // 23:59 is "Yesterday" although it is barely 15. "5/4/2025" for 5 April fixes the order as day
  // before month, and "soon" parses to an invalid date, which counts as no time.
  it.each([
    ["00:30 today", local(2025, 5, 3, 0, 30).toISOString(), "Today"],
    ["late yesterday", local(2025, 5, 2, 23, 59).toISOString(), "Yesterday"],
    ["two days ago", local(2025, 5, 1, 12).toISOString(), "1/5/2025"],
    ["last month", local(2025, 4, 5, 9).toISOString(), "5/4/2025"],
    ["no time", undefined, "Earlier"],
    ["a broken time", "soon", "Earlier"],
  ])("puts an entry from %s under %s", (_name, createdAt, label) => {
    expect(dayLabel(createdAt, now)).toBe(label);
  });

  it("counts yesterday by calendar day on the day after the clocks went forward", () => {
    // 30 March had 23 hours in Berlin, so 24 hours before this moment is 23:30 on 29 March. A rule
    // that subtracted 24 hours would take the 29th for yesterday and fail both checks; stepping
    // back one calendar date gives the 30th.
    const morningAfter = local(2025, 3, 31, 0, 30);
    expect(dayLabel(local(2025, 3, 30, 12).toISOString(), morningAfter)).toBe("Yesterday");
    expect(dayLabel(local(2025, 3, 29, 23, 45).toISOString(), morningAfter)).toBe("29/3/2025");
  });

  // Hours 0 and 12 both leave 0 after `% 12` and are written as 12, told apart by am and pm. 9:05
  // checks the padded minutes, and 23 gives 11pm.
  it.each([
    [local(2025, 5, 3, 0, 30), "12:30am"],
    [local(2025, 5, 3, 9, 5), "9:05am"],
    [local(2025, 5, 3, 12, 30), "12:30pm"],
    [local(2025, 5, 3, 23, 1), "11:01pm"],
  ])("writes %s as %s", (date, text) => {
    expect(clockTime(date.toISOString())).toBe(text);
  });

  // "Missed call" holds two of the words and is a "call", as that word is tested first. The row
  // with an empty title shows that the message is searched too.
  it.each([
    ["Missed call", "", "call"],
    ["You missed it", "", "missed"],
    ["New message", "", "chat"],
    ["", "your chat is ready", "chat"],
    ["Payment received", "", "payment"],
    ["Subscription", "", "payment"],
    ["Welcome", "hello", "other"],
  ])("gives %s / %s the kind %s", (title, message, kind) => {
    expect(kindOf(title, message)).toBe(kind);
  });

  // "c" comes after the undated "b" but joins the group that "a" opened, so "Today" holds a and c,
  // and "Earlier" follows with b.
  it("keeps groups in the order of their first entry", () => {
    const groups = groupByDay(
      [
        entry("a", local(2025, 5, 3, 9).toISOString()),
        entry("b", undefined),
        entry("c", local(2025, 5, 3, 8).toISOString()),
      ],
      now,
    );
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.title)])).toEqual([
      ["Today", ["a", "c"]],
      ["Earlier", ["b"]],
    ]);
  });
});

describe("QoNotificationsScreen", () => {
  // `answer` is a function that may return a promise, so a test can hold the reply back and look
  // at the screen while it loads.
  function mount(
    answer: () => FakeReply | Promise<FakeReply>,
    permission = new MemoryNotificationPermission(),
  ) {
    // Requests whose URL contains "read-all" get their own success reply, so `answer` need not
    // deal with them.
    const fake = fakeHttp((config) =>
      config.url?.includes("read-all") ? { status: 200, data: { status: true } } : answer(),
    );
    const api = new ApiClient(fake.http, new NetworkInfoImpl(env.platform.connectivity), {
      baseUrl: "http://backend.test",
    });
    // Gets one element per `markAllRead` call, so its length is the number of times the entries
    // were marked read.
    const readAll: number[] = [];
    const repository = new ProjectConfigRepository(api, undefined, undefined, {
      markAllRead: async () => {
        readAll.push(1);
      },
    });
    const config = new ProjectConfigProvider(repository);
    const navigator = new Navigator({
      onGenerateRoute: () => ({
        build: () => <QoNotificationsScreen now={() => local(2025, 5, 3, 15)} permission={permission} />,
      }),
      initialRoutes: [{ name: "/notification" }],
    });
    render(
      <ProviderScope container={new ProviderContainer([provider(ProjectConfigProvider, () => config)])}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ProviderScope>,
    );
    return { readAll, requests: fake.requests };
  }

  it("shows a spinner, then the day groups with their cards, and marks the entries read", async () => {
    let release: (reply: FakeReply) => void = () => {};
    // `release` does nothing until the screen has sent its request, because the promise is created
    // when `answer` runs. Waiting for the spinner first makes sure the load is under way.
    const { readAll } = mount(() => new Promise<FakeReply>((resolve) => (release = resolve)));
    expect(await screen.findByRole("progressbar", { name: "Loading notifications" })).toBeTruthy();
    // One record per special case: spaces around the title, an empty title that falls back to
    // "Quillo", and a date that can't be parsed.
    const records = [
      { title: "  Missed call ", message: "From Ann", createdAt: local(2025, 5, 3, 0, 30).toISOString() },
      { title: "", message: "Welcome aboard", createdAt: local(2025, 5, 2, 10).toISOString() },
      { title: "Old news", message: "", createdAt: "not a date" },
    ];
    await act(async () => release({ status: 200, data: { status: true, data: { Records: records } } }));
    const today = await screen.findByRole("region", { name: "Today" });
    // The capitals are in the text itself, not just in the style, while the region keeps the name
    // "Today".
    expect(within(today).getByRole("heading").textContent).toBe("TODAY");
    const missed = within(today).getByRole("article", { name: "Missed call" });
    expect(missed.textContent).toContain("12:30am");
    expect(missed.querySelector("[data-kind]")?.getAttribute("data-kind")).toBe("call");
    expect(missed.querySelector('[data-icon="phone"]')).toBeTruthy();
    const yesterday = screen.getByRole("region", { name: "Yesterday" });
    expect(within(yesterday).getByRole("article", { name: "Quillo" }).textContent).toContain(
      "Welcome aboard",
    );
    // An exact match, since a card without a message or a readable time has no text besides its
    // title.
    expect(within(screen.getByRole("region", { name: "Earlier" })).getByRole("article").textContent).toBe(
      "Old news",
    );
    expect(readAll).toHaveLength(1);
  });

  it("shows the empty state for an empty inbox", async () => {
    mount(() => ({ status: 200, data: { status: true, data: { Records: [] } } }));
    expect(await screen.findByText("No notifications yet")).toBeTruthy();
    expect(screen.getByText("Messages, calls and account activity will land here.")).toBeTruthy();
  });

  it("says whether notifications are on and asks only when Turn on is tapped", async () => {
    const permission = new MemoryNotificationPermission();
    // Keeps the request open until `release`, so the second tap below arrives while the first is
    // still unanswered.
    permission.holdNextRequest();
    mount(() => ({ status: 200, data: { status: true, data: { Records: [] } } }), permission);
    const line = await screen.findByRole("status", { name: "Notification permission" });
    expect(line.textContent).toContain("Notifications are off in this browser.");
    expect(permission.requests).toBe(0);
    const turnOn = within(line).getByRole("button", { name: "Turn on" });
    act(() => turnOn.click());
    // By now the button has been drawn again as disabled and the hook's own guard is set, so this
    // tap starts no second request.
    act(() => turnOn.click());
    expect(permission.requests).toBe(1);
    await act(async () => permission.release("granted"));
    expect(line.textContent).toBe("Notifications are on in this browser.");
    expect(within(line).queryByRole("button")).toBeNull();
  });

  it("tells how to allow notifications the browser blocks, and offers no button that cannot help", async () => {
    const permission = new MemoryNotificationPermission();
    // Set before mounting, because the line reads the standing answer when it first renders.
    permission.current = "permanentlyDenied";
    mount(() => ({ status: 200, data: { status: true, data: { Records: [] } } }), permission);
    const line = await screen.findByRole("status", { name: "Notification permission" });
    expect(line.textContent).toContain("site settings");
    expect(within(line).queryByRole("button")).toBeNull();
    expect(permission.requests).toBe(0);
  });
});
