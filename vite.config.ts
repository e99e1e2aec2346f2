import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { defineConfig, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };
import { reactOnPreact } from "./scripts/ui-library.js";

// The app's version and build number are fixed at build time. In development the backend runs
// beside the dev server (scripts/dev.ts) and is reached through the proxy, so the app always talks
// to its own origin.
const backend = process.env.QUILLO_BACKEND_URL ?? "http://127.0.0.1:8787";
const toBackend = { target: backend, changeOrigin: true, ws: true };
// The notifications' service worker is its own entry, built to "/notifications-sw.js" so that its
// scope is the whole site; the dev server serves its source under the same address.
const SERVICE_WORKER_ENTRY = "notifications-sw";
const SERVICE_WORKER_SOURCE = "/src/platform/notifications/service-worker.ts";
// Builds that use Firebase register this worker instead: the same clicks plus the push background path.
const FIREBASE_WORKER_ENTRY = "firebase-sw";
const FIREBASE_WORKER_SOURCE = "/src/app/firebase-worker-entry.ts";
const ROOT_ENTRIES = new Set([SERVICE_WORKER_ENTRY, FIREBASE_WORKER_ENTRY]);
// A library's chunk would be named after its entry file ("esm", "index", "build"), so that two
// unrelated libraries' chunks read as copies of one module in a size report; such a chunk takes
// the name of the package it serves: a dependency of ours it holds, else its last module's.
const FILE_LIKE_CHUNK_NAMES = new Set(["esm", "index", "build", "dist", "lib", "module", "browser"]);
const DIRECT_DEPENDENCIES = new Set(Object.keys(pkg.dependencies));
function packageOf(id: string): string | null {
  return /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id.replaceAll("\\", "/"))?.[1] ?? null;
}
function chunkName(chunk: { name: string; moduleIds: readonly string[] }): string {
  if (!FILE_LIKE_CHUNK_NAMES.has(chunk.name)) return chunk.name;
  const packages = chunk.moduleIds.map(packageOf).filter((name): name is string => name !== null);
  const found = packages.find((name) => DIRECT_DEPENDENCIES.has(name)) ?? packages.at(-1);
  return found ? found.replace(/^@/, "").replace("/", "-") : chunk.name;
}

// The app's own modules outside src/app run nothing at load that another module relies on without
// importing it (registrations live in src/app), so a module none of whose exports is used is left
// out. Without this, importing one name from a feature's index would load everything the index
// re-exports, and with it every chunk those modules sit in. The JSX runtime's modules (src/lib/react)
// are the exception: they install what the UI library lacks, and re-export the rest.
const SOURCE_ROOT = `${path.resolve("src").replaceAll("\\", "/")}/`;
function moduleSideEffects(id: string): boolean {
  const file = id.replaceAll("\\", "/");
  if (!file.startsWith(SOURCE_ROOT) || !/\.tsx?$/.test(file)) return true;
  return (
    file.startsWith(`${SOURCE_ROOT}app/`) ||
    file.startsWith(`${SOURCE_ROOT}lib/react/`) ||
    file === `${SOURCE_ROOT}main.tsx`
  );
}

const serviceWorkerInDev: Plugin = {
  name: "quillo-service-worker-dev",
  apply: "serve",
  configureServer(server) {
    server.middlewares.use((request, response, next) => {
      const source =
        request.url === `/${SERVICE_WORKER_ENTRY}.js`
          ? SERVICE_WORKER_SOURCE
          : request.url === `/${FIREBASE_WORKER_ENTRY}.js`
            ? FIREBASE_WORKER_SOURCE
            : null;
      if (source) {
        request.url = source;
        response.setHeader("Service-Worker-Allowed", "/");
      }
      next();
    });
  },
};

