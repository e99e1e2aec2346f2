// `npm run test:e2e`: finds the system's chromium (installing Debian's package only when running
// as root with apt-get), builds the client, then runs the Playwright tests. Exits non-zero on any
// failure, and with one line of advice when no chromium can be found.
import { spawnSync } from "node:child_process";
import { chromiumInstallHint, findChromium } from "./find-chromium";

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

// The "e2e" mode adds the page hooks the tests call (src/app/browser-test-hooks.ts); a plain
// build never has them.
const build = run("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"]);
if (build !== 0) process.exit(build);
process.exit(run("npx", ["playwright", "test", ...process.argv.slice(2)]));
