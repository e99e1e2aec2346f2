// `npm run bench`: start-up figures of a production build in headless chromium at 390×844 against
// the development backend. It is run by hand, not by CI. It prints figures in columns and its goals
// beside them, and exits non-zero when a goal is missed, a load is over its budget (below), the
// first screens load code they do not need, or a module sits in two page scripts. Every time runs
// to a painted frame: the element in the DOM, then one animation frame and a message-channel turn.
//
//   cold start   a fresh profile each run: to the first route visible (the splash) and to the
//                content of the route after the splash (onboarding) painted
//   warm start   one signed-in profile, a new page each run: from navigation to the first chat
//                rows painted (the total), with the splash's fixed waits (its minimum time and
//                settle delay, which it reports as "quillo:splash-wait" measures) beside it
//   tap → content  for two lazy screens, from the tap's pointer event: onboarding's Skip → the
//                notification step, and "Turn on notifications" → the sign-in method step
//   long tasks   tasks over 50 ms from navigation to that painted frame: the longest, how many,
//                and their blocking time (the sum of each one's part over 50 ms)
//   first-load JS  every script the first screen fetched before its content painted, and every
//                script a signed-in start fetched before its first chat rows painted (each the
//                measure of its budget): gzip bytes, the libraries in them and the ten biggest
//                modules (read from the source maps, which the bench's own build writes); the
//                modules two page scripts both hold
//   phases       navigation → main() and main() → root rendered, from the bootstrap's marks (a
//                build without them prints NaN)
//
// Options: --runs N (40), --dist DIR (a built client; otherwise `vite build` into a temp folder).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium";
import { LOAD_BUDGETS } from "../scripts/first-load";
import { seedChats, startTestBackend } from "../test/backend";
import { duplicateModules, kb, type LoadReport, loadReport, printLoad } from "./bundle-report";
import { figures, header, line } from "./figures";
import { Goals } from "./goals";
import { signUp, visibleRoute } from "./sign-up";

const root = fileURLToPath(new URL("..", import.meta.url));
const viewport = { width: 390, height: 844 };
const splashRoutes = new Set(["/", "/splash"]);
/**
 * Gzip budgets of the two loads: today's figures with a little room, shared with the check of
 * the browser tests' build (scripts/first-load.ts); a load past its budget fails the bench.
 */
const BUDGET = LOAD_BUDGETS;
/** Chats the signed-in profile has, so that its start draws rows. */
const SEEDED_CHATS = 12;
/** Libraries the signed-in shell's first rows do not need; the first screens need neither list. */
const lateForChatList = ["peerjs", "socket.io-client", "libphonenumber-js", "marked", "dompurify"];
const lateForFirstScreens = [...lateForChatList, "@tanstack/react-virtual"];
/** Code a signed-out visitor's first screens never need: the socket, chat data and calls. */
const lateModulesForFirstScreens = [
  "src/core/services/socket/",
  "src/features/chat/",
  "src/features/call/",
  "src/features/call_history/",
];
/** The goals of a signed-in start. */
const GOALS = { signedInLoad: 150 * 1024, warmAppPartP95: 150, warmLongTasks: 0 } as const;

interface Options {
  runs: number;
  dist: string | null;
}

function parseOptions(argv: readonly string[]): Options {
  const options: Options = { runs: 40, dist: null };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    const value = argv[index + 1];
    if (flag === "--runs" && value) {
      options.runs = Math.max(1, Number.parseInt(value, 10) || 40);
      index += 1;
    } else if (flag === "--dist" && value) {
      options.dist = path.resolve(value);
      index += 1;
    }
  }
  return options;
}

