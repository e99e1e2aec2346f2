import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppRoot, createAppShell } from "./app-root";

describe("AppRoot", () => {
  it("shows the first screen under its route name and snack bars from the shared controller", () => {
    const shell = createAppShell();
    const { container } = render(<AppRoot shell={shell} />);
    expect(screen.getByRole("heading", { name: "Quillo" })).toBeTruthy();
    expect(container.querySelector("[data-route]")?.getAttribute("data-route")).toBe("/");

    act(() => shell.snackBar.show({ text: "Saved" }));
    expect(screen.getByRole("status").textContent).toBe("Saved");
  });

  it("shows the first screen for a route name it does not know", () => {
    const shell = createAppShell();
    render(<AppRoot shell={shell} />);
    act(() => void shell.navigator.pushNamed("/no-such-route"));
    expect(shell.navigator.routes).toHaveLength(2);
    expect(screen.getAllByRole("heading", { name: "Quillo", hidden: true })).toHaveLength(2);
  });
});
