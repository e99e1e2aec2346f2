// `npm run bench:delivery`: the reliability run. Two people in headless chromium against the
// development backend (a child process on a database file, so it can be killed and started again
// on the same data): one types N texts through the composer to the other, with a fault every K
// sends drawn from a shuffled deck: reloads, a closed and reopened tab, held and dropped replies
// (also four dropped in a row), socket cuts, the backend killed (SIGKILL) and restarted, killed
// between storing a text and replying, offline spells (also one longer than the queue's two-minute
// retry cap), a second tab typing in turn (also while replies are held), a reload while replies
// are held, a reload while the socket cannot connect but REST works, and the receiver typing texts
// of its own. Once the faults are over and the queue has settled, both screens are read by
// scrolling them (live, then after a reload) and compared with the database. It prints the
// figures, and exits non-zero when any count of a fault (a duplicate, a loss, a misorder, a missing
// text, a false mark) is not zero.
//
// A seed makes a run repeat: the faults and their choices come from a generator of their own,
// apart from the one for waits (whose draws depend on timing), and the run prints a fingerprint of
// the faults in the order they ran.
//
//   sends               texts typed and sent from the composer
//   faults              by kind
//   duplicates          texts stored more than once, or shown more than once on a screen
//   losses              texts typed that are neither stored nor anywhere on the sender's screen
//   misorders           neighbours stored (or shown) in the other order than typed
//   missing             stored texts absent from a screen, live and after a reload
//   false "Not sent"    stored texts the sender's screen shows as "Not sent"
//   false "Read"        texts the sender's screen shows "Read" that the receiver's screen lacks
//
// The app runs as people get it: the production build, signed in through its own screens with the
// one-time code the backend mailed, each chat opened from the chat list, and every screen read by
// scrolling it (the order of its rows taken from their places in the list, never from pixels).
//
// Options: --texts N (1000), --every K (8), --seed S (1), --dist DIR (a production build;
// otherwise one is built into a temp folder), --dump FILE (writes the faults in the order they ran,
// the stored order and every screen's rows as JSON, to look into what a count points at).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page, type Route } from "@playwright/test";
import { openDatabase } from "../dev-backend/src/database";
import { startServer } from "../dev-backend/src/server";
import { findChromium } from "../scripts/find-chromium";
import { type SeededUser, seedConversation, seedMessage, seedUser } from "../test/backend";
import { Goals } from "./goals";
import { walkEmailSignIn } from "./sign-up";

const root = fileURLToPath(new URL("..", import.meta.url));
const viewport = { width: 390, height: 844 };
const CHAT = '[data-route="/universalChat"]:visible';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}

function positive(name: string, fallback: number): number {
  const value = Number.parseInt(option(name, String(fallback)), 10);
  return value > 0 ? value : fallback;
}

/** A small seeded generator (mulberry32), so a run can be repeated with its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function build(): string {
  const outDir = mkdtempSync(path.join(os.tmpdir(), "quillo-bench-delivery-"));
  const result = spawnSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: root, stdio: "inherit" },
  );
  if (result.status !== 0) throw new Error("vite build failed");
  return outDir;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** The backend in a child process on one database file and port, killed and started at will. */
class Backend {
  private child: ChildProcess | null = null;
  private starting: Promise<void> | null = null;

  constructor(
    private readonly port: number,
    private readonly dbPath: string,
    private readonly staticDir: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the backend unless it runs; resolves once it listens. */
  start(): Promise<void> {
    if (!this.starting) this.starting = this.spawnChild();
    return this.starting;
  }

  private async spawnChild(): Promise<void> {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(root, "bench", "delivery-backend.ts")],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(this.port),
          QUILLO_DB: this.dbPath,
          QUILLO_STATIC: this.staticDir,
        },
        stdio: ["ignore", "ignore", "inherit", "ipc"],
      },
    );
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => done(new Error("the backend did not start in 60 s")), 60_000);
      const ready = () => done(null);
      const exited = (code: number | null) => done(new Error(`the backend exited (${code}) while starting`));
      const done = (error: Error | null) => {
        clearTimeout(timer);
        child.off("message", ready);
        child.off("exit", exited);
        if (error) reject(error);
        else resolve();
      };
      child.once("message", ready);
      child.once("exit", exited);
    });
  }

  /** Kills the backend (SIGKILL) once it has started; resolves once it is gone. */
  async kill(): Promise<void> {
    await this.starting?.catch(() => {});
    const child = this.child;
    this.child = null;
    this.starting = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
  }

  cutSockets(): void {
    this.child?.send("cut-sockets");
  }

  /** The newest one-time code the backend sent to `destination`, once it has sent one. */
  async codeFor(destination: string): Promise<string> {
    await this.start();
    const child = this.child;
    if (!child) throw new Error("the backend is not running");
    for (let attempt = 0; attempt < 100; attempt += 1) {
      const code = await new Promise<string | null>((resolve) => {
        const heard = (message: unknown) => {
          const reply = message as { codeFor?: unknown; code?: unknown } | null;
          if (reply?.codeFor !== destination) return;
          child.off("message", heard);
          resolve(typeof reply.code === "string" ? reply.code : null);
        };
        child.on("message", heard);
        child.send({ codeFor: destination });
      });
      if (code) return code;
      await sleep(200);
    }
    throw new Error(`no one-time code for ${destination}`);
  }
}

