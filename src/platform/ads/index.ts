// The ads SDK: start-up initialises it; banners and interstitials come with the ads feature.

export interface AdsPlatform {
  initialize(): Promise<void>;
}
