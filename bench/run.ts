// `npm run bench`: start-up figures of a production build in headless chromium at 390×844 against
// the development backend. It prints figures and never fails a build.
//
//   cold start   a fresh profile each run: to the first route visible (the splash) and to the
//                content of the route after the splash (onboarding)
//   warm start   one signed-in profile, a new page each run: the same two marks (the main shell)
//   boot         total − the splash's fixed waits (its minimum time and settle delay), which the
//                splash reports as "quillo:splash-wait" performance measures
//   tap → content  for two lazy screens: onboarding's Skip → the notification step, and
//                "Turn on notifications" → the sign-in method step
//   first-load JS  the scripts index.html loads and preloads, gzip bytes, and the libraries in them
//                (read from the source maps, which the bench's own build writes)
//   phases       navigation → main() and main() → root rendered, from the bootstrap's marks (a
//                build without them prints NaN)
//
// Options: --runs N (15), --dist DIR (a built client; otherwise `vite build` into a temp folder).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium";
import { type DevServer, startTestBackend } from "../test/backend";

const root = fileURLToPath(new URL("..", import.meta.url));
const viewport = { width: 390, height: 844 };
const splashRoutes = new Set(["/", "/splash"]);
/** Libraries the first screens do not need. */
const lateLibraries = [
  "peerjs",
  "libphonenumber-js",
  "marked",
  "dompurify",
  "@tanstack/react-virtual",
  "socket.io-client",
];

interface Options {
  runs: number;
  dist: string | null;
}