// The service worker stores the app shell for offline starts: the build writes the list of its
// files (everything it emitted but source maps, its own manifest, the page and the workers
// themselves) into the worker's placeholder, as JSON text.
const APP_SHELL_PLACEHOLDER = /(["'`])__APP_SHELL_FILES__\1/;
const appShellList: Plugin = {
  name: "quillo-app-shell-list",
  apply: "build",
  writeBundle(options, bundle) {
    const outDir = options.dir ?? "dist";
    const workers = new Set([`${SERVICE_WORKER_ENTRY}.js`, `${FIREBASE_WORKER_ENTRY}.js`]);
    const files = Object.keys(bundle)
      .filter((file) => file.startsWith("assets/") && !file.endsWith(".map"))
      .sort();
    for (const worker of workers) {
      const file = path.join(outDir, worker);
      if (!existsSync(file)) continue;
      const code = readFileSync(file, "utf8");
      if (!APP_SHELL_PLACEHOLDER.test(code)) throw new Error(`${worker} has no app shell placeholder`);
      writeFileSync(file, code.replace(APP_SHELL_PLACEHOLDER, JSON.stringify(JSON.stringify(files))));
    }
  },
};

// The launch splash in index.html draws the app's logo in its first paint: each small picture of
// the public folder its style names goes into the page itself, so that paint waits on no request.
const INLINED_MAX_BYTES = 2048;
const launchSplashPictures: Plugin = {
  name: "quillo-launch-splash-pictures",
  transformIndexHtml: {
    order: "pre",
    handler: (html) =>
      html.replace(/url\("(\/assets\/images\/[\w/-]+\.svg)"\)/g, (whole, file: string) => {
        const source = path.resolve("public", `.${file}`);
        if (!existsSync(source)) return whole;
        const bytes = readFileSync(source);
        if (bytes.length > INLINED_MAX_BYTES) return whole;
        return `url("data:image/svg+xml;base64,${bytes.toString("base64")}")`;
      }),
  },
};

// The launch splash paints while the app's style sheet still loads: the build moves the page's
// style sheets from the head to the end of the body. A style sheet there holds back only what
// follows it, and the app's script (a module, run once the page is parsed) still waits for it.
const STYLE_SHEET_LINK = /\s*<link rel="stylesheet"[^>]*>/g;
const styleSheetsAfterLaunchSplash: Plugin = {
  name: "quillo-style-sheets-after-launch-splash",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler: (html) => {
      const [head = "", body = ""] = html.split("</head>");
      const links = head.match(STYLE_SHEET_LINK) ?? [];
      if (links.length === 0) return html;
      const moved = links.map((link) => `\n    ${link.trim()}`).join("");
      return `${head.replace(STYLE_SHEET_LINK, "")}</head>${body.replace(/\s*<\/body>/, `${moved}\n  </body>`)}`;
    },
  },
};

// The entry evaluates React and then the app in separate tasks, through `import()`: the page
// preloads both chunks and what they import, so that they download and compile with the page
// rather than one after the other.
const entryImportsPreloaded: Plugin = {
  name: "quillo-entry-imports-preloaded",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler: (html, context) => {
      const { bundle, chunk: entry } = context;
      if (!bundle || !entry) return html;
      const files = new Set<string>();
      const add = (file: string) => {
        const chunk = bundle[file];
        if (files.has(file) || !chunk || chunk.type !== "chunk") return;
        files.add(file);
        for (const imported of chunk.imports) add(imported);
      };
      for (const file of entry.dynamicImports) add(file);
      for (const file of entry.imports) files.delete(file);
      files.delete(entry.fileName);
      const links = [...files]
        .filter((file) => !html.includes(`/${file}"`))
        .map((file) => `\n    <link rel="modulepreload" crossorigin href="/${file}">`)
        .join("");
      return html.replace(/\s*<\/head>/, `${links}\n  </head>`);
    },
  },
};

export default defineConfig({
  plugins: [
    reactOnPreact(),
    serviceWorkerInDev,
    appShellList,
    launchSplashPictures,
    styleSheetsAfterLaunchSplash,
    entryImportsPreloaded,
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.QUILLO_BUILD ?? "1"),
    __APP_NAME__: JSON.stringify("Quillo"),
    __APP_PACKAGE__: JSON.stringify("app.quillo.messenger"),
  },
  // No source maps ship; the manifest tells the backend which files carry a content hash.
  build: {
    outDir: "dist",
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: { moduleSideEffects },
      input: {
        index: "index.html",
        [SERVICE_WORKER_ENTRY]: `.${SERVICE_WORKER_SOURCE}`,
        [FIREBASE_WORKER_ENTRY]: `.${FIREBASE_WORKER_SOURCE}`,
      },
      output: {
        entryFileNames: (chunk) =>
          ROOT_ENTRIES.has(chunk.name) ? `${chunk.name}.js` : "assets/[name]-[hash].js",
        chunkFileNames: (chunk) => `assets/${chunkName(chunk)}-[hash].js`,
      },
    },
  },
  // The SQLite module is loaded by the file cache's worker on first use: an ES-module worker chunk
  // with its WebAssembly beside it, never part of the entry chunk or the dependency pre-bundle.
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: {
    port: 5173,
    proxy: {
      "/api": toBackend,
      "/socket.io": toBackend,
      "/peerjs": toBackend,
      "/download": toBackend,
      "/__push": toBackend,
    },
  },
});
