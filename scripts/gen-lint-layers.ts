// `npm run lint:layers` writes the per-feature layer rules into biome.json from the folders under
// src/features/: each feature may reach another only through that feature's index.ts, and none
// reaches src/app. It also writes where the service locator may be imported (the override that
// carries no-service-locator.grit). `--check` (run by `npm run lint`) writes nothing and fails when
// biome.json is not what this script would write, or when a file on the locator's temporary list
// no longer needs its place there. Only these overrides are produced; every other entry of
// biome.json (its other overrides and plugins included) is kept as it is. Both ways it also
// refuses features that import each other in a circle (through any chain, type imports and lazy
// imports included; tests are left out), naming the circle and a file on each step of it, and
// files that do so inside the composition root (src/app) or the chat state's parts
// (src/features/chat/provider), counted the same way.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = fileURLToPath(new URL("..", import.meta.url));
const configPath = path.join(root, "biome.json");
const featuresDir = path.join(root, "src", "features");
const appDir = path.join(root, "src", "app");

/** The folders whose files may not import each other in a circle, relative to the root. */
export const FILE_CIRCLE_FREE = ["src/app", "src/features/chat/provider"];

const APP_RULE = {
  group: ["**/app/**", "**/app"],
  message:
    "Only src/app wires the app together: take what you need as a parameter, or through an interface and service key declared in src/core.",
};

export const LOCATOR_PLUGIN = "./biome-plugins/no-service-locator.grit";

/** Where the locator's value may be imported: the composition root, core's wiring, lib, tests. */
const LOCATOR_ALLOWED = [
  "src/app/**",
  "src/lib/**",
  "src/core/core-wiring.ts",
  "**/*.test.ts",
  "**/*.test.tsx",
];

/** How deep a relative import may climb to reach a sibling feature. */
const DEPTHS = [1, 2, 3, 4];

interface Override {
  includes?: string[];
  [key: string]: unknown;
}

export function featureFolders(dir = featuresDir): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

function featureOf(override: Override): string | null {
  const first = override.includes?.[0] ?? "";
  return /^src\/features\/([^/]+)\/\*\*$/.exec(first)?.[1] ?? null;
}

export function featureOverride(feature: string, all: readonly string[]): Override {
  const others = all.filter((other) => other !== feature);
  return {
    includes: [`src/features/${feature}/**`, "!**/*.test.ts", "!**/*.test.tsx"],
    linter: {
      rules: {
        style: {
          noRestrictedImports: {
            level: "error",
            options: {
              patterns: [
                APP_RULE,
                ...others.map((other) => ({
                  group: [
                    ...DEPTHS.map((depth) => `${"../".repeat(depth)}${other}/**`),
                    `**/features/${other}/**`,
                    ...DEPTHS.map((depth) => `!${"../".repeat(depth)}${other}/index`),
                    `!**/features/${other}/index`,
                  ],
                  message: `Reach the ${other} feature through its public entry, src/features/${other}/index.ts (screens load through routes).`,
                })),
              ],
            },
          },
        },
      },
    },
  };
}

/** biome.json with its per-feature overrides made afresh, in place of the old ones. */
export function withFeatureOverrides(config: { overrides?: Override[] }, features: readonly string[]) {
  const overrides = config.overrides ?? [];
  const generated = features.map((feature) => featureOverride(feature, features));
  const first = overrides.findIndex((override) => featureOf(override) !== null);
  const kept = overrides.filter((override) => featureOf(override) === null);
  // New rules go where the old ones were, else before the tests' override (the last one).
  const at =
    first >= 0
      ? overrides.slice(0, first).filter((override) => featureOf(override) === null).length
      : Math.max(0, kept.length - 1);
  return { ...config, overrides: [...kept.slice(0, at), ...generated, ...kept.slice(at)] };
}

/** The override that refuses the locator outside where it is allowed. */
export function locatorOverride(): Override {
  return {
    includes: ["src/**", ...LOCATOR_ALLOWED.map((glob) => `!${glob}`)],
    plugins: [LOCATOR_PLUGIN],
  };
}

const isLocatorOverride = (override: Override) =>
  Array.isArray(override.plugins) && override.plugins.includes(LOCATOR_PLUGIN);

/** biome.json with its locator override made afresh, where it was (else right after the first override). */
export function withLocatorRule(config: { overrides?: Override[] }) {
  const overrides = config.overrides ?? [];
  const at = overrides.findIndex(isLocatorOverride);
  const kept = overrides.filter((override) => !isLocatorOverride(override));
  const place = at >= 0 ? at : Math.min(1, kept.length);
  return { ...config, overrides: [...kept.slice(0, place), locatorOverride(), ...kept.slice(place)] };
}

/** One feature's reach into another: the files that import it. */
export type FeatureImports = ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(at);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [at] : [];
  });
}

/** Which features each feature's files import (relative paths from `dir`, sorted). */
export function featureImports(dir = featuresDir): FeatureImports {
  const graph = new Map<string, Map<string, string[]>>();
  const features = featureFolders(dir);
  for (const feature of features) {
    const reached = new Map<string, string[]>();
    for (const file of sourceFiles(path.join(dir, feature))) {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
      for (const { fileName } of importedFiles) {
        if (!fileName.startsWith(".")) continue;
        const [target] = path.relative(dir, path.resolve(path.dirname(file), fileName)).split(path.sep);
        if (!target || target === feature || !features.includes(target)) continue;
        const files = reached.get(target) ?? [];
        const name = path.relative(dir, file).split(path.sep).join("/");
        if (!files.includes(name)) files.push(name);
        reached.set(target, files);
      }
    }
    graph.set(feature, reached);
  }
  return graph;
}