// In the page from its first script: records when a route is first visible and when a route
// other than the splash first shows content, and the time of every tap.
const pageProbe = `(() => {
  const splash = ${JSON.stringify([...splashRoutes])};
  const marks = { firstRoute: null, content: {}, painted: {}, pending: {}, firstRow: null, rowsPainted: null, taps: [], longTasks: [] };
  window.__benchMarks = marks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  const check = () => {
    const visible = [...document.querySelectorAll("[data-route]")].filter((el) => el.checkVisibility());
    if (visible.length === 0) return;
    if (marks.firstRoute === null) marks.firstRoute = performance.now();
    const top = visible.at(-1);
    const route = top.dataset.route;
    if (!splash.includes(route) && !(route in marks.content) && top.innerText.trim() !== "") {
      marks.content[route] = performance.now();
    }
    if (marks.firstRow === null && route === "/tabbar" && top.querySelector('[data-testid="chat-row"]')) {
      marks.firstRow = performance.now();
      // Painted: the frame holding the rows has been handed on after its frame callbacks ran.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { marks.rowsPainted = performance.now(); };
        channel.port2.postMessage(null);
      });
    }
    if (!splash.includes(route) && !(route in marks.painted) && route in marks.content && !marks.pending[route]) {
      marks.pending[route] = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { marks.painted[route] = performance.now(); };
        channel.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { check(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  document.addEventListener("pointerdown", (event) => marks.taps.push(event.timeStamp), true);
})();`;

interface Marks {
  firstRoute: number | null;
  content: Record<string, number>;
  /** The frame that first showed each route's content, painted. */
  painted: Record<string, number>;
  firstRow: number | null;
  /** The frame that first showed chat rows, painted. */
  rowsPainted: number | null;
  taps: number[];
  /** [start, duration] of each task over 50 ms. */
  longTasks: Array<[number, number]>;
}

function marksOf(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __benchMarks: Marks }).__benchMarks);
}

/** The start-up marks of the bootstrap ("quillo:main" …), by name without the prefix. */
function startMarksOf(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType("mark")
        .filter((entry) => entry.name.startsWith("quillo:"))
        .map((entry) => [entry.name.slice("quillo:".length), entry.startTime]),
    ),
  );
}

function splashWaitOf(page: Page): Promise<number> {
  return page.evaluate(() =>
    performance.getEntriesByName("quillo:splash-wait").reduce((sum, entry) => sum + entry.duration, 0),
  );
}

async function contentOf(page: Page, route: string, timeoutMs = 15_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const marks = await marksOf(page);
    const at = marks.painted[route];
    if (at !== undefined) return at;
    if (Date.now() > deadline) throw new Error(`no content on ${route} within ${timeoutMs} ms`);
    await page.waitForTimeout(5);
  }
}

async function anyContent(page: Page, timeoutMs = 15_000): Promise<{ route: string; at: number }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const marks = await marksOf(page);
    const first = Object.entries(marks.painted).sort((a, b) => a[1] - b[1])[0];
    if (first) return { route: first[0], at: first[1] };
    if (Date.now() > deadline) throw new Error(`no route content within ${timeoutMs} ms`);
    await page.waitForTimeout(5);
  }
}

interface StartSample {
  firstRoute: number;
  content: number;
  fixedWait: number;
  route: string;
  /** Navigation start → `main()` runs (the first chunk loaded and evaluated). */
  toMain: number;
  /** `main()` → the root rendered (store, start-up operations, registrations). */
  bootstrap: number;
  /** Tasks over 50 ms before the content: the longest (0 without any), how many, blocking time. */
  longestTask: number;
  longTasks: number;
  blocking: number;
}

/** A start: to the first painted content after the splash, or with `rows` to the first chat rows painted. */
async function measureStart(page: Page, url: string, rows = false): Promise<StartSample> {
  await page.goto(url);
  const content = await anyContent(page);
  const route = content.route;
  const at = rows ? await firstRowOf(page) : content.at;
  const marks = await marksOf(page);
  const start = await startMarksOf(page);
  const early = marks.longTasks.filter(([startTime]) => startTime < at).map(([, duration]) => duration);
  return {
    firstRoute: marks.firstRoute ?? Number.NaN,
    content: at,
    fixedWait: await splashWaitOf(page),
    route,
    toMain: start.main ?? Number.NaN,
    bootstrap: (start["root-rendered"] ?? Number.NaN) - (start.main ?? Number.NaN),
    longestTask: Math.max(0, ...early),
    longTasks: early.length,
    blocking: early.reduce((sum, duration) => sum + duration - 50, 0),
  };
}

