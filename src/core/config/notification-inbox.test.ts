/*
 * Checks the notification inbox from JSON records up to the provider's state. The record tests
 * feed raw objects to the models; the provider tests send loads through the real API client and
 * repository, with a scripted fake answering each request. One teardown object is shared by
 * repository and provider, so a sign-out reaches a load that is still waiting. Marking entries
 * read runs detached from the load, so tests let timers turn before reading its outcome.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakeReply, fakeHttp, type SentRequest } from "../../../test/fake-http";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator, type TestLocator } from "../../../test/test-locator";
import { ApiClient } from "../api/api-client";
import { SignOutTeardown } from "../lifecycle/sign-out-teardown";
import { NetworkInfoImpl } from "../network/network-info";
import { registerNotificationInboxTeardown } from "./config-flags-teardown";
import { MarkReadNotifiModel, NotificationListModel, Records } from "./notification-list-model";
import { ProjectConfigProvider } from "./project-config-provider";
import { ProjectConfigRepository } from "./project-config-repository";

captureLogs();
let env: TestLocator;

beforeEach(() => {
  env = createTestLocator();
});

/**
 * Valid in each field, so a case that overrides one field fails for that field alone. `updatedAt`
 * shows that the date texts are kept as plain text and not parsed.
 */
const entry = {
  notification_id: 3,
  title: "Hi",
  message: "Body",
  users: [7],
  createdAt: "2025-05-03T10:00:00Z",
  updatedAt: "x",
};
const page = (records: unknown[]) => ({
  status: true,
  data: { Records: records },
  message: "",
  toast: false,
});

/**
 * Builds the whole chain over one scripted `answer`, which sees the list request and the read-all
 * request alike. The inbox's reset step is not registered here; a test that signs out has to add
 * it first.
 */
