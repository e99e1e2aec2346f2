// The one entry point of every browser test. Each test file gets a fresh development backend
// (":memory:", port 0, serving the built dist/); each test opens browser contexts on it, one per
// user, and they are closed after the test. When a test fails, every open page leaves a
// screenshot and its console log under e2e/artifacts/. Every teardown runs under a time-out so a
// stuck page or server cannot hang the run.
//
// A test also fails on any console error or uncaught page error of any page it opened (a second
// tab of a context counts), unless the test names it first with `bootstrap.expectConsoleErrors`:
// an error nobody named is a fault of the app or of the test.
//
// A worker runs its files one after another, so "the backend of the current file" is the backend
// of the last file seen; it is replaced when the next file starts and closed when the worker ends.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  type ConsoleMessage,
  expect,
  type Page,
  type TestInfo,
} from "@playwright/test";
import {
  type DevServer,
  type SeededUser,
  type SeedUserOptions,
  seedUser,
  startTestBackend,
} from "../test/backend";

export { expect };

const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = path.join(root, "dist");
const artifactsDir = path.join(root, "e2e", "artifacts");
const teardownMs = 10_000;

export interface ConsoleEntry {
  readonly type: string;
  readonly text: string;
}

export interface OpenAppOptions {
  /** Names the session in artifacts ("alice", "bob"); defaults to "user1", "user2", … */
  name?: string;
  /** The path to open; "/" by default. */
  path?: string;
  /** Options of the new context (locale, time zone, …). */
  contextOptions?: BrowserContextOptions;
  /** Runs before the page is opened (init scripts, permissions, routes). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * Waits until the app stands still: its first page has taken over from the splash, and no walk
 * back through the browser's history is under way. The app walks the history back when a page
 * leaves (the splash's hand-over after every start is one such walk).
 */
export async function waitUntilSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const navigator = document.querySelector(".navigator");
    const shown = navigator?.getAttribute("data-current-route") ?? "";
    if (!navigator || shown === "" || shown === "/" || shown === "/splash") return false;
    const entries = navigator.querySelectorAll(":scope > [data-route]").length;
    const depth = Number((history.state as { quilloDepth?: unknown } | null)?.quilloDepth) || 0;
    // A history deeper than the stack is a walk back still under way (pages the app shows
    // without an entry of their own, a call's, make it shallower, never deeper).
    return depth <= entries;
  });
}

/**
 * Waits until the app's service worker controls `page`, which it does once it has stored the
 * shell: only then can the page be loaded again offline.
 */
export async function untilWorkerControls(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === "activated" && navigator.serviceWorker.controller !== null;
  });
}

/**
 * What a page loaded offline logs: its requests with no network, and the assets the app asks for
 * only when it needs them (a background picture, the country table), since the worker keeps what
 * the first visit fetched and one not fetched yet cannot come offline.
 */
export const LOADED_OFFLINE: Readonly<Record<string, RegExp>> = {
  "the start's requests while offline":
    /ERR_INTERNET_DISCONNECTED|No internet connection|Network Error ERR_NETWORK|Connection error/,
  "an asset the online visit had not fetched yet":
    /net::ERR_FAILED \S+\/assets\/|CountryCodeService: failed to load the country table: TypeError: Failed to fetch/,
};

/** Reloads `page` once the app stands still: a walk back that starts during a reload cancels it. */
export async function reloadWhenSettled(page: Page): Promise<void> {
  await waitUntilSettled(page);
  await page.reload();
}

/** One user's browser: its own context (storage, cookies) and page. */
export class AppSession {
  readonly console: ConsoleEntry[] = [];
  readonly pageErrors: string[] = [];

  constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on("console", (message: ConsoleMessage) => {
      this.console.push({ type: message.type(), text: message.text() });
    });
    page.on("pageerror", (error) => {
      this.pageErrors.push(String(error.stack ?? error));
    });
  }

  /** Console errors and uncaught page errors, in that order. */
  errors(): string[] {
    return [
      ...this.console.filter((entry) => entry.type === "error").map((entry) => entry.text),
      ...this.pageErrors,
    ];
  }

  expectNoConsoleErrors(): void {
    expect(this.errors(), `console errors in ${this.name}`).toEqual([]);
  }

  /** The route name of the top visible navigator entry (a dialog over a page counts). */
  currentRoute(): Promise<string | null> {
    return this.page.evaluate(() => {
      const visible = [...document.querySelectorAll<HTMLElement>("[data-route]")].filter((element) =>
        element.checkVisibility(),
      );
      return visible.at(-1)?.dataset.route ?? null;
    });
  }

  async expectRoute(name: string): Promise<void> {
    await expect.poll(() => this.currentRoute(), { message: `route of ${this.name}` }).toBe(name);
  }
}

/** The errors of one page, as the fixture checks them at the end of a test. */
interface PageLog {
  readonly label: string;
  readonly errors: string[];
}

export class Bootstrap {
  private readonly sessions: AppSession[] = [];
  private readonly pageLogs: PageLog[] = [];
  private readonly expectedErrors = new Map<string, RegExp>();

  constructor(
    readonly server: DevServer,
    private readonly browser: Browser,
    private readonly testInfo: TestInfo,
  ) {}

  get url(): string {
    return this.server.url;
  }

  /** Creates a user with a valid token straight in the backend's database. */
  createUser(options?: SeedUserOptions): SeededUser {
    return seedUser(this.server, options);
  }

  /**
   * Names the console errors this test expects, each by its cause: `{ "the refused code": /Invalid
   * OTP/ }`. Any page's error that matches none of them (nor of earlier calls) fails the test.
   */
  expectConsoleErrors(expected: Record<string, RegExp>): void {
    for (const [cause, pattern] of Object.entries(expected)) this.expectedErrors.set(cause, pattern);
  }

  /** Every console error and uncaught page error so far that no expected entry names. */
  unexpectedErrors(): string[] {
    const expected = [...this.expectedErrors.values()];
    return this.pageLogs.flatMap((log) =>
      log.errors
        .filter((text) => !expected.some((pattern) => pattern.test(text)))
        .map((text) => `${log.label}: ${text}`),
    );
  }

