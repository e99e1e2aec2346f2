// The configured app logo for the light and the dark look: the server's SVG or raster logo when
// one is configured, our own drawing otherwise. While an SVG loads, and after a raster logo fails,
// its place holds a square with the loading indicator.
import { useState } from "react";
import { ConsoleAppLogger } from "../core/logging/console-app-logger";
import { appGlobals } from "../core/storage/app-globals";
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

export function appDynamicLogo(height: number) {
  logger.i(`appLogoLightMode:${appGlobals.appLogo}`);
  return (
    <DynamicLogo
      url={appGlobals.appLogo}
      hasLogo={appGlobals.hasAppLogo}
      height={height}
      fallbackAsset="assets/images/svg/app_logo.svg"
    />
  );
}

export function appDynamicLogoDark(height: number) {
  logger.i(`appLogoDarkMode:${appGlobals.appLogoDark}`);
  logger.d(`appLogoDark:${appGlobals.appLogoDark}`);
  return (
    <DynamicLogo
      url={appGlobals.appLogoDark}
      hasLogo={appGlobals.hasAppLogoDark}
      height={height}
      fallbackAsset="assets/images/tessel_white_logo_svg.svg"
    />
  );
}
