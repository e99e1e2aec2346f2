// @vitest-environment node
// The lint rules as a contributor meets them: the probes in test/fixtures/lint-probes/ and a deep
// import into every feature, linted with the project's own biome.json and plugins in a scratch
// copy; and the generator of the per-feature rules.
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  appCycleMessages,
  appFileImports,
  cycleMessages,
  FILE_CIRCLE_FREE,
  featureCycles,
  featureFolders,
  featureImports,
  fileCycleMessages,
  withFeatureOverrides,
  withLocatorRule,
} from "../scripts/gen-lint-layers";

/**
 * Checks the import rules in two ways. The first suite builds a scratch project from the lint
 * configuration and the probes, runs Biome there once, and compares its diagnostics with the lines
 * the probes mark as refused. The other suites call the generator's functions directly: on the
 * checked-in biome.json and the app's own folders, which must already be in order, and on small
 * made-up inputs whose result is spelled out. Suites share no scratch folders, and each removes
 * its own at the end.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const probesDir = path.join(root, "test", "fixtures", "lint-probes");

interface Probe {
  readonly name: string;
  readonly at: string;
  readonly text: string;
  /** The expected message part of each refused line, by line number (from 1). */
  readonly refused: ReadonlyMap<number, string>;
}

function probeOf(name: string, text: string): Probe {
  // Without the `m` flag, `^` matches only at the start of the text, so the path has to stand on
  // the probe's first line.
  const at = /^\/\/ lints as: (\S+)/.exec(text)?.[1];
  if (!at) throw new Error(`${name} names no path to lint as`);
  const refused = new Map<number, string>();
  // The marker takes the rest of its line as the expected message, so nothing else may follow it.
  // A marker on the fourth line has index 3 and is kept under 4, as Biome counts lines.
  text.split("\n").forEach((line, index) => {
    const expected = /\/\/ refused: (.+)$/.exec(line)?.[1];
    if (expected) refused.set(index + 1, expected.trim());
  });
  return { name, at, text, refused };
}

/** A deep import into each feature from another one, and the same through its index (allowed). */
function deepImportProbes(): Probe[] {
  // With features a, b and c, a is probed from b, while b and c are probed from a; at least two
  // features are needed. The index import on the probe's third line carries no marker, so a
  // diagnostic there fails the test.
  const features = featureFolders();
  return features.map((feature) => {
    const from = features.find((other) => other !== feature)!;
    return probeOf(
      `deep import into ${feature}`,
      [
        `// lints as: src/features/${from}/screens/probe-into-${feature}.ts`,
        `import { a } from "../../${feature}/provider/probe"; // refused: Reach the ${feature} feature through its public entry, src/features/${feature}/index.ts`,
        `import { b } from "../../${feature}/index";`,
        "export const probes = [a, b];",
        "",
      ].join("\n"),
    );
  });
}

interface Diagnostic {
  readonly path: string;
  readonly line: number;
  /** The diagnostic's whole text: its message and advice. */
  readonly text: string;
}

/** Biome's text report, one entry per diagnostic (a "path:line:column category" heading and its lines). */
function reported(output: string): Diagnostic[] {
  const found: Diagnostic[] = [];
  let current: { path: string; line: number; lines: string[] } | null = null;
  for (const line of output.split("\n")) {
    // A heading such as `src/x.ts:2:10 lint/...` opens a new entry, and the lines after it, up to
    // the next heading, become its text. Lines before the first heading are dropped.
    const heading = /^(\S+?):(\d+):\d+ \S+/.exec(line);
    if (heading) {
      if (current) found.push({ path: current.path, line: current.line, text: current.lines.join("\n") });
      // Backslashes become slashes so that Windows paths still equal a probe's `at`.
      current = { path: heading[1]!.replaceAll("\\", "/"), line: Number(heading[2]), lines: [] };
    } else current?.lines.push(line);
  }
  // An entry is otherwise closed only by the next heading, so the last one has to be added here.
  if (current) found.push({ path: current.path, line: current.line, text: current.lines.join("\n") });
  return found;
}

