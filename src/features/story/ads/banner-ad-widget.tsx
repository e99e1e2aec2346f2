// The anchored banner the classic shell places above its bottom bar. It takes no room until a
// banner has loaded, then exactly the banner's size; the shell and the home screen read the height
// from the `BannerHeightNotifier` it reports to. With no banner unit id it asks for nothing.
import { useEffect, useState } from "react";
import type { BannerSize } from "../../../platform/ads";
import { useStoryDeps } from "../story-deps";
import { BannerAdState } from "./banner-ad-state";

export function BannerAdWidget() {
  const [size, setSize] = useState<BannerSize | null>(null);
  const deps = useStoryDeps();
  useEffect(() => {
    const services = deps.banner;
    if (!services) return;
    const banner = new BannerAdState(
      services.ads,
      services.unitId,
      Math.trunc(window.innerWidth),
      services.heights,
    );
    const listener = () => setSize(banner.size);
    banner.addListener(listener);
    banner.start();
    return () => {
      banner.removeListener(listener);
      banner.dispose();
    };
  }, [deps]);
  if (!size) return null;
  return (
    <aside
      aria-label="Advertisement"
      data-testid="banner-ad"
      style={{ width: size.width, height: size.height, margin: "0 auto", overflow: "hidden" }}
    />
  );
}
