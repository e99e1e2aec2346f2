// The browser's platform parts that no start and no chat list uses: media processing, the video
// cutter, the PDF reader, places, geocoding, the device's position, the kept documents, GIF
// search, the pickers, the clipboard, the share sheet, the local opener, the QR scanner, the
// camera and microphone, the call's peers and the temporary files. They are a chunk of their
// own that loads on the first call of any of them (see `deferredPart` and `deferredScanner` in
// web-platform.ts).
import { buildSettings } from "../core/config/build-settings";
import { ConsoleAppLogger } from "../core/logging/console-app-logger";
import { BrowserClipboard } from "../platform/clipboard/web";
import { CacheStorageDocumentStore } from "../platform/document-store/web";
import { WebGeocoder } from "../platform/geocoder/web";
import { WebGifCatalogue } from "../platform/gif-search/web";
import { WebImagePicker } from "../platform/image-picker/web";
import { BrowserLocalOpener } from "../platform/local-open/web";
import { BrowserLocation } from "../platform/location/web";
import { BrowserMediaCapture } from "../platform/media-capture/web";
import { WebMediaPicker } from "../platform/media-picker/web";
import {
  BrowserVideoCompressor,
  CanvasImageCompressor,
  VideoElementThumbnailGenerator,
} from "../platform/media-processing/web";
import { WebPdfReader } from "../platform/pdf-document/web";
import { PeerJsNetwork } from "../platform/peer/web";
import { WebPlaces } from "../platform/places/web";
import type { Platform } from "../platform/platform";
import { BrowserQrScanner } from "../platform/qr-scanner/web";
import { BrowserShareSheet } from "../platform/share/web";
import { CacheStorageTempFiles } from "../platform/temp-files/web";
import { WebVideoCutter } from "../platform/video-cutter/web";

export type LatePlatformParts = Pick<
  Platform,
  | "gifCatalogue"
  | "geocoder"
  | "places"
  | "imageCompressor"
  | "videoCompressor"
  | "thumbnailGenerator"
  | "videoCutter"
  | "pdfReader"
  | "location"
  | "documentStore"
  | "imagePicker"
  | "mediaPicker"
  | "clipboard"
  | "shareSheet"
  | "localOpener"
  | "qrScanner"
  | "mediaCapture"
  | "peers"
  | "tempFiles"
>;

export function createLatePlatformParts(): LatePlatformParts {
  return {
    gifCatalogue: new WebGifCatalogue(buildSettings.gifHost, buildSettings.gifApiKey),
    geocoder: new WebGeocoder(buildSettings.geocodingHost, buildSettings.geocodingApiKey),
    places: new WebPlaces(buildSettings.geocodingHost, buildSettings.geocodingApiKey),
    imageCompressor: new CanvasImageCompressor(),
    videoCompressor: new BrowserVideoCompressor(),
    thumbnailGenerator: new VideoElementThumbnailGenerator(),
    videoCutter: new WebVideoCutter({
      w: (message) => ConsoleAppLogger.forModule("VideoCutter").w(message),
    }),
    pdfReader: new WebPdfReader(),
    location: new BrowserLocation(),
    documentStore: new CacheStorageDocumentStore(),
    imagePicker: new WebImagePicker(),
    mediaPicker: new WebMediaPicker(),
    clipboard: new BrowserClipboard(),
    shareSheet: new BrowserShareSheet(),
    localOpener: new BrowserLocalOpener(),
    qrScanner: new BrowserQrScanner(),
    mediaCapture: new BrowserMediaCapture(),
    peers: new PeerJsNetwork(),
    tempFiles: new CacheStorageTempFiles(),
  };
}