interface Person {
  readonly user: SeededUser;
  readonly name: string;
  readonly email: string;
}

const visible = (route: string) => `[data-route="${route}"]:visible`;

/** Opens the app in `context` on the chat with `peer`; signs `who` in on the context's first page. */
async function openChatPage(
  context: BrowserContext,
  backend: Backend,
  who: Person,
  peer: Person,
  signIn: boolean,
): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto("/");
  if (signIn) await walkEmailSignIn(page, who.email, (email) => backend.codeFor(email));
  await reopenChat(page, peer);
  return page;
}

/** After a load: the chat with `peer` on top (the app may come back on it or on the chat list). */
async function reopenChat(page: Page, peer: Person): Promise<void> {
  await page
    .locator(`${visible("/tabbar")}, ${CHAT}`)
    .first()
    .waitFor();
  if (!(await page.locator(CHAT).isVisible())) {
    // The chat's row in the list: its label starts with the peer's name.
    await page
      .locator(visible("/tabbar"))
      .getByRole("button", { name: new RegExp(`^${peer.name}\\b`) })
      .first()
      .click();
  }
  await page.locator(`${CHAT} [data-testid="message-list"]`).waitFor();
}

interface ShownRow {
  readonly index: number;
  readonly key: string;
  readonly status: string | null;
}

// Scrolls to the oldest end until the list has nothing older to load (its first item is a day's
// header, not the loader) and has stopped growing, then walks it from the newest end to the oldest
// a screen at a time, collecting every row with its place in the list (the list draws only the
// rows in view; its items carry their place as "data-index", oldest first, and nothing loads any
// more, so places read at different scroll points agree, where pixel offsets do not: a row
// measured during the walk moves every row below it).
const READ_SCREEN = `(async () => {
  const route = [...document.querySelectorAll('[data-route="/universalChat"]')].find((el) => el.offsetParent !== null);
  const list = route && route.querySelector('[data-testid="message-list"]');
  if (!list) return [];
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const began = performance.now();
  for (let stable = 0, last = -1; stable < 20 && performance.now() - began < 180000; ) {
    list.scrollTop = 0;
    await frame();
    const first = list.querySelector('[data-index="0"]');
    const done = first !== null && first.querySelector('[role="progressbar"]') === null;
    stable = done && list.scrollHeight === last ? stable + 1 : 0;
    last = list.scrollHeight;
  }
  const seen = new Map();
  const collect = () => {
    for (const row of list.querySelectorAll('[data-message-id], [data-temp-id]')) {
      const match = /dlv-(\\d{5})/.exec(row.textContent || "");
      const item = row.closest('[data-index]');
      if (!match || !item) continue;
      const id = row.getAttribute('data-message-id');
      const key = id !== null ? 'm' + id : 't' + row.getAttribute('data-temp-id');
      const status = row.querySelector('.mb-status');
      seen.set(key, {
        index: Number(match[1]),
        key,
        status: status ? status.getAttribute('aria-label') : null,
        place: Number(item.getAttribute('data-index')),
      });
    }
  };
  list.scrollTop = list.scrollHeight;
  await frame();
  for (let guard = 0; guard < 5000; guard += 1) {
    collect();
    if (list.scrollTop <= 0) break;
    list.scrollTop = Math.max(0, list.scrollTop - list.clientHeight * 0.7);
    await frame();
  }
  collect();
  list.scrollTop = list.scrollHeight;
  return [...seen.values()].sort((a, b) => a.place - b.place).map(({ index, key, status }) => ({ index, key, status }));
})()`;

