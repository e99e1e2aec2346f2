// Entry: evaluates React, then the app, each in a task of its own (evaluating both at once is a
// task long enough to hold up the page), and starts the app. The launch splash in the page shows
// meanwhile.

import "./app/app.css";

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element");
const root = element;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function load(): Promise<void> {
  await import("react-dom/client");
  await nextTask();
  const { startApp } = await import("./app/start-app");
  startApp(root);
}

load().catch((error: unknown) => {
  console.error("The app could not be loaded", error);
});
