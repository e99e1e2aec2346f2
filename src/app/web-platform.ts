// The browser implementations of every platform capability.
import { buildSettings } from "../core/config/build-settings";
import { ConsoleAppLogger } from "../core/logging/console-app-logger";
import { browserContactPicker, ContactPickerAddressBook } from "../platform/address-book/contact-picker";
import { IndexedDbAddressBook } from "../platform/address-book/web";
import { WebAdsPlatform } from "../platform/ads/web";
import { WebAnalyticsPlatform } from "../platform/analytics/web";
import { WebAppLinks } from "../platform/app-links/web";
import { FetchAssetBundle } from "../platform/asset-bundle/web";
import { BrowserAudioPlayers, BrowserAudioSession } from "../platform/audio-player/web";
import { WebAudioRecorder } from "../platform/audio-recorder/web";
import { BrowserCallAudio } from "../platform/call-audio/web";
import { BrowserClipboard } from "../platform/clipboard/web";
import { BrowserConnectivity } from "../platform/connectivity/web";
import { createWebFileCache } from "../platform/file-cache/web";
import type { GifSearch } from "../platform/gif-search";
import { BrowserIdleScheduler } from "../platform/idle/web";
import { WebImagePicker } from "../platform/image-picker/web";
import { BrowserKeepAwake } from "../platform/keep-awake/web";
import type { KeyValueStore } from "../platform/key-value-store";
import { IndexedDbKeyValueStore } from "../platform/key-value-store/web";
import { BrowserLifecycle } from "../platform/lifecycle/web";
import { BrowserLocalOpener } from "../platform/local-open/web";
import { BrowserLocales } from "../platform/locales/web";
import { geolocationPermission } from "../platform/location/web";
import { WebMediaPicker } from "../platform/media-picker/web";
import { WebNotificationPermission } from "../platform/notification-permission/web";
import { SERVICE_WORKER_URL, WebNotifications } from "../platform/notifications/web";
import { BuildPackageInfo } from "../platform/package-info/web";
import { browserCanCall } from "../platform/peer/support";
import { FetchPlainHttp } from "../platform/plain-http/web";
import type { Platform } from "../platform/platform";
import type { PushPlatform } from "../platform/push";
import { FirebasePushPlatform } from "../platform/push/firebase";
import { DevPushPlatform } from "../platform/push/web";
import type { QrScanner } from "../platform/qr-scanner";
import { BrowserRingerMode } from "../platform/ringer-mode/web";
import { WebCryptoSecureStorage } from "../platform/secure-storage/web";
import { BrowserShareSheet } from "../platform/share/web";
import { WebChatShortcutHost } from "../platform/shortcuts/web";
import { LocalStorageJournal } from "../platform/sync-journal/web";
import { BrowserTabLock } from "../platform/tab-lock/web";
import { BrowserTabSession } from "../platform/tab-session/web";
import { type TempFiles, WEB_TEMP_DIRECTORY } from "../platform/temp-files";
import { CanvasTextMeasure } from "../platform/text-measure/web";
import { BrowserUrlLauncher } from "../platform/url-launcher/web";
import { BrowserVibration } from "../platform/vibration/web";
import { BrowserVideoPlayers } from "../platform/video-player/web";
import { BrowserViewport } from "../platform/viewport/web";
import { seedDevAddressBook } from "./dev-address-book";
import type { LatePlatformParts } from "./late-platform-parts";

export const FIREBASE_WORKER_URL = "/firebase-sw.js";

/** Firebase when the build names a project and a web-push key; the development channel otherwise. */
export function createPushPlatform(
  store: KeyValueStore,
  notifications: WebNotifications,
  settings: Pick<typeof buildSettings, "firebase" | "backendBaseUrl"> = buildSettings,
): PushPlatform {
  if (settings.firebase) {
    return new FirebasePushPlatform({
      config: settings.firebase,
      notifications,
      registration: () => notifications.registration(),
    });
  }
  return new DevPushPlatform({ origin: settings.backendBaseUrl, store, notifications });
}

/** Each member of `T` as `true` when it is an async method; any other member cannot be listed. */
type AsyncMembers<T> = {
  readonly [M in keyof T]-?: T[M] extends (...args: never[]) => Promise<unknown> ? true : never;
};

/**
 * A platform part made by a chunk loaded on the first call of any of its methods. Only a part
 * whose members are all async methods can be one (each waits for the chunk), and `methods` names
 * every member.
 */
export function deferredPart<P, K extends keyof P>(
  load: () => Promise<P>,
  part: K,
  methods: AsyncMembers<P[K]>,
): P[K] {
  const stand: Record<PropertyKey, unknown> = {};
  for (const method of Object.keys(methods)) {
    stand[method] = async (...args: unknown[]) => {
      const target = (await load())[part] as Record<PropertyKey, (...args: unknown[]) => unknown>;
      return target[method]?.(...args);
    };
  }
  return stand as P[K];
}

/** One load of `importParts`, shared by its callers; a failed load is tried again on the next call. */
export function onceLoaded<P>(importParts: () => Promise<P>): () => Promise<P> {
  let loading: Promise<P> | null = null;
  return () => {
    loading ??= importParts().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * The QR scanner from a chunk loaded on the first scan. Its scan starts once the chunk is in; a
 * scan stopped before that never starts the camera, and a chunk that fails is the scan's error.
 */
export function deferredScanner(load: () => Promise<{ readonly qrScanner: QrScanner }>): QrScanner {
  return {
    start(video, handlers) {
      let stopped = false;
      let stopScan: (() => void) | null = null;
      load().then(
        ({ qrScanner }) => {
          if (stopped) return;
          const scan = qrScanner.start(video, handlers);
          stopScan = () => scan.stop();
        },
        (error: unknown) => {
          if (!stopped) handlers.onError(error);
        },
      );
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          stopScan?.();
        },
      };
    },
  };
}

