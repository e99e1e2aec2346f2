// `npm run bench:conversation`: the conversation screen with 10,000 messages loaded, in headless
// chromium at 390×844 against the development backend, on the browser-test build (its page hooks
// sign in and open chats). It prints figures and never fails a build.
//
//   scroll        the list scrolled from the newest end to the oldest in steps, one step a frame:
//                 frame times, long tasks (> 50 ms) and the rows and elements in the DOM
//   reading       the history read from the newest end by wheel steps, as a reader does, for
//                 --pages older pages: how far each page load moved the row under the reader's
//                 eye (px), and the stalls (the list at its loaded top, history left, and no page
//                 coming without the reader scrolling down and back up)
//   enter → bubble  a text sent with all 1,000 (another chat) and all 10,000 loaded: the click to its
//                   optimistic row in the DOM
//   open from cache a 1,000-message chat, all of it loaded once, opened again after a reload with the
//                   network off: the open to its first row in the DOM, read from the stored pages
//   send → other    a text sent by one person: the press of Send to the first frame the other
//                   person's screen paints with its row
//
// Options: --runs N (15), --pages N (60), --dist DIR (a browser-test build; otherwise one is built into a temp folder).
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

const root = fileURLToPath(new URL("..", import.meta.url));
const viewport = { width: 390, height: 844 };
const MESSAGES = 10_000;

function option(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

function figures(samples: readonly number[]) {
  const sorted = samples.filter(Number.isFinite).sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
  return { min: sorted[0] ?? Number.NaN, median: at(0.5), p95: at(0.95) };
}

function row(label: string, samples: readonly number[], unit = "ms"): string {
  const { min, median, p95 } = figures(samples);
  const cell = (value: number) =>
    `${value.toFixed(unit === "ms" || unit === "px" ? 1 : 0).padStart(8)} ${unit}`;
  return `${label.padEnd(34)}${cell(min)}${cell(median)}${cell(p95)}`;
}

function build(): string {
  const outDir = mkdtempSync(path.join(os.tmpdir(), "quillo-bench-chat-"));
  const result = spawnSync(
    "npx",
    ["vite", "build", "--mode", "e2e", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: root, stdio: "inherit" },
  );
  if (result.status !== 0) throw new Error("vite build failed");
  return outDir;
}

function seedMany(
  server: DevServer,
  conversationId: number,
  a: SeededUser,
  b: SeededUser,
  count = MESSAGES,
): number {
  return seedTextHistory(server, conversationId, a, b, count, (seq) =>
    seq % 7 === 0 ? `message ${seq}: a longer line that wraps onto a second line` : `message ${seq}`,
  );
}

async function signedInPage(
  browser: Browser,
  server: DevServer,
  user: SeededUser,
  name: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport, baseURL: server.url });
  const page = await context.newPage();
  await page.goto("/");
  await page.waitForFunction(() => window.__quilloTest?.storeSignedInUser !== undefined);
  await page.evaluate((values) => window.__quilloTest!.storeSignedInUser(values), {
    token: user.token,
    userId: user.id,
    firstName: name,
    userName: name.toLowerCase(),
  });
  await page.reload();
  await page.waitForFunction(() => document.querySelector('[data-route="/tabbar"]') !== null);
  return page;
}

async function openChat(page: Page, chatId: number, peer: SeededUser, name: string): Promise<void> {
  await page.waitForFunction(() => window.__quilloTest?.openIndividualChat !== undefined);
  await page.evaluate(
    ({ chatId, userId, name }) => window.__quilloTest!.openIndividualChat(chatId, userId, name),
    {
      chatId,
      userId: peer.rowId,
      name,
    },
  );
  await page.locator('[data-route="/universalChat"] [data-testid="message-list"]').waitFor();
}

interface ScrollFigures {
  frames: number[];
  longTasks: number;
  rows: number[];
  elements: number[];
}

