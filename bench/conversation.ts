// `npm run bench:conversation`: the conversation screen with 10,000 messages loaded, in headless
// chromium at 390×844 against the development backend, on the browser-test build (its page hooks
// sign in and open chats). It prints figures and never fails a build.
//
//   scroll        the list scrolled from the newest end to the oldest in steps, one step a frame:
//                 frame times, long tasks (> 50 ms) and the rows and elements in the DOM
//   enter → bubble  a text sent with all 10,000 loaded: the click to its optimistic row in the DOM
//   send → other    a text sent by one person to the row on the other person's screen
//
// Options: --runs N (15), --dist DIR (a browser-test build; otherwise one is built into a temp folder).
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
  const cell = (value: number) => `${value.toFixed(unit === "ms" ? 1 : 0).padStart(8)} ${unit}`;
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

function seedMany(server: DevServer, conversationId: number, a: SeededUser, b: SeededUser): void {
  const insert = server.db.prepare(
    `INSERT INTO messages (conversation_id, seq, sender_id, type, content, created_at, updated_at)
     VALUES (?, ?, ?, 'text', ?, ?, ?)`,
  );
  const start = Date.now() - MESSAGES * 60_000;
  server.db.transaction(() => {
    for (let seq = 1; seq <= MESSAGES; seq += 1) {
      const at = start + seq * 60_000;
      const text =
        seq % 7 === 0 ? `message ${seq}: a longer line that wraps onto a second line` : `message ${seq}`;
      insert.run(conversationId, seq, seq % 2 ? a.rowId : b.rowId, text, at, at);
    }
    server.db
      .prepare("UPDATE conversations SET last_message_seq = ? WHERE id = ?")
      .run(MESSAGES, conversationId);
  })();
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

async function run(): Promise<void> {
  const runs = Math.max(1, Number.parseInt(option("--runs") ?? "15", 10) || 15);
  const givenDist = option("--dist");
  const dist = givenDist ? path.resolve(givenDist) : build();
  const executablePath = findChromium() ?? undefined;
  const server = await startTestBackend({ staticDir: dist });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const ana = seedUser(server, { fields: { first_name: "Ana", user_name: "ana_bench" } });
    const ben = seedUser(server, { fields: { first_name: "Ben", user_name: "ben_bench" } });
    const conversation = seedConversation(server, [ana, ben]);
    seedMany(server, conversation.id, ana, ben);

    const alice = await signedInPage(browser, server, ana, "Ana");
    await openChat(alice, conversation.id, ben, "Ben");
    await alice.locator('[data-route="/universalChat"] [data-message-id]').first().waitFor();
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
      const wanted = `bench across ${index}`;
      const arrived = bob.waitForFunction(
        (text) =>
          [...document.querySelectorAll('[data-route="/universalChat"] [data-message-id]')].some((element) =>
            element.textContent?.includes(text),
          ),
        wanted,
        { polling: "raf", timeout: 15_000 },
      );
      const began = Date.now();
      await enterToBubble(alice, wanted);
      await arrived;
      across.push(Date.now() - began);
    }

    console.log(`\nConversation with ${loaded} messages loaded (390×844, ${runs} runs)\n`);
    console.log(`${"".padEnd(34)}${"min".padStart(11)}${"median".padStart(11)}${"p95".padStart(11)}`);
    console.log(row("scroll: frame time", scroll.frames));
    console.log(row("scroll: message rows in the DOM", scroll.rows, "  "));
    console.log(row("scroll: elements in the list", scroll.elements, "  "));
    console.log(`${"scroll: long tasks (> 50 ms)".padEnd(34)}${String(scroll.longTasks).padStart(11)}`);
    console.log(row("enter → optimistic bubble", enter));
    console.log(row("send on one → bubble on the other", across));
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
