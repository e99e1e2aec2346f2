/*
 * Renders the chat's text field and the emoji panel in a simulated DOM and checks them through
 * keys, clicks and focus. The field's tests play the owner's part: the text is a prop, so a send
 * is an Enter key followed by a rerender with the text cleared. They cover when the field element
 * is replaced, which keys send, the character limit and the field's height. The panel's tests
 * follow the focus through its grid and read the one value it closes with.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../../test/string-table";
import { AppString } from "../../../../utils/strings/app-string";
import { ChatKeyboard, type ChatKeyboardProps, EmojiPanel } from "./chat-keyboard";

beforeEach(() => AppString.initStrings(new DictionaryTranslator()));

/**
 * The defaults come first, then `props`, then the `more` of a rerender, so later values win.
 * `field` is the element of the first drawing and goes stale once the component replaces it, which
 * is what the tests below compare against.
 */
function keyboard(props: Partial<ChatKeyboardProps>) {
  const onSend = vi.fn();
  const ui = (more: Partial<ChatKeyboardProps>) => (
    <ChatKeyboard
      text="hello"
      fieldRef={createRef()}
      isBusy={false}
      isAssistantChat={false}
      enterSends={false}
      charactersLeft={null}
      onSend={onSend}
      onMicDown={() => undefined}
      onMicUp={() => undefined}
      onAttach={() => undefined}
      onCamera={() => undefined}
      onChanged={() => undefined}
      onFieldTap={() => undefined}
      onEmoji={() => undefined}
      {...props}
      {...more}
    />
  );
  const view = render(ui({}));
  const field = screen.getByRole("textbox", { name: "Type Message" });
  return { field, onSend, again: (more: Partial<ChatKeyboardProps>) => view.rerender(ui(more)) };
}

