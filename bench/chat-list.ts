// `npx tsx bench/chat-list.ts`: the Chats tab over a long list, in the production build, in
// headless chromium at 390×844 against the development backend. One user with N seeded direct
// chats (10,000 by default) signs in through the app's screens; the list is then scrolled down at
// a reading speed (1,000 px a second, one step a frame, in the page itself) while its pages load,
// until every chat is loaded or --minutes pass. It prints the frame times while scrolling, the long
// tasks in that time, how far it got, the page requests and the row elements in the page (the
// virtual list keeps it bounded). Before the browser starts, it times the backend's chat-list
// request (20 a page, every page walked, in-process) at 10 and at N chats. It prints figures and
// never fails.
//
// Options: --chats N (10000), --dist DIR (a production build; otherwise `vite build` into a temp
// folder), --minutes M (3; stops scrolling after that long and reports how far it got),
// --profile FILE (records a CPU profile of the page while scrolling, writes it to FILE as a
// .cpuprofile and prints the functions that took the most time; the profiler slows the page, so its
// figures are not comparable with a run without it; a build with `--minify false` keeps the names
// readable), --trace FILE (records a timeline trace of the page while scrolling, writes it to FILE
// and prints the time spent in style, layout, paint and the other rendering steps, with the
// elements each style pass touched).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium";
import { injectAs, seedChats, seedUser, startTestBackend } from "../test/backend";
import { header, line, plain } from "./figures";
import { installPaintProbe } from "./painted";
import { signIn, visibleRoute } from "./sign-up";

/** A reader's scrolling speed, px a second. */
const READING_SPEED = 1_000;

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
  const minutes = Number.parseFloat(option("minutes", "3"));
  const profileFile = option("profile", "");
  let dist = option("dist", "");
  let tempDist: string | null = null;
  if (!dist) {
    tempDist = mkdtempSync(path.join(os.tmpdir(), "quillo-bench-"));
    const result = spawnSync("npx", ["vite", "build", "--outDir", tempDist, "--logLevel", "warn"], {
      cwd: root,
      stdio: "inherit",
    });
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
    await installPaintProbe(context);
    const page = await signIn(context, server, email);
    const scroller = visibleRoute(page, "/tabbar").getByTestId("chat-list-scroll");
    await scroller.locator('[data-testid="chat-row"]').first().waitFor();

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
    // One handle for the whole run: finding the column again each step would time Playwright's
    // selector engine over a long page, not the list.
    const column = await scroller.elementHandle();
    if (!column) throw new Error("the chat list's scrolling column is gone");
    // Steps of speed × the frame's time, one a frame, in the page: a reader's pace, so pages load
    // while the list moves and the frames are those a reader sees.
    const run = await column.evaluate(
      async (element, { wanted, budgetMs, speed }) => {
        const began = performance.now();
        const frames: number[] = [];
        let rows = 0;
        let count = 0;
        let last = began;
        while (performance.now() - began < budgetMs) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const now = performance.now();
          frames.push(now - last);
          element.scrollBy(0, (Math.min(100, now - last) * speed) / 1000);
          last = now;
          rows = Math.max(rows, element.querySelectorAll('[data-testid="chat-row"]').length);
          count = Number(
            element.ownerDocument.querySelector('[aria-label="Filter chats"] button .home-pill-count')
              ?.textContent ?? 0,
          );
          if (count >= wanted && element.scrollTop + element.clientHeight >= element.scrollHeight - 2) break;
        }
        const ended = performance.now();
        const probe = (window as unknown as { __benchPaint: { within(a: number, b: number): number[] } })
          .__benchPaint;
        return {
          frames,
          rows,
          count,
          seconds: (ended - began) / 1000,
          scrolled: element.scrollTop,
          longTasks: probe.within(began, ended),
        };
      },
      { wanted: chats, budgetMs: minutes * 60_000, speed: READING_SPEED },
    );
    const requests = server.requestLog.find("GET", "/api/v1/conversations").length;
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
    console.log(`\nChats tab scrolled at ${READING_SPEED} px/s, production build, 390×844`);
    console.log(header());
    console.log(line("frame time while pages load", run.frames.slice(1)));
    console.log(
      plain(
        "long tasks (count, longest, total)",
        run.longTasks.length,
        `${Math.round(Math.max(0, ...run.longTasks))} ms`,
        `${Math.round(run.longTasks.reduce((a, b) => a + b, 0))} ms`,
      ),
    );
    console.log(plain("chats loaded, of", run.count, chats));
    console.log(
      plain(
        "seconds, px scrolled, page requests",
        run.seconds.toFixed(1),
        Math.round(run.scrolled),
        requests,
      ),
    );
    console.log(plain("row elements in the page, at most", run.rows));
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
