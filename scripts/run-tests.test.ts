// `npm test`'s stages, run as child processes: a red stage leaves the rest to run, a stage that
// needs a failed one is skipped, and the closing lines name each stage's result and figures.
import { describe, expect, it, vi } from "vitest";
import { runStages, type Stage, summary } from "./run-tests";

/**
 * `figures` is matched against one output line at a time, with colour codes already removed;
 * leaving `needs` out makes the stage run whatever failed before it.
 */
const sh = (name: string, script: string, figures: RegExp, needs?: string): Stage => ({
  name,
  command: ["sh", "-c", script],
  figures,
  needs,
});

describe("npm test's stages", () => {
  it("runs every stage past a red one, skips what needs a failed stage, and lists each result", async () => {
    // runStage passes child output straight to these streams, so they are muted to keep the fake
    // failures out of the test report.
    vi.spyOn(process.stdout, "write").mockImplementation(() => true);
    vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const outcomes = await runStages([
        sh("typecheck", "echo 'a.ts(1,1): error TS2322: no' ; exit 2", /error TS\d+/),
        sh("unit", "printf '      Tests  3 passed (3)\\n'", /^\s*Tests\s/),
        sh("build", "echo 'over budget' >&2; exit 1", /budget/),
        sh("browser", "echo never", /never/, "build"),
        sh("after", "echo '  5 passed (1.0s)'", /passed/),
      ]);
      // Figures come back trimmed at the ends only: "Tests  3 passed (3)" loses its indent but
      // keeps its inner double space. "over budget" arrives through stderr, so both streams must
      // be read.
      expect(outcomes.map((outcome) => [outcome.stage.name, outcome.status, outcome.figures])).toEqual([
        ["typecheck", "failed", ["a.ts(1,1): error TS2322: no"]],
        ["unit", "passed", ["Tests  3 passed (3)"]],
        ["build", "failed", ["over budget"]],
        ["browser", "skipped", []],
        ["after", "passed", ["5 passed (1.0s)"]],
      ]);
      const lines = summary(outcomes);
      // A skipped stage counts as not passed: five outcomes less two failed and one skipped leaves
      // 2.
      expect(lines.at(-1)).toBe(
        "npm test: FAILED (typecheck failed, build failed, browser skipped); 2 of 5 stages passed",
      );
      // find returns the table row, because the closing line, which also names browser, comes
      // last.
      expect(lines.find((line) => line.includes("browser"))).toContain("the build failed");
      expect(lines.find((line) => line.includes("after"))).toContain("5 passed (1.0s)");
    } finally {
      // In finally, so a failed expectation cannot leave output muted for later tests.
      vi.restoreAllMocks();
    }
  });

  it("closes with every stage passed", () => {
    // summary only formats outcomes, so this command is never spawned.
    const stage = sh("lint", "true", /x/);
    expect(summary([{ stage, status: "passed", seconds: 1, figures: [] }]).at(-1)).toBe(
      "npm test: all 1 stages passed",
    );
  });
});
