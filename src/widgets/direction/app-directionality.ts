// The values that mirror in right-to-left: paddings, offsets, alignments, arrow icons and bubble
// corners. Every helper decides on each call, so a language change applies to the next build.

import { BorderRadius, type EdgeInsets } from "../../utils/geometry";
import { SizeConfig } from "../../utils/size-config";
import { isAppRtl } from "./app-direction";

export type Alignment = "centerLeft" | "centerRight";

export class AppDirectionBool {
  get isRtl(): boolean {
    return isAppRtl();
  }
  positionedLeft(): number {
    return isAppRtl() ? 16 : 0;
  }
  positionedRight(): number {
    return isAppRtl() ? 0 : 16;
  }
}

export class AppDirectionIcon {
  get arrow(): string {
    return isAppRtl() ? "assets/images/svg/arrow-left.svg" : "assets/images/svg/arrow-forward.svg";
  }
  get arrowForBack(): string {
    return isAppRtl() ? "assets/images/svg/arrow-forward.svg" : "assets/images/svg/arrow-left.svg";
  }
}

export class AppDirectionPadding {
  paddingStart(): EdgeInsets {
    return isAppRtl() ? SizeConfig.getPaddingOnly({ right: 10 }) : SizeConfig.getPaddingOnly({ left: 10 });
  }
  paddingEnd(x: number): EdgeInsets {
    return isAppRtl() ? SizeConfig.getPaddingOnly({ left: x }) : SizeConfig.getPaddingOnly({ right: x });
  }
}

export class AppDirectionPositioned {
  /** Left offset of a positioned child: 16 in left to right, none in right to left. */
  start(): number | undefined {
    return isAppRtl() ? undefined : 16;
  }
  /** Right offset: 16 in right to left, none in left to right. */
  end(): number | undefined {
    return isAppRtl() ? 16 : undefined;
  }
}

export class AppDirectionAlign {
  get alignmentLeftRight(): Alignment {
    return isAppRtl() ? "centerRight" : "centerLeft";
  }
  get alignmentEnd(): Alignment {
    return isAppRtl() ? "centerLeft" : "centerRight";
  }
}

export class AppDirectionBorderRadius {
  /** All corners rounded (9 for a reply, else 12) except the bottom corner on the sender's side. */
  chatBubbleRadius(isReply: boolean, isSentByMe: boolean): BorderRadius {
    const r = isReply ? 9 : 12;
    const squareRight = isSentByMe !== isAppRtl();
    return BorderRadius.only({
      topLeft: r,
      topRight: r,
      bottomLeft: squareRight ? r : 0,
      bottomRight: squareRight ? 0 : r,
    });
  }
}

let bool: AppDirectionBool | null = null;
let icon: AppDirectionIcon | null = null;
let padding: AppDirectionPadding | null = null;
let positioned: AppDirectionPositioned | null = null;
let align: AppDirectionAlign | null = null;
let borderRadius: AppDirectionBorderRadius | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: read as `AppDirectionality.<helper>` by the older screens.
export class AppDirectionality {
  static get appDirectionBool(): AppDirectionBool {
    bool ??= new AppDirectionBool();
    return bool;
  }
  static get appDirectionIcon(): AppDirectionIcon {
    icon ??= new AppDirectionIcon();
    return icon;
  }
  static get appDirectionPadding(): AppDirectionPadding {
    padding ??= new AppDirectionPadding();
    return padding;
  }
  static get appDirectionPositioned(): AppDirectionPositioned {
    positioned ??= new AppDirectionPositioned();
    return positioned;
  }
  static get appDirectionAlign(): AppDirectionAlign {
    align ??= new AppDirectionAlign();
    return align;
  }
  static get appDirectionBorderRadius(): AppDirectionBorderRadius {
    borderRadius ??= new AppDirectionBorderRadius();
    return borderRadius;
  }
}
