/*
 * Renders the shared design components and checks what a user or a screen reader would notice:
 * texts, roles, disabled state and fallbacks. Image failures are simulated by firing an error
 * event on the `img` element, and details without a role or text are found through data attributes
 * the components set. The avatar tint, doodle grid and logo choice are plain functions, so they
 * are tested directly with worked values.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { QoAvatar, qoAvatarTint } from "./qo-avatar";
import { doodleGlyph, QoChatBackdrop } from "./qo-chat-backdrop";
import { QoDot } from "./qo-dot";
import { QoListRow } from "./qo-list-row";
import { qoMarkAsset } from "./qo-mark";
import { QoPrimaryButton } from "./qo-primary-button";
import { QoStepRail } from "./qo-step-rail";

describe("Qo components", () => {
  // 99 is the last count shown exactly; from 100 on the text stays "99+".
  it.each([
    [0, "0"],
    [99, "99"],
    [100, "99+"],
    [2500, "99+"],
  ])("QoDot shows %i as %s", (count, text) => {
    render(<QoDot count={count} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("QoPrimaryButton acts when enabled", () => {
    const onPressed = vi.fn();
    render(<QoPrimaryButton label="Continue" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Both rows end in the same disabled, dimmed button, but only the busy one shows a progress bar.
  it.each([
    ["busy", { busy: true, onPressed: vi.fn() }],
    ["without an action", { busy: false, onPressed: undefined }],
  ])("QoPrimaryButton %s ignores taps and is dimmed", (_case, props) => {
    render(<QoPrimaryButton label="Continue" {...props} />);
    const button = screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement;
    fireEvent.click(button);
    // A tap can also land on the content inside the button, so the inner element is clicked too;
    // neither click may reach the action.
    fireEvent.click(button.firstElementChild!);
    expect(button.disabled).toBe(true);
    if (props.onPressed) expect(props.onPressed).not.toHaveBeenCalled();
    expect((button.firstElementChild as HTMLElement).style.opacity).toBe("0.55");
    expect(screen.queryByRole("progressbar") !== null).toBe(props.busy);
  });

  it("tints a name the same way every time", () => {
    // "Anna": ((65*31+110)*31+110)*31+97 = 2 045 632, % 5 = 2 → mint.
    expect(qoAvatarTint("Anna")).toBe(0xff0fa47a);
    expect(qoAvatarTint("Anna")).toBe(qoAvatarTint("Anna"));
    // An empty and a missing name both leave the hash at 0, which picks the first tint.
    expect(qoAvatarTint("")).toBe(0xff7c4dff);
    expect(qoAvatarTint(undefined)).toBe(0xff7c4dff);
  });

  it("QoAvatar falls back to the placeholder when the picture fails", () => {
    const { container } = render(<QoAvatar url="https://example.com/a.png" name="Anna" size={40} />);
    const img = container.querySelector("img")!;
    expect(img).toBeTruthy();
    // The avatar remembers which URL failed, so this error swaps the picture for the placeholder,
    // and a different URL would be tried again.
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("[data-placeholder]")).toBeTruthy();
  });

  it("QoAvatar without a URL shows the group placeholder for groups", () => {
    const { container } = render(<QoAvatar name="Team" size={40} isGroup />);
    expect(container.querySelector('[data-icon="group"]')).toBeTruthy();
  });

  // `current` counts from zero and the current step itself is filled, so 0 fills one segment of
  // three, and 2 fills all of them and is announced as "3 of 3".
  it("QoStepRail fills up to the current step and is a named progress bar saying its step", () => {
    const { container, rerender } = render(<QoStepRail current={0} label="Onboarding progress" />);
    const filled = () =>
      [...container.querySelectorAll("[data-filled]")].map((e) => e.getAttribute("data-filled"));
    expect(filled()).toEqual(["true", "false", "false"]);
    rerender(<QoStepRail current={2} label="Onboarding progress" />);
    expect(filled()).toEqual(["true", "true", "true"]);
    const bar = screen.getByRole("progressbar", { name: "Onboarding progress" });
    expect(bar.getAttribute("aria-valuetext")).toBe("3 of 3");
  });

  it("QoListRow without a tint uses the accent", () => {
    const onTap = vi.fn();
    const { container } = render(<QoListRow title="Privacy" icon={null} showDivider onTap={onTap} />);
    // The row writes its resolved colour to `data-tint`, so this sees the accent fallback without
    // parsing the translucent background.
    expect(container.querySelector("[data-icon-box]")!.getAttribute("data-tint")).toBe("#7c4dff");
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalled();
    expect(container.querySelector("hr")).toBeTruthy();
  });

  it("QoChatBackdrop paints the doodle when its image fails", () => {
    const { container } = render(
      <QoChatBackdrop>
        <p>hello</p>
      </QoChatBackdrop>,
    );
    // Until the image reports something the layer is only loading, so no doodle may be painted
    // yet.
    expect(screen.queryByTestId("chat-doodle")).toBeNull();
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByTestId("chat-doodle")).toBeTruthy();
    expect(screen.getByText("hello")).toBeTruthy();
  });

  // The last row is one full period away from the origin: (7 * 6 + 3 * 2) % 6 = 0, the same kind
  // as row 0, column 0.
  it.each([
    [0, 0, { x: 43, y: 43, kind: 0 }],
    [1, 0, { x: 21.5, y: 129, kind: 1 }],
    [0, 1, { x: 129, y: 86 / 3, kind: 3 }],
    [6, 2, doodleGlyph(0, 0)],
  ])("doodle glyph at row %i column %i", (i, j, expected) => {
    const glyph = doodleGlyph(i, j);
    expect(glyph.kind).toBe(expected.kind);
    // Only the kind repeats in the returned value. The position keeps growing, to x 215 and y 559
    // for row 6, column 2, so it is not compared there.
    if (i < 6) expect(glyph).toEqual(expected);
  });

  // The flag says whether the mode is dark, not which drawing is wanted: true returns the white
  // logo, which stands out on a dark page.
  it("QoMark picks the light drawing in dark mode", () => {
    expect(qoMarkAsset(false)).toBe("assets/images/svg/app_logo.svg");
    expect(qoMarkAsset(true)).toBe("assets/images/tessel_white_logo_svg.svg");
  });
});
