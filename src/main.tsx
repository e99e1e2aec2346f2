// Entry: installs the error hooks and starts the app on the browser's platform.

import { createDomRenderRoot, installPlatformErrorHooks, main } from "./app/bootstrap";
import { createWebPlatform } from "./app/web-platform";
import { drop } from "./lib/drop";
import "./app/app.css";

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element");

installPlatformErrorHooks(window);
// The app starts in the task after the one that ran this chunk, so that running the chunk and the
// start's first steps (the platform, the root, the store's opening) are not one long task.
setTimeout(() => drop(main({ platform: createWebPlatform(), renderRoot: createDomRenderRoot(element) })), 0);
