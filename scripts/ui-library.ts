import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

// The app is written against React's API and types; Preact's compatibility layer runs it, at a
// fraction of react-dom's weight in the first load. Every build (the app's, the unit tests', the
// browser tests' harnesses) resolves React's module names to it, so that what is tested is what
// ships. JSX compiles to React's automatic runtime names, whose modules (src/lib/react) add what
// the layer lacks before the first element is made: every element the app draws is JSX.
const REACT = fileURLToPath(new URL("../src/lib/react", import.meta.url));
const ALIASES: readonly { readonly find: RegExp; readonly replacement: string }[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: path.join(REACT, "jsx-runtime.ts") },
  { find: /^react\/jsx-dev-runtime$/, replacement: path.join(REACT, "jsx-dev-runtime.ts") },
];

export function reactOnPreact(): Plugin {
  return {
    name: "quillo-react-on-preact",
    config: () => ({
      resolve: { alias: ALIASES.map((alias) => ({ ...alias })) },
      oxc: { jsx: { runtime: "automatic", importSource: "react" } },
    }),
  };
}
