/*
 * Builds the full set of in-memory doubles that stands in for the platform in a test. Each call
 * constructs its doubles anew, so a test that calls the factory itself gets its own set to steer
 * and inspect. The entries are built side by side, with one link between them: the file cache
 * downloads through the same plain HTTP double that the caller receives. The object is checked
 * against `Platform` but keeps the doubles' concrete types, and the exported type is derived from
 * it.
 */
import { MemoryAddressBook } from "../src/platform/address-book/memory";
import { MemoryAdsPlatform } from "../src/platform/ads/memory";
import { MemoryAnalyticsPlatform } from "../src/platform/analytics/memory";
import { MemoryAppLinks } from "../src/platform/app-links/memory";
import { MemoryAssetBundle } from "../src/platform/asset-bundle/memory";
import { MemoryAudioPlayers, MemoryAudioSession } from "../src/platform/audio-player/memory";
import { MemoryAudioRecorder } from "../src/platform/audio-recorder/memory";
import { MemoryCallAudioPlatform } from "../src/platform/call-audio/memory";
import { MemoryClipboard } from "../src/platform/clipboard/memory";
import { MemoryConnectivity } from "../src/platform/connectivity/memory";
import { MemoryDocumentStore } from "../src/platform/document-store/memory";
import { createMemoryFileCache } from "../src/platform/file-cache/memory";
import { MemoryGeocoder } from "../src/platform/geocoder/memory";
import { MemoryGifCatalogue } from "../src/platform/gif-search/memory";
import { MemoryIdleScheduler } from "../src/platform/idle/memory";
import { MemoryImagePicker } from "../src/platform/image-picker/memory";
import { MemoryKeepAwake } from "../src/platform/keep-awake/memory";
import { MemoryKeyValueStore } from "../src/platform/key-value-store/memory";
import { MemoryLifecycle } from "../src/platform/lifecycle/memory";
import { MemoryLocalOpener } from "../src/platform/local-open/memory";
import { MemoryLocales } from "../src/platform/locales/memory";
import { MemoryLocation } from "../src/platform/location/memory";
import { MemoryMediaCapture } from "../src/platform/media-capture/memory";
import { MemoryMediaPicker } from "../src/platform/media-picker/memory";
import {
  MemoryImageCompressor,
  MemoryThumbnailGenerator,
  MemoryVideoCompressor,
} from "../src/platform/media-processing/memory";
import { MemoryNotificationPermission } from "../src/platform/notification-permission/memory";
import { MemoryNotifications } from "../src/platform/notifications/memory";
import { MemoryPackageInfo } from "../src/platform/package-info/memory";
import { MemoryPdfReader } from "../src/platform/pdf-document/memory";
import { MemoryPeerNetwork } from "../src/platform/peer/memory";
import { MemoryPlaces } from "../src/platform/places/memory";
import { MemoryPlainHttp } from "../src/platform/plain-http/memory";
import type { Platform } from "../src/platform/platform";
import { MemoryPushPlatform } from "../src/platform/push/memory";
import { MemoryQrScanner } from "../src/platform/qr-scanner/memory";
import { MemoryRingerMode } from "../src/platform/ringer-mode/memory";
import { MemorySecureStorage } from "../src/platform/secure-storage/memory";
import { MemoryShareSheet } from "../src/platform/share/memory";
import { MemoryChatShortcutHost } from "../src/platform/shortcuts/memory";
import { MemorySyncJournal } from "../src/platform/sync-journal/memory";
import { MemoryTabHub } from "../src/platform/tab-lock/memory";
import { MemoryTabSession } from "../src/platform/tab-session/memory";
import { MemoryTempFiles } from "../src/platform/temp-files/memory";
import { MemoryTextMeasure } from "../src/platform/text-measure/memory";
import { MemoryUrlLauncher } from "../src/platform/url-launcher/memory";
import { MemoryVibration } from "../src/platform/vibration/memory";
import { MemoryVideoCutter } from "../src/platform/video-cutter/memory";
import { MemoryVideoPlayers } from "../src/platform/video-player/memory";
import { MemoryViewport } from "../src/platform/viewport/memory";