function scrollThrough(page: Page): Promise<ScrollFigures> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>(
      '[data-route="/universalChat"] [data-testid="message-list"]',
    )!;
    let longTasks = 0;
    const observer = new PerformanceObserver((entries) => {
      longTasks += entries.getEntries().length;
    });
    observer.observe({ type: "longtask", buffered: false });
    const frames: number[] = [];
    const rows: number[] = [];
    const elements: number[] = [];
    let last = performance.now();
    for (let step = 0; step < 600 && list.scrollTop > 0; step += 1) {
      list.scrollTop = Math.max(0, list.scrollTop - 400);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      if (step % 20 === 0) {
        rows.push(list.querySelectorAll("[data-message-id]").length);
        elements.push(list.querySelectorAll("*").length);
      }
    }
    observer.disconnect();
    return { frames, longTasks, rows, elements };
  });
}

// Watches every frame of the list: in a frame where a page of older rows landed (the content grew by
// more than a row could) and no wheel turned, the row under the reader's eye should not move.
const READING_WATCH = `(() => {
  const list = document.querySelector('[data-route="/universalChat"] [data-testid="message-list"]');
  const watch = { shifts: [], landed: 0 };
  let previous = null;
  window.addEventListener("wheel", () => { previous = null; }, { capture: true, passive: true });
  const frame = () => {
    const box = list.getBoundingClientRect();
    const height = list.scrollHeight;
    if (previous && height - previous.height > 400) {
      watch.landed += 1;
      const row = list.querySelector('[data-message-id="' + previous.id + '"]');
      if (row) watch.shifts.push(row.getBoundingClientRect().top - previous.top);
    }
    const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * 0.4);
    const row = under && under.closest("[data-message-id]");
    previous = row ? { id: row.getAttribute("data-message-id"), top: row.getBoundingClientRect().top, height } : null;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__benchReading = watch;
})()`;

interface ReadingFigures {
  shifts: number[];
  stalls: number;
  steps: number;
}

/** Frames until `done` holds in the page, at most `frames`; whether it held. */
function framesUntil(page: Page, done: string, frames: number): Promise<boolean> {
  return page.evaluate(`new Promise((resolve) => {
    let left = ${frames};
    const check = () => {
      if (${done}) resolve(true);
      else if (--left <= 0) resolve(false);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<boolean>;
}

/** Reads older history by wheel steps of 600 px until `pages` pages landed or the first message shows. */
async function readByWheel(page: Page, firstMessageId: number, pages: number): Promise<ReadingFigures> {
  await page.evaluate(READING_WATCH);
  const list = page.locator('[data-route="/universalChat"] [data-testid="message-list"]');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const listScript = `document.querySelector('[data-route="/universalChat"] [data-testid="message-list"]')`;
  const atStart = `document.querySelector('[data-message-id="${firstMessageId}"]') !== null`;
  const away = `${listScript}.scrollTop > 200`;
  let stalls = 0;
  let steps = 0;
  for (; steps < 4000; steps += 1) {
    const landed = (await page.evaluate("window.__benchReading.landed")) as number;
    if (landed >= pages || (await page.evaluate(atStart))) break;
    await page.mouse.wheel(0, -600);
    // At the loaded top with history left, a page must come without another scroll.
    if (await framesUntil(page, `${away} || ${atStart}`, 90)) continue;
    stalls += 1;
    // The reader scrolls down and back up, which asks again.
    await page.mouse.wheel(0, 400);
    await framesUntil(page, "false", 10);
  }
  const shifts = (await page.evaluate("window.__benchReading.shifts")) as number[];
  return { shifts: shifts.map((shift) => Math.abs(shift)), stalls, steps };
}

async function enterToBubble(page: Page, text: string): Promise<number> {
  const chat = page.locator('[data-route="/universalChat"]');
  await chat.getByRole("textbox", { name: "Type Message" }).fill(text);
  // A script text: the page gets no helpers of this runner's compiler.
  return page.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    const button = document.querySelector('[data-route="/universalChat"] button[aria-label="Send"]');
    const began = performance.now();
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll('[data-route="/universalChat"] [data-temp-id], [data-route="/universalChat"] [data-message-id]');
      if ([...rows].some((element) => element.textContent.includes(wanted))) {
        observer.disconnect();
        resolve(performance.now() - began);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    button.click();
  })`) as Promise<number>;
}

