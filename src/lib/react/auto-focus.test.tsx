// `autoFocus` over the UI library: each screen's field takes the focus when first drawn, a later
// drawing does not take it back, and no attribute is left on the element.
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";

function Screens() {
  const [page, setPage] = useState(1);
  const [, setDraws] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setPage((now) => now + 1)}>
        Next
      </button>
      <button type="button" onClick={() => setDraws((now) => now + 1)}>
        Redraw
      </button>
      {/* biome-ignore lint/a11y/noAutofocus: the behaviour under test. */}
      <input key={page} aria-label={`Field ${page}`} autoFocus />
    </div>
  );
}

describe("autoFocus", () => {
  it("focuses each screen's field as it is first drawn, and only then", async () => {
    render(<Screens />);
    await Promise.resolve();
    expect(document.activeElement).toBe(screen.getByLabelText("Field 1"));
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await Promise.resolve();
    const second = screen.getByLabelText("Field 2");
    expect([document.activeElement, second.hasAttribute("autofocus")]).toEqual([second, false]);
    const redraw = screen.getByRole("button", { name: "Redraw" });
    redraw.focus();
    fireEvent.click(redraw);
    await Promise.resolve();
    expect(document.activeElement).toBe(redraw);
  });
});
