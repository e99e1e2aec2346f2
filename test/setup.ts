import "fake-indexeddb/auto";
import { cleanup, configure, fireEvent } from "@testing-library/react";
import type { Window as HappyWindow } from "happy-dom";
import { afterEach } from "vitest";
import { getIt } from "../src/lib/service-locator";
import { resetProcessState } from "./process-state";

// findBy… and waitFor wait for their condition; the time-out is only a last guard, long enough for a
// lazily loaded screen's first import on a machine busy with other runs.
configure({ asyncUtilTimeout: 10_000 });

// A person's typing fires "input" on a text field, and "change" only when it loses focus; the page
// (Preact, like the browser) reads onChange of a text field from "input". The tests' change events
// on text fields stand for typing, so each dispatches the "input" a browser would fire first.
const { change } = fireEvent;
const typedInto = (node: unknown) =>
  node instanceof HTMLTextAreaElement ||
  (node instanceof HTMLInputElement && !["file", "checkbox", "radio"].includes(node.type));
fireEvent.change = (node, init) => {
  if (!typedInto(node)) return change(node, init);
  // The value is the typed one only until the page has read it: a field that filters what is
  // typed shows its own.
  fireEvent.input(node, init);
  return change(node);
};

// The app's page reaches its backend on its own origin; a test's backend listens on a port of its
// own, which the test page's fetch would treat as another site and block. (Files run in Node's own
// environment have no page.)
if (typeof window !== "undefined") {
  (window as unknown as HappyWindow).happyDOM.settings.fetch.disableSameOriginPolicy = true;
}

afterEach(() => {
  cleanup();
  getIt.reset();
  resetProcessState();
});
