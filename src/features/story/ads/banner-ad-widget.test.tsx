/*
 * Renders the banner widget with its services registered in a real locator over the in-memory
 * platform, and checks that the drawn element, the shared height and the platform's call log agree
 * from mount to unmount.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../../../test/memory-platform";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { ServiceLocator } from "../../../lib/service-locator";
import { PlatformToken } from "../../../platform/platform";
import { AdConfig } from "./ad-config";
import { AdConfigToken, BannerHeightNotifierToken } from "./ad-tokens";
import { BannerHeightNotifier } from "./banner-ad-state";
import { BannerAdWidget } from "./banner-ad-widget";

function setup(unitId: string) {
  const platform = createMemoryPlatform();
  const height = new BannerHeightNotifier();
  const source = new ServiceLocator();
  source.registerSingleton(PlatformToken, platform);
  source.registerSingleton(AdConfigToken, new AdConfig({ bannerAdUnitId: unitId, interstitialAdUnitId: "" }));
  source.registerSingleton(BannerHeightNotifierToken, height);
  const widget = (
    <ServiceSourceScope source={source}>
      <BannerAdWidget />
    </ServiceSourceScope>
  );
  return { ads: platform.ads, height, widget };
}

describe("BannerAdWidget", () => {
  it("takes no room until the banner loads, then its size; removal gives the room back", async () => {
    const { ads, height, widget } = setup("unit");
    // Set before rendering, because the widget's effect starts the load on mount.
    ads.bannerOutcomes = ["loaded"];
    const view = render(widget);
    expect(screen.queryByRole("complementary")).toBeNull();
    const banner = await screen.findByRole("complementary", { name: "Advertisement" });
    // The width is the one in the size the platform answered, not the window's own width.
    expect([banner.style.width, banner.style.height, height.value]).toEqual(["320px", "50px", 50]);
    view.unmount();
    // Unmounting disposes the banner at once but zeroes the height in a microtask; the empty `act`
    // lets that run.
    await act(async () => {});
    expect(height.value).toBe(0);
    expect(ads.calls.at(-1)).toBe("disposeBanner 1");
  });

  it("asks the ad network nothing without a unit id", async () => {
    const { ads, widget } = setup("YOUR_BANNER_AD_UNIT_ID");
    render(widget);
    // Gives a load time to start and settle, so the empty call log is not just read too early.
    await act(async () => {});
    expect(ads.calls).toEqual([]);
    expect(screen.queryByRole("complementary")).toBeNull();
  });
});