function parseOptions(argv: readonly string[]): Options {
  const options: Options = { runs: 15, dist: null };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    const value = argv[index + 1];
    if (flag === "--runs" && value) {
      options.runs = Math.max(1, Number.parseInt(value, 10) || 15);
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
  const marks = { firstRoute: null, content: {}, taps: [] };
  window.__benchMarks = marks;
  const check = () => {
    const visible = [...document.querySelectorAll("[data-route]")].filter((el) => el.checkVisibility());
    if (visible.length === 0) return;
    if (marks.firstRoute === null) marks.firstRoute = performance.now();
    const top = visible.at(-1);
    const route = top.dataset.route;
    if (!splash.includes(route) && !(route in marks.content) && top.innerText.trim() !== "") {
      marks.content[route] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { check(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  document.addEventListener("pointerdown", () => marks.taps.push(performance.now()), true);
})();`;

interface Marks {
  firstRoute: number | null;
  content: Record<string, number>;
  taps: number[];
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
    const at = marks.content[route];
    if (at !== undefined) return at;
    if (Date.now() > deadline) throw new Error(`no content on ${route} within ${timeoutMs} ms`);
    await page.waitForTimeout(5);
  }
}

async function anyContent(page: Page, timeoutMs = 15_000): Promise<{ route: string; at: number }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const marks = await marksOf(page);
    const first = Object.entries(marks.content).sort((a, b) => a[1] - b[1])[0];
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
}

async function measureStart(page: Page, url: string): Promise<StartSample> {
  await page.goto(url);
  const { route, at } = await anyContent(page);
  const marks = await marksOf(page);
  const start = await startMarksOf(page);
  return {
    firstRoute: marks.firstRoute ?? Number.NaN,
    content: at,
    fixedWait: await splashWaitOf(page),
    route,
    toMain: start.main ?? Number.NaN,
    bootstrap: (start["root-rendered"] ?? Number.NaN) - (start.main ?? Number.NaN),
  };
}

function visibleRoute(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]:visible`);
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

/** Signs up a new account by e-mail in `context`, through the app's own screens. */
async function signUp(context: BrowserContext, server: DevServer): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url);
  await contentOf(page, "/onboarding");
  await visibleRoute(page, "/onboarding").getByRole("button", { name: "Skip", exact: true }).click();
  await visibleRoute(page, "/notificationPermission")
    .getByRole("button", { name: "Turn on notifications" })
    .click();
  await visibleRoute(page, "/sigingMethod").getByRole("button", { name: "Continue" }).click();
  const email = `bench.${Date.now().toString(36)}@example.test`;
  await visibleRoute(page, "/login").getByRole("textbox", { name: "Email address" }).fill(email);
  await visibleRoute(page, "/login").getByRole("button", { name: "Continue" }).click();
  await visibleRoute(page, "/otp").waitFor();
  let code: string | undefined;
  for (let tries = 0; tries < 200 && !code; tries += 1) {
    code = server.outbox.latest(email)?.code;
    if (!code) await page.waitForTimeout(20);
  }
  if (!code) throw new Error("the backend sent no code");
  await visibleRoute(page, "/otp").getByRole("textbox", { name: "Code" }).fill(code);
  await visibleRoute(page, "/otp").getByRole("button", { name: "Verify" }).click();
  const form = visibleRoute(page, "/addinfo");
  await form.getByRole("textbox", { name: "First name" }).fill("Bench");
  await form.getByRole("textbox", { name: "Last name" }).fill("Runner");
  await form.getByRole("textbox", { name: "Username" }).fill(`bench_${Date.now().toString(36)}`);
  await form.getByRole("button", { name: "Start chatting" }).click();
  await visibleRoute(page, "/tabbar").waitFor();
  await page.close();
}

interface Figures {
  min: number;
  median: number;
  p95: number;
}

function figures(samples: readonly number[]): Figures {
  const sorted = samples.filter(Number.isFinite).sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
  return { min: sorted[0] ?? Number.NaN, median: at(0.5), p95: at(0.95) };
}

function row(label: string, samples: readonly number[]): string {
  const { min, median, p95 } = figures(samples);
  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  return `${label.padEnd(44)}${ms(min)}${ms(median)}${ms(p95)}`;
}

function printStarts(title: string, samples: readonly StartSample[]): void {
  const routes = [...new Set(samples.map((sample) => sample.route))].join(", ");
  const rows: Array<[string, (sample: StartSample) => number]> = [
    ["first route visible", (s) => s.firstRoute],
    ["  first chunk loaded and run (→ main)", (s) => s.toMain],
    ["  bootstrap (main → root rendered)", (s) => s.bootstrap],
    ["content after the splash (total)", (s) => s.content],
    ["  splash fixed waits", (s) => s.fixedWait],
    ["  boot (total − fixed waits)", (s) => s.content - s.fixedWait],
  ];
  console.log(`\n${title} (route after the splash: ${routes})`);
  console.log(`${"".padEnd(44)}${"min".padStart(9)}${"median".padStart(9)}${"p95".padStart(9)}`);
  for (const [label, value] of rows) console.log(row(label, samples.map(value)));
}

/** The scripts of index.html (entry and preloads) and what they weigh gzipped. */
function firstLoad(dist: string): void {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const files = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/?([^"]+\.js)"/g)) {
    if (match[1]) files.add(match[1]);
  }
  let raw = 0;
  let gzip = 0;
  const libraries = new Set<string>();
  for (const file of files) {
    const bytes = readFileSync(path.join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    try {
      const map = JSON.parse(readFileSync(path.join(dist, `${file}.map`), "utf8")) as { sources?: string[] };
      for (const source of map.sources ?? []) {
        const found = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
        if (found?.[1]) libraries.add(found[1]);
      }
    } catch {
      // No source map: the library list stays empty.
    }
  }
  console.log(
    `\nfirst-load JS: ${files.size} files, ${(raw / 1024).toFixed(1)} KB, ${(gzip / 1024).toFixed(1)} KB gzip (${gzip} bytes)`,
  );
  if (libraries.size === 0) {
    console.log("  libraries: unknown (the build has no source maps)");
    return;
  }
  console.log(`  libraries: ${[...libraries].sort().join(", ")}`);
  const late = lateLibraries.filter((name) => libraries.has(name));
  console.log(`  late libraries in the first load: ${late.length === 0 ? "none" : late.join(", ")}`);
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
    const taps: { permission: number[]; method: number[] } = { permission: [], method: [] };
    for (let index = 0; index < options.runs; index += 1) {
      const context = await freshContext(browser);
      const page = await context.newPage();
      cold.push(await measureStart(page, url));
      progress(`cold ${index + 1}`);
      await contentOf(page, "/onboarding");
      taps.permission.push(await tapToContent(page, "Skip", "/onboarding", "/notificationPermission"));
      taps.method.push(
        await tapToContent(page, "Turn on notifications", "/notificationPermission", "/sigingMethod"),
      );
      await context.close();
    }

    progress("signing up");
    const signedIn = await freshContext(browser);
    await signUp(signedIn, server);
    const warm: StartSample[] = [];
    for (let index = 0; index < options.runs; index += 1) {
      const page = await signedIn.newPage();
      warm.push(await measureStart(page, url));
      progress(`warm ${index + 1}`);
      await page.close();
    }
    await signedIn.close();

    console.log(
      `Quillo start-up, ${options.runs} runs each, ${viewport.width}×${viewport.height}, headless chromium`,
    );
    printStarts("cold start (fresh profile)", cold);
    printStarts("warm start (signed in)", warm);
    console.log("\ntap → content");
    console.log(row("Skip → /notificationPermission", taps.permission));
    console.log(row("Turn on notifications → /sigingMethod", taps.method));
    firstLoad(dist);
  } finally {
    await browser.close();
    await server.close();
    if (!options.dist) rmSync(dist, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.log(`bench: could not finish: ${String(error)}`);
});
