// The set of platform capabilities the app runs on, chosen once at start-up: the browser's
// (src/app/web-platform.ts) or in-memory doubles (test/). Services take the single capability
// they touch; the bundle is only how the choice travels to the registrations.
import { Token } from "../lib/service-key";
import type { AddressBook } from "./address-book";
import type { AdsPlatform } from "./ads";
import type { AnalyticsPlatform } from "./analytics";
import type { AppLinks } from "./app-links";
import type { AssetBundle } from "./asset-bundle";
import type { AudioPlayers, AudioSession } from "./audio-player";
import type { AudioRecorder } from "./audio-recorder";
import type { CallAudioPlatform } from "./call-audio";
import type { Clipboard } from "./clipboard";
import type { Connectivity } from "./connectivity";
import type { DocumentStore } from "./document-store";
import type { FileCache } from "./file-cache";
import type { Geocoder } from "./geocoder";
import type { GifCatalogue } from "./gif-search";
import type { IdleScheduler } from "./idle";
import type { ImagePicker } from "./image-picker";
import type { KeepAwake } from "./keep-awake";
import type { ByteKeyValueStore } from "./key-value-store";
import type { AppLifecycle } from "./lifecycle";
import type { LocalOpener } from "./local-open";
import type { DeviceLocales } from "./locales";
import type { LocationPlatform } from "./location";
import type { MediaCapture } from "./media-capture";
import type { MediaPicker } from "./media-picker";
import type { ImageCompressor, ThumbnailGenerator, VideoCompressor } from "./media-processing";
import type { NotificationPermission } from "./notification-permission";
import type { NotificationsPlatform } from "./notifications";
import type { PackageInfoSource } from "./package-info";
import type { PdfReader } from "./pdf-document";
import type { PeerNetwork } from "./peer";
import type { PlacesLookup } from "./places";
import type { PlainHttp } from "./plain-http";
import type { PushPlatform } from "./push";
import type { QrScanner } from "./qr-scanner";
import type { RingerModeHost } from "./ringer-mode";
import type { SecureStorage } from "./secure-storage";
import type { ShareSheet } from "./share";
import type { ChatShortcutHost } from "./shortcuts";
import type { SyncJournal } from "./sync-journal";
import type { TabLock } from "./tab-lock";
import type { TabSession } from "./tab-session";
import type { TempFiles } from "./temp-files";
import type { TextMeasure } from "./text-measure";
import type { UrlLauncher } from "./url-launcher";
import type { Vibration } from "./vibration";
import type { VideoCutter } from "./video-cutter";
import type { VideoPlayers } from "./video-player";
import type { Viewport } from "./viewport";

/**
 * No member is optional, so a capability added here fails the type check of every object declared
 * as a Platform until it supplies one. The capability imports are types only and vanish when
 * compiled, so depending on this bundle loads none of the implementations. The readonly marks bind
 * the compiler alone: they stop a consumer from replacing a capability but do not freeze the
 * object.
 */
export interface Platform {
  readonly keyValueStore: ByteKeyValueStore;
  readonly secureStorage: SecureStorage;
  readonly connectivity: Connectivity;
  readonly packageInfo: PackageInfoSource;
  /**
   * FirebasePushPlatform is one class that fits here. Constructing it loads no SDK; that waits for
   * init, for a message handler, or for a token request with the permission granted, so putting it
   * in the bundle costs nothing at start-up.
   */
  readonly push: PushPlatform;
  /**
   * The Firebase push adapter gets a NotificationsPlatform of its own through its options and
   * reads the permission, the launch tap and later taps from it. It should be the same instance as
   * this one: with two, a tap reported by one would not reach a push handler wired to the other.
   */
  readonly notifications: NotificationsPlatform;
  readonly shortcuts: ChatShortcutHost;
  readonly analytics: AnalyticsPlatform;
  readonly ads: AdsPlatform;
  readonly urlLauncher: UrlLauncher;
  readonly viewport: Viewport;
  readonly lifecycle: AppLifecycle;
  readonly ringerMode: RingerModeHost;
  readonly location: LocationPlatform;
  readonly assetBundle: AssetBundle;
  readonly imagePicker: ImagePicker;
  readonly notificationPermission: NotificationPermission;
  readonly locales: DeviceLocales;
  readonly geocoder: Geocoder;
  readonly places: PlacesLookup;
  /**
   * The fetch version keeps nothing between calls, so one instance can serve all services at once.
   * The in-memory one collects the requests of everyone who shares it in a single list, in call
   * order.
   */
  readonly plainHttp: PlainHttp;
  readonly tempFiles: TempFiles;
  /**
   * This and the next two come from one module but are separate members, so a service that
   * compresses images need not depend on the video work or the thumbnails.
   */
  readonly imageCompressor: ImageCompressor;
  readonly videoCompressor: VideoCompressor;
  readonly thumbnailGenerator: ThumbnailGenerator;
  readonly fileCache: FileCache;
  readonly vibration: Vibration;
  readonly shareSheet: ShareSheet;
  readonly textMeasure: TextMeasure;
  readonly addressBook: AddressBook;
  readonly clipboard: Clipboard;
  readonly tabLock: TabLock;
  readonly idle: IdleScheduler;
  readonly mediaCapture: MediaCapture;
  readonly peers: PeerNetwork;
  readonly callAudio: CallAudioPlatform;
  readonly tabSession: TabSession;
  /** Texts written in the same step as the caller, kept across the tab's close (unsent texts). */
  readonly syncJournal: SyncJournal;
  readonly mediaPicker: MediaPicker;
  readonly audioRecorder: AudioRecorder;
  /** Plays local recordings (a voice note before it is sent). */
  readonly gifCatalogue: GifCatalogue;
  readonly appLinks: AppLinks;
  readonly qrScanner: QrScanner;
  readonly keepAwake: KeepAwake;
  /** Plays network sources (the voice bubbles). */
  readonly audioPlayers: AudioPlayers;
  /**
   * Declared in the same module as AudioPlayers, yet a member of its own, so code that needs the
   * session alone does not have to take the players.
   */
  readonly audioSession: AudioSession;
  readonly videoPlayers: VideoPlayers;
  readonly localOpener: LocalOpener;
  readonly videoCutter: VideoCutter;
  readonly pdfReader: PdfReader;
  /** Downloaded documents, kept until sign-out. */
  readonly documentStore: DocumentStore;
}

/**
 * An interface does not exist at run time, so the registrations need a value to stand for it; the
 * type argument ties that value to Platform.
 */
export const PlatformToken = new Token<Platform>("Platform");
