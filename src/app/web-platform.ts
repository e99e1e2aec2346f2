// The browser implementations of every platform capability.
import { FetchAssetBundle } from "../platform/asset-bundle/web";
import { BrowserConnectivity } from "../platform/connectivity/web";
import { WebImagePicker } from "../platform/image-picker/web";
import { IndexedDbKeyValueStore } from "../platform/key-value-store/web";
import { WebNotificationPermission } from "../platform/notification-permission/web";
import type { Platform } from "../platform/platform";
import { WebCryptoSecureStorage } from "../platform/secure-storage/web";

export function createWebPlatform(): Platform {
  return {
    keyValueStore: new IndexedDbKeyValueStore(),
    secureStorage: new WebCryptoSecureStorage(),
    connectivity: new BrowserConnectivity(),
    assetBundle: new FetchAssetBundle(),
    imagePicker: new WebImagePicker(),
    notificationPermission: new WebNotificationPermission(),
  };
}
