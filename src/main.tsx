// Entry: mounts the root widget. Start-up work (dependencies, language, session) joins here later.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot, createAppShell } from "./app/app-root";
import "./app/app.css";

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element");

createRoot(element).render(
  <StrictMode>
    <AppRoot shell={createAppShell()} />
  </StrictMode>,
);
