// The browser implementations of every platform capability.
import { buildSettings } from "../core/config/build-settings";
import { WebAdsPlatform } from "../platform/ads/web";
import { WebAnalyticsPlatform } from "../platform/analytics/web";
import { FetchAssetBundle } from "../platform/asset-bundle/web";
import { BrowserConnectivity } from "../platform/connectivity/web";
import { createWebFileCache } from "../platform/file-cache/web";
import { WebGeocoder } from "../platform/geocoder/web";
import { WebImagePicker } from "../platform/image-picker/web";
import { IndexedDbKeyValueStore } from "../platform/key-value-store/web";
import { BrowserLifecycle } from "../platform/lifecycle/web";
import { BrowserLocales } from "../platform/locales/web";
import { BrowserLocation } from "../platform/location/web";
import {
  BrowserVideoCompressor,
  CanvasImageCompressor,
  VideoElementThumbnailGenerator,
} from "../platform/media-processing/web";
import { WebNotificationPermission } from "../platform/notification-permission/web";
import { BuildPackageInfo } from "../platform/package-info/web";
import { FetchPlainHttp } from "../platform/plain-http/web";
import type { Platform } from "../platform/platform";
import { WebPushPlatform } from "../platform/push/web";
import { BrowserRingerMode } from "../platform/ringer-mode/web";
import { WebCryptoSecureStorage } from "../platform/secure-storage/web";
import { CacheStorageTempFiles } from "../platform/temp-files/web";
import { CanvasTextMeasure } from "../platform/text-measure/web";
import { BrowserUrlLauncher } from "../platform/url-launcher/web";
import { BrowserViewport } from "../platform/viewport/web";

export function createWebPlatform(): Platform {
  const plainHttp = new FetchPlainHttp();
  return {
    keyValueStore: new IndexedDbKeyValueStore(),
    secureStorage: new WebCryptoSecureStorage(),
    connectivity: new BrowserConnectivity(),
    packageInfo: new BuildPackageInfo(),
    push: new WebPushPlatform(),
    analytics: new WebAnalyticsPlatform(),
    ads: new WebAdsPlatform(),
    urlLauncher: new BrowserUrlLauncher(),
    viewport: new BrowserViewport(),
    lifecycle: new BrowserLifecycle(),
    ringerMode: new BrowserRingerMode(),
    location: new BrowserLocation(),
    assetBundle: new FetchAssetBundle(),
    imagePicker: new WebImagePicker(),
    notificationPermission: new WebNotificationPermission(),
    locales: new BrowserLocales(),
    geocoder: new WebGeocoder(buildSettings.geocodingHost, buildSettings.geocodingApiKey),
    plainHttp,
    tempFiles: new CacheStorageTempFiles(),
    imageCompressor: new CanvasImageCompressor(),
    videoCompressor: new BrowserVideoCompressor(),
    thumbnailGenerator: new VideoElementThumbnailGenerator(),
    // The SQLite worker of its index starts on the first cached file, not here.
    fileCache: createWebFileCache(plainHttp),
    textMeasure: new CanvasTextMeasure(),
  };
}
