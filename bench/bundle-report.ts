// What a set of built scripts weighs and what is in it, read from the build's files and their
// source maps: gzip bytes of the set, each module's share of the minified bytes (the generated
// ranges its mappings cover, gzipped on their own as an estimate), the libraries it carries, and
// every module that more than one file of the whole build holds. Worker bundles run in their own
// realm, so a module that a worker and a page chunk both hold is reported apart from a page
// module held twice.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { isBundlerRuntime } from "../scripts/first-load";

export interface ModuleShare {
  readonly name: string;
  readonly bytes: number;
  readonly gzip: number;
}

export interface LoadReport {
  readonly files: readonly string[];
  readonly raw: number;
  readonly gzip: number;
  readonly modules: readonly ModuleShare[];
  readonly libraries: readonly string[];
  /** False when a file of the set has no source map. */
  readonly mapped: boolean;
}

export interface Duplicate {
  readonly module: string;
  readonly files: readonly string[];
}

interface SourceMap {
  sources?: string[];
  mappings?: string;
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The generated column and source index of each segment, per generated line. */
function decodeMappings(mappings: string): Array<Array<[column: number, source: number]>> {
  const lines: Array<Array<[number, number]>> = [];
  let source = 0;
  for (const line of mappings.split(";")) {
    const segments: Array<[number, number]> = [];
    let column = 0;
    for (const segment of line.split(",")) {
      if (segment === "") continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** "react-dom/cjs/react-dom-client.production.js", "src/app/bootstrap.ts". */
export function moduleName(source: string): string {
  const inPackage = /node_modules\/(.+)$/.exec(source);
  if (inPackage?.[1]) return inPackage[1];
  const inSource = /(?:^|\/)(src\/.+)$/.exec(source);
  if (inSource?.[1]) return inSource[1];
  return source.replace(/^(\.\.\/)+/, "");
}

export function libraryOf(module: string): string | null {
  if (module.startsWith("src/") || module.startsWith("(")) return null;
  const parts = module.split("/");
  return (module.startsWith("@") ? parts.slice(0, 2) : parts.slice(0, 1)).join("/") || null;
}

function readMap(dist: string, file: string): SourceMap | null {
  try {
    return JSON.parse(readFileSync(path.join(dist, `${file}.map`), "utf8")) as SourceMap;
  } catch {
    return null;
  }
}

/** Each module's generated text in `file` (joined ranges), by module name. */
function modulesOf(code: string, map: SourceMap): Map<string, string> {
  const sources = map.sources ?? [];
  const pieces = new Map<string, string[]>();
  const lines = code.split("\n");
  decodeMappings(map.mappings ?? "").forEach((segments, lineIndex) => {
    const line = lines[lineIndex] ?? "";
    segments.forEach(([column, source], index) => {
      const end = segments[index + 1]?.[0] ?? line.length;
      const name = source >= 0 ? moduleName(sources[source] ?? "?") : "(generated)";
      const list = pieces.get(name) ?? [];
      list.push(line.slice(column, end));
      pieces.set(name, list);
    });
  });
  return new Map([...pieces].map(([name, list]) => [name, list.join("")]));
}

export function loadReport(dist: string, files: Iterable<string>): LoadReport {
  const list = [...new Set(files)].sort();
  let raw = 0;
  let gzip = 0;
  let mapped = true;
  const texts = new Map<string, string>();
  for (const file of list) {
    const bytes = readFileSync(path.join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    const map = readMap(dist, file);
    if (!map) {
      mapped &&= isBundlerRuntime(file);
      continue;
    }
    for (const [name, text] of modulesOf(bytes.toString("utf8"), map)) {
      texts.set(name, (texts.get(name) ?? "") + text);
    }
  }
  const modules = [...texts]
    .map(([name, text]) => ({
      name,
      bytes: Buffer.byteLength(text),
      gzip: gzipSync(text, { level: 9 }).length,
    }))
    .sort((a, b) => b.bytes - a.bytes);
  const libraries = [...new Set(modules.map((entry) => libraryOf(entry.name)))]
    .filter((name): name is string => name !== null)
    .sort();
  return { files: list, raw, gzip, modules, libraries, mapped };
}

const isWorkerBundle = (file: string) => /worker/i.test(path.basename(file));

/** Modules that two or more page scripts of the build hold (worker bundles left out). */
export function duplicateModules(dist: string): Duplicate[] {
  const holders = new Map<string, Set<string>>();
  const assets = path.join(dist, "assets");
  const files = [
    ...readdirSync(dist).filter((file) => file.endsWith(".js")),
    ...readdirSync(assets)
      .filter((file) => file.endsWith(".js"))
      .map((file) => `assets/${file}`),
  ].filter((file) => !isWorkerBundle(file));
  for (const file of files) {
    const map = readMap(dist, file);
    for (const source of map?.sources ?? []) {
      const name = moduleName(source);
      const set = holders.get(name) ?? new Set<string>();
      set.add(file);
      holders.set(name, set);
    }
  }
  return [...holders]
    .filter(([, set]) => set.size > 1)
    .map(([module, set]) => ({ module, files: [...set].sort() }))
    .sort((a, b) => a.module.localeCompare(b.module));
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function printLoad(title: string, report: LoadReport, top = 10): void {
  console.log(
    `\n${title}: ${report.files.length} files, ${kb(report.raw)}, ${kb(report.gzip)} gzip (${report.gzip} bytes)`,
  );
  if (!report.mapped) console.log("  (some files have no source map: the module list is partial)");
  console.log(`  files: ${report.files.map((file) => path.basename(file)).join(", ")}`);
  console.log(`  libraries: ${report.libraries.join(", ") || "none"}`);
  console.log(`  top ${top} modules (minified, gzip alone):`);
  for (const entry of report.modules.slice(0, top)) {
    console.log(`    ${kb(entry.bytes).padStart(9)} ${kb(entry.gzip).padStart(9)}  ${entry.name}`);
  }
}
