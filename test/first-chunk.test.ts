// The app's chunk holds what src/app/start-app.ts (which src/main.tsx loads after React) reaches
// through static imports; a library reached only through `import()` loads in a chunk of its own
// when first used. This walks the static import graph of the sources (type-only imports are
// erased and left out) and checks that the libraries kept for later never join it. The bench
// reports the built chunks' sizes; this catches the import that would pull a library in, without
// a build.
import { existsSync, readFileSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(__dirname, "..");
const ENTRY = resolve(root, "src/app/start-app.ts");
/** Loaded with the first call, never with the app's first screens. */
const LATE = ["peerjs"];

const STATIC_IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?["']([^"']+)["']/gm;

function resolveLocal(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (existsSync(candidate) && /\.tsx?$/.test(candidate)) return candidate;
  }
  return null;
}

function packageOf(spec: string): string {
  const parts = spec.split("/");
  return spec.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]!;
}

/** Each package the entry reaches statically, with the chain of files that reaches it first. */
function staticGraph(entry: string): { files: Set<string>; packages: Map<string, string[]> } {
  const files = new Set<string>([entry]);
  const packages = new Map<string, string[]>();
  const queue: Array<{ file: string; chain: string[] }> = [{ file: entry, chain: [relative(root, entry)] }];
  while (queue.length > 0) {
    const { file, chain } = queue.shift()!;
    const source = readFileSync(file, "utf8");
    for (const match of source.matchAll(STATIC_IMPORT)) {
      if (match[1]) continue;
      const spec = match[2]!;
      if (spec.startsWith(".")) {
        const next = resolveLocal(file, spec);
        if (next && !files.has(next)) {
          files.add(next);
          queue.push({ file: next, chain: [...chain, relative(root, next)] });
        }
      } else if (!packages.has(packageOf(spec))) {
        packages.set(packageOf(spec), chain);
      }
    }
  }
  return { files, packages };
}

describe("the first chunk", () => {
  const graph = staticGraph(ENTRY);

  it("reaches the app through static imports (the walk is not empty)", () => {
    expect(graph.packages.has("react")).toBe(true);
    // The platform's start is in the first chunk; the parts no start uses (the call's peers among
    // them) wait in a chunk of their own for their first call.
    expect(graph.files.has(resolve(root, "src/app/web-platform.ts"))).toBe(true);
    expect(graph.files.has(resolve(root, "src/platform/peer/web.ts"))).toBe(false);
  });

  it.each(LATE)("leaves %s out", (library) => {
    expect(graph.packages.get(library) ?? "not reached").toBe("not reached");
  });
});

describe("the home shell's chunk", () => {
  // The shell's Chats tab draws its first rows from the stored snapshot; the chat state's code
  // comes after them, so no static import of the shell may reach it. The walk follows every
  // feature index's re-exports, which the build leaves out when unused, so it names only modules
  // no index re-exports; the build's own check is the signed-in budget (scripts/first-load.ts).
  const shell = staticGraph(resolve(root, "src/features/home/screens/qo-shell.tsx"));
  it.each([
    "src/app/registrations/chat-state-module.ts",
    "src/features/chat/socket/socket-event-controller.ts",
    "src/features/chat/services/message-queue-service.ts",
  ])("leaves %s for after the first rows", (file) => {
    expect(shell.files.has(resolve(root, file))).toBe(false);
  });
});
