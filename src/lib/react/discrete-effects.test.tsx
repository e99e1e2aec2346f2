// The effects of what a click drew run before the next frame: a panel it opened hears the next key
// at once. The events here are the browser's own, not the testing library's (whose `act` would run
// every effect at once anyway).
import { render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it } from "vitest";

function Panel() {
  const [open, setOpen] = useState(false);
  const [heard, setHeard] = useState("");
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => setHeard(event.key);
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open]);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <output>{heard}</output>
    </div>
  );
}

/** What runs before the task ends: the drawing and, now, its effects. */
async function withinTheTask(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

describe("effects of an input's drawing", () => {
  it("run before the next frame", async () => {
    render(<Panel />);
    screen.getByRole("button", { name: "Open" }).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await withinTheTask();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
    await withinTheTask();
    expect(screen.getByRole("status").textContent).toBe("ArrowRight");
  });
});