describe("the lint rules", () => {
  let scratch: string;
  let probes: Probe[];
  let diagnostics: Diagnostic[];

  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), "quillo-lint-probes-"));
    cpSync(path.join(root, "biome.json"), path.join(scratch, "biome.json"));
    // The configuration refers to its plugins by relative path, so their folder must sit beside
    // the copied biome.json.
    cpSync(path.join(root, "biome-plugins"), path.join(scratch, "biome-plugins"), { recursive: true });
    probes = [
      ...readdirSync(probesDir)
        .filter((file) => file.endsWith(".probe"))
        .map((file) => probeOf(file, readFileSync(path.join(probesDir, file), "utf8"))),
      ...deepImportProbes(),
    ];
    // One Biome run covers the whole set and its findings are told apart by path, so two probes
    // must not name the same `at`: the later would overwrite the earlier.
    for (const probe of probes) {
      const target = path.join(scratch, probe.at);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, probe.text);
    }
    // The text report, since only it carries the rules' own advice (the JSON one drops it).
    const result = spawnSync(
      path.join(root, "node_modules", ".bin", "biome"),
      ["lint", "--vcs-enabled=false", "--colors=off", "--max-diagnostics=none", "src"],
      { cwd: scratch, encoding: "utf8" },
    );
    // The exit status is not looked at, since refused lines are expected. A run that reports
    // nothing still fails the test, because each deep import probe expects a diagnostic.
    diagnostics = reported(`${result.stdout}\n${result.stderr}`);
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("refuses each probe's refused lines with the message naming the way to use, and nothing else", () => {
    for (const probe of probes) {
      const found = diagnostics.filter((diagnostic) => diagnostic.path === probe.at);
      // Already ascending, because a Map keeps insertion order and `probeOf` reads from top to
      // bottom. The found lines are sorted by number, as the default sort would put 10 before 9.
      // Two diagnostics on one line also fail: [4, 4] is not [4].
      const lines = [...probe.refused.keys()];
      expect(
        found.map((entry) => entry.line).sort((a, b) => a - b),
        `${probe.name}: the lines refused`,
      ).toEqual(lines);
      // The line lists are equal by now, so each entry has an expected message to look up.
      for (const entry of found)
        expect(entry.text, `${probe.name}:${entry.line}`).toContain(probe.refused.get(entry.line));
    }
  });
});