/**
 * A text typed on the sender's screen, then timed from the press of Send to the first frame the
 * receiver paints with its row. Both pages run in one browser, so their clocks
 * (`timeOrigin + now()`) are one clock.
 */
async function pressToOtherFrame(sender: Page, receiver: Page, text: string): Promise<number> {
  await sender
    .locator('[data-route="/universalChat"]')
    .getByRole("textbox", { name: "Type Message" })
    .fill(text);
  await receiver.evaluate(`(() => {
    const wanted = ${JSON.stringify(text)};
    window.__benchPainted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const rows = document.querySelectorAll('[data-route="/universalChat"] [data-message-id]');
        if (![...rows].some((element) => element.textContent.includes(wanted))) return;
        observer.disconnect();
        // The frame holding the row is painted once the frame callbacks have run.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  })()`);
  const pressed = (await sender.evaluate(`(() => {
    const button = document.querySelector('[data-route="/universalChat"] button[aria-label="Send"]');
    const at = performance.timeOrigin + performance.now();
    button.click();
    return at;
  })()`)) as number;
  const painted = (await receiver.evaluate("window.__benchPainted")) as number;
  return painted - pressed;
}

const CACHED_MESSAGES = 1_000;

/**
 * A 1,000-message chat loaded whole (which stores it), texts sent into it at 1,000 loaded, then
 * opened again `runs` times after a reload with the network off, so its rows can only come from
 * the stored pages.
 */
async function cachedChat(
  browser: Browser,
  server: DevServer,
  runs: number,
): Promise<{ open: number[]; enter: number[]; loaded: number }> {
  const cy = seedUser(server, { fields: { first_name: "Cy", user_name: "cy_bench" } });
  const di = seedUser(server, { fields: { first_name: "Di", user_name: "di_bench" } });
  const conversation = seedConversation(server, [cy, di]);
  seedMany(server, conversation.id, cy, di, CACHED_MESSAGES);
  const page = await signedInPage(browser, server, cy, "Cy");
  await openChat(page, conversation.id, di, "Di");
  await page.locator('[data-route="/universalChat"] [data-message-id]').first().waitFor();
  const loaded = await page.evaluate(() => window.__quilloTest!.loadAllOlderPages());
  const enter: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    enter.push(await enterToBubble(page, `bench cached ${index}`));
  }
  // The deferred page writes settle.
  await page.waitForTimeout(2_000);
  const open: number[] = [];
  for (let index = 0; index < Math.min(runs, 8); index += 1) {
    await page.context().setOffline(false);
    // The reload opens the shell alone: a chat page the tab kept from the last run would load the
    // chat before the timed open, and each run would stack one more screen under it.
    await page.evaluate(() => sessionStorage.removeItem("quillo.keptRoutes"));
    await page.reload();
    await page.waitForFunction(() => document.querySelector('[data-route="/tabbar"]') !== null);
    await page.waitForFunction(() => window.__quilloTest?.openIndividualChat !== undefined);
    await page.context().setOffline(true);
    open.push(
      (await page.evaluate(
        `new Promise((resolve) => {
          const began = performance.now();
          const done = () => document.querySelector('[data-route="/universalChat"] [data-message-id]') !== null;
          const observer = new MutationObserver(() => {
            if (!done()) return;
            observer.disconnect();
            resolve(performance.now() - began);
          });
          observer.observe(document.body, { subtree: true, childList: true });
          window.__quilloTest.openIndividualChat(${conversation.id}, ${di.rowId}, "Di");
        })`,
      )) as number,
    );
  }
  await page.context().setOffline(false);
  await page.context().close();
  return { open, enter, loaded };
}