/** Every platform capability as an in-memory double, typed as the doubles so tests can steer them. */
export function createMemoryPlatform() {
  // Held in a constant because two entries need the same instance: the `plainHttp` property and
  // the download callback given to the file cache. Whatever a test sets up on `plainHttp`
  // therefore also governs what the cache downloads; a second instance for the cache would cut
  // that link. The callback keeps hold of this instance, so putting another object in the returned
  // `plainHttp` property later does not redirect the cache.
  const plainHttp = new MemoryPlainHttp();
  // `satisfies` makes a missing or mistyped capability a compile error while each property keeps
  // its double's own class; a `Platform` return type would hide the members that the doubles add.
  // Two entries are parts of something larger: `fileCache` is just the `cache` member of what its
  // factory returns, and `tabLock` is one tab of a hub made for this call. That hub is not
  // returned, so a test that needs a second tab on the same hub has to create the hub itself.
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secureStorage: new MemorySecureStorage(),
    connectivity: new MemoryConnectivity(),
    packageInfo: new MemoryPackageInfo(),
    push: new MemoryPushPlatform(),
    notifications: new MemoryNotifications(),
    shortcuts: new MemoryChatShortcutHost(),
    appLinks: new MemoryAppLinks(),
    analytics: new MemoryAnalyticsPlatform(),
    ads: new MemoryAdsPlatform(),
    urlLauncher: new MemoryUrlLauncher(),
    viewport: new MemoryViewport(),
    lifecycle: new MemoryLifecycle(),
    ringerMode: new MemoryRingerMode(),
    location: new MemoryLocation(),
    assetBundle: new MemoryAssetBundle(),
    imagePicker: new MemoryImagePicker(),
    notificationPermission: new MemoryNotificationPermission(),
    locales: new MemoryLocales(),
    geocoder: new MemoryGeocoder(),
    places: new MemoryPlaces(),
    plainHttp,
    tempFiles: new MemoryTempFiles(),
    imageCompressor: new MemoryImageCompressor(),
    videoCompressor: new MemoryVideoCompressor(),
    thumbnailGenerator: new MemoryThumbnailGenerator(),
    fileCache: createMemoryFileCache((url, options) => plainHttp.download(url, options)).cache,
    vibration: new MemoryVibration(),
    idle: new MemoryIdleScheduler(),
    mediaCapture: new MemoryMediaCapture(),
    peers: new MemoryPeerNetwork(),
    callAudio: new MemoryCallAudioPlatform(),
    shareSheet: new MemoryShareSheet(),
    textMeasure: new MemoryTextMeasure(),
    addressBook: new MemoryAddressBook(),
    clipboard: new MemoryClipboard(),
    tabLock: new MemoryTabHub().tab(),
    tabSession: new MemoryTabSession(),
    syncJournal: new MemorySyncJournal(),
    mediaPicker: new MemoryMediaPicker(),
    audioRecorder: new MemoryAudioRecorder(),
    gifCatalogue: new MemoryGifCatalogue(),
    qrScanner: new MemoryQrScanner(),
    keepAwake: new MemoryKeepAwake(),
    audioPlayers: new MemoryAudioPlayers(),
    audioSession: new MemoryAudioSession(),
    videoPlayers: new MemoryVideoPlayers(),
    localOpener: new MemoryLocalOpener(),
    videoCutter: new MemoryVideoCutter(),
    pdfReader: new MemoryPdfReader(),
    documentStore: new MemoryDocumentStore(),
  } satisfies Platform;
}

/**
 * Derived from the factory, so a capability added there appears here with its concrete type and
 * there is no second list to keep in step. Helpers that steer the doubles should take this type
 * rather than `Platform`.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
