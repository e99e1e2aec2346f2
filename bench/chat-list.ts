// `npx tsx bench/chat-list.ts`: the Chats tab over a long list, in headless chromium at 390×844
// against the development backend. One user with N seeded direct chats (10,000 by default) signs
// in; the list is scrolled to its end, page after page, until every chat is loaded: each step
// scrolls by 2400 px, waits one frame and reads the count, and the steps run in the page itself
// (one a frame). It prints the frame times while scrolling, the long tasks, the time to load all
// pages, the page requests and steps it took and the number of row elements in the page (the
// virtual list keeps it bounded). Before the browser starts, it times the backend's chat-list
// request (20 a page, every page walked, in-process) at 10 and at N chats. It prints figures and
// never fails.
//
// Options: --chats N (10000), --dist DIR (a built client; otherwise `vite build` into a temp
// folder), --minutes M (10; stops scrolling after that long and reports how far it got),
// --round-trips (each step is its own call from the bench, as first measured: the figures then
// include a Playwright round trip per step), --profile FILE (records a CPU profile of the page
// while scrolling, writes it to FILE as a .cpuprofile and prints the functions that took the most
// time; the profiler slows the page, so its figures are not comparable with a run without it; a
// build with `--minify false` keeps the names readable), --trace FILE (records a timeline trace of
// the page while scrolling, writes it to FILE and prints the time spent in style, layout, paint
// and the other rendering steps, with the elements each style pass touched).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium";
import { injectAs, seedChats, seedUser, startTestBackend } from "../test/backend";

const root = fileURLToPath(new URL("..", import.meta.url));

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly hitCount?: number;
  readonly children?: readonly number[];
}

