// The ads SDK: start-up initialises it; banners and interstitials are loaded by unit id. An unset
// unit id (empty or the "YOUR_" placeholder) means no ad is ever asked for.

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

export interface InterstitialCallbacks {
  readonly onShown: () => void;
  readonly onClosed: () => void;
}

export interface AdsPlatform {
  initialize(): Promise<void>;
  /** The adaptive banner's size for a width, or null when none can be had. */
  bannerSize(width: number): Promise<BannerSize | null>;
  /** Loads a banner; resolves with a handle, rejects when the load fails. */
  loadBanner(unitId: string, size: BannerSize): Promise<number>;
  disposeBanner(handle: number): void;
  /** Loads an interstitial; resolves with a handle, rejects when the load fails. */
  loadInterstitial(unitId: string): Promise<number>;
  /** Shows a loaded interstitial; the handle is used up. */
  showInterstitial(handle: number, callbacks: InterstitialCallbacks): void;
  disposeInterstitial(handle: number): void;
}

/** Whether a configured unit id is one to ask for. */
export function isAdUnitSet(unitId: string | null | undefined): unitId is string {
  const id = (unitId ?? "").trim();
  return id !== "" && !id.startsWith("YOUR_");
}