function world(answer: (config: SentRequest) => FakeReply | Promise<FakeReply>) {
  const fake = fakeHttp(answer);
  const api = new ApiClient(fake.http, new NetworkInfoImpl(env.platform.connectivity), {
    baseUrl: "http://backend.test",
  });
  const teardown = new SignOutTeardown();
  const readAll: string[] = [];
  const repository = new ProjectConfigRepository(api, undefined, teardown, {
    markAllRead: async () => {
      // Recorded before the request goes out, so a refused attempt counts too.
      readAll.push("read-all");
      await api.request("/notifications/read-all", { method: "POST", body: {} });
    },
  });
  const provider = new ProjectConfigProvider(repository, undefined, teardown);
  return { provider, teardown, readAll, requests: fake.requests };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives work nobody awaits
 * a chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("inbox records", () => {
  it("round-trips a page, writing only the parts that are present", () => {
    const json = {
      status: true,
      data: {
        Records: [entry],
        Pagination: { total_pages: 1, total_records: 1, current_page: 1, records_per_page: 20 },
      },
      message: "ok",
      toast: false,
    };
    expect(NotificationListModel.fromJson(json).toJson()).toEqual(json);
    // Absent parts differ: message and toast are written as null, while a missing data part gets
    // no value at all.
    expect(NotificationListModel.fromJson({ status: true }).toJson()).toEqual({
      status: true,
      message: null,
      toast: null,
    });
    expect(NotificationListModel.fromJson({ data: {} }).toJson()).toMatchObject({ data: {} });
  });

  // One bad value fails the whole page instead of dropping its entry. For users the check goes
  // element by element, so "7" fails at `users[0]`.
  it.each([
    ["a text id", { ...entry, notification_id: "3" }],
    ["a number title", { ...entry, title: 5 }],
    ["a text in users", { ...entry, users: ["7"] }],
  ])("fails the read on %s", (_name, bad) => {
    expect(() => NotificationListModel.fromJson(page([bad]))).toThrow();
    expect(() => Records.fromJson(bad)).toThrow();
  });

  it("writes the mark-read result with an empty list and a null toast", () => {
    expect(new MarkReadNotifiModel({ status: true, message: "OK" }).toJson()).toEqual({
      status: true,
      data: [],
      message: "OK",
      toast: null,
    });
  });
});

describe("ProjectConfigProvider inbox load", () => {
  const paths = (requests: SentRequest[]) => requests.map((r) => `${r.method?.toUpperCase()} ${r.url}`);

  // A reply that parses but has status false or no records empties the list, whereas a load that
  // throws keeps "Old". An empty page still counts as success: its records are `[]`, not
  // undefined, so it is marked read. With status true and `data: {}` the records are undefined and
  // there is no message, which gives "Unknown error".
  it.each([
    {
      name: "the screen's load of a page",
      reply: { status: 200, data: page([entry]) },
      markRead: true,
      titles: ["Hi"],
      error: null,
      readAll: 1,
    },
    {
      name: "the screen's load of an empty page",
      reply: { status: 200, data: page([]) },
      markRead: true,
      titles: [],
      error: null,
      readAll: 1,
    },
    {
      name: "a load without marking",
      reply: { status: 200, data: page([entry]) },
      markRead: false,
      titles: ["Hi"],
      error: null,
      readAll: 0,
    },
    {
      name: "status false with a message",
      reply: { status: 200, data: { status: false, message: "Nope" } },
      markRead: true,
      titles: [],
      error: "Nope",
      readAll: 0,
    },
    {
      name: "status true without records",
      reply: { status: 200, data: { status: true, data: {} } },
      markRead: true,
      titles: [],
      error: "Unknown error",
      readAll: 0,
    },
    {
      name: "a reply that is no object",
      reply: { status: 200, data: [1, 2] },
      markRead: true,
      titles: ["Old"],
      error: "Unexpected Notification list response: [1,2]",
      readAll: 0,
    },
    {
      name: "a server refusal",
      reply: { status: 500, data: { status: false, message: "Broken" } },
      markRead: true,
      titles: ["Old"],
      error: "Broken",
      readAll: 0,
    },
    {
      name: "a mistyped entry",
      reply: { status: 200, data: page([{ title: 1 }]) },
      markRead: true,
      titles: ["Old"],
      error: "Failed to fetch Notification list",
      readAll: 0,
    },
  ])("$name", async ({ reply, markRead, titles, error, readAll }) => {
    let first = true;
    const w = world((config) => {
      // Answered ahead of the scripted replies, or marking read would receive the case's own list
      // reply.
      if (config.url?.includes("read-all")) return { status: 200, data: { status: true } };
      if (first) {
        first = false;
        return { status: 200, data: page([{ ...entry, title: "Old" }]) };
      }
      return reply;
    });
    // Seeds the "Old" entry without marking, so `readAll` counts the second load alone.
    await w.provider.fetchNotificationList();
    await w.provider.fetchNotificationList({ markRead });
    await settle();
    expect(w.provider.notificationList.map((r) => r.title)).toEqual(titles);
    expect(w.provider.isNotificationLoading).toBe(false);
    // Null needs its own check because `toContain` works on a text; the other cases accept a
    // longer message around the expected part.
    if (error === null) expect(w.provider.errorMessage).toBeNull();
    else expect(w.provider.errorMessage).toContain(error);
    expect(w.readAll).toHaveLength(readAll);
    expect(paths(w.requests)[0]).toBe("POST /users/list-broadcast-notification?page=1&limit=20");
  });

  it("keeps the failure of marking read as its error text", async () => {
    const w = world((config) =>
      config.url?.includes("read-all")
        ? { status: 503, data: { status: false, message: "Later" } }
        : { status: 200, data: page([entry]) },
    );
    await w.provider.fetchNotificationList({ markRead: true });
    // The load resolves without waiting for the marking, whose failure lands some turns later.
    await settle();
    await settle();
    // Both the load and the marking clear the error when they start, so "Later" can only come from
    // the marking's result. The loaded entry stays, as marking never touches the list.
    expect(w.provider.errorMessage).toBe("Later");
    expect(w.provider.notificationList).toHaveLength(1);
  });

  it("sign-out empties the inbox and drops the answer of a load still running", async () => {
    // Does nothing until the held request reaches the fake, which swaps in the resolver of its own
    // promise.
    let release: (reply: FakeReply) => void = () => {};
    let held = false;
    const w = world(() => {
      if (!held) return { status: 200, data: page([entry]) };
      return new Promise<FakeReply>((resolve) => {
        release = resolve;
      });
    });
    registerNotificationInboxTeardown(w.teardown, () => w.provider);
    await w.provider.fetchNotificationList();
    expect(w.provider.notificationList).toHaveLength(1);

    held = true;
    const loading = w.provider.fetchNotificationList({ markRead: true });
    // Readable without awaiting, because the load sets the flag before its first await.
    expect(w.provider.isNotificationLoading).toBe(true);
    // The reset step advances the inbox generation from 0 to 1, while the waiting load still holds
    // 0.
    await w.teardown.run();
    expect(w.provider.notificationList).toEqual([]);
    // Cleared by the reset itself; the outdated load returns early and would not do it.
    expect(w.provider.isNotificationLoading).toBe(false);
    // Released after the teardown on purpose: an earlier answer would belong to the session still
    // signed in.
    release({ status: 200, data: page([{ ...entry, title: "Previous user" }]) });
    await loading;
    await settle();
    expect(w.provider.notificationList).toEqual([]);
    // The load asked for marking, but it stops at the generation check before reaching that call.
    expect(w.readAll).toHaveLength(0);
  });
});