async function readScreen(page: Page): Promise<ShownRow[]> {
  return (await page.evaluate(READ_SCREEN)) as ShownRow[];
}

const FAULT_KINDS = [
  "reload",
  "closed tab",
  "held replies",
  "dropped reply",
  "four dropped replies",
  "socket cut",
  "backend kill",
  "kill before reply",
  "offline",
  "offline past the retry cap",
  "two tabs",
  "two tabs, replies held",
  "reload, replies held",
  "reload, socket away",
  "receiver sends",
] as const;
/** Longer than the queue's retry cap of two minutes. */
const LONG_OFFLINE_MS = 125_000;
/** The receiver's own texts are numbered from here, apart from the sender's. */
const RECEIVER_FIRST = 50_000;

/** A short fingerprint of the faults in the order they ran (FNV-1a), to compare two runs. */
function fingerprint(lines: readonly string[]): string {
  let hash = 0x811c9dc5;
  for (const char of lines.join("\n")) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}
type FaultKind = (typeof FAULT_KINDS)[number];

type ReplyPlan = "hold" | "drop" | "kill";

function textOf(index: number): string {
  return `dlv-${String(index).padStart(5, "0")} a text`;
}

/** Neighbours in `order` whose typed places are the other way round. */
function misorders(order: readonly number[], typedAt: ReadonlyMap<number, number>): number {
  const places = order.map((index) => typedAt.get(index)).filter((place) => place !== undefined);
  let count = 0;
  for (let i = 1; i < places.length; i += 1) if (places[i]! < places[i - 1]!) count += 1;
  return count;
}

function firstOccurrences(order: readonly number[]): number[] {
  const seen = new Set<number>();
  return order.filter((index) => !seen.has(index) && seen.add(index) !== undefined);
}

