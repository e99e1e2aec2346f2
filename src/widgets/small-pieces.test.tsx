/*
 * Checks small widgets by their numbers and attributes: the shimmer's sweep, the switch's request
 * and the gradient border's geometry.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CustomSwitch } from "./custom-switch";
import { gradientBorderStroke } from "./gradient-box-border";
import { Shimmer, shimmerGradientSpan } from "./shimmer";

describe("Shimmer", () => {
  // For p = 0.5 and width 100, the left edge is 2·100·0.5 − 200 = −100 and the right edge is −100
  // + 300 = 200.
  it.each<[number, [number, number]]>([
    [0, [-200, 100]],
    [0.5, [-100, 200]],
    [1, [0, 300]],
  ])("over a 100-wide child at %f spans %j", (p, span) => {
    expect(shimmerGradientSpan(100, p)).toEqual(span);
  });

  it("puts the background where the span says", () => {
    render(
      <Shimmer baseColor={0xffe0e0e0} highlightColor={0xfff5f5f5} position={0.5}>
        <div style={{ width: 100 }} />
      </Shimmer>,
    );
    // A 300-wide background in a 100-wide box has −200 of free space, and 50% of that is the −100
    // expected above.
    expect(screen.getByTestId("shimmer").style.backgroundPositionX).toBe("50%");
  });

  it("paints nothing without a child", () => {
    const { container } = render(<Shimmer baseColor={0} highlightColor={0} />);
    expect(container.firstChild).toBeNull();
  });
});

describe("CustomSwitch", () => {
  it.each([true, false])("with value %s asks for the opposite", (value) => {
    const onChanged = vi.fn();
    render(<CustomSwitch value={value} color={0xff7c4dff} onChanged={onChanged} />);
    const button = screen.getByRole("switch");
    expect(button.getAttribute("aria-checked")).toBe(String(value));
    expect(button.style.justifyContent).toBe(value ? "flex-start" : "flex-end");
    fireEvent.click(button);
    // The switch only asks; its `value` prop stays with the caller.
    expect(onChanged).toHaveBeenCalledWith(!value);
  });
});

describe("GradientBoxBorder", () => {
  it("draws a circle of radius 19.5 in a 40 by 40 box", () => {
    // Everything is inset by 0.5 per side: 40 / 2 − 0.5 = 19.5, 40 − 1 = 39, 30 − 1 = 29.
    expect(gradientBorderStroke(40, 40, "circle")).toMatchObject({ cx: 20, cy: 20, r: 19.5 });
    expect(gradientBorderStroke(40, 30, "rectangle")).toMatchObject({
      x: 0.5,
      y: 0.5,
      width: 39,
      height: 29,
    });
  });
});