async function run(): Promise<void> {
  const runs = Math.max(1, Number.parseInt(option("--runs") ?? "15", 10) || 15);
  const pages = Math.max(1, Number.parseInt(option("--pages") ?? "60", 10) || 60);
  const givenDist = option("--dist");
  const dist = givenDist ? path.resolve(givenDist) : build();
  const executablePath = findChromium() ?? undefined;
  const server = await startTestBackend({ staticDir: dist });
  // Wheel steps scroll at once, so a frame holds either the reader's step or a page landing.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-smooth-scrolling"],
  });
  try {
    const ana = seedUser(server, { fields: { first_name: "Ana", user_name: "ana_bench" } });
    const ben = seedUser(server, { fields: { first_name: "Ben", user_name: "ben_bench" } });
    const conversation = seedConversation(server, [ana, ben]);
    const firstMessageId = seedMany(server, conversation.id, ana, ben);
    const cached = await cachedChat(browser, server, runs);

    const alice = await signedInPage(browser, server, ana, "Ana");
    await openChat(alice, conversation.id, ben, "Ben");
    await alice.locator('[data-route="/universalChat"] [data-message-id]').first().waitFor();
    await alice.waitForTimeout(500);
    const reading = await readByWheel(alice, firstMessageId, pages);
    const loaded = await alice.evaluate(() => window.__quilloTest!.loadAllOlderPages());
    await alice.evaluate(() => {
      const list = document.querySelector<HTMLElement>(
        '[data-route="/universalChat"] [data-testid="message-list"]',
      )!;
      list.scrollTop = list.scrollHeight;
    });
    await alice.waitForTimeout(500);
    const scroll = await scrollThrough(alice);

    const bob = await signedInPage(browser, server, ben, "Ben");
    await openChat(bob, conversation.id, ana, "Ana");
    // The scroll pass ended at the oldest end; the sends are timed from the newest end, where a
    // person writing is, so the first sample is not the jump across the whole history.
    await alice.evaluate(() => {
      const list = document.querySelector<HTMLElement>(
        '[data-route="/universalChat"] [data-testid="message-list"]',
      )!;
      list.scrollTop = list.scrollHeight;
    });
    await alice.waitForTimeout(500);

    const enter: number[] = [];
    const across: number[] = [];
    for (let index = 0; index < runs; index += 1) {
      enter.push(await enterToBubble(alice, `bench enter ${index}`));
      across.push(await pressToOtherFrame(alice, bob, `bench across ${index}`));
    }

    console.log(`\nConversation with ${loaded} messages loaded (390×844, ${runs} runs)\n`);
    console.log(`${"".padEnd(34)}${"min".padStart(11)}${"median".padStart(11)}${"p95".padStart(11)}`);
    console.log(row("scroll: frame time", scroll.frames));
    console.log(row("scroll: message rows in the DOM", scroll.rows, "  "));
    console.log(row("scroll: elements in the list", scroll.elements, "  "));
    console.log(`${"scroll: long tasks (> 50 ms)".padEnd(34)}${String(scroll.longTasks).padStart(11)}`);
    console.log(row("reading: anchor shift per page load", reading.shifts, "px"));
    console.log(
      `${"reading: page loads, max shift".padEnd(34)}${String(reading.shifts.length).padStart(11)}${`${Math.max(0, ...reading.shifts).toFixed(0)} px`.padStart(11)}`,
    );
    console.log(
      `${"reading: stalls / wheel steps".padEnd(34)}${String(reading.stalls).padStart(11)}${String(reading.steps).padStart(11)}`,
    );
    console.log(row(`enter → bubble, ${cached.loaded} loaded`, cached.enter));
    console.log(row(`enter → bubble, ${loaded} loaded`, enter));
    console.log(row(`open a ${cached.loaded}-message chat from the cache`, cached.open));
    console.log(row("press on one → frame on the other", across));
  } finally {
    await browser.close();
    await server.close();
    if (!givenDist) rmSync(dist, { recursive: true, force: true });
  }
}

run().catch((error) => {
  console.error(error);
  process.exitCode = 0;
});
