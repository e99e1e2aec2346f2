/*
 * Checks the viewers from two sides: the zoom and image-source helpers as plain function calls,
 * and the two viewers as pages pushed onto a real navigator. The viewer tests share `mount`, which
 * leaves one home route underneath, then open a viewer inside `act` and drive it through the
 * navigator or the in-memory player. Their assertions read what the user would find by role, plus
 * the navigator's route count and the player's recorded calls.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bubbleKit } from "../../../test/message-bubbles-kit";
import { Navigator } from "../../lib/navigator";
import { NavigatorView } from "../../lib/navigator-view";
import { MemoryVideoPlayers } from "../../platform/video-player/memory";
import { StringsContext } from "../../utils/strings/strings-context";
import { imageSourceOf } from "./image-source";
import { viewImage } from "./image-viewer";
import { viewVideo } from "./video-viewer";
import { clampScale, doubleTapTransform, IDENTITY, zoomAbout } from "./zoom-transform";

describe("zoom", () => {
  it("a double tap doubles the scale about the tapped point, which stays put; a second one resets", () => {
    const zoomed = doubleTapTransform(IDENTITY, 120, 300);
    expect(zoomed.scale).toBe(2);
    // A picture point p shows at scale·p + offset: the tap gives x = -120, so 2·120 - 120 = 120.
    expect(zoomed.scale * 120 + zoomed.x).toBe(120);
    expect(zoomed.scale * 300 + zoomed.y).toBe(300);
    expect(doubleTapTransform(zoomed, 10, 10)).toEqual(IDENTITY);
  });

  it.each([
    [0.1, 0.5],
    [1, 1],
    [9, 4],
  ])("a pinch to %d stops at %d, the pinch centre fixed", (factor, scale) => {
    // For factor 9 the scale is cut to 4, and the offset has to use the cut value: x = 50 - 50·4 =
    // -150, so 4·50 - 150 is still 50.
    const t = zoomAbout(IDENTITY, factor, 50, 80);
    expect(t.scale).toBe(scale);
    expect(t.scale * 50 + t.x).toBeCloseTo(50);
    expect(clampScale(factor)).toBe(scale);
  });
});

// The scheme is matched whatever its case. The `madeByApp` flag turns a bundled asset path from
// refused to local, but does not open an absolute file path or a `javascript:` address.
describe("which pictures load", () => {
  it.each([
    ["https://cdn.example/a.jpg", false, "network"],
    ["HTTP://cdn.example/a.jpg", false, "network"],
    ["assets/images/logo.png", false, "refused"],
    ["assets/images/logo.png", true, "local"],
    ["blob:https://app/1", true, "local"],
    ["/etc/passwd", true, "refused"],
    ["file:///sdcard/a.jpg", false, "refused"],
    ["javascript:alert(1)", true, "refused"],
  ])("%s (made by the app: %s) is %s", (image, madeByApp, kind) => {
    expect(imageSourceOf(image, { madeByApp }).kind).toBe(kind);
  });
});

function mount() {
  const navigator = new Navigator({
    initialRoutes: [{ name: "/" }],
    onGenerateRoute: () => ({ build: () => <div>home</div> }),
  });
  const kit = bubbleKit();
  render(
    <StringsContext.Provider value={kit.translator}>
      <NavigatorView navigator={navigator} handlesBrowserBack={false} />
    </StringsContext.Provider>,
  );
  return navigator;
}

describe("the viewers", () => {
  afterEach(() => vi.useRealTimers());

  it("back fades the backdrop out, then closes the image viewer", async () => {
    vi.useFakeTimers();
    const navigator = mount();
    let closed = false;
    act(() => {
      // A refused address shows the alert without any load to wait for. The promise settles only
      // when the viewer closes, which `closed` records.
      void viewImage(navigator, "t", "javascript:alert(1)", { imageTitle: "Chat Image" }).then(
        () => (closed = true),
      );
    });
    expect(screen.getByRole("alert").textContent).toBe("Failed to load image");
    await act(async () => {
      void navigator.maybePop();
    });
    expect(screen.getByTestId("image-viewer").style.backgroundColor).toContain("0)");
    // Home and the viewer: the route stays until the fade has run.
    expect(navigator.routes).toHaveLength(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(navigator.routes).toHaveLength(1);
    expect(closed).toBe(true);
  });

  it("a video that cannot start says so, keeps back, and is released on close", async () => {
    const navigator = mount();
    const players = new MemoryVideoPlayers();
    act(() => void viewVideo(navigator, players, "https://cdn.example/v.webm"));
    const player = players.created.at(-1)!;
    expect(screen.queryByRole("button", { name: "Play video" })).toBeNull();
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    // The async `act` lets the rejected initialisation reach the component before the alert is
    // read.
    await act(async () => player.fail("decode error"));
    expect(screen.getByRole("alert").textContent).toBe("Video could not be played");
    await act(async () => {
      await navigator.maybePop();
    });
    // Popping unmounts the page, and its effect cleanup releases the player.
    expect(player.releases).toBeGreaterThan(0);
  });

  it("a video that starts plays, shows its controls and does not loop", async () => {
    const navigator = mount();
    const players = new MemoryVideoPlayers();
    act(() => void viewVideo(navigator, players, "https://cdn.example/v.webm"));
    const player = players.created.at(-1)!;
    await act(async () => player.succeed(1000));
    expect(player.calls).toContain("play");
    expect(player.value.looping).toBe(false);
    // This label needs both the ready phase and a `playing` value delivered through the player's
    // change stream.
    expect(screen.getByRole("button", { name: "Pause video" })).toBeTruthy();
  });
});
