/*
 * Checks that the left and right values of the direction helpers swap together, and that the swap
 * hangs on an exact match of the text "RTL". Each case starts from a direction string, which goes
 * through the string test and then picks one of two prepared helper sets, so both steps are
 * covered without rendering a component. The last table covers the chat bubble, whose square
 * corner depends on direction and sender at once.
 */
import { describe, expect, it } from "vitest";
import { isRtlDirection } from "./app-direction";
import { appDirectionality } from "./app-directionality";

const helpersOf = (direction: string) => appDirectionality(isRtlDirection(direction));

describe("appDirectionality", () => {
  // The comparison neither trims nor folds case, so lower case or a leading space means left to
  // right.
  it.each(["rtl", "LTR", "", " RTL"])("treats %j as left to right", (direction) => {
    const {
      appDirectionBool,
      appDirectionIcon,
      appDirectionPadding,
      appDirectionPositioned,
      appDirectionAlign,
    } = helpersOf(direction);
    expect(appDirectionBool.isRtl).toBe(false);
    expect(appDirectionIcon.arrowForBack).toBe("assets/images/svg/arrow-left.svg");
    expect(appDirectionPadding.paddingStart()).toEqual({ left: 10, top: 0, right: 0, bottom: 0 });
    expect(appDirectionPositioned.start()).toBe(16);
    expect(appDirectionPositioned.end()).toBeUndefined();
    expect(appDirectionAlign.alignmentLeftRight).toBe("centerLeft");
    expect(appDirectionBool.positionedRight()).toBe(16);
  });

  it("mirrors everything for exactly RTL", () => {
    const {
      appDirectionBool,
      appDirectionIcon,
      appDirectionPadding,
      appDirectionPositioned,
      appDirectionAlign,
    } = helpersOf("RTL");
    expect(appDirectionBool.isRtl).toBe(true);
    expect(appDirectionIcon.arrowForBack).toBe("assets/images/svg/arrow-forward.svg");
    expect(appDirectionIcon.arrow).toBe("assets/images/svg/arrow-left.svg");
    expect(appDirectionPadding.paddingStart()).toEqual({ left: 0, top: 0, right: 10, bottom: 0 });
    expect(appDirectionPadding.paddingEnd(4)).toEqual({ left: 4, top: 0, right: 0, bottom: 0 });
    expect(appDirectionPositioned.start()).toBeUndefined();
    expect(appDirectionPositioned.end()).toBe(16);
    expect(appDirectionAlign.alignmentEnd).toBe("centerLeft");
    expect(appDirectionBool.positionedLeft()).toBe(16);
  });

  it.each<[string, boolean, boolean, string]>([
    ["LTR", true, false, "bottomRight"],
    ["LTR", false, false, "bottomLeft"],
    ["RTL", true, false, "bottomLeft"],
    ["RTL", false, false, "bottomRight"],
    ["LTR", true, true, "bottomRight"],
  ])("bubble in %s, own %s, reply %s has a square %s corner", (direction, mine, reply, square) => {
    // The helper takes the reply flag first, while the rows put own first. An own bubble in RTL
    // compares true with true, finds no difference and squares the left corner.
    const radius = helpersOf(direction).appDirectionBorderRadius.chatBubbleRadius(reply, mine);
    const r = reply ? 9 : 12;
    for (const [corner, value] of Object.entries(radius)) expect(value).toBe(corner === square ? 0 : r);
  });
});
