/*
 * Checks how a build's manifest becomes the file lists and gzip totals of the signed-in load and
 * the signed-out page, and how source maps reveal session-only modules in the latter. Tests of the
 * key functions work on the in-memory manifest alone, while those of the two checks first write a
 * throwaway build to a temporary folder and pass its path on. That path sits in one shared
 * variable, through which the folder is removed after the test, so a test should build only once.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import {
  checkSignedInLoad,
  checkSignedOutPage,
  firstLoadKeys,
  type Manifest,
  signedInLoadKeys,
  signedOutPageKeys,
} from "./first-load";

const shell = "src/features/home/screens/qo-shell.tsx";
const chatState = "src/app/registrations/chat-state-module.ts";
const callEngine = "src/app/registrations/call-engine-module.ts";
/**
 * The trailing slash makes signedInLoadKeys take the first key under this folder whose file ends
 * in .js; without it the string would have to equal a key, and the lookup would throw.
 */
const socketFolder = "node_modules/socket.io-client/";
const onboarding = "src/features/onboarding/screens/qo-onboarding-screen.tsx";
/** The start these tests count: the shell and the chunks it loads with, one a package's folder. */
const START = [shell, chatState, callEngine, socketFolder];

/** A build's manifest as Vite writes it: the page, what it preloads, the signed-in start and others. */
const manifest: Manifest = {
  "index.html": { file: "assets/index.js", imports: ["_react.js"], dynamicImports: ["src/app/start-app.ts"] },
  "_react.js": { file: "assets/react.js" },
  "src/app/start-app.ts": {
    file: "assets/start-app.js",
    imports: ["_react.js"],
    dynamicImports: [shell, onboarding],
  },
  [onboarding]: { file: "assets/onboarding.js", imports: ["_buttons.js"] },
  "_buttons.js": { file: "assets/buttons.js" },
  [shell]: { file: "assets/shell.js", imports: ["_list.js"], dynamicImports: ["src/settings.tsx"] },
  "_list.js": { file: "assets/list.js", imports: ["_react.js"] },
  [chatState]: { file: "assets/chat-state.js", imports: ["_list.js"] },
  [callEngine]: { file: "assets/call-engine.js" },
  [`${socketFolder}build/esm/index.js`]: { file: "assets/socket.js" },
  "src/settings.tsx": { file: "assets/settings.js", imports: ["_big.js"] },
  "_big.js": { file: "assets/big.js" },
  "src/app/app.css": { file: "assets/app.css" },
};

let dist: string | null = null;
afterEach(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = null;
});

/**
 * Writes a build: the manifest and each file, random (so gzip cannot shrink it) of the given size,
 * with a source map naming the modules `sources` gives it (none by default; null: no map).
 */
function build(
  sizes: Record<string, number>,
  written: Manifest = manifest,
  sources: Record<string, readonly string[] | null> = {},
): { dir: string; gzip: Map<string, number> } {
  const dir = mkdtempSync(path.join(os.tmpdir(), "first-load-"));
  // Recorded before anything is written, so the folder is removed even when a later write throws.
  dist = dir;
  mkdirSync(path.join(dir, ".vite"));
  mkdirSync(path.join(dir, "assets"));
  writeFileSync(path.join(dir, ".vite", "manifest.json"), JSON.stringify(written));
  const gzip = new Map<string, number>();
  for (const chunk of Object.values(written)) {
    const bytes = randomBytes(sizes[chunk.file] ?? 100);
    writeFileSync(path.join(dir, chunk.file), bytes);
    const mapped = sources[chunk.file];
    // Compared strictly with null: a file missing from sources gives undefined and still gets a
    // map with an empty list, since modulesOf throws for an ordinary script that has no map.
    if (mapped !== null)
      writeFileSync(path.join(dir, `${chunk.file}.map`), JSON.stringify({ sources: mapped ?? [] }));
    // The same gzip level as loadSize uses, so a sum of these lengths can equal its total to the
    // byte.
    gzip.set(chunk.file, gzipSync(bytes, { level: 9 }).length);
  }
  return { dir, gzip };
}

const files = (keys: Set<string>) => [...keys].map((key) => manifest[key]?.file).sort();

