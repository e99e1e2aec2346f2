/*
 * Checks the metrics that `SizeConfig.init` derives from a screen's size and insets. A test sets a
 * screen through the `screen` helper, then reads the static fields and scaling methods.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EdgeInsets } from "./geometry";
import { SizeConfig, scaleFactorForHeight } from "./size-config";

const screen = (height: number, width = 400) =>
  SizeConfig.init({ width, height, padding: EdgeInsets.only({ top: 24, bottom: 16 }) });

// The metrics are static and outlast a test, so the 360 × 800 size is put back after each one.
afterEach(() => screen(800, 360));

describe("SizeConfig", () => {
  // 1000 is not above the upper threshold, so 1.25 is only clamped to 1.2; 1040 gives 1.3 × 0.9 =
  // 1.17.
  it.each([
    [500, 0.8],
    [600, 0.8],
    [640, 0.8],
    [800, 1],
    [960, 1.2],
    [1000, 1.2],
    [1040, 1.17],
    [1100, 1.2],
  ])("scale factor at height %i is %f", (height, factor) => {
    expect(scaleFactorForHeight(height)).toBeCloseTo(factor, 10);
    screen(height);
    expect(SizeConfig.scaleFactor).toBeCloseTo(factor, 10);
  });

  it("scales sizes by the height over 800 without clamping", () => {
    screen(600);
    expect(SizeConfig.getScaledSize(16)).toBe(12);
    screen(1600);
    expect(SizeConfig.getScaledSize(16)).toBe(32);
    expect(SizeConfig.getPaddingSymmetric({ horizontal: 20 })).toEqual({
      left: 40,
      right: 40,
      top: 0,
      bottom: 0,
    });
  });

  // Dividing by the screen size and multiplying by its hundredth cancel out, up to floating-point
  // rounding.
  it.each([600, 800, 1234])("sizedBox helpers return their input at height %i", (height) => {
    screen(height, 390);
    expect(SizeConfig.sizedBoxHeight(30)).toBeCloseTo(30, 10);
    expect(SizeConfig.sizedBoxWidth(30)).toBeCloseTo(30, 10);
  });

  it("takes the safe blocks from the insets", () => {
    screen(840, 400);
    expect(SizeConfig.safeAreaVertical).toBe(40);
    expect(SizeConfig.safeBlockVertical).toBe(8);
    expect(SizeConfig.isPortrait).toBe(true);
  });
});
