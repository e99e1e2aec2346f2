// The People tab and the forward picker draw only once the contact state's code is there, loading it
// beside their own, from the loader of the stack they are drawn in.
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChunkLoadError, lazyComponent } from "../../lib/lazy-component";
import { Navigator } from "../../lib/navigator";
import { NavigatorView } from "../../lib/navigator-view";
import { withContactStateGate } from "./contact-state-gate";
import { type ContactsDeps, ContactsDepsScope } from "./contacts-deps";
import type { ContactStateLoader } from "./contacts-keys";

const Hello = ({ name }: { name: string }) => <p>{`Hello ${name}`}</p>;

/**
 * A promise settled from outside, so a test can hold the state load open and look at the screen
 * meanwhile. The executor runs synchronously, so `resolve` and `reject` are already the real
 * functions when the object is returned.
 */
function deferred() {
  let resolve = () => {};
  let reject = (_error: unknown) => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Draws the gated component as the one route of a navigator, under deps holding nothing but the
 * loader; the cast is enough because the gate reads just `contactState` from them. `code` resolves
 * at once, so any wait that remains comes from the state.
 */
function gateOver(contactState: ContactStateLoader | null) {
  const code = vi.fn(async () => ({ Hello }));
  const Gated = withContactStateGate(lazyComponent(code, (m) => m.Hello));
  const errors: unknown[] = [];
  const navigator = new Navigator({
    onGenerateRoute: () => ({ build: () => <Gated name="Ann" /> }),
    initialRoutes: [{ name: "/" }],
  });
  const deps = { contactState } as unknown as ContactsDeps;
  render(
    <ContactsDepsScope value={deps}>
      <NavigatorView navigator={navigator} onRouteError={(_route, error) => errors.push(error)} />
    </ContactsDepsScope>,
  );
  return { code, errors, Gated };
}

describe("withContactStateGate", () => {
  it("loads the component's code beside the state and draws once the state has loaded", async () => {
    const state = deferred();
    const loader = { isLoaded: false, load: vi.fn(() => state.promise) };
    const { code } = gateOver(loader);
    // Lets the component's own code arrive and render; the state's promise is still pending, so it
    // alone keeps the greeting away.
    await act(async () => {});
    expect(code).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Hello Ann")).toBeNull();
    await act(async () => state.resolve());
    expect(screen.getByText("Hello Ann")).toBeTruthy();
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  // The loaded state's `load` rejects, so a gate that waited on it despite `isLoaded` would not
  // reach the greeting.
  it.each([
    ["no loader", null],
    ["a loaded state", { isLoaded: true, load: () => Promise.reject(new Error("not asked")) }],
  ])("draws with %s without waiting", async (_what, loader) => {
    gateOver(loader);
    await act(async () => {});
    expect(screen.getByText("Hello Ann")).toBeTruthy();
  });

  it("throws a failed state load to the page's boundary, and Retry loads it again", async () => {
    // React reports errors caught by a boundary through `console.error`; the expected failure
    // would clutter the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    let fail = true;
    const loader = {
      isLoaded: false,
      load: vi.fn(async () => {
        // The flag is read at each call, so clearing it below lets the same loader succeed the
        // second time.
        if (fail) throw new Error("The contacts' code failed to load");
      }),
    };
    const { errors } = gateOver(loader);
    await act(async () => {});
    expect(errors).toHaveLength(1);
    // The loader threw a plain `Error`, so the failure is wrapped before it reaches the boundary.
    expect(errors[0]).toBeInstanceOf(ChunkLoadError);
    fail = false;
    await act(async () => {
      screen.getByRole("button", { name: "Retry" }).click();
    });
    await act(async () => {});
    expect(screen.getByText("Hello Ann")).toBeTruthy();
    expect(loader.load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