/** The functions with the most time of their own and with their callees, in milliseconds. */
function printProfile(profile: {
  nodes: readonly ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: readonly number[];
}): void {
  const sampleCount = profile.samples?.length ?? 0;
  const msPerSample = sampleCount > 0 ? (profile.endTime - profile.startTime) / 1000 / sampleCount : 0;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const label = (node: ProfileNode) => {
    const file = node.callFrame.url.split("/").pop() ?? "";
    return `${node.callFrame.functionName || "(anonymous)"} ${file}:${node.callFrame.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const walk = (node: ProfileNode, onStack: Set<string>): number => {
    const name = label(node);
    const own = (node.hitCount ?? 0) * msPerSample;
    self.set(name, (self.get(name) ?? 0) + own);
    const inner = new Set(onStack).add(name);
    let sum = own;
    for (const child of node.children ?? []) {
      const next = byId.get(child);
      if (next) sum += walk(next, inner);
    }
    // A recursive function counts its time once, at its outermost frame.
    if (!onStack.has(name)) total.set(name, (total.get(name) ?? 0) + sum);
    return sum;
  };
  const root = profile.nodes[0];
  if (root) walk(root, new Set());
  const top = (map: Map<string, number>) =>
    [...map]
      .filter(([name]) => !name.startsWith("(root)") && !name.startsWith("(idle)"))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25);
  console.log("self time ms:");
  for (const [name, ms] of top(self)) console.log(`  ${ms.toFixed(0).padStart(7)}  ${name}`);
  console.log("total time ms (with callees):");
  for (const [name, ms] of top(total)) console.log(`  ${ms.toFixed(0).padStart(7)}  ${name}`);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly args?: { readonly elementCount?: number; readonly data?: { readonly elementCount?: number } };
}

/** The rendering steps of a timeline trace: their count and total time, and the styled elements. */
function printTrace(events: readonly TraceEvent[]): void {
  const steps = new Map<string, { count: number; ms: number }>();
  let styled = 0;
  for (const event of events) {
    if (event.ph !== "X" || event.dur === undefined) continue;
    const step = steps.get(event.name) ?? { count: 0, ms: 0 };
    step.count += 1;
    step.ms += event.dur / 1000;
    steps.set(event.name, step);
    if (event.name === "UpdateLayoutTree")
      styled += event.args?.elementCount ?? event.args?.data?.elementCount ?? 0;
  }
  console.log("trace steps (count, total ms):");
  for (const [name, step] of [...steps].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20)) {
    console.log(`  ${step.ms.toFixed(0).padStart(7)}  ${String(step.count).padStart(6)}  ${name}`);
  }
  console.log(`elements styled: ${styled}`);
}

/** The backend's chat-list request with `count` chats: every page of 20, three times over. */
async function listRequests(count: number): Promise<void> {
  const server = await startTestBackend();
  try {
    const owner = seedUser(server);
    seedChats(server, owner, count);
    const times: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      let cursor: string | null = null;
      do {
        const began = performance.now();
        const reply = await injectAs(server, owner, {
          url: `/api/v1/conversations?limit=20${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
        });
        times.push(performance.now() - began);
        cursor = (reply.json() as { nextCursor: string | null }).nextCursor;
      } while (cursor);
    }
    console.log(
      `backend chat-list request at ${count} chats: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms over ${times.length} requests`,
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const chats = Number.parseInt(option("chats", "10000"), 10);
  await listRequests(10);
  await listRequests(chats);
  const minutes = Number.parseFloat(option("minutes", "10"));
  const profileFile = option("profile", "");
  const roundTrips = process.argv.includes("--round-trips");
  let dist = option("dist", "");
  let tempDist: string | null = null;
  if (!dist) {
    tempDist = mkdtempSync(path.join(os.tmpdir(), "quillo-bench-"));
    const result = spawnSync(
      "npx",
      ["vite", "build", "--mode", "e2e", "--outDir", tempDist, "--logLevel", "warn"],
      {
        cwd: root,
        stdio: "inherit",
      },
    );
    if (result.status !== 0) throw new Error("vite build failed");
    dist = tempDist;
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no chromium found");
  const server = await startTestBackend({ staticDir: dist });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const email = "bench@example.test";
    const owner = seedUser(server, {
      fields: { email, first_name: "Bench", last_name: "User", user_name: "bench" },
    });
    const seededAt = performance.now();
    seedChats(server, owner, chats);
    console.log(`seeded ${chats} chats in ${Math.round(performance.now() - seededAt)} ms`);

    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    await context.grantPermissions(["notifications"]);
    const page = await context.newPage();
    await page.goto("/");
    const visible = (route: string) => page.locator(`[data-route="${route}"]:visible`);
    await visible("/onboarding").getByRole("button", { name: "Skip", exact: true }).click();
    await visible("/notificationPermission").getByRole("button", { name: "Turn on notifications" }).click();
    await visible("/sigingMethod").getByRole("button", { name: "Continue" }).click();
    await visible("/login").getByRole("textbox", { name: "Email address" }).fill(email);
    await visible("/login").getByRole("button", { name: "Continue" }).click();
    for (let i = 0; i < 100 && !server.outbox.latest(email); i += 1) await page.waitForTimeout(50);
    await visible("/otp").getByRole("textbox", { name: "Code" }).fill(server.outbox.latest(email)!.code);
    await visible("/otp").getByRole("button", { name: "Verify" }).click();
    const scroller = visible("/tabbar").getByTestId("chat-list-scroll");
    await scroller.locator('[data-testid="chat-row"]').first().waitFor();

    // A script text: the bench runs under tsx, whose helpers a page function must not reference.
    await page.evaluate(`(() => {
      const bench = { frames: [], longTasks: [] };
      window.__bench = bench;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
      }).observe({ type: "longtask", buffered: false });
      let last = performance.now();
      const onFrame = (now) => {
        bench.frames.push(now - last);
        last = now;
        requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    })()`);

    const cdp = profileFile ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    const traceFile = option("trace", "");
    const traceCdp = traceFile ? await context.newCDPSession(page) : null;
    const traceEvents: TraceEvent[] = [];
    if (traceCdp) {
      traceCdp.on("Tracing.dataCollected", ({ value }) =>
        traceEvents.push(...(value as unknown as TraceEvent[])),
      );
      await traceCdp.send("Tracing.start", {
        categories: "devtools.timeline,disabled-by-default-devtools.timeline",
        transferMode: "ReportEvents",
      });
    }
    const started = performance.now();
    const deadline = started + minutes * 60_000;
    let maxRows = 0;
    let loaded = 0;
    // One handle for the whole run: finding the column again each step would time Playwright's
    // selector engine over a long page, not the list.
    const column = await scroller.elementHandle();
    if (!column) throw new Error("the chat list's scrolling column is gone");
    let steps = 0;
    if (roundTrips) {
      // Each step is its own call from here: the figures then include a Playwright round trip
      // (and often a missed frame) per step, as the bench measured at first.
      while (performance.now() < deadline) {
        const state = await column.evaluate(async (element) => {
          element.scrollBy(0, 2400);
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return {
            rows: element.querySelectorAll('[data-testid="chat-row"]').length,
            atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
            count: Number(
              element.ownerDocument.querySelector('[aria-label="Filter chats"] button .home-pill-count')
                ?.textContent ?? 0,
            ),
          };
        });
        steps += 1;
        maxRows = Math.max(maxRows, state.rows);
        loaded = state.count;
        if (loaded >= chats && state.atEnd) break;
      }
    } else {
      // The same steps (a scroll of 2400 px, one frame, a reading) run in the page, one a frame.
      const run = await column.evaluate(
        async (element, { wanted, budgetMs }) => {
          const until = performance.now() + budgetMs;
          let rows = 0;
          let count = 0;
          let taken = 0;
          while (performance.now() < until) {
            element.scrollBy(0, 2400);
            await new Promise((resolve) => requestAnimationFrame(resolve));
            taken += 1;
            rows = Math.max(rows, element.querySelectorAll('[data-testid="chat-row"]').length);
            count = Number(
              element.ownerDocument.querySelector('[aria-label="Filter chats"] button .home-pill-count')
                ?.textContent ?? 0,
            );
            if (count >= wanted && element.scrollTop + element.clientHeight >= element.scrollHeight - 2)
              break;
          }
          return { rows, count, taken };
        },
        { wanted: chats, budgetMs: deadline - performance.now() },
      );
      steps = run.taken;
      maxRows = run.rows;
      loaded = run.count;
    }
    const requests = server.requestLog.find("GET", "/api/v1/conversations").length;
    const elapsed = performance.now() - started;
    if (cdp) {
      const { profile } = await cdp.send("Profiler.stop");
      writeFileSync(profileFile, JSON.stringify(profile));
      console.log(`profile written to ${profileFile}`);
      printProfile(profile);
    }
    if (traceCdp) {
      const done = new Promise((resolve) => traceCdp.once("Tracing.tracingComplete", resolve));
      await traceCdp.send("Tracing.end");
      await done;
      writeFileSync(traceFile, JSON.stringify({ traceEvents }));
      console.log(`trace written to ${traceFile}`);
      printTrace(traceEvents);
    }
    const figures = (await page.evaluate("window.__bench")) as { frames: number[]; longTasks: number[] };
    const frames = figures.frames.slice(1);
    console.log(
      `loaded ${loaded} of ${chats} chats in ${(elapsed / 1000).toFixed(1)} s over ${requests} page requests and ${steps} scroll steps${roundTrips ? " (one round trip each)" : ""}`,
    );
    console.log(
      `frame time ms: p50 ${percentile(frames, 50).toFixed(1)}, p95 ${percentile(frames, 95).toFixed(1)}, p99 ${percentile(frames, 99).toFixed(1)}, max ${Math.max(...frames).toFixed(1)} (${frames.length} frames)`,
    );
    console.log(
      `long tasks: ${figures.longTasks.length}, total ${Math.round(figures.longTasks.reduce((a, b) => a + b, 0))} ms, longest ${Math.round(Math.max(0, ...figures.longTasks))} ms`,
    );
    console.log(`row elements in the page: at most ${maxRows} (of ${loaded} chats loaded)`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    if (tempDist) rmSync(tempDist, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 0;
});