export function createWebPlatform(): Platform {
  const late = onceLoaded<LatePlatformParts>(async () =>
    (await import("./late-platform-parts")).createLatePlatformParts(),
  );
  const plainHttp = new FetchPlainHttp();
  const keyValueStore = new IndexedDbKeyValueStore();
  const savedContacts = new IndexedDbAddressBook();
  // Where the browser has a Contact Picker, a permission request opens it and saves the picks.
  const contactPicker = browserContactPicker();
  const addressBook = contactPicker
    ? new ContactPickerAddressBook(savedContacts, contactPicker, ConsoleAppLogger.forModule("AddressBook"))
    : savedContacts;
  if (import.meta.env.DEV) {
    seedDevAddressBook(savedContacts, import.meta.env.VITE_ADDRESS_BOOK_FIXTURE).then(
      (outcome) => {
        if (outcome !== "none") console.info(`Development address book: ${outcome}`);
      },
      (error: unknown) => console.warn(`Development address book not seeded: ${String(error)}`),
    );
  }
  // A Firebase build's worker also runs the push background path.
  const notifications = new WebNotifications(
    buildSettings.firebase ? FIREBASE_WORKER_URL : SERVICE_WORKER_URL,
  );
  return {
    keyValueStore,
    secureStorage: new WebCryptoSecureStorage(),
    connectivity: new BrowserConnectivity(),
    packageInfo: new BuildPackageInfo(),
    push: createPushPlatform(keyValueStore, notifications),
    notifications,
    shortcuts: new WebChatShortcutHost(),
    appLinks: new WebAppLinks(),
    analytics: new WebAnalyticsPlatform(),
    ads: new WebAdsPlatform(),
    urlLauncher: new BrowserUrlLauncher(),
    viewport: new BrowserViewport(),
    lifecycle: new BrowserLifecycle(),
    ringerMode: new BrowserRingerMode(),
    location: {
      ...deferredPart(late, "location", {
        checkPermission: true,
        requestPermission: true,
        isLocationServiceEnabled: true,
        getCurrentPosition: true,
        openAppSettings: true,
      }),
      // Asked at every start (the dial code's location fix): answered without the chunk.
      checkPermission: geolocationPermission,
    },
    assetBundle: new FetchAssetBundle(),
    imagePicker: new WebImagePicker(),
    mediaPicker: new WebMediaPicker(),
    audioRecorder: new WebAudioRecorder(),
    gifCatalogue: {
      // Known from the build, so the sheet can say so without loading the chunk.
      available: buildSettings.gifHost !== "",
      search: deferredPart(
        async (): Promise<{ gifs: GifSearch }> => ({ gifs: (await late()).gifCatalogue }),
        "gifs",
        {
          search: true,
        },
      ).search,
    },
    notificationPermission: new WebNotificationPermission(),
    locales: new BrowserLocales(),
    geocoder: deferredPart(late, "geocoder", { placemarkFromCoordinates: true, locationsFromAddress: true }),
    places: deferredPart(late, "places", { autocomplete: true, details: true, nearby: true, geocode: true }),
    plainHttp,
    tempFiles: {
      directory: WEB_TEMP_DIRECTORY,
      ...deferredPart(
        async (): Promise<{ files: Omit<TempFiles, "directory"> }> => ({ files: (await late()).tempFiles }),
        "files",
        { exists: true, read: true, write: true, delete: true, deleteUnder: true, urlOf: true },
      ),
    },
    imageCompressor: deferredPart(late, "imageCompressor", { compress: true }),
    videoCompressor: deferredPart(late, "videoCompressor", { mediaInfo: true, compress: true }),
    thumbnailGenerator: deferredPart(late, "thumbnailGenerator", { firstFrame: true }),
    // The SQLite worker of its index starts on the first cached file, not here.
    fileCache: createWebFileCache(plainHttp),
    vibration: new BrowserVibration(),
    idle: new BrowserIdleScheduler(),
    mediaCapture: deferredPart(late, "mediaCapture", {
      permissionStatus: true,
      requestPermission: true,
      capture: true,
      audioOutputs: true,
      selectAudioOutput: true,
      switchCamera: true,
    }),
    peers: {
      canCall: browserCanCall(),
      createPeer: async (id, options) => (await late()).peers.createPeer(id, options),
    },
    callAudio: new BrowserCallAudio(),
    shareSheet: new BrowserShareSheet(),
    textMeasure: new CanvasTextMeasure(),
    addressBook,
    clipboard: new BrowserClipboard(),
    tabLock: new BrowserTabLock(),
    tabSession: new BrowserTabSession(),
    syncJournal: new LocalStorageJournal(),
    qrScanner: deferredScanner(late),
    keepAwake: new BrowserKeepAwake(),
    audioPlayers: new BrowserAudioPlayers(),
    audioSession: new BrowserAudioSession(),
    videoPlayers: new BrowserVideoPlayers(),
    localOpener: new BrowserLocalOpener(),
    videoCutter: deferredPart(late, "videoCutter", { cut: true }),
    pdfReader: deferredPart(late, "pdfReader", { countPages: true, open: true }),
    documentStore: deferredPart(late, "documentStore", {
      read: true,
      write: true,
      has: true,
      remove: true,
      clear: true,
    }),
  };
}
