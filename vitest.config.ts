import path from "node:path";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };
import { reactOnPreact } from "./scripts/ui-library.js";

export default defineConfig({
  plugins: [reactOnPreact()],
  resolve: {
    alias: [
      // The testing library's main file is CommonJS, whose requires no alias reaches: its ES module is.
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
      // Its `act` settles as React's does (test/react-act.ts).
      { find: /^react-dom\/test-utils$/, replacement: path.resolve("test/react-act.ts") },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify("1"),
    __APP_NAME__: JSON.stringify("Quillo"),
    __APP_PACKAGE__: JSON.stringify("app.quillo.messenger"),
  },
  test: {
    // A last guard only: every wait in the tests is for a condition, and on a machine shared with
    // other runs a backend start or a socket round trip can take seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // `expect.poll` waits for its condition like `vi.waitFor` (see test/wait-guard.ts): 10 s, not 1 s.
    expect: { poll: { timeout: 10_000 } },
    // Libraries written for React are run through the build so that they meet the same Preact.
    server: { deps: { inline: ["@testing-library/react", "@tanstack/react-virtual"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
          setupFiles: ["test/wait-guard.ts", "test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "backend",
          environment: "node",
          include: ["dev-backend/**/*.test.ts", "scripts/**/*.test.ts"],
          setupFiles: ["test/wait-guard.ts"],
        },
      },
    ],
  },
});
