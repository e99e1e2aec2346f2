/*
 * Draws the splash picture: a full-size background image with one centred spot that holds either
 * the loading indicator or the app logo. The caller decides which through showLogo; nothing here
 * waits, loads configuration or navigates. Theme hooks supply the background colour and the logo's
 * light or dark variant, and mounting also starts the font preload for the page that follows.
 */
import { useEffect } from "react";
import { useAppTheme, useIsLightMode } from "../../../design/qo-theme";
import { preloadTypeFaces } from "../../../design/text-style";
import { SizeConfig } from "../../../utils/size-config";
import { colorToCss } from "../../../utils/theme/color";
import { appDynamicLogo, appDynamicLogoDark } from "../../../widgets/app-dynamic-logo";
import { commonLoading } from "../../../widgets/common-loading";
import { assetUrl } from "../../../widgets/svg-asset";

export const SPLASH_BACKGROUND_ASSET = "assets/images/svg/topographic.svg";
export const SPLASH_LOGO_HEIGHT = 50;

export function SplashLook({ showLogo }: { showLogo: boolean }) {
  const appTheme = useAppTheme();
  const isLightMode = useIsLightMode();
  // One scaled height used for both sides, so the loading box is square. The logo functions get
  // the unscaled 50 instead.
  const box = SizeConfig.sizedBoxHeight(SPLASH_LOGO_HEIGHT);
  // The splash draws no text; the page after it does, in faces fetched while the splash shows.
  useEffect(() => preloadTypeFaces(typeof document === "undefined" ? undefined : document.fonts), []);
  // The centre block needs its relative position: without it the absolutely positioned image would
  // paint over the logo. aria-busy is the reverse of showLogo, so the page counts as busy until
  // the logo replaces the indicator.
  return (
    <div
      className="splash-screen"
      data-testid="splash"
      aria-busy={!showLogo}
      style={{
        position: "relative",
        minHeight: "100%",
        height: "100%",
        overflow: "hidden",
        display: "grid",
        placeItems: "center",
        background: colorToCss(appTheme.scaffoldBackColor),
      }}
    >
      <img
        src={assetUrl(SPLASH_BACKGROUND_ASSET)}
        alt=""
        aria-hidden="true"
        data-asset={SPLASH_BACKGROUND_ASSET}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          pointerEvents: "none",
        }}
      />
      <div style={{ position: "relative" }}>
        {showLogo ? (
          <div data-testid="splash-logo">
            {isLightMode ? appDynamicLogo(SPLASH_LOGO_HEIGHT) : appDynamicLogoDark(SPLASH_LOGO_HEIGHT)}
          </div>
        ) : (
          <div
            data-testid="splash-loading"
            style={{ width: box, height: box, display: "grid", placeItems: "center" }}
          >
            {commonLoading()}
          </div>
        )}
      </div>
    </div>
  );
}
