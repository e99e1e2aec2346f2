// Settings fixed when the app is built (Vite's VITE_* variables). Hosts are origins without a
// trailing slash. Without a configured backend the app talks to the origin it was served from,
// which is how the development backend serves it. Keys default to empty: none ships in code.

function setting(value: unknown): string {
  return typeof value === "string" ? value.trim().replace(/\/+$/, "") : "";
}

function servedOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "http://localhost:3000";
}

const env = import.meta.env ?? {};

export interface BuildSettings {
  /** The backend base URL; REST lives under it at "/api/v1". */
  readonly backendBaseUrl: string;
  /** The product's web host (update manifest, invite links). */
  readonly webHost: string;
  /** The main site and the business site, recognised in invite links. */
  readonly mainSiteHost: string;
  readonly businessSiteHost: string;
  /** The host that serves the app's package files, one of the download hosts. */
  readonly downloadHost: string;
  /** The app's store listing, the invite link when the server configuration names none. */
  readonly storeListingUrl: string;
  /** Host of the Geocoding-compatible endpoint; empty for none. */
  readonly geocodingHost: string;
  readonly geocodingApiKey: string;
  /** Host of the GIF search service; empty for none. Its key is a setting too. */
  readonly gifHost: string;
  readonly gifApiKey: string;
  /** The ad network's banner and interstitial unit ids; empty (no ad is asked for) unless set. */
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  /** The address the report's "unavailable" text names (VITE_SUPPORT_EMAIL); empty names none. */
  readonly supportEmail: string;
  /**
   * Every log level, coloured (VITE_FULL_LOG "true"; always on outside production builds). A
   * production build otherwise logs warnings and errors only, as plain text.
   */
  readonly fullLog: boolean;
  /**
   * The Firebase project for pushes; none unless the build names a project and a web-push key
   * (then the Firebase adapter replaces the development push channel).
   */
  readonly firebase: FirebaseSettings | null;
}

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly vapidKey: string;
}

function firebaseSettings(): FirebaseSettings | null {
  const projectId = setting(env.VITE_FIREBASE_PROJECT_ID);
  const vapidKey = setting(env.VITE_FIREBASE_VAPID_KEY);
  if (projectId === "" || vapidKey === "") return null;
  return {
    apiKey: setting(env.VITE_FIREBASE_API_KEY),
    projectId,
    appId: setting(env.VITE_FIREBASE_APP_ID),
    messagingSenderId: setting(env.VITE_FIREBASE_SENDER_ID),
    vapidKey,
  };
}

export const buildSettings: BuildSettings = {
  backendBaseUrl: setting(env.VITE_BACKEND_URL) || servedOrigin(),
  webHost: setting(env.VITE_WEB_HOST) || setting(env.VITE_BACKEND_URL) || servedOrigin(),
  mainSiteHost: setting(env.VITE_MAIN_SITE_HOST),
  businessSiteHost: setting(env.VITE_BUSINESS_SITE_HOST),
  downloadHost: setting(env.VITE_DOWNLOAD_HOST),
  storeListingUrl:
    setting(env.VITE_STORE_LISTING_URL) ||
    `${setting(env.VITE_WEB_HOST) || setting(env.VITE_BACKEND_URL) || servedOrigin()}/download/`,
  geocodingHost: setting(env.VITE_GEOCODING_HOST),
  geocodingApiKey: setting(env.VITE_GEOCODING_API_KEY),
  gifHost: setting(env.VITE_GIF_HOST),
  gifApiKey: setting(env.VITE_GIF_API_KEY),
  bannerAdUnitId: setting(env.VITE_BANNER_AD_UNIT_ID),
  interstitialAdUnitId: setting(env.VITE_INTERSTITIAL_AD_UNIT_ID),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL),
  fullLog: setting(env.VITE_FULL_LOG) === "true" || env.PROD !== true,
  firebase: firebaseSettings(),
};
