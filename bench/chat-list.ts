// `npm run bench:chat-list`: the Chats tab over a long list, in the production build, in headless
// chromium at 390×844 against the development backend. One user with N seeded direct chats
// (10,000 by default) signs in through the app's screens. From the first row painted, the list is
// sent to its end every frame (as a fling to the bottom would) until every chat is loaded and the
// last one is drawn: the seconds that took, the frame times and the long tasks while the list
// filled. Then the whole loaded list is read back up at a reading speed (1,000 px a second, one
// step a frame, in the page itself) for --read-seconds: its frame times and long tasks. It prints
// the page requests and the row elements in the page (the virtual list keeps it bounded).
// Before the browser starts, it times the backend's chat-list pages, the sizes the app asks for,
// every page walked: in-process at 10 and at N chats, then over HTTP from 100 connections at once,
// each walking the whole list again and again. The connections are spread over a few processes of
// their own (--load-processes, 4): one process reading and parsing every reply of 100 connections
// is busy most of the time itself, and a reply then waits for it, not for the server. The backend
// runs on a database file, as `npm start` runs it (its readers need a file to read).
// It prints its figures in columns and its goals beside them, and exits non-zero when a figure
// misses its goal.
//
// Options: --chats N (10000), --dist DIR (a production build; otherwise `vite build` into a temp
// folder), --minutes M (3; the longest the list may take to fill before the run gives up, which
// misses the goal), --read-seconds S (10), --connections N (100), --load-seconds S (10),
// --load-processes N (4),
// --profile FILE (records a CPU profile of the page while it fills, writes it to FILE as a
// .cpuprofile and prints the functions that took the most time; the profiler slows the page, so its
// figures are not comparable with a run without it; a build with `--minify false` keeps the names
// readable), --trace FILE (records a timeline trace of the page while it fills, writes it to FILE
// and prints the time spent in style, layout, paint and the other rendering steps, with the
// elements each style pass touched).
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { TEST_ACCOUNT_LIMITS, TEST_ADDRESS_LIMITS } from "../dev-backend/src/limits";
import { startServer } from "../dev-backend/src/server";
import { findChromium } from "../scripts/find-chromium";
import { type DevServer, injectAs, seedChats, seedUser, startTestBackend } from "../test/backend";
import { figures, header, line, plain } from "./figures";
import { Goals } from "./goals";
import { installPaintProbe } from "./painted";
import { signIn, visibleRoute } from "./sign-up";

/** A reader's scrolling speed, px a second. */
const READING_SPEED = 1_000;

const root = fileURLToPath(new URL("..", import.meta.url));

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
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

