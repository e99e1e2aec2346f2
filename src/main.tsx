// Entry: installs the error hooks and starts the app on the browser's platform.

import { createDomRenderRoot, installPlatformErrorHooks, main } from "./app/bootstrap";
import { createWebPlatform } from "./app/web-platform";
import { drop } from "./lib/drop";
import "./app/app.css";

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element");

installPlatformErrorHooks(window);
drop(main({ platform: createWebPlatform(), renderRoot: createDomRenderRoot(element) }));
