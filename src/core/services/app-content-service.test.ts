/*
 * Exercises `AppContentService` through a real `ApiClient` over a fake transport, so both the
 * parsed texts and the number of requests can be seen. Fake timers control the clock that decides
 * whether the content is still fresh. The cases cover both reply shapes, the refresh interval and
 * recovery after a failed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeReply, fakeHttp } from "../../../test/fake-http";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator } from "../../../test/test-locator";
import { ApiClient } from "../api/api-client";
import { NetworkInfoImpl } from "../network/network-info";
import { AppContentService } from "./app-content-service";

captureLogs();

/**
 * The reply is a function, so a test can change what the backend answers between two loads.
 */
function service(reply: () => FakeReply) {
  const { platform } = createTestLocator();
  const fake = fakeHttp(reply);
  const api = new ApiClient(fake.http, new NetworkInfoImpl(platform.connectivity), {
    baseUrl: "http://b.test",
  });
  return { content: new AppContentService(() => api), requests: fake.requests };
}

const greetings = (content: AppContentService) => [content.morning, content.afternoon, content.evening];

// The service compares `Date.now()` values, so faking the clock lets minutes pass without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("AppContentService", () => {
  // Both shapes carry only `morning`, so the other two greetings must keep their built-in texts.
  it.each([
    ["inside data", { status: true, data: { greeting: { morning: "Hi {{name}}" } } }],
    ["at the top level", { greeting: { morning: "Hi {{name}}" } }],
  ])("reads the greeting %s, changing only the texts it carries", async (_case, data) => {
    const { content, requests } = service(() => ({ status: 200, data }));
    await content.load();
    expect(requests[0]?.url).toBe("/app/content");
    expect(greetings(content)).toEqual(["Hi {{name}}", "Good afternoon, {{name}}", "Good evening, {{name}}"]);
    expect(content.loaded).toBe(true);
  });

  it("sends one request for two loads within five minutes", async () => {
    // An empty `data` object carries no greeting but still counts as a successful load, which is
    // why the second load sends nothing.
    const { content, requests } = service(() => ({ status: 200, data: { data: {} } }));
    await content.load();
    vi.advanceTimersByTime(4 * 60 * 1000);
    await content.load();
    expect(requests).toHaveLength(1);
    // Four minutes and two more make six since the load, past the five-minute limit.
    vi.advanceTimersByTime(2 * 60 * 1000);
    expect(content.needsRefresh).toBe(true);
  });

  it("keeps its texts after a failure and tries again next time", async () => {
    let status = 500;
    const { content, requests } = service(() => ({ status, data: { greeting: { evening: "Eve" } } }));
    await content.load();
    expect(content.loaded).toBe(false);
    expect(content.evening).toBe("Good evening, {{name}}");
    // No time passes between the loads. The second request goes out because the failure left
    // `loaded` false and `loadedAt` null.
    status = 200;
    await content.load();
    expect(requests).toHaveLength(2);
    expect(content.evening).toBe("Eve");
  });
});