  private watch(name: string, page: Page): void {
    const seen = this.pageLogs.filter((log) => log.label.split(" ")[0] === name).length;
    const log: PageLog = { label: seen === 0 ? name : `${name} (tab ${seen + 1})`, errors: [] };
    this.pageLogs.push(log);
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      // The browser's own report of a failed request names no address; the address is its source.
      const text = message.text();
      const source = message.location().url;
      log.errors.push(text.startsWith("Failed to load resource") && source ? `${text} ${source}` : text);
    });
    page.on("pageerror", (error) => log.errors.push(String(error.stack ?? error)));
  }

  /** Opens the app in a new browser context (a new user) and waits for its first render. */
  async openApp(options: OpenAppOptions = {}): Promise<AppSession> {
    const name = options.name ?? `user${this.sessions.length + 1}`;
    const context = await this.browser.newContext({ ...options.contextOptions, baseURL: this.server.url });
    context.on("page", (opened) => this.watch(name, opened));
    let page: Page;
    try {
      await options.prepare?.(context);
      page = await context.newPage();
    } catch (error) {
      // Not a session yet, so finish() would not close it.
      await withTimeout(context.close(), teardownMs, "closing a context that failed to open");
      throw error;
    }
    const session = new AppSession(name, context, page);
    this.sessions.push(session);
    await page.goto(options.path ?? "/");
    // The bottom page of a stack is mounted but hidden, so the first render is "attached".
    await page.locator("[data-route]").first().waitFor({ state: "attached" });
    return session;
  }

  /** Two users side by side, for the flows between them. */
  async openTwoApps(): Promise<[AppSession, AppSession]> {
    return [await this.openApp({ name: "alice" }), await this.openApp({ name: "bob" })];
  }

  /**
   * Saves artifacts when the test failed and closes every context; a test that passed fails here
   * when a page logged an error it did not name.
   */
  async finish(): Promise<void> {
    const passed = this.testInfo.status === this.testInfo.expectedStatus;
    const unexpected = passed ? this.unexpectedErrors() : [];
    try {
      if (!passed || unexpected.length > 0) await this.saveArtifacts();
    } finally {
      await Promise.all(
        this.sessions.map((session) =>
          withTimeout(session.context.close(), teardownMs, `closing ${session.name}`),
        ),
      );
      this.sessions.length = 0;
    }
    if (unexpected.length > 0)
      throw new Error(
        `Console errors the test does not expect (name the expected ones with bootstrap.expectConsoleErrors):\n${unexpected.join("\n")}`,
      );
  }

  private async saveArtifacts(): Promise<void> {
    const slug = `${path.basename(this.testInfo.file, ".e2e.ts")}-${this.testInfo.title}`
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-|-$/g, "");
    const dir = path.join(artifactsDir, `${slug}-retry${this.testInfo.retry}`);
    mkdirSync(dir, { recursive: true });
    for (const session of this.sessions) {
      const screenshot = path.join(dir, `${session.name}.png`);
      try {
        await withTimeout(session.page.screenshot({ path: screenshot, fullPage: true }), 5_000, "screenshot");
        await this.testInfo.attach(`${session.name}.png`, { path: screenshot, contentType: "image/png" });
      } catch (error) {
        console.warn(`No screenshot of ${session.name}: ${String(error)}`);
      }
      const log = [
        ...session.console.map((entry) => `[${entry.type}] ${entry.text}`),
        ...session.pageErrors.map((error) => `[pageerror] ${error}`),
      ].join("\n");
      writeFileSync(path.join(dir, `${session.name}.console.log`), `${log}\n`);
      await this.testInfo.attach(`${session.name}.console.log`, { body: log, contentType: "text/plain" });
    }
  }
}

class BackendPerFile {
  private current: { file: string; server: Promise<DevServer> } | null = null;

  async forFile(file: string): Promise<DevServer> {
    if (this.current?.file !== file) {
      await this.close();
      if (!existsSync(path.join(distDir, "index.html"))) {
        throw new Error(
          "dist/ has no built client: run `npm run test:e2e` (it builds first) or `npx vite build --mode e2e --sourcemap hidden`.",
        );
      }
      this.current = { file, server: startTestBackend({ staticDir: distDir }).then(publishCurrentBuild) };
    }
    return this.current.server;
  }

  async close(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (current)
      await withTimeout(
        // A backend that failed to start has failed its tests already; nothing to close.
        current.server.then(
          (server) => server.close(),
          () => undefined,
        ),
        teardownMs,
        "closing backend",
      );
  }
}

export const test = base.extend<{ bootstrap: Bootstrap }, { backendPerFile: BackendPerFile }>({
  backendPerFile: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const pool = new BackendPerFile();
      await use(pool);
      await pool.close();
    },
    { scope: "worker" },
  ],
  bootstrap: async ({ browser, backendPerFile }, use, testInfo) => {
    const bootstrap = new Bootstrap(await backendPerFile.forFile(testInfo.file), browser, testInfo);
    await use(bootstrap);
    await bootstrap.finish();
  },
});

/**
 * The web host publishes the manifest of the build under test, as a deployed host always has one:
 * the app's update check then finds nothing newer (instead of a 404 in the console). A test that
 * announces an update sets its own manifest.
 */
export function publishCurrentBuild(server: DevServer): DevServer {
  const build = Number.parseInt(process.env.QUILLO_BUILD ?? "1", 10) || 1;
  server.state.settings.manifest = { build, version: "current", url: "/download/quillo.apk", notes: "" };
  return server;
}

async function withTimeout<T>(promise: Promise<T>, ms: number, label: string): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      console.warn(`Teardown step timed out after ${ms} ms: ${label}`);
      resolve(undefined);
    }, ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
