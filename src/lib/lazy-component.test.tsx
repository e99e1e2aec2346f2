import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChunkLoadError, failedModuleUrl, lazyComponent } from "./lazy-component";
import { Navigator } from "./navigator";
import { NavigatorView } from "./navigator-view";

const Hello = ({ name }: { name: string }) => <p>{`Hello ${name}`}</p>;

describe("lazyComponent", () => {
  it("draws the component in its first frame once the code was fetched ahead", async () => {
    const load = vi.fn(async () => ({ Hello }));
    const Lazy = lazyComponent(load, (m) => m.Hello);
    await Lazy.preload();
    render(<Lazy name="Ada" />);
    expect(screen.getByText("Hello Ada")).toBeTruthy();
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("draws as soon as a load started on render settles", async () => {
    const Lazy = lazyComponent(
      async () => ({ Hello }),
      (m) => m.Hello,
    );
    const view = render(<Lazy name="Bo" />);
    expect(view.container.textContent).toBe("");
    // The render's effect has already started the load, so this joins it; `act` flushes the redraw
    // that follows.
    await act(() => Lazy.preload());
    expect(screen.getByText("Hello Bo")).toBeTruthy();
  });

  it("throws a failed load to the page's boundary, and Retry loads it again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new TypeError("Failed to fetch");
      return { Hello };
    });
    const Lazy = lazyComponent(load, (m) => m.Hello);
    const errors: unknown[] = [];
    const navigator = new Navigator({
      onGenerateRoute: () => ({ build: () => <Lazy name="Cy" /> }),
      initialRoutes: [{ name: "/" }],
    });
    render(<NavigatorView navigator={navigator} onRouteError={(_route, error) => errors.push(error)} />);
    await act(() => Lazy.preload());
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ChunkLoadError);
    // Cleared before the click, because Retry sets the state back to idle and the redrawn
    // component loads at once.
    fail = false;
    await act(async () => {
      screen.getByRole("button", { name: "Retry" }).click();
    });
    await act(() => Lazy.preload());
    expect(screen.getByText("Hello Cy")).toBeTruthy();
    // "Failed to fetch" names no module address, so the second attempt calls `load` again instead
    // of importing a URL.
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  // The third address parses as a URL but is neither http nor https, so it gives null; "offline"
  // has no "imported module" text to match.
  it.each([
    [
      new TypeError("Failed to fetch dynamically imported module: http://h/assets/a-1.js"),
      "http://h/assets/a-1.js",
    ],
    [new TypeError("error loading dynamically imported module: https://h/b.js"), "https://h/b.js"],
    [new TypeError("Failed to fetch dynamically imported module: javascript:alert(1)"), null],
    [new Error("offline"), null],
  ])("reads the failed module's address from %s", (error, url) => {
    expect(failedModuleUrl(error)).toBe(url);
  });
});
