// The anchored banner the classic shell places above its bottom bar. It takes no room until a
// banner has loaded, then exactly the banner's size; the shell and the home screen read the height
// through the locator's `BannerHeightNotifierToken`. With no banner unit id it asks for nothing.
import { useEffect, useState } from "react";
import { getIt } from "../../../lib/service-locator";
import type { BannerSize } from "../../../platform/ads";
import { PlatformToken } from "../../../platform/platform";
import { AdConfigToken, BannerHeightNotifierToken } from "./ad-tokens";
import { BannerAdState } from "./banner-ad-state";

export function BannerAdWidget() {
  const [size, setSize] = useState<BannerSize | null>(null);
  useEffect(() => {
    if (!getIt.isRegistered(BannerHeightNotifierToken) || !getIt.isRegistered(PlatformToken)) return;
    const unitId = getIt.isRegistered(AdConfigToken) ? getIt.get(AdConfigToken).bannerAdUnitId : null;
    const banner = new BannerAdState(
      getIt.get(PlatformToken).ads,
      unitId,
      Math.trunc(window.innerWidth),
      getIt.get(BannerHeightNotifierToken),
    );
    const listener = () => setSize(banner.size);
    banner.addListener(listener);
    banner.start();
    return () => {
      banner.removeListener(listener);
      banner.dispose();
    };
  }, []);
  if (!size) return null;
  return (
    <aside
      aria-label="Advertisement"
      data-testid="banner-ad"
      style={{ width: size.width, height: size.height, margin: "0 auto", overflow: "hidden" }}
    />
  );
}
