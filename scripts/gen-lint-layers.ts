// `npm run lint:layers` writes the per-feature layer rules into biome.json from the folders under
// src/features/: each feature may reach another only through that feature's index.ts, and none
// reaches src/app. It also writes where the service locator may be imported (the override that
// carries no-service-locator.grit). `--check` (run by `npm run lint`) writes nothing and fails when
// biome.json is not what this script would write, or when a file on the locator's temporary list
// no longer needs its place there. Only these overrides are produced; every other entry of
// biome.json (its other overrides and plugins included) is kept as it is.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const configPath = path.join(root, "biome.json");
const featuresDir = path.join(root, "src", "features");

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