describe("gen-lint-layers", () => {
  it("keeps biome.json in step with the feature folders (what `npm run lint` checks)", () => {
    const config = JSON.parse(readFileSync(path.join(root, "biome.json"), "utf8"));
    // Applying the generator to its own result must change nothing; a feature folder added or
    // removed without regenerating biome.json shows up here as a difference.
    expect(withFeatureOverrides(config, featureFolders())).toEqual(config);
  });

  it("keeps the locator's override in step, in its place among the other overrides", () => {
    const config = JSON.parse(readFileSync(path.join(root, "biome.json"), "utf8"));
    expect(withLocatorRule(config)).toEqual(config);
    // Two unrelated entries show the position: the new override lands between them, not at either
    // end. Applying the rule again must then replace it rather than add a second.
    const once = withLocatorRule({ overrides: [{ includes: ["a"] }, { includes: ["b"] }] });
    expect(once.overrides.map((override) => override.includes?.[0])).toEqual(["a", "src/**", "b"]);
    expect(withLocatorRule(once)).toEqual(once);
  });

  it("gives a new feature its rules and every other feature a rule for it, and keeps every other entry", () => {
    const other = { includes: ["src/**/*.tsx"], plugins: ["./biome-plugins/some-rule.grit"] };
    const tests = { includes: ["**/*.test.ts"], linter: {} };
    const config = { linter: { enabled: true }, overrides: [other, tests] };
    const once = withFeatureOverrides(config, ["alpha", "beta"]);
    expect(once.overrides.map((override) => override.includes?.[0])).toEqual([
      "src/**/*.tsx",
      "src/features/alpha/**",
      "src/features/beta/**",
      "**/*.test.ts",
    ]);
    // `toBe` asks for the same object, so an unrelated entry is passed on as it is, not rebuilt.
    expect(once.overrides[0]).toBe(other);
    // Starts from the first result, so the entries for alpha and beta must be replaced, not
    // doubled, and gamma's must join them ahead of the tests entry.
    const twice = withFeatureOverrides(once, ["alpha", "beta", "gamma"]);
    expect(twice.overrides.map((override) => override.includes?.[0])).toEqual([
      "src/**/*.tsx",
      "src/features/alpha/**",
      "src/features/beta/**",
      "src/features/gamma/**",
      "**/*.test.ts",
    ]);
    // Index 1 is alpha's entry, after `other`. It must gain a rule for gamma but none for alpha,
    // whose files may reach each other directly.
    const messages = JSON.stringify(twice.overrides[1]);
    expect(messages).toContain("Reach the gamma feature through its public entry");
    expect(messages).not.toContain("Reach the alpha feature");
    // Leaving beta out drops its entry: `other`, alpha, gamma and `tests` make 4.
    expect(withFeatureOverrides(twice, ["alpha", "gamma"]).overrides).toHaveLength(4);
  });
});

