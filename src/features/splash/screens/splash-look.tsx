// How the splash looks: the page background of the theme with the topographic drawing behind a
// centred loading indicator or, once the configuration step is done, the configured logo (light
// or dark by the legacy mode flag). It needs no holder, so the start-up waiting view shows it too.
import { appGlobals } from "../../../core/storage/app-globals";
import { SizeConfig } from "../../../utils/size-config";
import { colorToCss } from "../../../utils/theme/color";
import { appDynamicLogo, appDynamicLogoDark } from "../../../widgets/app-dynamic-logo";
import { commonLoading } from "../../../widgets/common-loading";
import { assetUrl } from "../../../widgets/svg-asset";
import { AppThemeManage } from "../../../widgets/theme/app-theme";

export const SPLASH_BACKGROUND_ASSET = "assets/images/svg/topographic.svg";
export const SPLASH_LOGO_HEIGHT = 50;

export function SplashLook({ showLogo }: { showLogo: boolean }) {
  const box = SizeConfig.sizedBoxHeight(SPLASH_LOGO_HEIGHT);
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
        background: colorToCss(AppThemeManage.appTheme.scaffoldBackColor),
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
            {appGlobals.isLightModeGlobal
              ? appDynamicLogo(SPLASH_LOGO_HEIGHT)
              : appDynamicLogoDark(SPLASH_LOGO_HEIGHT)}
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
