// The values that mirror in right-to-left: paddings, offsets, alignments, arrow icons and bubble
// corners. Each set of helpers is made for one direction; a component takes the set of the
// configured direction from `useAppDirectionality()`, so a language change draws it again.

import { BorderRadius, type EdgeInsets } from "../../utils/geometry";
import { SizeConfig } from "../../utils/size-config";
import { useIsAppRtl } from "./app-direction";

export type Alignment = "centerLeft" | "centerRight";

export class AppDirectionBool {
  constructor(private readonly rtl: boolean) {}

  get isRtl(): boolean {
    return this.rtl;
  }
  positionedLeft(): number {
    return this.rtl ? 16 : 0;
  }
  positionedRight(): number {
    return this.rtl ? 0 : 16;
  }
}

export class AppDirectionIcon {
  constructor(private readonly rtl: boolean) {}

  get arrow(): string {
    return this.rtl ? "assets/images/svg/arrow-left.svg" : "assets/images/svg/arrow-forward.svg";
  }
  get arrowForBack(): string {
    return this.rtl ? "assets/images/svg/arrow-forward.svg" : "assets/images/svg/arrow-left.svg";
  }
}

export class AppDirectionPadding {
  constructor(private readonly rtl: boolean) {}

  paddingStart(): EdgeInsets {
    return this.rtl ? SizeConfig.getPaddingOnly({ right: 10 }) : SizeConfig.getPaddingOnly({ left: 10 });
  }
  paddingEnd(x: number): EdgeInsets {
    return this.rtl ? SizeConfig.getPaddingOnly({ left: x }) : SizeConfig.getPaddingOnly({ right: x });
  }
}

export class AppDirectionPositioned {
  constructor(private readonly rtl: boolean) {}

  /** Left offset of a positioned child: 16 in left to right, none in right to left. */
  start(): number | undefined {
    return this.rtl ? undefined : 16;
  }
  /** Right offset: 16 in right to left, none in left to right. */
  end(): number | undefined {
    return this.rtl ? 16 : undefined;
  }
}

export class AppDirectionAlign {
  constructor(private readonly rtl: boolean) {}

  get alignmentLeftRight(): Alignment {
    return this.rtl ? "centerRight" : "centerLeft";
  }
  get alignmentEnd(): Alignment {
    return this.rtl ? "centerLeft" : "centerRight";
  }
}

export class AppDirectionBorderRadius {
  constructor(private readonly rtl: boolean) {}

  /** All corners rounded (9 for a reply, else 12) except the bottom corner on the sender's side. */
  chatBubbleRadius(isReply: boolean, isSentByMe: boolean): BorderRadius {
    const r = isReply ? 9 : 12;
    const squareRight = isSentByMe !== this.rtl;
    return BorderRadius.only({
      topLeft: r,
      topRight: r,
      bottomLeft: squareRight ? r : 0,
      bottomRight: squareRight ? 0 : r,
    });
  }
}

/** The helpers of one direction. */
export interface AppDirectionHelpers {
  readonly appDirectionBool: AppDirectionBool;
  readonly appDirectionIcon: AppDirectionIcon;
  readonly appDirectionPadding: AppDirectionPadding;
  readonly appDirectionPositioned: AppDirectionPositioned;
  readonly appDirectionAlign: AppDirectionAlign;
  readonly appDirectionBorderRadius: AppDirectionBorderRadius;
}

function helpersFor(rtl: boolean): AppDirectionHelpers {
  return Object.freeze({
    appDirectionBool: new AppDirectionBool(rtl),
    appDirectionIcon: new AppDirectionIcon(rtl),
    appDirectionPadding: new AppDirectionPadding(rtl),
    appDirectionPositioned: new AppDirectionPositioned(rtl),
    appDirectionAlign: new AppDirectionAlign(rtl),
    appDirectionBorderRadius: new AppDirectionBorderRadius(rtl),
  });
}

// The helpers hold nothing but their direction, so two sets serve every caller.
const leftToRight = helpersFor(false);
const rightToLeft = helpersFor(true);

/** The helpers of a direction. */
export function appDirectionality(rtl: boolean): AppDirectionHelpers {
  return rtl ? rightToLeft : leftToRight;
}

/** The helpers of the configured direction; the component renders again when it changes. */
export function useAppDirectionality(): AppDirectionHelpers {
  return appDirectionality(useIsAppRtl());
}
