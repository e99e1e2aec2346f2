/*
 * Runs the invite-link handler against in-memory links and a fake clock, and checks which codes
 * reach the page opener and what gets logged. A shared helper builds a fresh handler with a
 * recording opener for each scenario, so the last code never leaks between them. The second group
 * tests the readiness rule on real Navigator stacks, first alone and then plugged into the
 * handler. Timing matters throughout: handling is asynchronous, so the clock is advanced, if only
 * by 0 ms, before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, logText } from "../../../test/log-capture";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { webHostNames } from "../../core/navigation/invite-link-grammar";
import { Navigator } from "../../lib/navigator";
import { MemoryAppLinks } from "../../platform/app-links/memory";
import { InviteLinkHandler } from "./invite-link-handler";
import { inviteNavigatorReady } from "./start-invite-links";

const logs = captureLogs();

/**
 * Readiness defaults to true, so only the tests about waiting pass their own check.
 */
function world(ready: () => boolean = () => true) {
  const links = new MemoryAppLinks();
  const opened: string[] = [];
  const pops = new Map<string, () => void>();
  const handler = new InviteLinkHandler({
    links,
    webHosts: webHostNames(["https://web.quillo.test"]),
    isReady: ready,
    openInvite: (code) => {
      opened.push(code);
      // The promise stays pending until its entry in pops is called, which stands for a page still
      // open. No test here calls one, so every opened page stays open to the end.
      return new Promise<void>((resolve) => pops.set(code, resolve));
    },
    logger: ConsoleAppLogger.forModule("InviteLinkHandler"),
  });
  return { links, opened, pops, handler };
}

beforeEach(() => {
  // The handler waits with setTimeout between checks; on a fake clock ten seconds of waiting pass
  // at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("InviteLinkHandler", () => {
  it("opens one code once, however often its link arrives, and a later link while a page is open", async () => {
    const w = world();
    w.links.initial = "https://web.quillo.test/c/AB12";
    w.handler.start();
    // Lets the launch link's promise settle first, so AB12 is already the last code when the same
    // code arrives again by another link form.
    await vi.advanceTimersByTimeAsync(0);
    w.links.send("quillo://app/join/AB12");
    w.links.send("https://elsewhere.test/c/ZZ");
    // The page for AB12 is still open here, so this shows that waiting for one page to pop does
    // not hold up the next link.
    w.links.send("quillo://app/join/CD34");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.opened).toEqual(["AB12", "CD34"]);
  });

  it("waits for readiness: ready at the 40th check opens, never ready logs and drops", async () => {
    let checks = 0;
    // Check n runs at (n - 1) × 250 ms: the 39th at 9,500 ms still fails, and the 40th at 9,750 ms
    // succeeds.
    const late = world(() => ++checks >= 40);
    late.links.initial = "quillo://app/join/LATE";
    late.handler.start();
    await vi.advanceTimersByTimeAsync(9_500);
    expect(late.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(late.opened).toEqual(["LATE"]);

    const never = world(() => false);
    never.links.initial = "quillo://app/join/NEVER";
    never.handler.start();
    // The last check is at 9,750 ms and the handler gives up after one more wait, at 10,000 ms, so
    // 20 s is well past the end.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(never.opened).toEqual([]);
    expect(logText(logs)).toContain("Navigator never became ready for invite NEVER");
  });

  it("logs a failed launch link and a stream error, and goes on listening", async () => {
    const w = world();
    // An Error as the initial link makes the launch read fail; listening is set up separately and
    // must survive it.
    w.links.initial = new Error("no access");
    w.handler.start();
    await vi.advanceTimersByTimeAsync(0);
    w.links.fail(new Error("broken"));
    w.links.send("quillo://app/join/OK1");
    await vi.advanceTimersByTimeAsync(0);
    expect(logText(logs)).toContain("Could not read initial link: Error: no access");
    expect(logText(logs)).toContain("Link stream error: Error: broken");
    expect(w.opened).toEqual(["OK1"]);
  });

  it("starts once; dispose stops listening, a later start listens again and keeps the last code", async () => {
    const w = world();
    w.handler.start();
    w.handler.start();
    expect(w.links.listenerCount).toBe(1);
    expect(w.links.initialReads).toBe(1);
    w.links.send("quillo://app/join/AB12");
    await vi.advanceTimersByTimeAsync(0);
    w.handler.dispose();
    expect(w.links.listenerCount).toBe(0);
    w.handler.start();
    // Dispose resets the started flag but not the last code, so AB12 is ignored after the restart
    // and only NEW opens.
    w.links.send("quillo://app/join/AB12");
    w.links.send("quillo://app/join/NEW");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.opened).toEqual(["AB12", "NEW"]);
  });
});

describe("inviteNavigatorReady", () => {
  const navigatorWith = (...names: string[]) =>
    new Navigator({
      onGenerateRoute: () => ({ build: () => null }),
      initialRoutes: names.map((name) => ({ name })),
    });

  it("is not ready while a splash page is on the stack, even once the splash has started navigating", async () => {
    expect(inviteNavigatorReady(null, true)).toBe(false);
    expect(inviteNavigatorReady(navigatorWith("/", "/splash"), false)).toBe(false);
    // The flag alone is not enough: both names count as splash pages and are still on the stack.
    expect(inviteNavigatorReady(navigatorWith("/", "/splash"), true)).toBe(false);
    expect(inviteNavigatorReady(navigatorWith("/tabbar"), false)).toBe(false);
    expect(inviteNavigatorReady(navigatorWith("/tabbar"), true)).toBe(true);
  });

  it("opens exactly once after the splash's stack replacement, with the 250 ms spacing kept", async () => {
    const navigator = navigatorWith("/", "/splash");
    let navigated = false;
    // The closure reads navigated afresh at every check, so setting it later changes the answer in
    // mid-wait.
    const w = world(() => inviteNavigatorReady(navigator, navigated));
    w.links.initial = "quillo://app/join/AB12";
    w.handler.start();
    await vi.advanceTimersByTimeAsync(1_000);
    navigated = true; // the splash has begun, its 100 ms settle still runs
    // The checks at 1,250 and 1,500 ms see the flag set but the splash pages still there, so
    // neither opens.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.opened).toEqual([]);
    // The predicate keeps no old route, which leaves "/tabbar" alone; the next check, at 1,750 ms,
    // opens the invite.
    navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await vi.advanceTimersByTimeAsync(250);
    expect(w.opened).toEqual(["AB12"]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.opened).toEqual(["AB12"]);
  });
});
