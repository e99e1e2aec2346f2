// The app's start on the browser: installs the error hooks and runs the bootstrap on the browser's
// platform, in a task after the one that evaluated this module, so that evaluating the app's code
// and the start's first steps (the platform, the root, the store's opening) are not one long task.
import { drop } from "../lib/drop";
import { createDomRenderRoot, installPlatformErrorHooks, main } from "./bootstrap";
import { createWebPlatform } from "./web-platform";

export function startApp(element: Element): void {
  installPlatformErrorHooks(window);
  setTimeout(
    () => drop(main({ platform: createWebPlatform(), renderRoot: createDomRenderRoot(element) })),
    0,
  );
}
