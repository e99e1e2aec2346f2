// `npm run bench:conversation`: the conversation as a person sees it, in the production build, in
// headless chromium at 390×844 against the development backend. Everyone signs in through the
// app's own screens. Each figure runs from the person's input event (the key press or the tap,
// its own time stamp) to the painted frame that shows the result (see painted.ts), with the long
// tasks in that window. It prints figures in columns, then its goals beside them, and exits
// non-zero when a figure misses its goal (or could not be measured).
//
//   tap → rows, first open     a chat row tapped in the list → the conversation's rows painted
//   tap → rows, opened earlier the same chat tapped again after Back, --runs times
//   Enter → own bubble         Enter in the composer → the sender's own row painted, with the newest
//                              page loaded and with all 10,000 messages loaded
//   Enter → other's screen     the sender's Enter → the frame the other person's open chat paints
//                              with the row, at the same two loads
//   reading                    the history read upwards by wheel steps at a reading speed (1,000 px
//                              a second) from the newest page while older pages load, for --pages
//                              pages: frame times, long tasks, and how far the row under the
//                              reader's eye moved in a frame without a wheel step (the count of
//                              frames that moved more than 1 px beside the p99)
//   DOM over time              one person sending two texts a second for --soak-minutes: the
//                              sender's live DOM nodes (the DevTools protocol's count, which sees
//                              nodes held outside the document too), its elements, rows and JS
//                              heap (the protocol's used heap after a forced collection) over time;
//                              with --heap-diff, a heap snapshot at the start and at the end, and
//                              what grew between them by constructor, with the retainers that hold
//                              the new objects
//
// Options: --runs N (100), --pages N (60), --soak-minutes M (30; 0 skips it), --soak-only (the
// soak alone), --heap-diff, --dist DIR (a production build; otherwise one is built into a temp
// folder), --open-only (the two tap figures alone).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium";
import {
  type DevServer,
  type SeededUser,
  seedConversation,
  seedTextHistory,
  seedUser,
  startTestBackend,
} from "../test/backend";
import { figures, header, line, movedFrames, plain, shiftLine } from "./figures";
import { Goals } from "./goals";
import {
  type ClassGrowth,
  codeGrowth,
  growthByClass,
  type HeapGraph,
  isEngineClass,
  retainerChains,
  takeHeapSnapshot,
} from "./heap-diff";
import { clockOffset, inputToOtherPaint, inputToPaint, installPaintProbe, type Painted } from "./painted";
import { signIn, visibleRoute } from "./sign-up";

const root = fileURLToPath(new URL("..", import.meta.url));
const viewport = { width: 390, height: 844 };
const MESSAGES = 10_000;
/** A reader's scrolling speed, px a second. */
const READING_SPEED = 1_000;
/** How long the page must stay flat under a sender's two texts a second. */
const SOAK_GOAL_MINUTES = 30;
/** The sends before the soak's first reading, while the engine compiles their code. */
const SOAK_WARM_MINUTES = 1;

