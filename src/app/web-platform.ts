// The browser implementations of every platform capability.
import { FetchAssetBundle } from "../platform/asset-bundle/web";
import { BrowserConnectivity } from "../platform/connectivity/web";
import { IndexedDbKeyValueStore } from "../platform/key-value-store/web";
import type { Platform } from "../platform/platform";
import { WebCryptoSecureStorage } from "../platform/secure-storage/web";
import { BrowserUrlLauncher } from "../platform/url-launcher/web";
import { BrowserViewport } from "../platform/viewport/web";

export function createWebPlatform(): Platform {
  return {
    keyValueStore: new IndexedDbKeyValueStore(),
    secureStorage: new WebCryptoSecureStorage(),
    connectivity: new BrowserConnectivity(),
    urlLauncher: new BrowserUrlLauncher(),
    viewport: new BrowserViewport(),
    assetBundle: new FetchAssetBundle(),
  };
}