async function tapToContent(page: Page, button: string, from: string, to: string): Promise<number> {
  const before = (await marksOf(page)).taps.length;
  await visibleRoute(page, from).getByRole("button", { name: button, exact: true }).click();
  const contentAt = await contentOf(page, to);
  const tappedAt = (await marksOf(page)).taps[before];
  return tappedAt === undefined ? Number.NaN : contentAt - tappedAt;
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await context.grantPermissions(["notifications"]);
  await context.addInitScript(pageProbe);
  return context;
}

async function firstRowOf(page: Page, timeoutMs = 15_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const at = (await marksOf(page)).rowsPainted;
    if (at !== null) return at;
    if (Date.now() > deadline) throw new Error(`no chat row within ${timeoutMs} ms`);
    await page.waitForTimeout(5);
  }
}

function printStarts(title: string, content: string, samples: readonly StartSample[]): void {
  const routes = [...new Set(samples.map((sample) => sample.route))].join(", ");
  const rows: Array<[string, (sample: StartSample) => number]> = [
    ["first route visible", (s) => s.firstRoute],
    ["  first chunk loaded and run (→ main)", (s) => s.toMain],
    ["  bootstrap (main → root rendered)", (s) => s.bootstrap],
    [`${content}, painted (total)`, (s) => s.content],
    ["  splash fixed waits (in the total)", (s) => s.fixedWait],
    ["  total − fixed waits", (s) => s.content - s.fixedWait],
    ["longest task before it", (s) => s.longestTask],
    ["  blocking time (each task's part over 50 ms)", (s) => s.blocking],
  ];
  console.log(`\n${title} (route after the splash: ${routes})`);
  console.log(header());
  for (const [label, value] of rows) console.log(line(label, samples.map(value)));
  console.log(
    line(
      "tasks over 50 ms before it",
      samples.map((s) => s.longTasks),
      "",
    ),
  );
}

