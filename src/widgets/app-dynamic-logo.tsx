// The configured app logo for the light and the dark look: the server's SVG or raster logo when
// one is configured, our own drawing otherwise. While an SVG loads, and after a raster logo fails,
// its place holds a square with the loading indicator. The configured logo follows the app
// configuration: it is drawn again when the configuration fetch brings another one.
import { useState } from "react";
import { useAppConfig } from "../core/config/app-config-scope";
import { ConsoleAppLogger } from "../core/logging/console-app-logger";
import { SizeConfig } from "../utils/size-config";
import { commonLoading } from "./common-loading";
import { SvgAsset } from "./svg-asset";

const logger = ConsoleAppLogger.forModule("AppLogo");

export interface DynamicLogoProps {
  readonly url: string;
  readonly hasLogo: boolean;
  readonly height: number;
  /** Our own drawing when no logo is configured. */
  readonly fallbackAsset: string;
}

function LoadingBox({ size }: { size: number }) {
  return (
    <div
      data-testid="logo-loading"
      style={{ width: size, height: size, display: "grid", placeItems: "center" }}
    >
      {commonLoading()}
    </div>
  );
}

export function DynamicLogo({ url, hasLogo, height, fallbackAsset }: DynamicLogoProps) {
  const [state, setState] = useState<{ url: string; status: "loading" | "loaded" | "failed" }>({
    url,
    status: "loading",
  });
  const status = state.url === url ? state.status : "loading";
  const h = SizeConfig.sizedBoxHeight(height);
  if (!hasLogo || url === "") return <SvgAsset path={fallbackAsset} height={h} width={h} label="Logo" />;
  const isSvg = url.toLowerCase().endsWith(".svg");
  if (!isSvg && status === "failed") return <LoadingBox size={h} />;
  return (
    <span style={{ display: "inline-flex", position: "relative" }}>
      {isSvg && status === "loading" ? <LoadingBox size={h} /> : null}
      <img
        src={url}
        alt="Logo"
        height={h}
        style={{ height: h, display: isSvg && status === "loading" ? "none" : "block" }}
        onLoad={() => setState({ url, status: "loaded" })}
        onError={() => setState({ url, status: "failed" })}
      />
    </span>
  );
}

/** The configured logo of the light or the dark look. */
export function ConfiguredLogo({ height, dark }: { readonly height: number; readonly dark: boolean }) {
  const config = useAppConfig();
  if (dark) {
    logger.i(`appLogoDarkMode:${config.appLogoDark}`);
    logger.d(`appLogoDark:${config.appLogoDark}`);
  } else {
    logger.i(`appLogoLightMode:${config.appLogo}`);
  }
  return (
    <DynamicLogo
      url={dark ? config.appLogoDark : config.appLogo}
      hasLogo={dark ? config.hasAppLogoDark : config.hasAppLogo}
      height={height}
      fallbackAsset={dark ? "assets/images/tessel_white_logo_svg.svg" : "assets/images/svg/app_logo.svg"}
    />
  );
}

export function appDynamicLogo(height: number) {
  return <ConfiguredLogo height={height} dark={false} />;
}

export function appDynamicLogoDark(height: number) {
  return <ConfiguredLogo height={height} dark />;
}