/** Walks every page of the list at `limit` a page; each request's time in ms. */
async function walkPages(
  ask: (url: string) => Promise<{ nextCursor: string | null }>,
  limit: number,
): Promise<number[]> {
  const times: number[] = [];
  let cursor: string | null = null;
  do {
    const began = performance.now();
    const reply = await ask(
      `/api/v1/conversations?limit=${limit}&archived=false${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
    );
    times.push(performance.now() - began);
    cursor = reply.nextCursor;
  } while (cursor);
  return times;
}

/** The backend's chat-list pages with `count` chats, in-process: every page at each size, three times. */
async function listRequests(count: number, limits: readonly number[]): Promise<string[]> {
  const server = await startTestBackend();
  try {
    const owner = seedUser(server);
    seedChats(server, owner, count);
    const lines: string[] = [];
    for (const limit of limits) {
      const times: number[] = [];
      for (let round = 0; round < 3; round += 1) {
        times.push(
          ...(await walkPages(
            async (url) => (await injectAs(server, owner, { url })).json() as { nextCursor: string | null },
            limit,
          )),
        );
      }
      lines.push(line(`in-process, ${count} chats, ${limit} a page`, times));
    }
    return lines;
  } finally {
    await server.close();
  }
}

interface LoadTask {
  url: string;
  token: string;
  limit: number;
  connections: number;
  seconds: number;
}

/** The load's own process: `connections` walkers of the whole list at once; sends back every page's time. */
async function loadProcess(task: LoadTask): Promise<void> {
  const until = Date.now() + task.seconds * 1000;
  const times: number[] = [];
  const walker = async () => {
    while (Date.now() < until) {
      times.push(
        ...(await walkPages(async (url) => {
          const reply = await fetch(`${task.url}${url}`, {
            headers: { authorization: `Bearer ${task.token}` },
          });
          if (!reply.ok) throw new Error(`the list page answered ${reply.status}`);
          return (await reply.json()) as { nextCursor: string | null };
        }, task.limit)),
      );
    }
  };
  await Promise.all(Array.from({ length: task.connections }, walker));
  await new Promise<void>((resolve) => process.send!({ times }, () => resolve()));
}

/**
 * Runs the load in `processes` child processes, the connections shared out among them, so the
 * load's own work does not slow the server it times nor hold its replies; every page's time.
 */
async function timedUnderLoad(task: LoadTask, processes: number): Promise<number[]> {
  const count = Math.max(1, Math.min(processes, task.connections));
  const shares = Array.from(
    { length: count },
    (_, index) => Math.floor(task.connections / count) + (index < task.connections % count ? 1 : 0),
  );
  return (await Promise.all(shares.map((connections) => loadInChild({ ...task, connections })))).flat();
}

function loadInChild(task: LoadTask): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), "--load", JSON.stringify(task)],
      {
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      },
    );
    let times: number[] | null = null;
    child.on("message", (message) => {
      times = (message as { times: number[] }).times;
    });
    child.once("exit", (code) =>
      times ? resolve(times) : reject(new Error(`the load process ended (${code}) without its times`)),
    );
  });
}

function pageLimits(server: DevServer): number[] {
  const limits = server.requestLog
    .find("GET", "/api/v1/conversations")
    .map((request) => Number(new URL(request.url, "http://x").searchParams.get("limit") ?? 20));
  return [...new Set(limits)].sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const chats = Number.parseInt(option("chats", "10000"), 10);
  const minutes = Number.parseFloat(option("minutes", "3"));
  const readSeconds = Number.parseFloat(option("read-seconds", "10"));
  const connections = Number.parseInt(option("connections", "100"), 10);
  const loadSeconds = Number.parseFloat(option("load-seconds", "10"));
  const loadProcesses = Number.parseInt(option("load-processes", "4"), 10);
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
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "quillo-bench-db-"));
  const server = await startServer({
    dbPath: path.join(dataDir, "quillo.db"),
    staticDir: dist,
    quiet: true,
    testing: true,
    limits: TEST_ADDRESS_LIMITS,
    accountLimits: TEST_ACCOUNT_LIMITS,
  });
  const browser = await chromium.launch({ executablePath, headless: true });
  const goals = new Goals();
  const lastChat = `Friend ${chats}`;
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
    // To the end every frame, from the first row painted, until every chat is counted and the last
    // one's row is drawn in view.
    const fill = await column.evaluate(
      async (element, { wanted, budgetMs, last }) => {
        const probe = (window as unknown as { __benchPaint: { within(a: number, b: number): number[] } })
          .__benchPaint;
        const began = performance.now();
        const frames: number[] = [];
        let rows = 0;
        let count = 0;
        let reached = false;
        let previous = began;
        while (performance.now() - began < budgetMs) {
          // Past the end, which the browser clamps: reading the end would lay the page out here.
          element.scrollTop = 1e9;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const now = performance.now();
          frames.push(now - previous);
          previous = now;
          rows = Math.max(rows, element.querySelectorAll('[data-testid="chat-row"]').length);
          count = Number(
            element.ownerDocument.querySelector('[aria-label="Filter chats"] button .home-pill-count')
              ?.textContent ?? 0,
          );
          // Inline, not a named helper: the page function must not need the bench runner's helpers.
          const view = count >= wanted ? element.getBoundingClientRect() : null;
          const lastShown =
            view !== null &&
            [...element.querySelectorAll('[data-testid="chat-row"]')].some((row) => {
              const box = row.getBoundingClientRect();
              return row.textContent?.includes(last) && box.bottom > view.top && box.top < view.bottom;
            });
          if (lastShown) {
            reached = true;
            break;
          }
        }
        // Painted: the frame holding the last row has been handed on.
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
        );
        const ended = performance.now();
        return {
          frames,
          rows,
          count,
          reached,
          seconds: (ended - began) / 1000,
          longTasks: probe.within(began, ended),
          // When each began, s from the first row, and how long it took: where in the filling it fell.
          taskTimes: (
            window as unknown as { __benchPaint: { longTasks: Array<[number, number]> } }
          ).__benchPaint.longTasks
            .filter(([start, duration]) => start + duration > began && start < ended)
            .map(
              ([start, duration]) => `${((start - began) / 1000).toFixed(1)} s: ${Math.round(duration)} ms`,
            ),
        };
      },
      { wanted: chats, budgetMs: minutes * 60_000, last: lastChat },
    );
    // The loaded list read back up at a reader's pace: steps of speed × the frame's time.
    const read = await column.evaluate(
      async (element, { budgetMs, speed }) => {
        const probe = (window as unknown as { __benchPaint: { within(a: number, b: number): number[] } })
          .__benchPaint;
        const began = performance.now();
        const frames: number[] = [];
        let previous = began;
        let rows = 0;
        while (performance.now() - began < budgetMs && element.scrollTop > 0) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const now = performance.now();
          frames.push(now - previous);
          element.scrollBy(0, -(Math.min(100, now - previous) * speed) / 1000);
          previous = now;
          rows = Math.max(rows, element.querySelectorAll('[data-testid="chat-row"]').length);
        }
        const ended = performance.now();
        return { frames, rows, seconds: (ended - began) / 1000, longTasks: probe.within(began, ended) };
      },
      { budgetMs: readSeconds * 1000, speed: READING_SPEED },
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
    const limits = pageLimits(server);
    await context.close();

    console.log(`\nChats tab with ${chats} chats, production build, 390×844`);
    console.log(header());
    console.log(line("to the end: frame time while it fills", fill.frames.slice(1)));
    console.log(
      plain(
        "  long tasks (count, longest, total)",
        fill.longTasks.length,
        `${Math.round(Math.max(0, ...fill.longTasks))} ms`,
        `${Math.round(fill.longTasks.reduce((a, b) => a + b, 0))} ms`,
      ),
    );
    if (fill.taskTimes.length > 0) console.log(`  long tasks at: ${fill.taskTimes.join(", ")}`);
    console.log(plain("  chats counted, of; last one drawn", fill.count, chats, fill.reached ? "yes" : "no"));
    console.log(
      plain("  seconds, page requests, sizes", fill.seconds.toFixed(1), requests, limits.join("/")),
    );
    console.log(line(`reading up at ${READING_SPEED} px/s: frame time`, read.frames.slice(1)));
    console.log(
      plain(
        "  long tasks (count, longest); seconds",
        read.longTasks.length,
        `${Math.round(Math.max(0, ...read.longTasks))} ms`,
        read.seconds.toFixed(1),
      ),
    );
    console.log(plain("row elements in the page, at most", Math.max(fill.rows, read.rows)));
    goals
      .atMost("the last chat drawn, s after the first row", fill.reached ? fill.seconds : Number.NaN, 10, "s")
      .atMost("long tasks while the list fills", fill.longTasks.length, 0, "");

    console.log(
      `\nthe backend's chat-list pages (${limits.join(", ")} a page, as the app asked; over HTTP from a database file, ${server.context.reads?.size ?? 0} readers)`,
    );
    console.log(header());
    for (const text of await listRequests(10, limits)) console.log(text);
    for (const text of await listRequests(chats, limits)) console.log(text);
    for (const limit of limits) {
      const times = await timedUnderLoad(
        { url: server.url, token: owner.token, limit, connections, seconds: loadSeconds },
        loadProcesses,
      );
      console.log(
        line(`HTTP, ${connections} connections (${loadProcesses} processes), ${limit} a page`, times),
      );
      goals.atMost(`list page p99 at ${connections} connections, ${limit} a page`, figures(times).p99, 100);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (tempDist) rmSync(tempDist, { recursive: true, force: true });
  }
  if (!goals.print()) process.exitCode = 1;
}

const loadArgument = process.argv.indexOf("--load");
if (loadArgument >= 0) {
  loadProcess(JSON.parse(process.argv[loadArgument + 1] ?? "{}") as LoadTask).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main()
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => process.exit());
}