describe("first-load", () => {
  it("counts the page and its preloads for the first load, and the signed-in start's chunks after", () => {
    // The page brings in react as an import and start-app as a preload; start-app's own dynamic
    // imports, the shell and onboarding, are not followed.
    expect(files(firstLoadKeys(manifest))).toEqual([
      "assets/index.js",
      "assets/react.js",
      "assets/start-app.js",
    ]);
    // A screen the shell loads later (settings) and what only it imports are not part of the start.
    expect(files(signedInLoadKeys(manifest, START))).toEqual([
      "assets/call-engine.js",
      "assets/chat-state.js",
      "assets/index.js",
      "assets/list.js",
      "assets/react.js",
      "assets/shell.js",
      "assets/socket.js",
      "assets/start-app.js",
    ]);
  });

  it("refuses a manifest that lacks a start module rather than counting nothing for it", () => {
    const { [callEngine]: _, ...without } = manifest;
    expect(() => signedInLoadKeys(without, START)).toThrow(/call-engine-module/);
    // Here the start module is found but one of its imports is not, so the error comes from the
    // import walk instead of the start lookup.
    expect(() =>
      signedInLoadKeys({ ...manifest, [shell]: { file: "assets/shell.js", imports: ["_gone.js"] } }, START),
    ).toThrow(/_gone\.js/);
  });

  // The middle value is added to the load's real size to make the budget: 0 makes them equal,
  // which still passes because the check uses <=, and -1 puts the budget one byte below the load.
  it.each([
    ["under its budget", 1, true],
    ["exactly at its budget", 0, true],
    ["one byte over its budget", -1, false],
  ])("a load %s: within the budget %s", (_, room, within) => {
    // big.js is imported by settings, which the shell loads lazily; its 50,000 bytes would break
    // the exact total below if they were counted.
    const { dir, gzip } = build({ "assets/shell.js": 4000, "assets/big.js": 50_000 });
    const start = ["index", "react", "start-app", "shell", "list", "chat-state", "call-engine", "socket"];
    const bytes = start.reduce((sum, name) => sum + (gzip.get(`assets/${name}.js`) ?? 0), 0);
    const check = checkSignedInLoad(dir, bytes + room, START);
    expect(check.gzipBytes).toBe(bytes);
    expect(check.within).toBe(within);
    expect(check.summary).toContain(within ? "kept" : "over budget");
  });

  it("counts the page, its preloads and the route after the splash for the signed-out page", () => {
    expect(files(signedOutPageKeys(manifest, [onboarding]))).toEqual([
      "assets/buttons.js",
      "assets/index.js",
      "assets/onboarding.js",
      "assets/react.js",
      "assets/start-app.js",
    ]);
    expect(() => signedOutPageKeys(manifest, ["src/gone.tsx"])).toThrow(/gone\.tsx/);
  });

  const chatData = "src/features/chat/data/chat-repository.ts";
  // After the title come each file's map sources, the modules the start may still hold, and the
  // expected unexpected and gone lists. In the third row the onboarding screen's own module goes
  // unreported because no session-only prefix matches it, and the expected entries stand in the
  // check's sorted module order.
  it.each([
    ["holds no session-only code", {}, [], [], []],
    ["holds only what the start still holds", { "assets/start-app.js": [chatData] }, [chatData], [], []],
    [
      "holds socket.io-client, the sockets, chat data and calls",
      {
        "assets/buttons.js": ["../../node_modules/socket.io-client/build/esm/index.js"],
        "assets/onboarding.js": [
          "../../src/features/onboarding/screens/qo-onboarding-screen.tsx",
          "../../src/core/services/socket/main-socket-service.ts",
          "../../src/features/call/call-keys.ts",
        ],
        "assets/start-app.js": [`../../${chatData}`],
      },
      [],
      [
        "socket.io-client/build/esm/index.js (assets/buttons.js)",
        "src/core/services/socket/main-socket-service.ts (assets/onboarding.js)",
        "src/features/call/call-keys.ts (assets/onboarding.js)",
        `${chatData} (assets/start-app.js)`,
      ],
      [],
    ],
    ["no longer holds a module the start is said to", {}, [chatData], [], [chatData]],
  ])("a signed-out page that %s", (_, sources, stillHeld, unexpected, gone) => {
    const { dir } = build({}, manifest, sources);
    // stillHeld is passed even when empty, because the default list would otherwise apply and its
    // modules absent from these maps would be reported as gone.
    const check = checkSignedOutPage(dir, [onboarding], stillHeld);
    expect([check.unexpected, check.gone]).toEqual([unexpected, gone]);
    expect(check.clean).toBe(unexpected.length === 0 && gone.length === 0);
    for (const entry of [...unexpected, ...gone]) expect(check.summary).toContain(entry);
  });

  it("refuses a page file without a source map rather than finding nothing in it", () => {
    const { dir } = build({}, manifest, { "assets/onboarding.js": null });
    expect(() => checkSignedOutPage(dir, [onboarding], [])).toThrow(/onboarding\.js has no source map/);
  });

  it("reads the bundler's own helpers, which get no source map, as holding no module", () => {
    const runtime = "assets/rolldown-runtime-B1x_9.js";
    // Onboarding has to import the runtime chunk, or the import walk would never reach it and the
    // page's files would leave it out.
    const written: Manifest = {
      ...manifest,
      [onboarding]: { file: "assets/onboarding.js", imports: ["_buttons.js", "_runtime.js"] },
      "_runtime.js": { file: runtime },
    };
    const { dir } = build({}, written, { [runtime]: null });
    const check = checkSignedOutPage(dir, [onboarding], []);
    expect([check.files.includes(runtime), check.clean]).toEqual([true, true]);
  });
});