/** A scratch features folder: each key a path under it, each value the file's text. */
function featuresTree(files: Record<string, string>): string {
  // The caller owns the folder and has to remove it, which the suites below do through their
  // `made` lists.
  const dir = mkdtempSync(path.join(tmpdir(), "quillo-features-"));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe("the feature circle check", () => {
  const made: string[] = [];
  const cyclesOf = (files: Record<string, string>) => {
    const dir = featuresTree(files);
    // Noted before the check runs, so the folder is removed even when the check throws.
    made.push(dir);
    return featureCycles(featureImports(dir));
  };
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  it("finds none in the app's own features", () => {
    expect(cycleMessages(featureImports())).toEqual([]);
  });

  it("names two features that import each other, and a file on each step", () => {
    // The step from alpha to beta lies in a nested file and the step back is a type-only
    // re-export, so both must be followed. The import of `./data/a` stays inside alpha and is no
    // step.
    const dir = featuresTree({
      "alpha/index.ts": 'export { A } from "./data/a";\n',
      "alpha/data/a.ts": 'import { B } from "../../beta";\nexport const A = B;\n',
      "beta/index.ts": 'export const B = 1;\nexport { type A } from "../alpha/index";\n',
    });
    made.push(dir);
    // `more` must be empty: the same circle is not reported a second time starting from beta.
    const [message, ...more] = cycleMessages(featureImports(dir));
    expect(more).toEqual([]);
    expect(message).toContain("Features import each other in a circle: alpha → beta → alpha.");
    expect(message).toContain("alpha → beta (src/features/alpha/data/a.ts)");
    expect(message).toContain("beta → alpha (src/features/beta/index.ts)");
    expect(message).toContain("move what both read into src/core");
  });

  // A circle is written with its first feature repeated at the end, so three features give four
  // names. Lazy and type-only imports count as steps; imports in test files and in comments do
  // not.
  it.each<{ what: string; files: Record<string, string>; cycles: string[][] }>([
    {
      what: "a one-way import",
      files: { "a/index.ts": 'import "../b";\n', "b/index.ts": "export {};\n" },
      cycles: [],
    },
    {
      what: "a circle through three features, one step a lazy import",
      files: {
        "a/index.ts": 'import "../b";\n',
        "b/index.ts": 'export const c = () => import("../c/screens/page");\n',
        "c/screens/page.tsx": 'import type { X } from "../../a/index";\n',
      },
      cycles: [["a", "b", "c", "a"]],
    },
    {
      what: "an import back that only a test makes",
      files: {
        "a/index.ts": 'import "../b";\n',
        "b/index.ts": "export {};\n",
        "b/b.test.ts": 'import "../a";\n',
      },
      cycles: [],
    },
    {
      what: "an import back mentioned only in a comment",
      files: { "a/index.ts": 'import "../b";\n', "b/index.ts": '// import "../a";\nexport {};\n' },
      cycles: [],
    },
    {
      what: "two separate circles",
      files: {
        "a/index.ts": 'import "../b";\n',
        "b/index.ts": 'import "../a";\n',
        "c/index.ts": 'import "../d";\n',
        "d/index.ts": 'import "../c";\n',
      },
      cycles: [
        ["a", "b", "a"],
        ["c", "d", "c"],
      ],
    },
  ])("for $what, reports $cycles", ({ files, cycles }) => {
    expect(cyclesOf(files)).toEqual(cycles);
  });
});

describe("the composition root's circle check", () => {
  const made: string[] = [];
  // The scratch folder stands in for src/app here, and the messages name its files under that
  // path.
  const messagesOf = (files: Record<string, string>) => {
    const dir = featuresTree(files);
    made.push(dir);
    return appCycleMessages(appFileImports(dir));
  };
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  it.each(FILE_CIRCLE_FREE)("finds none in %s", (folder) => {
    // The folder is passed twice: joined to the root to find the files, and as written to name
    // them in a message.
    expect(fileCycleMessages(appFileImports(path.join(root, folder)), folder)).toEqual([]);
  });

  it("names the folder it was asked about, through a type import", () => {
    const dir = featuresTree({
      "chat-context.ts": 'import type { Part } from "./part";\n',
      "part.ts": 'import type { Context } from "./chat-context";\n',
    });
    made.push(dir);
    // Both steps are type imports and still make a circle. The second argument supplies the path
    // shown before each file, although the files lie in a temporary folder.
    expect(fileCycleMessages(appFileImports(dir), "src/features/chat/provider")[0]).toContain(
      "Files of src/features/chat/provider import each other in a circle: src/features/chat/provider/chat-context.ts → src/features/chat/provider/part.ts → src/features/chat/provider/chat-context.ts.",
    );
  });

  it("names the files of a circle inside the registrations, through an index and a lazy step", () => {
    // Each step resolves differently: a plain relative import, a lazy import of a folder that
    // leads to its index.ts, and a type import ending in `.js` that stands for the `.ts` file.
    const [message, ...more] = messagesOf({
      "registrations/chat-rows.ts": 'import { story } from "./story-rows";\nexport const chat = story;\n',
      "registrations/story-rows.ts": 'export const story = () => import("../routes");\n',
      "routes/index.ts": 'import type { Chat } from "../registrations/chat-rows.js";\n',
    });
    expect(more).toEqual([]);
    expect(message).toContain(
      "Files of src/app import each other in a circle: src/app/registrations/chat-rows.ts → src/app/registrations/story-rows.ts → src/app/routes/index.ts → src/app/registrations/chat-rows.ts.",
    );
  });

  // Cases that must stay silent: a chain that ends without returning, a way back that exists only
  // in a test file, and an import that leaves the folder being checked.
  it.each<{ what: string; files: Record<string, string> }>([
    {
      what: "a one-way chain",
      files: { "a.ts": 'import "./b";\n', "b.ts": 'import "./c";\n', "c.ts": "export {};\n" },
    },
    {
      what: "an import back that only a test makes",
      files: { "a.ts": 'import "./b";\n', "b.ts": "export {};\n", "b.test.ts": 'import "./a";\n' },
    },
    {
      what: "an import back out of src/app",
      files: { "a.ts": 'import "../outside";\n' },
    },
  ])("reports nothing for $what", ({ files }) => {
    expect(messagesOf(files)).toEqual([]);
  });
});
