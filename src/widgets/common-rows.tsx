// Rows and tiles of the profile pages (a destructive action, the audio/video/search tiles) and
// the card container of the older screens.
import type { ReactNode } from "react";
import { Qo } from "../design/qo";
import { copyStyle, textStyleCss } from "../design/text-style";
import { insetsCss } from "../utils/geometry";
import { SizeConfig } from "../utils/size-config";
import { type BoxShadow, colorToCss, shadowsToCss } from "../utils/theme/color";
import { SvgAsset } from "./svg-asset";
import { AppThemeManage } from "./theme/app-theme";

export function rowIconWithRedText(onTap: () => void, iconPath: string, label: string) {
  return (
    <button
      type="button"
      className="qo-ink qo-plain-button"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 2 * SizeConfig.blockSizeHorizontal,
        cursor: "pointer",
      }}
    >
      <SvgAsset path={iconPath} height={18} color={Qo.danger} />
      <span style={textStyleCss(copyStyle(Qo.caption, { color: Qo.danger }))}>{label}</span>
    </button>
  );
}

export function rowAudioVideoSearchContainer(onTap: () => void, iconPath: string, label: string) {
  const theme = AppThemeManage.appTheme;
  return (
    <button
      type="button"
      className="qo-ink"
      onClick={onTap}
      style={{
        background: colorToCss(theme.chatAudiVideoContainerColor),
        border: `1px solid ${colorToCss(theme.chatAudiVideoContBorColor)}`,
        borderRadius: 7,
        padding: insetsCss(SizeConfig.getPaddingSymmetric({ horizontal: 15, vertical: 10 })),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: SizeConfig.blockSizeVertical,
        cursor: "pointer",
      }}
    >
      <SvgAsset path={iconPath} height={16} color={theme.darkWhiteColor} />
      <span style={textStyleCss(Qo.caption)}>{label}</span>
    </button>
  );
}

export function container(boxShadow: readonly BoxShadow[], child: ReactNode, radius: number) {
  return (
    <div
      style={{
        background: colorToCss(AppThemeManage.appTheme.darkGreyColor),
        border: "1px solid transparent",
        borderRadius: radius,
        boxShadow: shadowsToCss(boxShadow),
      }}
    >
      {child}
    </div>
  );
}
