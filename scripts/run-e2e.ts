// `npm run test:e2e`: finds the system's chromium (installing Debian's package only when running
// as root with apt-get), builds the client, checks the size of its signed-in start against its
// budget, then runs the Playwright tests. Exits non-zero on any
// failure, and with one line of advice when no chromium can be found.
import { spawnSync } from "node:child_process";
import { chromiumInstallHint, findChromium, findFirefox, firefoxInstallHint } from "./find-chromium";
import { checkSignedInLoad } from "./first-load";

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

let chromium = findChromium();
if (!chromium && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && hasAptGet()) {
  console.log("Installing Debian's chromium …");
  if (run("apt-get", ["update"]) === 0)
    run("apt-get", ["install", "-y", "--no-install-recommends", "chromium"]);
  chromium = findChromium();
}
if (!chromium) {
  console.error(chromiumInstallHint);
  process.exit(1);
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

// The "e2e" mode adds the page hooks the tests call (src/app/browser-test-hooks.ts); a plain
// build never has them.
const build = run("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"]);
if (build !== 0) process.exit(build);
// The code a signed-in start fetches before its first chat row stays within its budget. The test
// build carries the page hooks beside the app, so it weighs a little more than a plain one: a
// pass here is a pass for the plain build too.
try {
  const load = checkSignedInLoad("dist");
  console.log(load.summary);
  if (!load.within) {
    console.error(`  files: ${load.files.join(", ")}`);
    process.exit(1);
  }
} catch (error) {
  console.error(
    `The first-load check could not read the build: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}
process.exit(run("npx", ["playwright", "test", ...process.argv.slice(2)]));
