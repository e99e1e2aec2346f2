/*
 * Runs the kind sheet inside a real Navigator and its view: a tap on a tile or on Close pops the
 * sheet's route, and that pop settles the promise the opener returned. Each case keeps that
 * promise aside, acts on the screen, then awaits it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { openStoryKindSheet } from "./story-kind-sheet";

const texts = { title: "Profile Photo", gallery: "Gallery", video: "Video" };

/**
 * Starts with a single home route, so a route count of 1 afterwards shows that the sheet has left
 * the stack.
 */
function setup() {
  const navigator = new Navigator({
    onGenerateRoute: () => ({ build: () => <p>Home page</p> }),
    initialRoutes: [{ name: "/" }],
  });
  render(<NavigatorView navigator={navigator} handlesBrowserBack={false} />);
  return navigator;
}

describe("openStoryKindSheet", () => {
  it.each([
    ["Gallery", "image"],
    ["Video", "video"],
  ])("a tap on %s closes it with %s", async (label, kind) => {
    const navigator = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      // Stored, not awaited: the promise stays pending until the tap below, so awaiting it here
      // would hang.
      result = openStoryKindSheet(navigator, texts);
    });
    expect(screen.getByText("Profile Photo")).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: label })));
    await expect(result).resolves.toBe(kind);
    expect(navigator.routes).toHaveLength(1);
  });

  it("answers null when closed without a choice", async () => {
    const navigator = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = openStoryKindSheet(navigator, texts);
    });
    act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    await expect(result).resolves.toBeNull();
  });
});
