// The app's loading indicators: the spinner in the primary brand colour (with a small inset) and
// its contrast-coloured sibling.
import { AppColors } from "../utils/theme/app-colors";
import { type Color, colorToCss } from "../utils/theme/color";
import { AppThemeManage } from "./theme/app-theme";

export function LoadingIndicator({
  color,
  inset,
  size = 24,
}: {
  color: Color;
  inset: number;
  size?: number;
}) {
  return (
    <span style={{ display: "inline-flex", padding: inset }} role="progressbar" aria-label="Loading">
      <span
        className="qo-spinner"
        style={{ width: size, height: size, borderWidth: 2, color: colorToCss(color) }}
      />
    </span>
  );
}

export function commonLoading() {
  return <LoadingIndicator color={AppColors.appPriSecColor.appPriColor} inset={3} />;
}

export function commonLoading2() {
  return <LoadingIndicator color={AppThemeManage.appTheme.darkWhiteColor} inset={0} />;
}
