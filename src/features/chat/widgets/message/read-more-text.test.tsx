/*
 * Runs ReadMoreText with the real span building and rendering, but with a layout that counts a
 * fixed number of characters per line, so the cut does not depend on a browser's fonts. Each test
 * renders through show and reads the container's text, which holds the message, the ellipsis and
 * the toggle label together.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ReadMoreText, type TrimMode } from "./read-more-text";
import { buildRichSpans, type RichSpan } from "./rich-text";
import { renderRichSpans } from "./rich-text-view";
import { FixedTextLayout } from "./text-layout";

/**
 * Joined without a trailing newline, so n is the exact line count as long as no line wraps.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join("\n");

function show(
  text: string,
  options: { mode?: TrimMode; charsPerLine?: number; label?: string; onOpen?: (a: string) => void } = {},
) {
  // Made once and shared with again, so a redraw changes the text alone and the component keeps
  // its state.
  const layout = new FixedTextLayout(options.charsPerLine ?? 20);
  const ui = (value: string) => (
    <ReadMoreText<RichSpan>
      spans={buildRichSpans(value)}
      renderSpans={(spans) =>
        renderRichSpans(spans, { onOpenLink: options.onOpen ?? (() => {}), linkClassName: "l" })
      }
      layout={layout}
      lineLimit={15}
      lengthLimit={240}
      mode={options.mode}
      collapsedLabel={options.label ?? "Read more"}
      expandedLabel=" Read less"
    />
  );
  const view = render(ui(text));
  return { ...view, again: (value: string) => view.rerender(ui(value)) };
}

/**
 * Links have the link role, so the toggle is the one button on screen.
 */
const toggle = () => screen.queryByRole("button");

describe("ReadMoreText", () => {
  it("shows a text that fits with no toggle", () => {
    const { container } = show(lines(15));
    expect(toggle()).toBeNull();
    expect(container.textContent).toBe(lines(15));
  });

  it("cuts a text one line too long, ends in the ellipsis and the toggle, and opens and closes", () => {
    const { container } = show(lines(16));
    expect(toggle()?.textContent).toBe("Read more");
    const shown = container.textContent ?? "";
    expect(shown.endsWith("… Read more")).toBe(true);
    // The ellipsis and label count towards the limit: the cut text together with "… Read more"
    // must fill 15 lines, not 16.
    expect(new FixedTextLayout(20).lines(shown)).toBe(15);
    fireEvent.click(toggle()!);
    expect(container.textContent).toBe(`${lines(16)} Read less`);
    fireEvent.click(toggle()!);
    expect(container.textContent?.endsWith("… Read more")).toBe(true);
  });

  it("opens on a tap on the ellipsis too", () => {
    const { container } = show(lines(20));
    fireEvent.click(screen.getByTestId("read-more-ellipsis"));
    expect(container.textContent?.endsWith(" Read less")).toBe(true);
  });

  it("keeps the style and tap of a link the cut falls in", () => {
    const onOpen = vi.fn();
    // After 14 lines, the 46-character address would need three more at 20 characters each, so the
    // cut falls inside it. The tap must still open the whole address.
    const text = `${lines(14)}\nhttps://example.org/a/very/long/address/beyond`;
    show(text, { onOpen });
    const link = screen.getByRole("link");
    expect(link.textContent).not.toBe("https://example.org/a/very/long/address/beyond");
    expect("https://example.org/a/very/long/address/beyond".startsWith(link.textContent ?? "")).toBe(true);
    fireEvent.click(link);
    expect(onOpen).toHaveBeenCalledWith("https://example.org/a/very/long/address/beyond");
  });

  it("starts a toggle wider than a line on a line of its own", () => {
    // The label has 19 characters and a line holds 8, so a separator moves the toggle below the
    // text.
    const { container } = show(lines(16), { charsPerLine: 8, label: "Show the whole text" });
    expect(container.querySelector("br[data-line-separator]")).not.toBeNull();
  });

  // The limit is inclusive, and the ellipsis and label come on top of the 240 characters kept.
  it.each([
    [240, false],
    [241, true],
  ])("in length mode a text of %i characters has a toggle: %s", (length, cut) => {
    const { container } = show("x".repeat(length), { mode: "length" });
    expect(toggle() !== null).toBe(cut);
    if (cut) expect(container.textContent).toBe(`${"x".repeat(240)}… Read more`);
  });

  it("shows nothing for an empty text", () => {
    const { container } = show("");
    expect(container.textContent).toBe("");
    expect(toggle()).toBeNull();
  });

  it("keeps its open state when drawn with a new text", () => {
    const view = show(lines(16));
    fireEvent.click(toggle()!);
    // The new text is measured afresh, but the open flag is kept apart from the measurement. At 18
    // lines it still exceeds 15, so the toggle remains.
    view.again(lines(18));
    expect(toggle()?.textContent).toBe(" Read less");
    expect(view.container.textContent).toBe(`${lines(18)} Read less`);
  });
});
