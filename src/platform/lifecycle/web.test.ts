import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./index";
import { BrowserLifecycle } from "./web";

function setVisibility(state: DocumentVisibilityState) {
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

    expect(seen).toEqual(["inactive", "paused", "resumed", "detached"]);
    expect(lifecycle.state).toBe("detached");
  });
});