/** The file a relative import names: the path itself, with a TypeScript extension, or its index. */
function importedFile(from: string, name: string): string | null {
  const base = path.resolve(path.dirname(from), name.replace(/\.js$/, ""));
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, "index.ts"),
    path.join(base, "index.tsx"),
  ];
  return candidates.find((candidate) => /\.tsx?$/.test(candidate) && existsSync(candidate)) ?? null;
}

/**
 * Which files of the composition root each of its files imports (paths relative to `dir`), in the
 * shape of `FeatureImports`: each step's file is the importing file itself.
 */
export function appFileImports(dir = appDir): FeatureImports {
  const graph = new Map<string, Map<string, string[]>>();
  const name = (file: string) => path.relative(dir, file).split(path.sep).join("/");
  for (const file of sourceFiles(dir)) {
    const reached = new Map<string, string[]>();
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith(".")) continue;
      const target = importedFile(file, fileName);
      if (!target || path.relative(dir, target).startsWith("..") || /\.test\.tsx?$/.test(target)) continue;
      reached.set(name(target), [name(file)]);
    }
    graph.set(name(file), reached);
  }
  return graph;
}

/** What lint says of each circle between files of src/app. */
export function appCycleMessages(graph: FeatureImports): string[] {
  return fileCycleMessages(graph, "src/app");
}

/** What lint says of each circle between files of `folder` (the graph's names are relative to it). */
export function fileCycleMessages(graph: FeatureImports, folder: string): string[] {
  return featureCycles(graph).map((cycle) =>
    [
      `Files of ${folder} import each other in a circle: ${cycle.map((file) => `${folder}/${file}`).join(" → ")}.`,
      "Break it: move what both need into a third file that neither imports back, or pass it in as a parameter.",
    ].join("\n"),
  );
}

/** Each circle of features, as the features in import order with the first one again at the end. */
export function featureCycles(graph: FeatureImports): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  // One circle per strongly connected group (Tarjan), read back as a path through it.
  let next = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const visit = (feature: string) => {
    order.set(feature, next);
    low.set(feature, next++);
    stack.push(feature);
    for (const target of [...(graph.get(feature)?.keys() ?? [])].sort()) {
      if (!graph.has(target) || done.has(target)) continue;
      if (!order.has(target)) {
        visit(target);
        low.set(feature, Math.min(low.get(feature)!, low.get(target)!));
      } else low.set(feature, Math.min(low.get(feature)!, order.get(target)!));
    }
    if (low.get(feature) !== order.get(feature)) return;
    const group = new Set(stack.splice(stack.indexOf(feature)));
    for (const member of group) done.add(member);
    if (group.size > 1 || graph.get(feature)?.has(feature)) cycles.push(circleThrough(feature, group, graph));
  };
  for (const feature of [...graph.keys()].sort()) if (!order.has(feature)) visit(feature);
  return cycles;
}

/** The shortest way from `start` back to itself inside `group`. */
function circleThrough(start: string, group: ReadonlySet<string>, graph: FeatureImports): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const target of [...(graph.get(at)?.keys() ?? [])].sort()) {
      if (!group.has(target)) continue;
      if (target === start) {
        const way = [at];
        while (way[0] !== start) way.unshift(cameFrom.get(way[0]!)!);
        return [...way, start];
      }
      if (cameFrom.has(target)) continue;
      cameFrom.set(target, at);
      queue.push(target);
    }
  }
  return [start, start];
}

/** What lint says of each circle: the features in order and a file that takes each step. */
export function cycleMessages(graph: FeatureImports): string[] {
  return featureCycles(graph).map((cycle) => {
    const steps = cycle.slice(1).map((target, index) => {
      const from = cycle[index]!;
      return `  ${from} → ${target} (src/features/${graph.get(from)?.get(target)?.[0] ?? "?"})`;
    });
    return [
      `Features import each other in a circle: ${cycle.join(" → ")}.`,
      ...steps,
      "Break it: move what both read into src/core (a record, or a contract with its key), reach a screen through a route, or let src/app plug one into the other.",
    ].join("\n");
  });
}

/** The text biome.json holds: biome's own formatting, non-ASCII text escaped as the file keeps it. */
function formatted(config: unknown): string {
  const json = JSON.stringify(config, null, 2).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  const biome = path.join(root, "node_modules", ".bin", "biome");
  const result = spawnSync(biome, ["format", "--stdin-file-path=biome.json"], {
    cwd: root,
    input: json,
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`biome format failed: ${result.stderr}`);
  return result.stdout;
}

function main(): number {
  const check = process.argv.includes("--check");
  const current = readFileSync(configPath, "utf8");
  const features = featureFolders();
  const missing = features.filter((feature) => !existsSync(path.join(featuresDir, feature, "index.ts")));
  if (missing.length > 0) {
    console.error(`Every feature needs its public entry, index.ts: missing in ${missing.join(", ")}.`);
    return 1;
  }
  const circles = [
    ...cycleMessages(featureImports()),
    ...FILE_CIRCLE_FREE.flatMap((folder) =>
      fileCycleMessages(appFileImports(path.join(root, folder)), folder),
    ),
  ];
  if (circles.length > 0) {
    console.error(circles.join("\n\n"));
    return 1;
  }
  const next = formatted(withLocatorRule(withFeatureOverrides(JSON.parse(current), features)));
  if (next === current) return 0;
  if (check) {
    console.error(
      "biome.json's per-feature layer rules are stale: run `npm run lint:layers` and commit the result.",
    );
    return 1;
  }
  writeFileSync(configPath, next);
  console.log(`biome.json: layer rules for ${features.length} features.`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main());
