// Product analytics: start-up only switches collection on.

export interface AnalyticsPlatform {
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
