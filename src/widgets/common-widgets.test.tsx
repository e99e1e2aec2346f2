/*
 * Checks small shared widgets through what they put on screen: queued and toned snack bars, the
 * count badge, the message icon lookup and the app logo. Snack bar calls go through a controller
 * to the host that renders it, either the registered root controller or one passed in. The logo
 * tests put an `AppConfigStore` in scope and then drive the widget with image events or new
 * branding. Store changes and timer steps run inside `act`, so React has rendered the result
 * before the next expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfigScope } from "../core/config/app-config-scope";
import { AppConfigStore } from "../core/config/app-config-store";
import { SnackBarController } from "../lib/snackbar";
import { appDynamicLogo } from "./app-dynamic-logo";
import { chatCountContainer, chatCountText } from "./chat-count-container";
import { messageContentIconKind } from "./message-content-icon";
import { AppSnackBarHost, setRootSnackBarController, snackbarNew, snackbarTone } from "./snackbar-new";

// Runs even when a test fails halfway, so fake timers from the queue test cannot stall the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

describe("common widgets", () => {
  // `snackbarNew` is called without a controller, so the root one must be registered first, and
  // the host must render that same instance for the messages to appear.
  it("queues snack bars: the second waits for the first to go", () => {
    vi.useFakeTimers();
    const controller = new SnackBarController();
    setRootSnackBarController(controller);
    render(<AppSnackBarHost controller={controller} />);
    act(() => {
      snackbarNew("First");
      snackbarNew("Second");
    });
    expect(screen.getByText("First")).toBeTruthy();
    expect(screen.queryByText("Second")).toBeNull();
    // The two steps pin the boundary: after 2999 ms the first bar still stands, and one more
    // millisecond, 3000 in all, brings up the second.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByText("First")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText("Second")).toBeTruthy();
    // Closing by hand ends the second bar early; with the queue empty, no status element may
    // remain.
    act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    ["success", "--qo-mint"],
    ["warning", "--qo-amber"],
    ["alert", "--qo-danger"],
    ["accent", "--qo-accent-color"],
  ] as const)("draws a %s snack bar on the theme's %s", (tone, variable) => {
    const controller = new SnackBarController();
    render(<AppSnackBarHost controller={controller} />);
    // Passing the controller as an argument keeps this test independent of the root controller set
    // by the queue test.
    act(() => snackbarTone({ text: "Done", tone }, 3000, controller));
    const bar = screen.getByRole("status");
    expect(bar.dataset.tone).toBe(tone);
    // The bracket after the variable name is left open on purpose of matching, so a `var()` with a
    // fallback value passes too.
    expect(bar.style.background).toContain(`var(${variable}`);
  });

  // The cases sit on both sides of the limit: 99 is still written out, while 100 turns into "+99"
  // and drops from size 10 to 9 for the extra character.
  it.each([
    [0, "0", 10],
    [99, "99", 10],
    [100, "+99", 9],
  ])("count badge of %i reads %s at size %i", (count, text, size) => {
    expect(chatCountText(count)).toEqual({ text, fontSize: size });
    render(chatCountContainer(count));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The mixed-case types show that the lookup ignores case. "toString" is a name that plain
  // objects inherit, so it must give null and not an inherited function. "link" yields a bare word
  // in place of an asset path.
  it.each<[string, string | null]>([
    ["IMAGE", "assets/images/svg/gallery_msg.svg"],
    ["pdf", "assets/images/svg/document_msg.svg"],
    ["File", "assets/images/svg/document_msg.svg"],
    ["voice", "assets/images/call/microphone-on.svg"],
    ["poll", "assets/images/poll.svg"],
    ["link", "link"],
    ["text", null],
    ["toString", null],
  ])("message icon for %j", (type, kind) => {
    expect(messageContentIconKind(type)).toBe(kind);
  });

  // Rendered without an `AppConfigScope`, so the widget must also cope with having no store around
  // it.
  it("shows our own logo without a configured one", () => {
    const { container } = render(appDynamicLogo(50));
    expect(container.querySelector('[data-asset="assets/images/svg/app_logo.svg"]')).toBeTruthy();
  });

  // Applies the branding before the first render, so a test starts with the logo address already
  // configured.
  function configuredWith(appLogo: string): AppConfigStore {
    const store = new AppConfigStore();
    store.applyBranding({ appLogo, appLogoDark: "", appName: "", termsUrl: "", privacyUrl: "" });
    return store;
  }

  // The error event is fired by hand, so the outcome does not depend on a network. The broken
  // image must leave the page, not just be covered by the box.
  it("shows a loading box in place of a raster logo that fails", () => {
    const store = configuredWith("https://cdn.example.com/logo.png");
    const { container } = render(<AppConfigScope store={store}>{appDynamicLogo(50)}</AppConfigScope>);
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByTestId("logo-loading")).toBeTruthy();
    expect(container.querySelector("img")).toBeNull();
  });

  // The upper-case extension also covers addresses whose suffix is not in lower case.
  it("shows the loading box while an SVG logo loads", () => {
    const store = configuredWith("https://cdn.example.com/logo.SVG");
    const { container } = render(<AppConfigScope store={store}>{appDynamicLogo(50)}</AppConfigScope>);
    expect(screen.getByTestId("logo-loading")).toBeTruthy();
    fireEvent.load(container.querySelector("img")!);
    expect(screen.queryByTestId("logo-loading")).toBeNull();
  });

  it("draws the configured logo once the configuration brings it, and our own again when it is blanked", () => {
    const store = new AppConfigStore();
    const { container } = render(<AppConfigScope store={store}>{appDynamicLogo(50)}</AppConfigScope>);
    // A function, so that each call searches the current page; an element kept from the first
    // render would say nothing about later ones.
    const ownLogo = () => container.querySelector('[data-asset="assets/images/svg/app_logo.svg"]');
    expect(ownLogo()).toBeTruthy();
    const branding = { appLogoDark: "", appName: "", termsUrl: "", privacyUrl: "" };
    act(() => store.applyBranding({ ...branding, appLogo: "https://cdn.example.com/logo.png" }));
    expect(ownLogo()).toBeNull();
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example.com/logo.png");
    // An address of nothing but spaces must count as no logo.
    act(() => store.applyBranding({ ...branding, appLogo: "  " }));
    expect(ownLogo()).toBeTruthy();
  });
});