const CHAT = '[data-route="/universalChat"]';
const LIST = `${CHAT} [data-testid="message-list"]`;

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const value = index >= 0 ? Number.parseFloat(process.argv[index + 1] ?? "") : Number.NaN;
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function textOption(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

function build(): string {
  const outDir = mkdtempSync(path.join(os.tmpdir(), "quillo-bench-chat-"));
  const result = spawnSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (result.status !== 0) throw new Error("vite build failed");
  return outDir;
}

interface Person {
  user: SeededUser;
  name: string;
  email: string;
}

function person(server: DevServer, name: string): Person {
  const email = `${name.toLowerCase()}.bench@example.test`;
  const user = seedUser(server, {
    fields: { email, first_name: name, last_name: "Bench", user_name: `${name.toLowerCase()}_bench` },
  });
  return { user, name, email };
}

async function signedIn(browser: Browser, server: DevServer, who: Person): Promise<Page> {
  const context = await browser.newContext({ viewport, baseURL: server.url });
  await context.grantPermissions(["notifications"]);
  await installPaintProbe(context);
  return signIn(context, server, who.email);
}

/** A page expression: some visible row of the open chat holds `text` (any text when null). */
function rowShown(text: string | null, selector = "[data-temp-id], [data-message-id]"): string {
  const match = text === null ? "true" : `element.textContent.includes(${JSON.stringify(text)})`;
  const rows = `${selector
    .split(",")
    .map((part) => `${CHAT}:not([hidden]) ${part.trim()}`)
    .join(", ")}`;
  return `[...document.querySelectorAll(${JSON.stringify(rows)})].some((element) => element.checkVisibility() && ${match})`;
}

/** Whether a visible row of the open chat shows `text`: a function, for the content policy. */
function rowShownFunction([chat, text]: [string, string]): boolean {
  return [
    ...document.querySelectorAll(
      `${chat}:not([hidden]) [data-message-id], ${chat}:not([hidden]) [data-temp-id]`,
    ),
  ].some((element) => element.checkVisibility() && (element.textContent ?? "").includes(text));
}

/** Waits until no conversation page is visible (the list is back). */
function chatGone(page: Page): Promise<unknown> {
  // A function, not a string: the production build's content policy refuses string evaluation.
  return page.waitForFunction(
    (selector) => ![...document.querySelectorAll(selector)].some((element) => element.checkVisibility()),
    CHAT,
  );
}

function chatRow(page: Page, name: string) {
  return visibleRoute(page, "/tabbar").getByTestId("chat-row").filter({ hasText: name }).first();
}

/** The chat with `name` tapped in the list → its first rows painted; then back to the list. */
async function tapToRows(page: Page, name: string, leave = true): Promise<Painted> {
  const row = chatRow(page, name);
  await row.waitFor();
  const painted = await inputToPaint(page, rowShown(null, "[data-message-id]"), () => row.click());
  if (leave) {
    await visibleRoute(page, "/universalChat").getByRole("button", { name: "Back" }).click();
    await chatGone(page);
  }
  return painted;
}

async function enterToOwnBubble(page: Page, text: string): Promise<Painted> {
  const box = visibleRoute(page, "/universalChat").getByRole("textbox", { name: "Type Message" });
  await box.fill(text);
  return inputToPaint(page, rowShown(text), () => box.press("Enter"));
}

interface Clocked {
  page: Page;
  offset: number;
}

async function enterToOtherScreen(sender: Clocked, receiver: Clocked, text: string): Promise<Painted> {
  const box = visibleRoute(sender.page, "/universalChat").getByRole("textbox", { name: "Type Message" });
  await box.fill(text);
  return inputToOtherPaint(sender, receiver, rowShown(text, "[data-message-id]"), () => box.press("Enter"));
}

/** The open chat's list at its newest end, where a person writing is. */
async function toNewest(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const list = document.querySelector(${JSON.stringify(LIST)});
    list.scrollTop = list.scrollHeight;
  })()`);
  await page.evaluate(
    "new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))",
  );
}

interface Reading {
  frames: number[];
  shifts: number[];
  landed: number;
  seconds: number;
  longTasks: number[];
  /** The pace the wheel kept, px a second. */
  speed: number;
  /** Whether the oldest message showed: the history ended before the pages asked for. */
  reachedFirst: boolean;
}

// Watches every frame of the open chat's list while the reader scrolls: the frame times, the
// pages that landed (the content grew by more than a row could), and in each frame without a wheel
// step of the reader's, how far the row under the reader's eye moved: the shift the reader saw.
const READING_WATCH = `(() => {
  const list = document.querySelector(${JSON.stringify(LIST)});
  const watch = { frames: [], shifts: [], landed: 0, began: performance.now() };
  let wheeled = false;
  addEventListener("wheel", () => { wheeled = true; }, { capture: true, passive: true });
  let last = performance.now();
  let height = list.scrollHeight;
  let anchor = null;
  const frame = (now) => {
    if (watch.stopped) return;
    watch.frames.push(now - last);
    last = now;
    if (anchor && !wheeled) {
      const row = list.querySelector('[data-message-id="' + anchor.id + '"]');
      if (row) watch.shifts.push(Math.abs(row.getBoundingClientRect().top - anchor.top));
    }
    wheeled = false;
    if (list.scrollHeight - height > 400) watch.landed += 1;
    height = list.scrollHeight;
    const box = list.getBoundingClientRect();
    const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * 0.4);
    const row = under && under.closest("[data-message-id]");
    anchor = row ? { id: row.getAttribute("data-message-id"), top: row.getBoundingClientRect().top } : null;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__benchReading = watch;
})()`;

/**
 * Reads older history by wheel steps at `speed` px a second (a step of 50 px every 50 ms, real
 * wheel input) until `pages` older pages landed, the first message shows, or `maxMs` passed.
 */
async function readUpwards(page: Page, pages: number, firstId: number, maxMs: number): Promise<Reading> {
  await page.evaluate(READING_WATCH);
  const box = (await page.locator(LIST).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const began = Date.now();
  // Each step covers the time since the last one, so the pace holds however long a step's round
  // trip takes.
  let last = began;
  let wheeled = 0;
  for (let index = 0; Date.now() - began < maxMs; index += 1) {
    await page.waitForTimeout(50);
    const now = Date.now();
    const step = Math.min(200, ((now - last) * READING_SPEED) / 1000);
    last = now;
    await page.mouse.wheel(0, -step);
    wheeled += step;
    if (index % 10 !== 0) continue;
    const state = (await page.evaluate(
      `({ landed: window.__benchReading.landed, first: document.querySelector('[data-message-id="${firstId}"]') !== null })`,
    )) as { landed: number; first: boolean };
    if (state.landed >= pages || state.first) break;
  }
  const speed = wheeled / ((Date.now() - began) / 1000);
  return page.evaluate(`(() => {
    const reachedFirst = document.querySelector('[data-message-id="${firstId}"]') !== null;
    const watch = window.__benchReading;
    watch.stopped = true;
    const ended = performance.now();
    return {
      frames: watch.frames.slice(1),
      shifts: watch.shifts,
      landed: watch.landed,
      seconds: (ended - watch.began) / 1000,
      longTasks: window.__benchPaint.within(watch.began, ended),
      speed: ${speed},
      reachedFirst,
    };
  })()`) as Promise<Reading>;
}

/**
 * Scrolls to the oldest end until the first message shows (every page loaded); the seconds it
 * took, NaN when it did not show within 10 minutes.
 */
async function loadEverything(page: Page, firstId: number): Promise<number> {
  const began = Date.now();
  const shown = await page.evaluate(`(async () => {
    const list = document.querySelector(${JSON.stringify(LIST)});
    const began = performance.now();
    const first = () => list.querySelector('[data-message-id="${firstId}"]') !== null;
    while (!first() && performance.now() - began < 600000) {
      list.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    return first();
  })()`);
  return shown ? (Date.now() - began) / 1000 : Number.NaN;
}

interface Soak {
  minute: number;
  /** Live DOM nodes of the page's renderer, in the document or not. */
  nodes: number;
  listeners: number;
  elements: number;
  rows: number;
  heapMb: number;
}

interface Soaked {
  samples: Soak[];
  /** The heap snapshots at the start and at the end (with --heap-diff). */
  snapshots: [HeapGraph, HeapGraph] | null;
}

/** One person sends two texts a second for `minutes`; the page's size every half minute. */
async function soak(page: Page, minutes: number, snapshots: boolean): Promise<Soaked> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  const measure = async (minute: number): Promise<Soak> => {
    await cdp.send("HeapProfiler.collectGarbage");
    const counters = await cdp.send("Memory.getDOMCounters");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const { elements, rows } = (await page.evaluate(`({
      elements: document.getElementsByTagName("*").length,
      rows: document.querySelectorAll(${JSON.stringify(`${CHAT} [data-message-id], ${CHAT} [data-temp-id]`)}).length,
    })`)) as { elements: number; rows: number };
    return {
      minute,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
      elements,
      rows,
      heapMb: heap.usedSize / 2 ** 20,
    };
  };
  const box = visibleRoute(page, "/universalChat").getByRole("textbox", { name: "Type Message" });
  let sent = 0;
  /** Two sends a second for `ms`; `tick` after each with the minutes since this run began. */
  const sendFor = async (ms: number, tick: (minute: number) => Promise<void>) => {
    const began = Date.now();
    let next = began;
    while (Date.now() - began < ms) {
      // Keyboard input through the protocol's input events: a locator's fill runs a script of the
      // driver's in the page for each call, whose compiled code would count as the page's heap.
      await page.keyboard.insertText(`soak ${sent}`);
      await page.keyboard.press("Enter");
      sent += 1;
      next += 500;
      const wait = next - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      await tick((Date.now() - began) / 60_000);
    }
  };
  await box.click();
  // The engine compiles the send's code during the first sends: that growth is the page warming,
  // not the page keeping what it drew, so the readings start after a minute of the same sends.
  await sendFor(SOAK_WARM_MINUTES * 60_000, async () => {});
  const samples = [await measure(0)];
  const first = snapshots ? await takeHeapSnapshot(cdp) : null;
  const began = Date.now();
  await sendFor(minutes * 60_000, async (minute) => {
    if (minute - samples.at(-1)!.minute < 0.5) return;
    samples.push(await measure(minute));
    process.stderr.write(
      `  ${minute.toFixed(1)} min: ${samples.at(-1)!.nodes} nodes, ${samples.at(-1)!.heapMb.toFixed(2)} MB\n`,
    );
  });
  // Every text was sent (the last one shows), and its bubble settles before the last reading.
  await page.waitForFunction(rowShownFunction, [CHAT, `soak ${sent - 1}`] as [string, string]);
  await page.waitForTimeout(1_000);
  samples.push(await measure((Date.now() - began) / 60_000));
  const last = first ? await takeHeapSnapshot(cdp) : null;
  return { samples, snapshots: first && last ? [first, last] : null };
}

function printGrowth(title: string, what: string, rows: readonly ClassGrowth[]): void {
  console.log(`\n${title}`);
  console.log(plain(what, "count start", "count end", "KB start", "KB end", "KB grown"));
  for (const row of rows) {
    console.log(
      plain(
        row.name.slice(0, 45),
        row.countBefore,
        row.countAfter,
        (row.bytesBefore / 1024).toFixed(0),
        (row.bytesAfter / 1024).toFixed(0),
        ((row.bytesAfter - row.bytesBefore) / 1024).toFixed(0),
      ),
    );
  }
}

function printHeapDiff([before, after]: [HeapGraph, HeapGraph]): void {
  const grown = growthByClass(before, after).slice(0, 25);
  printGrowth("What grew on the heap, by constructor (own sizes)", "constructor", grown);
  printGrowth("Compiled code that grew, by what it is of", "code", codeGrowth(before, after).slice(0, 12));
  // The page's own objects and closures always: one of each per send is a list somebody keeps.
  const named = grown.filter((row) => !isEngineClass(row.name)).slice(0, 5);
  for (const name of ["Object", "(closure)"]) {
    if (!named.some((row) => row.name === name)) named.push({ name } as (typeof named)[number]);
  }
  for (const row of named) {
    console.log(`\nwho holds the new ${row.name} (KB of the largest new ones, nearest retainer first)`);
    for (const { chain, bytes } of retainerChains(before, after, row.name)) {
      const told = chain.length > 900 ? `${chain.slice(0, 450)} … ${chain.slice(-450)}` : chain;
      console.log(`  ${(bytes / 1024).toFixed(0).padStart(6)}  ${told}`);
    }
  }
}

function printPainted(label: string, samples: readonly Painted[]): void {
  console.log(
    line(
      label,
      samples.map((sample) => sample.ms),
    ),
  );
  const tasks = samples.flatMap((sample) => sample.longTasks);
  console.log(
    plain("  long tasks in those windows, longest", tasks.length, `${Math.round(Math.max(0, ...tasks))} ms`),
  );
}

/** A writer in a chat of 200 texts sends two a second for `minutes`, from the settled newest page. */
async function soakSender(
  browser: Browser,
  server: DevServer,
  minutes: number,
  progress: (step: string) => void,
): Promise<Soaked> {
  progress(`two sends a second for ${SOAK_WARM_MINUTES} + ${minutes} min`);
  const cy = person(server, "Cy");
  const di = person(server, "Di");
  const talk = seedConversation(server, [cy.user, di.user]);
  seedTextHistory(server, talk.id, cy.user, di.user, 200, (seq) => `earlier ${seq}`);
  const writer = await signedIn(browser, server, cy);
  await tapToRows(writer, "Di", false);
  // The first open settles (its page from the network, the list at its newest end) before the
  // first reading.
  await writer.waitForFunction(
    (selector) => document.querySelectorAll(selector).length > 10,
    `${CHAT} [data-message-id]`,
  );
  await writer.waitForTimeout(1_000);
  return soak(writer, minutes, process.argv.includes("--heap-diff"));
}

function printSoak({ samples, snapshots }: Soaked, goals: Goals): void {
  console.log(`\nThe sender's page at two sends a second`);
  console.log(plain("minute", "DOM nodes", "listeners", "elements", "rows", "heap MB"));
  for (const sample of samples) {
    console.log(
      plain(
        sample.minute.toFixed(1),
        sample.nodes,
        sample.listeners,
        sample.elements,
        sample.rows,
        sample.heapMb.toFixed(2),
      ),
    );
  }
  // From the first reading after the page settled to the last: a page that holds what it drew
  // grows steadily, a flat one only wavers.
  const [start, end] = [samples[0]!, samples.at(-1)!];
  const change = (from: number, to: number) => ((to - from) / from) * 100;
  console.log(
    plain(
      "change: DOM nodes, elements, heap",
      `${change(start.nodes, end.nodes).toFixed(1)} %`,
      `${change(start.elements, end.elements).toFixed(1)} %`,
      `${change(start.heapMb, end.heapMb).toFixed(1)} %`,
    ),
  );
  if (snapshots) printHeapDiff(snapshots);
  goals
    .atMost("soak: minutes short of the goal's", Math.max(0, SOAK_GOAL_MINUTES - end.minute), 0, "min")
    .atMost("soak: live DOM nodes growth", change(start.nodes, end.nodes), 10, "%")
    .atMost("soak: JS heap growth", change(start.heapMb, end.heapMb), 10, "%");
}

