/*
 * Drives the sheet functions through a real Navigator and NavigatorView, checking both what is
 * drawn and what the returned promise yields. The tests open a sheet inside act so that its entry
 * is rendered before the queries run and, where closing matters, end it by a pop, a button or a
 * click on the barrier. The route count tells open from closed: the home entry alone makes 1, a
 * sheet over it makes 2.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../lib/navigator";
import { NavigatorView } from "../lib/navigator-view";
import { MemoryViewport } from "../platform/viewport/memory";
import {
  bottomSheetGobal,
  bottomSheetGobalWithoutTitle,
  showBottomSheetGobal,
  showGlobalBottomSheet,
} from "./bottom-sheets";

/**
 * Mounts a navigator that holds just the home entry, so a later count of 1 means the sheet is gone
 * and nothing beneath it was popped.
 */
function setup() {
  const navigator = new Navigator({
    onGenerateRoute: () => ({ build: () => <p>Home page</p> }),
    initialRoutes: [{ name: "/" }],
  });
  render(<NavigatorView navigator={navigator} handlesBrowserBack={false} />);
  return navigator;
}

describe("bottom sheets", () => {
  it("resolves with the value the sheet is popped with", async () => {
    const navigator = setup();
    // Declared outside act because the promise stays pending until the pop further down; awaiting
    // it any earlier would hang the test.
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = bottomSheetGobal<string>(navigator, 300, <button type="button">Pick</button>, "Choose");
    });
    expect(navigator.currentRoute?.kind).toBe("sheet");
    expect(screen.getByText("Choose")).toBeTruthy();
    act(() => {
      navigator.pop("picked");
    });
    await expect(result).resolves.toBe("picked");
  });

  it("closes with no result from the close button", async () => {
    const navigator = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = bottomSheetGobalWithoutTitle(navigator, 200, <p>Body</p>);
    });
    act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([true, false])(
    "with barrierDismissible %s the dimmed page closes it or not",
    async (dismissible) => {
      const navigator = setup();
      act(() => {
        void bottomSheetGobalWithoutTitle(navigator, 200, <p>Body</p>, { barrierDismissible: dismissible });
      });
      // The awaited async act also flushes updates that are queued in promise callbacks, so the
      // count below is read after the navigator has settled.
      await act(async () => {
        fireEvent.click(screen.getByTestId("modal-barrier"));
      });
      expect(navigator.routes.length).toBe(dismissible ? 1 : 2);
    },
  );

  // With shrinkWrap the height argument becomes a ceiling: 240 ends up in maxHeight and no fixed
  // height is written, so short content gets a short card.
  it("hides the close button and caps a shrink-wrapped card at its height", () => {
    const navigator = setup();
    act(() => {
      void bottomSheetGobalWithoutTitle(navigator, 240, <p>Short</p>, {
        isCrossIconHide: true,
        shrinkWrap: true,
      });
    });
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    const card = screen.getByTestId("sheet-card");
    expect(card.style.maxHeight).toBe("240px");
    expect(card.style.height).toBe("");
  });

  it("keeps the keyboard-following card above the keyboard", () => {
    const navigator = setup();
    const viewport = new MemoryViewport();
    act(() => {
      void showBottomSheetGobal(navigator, 500, <input aria-label="Name" />, "Edit", { viewport });
    });
    expect(screen.getByTestId("sheet-scroll").dataset.keyboardInset).toBe("0");
    // The store notifies the mounted sheet synchronously, so the change is wrapped in act to have
    // the re-render done before the next query.
    act(() => viewport.set({ keyboardInset: 280 }));
    expect(screen.getByTestId("sheet-scroll").dataset.keyboardInset).toBe("280");
    expect(screen.getByTestId("sheet-card").style.minHeight).toBe("100px");
  });

  it("confirmation sheet: cancel closes, confirm only runs the action", async () => {
    const navigator = setup();
    const onConfirm = vi.fn();
    let result: Promise<undefined> | undefined;
    act(() => {
      result = showGlobalBottomSheet(navigator, {
        cancelLabel: "Cancel",
        confirmLabel: "Clear Chat",
        title: "Clear this chat?",
        message: "Messages will be removed.",
        onConfirm,
      });
    });
    act(() => fireEvent.click(screen.getByRole("button", { name: "Clear Chat" })));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Still 2 routes: confirming ran the callback but left the sheet open, which is why the cancel
    // button can be clicked next.
    expect(navigator.routes).toHaveLength(2);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await expect(result).resolves.toBeUndefined();
  });

  it("confirmation sheet while loading shows the indicator instead of the confirm button", () => {
    const navigator = setup();
    act(() => {
      void showGlobalBottomSheet(navigator, {
        cancelLabel: "Cancel",
        confirmLabel: "Exit",
        title: "Leave?",
        message: "You will leave the group.",
        isLoading: true,
        onConfirm: () => {},
      });
    });
    // The confirm button is replaced rather than disabled, so its role query must find nothing
    // while Cancel stays usable.
    expect(screen.queryByRole("button", { name: "Exit" })).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
  });
});
