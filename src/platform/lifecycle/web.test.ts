/*
 * Drives `BrowserLifecycle` with synthetic window and document events and compares the states it
 * publishes, then checks how long a tab id lasts. Visibility is faked on the shared document, so
 * it is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./index";
import { BrowserLifecycle } from "./web";

function setVisibility(state: DocumentVisibilityState) {
  // An own property shadows the document's built-in getter; `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("BrowserLifecycle", () => {
  afterEach(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
  });

  it("maps visibility, focus and page hide onto lifecycle states, publishing only changes", () => {
    setVisibility("visible");
    const lifecycle = new BrowserLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.onStateChanged.listen((state) => seen.push(state));
    expect(lifecycle.state).toBe("resumed");

    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("blur"));
    setVisibility("hidden");
    window.dispatchEvent(new Event("focus"));
    setVisibility("visible");
    window.dispatchEvent(new Event("pagehide"));

    // Seven events give four states: the second blur repeats "inactive", the focus while hidden is
    // ignored, and the first "visible" came before the lifecycle existed.
    expect(seen).toEqual(["inactive", "paused", "resumed", "detached"]);
    expect(lifecycle.state).toBe("detached");
  });

  it("keeps one tab id across page loads of a tab, and still has one when session storage is refused", () => {
    sessionStorage.clear();
    // Reading the id is what stores it; constructing the lifecycle alone writes nothing.
    const id = new BrowserLifecycle().tabId;
    expect(new BrowserLifecycle().tabId).toBe(id);
    sessionStorage.clear();
    expect(new BrowserLifecycle().tabId).not.toBe(id);

    const refusing = {
      addEventListener: () => undefined,
      get sessionStorage(): Storage {
        throw new DOMException("denied", "SecurityError");
      },
    } as unknown as Window;
    const lifecycle = new BrowserLifecycle(document, refusing);
    expect(lifecycle.tabId).toMatch(/\S{8,}/);
    // Nothing could be stored, so the id stays the same only because the instance remembers it.
    expect(lifecycle.tabId).toBe(lifecycle.tabId);
  });
});