async function run(): Promise<void> {
  const runs = Math.max(1, Math.round(option("--runs", 100)));
  const pages = Math.max(1, Math.round(option("--pages", 60)));
  const soakMinutes = option("--soak-minutes", SOAK_GOAL_MINUTES);
  const givenDist = textOption("--dist");
  const dist = givenDist ? path.resolve(givenDist) : build();
  const executablePath = findChromium() ?? undefined;
  const server = await startTestBackend({ staticDir: dist });
  // Wheel steps scroll at once, so a frame holds the reader's whole step.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-smooth-scrolling"],
  });
  const progress = (step: string) => process.stderr.write(`  ${step}\n`);
  try {
    if (process.argv.includes("--soak-only")) {
      const goals = new Goals();
      printSoak(await soakSender(browser, server, soakMinutes || SOAK_GOAL_MINUTES, progress), goals);
      if (!goals.print()) process.exitCode = 1;
      return;
    }
    const ana = person(server, "Ana");
    const ben = person(server, "Ben");
    const conversation = seedConversation(server, [ana.user, ben.user]);
    const firstId = seedTextHistory(server, conversation.id, ana.user, ben.user, MESSAGES, (seq) =>
      seq % 7 === 0 ? `message ${seq}: a longer line that wraps onto a second line` : `message ${seq}`,
    );

    progress("signing in");
    const sender = await signedIn(browser, server, ana);
    const receiver = await signedIn(browser, server, ben);

    progress(`tap → rows, ${runs} taps`);
    const firstOpen = await tapToRows(sender, "Ben");
    const reopen: Painted[] = [];
    for (let index = 0; index < runs; index += 1) reopen.push(await tapToRows(sender, "Ben"));
    if (process.argv.includes("--open-only")) {
      console.log(
        `\nConversation, production build, ${viewport.width}×${viewport.height}, headless chromium`,
      );
      console.log(header());
      console.log(line("tap → rows, first open", [firstOpen.ms]));
      printPainted("tap → rows, a chat opened earlier", reopen);
      const goals = new Goals().atMost(
        "tap → rows, opened earlier: p99",
        figures(reopen.map((sample) => sample.ms)).p99,
        100,
      );
      if (!goals.print()) process.exitCode = 1;
      return;
    }

    await tapToRows(sender, "Ben", false);
    await tapToRows(receiver, "Ana", false);
    progress(`sends at the newest page, ${runs} each`);
    const ownNewest: Painted[] = [];
    const otherNewest: Painted[] = [];
    const them = { page: receiver, offset: await clockOffset(receiver) };
    let me = { page: sender, offset: await clockOffset(sender) };
    for (let index = 0; index < runs; index += 1) {
      ownNewest.push(await enterToOwnBubble(sender, `newest own ${index}`));
      otherNewest.push(await enterToOtherScreen(me, them, `newest across ${index}`));
    }

    progress("reading upwards");
    // The reading starts from a fresh open, with the newest page alone loaded.
    await visibleRoute(sender, "/universalChat").getByRole("button", { name: "Back" }).click();
    await chatGone(sender);
    await sender.reload();
    await visibleRoute(sender, "/tabbar").waitFor();
    await tapToRows(sender, "Ben", false);
    const reading = await readUpwards(sender, pages, firstId, 180_000);

    progress("loading the whole history");
    const loadSeconds = await loadEverything(sender, firstId);
    await toNewest(sender);
    progress(`sends with ${MESSAGES} loaded, ${runs} each`);
    const ownAll: Painted[] = [];
    const otherAll: Painted[] = [];
    // The sender's page was reloaded for the reading: its clock is read again.
    me = { page: sender, offset: await clockOffset(sender) };
    for (let index = 0; index < runs; index += 1) {
      ownAll.push(await enterToOwnBubble(sender, `loaded own ${index}`));
      otherAll.push(await enterToOtherScreen(me, them, `loaded across ${index}`));
    }

    const soaked = soakMinutes > 0 ? await soakSender(browser, server, soakMinutes, progress) : null;

    console.log(`\nConversation, production build, ${viewport.width}×${viewport.height}, headless chromium`);
    console.log(header("> 1 px"));
    console.log(line("tap → rows, first open", [firstOpen.ms]));
    printPainted("tap → rows, a chat opened earlier", reopen);
    printPainted("Enter → own bubble, newest page", ownNewest);
    printPainted(`Enter → own bubble, ${MESSAGES} loaded`, ownAll);
    printPainted("Enter → other's screen, newest page", otherNewest);
    printPainted(`Enter → other's screen, ${MESSAGES} loaded`, otherAll);
    console.log(line(`reading at ${READING_SPEED} px/s: frame time`, reading.frames));
    console.log(shiftLine("reading: anchor shift per frame", reading.shifts));
    console.log(
      plain(
        "reading: pages landed, of; seconds; px/s",
        reading.landed,
        pages,
        reading.seconds.toFixed(1),
        Math.round(reading.speed),
      ),
    );
    console.log(
      plain(
        "reading: long tasks (count, longest)",
        reading.longTasks.length,
        `${Math.round(Math.max(0, ...reading.longTasks))} ms`,
      ),
    );
    console.log(plain(`the whole history loaded, seconds`, loadSeconds.toFixed(1)));
    const goals = new Goals();
    goals.atMost("tap → rows, opened earlier: p99", figures(reopen.map((s) => s.ms)).p99, 100);
    for (const [label, samples, limit] of [
      ["Enter → own bubble, newest page: p95", ownNewest, 35],
      [`Enter → own bubble, ${MESSAGES} loaded: p95`, ownAll, 35],
      ["Enter → other's screen, newest page: p95", otherNewest, 75],
      [`Enter → other's screen, ${MESSAGES} loaded: p95`, otherAll, 75],
    ] as const) {
      goals.atMost(label, figures(samples.map((sample) => sample.ms)).p95, limit);
    }
    goals
      .atMost("reading: frame time p99", figures(reading.frames).p99, 16.7)
      .atMost("reading: long tasks", reading.longTasks.length, 0, "")
      .atMost("reading: frames that moved > 1 px", movedFrames(reading.shifts), 0, "")
      .atMost(
        "reading: pages that did not land",
        reading.reachedFirst ? 0 : Math.max(0, pages - reading.landed),
        0,
        "",
      )
      .atMost("the whole history loaded (first message shown)", loadSeconds, 600, "s");
    if (soaked) printSoak(soaked, goals);
    if (!goals.print()) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    if (!givenDist) rmSync(dist, { recursive: true, force: true });
  }
}

// Exits once done: a socket the backend still holds open must not keep the run alive. A run that
// could not finish has measured nothing, which fails as a missed goal does.
run()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => process.exit());
