/*
 * Checks which manifests `AppUpdateService` accepts as an update and how often it asks for one. A
 * fake transport supplies the manifest and records the requests, and in-memory package information
 * supplies the installed build. Fake timers move the clock across the five-minute limit. Answers
 * are compared as whole objects, or as null when there is nothing to offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeReply, fakeHttp, transportFailure } from "../../../test/fake-http";
import { captureLogs } from "../../../test/log-capture";
import { MemoryPackageInfo } from "../../platform/package-info/memory";
import { AppUpdateService } from "./app-update-service";

captureLogs();

/**
 * The installed build is passed as text, the form the package information holds, so the service
 * has to convert it before comparing.
 */
function service(reply: () => FakeReply, installedBuild = "41") {
  const fake = fakeHttp(reply);
  const packageInfo = new MemoryPackageInfo();
  packageInfo.info = { ...packageInfo.info, buildNumber: installedBuild };
  const updates = new AppUpdateService({ packageInfo, webHost: "https://web.quillo.test", http: fake.http });
  return { updates, requests: fake.requests };
}

/**
 * Takes the manifest's fields and returns the reply function that `service` expects, always with
 * status 200.
 */
const manifest =
  (fields: Record<string, unknown>): (() => FakeReply) =>
  () => ({ status: 200, data: fields });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
});

afterEach(() => vi.useRealTimers());

describe("AppUpdateService", () => {
  // With 41 installed, build 42 is offered whether it comes as a number or as text. With 42
  // installed it is not newer, so the answer is null. A missing or unreadable build counts as 0
  // and is never offered.
  it.each([
    ["a number", 42, "41", { version: "2.0.0", build: 42, url: "https://web.quillo.test/download/q.apk" }],
    ["text", "42", "41", { version: "2.0.0", build: 42, url: "https://web.quillo.test/download/q.apk" }],
    ["a number, installed 42", 42, "42", null],
    ["text, installed 42", "42", "42", null],
    ["missing", undefined, "41", null],
    ["not a number", "forty-two", "41", null],
  ])("answers for a build given as %s", async (_case, build, installed, expected) => {
    const { updates, requests } = service(
      manifest({ build, version: "2.0.0", url: "/download/q.apk" }),
      installed,
    );
    await expect(updates.check()).resolves.toEqual(expected);
    expect(requests[0]?.url).toBe("https://web.quillo.test/download/manifest.json");
    expect(requests[0]?.timeout).toBe(8_000);
    // The manifest request must carry no sign-in header.
    expect(requests[0]?.headers.get("Authorization")).toBeUndefined();
  });

  // The build is newer in both cases, so only the missing version or address can cause the null
  // answer.
  it.each([
    ["an empty version", { build: 42, version: "", url: "/d" }],
    ["no url", { build: 42, version: "2" }],
  ])("answers none for %s", async (_case, fields) => {
    await expect(service(manifest(fields)).updates.check()).resolves.toBeNull();
  });

  it("keeps an absolute url", async () => {
    // The numeric version 3 is returned as the text "3", and the address stays as given because it
    // does not begin with a slash.
    const { updates } = service(manifest({ build: 50, version: 3, url: "https://cdn.test/q.apk" }));
    await expect(updates.check()).resolves.toEqual({
      version: "3",
      build: 50,
      url: "https://cdn.test/q.apk",
    });
  });

  // The 404 and the list both carry build 99, so a null answer shows that the status and the shape
  // are checked before the build is used.
  it.each([
    ["a 404", () => ({ status: 404, data: { build: 99 } })],
    ["a list", () => ({ status: 200, data: [{ build: 99 }] })],
    ["a time-out", () => transportFailure("ECONNABORTED")],
  ])("answers none on %s and waits five minutes before asking again", async (_case, reply) => {
    const { updates, requests } = service(reply);
    await expect(updates.check()).resolves.toBeNull();
    vi.advanceTimersByTime(4 * 60 * 1000);
    await expect(updates.check()).resolves.toBeNull();
    expect(requests).toHaveLength(1);
    // Four minutes plus 61 seconds is just over five minutes, so the next check asks again.
    vi.advanceTimersByTime(61 * 1000);
    await updates.check();
    expect(requests).toHaveLength(2);
  });

  it("answers from the last check within five minutes unless forced", async () => {
    const { updates, requests } = service(manifest({ build: 42, version: "2", url: "/d" }));
    const first = await updates.check();
    vi.advanceTimersByTime(4 * 60 * 1000);
    // `toBe` compares identity: the stored answer itself is returned, not a newly built equal one.
    await expect(updates.check()).resolves.toBe(first);
    expect(requests).toHaveLength(1);
    // Still only four minutes after the first check, so `force` alone accounts for the second
    // request.
    await updates.check({ force: true });
    expect(requests).toHaveLength(2);
  });
});