/** The build's scripts this page fetched before `before` (ms since its navigation). */
async function scriptsFetched(page: Page, before: number): Promise<string[]> {
  const urls = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < until)
        .map((entry) => entry.name),
    before,
  );
  return urls
    .map((url) => new URL(url).pathname.replace(/^\//, ""))
    .filter((file) => file.endsWith(".js") && !file.includes("-sw.js"));
}

/** Prints the load and says whether it keeps within `budget` gzip bytes. */
function checkLoad(
  title: string,
  report: LoadReport,
  budget: number,
  lateLibraries: readonly string[],
  lateModules: readonly string[] = [],
): boolean {
  printLoad(title, report);
  const late = [
    ...lateLibraries.filter((name) => report.libraries.includes(name)),
    ...lateModules.filter((folder) => report.modules.some((entry) => entry.name.startsWith(folder))),
  ];
  console.log(`  late code in it: ${late.length === 0 ? "none" : late.join(", ")}`);
  if (lateModules.length > 0 && late.length > 0) return false;
  const within = report.gzip <= budget;
  console.log(`  budget ${kb(budget)} gzip: ${within ? "kept" : `OVER by ${kb(report.gzip - budget)}`}`);
  return within;
}

function build(): string {
  const outDir = mkdtempSync(path.join(os.tmpdir(), "quillo-bench-"));
  const result = spawnSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--sourcemap", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (result.status !== 0) throw new Error("vite build failed");
  return outDir;
}

function progress(step: string): void {
  process.stderr.write(`  ${step}\r`);
}

async function run(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("bench: no chromium found; nothing measured");
    return;
  }
  const dist = options.dist ?? build();
  const server = await startTestBackend({ staticDir: dist });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const url = `${server.url}/`;
    const cold: StartSample[] = [];
    const firstScripts = new Set<string>();
    /** Every script the signed-out pages fetched, to the sign-in method step. */
    const signedOutScripts = new Set<string>();
    const taps: { permission: number[]; method: number[] } = { permission: [], method: [] };
    for (let index = 0; index < options.runs; index += 1) {
      const context = await freshContext(browser);
      const page = await context.newPage();
      const sample = await measureStart(page, url);
      cold.push(sample);
      for (const file of await scriptsFetched(page, sample.content)) firstScripts.add(file);
      progress(`cold ${index + 1}`);
      await contentOf(page, "/onboarding");
      taps.permission.push(await tapToContent(page, "Skip", "/onboarding", "/notificationPermission"));
      taps.method.push(
        await tapToContent(page, "Turn on notifications", "/notificationPermission", "/sigingMethod"),
      );
      for (const file of await scriptsFetched(page, Number.POSITIVE_INFINITY)) signedOutScripts.add(file);
      await context.close();
    }

    progress("signing up");
    const signedIn = await freshContext(browser);
    const userId = await signUp(signedIn, server);
    seedChats(server, userId, SEEDED_CHATS);
    // A warm start is one with the chat list's stored snapshot: one start, not measured, reads the
    // seeded chats and stores it, as a user's earlier visit would have.
    const priming = await signedIn.newPage();
    await measureStart(priming, url, true);
    await firstRowOf(priming);
    // The snapshot is written once the list's reply is in: past the last request, with time to land.
    await priming.waitForLoadState("networkidle");
    await priming.close();
    const warm: StartSample[] = [];
    const signedInScripts = new Set<string>();
    for (let index = 0; index < options.runs; index += 1) {
      const page = await signedIn.newPage();
      warm.push(await measureStart(page, url, true));
      for (const file of await scriptsFetched(page, await firstRowOf(page))) signedInScripts.add(file);
      progress(`warm ${index + 1}`);
      await page.close();
    }
    await signedIn.close();

    console.log(
      `Quillo start-up, ${options.runs} runs each, ${viewport.width}×${viewport.height}, headless chromium`,
    );
    printStarts("cold start (fresh profile)", "content after the splash", cold);
    printStarts("warm start (signed in)", "first chat rows", warm);
    console.log("\ntap → content");
    console.log(header());
    console.log(line("Skip → /notificationPermission", taps.permission));
    console.log(line("Turn on notifications → /sigingMethod", taps.method));
    const withinFirst = checkLoad(
      "first-load JS: every script the first screen fetched before its content painted",
      loadReport(dist, firstScripts),
      BUDGET.firstLoad,
      lateForFirstScreens,
      lateModulesForFirstScreens,
    );
    const signedOutReport = loadReport(dist, signedOutScripts);
    const lateSignedOut = [
      ...lateForFirstScreens.filter((name) => signedOutReport.libraries.includes(name)),
      ...lateModulesForFirstScreens.filter((folder) =>
        signedOutReport.modules.some((entry) => entry.name.startsWith(folder)),
      ),
    ];
    console.log(
      `\nsigned-out pages to the sign-in method step: ${signedOutReport.files.length} files, ${kb(signedOutReport.gzip)} gzip; late code in them: ${lateSignedOut.length === 0 ? "none" : lateSignedOut.join(", ")}`,
    );
    const signedInReport = loadReport(dist, signedInScripts);
    const withinSignedIn = checkLoad(
      "signed-in JS: every script fetched before the first chat row",
      signedInReport,
      BUDGET.signedInLoad,
      lateForChatList,
    );
    const duplicates = duplicateModules(dist);
    console.log(`\nmodules in two page scripts: ${duplicates.length === 0 ? "none" : ""}`);
    for (const entry of duplicates) console.log(`  ${entry.module}: ${entry.files.join(", ")}`);
    const goals = new Goals()
      .atMost(
        "signed-in JS before the first chat row, gzip",
        signedInReport.gzip / 1024,
        GOALS.signedInLoad / 1024,
        "KB",
      )
      .atMost(
        "warm start, total − fixed waits: p95",
        figures(warm.map((sample) => sample.content - sample.fixedWait)).p95,
        GOALS.warmAppPartP95,
      )
      .atMost(
        "warm start, tasks over 50 ms before the rows",
        warm.reduce((sum, sample) => sum + sample.longTasks, 0),
        GOALS.warmLongTasks,
        "",
      );
    const goalsMet = goals.print();
    if (!goalsMet || lateSignedOut.length > 0 || !withinFirst || !withinSignedIn || duplicates.length > 0)
      process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    if (!options.dist) rmSync(dist, { recursive: true, force: true });
  }
}

// Exits once done: a socket the backend still holds open must not keep the run alive.
run()
  .catch((error: unknown) => {
    console.log(`bench: could not finish: ${String(error)}`);
    process.exitCode = 1;
  })
  .finally(() => process.exit());