describe("ChatKeyboard", () => {
  // The browser keeps a field's undo history (every text typed and cleared, with its nodes) while
  // the field lives: a field per send keeps a sender's page from growing with each text.
  it.each([
    ["a field that had the focus hands it to the new one", true, true],
    ["a field without the focus leaves it where it is", false, false],
  ])("a send gives a new field once the text is cleared: %s", async (_name, focused, newFocused) => {
    const { field, again } = keyboard({ enterSends: true });
    if (focused) field.focus();
    // Enter only calls onSend, a mock here; the text stays until the rerender below clears it, as
    // an owner would after a send.
    fireEvent.keyDown(field, { key: "Enter" });
    again({ enterSends: true, text: "" });
    // The new field does not come with the rerender itself, so the test polls until the element
    // differs.
    await waitFor(() => expect(screen.getByRole("textbox", { name: "Type Message" })).not.toBe(field));
    expect(document.activeElement === screen.getByRole("textbox", { name: "Type Message" })).toBe(newFocused);
  });

  it("keeps the field of a text typed before the sent one's frame was painted", async () => {
    const { field, again } = keyboard({ enterSends: true });
    fireEvent.keyDown(field, { key: "Enter" });
    again({ enterSends: true, text: "" });
    // The new text arrives before the replacement has happened and has to call it off, or the
    // typed "n" would sit in a field about to be discarded.
    again({ enterSends: true, text: "n" });
    // Leaves time for a late replacement; without the wait, the check would pass before one could
    // occur.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole("textbox", { name: "Type Message" })).toBe(field);
  });

  it("keeps its field while the text is only edited", () => {
    // The text is cleared here as well, but with no Enter before it: emptiness alone must not
    // replace the field.
    const { field, again } = keyboard({});
    again({ text: "" });
    again({ text: "hello again" });
    expect(screen.getByRole("textbox", { name: "Type Message" })).toBe(field);
  });

  // [case, enterSends, text, busy, key event, sent, line break kept from going in]
  it.each([
    ["a physical keyboard: Enter sends", true, "hello", false, { key: "Enter" }, true, true],
    [
      "a physical keyboard: Shift+Enter is a new line",
      true,
      "hello",
      false,
      { key: "Enter", shiftKey: true },
      false,
      false,
    ],
    [
      "a physical keyboard: Enter ending a composition",
      true,
      "hello",
      false,
      { key: "Enter", isComposing: true },
      false,
      false,
    ],
    [
      "a physical keyboard: Enter the input method took",
      true,
      "hello",
      false,
      { key: "Enter", keyCode: 229 },
      false,
      false,
    ],
    ["a physical keyboard: Enter on an empty field", true, "  ", false, { key: "Enter" }, false, true],
    ["a physical keyboard: Enter while a send runs", true, "hello", true, { key: "Enter" }, false, true],
    ["a physical keyboard: another key", true, "hello", false, { key: "a" }, false, false],
    ["a touch keyboard: Enter is a new line", false, "hello", false, { key: "Enter" }, false, false],
  ])("%s", (_case, enterSends, text, isBusy, init, sent, prevented) => {
    const { field, onSend } = keyboard({ enterSends, text, isBusy });
    // fireEvent returns false when a handler called preventDefault, hence the negation below. Two
    // spaces with Enter give [0, true]: nothing is sent, yet no line break goes in.
    const notPrevented = fireEvent.keyDown(field, init);
    expect([onSend.mock.calls.length, !notPrevented]).toEqual([sent ? 1 : 0, prevented]);
  });

  // [case, characters left, the note shown, Send enabled, Enter sends]
  it.each([
    ["far from the limit", null, null, true, true],
    ["near the limit", 12, "12 characters left", true, true],
    ["at the limit", 0, "0 characters left", true, true],
    ["past the limit", -3464, "3,464 characters over the limit", false, false],
  ])("%s", (_case, charactersLeft, note, enabled, sends) => {
    const { field, onSend } = keyboard({ enterSends: true, charactersLeft });
    // With no note there is no status element, and the missing text becomes null to match the
    // table's first row.
    expect(screen.queryByRole("status")?.textContent ?? null).toBe(note);
    expect(screen.getByRole("button", { name: "Send" }).hasAttribute("disabled")).toBe(!enabled);
    // Enter is tried apart from the button, since a disabled button does not stop a key handler:
    // at 0 left both still send, at -3464 neither does.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSend.mock.calls.length).toBe(sends ? 1 : 0);
  });

  it("offers Send on the key of a physical keyboard's layout and gives the field its text's direction", () => {
    const { field } = keyboard({ enterSends: true, text: "שלום" });
    expect([field.getAttribute("enterkeyhint"), field.getAttribute("dir")]).toEqual(["send", "auto"]);
  });

  // [case, the line height from the first drawing to the last keystroke, the cleared field measured]
  it.each([
    ["the line height is as it was", [20, 20], false],
    ["the text grew larger meanwhile", [20, 30], true],
  ])("cleared after a send, the field takes its empty height: %s", (_case, lineHeights, measured) => {
    // The browser's figures: the line height of the moment, and the text's lines at that height.
    let lineHeight = lineHeights[0]!;
    // Looked up on each call, so the checks follow whichever element is on the page.
    const field = () => screen.getByRole("textbox", { name: "Type Message" }) as HTMLTextAreaElement;
    const realStyle = window.getComputedStyle.bind(window);
    vi.spyOn(window, "getComputedStyle").mockImplementation((element) => {
      const style = realStyle(element);
      if (!(element instanceof HTMLTextAreaElement)) return style;
      // Only lineHeight is faked. The other properties are read with the real style as receiver,
      // so its getters run on the object they belong to and not on the proxy.
      return new Proxy(style, {
        get: (target, key) => (key === "lineHeight" ? `${lineHeight}px` : Reflect.get(target, key, target)),
      });
    });
    // Lines times line height plus a fixed 24: three lines at 20 give 84, at 30 give 114. An empty
    // text still splits into one line, giving 44 or 54.
    const heightRead = vi.fn(() => field().value.split("\n").length * lineHeight + 24);
    vi.spyOn(HTMLTextAreaElement.prototype, "scrollHeight", "get").mockImplementation(heightRead);
    try {
      const { again } = keyboard({ text: "" });
      expect(field().style.height).toBe(`${lineHeight + 24}px`);
      lineHeight = lineHeights[1]!;
      again({ text: "one\ntwo\nthree" });
      expect(field().style.height).toBe(`${3 * lineHeight + 24}px`);
      // Forgets the reads made so far, so the count below covers the clearing alone.
      heightRead.mockClear();
      again({ text: "" });
      expect(field().style.height).toBe(`${lineHeight + 24}px`);
      // With the line height still 20, the empty height is reused without reading scrollHeight;
      // after a change to 30, the old 44 no longer holds and the field has to be measured again.
      expect(heightRead.mock.calls.length > 0).toBe(measured);
    } finally {
      // The spies sit on window and on a shared prototype, so they are removed even when a check
      // fails, or later tests would get the fake figures.
      vi.restoreAllMocks();
    }
  });

  // [case, the click's count of pointer presses, reported as by keyboard]
  it.each([
    ["Enter or Space on the button", 0, true],
    ["a tap or a mouse click", 1, false],
  ])("the attach button tells a key press from a tap: %s", (_case, detail, byKeyboard) => {
    const onAttach = vi.fn();
    keyboard({ text: "", onAttach });
    fireEvent.click(screen.getByRole("button", { name: "Attach" }), { detail });
    // Comparing the whole call list also proves a single call with a single argument.
    expect(onAttach.mock.calls).toEqual([[byKeyboard]]);
  });
});

describe("EmojiPanel", () => {
  function panel() {
    const onClose = vi.fn();
    render(<EmojiPanel onClose={onClose} />);
    const buttons = screen.getAllByRole("button");
    return { onClose, buttons };
  }

  it("takes the focus on its first entry and closes on Escape without one", () => {
    const { onClose, buttons } = panel();
    expect(document.activeElement).toBe(buttons[0]);
    fireEvent.keyDown(buttons[0]!, { key: "Escape" });
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it("moves the focus in its grid by the arrows and keeps Tab inside", () => {
    const { onClose, buttons } = panel();
    // Gives -1 if the focus leaves the panel's buttons, so an escape shows up as a wrong number.
    const focused = () => buttons.indexOf(document.activeElement as HTMLElement);
    const moves: number[] = [];
    for (const key of ["ArrowRight", "ArrowDown", "ArrowLeft", "ArrowUp", "End"]) {
      fireEvent.keyDown(document.activeElement!, { key });
      moves.push(focused());
    }
    // From entry 0: right to 1, down a row of eight to 9, left to 8, up to 0, then End to the last
    // entry.
    expect(moves).toEqual([1, 9, 8, 0, buttons.length - 1]);
    fireEvent.keyDown(document.activeElement!, { key: "Tab" });
    expect(focused()).toBe(0);
    fireEvent.click(buttons[0]!);
    // The click's call is the only one, so none of the arrow, End or Tab keys closed the panel.
    expect(onClose.mock.calls).toEqual([[buttons[0]!.textContent]]);
  });
});
