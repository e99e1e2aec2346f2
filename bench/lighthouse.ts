// `npm run bench:lighthouse`, run by hand (never by CI): Lighthouse's mobile run (simulated slow 4G,
// 4× CPU) of a production build against the development backend, on two pages: the first page of
// a fresh profile, and the chat list of a signed-in profile with a dozen chats. It prints the
// performance and accessibility scores, FCP, LCP and TBT, the element LCP took (with its phases;
// flagged when it is the static splash, whose paint says nothing of the page behind it), and every
// accessibility audit that fails, with the elements it names.
//
// Lighthouse is not a dependency of the project: the script runs a pinned version through
// `npx --yes`, which fetches it on first use. It drives Debian's chromium, never a downloaded
// browser: one headless instance with a debugging port, which Lighthouse attaches to, and which
// Playwright joins between the two runs only to sign up.
//
// Options: --dist DIR (a built client; otherwise `vite build` into a temp folder), --out DIR (keep
// the JSON reports there).
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium";
import { seedChats, startTestBackend } from "../test/backend";
import { signUp } from "./sign-up";

// The newest line that runs on Node 20 (13.x needs Node 22).
const LIGHTHOUSE = "lighthouse@12.8.2";
const root = fileURLToPath(new URL("..", import.meta.url));

interface AuditNode {
  snippet?: string;
  explanation?: string;
  selector?: string;
  nodeLabel?: string;
  boundingRect?: { width: number; height: number };
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  details?: {
    items?: Array<{
      node?: AuditNode;
      // The LCP element audit: a table of the element, then one of the phases.
      items?: Array<{ node?: AuditNode; phase?: string; timing?: number }>;
    }>;
  };
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string }> }>;
  audits: Record<string, Audit>;
}

function option(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function waitForDebugger(port: number): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("chromium did not open its debugging port");
}

function build(): string {
  const outDir = mkdtempSync(path.join(os.tmpdir(), "quillo-lighthouse-"));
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

// Asynchronous: the backend serving the page runs in this process and must keep answering.
async function lighthouse(url: string, port: number, output: string, keepStorage: boolean): Promise<Report> {
  const args = [
    "--yes",
    LIGHTHOUSE,
    url,
    `--port=${port}`,
    "--only-categories=performance,accessibility",
    "--output=json",
    `--output-path=${output}`,
    "--quiet",
    ...(keepStorage ? ["--disable-storage-reset"] : []),
  ];
  const status = await new Promise<number | null>((resolve, reject) => {
    const child = spawn("npx", args, { cwd: root, stdio: ["ignore", "inherit", "inherit"] });
    child.once("error", reject);
    child.once("exit", resolve);
  });
  if (status !== 0) throw new Error(`lighthouse exited with ${status}`);
  return JSON.parse(readFileSync(output, "utf8")) as Report;
}

function print(title: string, report: Report): void {
  const score = (id: string) => {
    const value = report.categories[id]?.score;
    return value === null || value === undefined ? "n/a" : String(Math.round(value * 100));
  };
  const ms = (id: string) => {
    const value = report.audits[id]?.numericValue;
    return value === undefined ? "n/a" : `${Math.round(value)} ms`;
  };
  console.log(`\n${title}`);
  console.log(`  performance ${score("performance")}, accessibility ${score("accessibility")}`);
  console.log(
    `  FCP ${ms("first-contentful-paint")}, LCP ${ms("largest-contentful-paint")}, TBT ${ms("total-blocking-time")}`,
  );
  const [element, phases] = report.audits["largest-contentful-paint-element"]?.details?.items ?? [];
  const node = element?.items?.[0]?.node;
  if (node) {
    const rect = node.boundingRect;
    const label = node.nodeLabel?.split("\n").join(" ").slice(0, 60);
    const size = rect && rect.width > 0 ? ` ${rect.width}×${rect.height}` : "";
    const split = (phases?.items ?? [])
      .map((row) => `${row.phase} ${Math.round(row.timing ?? 0)}`)
      .join(", ");
    const named = label && label !== node.selector ? ` "${label}"` : "";
    console.log(`  LCP element: ${node.selector ?? "?"}${named}${size}${split ? ` (${split} ms)` : ""}`);
    // The static splash of index.html paints before any script runs; as the largest paint it says
    // nothing of the screen behind it (\`npm run bench\` times the chat rows painted).
    if (/launch-(splash|logo)/.test(node.selector ?? "")) {
      console.log(
        "  (that is the static splash of index.html: this LCP does not time the page's own content)",
      );
    }
  }
  const refs = report.categories.accessibility?.auditRefs ?? [];
  for (const { id } of refs) {
    const audit = report.audits[id];
    if (audit?.scoreDisplayMode !== "binary" || audit.score !== 0) continue;
    console.log(`  fails ${audit.id}: ${audit.title}`);
    for (const item of audit.details?.items ?? []) {
      console.log(`    ${item.node?.snippet ?? "?"}`);
      if (item.node?.explanation) console.log(`      ${item.node.explanation.split("\n").join(" ")}`);
    }
  }
}

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("bench:lighthouse: no chromium found; nothing measured");
    return;
  }
  const given = option("--dist");
  const dist = given ? path.resolve(given) : build();
  const kept = option("--out");
  const out = kept ? path.resolve(kept) : mkdtempSync(path.join(os.tmpdir(), "quillo-lighthouse-out-"));
  mkdirSync(out, { recursive: true });
  const profile = mkdtempSync(path.join(os.tmpdir(), "quillo-lighthouse-profile-"));
  const server = await startTestBackend({ staticDir: dist });
  const port = await freePort();
  const browserProcess = spawn(
    executablePath,
    [
      "--headless=new",
      "--no-sandbox",
      "--no-first-run",
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  try {
    await waitForDebugger(port);
    const url = `${server.url}/`;
    const first = await lighthouse(url, port, path.join(out, "first-page.json"), false);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    if (!context) throw new Error("the browser has no default context");
    await context.grantPermissions(["notifications"], { origin: server.url });
    const userId = await signUp(context, server);
    // Leaves the browser running with the signed-in profile.
    await browser.close();
    seedChats(server, userId, 12);
    const chats = await lighthouse(url, port, path.join(out, "chat-list.json"), true);
    console.log(`Quillo under ${LIGHTHOUSE}, mobile, headless chromium`);
    print("first page (fresh profile → onboarding)", first);
    print("signed-in chat list", chats);
    if (kept) console.log(`\nreports in ${out}`);
  } finally {
    const exited = new Promise((resolve) => browserProcess.once("exit", resolve));
    browserProcess.kill();
    await exited;
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    if (!kept) rmSync(out, { recursive: true, force: true });
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

run()
  .catch((error: unknown) => {
    console.log(`bench:lighthouse: could not finish: ${String(error)}`);
    process.exitCode = 1;
  })
  .finally(() => process.exit());
