import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };

export default defineConfig({
  plugins: [react()],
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
