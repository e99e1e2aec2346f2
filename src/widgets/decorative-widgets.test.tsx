/*
 * Checks the step header, flag outline, check circle and back arrow. Pure helpers such as
 * `flagPath` and `backArrowColor` are called directly with worked numbers, while the components
 * are rendered and inspected through their text, roles, data attributes and inline styles. The
 * reading direction reaches the arrow through an `AppConfigStore` in scope, which is set before
 * rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppConfigScope } from "../core/config/app-config-scope";
import { AppConfigStore } from "../core/config/app-config-store";
import { QoTheme } from "../design/qo-theme";
import {
  backArrowColor,
  CustomCheckCircle,
  CustomStepIndicator,
  customeBackArrowBalck,
  flagPath,
} from "./decorative-widgets";

const titles = [
  "Business Information",
  "Business Hours",
  "More ways to find you",
  "Add Social Media",
  "Add Catalouge",
];

describe("decorative widgets", () => {
  // Steps count from zero, so step 0 fills one segment and step 4 fills all five. Step 5 lies past
  // the last title: the title is empty, the bar stays at five and the back button remains.
  it.each<[number, string, number, boolean]>([
    [0, "Business Information", 1, false],
    [4, "Add Catalouge", 5, true],
    [5, "", 5, true],
  ])("step %i shows %j with %i filled segments", (step, title, filled, back) => {
    const onBack = vi.fn();
    const { container } = render(
      <CustomStepIndicator currentStep={step} totalSteps={5} stepTitles={titles} onBack={onBack} />,
    );
    expect(container.querySelectorAll('[data-filled="true"]')).toHaveLength(filled);
    if (title) expect(screen.getByText(title)).toBeTruthy();
    const button = screen.queryByRole("button", { name: "Back" });
    expect(button !== null).toBe(back);
    if (button) {
      fireEvent.click(button);
      expect(onBack).toHaveBeenCalledTimes(1);
    }
  });

  // The pole is 20 × 0.15 × 0.6 = 1.8 wide, so its radius is 0.9 and the first line has no length.
  // The tip lies at half the height, 12 / 2 = 6.
  it("draws a 20-wide flag with a pole 1.8 wide and end radius 0.9", () => {
    const path = flagPath(20, 12, 0.85);
    expect(path.startsWith("M 0.9 0 L 0.9 0 A 0.9 0.9")).toBe(true);
    expect(path).toContain("L 20 6");
  });

  // A real border would add to the diameter, so the unticked state must leave `border` unset and
  // the padding unchanged.
  it("keeps the check circle's size in both states", () => {
    const { rerender } = render(<CustomCheckCircle isChecked />);
    const checked = screen.getByTestId("check-circle").style.padding;
    rerender(<CustomCheckCircle isChecked={false} />);
    expect(screen.getByTestId("check-circle").style.padding).toBe(checked);
    expect(screen.getByTestId("check-circle").style.border).toBe("");
  });

  it("picks the back arrow's colour and direction", () => {
    const light = new QoTheme(true);
    const dark = new QoTheme(false);
    // An explicit colour wins even when the dark arrow is asked for as well.
    expect(backArrowColor(dark, 0xff123456, true)).toBe(0xff123456);
    expect(backArrowColor(light)).toBe(0xff181818);
    expect(backArrowColor(dark)).toBe(0xff0e0e1a);
    expect(backArrowColor(dark, undefined, true)).toBe(0xff181818);
    const config = new AppConfigStore();
    // Right to left, "back" points the other way, so the forward arrow's asset is expected.
    config.setDirection("RTL");
    const onBack = vi.fn();
    const { container } = render(
      <AppConfigScope store={config}>{customeBackArrowBalck(onBack)}</AppConfigScope>,
    );
    expect(container.querySelector("[data-asset]")!.getAttribute("data-asset")).toBe(
      "assets/images/svg/arrow-forward.svg",
    );
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalled();
  });
});
