// The browser's platform parts that no start and no chat list uses: media processing, the video
// cutter, the PDF reader, places, geocoding, the device's position, the kept documents, GIF
// search, the QR scanner, the camera and microphone, the call's peers and the temporary files.
// They are a chunk of their own that loads on the first call of any of them (see `deferredPart`
// and `deferredScanner` in web-platform.ts). The pickers, the clipboard, the share sheet and the
// local opener stay in the start: the browser grants them only inside the tap that asks, which a
// chunk's load could outlast.
import { buildSettings } from "../core/config/build-settings";
import { ConsoleAppLogger } from "../core/logging/console-app-logger";
import { CacheStorageDocumentStore } from "../platform/document-store/web";
import { WebGeocoder } from "../platform/geocoder/web";
import { WebGifCatalogue } from "../platform/gif-search/web";
import { BrowserLocation } from "../platform/location/web";
import { BrowserMediaCapture } from "../platform/media-capture/web";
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
    qrScanner: new BrowserQrScanner(),
    mediaCapture: new BrowserMediaCapture(),
    peers: new PeerJsNetwork(),
    tempFiles: new CacheStorageTempFiles(),
  };
}
