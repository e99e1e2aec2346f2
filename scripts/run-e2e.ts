// `npm run test:e2e`: finds the system's chromium (installing Debian's package only when running
// as root with apt-get), builds the client, checks the size of its signed-in start against its
// budget and that its signed-out page holds no socket, chat data or call code, then runs the
// Playwright tests. Exits non-zero on any failure, and with one line of advice when no chromium
// can be found.
//
// `--stage=build` only builds and checks the build; `--stage=browser` only runs the browser tests
// on the build already in dist/. `npm test` (scripts/run-tests.ts) runs the two as stages of their
// own, so a build over its budget still leaves the browser tests' result to be seen. Every other
// argument goes to Playwright (a file, `--grep …`).
import { spawnSync } from "node:child_process";
import { chromiumInstallHint, findChromium, findFirefox, firefoxInstallHint } from "./find-chromium";
import { checkSignedInLoad, checkSignedOutPage } from "./first-load";

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: "inherit", env: process.env });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

function hasAptGet(): boolean {
  return spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
}

/** 0 once a chromium is there to run the tests in. */
function ensureChromium(): number {
  let chromium = findChromium();
  if (!chromium && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && hasAptGet()) {
    console.log("Installing Debian's chromium …");
    if (run("apt-get", ["update"]) === 0)
      run("apt-get", ["install", "-y", "--no-install-recommends", "chromium"]);
    chromium = findChromium();
  }
  if (chromium) return 0;
  console.error(chromiumInstallHint);
  return 1;
}
// The main road runs in Firefox too (e2e/other-engines.e2e.ts).
if (!findFirefox() && !process.env.FIREFOX_PATH && process.getuid?.() === 0 && hasAptGet()) {
  console.log("Installing Debian's firefox-esr …");
  if (run("apt-get", ["update"]) === 0)
    run("apt-get", ["install", "-y", "--no-install-recommends", "firefox-esr"]);
}
if (!findFirefox()) {
  console.error(firefoxInstallHint);
  process.exit(1);
}

/** Builds the test build and checks its signed-in start and its signed-out page. */
function buildWithinBudget(): number {
  // The "e2e" mode adds the page hooks the tests call (src/app/browser-test-hooks.ts); a plain
  // build never has them. Its hidden source maps say which modules each file holds.
  const build = run("npx", ["vite", "build", "--mode", "e2e", "--sourcemap", "hidden", "--logLevel", "warn"]);
  if (build !== 0) return build;
  // The code a signed-in start fetches before its first chat row stays within its budget. The test
  // build carries the page hooks beside the app, so it weighs a little more than a plain one: a
  // pass here is a pass for the plain build too. The signed-out page holds no session-only code.
  try {
    const load = checkSignedInLoad("dist");
    console.log(load.summary);
    if (!load.within) console.error(`  files: ${load.files.join(", ")}`);
    const signedOut = checkSignedOutPage("dist");
    (signedOut.clean ? console.log : console.error)(signedOut.summary);
    return load.within && signedOut.clean ? 0 : 1;
  } catch (error) {
    console.error(
      `The first-load check could not read the build: ${error instanceof Error ? error.message : error}`,
    );
    return 1;
  }
}

function browserTests(args: string[]): number {
  return ensureChromium() || run("npx", ["playwright", "test", ...args]);
}

const stage = process.argv.find((arg) => arg.startsWith("--stage="))?.slice("--stage=".length);
const playwrightArgs = process.argv.slice(2).filter((arg) => !arg.startsWith("--stage="));
if (stage === "build") process.exit(buildWithinBudget());
if (stage === "browser") process.exit(browserTests(playwrightArgs));
if (stage !== undefined) {
  console.error(`Unknown stage "${stage}": use --stage=build or --stage=browser.`);
  process.exit(2);
}
process.exit(ensureChromium() || buildWithinBudget() || browserTests(playwrightArgs));
