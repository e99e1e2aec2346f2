// Browser tests run in the system's chromium (never a downloaded one) against a development backend
// that each test file starts for itself (see e2e/bootstrap.ts); run them through `npm run test:e2e`,
// which builds the client first.
import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumInstallHint, findChromium } from "./scripts/find-chromium";

const executablePath = findChromium();
if (!executablePath) throw new Error(chromiumInstallHint);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "e2e/artifacts/test-results",
  fullyParallel: false,
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  forbidOnly: true,
  retries: 0,
  // Last guards only: every wait is for a condition, and on a machine shared with other runs a
  // screen's first load or a socket round trip can take several seconds.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath,
      args: [
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
