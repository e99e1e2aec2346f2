/*
 * Checks that a section which throws while drawing is replaced by its notice without touching its
 * neighbour, and that it recovers on retry.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SectionErrorBoundary } from "./section-error-boundary";

describe("SectionErrorBoundary", () => {
  it("shows a failed section's notice while its neighbours stay, and draws it again on Try again", () => {
    // The caught error is logged on purpose; silencing it keeps the test output readable.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Lives outside `Flaky`, so the test can repair the component between renders.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error("bad record");
      return <p>Calls list</p>;
    }
    render(
      <>
        <SectionErrorBoundary what="tab">
          <p>Chats list</p>
        </SectionErrorBoundary>
        <SectionErrorBoundary what="tab">
          <Flaky />
        </SectionErrorBoundary>
      </>,
    );
    expect(screen.getByText("Chats list")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain("This tab could not be shown.");
    // Must precede the click, or the retry would throw again.
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("Calls list")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
