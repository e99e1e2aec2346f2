// The conversation's title row: the button is named by what it shows (the chat's name; the
// picture is decoration), and the status line is a live element of its own beside the button.
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChatAppbarTitle } from "./chat-app-bar";

/** The text a sighted user reads inside `element`, leaving out what is hidden from assistive tech. */
function shownText(element: Element): string {
  let text = "";
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? "";
    else if (node instanceof Element && node.getAttribute("aria-hidden") !== "true") text += shownText(node);
  }
  return text.trim();
}

describe("ChatAppbarTitle", () => {
  it.each([
    ["a presence line", { statusView: <span>online</span> }, "online"],
    ["a typing line", { statusView: <span>typing…</span> }, "typing…"],
    [
      "the connection's state",
      { statusView: <span>online</span>, connectionText: "Connecting…" },
      "Connecting…",
    ],
  ])(
    "with %s, the button's name is the chat's name and holds all it shows; the line is live beside it",
    (_, extra, line) => {
      const onTap = vi.fn();
      render(<ChatAppbarTitle picture="" name="Ana Tester" showStatus onTap={onTap} {...extra} />);
      const button = screen.getByRole("button", { name: "Ana Tester" });
      expect(shownText(button)).toBe("Ana Tester");
      const status = screen.getByTestId("chat-status");
      expect(status.textContent).toBe(line);
      expect(button.contains(status)).toBe(false);
      expect(status.getAttribute("aria-live")).toBe("polite");
      button.click();
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it("without a status line draws the name alone, and without a tap the button is disabled", () => {
    render(<ChatAppbarTitle picture="" name="AI Assistant" showStatus={false} />);
    const button = screen.getByRole("button", { name: "AI Assistant" });
    expect(shownText(button)).toBe("AI Assistant");
    expect(screen.queryByTestId("chat-status")).toBeNull();
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