async function run(): Promise<void> {
  const texts = positive("texts", 1000);
  const every = positive("every", 8);
  const seed = positive("seed", 1);
  // The faults' own generator: drawn only in the order the faults run, never from timed work.
  const next = random(seed);
  const pick = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  // Waits (held replies, restarts, pauses between sends) draw from another, so their timing
  // leaves the faults as they are.
  const wait = random(seed ^ 0x9e3779b9);
  const between = (low: number, high: number) => low + Math.floor(wait() * (high - low + 1));
  const givenDist = option("dist", "");
  const dist = givenDist ? path.resolve(givenDist) : build();
  const work = mkdtempSync(path.join(os.tmpdir(), "quillo-delivery-"));
  const dbPath = path.join(work, "delivery.db");

  // The two people and their chat, written before the child backend opens the file.
  const seeder = await startServer({ dbPath, quiet: true, testing: true, port: 0 });
  const ana: Person = {
    user: seedUser(seeder, {
      fields: { first_name: "Ana", user_name: "ana_delivery", email: "ana@delivery.test" },
    }),
    name: "Ana",
    email: "ana@delivery.test",
  };
  const ben: Person = {
    user: seedUser(seeder, {
      fields: { first_name: "Ben", user_name: "ben_delivery", email: "ben@delivery.test" },
    }),
    name: "Ben",
    email: "ben@delivery.test",
  };
  const chatId = seedConversation(
    seeder,
    [ana, ben].map((who) => who.user),
  ).id;
  // A first line from the receiver, so the chat opens on its list rather than the empty view.
  seedMessage(seeder, chatId, ben.user, "hi Ana");
  await seeder.close();

  const backend = new Backend(await freePort(), dbPath, dist);
  await backend.start();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no chromium found");
  let browser: Browser | null = null;
  const began = performance.now();
  try {
    browser = await chromium.launch({ executablePath, headless: true });
    const senderContext = await browser.newContext({ viewport, baseURL: backend.url });
    const receiverContext = await browser.newContext({ viewport, baseURL: backend.url });
    for (const context of [senderContext, receiverContext]) await context.grantPermissions(["notifications"]);
    let sender = await openChatPage(senderContext, backend, ana, ben, true);
    const receiver = await openChatPage(receiverContext, backend, ben, ana, true);
    let secondTab: Page | null = null;
    let secondTabSends = 0;
    // While set, no socket of the sender's pages connects (REST still works).
    let socketAway = false;
    await senderContext.routeWebSocket(/\/socket\.io\//, (socket) => {
      if (socketAway) socket.close();
      else socket.connectToServer();
    });
    await senderContext.route(/\/socket\.io\//, (route) =>
      socketAway ? route.abort().catch(() => {}) : route.fallback().catch(() => {}),
    );
    const receiverTyped: number[] = [];

    // Background work a fault leaves running (a restart after a kill, the end of an offline spell).
    const pending = new Set<Promise<void>>();
    const later = (work: () => Promise<void>) => {
      const promise = work()
        .catch((error: Error) => console.error(`a fault's aftermath failed: ${error.message}`))
        .finally(() => pending.delete(promise));
      pending.add(promise);
    };
    const settlePending = async () => {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    };
    const restartSoon = () =>
      later(async () => {
        await sleep(between(500, 4000));
        await backend.start();
      });

    // The replies to the sender's next sends, as the faults planned them.
    const replyPlans: ReplyPlan[] = [];
    const sendPath = new RegExp(`/api/v1/messages/${chatId}(\\?|$)`);
    await senderContext.route(sendPath, async (route: Route) => {
      const plan = route.request().method() === "POST" ? replyPlans.shift() : undefined;
      if (!plan) return route.continue().catch(() => {});
      try {
        const response = await route.fetch();
        if (plan === "hold") {
          await sleep(between(2000, 8000));
          await route.fulfill({ response });
        } else if (plan === "drop") {
          await route.abort("connectionreset");
        } else {
          // Stored, and the backend dies before its reply reaches the page.
          await backend.kill();
          await route.abort("connectionreset");
          restartSoon();
        }
      } catch {
        await route.abort("failed").catch(() => {});
      }
    });

    const faults = new Map<FaultKind, number>();
    let deck: FaultKind[] = [];
    const drawFault = (): FaultKind => {
      if (deck.length === 0) {
        deck = [...FAULT_KINDS];
        for (let i = deck.length - 1; i > 0; i -= 1) {
          const j = Math.floor(next() * (i + 1));
          [deck[i], deck[j]] = [deck[j]!, deck[i]!];
        }
      }
      return deck.pop()!;
    };

    const timeline: string[] = [];
    const typedAt = new Map<number, number>();
    let typeFailures = 0;
    let typed = 0;
    /** Types the next of the sender's texts on `page`. */
    const typeNext = async (page: Page): Promise<void> => {
      typed += 1;
      const index = typed;
      try {
        const chat = page.locator(CHAT);
        await chat.getByRole("textbox", { name: "Type Message" }).fill(textOf(index));
        await chat.getByRole("button", { name: "Send" }).click();
        typedAt.set(index, typedAt.size);
      } catch (error) {
        typeFailures += 1;
        console.error(`could not type text ${index}: ${(error as Error).message.split("\n")[0]}`);
      }
    };

    const runFault = async (kind: FaultKind, after: number): Promise<void> => {
      faults.set(kind, (faults.get(kind) ?? 0) + 1);
      timeline.push(`${after} ${kind}`);
      // Faults that load a page wait for the backend and the network to be back.
      const loadsPage =
        kind === "reload" ||
        kind === "closed tab" ||
        kind === "two tabs" ||
        kind === "two tabs, replies held" ||
        kind === "reload, replies held" ||
        kind === "reload, socket away";
      if (loadsPage) await settlePending();
      switch (kind) {
        case "reload": {
          if (next() < 0.6) {
            timeline[timeline.length - 1] += " (sender)";
            await sender.reload();
            await reopenChat(sender, ben);
          } else {
            await receiver.reload();
            await reopenChat(receiver, ana);
          }
          break;
        }
        case "closed tab": {
          await sender.close();
          sender = await openChatPage(senderContext, backend, ana, ben, false);
          break;
        }
        case "held replies":
          for (let i = pick(1, 3); i > 0; i -= 1) replyPlans.push("hold");
          break;
        case "dropped reply":
          replyPlans.push("drop");
          break;
        case "four dropped replies":
          for (let i = 0; i < 4; i += 1) replyPlans.push("drop");
          break;
        case "reload, replies held": {
          // The sender types into held replies, then its page goes while they are out.
          for (let i = pick(2, 4); i > 0; i -= 1) replyPlans.push("hold");
          const page = sender;
          for (let i = pick(1, 2); i > 0; i -= 1) await typeNext(page);
          await page.reload();
          await reopenChat(page, ben);
          break;
        }
        case "reload, socket away": {
          socketAway = true;
          await sender.reload();
          await reopenChat(sender, ben);
          const spell = pick(5000, 15_000);
          later(async () => {
            await sleep(spell);
            socketAway = false;
          });
          break;
        }
        case "receiver sends": {
          for (let i = pick(1, 3); i > 0; i -= 1) {
            const index = RECEIVER_FIRST + receiverTyped.length + 1;
            const chat = receiver.locator(CHAT);
            await chat.getByRole("textbox", { name: "Type Message" }).fill(textOf(index));
            await chat.getByRole("button", { name: "Send" }).click();
            receiverTyped.push(index);
          }
          break;
        }
        case "socket cut":
          backend.cutSockets();
          break;
        case "backend kill":
          await backend.kill();
          restartSoon();
          break;
        case "kill before reply":
          replyPlans.push("kill");
          break;
        case "offline": {
          const context = next() < 0.6 ? senderContext : receiverContext;
          if (context === senderContext) timeline[timeline.length - 1] += " (sender)";
          await context.setOffline(true);
          const spell = pick(2000, 10_000);
          later(async () => {
            await sleep(spell);
            await context.setOffline(false);
          });
          break;
        }
        case "offline past the retry cap": {
          await senderContext.setOffline(true);
          later(async () => {
            await sleep(LONG_OFFLINE_MS);
            await senderContext.setOffline(false);
          });
          break;
        }
        case "two tabs":
        case "two tabs, replies held": {
          if (kind === "two tabs, replies held")
            for (let i = pick(2, 4); i > 0; i -= 1) replyPlans.push("hold");
          secondTab = await openChatPage(senderContext, backend, ana, ben, false);
          secondTabSends = Math.min(every, 4);
          break;
        }
      }
    };

    let sinceFault = 0;
    let reported = 0;
    while (typed < texts) {
      let page = sender;
      if (secondTab && secondTabSends > 0) {
        page = secondTabSends % 2 === 0 ? secondTab : sender;
        secondTabSends -= 1;
      }
      await typeNext(page);
      sinceFault += 1;
      if (secondTab && secondTabSends === 0) {
        const tab: Page = secondTab;
        secondTab = null;
        await tab.close();
      }
      if (sinceFault >= every && typed < texts) {
        sinceFault = 0;
        try {
          await runFault(drawFault(), typed);
        } catch (error) {
          console.error(`a fault did not run through: ${(error as Error).message.split("\n")[0]}`);
        }
      }
      await sleep(between(20, 200));
      if (typed - reported >= 50) {
        reported = typed;
        console.log(`${typed} of ${texts} typed, ${Math.round((performance.now() - began) / 1000)} s`);
      }
    }
    socketAway = false;

    // The faults over: everything back, then the queue left to settle.
    await settlePending();
    replyPlans.length = 0;
    await backend.start();
    await senderContext.setOffline(false);
    await receiverContext.setOffline(false);
    const db = openDatabase(dbPath);
    const stored = () =>
      db
        .prepare("SELECT content FROM messages WHERE conversation_id = ? ORDER BY seq")
        .all(chatId)
        .map((row) => /dlv-(\d{5})/.exec((row as { content: string | null }).content ?? "")?.[1])
        .filter((value): value is string => value !== undefined)
        .map(Number);
    let last = -1;
    let stableSince = performance.now();
    const settleBegan = performance.now();
    while (performance.now() - settleBegan < 120_000) {
      const count = stored().length;
      const sending = await sender.locator(`${CHAT} [aria-label="Sending"]`).count();
      if (count !== last || sending > 0) {
        last = count;
        stableSince = performance.now();
      } else if (performance.now() - stableSince > 8000) {
        break;
      }
      await sleep(1000);
    }

    const live = { sender: await readScreen(sender), receiver: await readScreen(receiver) };
    await sender.reload();
    await reopenChat(sender, ben);
    await receiver.reload();
    await reopenChat(receiver, ana);
    await sleep(3000);
    const reloaded = { sender: await readScreen(sender), receiver: await readScreen(receiver) };
    const dbOrder = stored();
    const dump = option("dump", "");
    if (dump) {
      const rows = db
        .prepare("SELECT id, seq, content, created_at FROM messages WHERE conversation_id = ? ORDER BY seq")
        .all(chatId);
      writeFileSync(dump, JSON.stringify({ timeline, rows, live, reloaded }, null, 1));
    }
    db.close();

    const storedSet = new Set(dbOrder);
    const shown = (rows: readonly ShownRow[]) => new Set(rows.map((row) => row.index));
    const shownTwice = (rows: readonly ShownRow[]) => rows.length - shown(rows).size;
    const missing = (rows: readonly ShownRow[]) => [...storedSet].filter((index) => !shown(rows).has(index));
    const falseNotSent = (rows: readonly ShownRow[]) =>
      rows.filter((row) => row.status === "Not sent" && storedSet.has(row.index)).map((row) => row.index);
    const onSender = new Set([...shown(live.sender), ...shown(reloaded.sender)]);
    const lost = [...typedAt.keys()].filter((index) => !storedSet.has(index) && !onSender.has(index));
    const onReceiver = new Set([...shown(live.receiver), ...shown(reloaded.receiver)]);
    const receiverLost = receiverTyped.filter((index) => !storedSet.has(index) && !onReceiver.has(index));
    const failedForReal = [...typedAt.keys()].filter(
      (index) =>
        !storedSet.has(index) &&
        reloaded.sender.some((row) => row.index === index && row.status === "Not sent"),
    );
    const receiverLive = shown(live.receiver);
    const falseRead = live.sender
      .filter((row) => row.status === "Read" && !receiverLive.has(row.index))
      .map((row) => row.index);
    const order = (rows: readonly ShownRow[]) => firstOccurrences(rows.map((row) => row.index));
    const list = (values: readonly number[]) =>
      values.length === 0 ? "" : `  (${values.slice(0, 12).join(", ")}${values.length > 12 ? ", …" : ""})`;
    const line = (label: string, value: number | string, detail = "") =>
      console.log(`${label.padEnd(46)}${String(value).padStart(8)}${detail}`);
    // Every count of a fault has the goal none.
    const goals = new Goals();
    const fault = (label: string, value: number | readonly number[], detail = "") => {
      const values = typeof value === "number" ? [value] : value;
      line(label, values.join("/"), detail);
      goals.atMost(
        label,
        values.reduce((sum, count) => sum + count, 0),
        0,
        "",
      );
    };

    const faultCount = [...faults.values()].reduce((sum, count) => sum + count, 0);
    console.log(
      `\nDelivery: ${texts} texts, a fault every ${every} sends, seed ${seed}, ${Math.round((performance.now() - began) / 1000)} s\n`,
    );
    line("sends", typedAt.size, typeFailures > 0 ? `  (${typeFailures} could not be typed)` : "");
    line("receiver's own sends", receiverTyped.length);
    line("faults", faultCount, `  (fingerprint ${fingerprint(timeline)})`);
    for (const kind of FAULT_KINDS) line(`  ${kind}`, faults.get(kind) ?? 0);
    line("stored texts", storedSet.size);
    fault("duplicates: stored", dbOrder.length - storedSet.size);
    fault("duplicates: sender's screen (live/reload)", [
      shownTwice(live.sender),
      shownTwice(reloaded.sender),
    ]);
    fault("duplicates: receiver's screen (live/reload)", [
      shownTwice(live.receiver),
      shownTwice(reloaded.receiver),
    ]);
    fault("losses (not stored, not on sender's screen)", lost.length, list(lost));
    fault("losses of the receiver's texts", receiverLost.length, list(receiverLost));
    line('not stored, shown "Not sent"', failedForReal.length, list(failedForReal));
    fault("misorders: stored", misorders(firstOccurrences(dbOrder), typedAt));
    fault("misorders: sender's screen (live/reload)", [
      misorders(order(live.sender), typedAt),
      misorders(order(reloaded.sender), typedAt),
    ]);
    fault("misorders: receiver's screen (live/reload)", [
      misorders(order(live.receiver), typedAt),
      misorders(order(reloaded.receiver), typedAt),
    ]);
    fault("missing: sender's screen, live", missing(live.sender).length, list(missing(live.sender)));
    fault(
      "missing: sender's screen, reload",
      missing(reloaded.sender).length,
      list(missing(reloaded.sender)),
    );
    fault("missing: receiver's screen, live", missing(live.receiver).length, list(missing(live.receiver)));
    fault(
      "missing: receiver's screen, reload",
      missing(reloaded.receiver).length,
      list(missing(reloaded.receiver)),
    );
    fault('false "Not sent" (live)', falseNotSent(live.sender).length, list(falseNotSent(live.sender)));
    fault(
      'false "Not sent" (reload)',
      falseNotSent(reloaded.sender).length,
      list(falseNotSent(reloaded.sender)),
    );
    fault('false "Read" (live)', falseRead.length, list(falseRead));
    if (!goals.print()) process.exitCode = 1;
  } finally {
    await browser?.close().catch(() => {});
    await backend.kill();
    rmSync(work, { recursive: true, force: true });
    if (!givenDist) rmSync(dist, { recursive: true, force: true });
  }
}

run()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => process.exit());
