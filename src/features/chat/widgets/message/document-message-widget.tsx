// The document bubble: the display name, the metadata line, and for a PDF a download with a
// progress ring through the document service (one download per full address, kept only when
// complete), then the "Open" sheet and the viewer. Other files open outside the app, only over
// http(s); anything else is refused with "Cannot open this file type". Whether a file is a PDF is
// decided by its display name (the uploaded name, else the address's last segment), never by its
// address. The ring lives in the service, so a rebuilt bubble shows it and a second tap joins.
// The sender's own PDF is fetched and kept without a tap, so its bubble reads the page line too.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { QoIcon } from "../../../../design/qo-icons";
import { drop } from "../../../../lib/drop";
import type { Navigator } from "../../../../lib/navigator";
import { useMaybeNavigator } from "../../../../lib/navigator-view";
import { useStrings } from "../../../../utils/strings/strings-context";
import { SvgAsset } from "../../../../widgets/svg-asset";
import type { Records } from "../../data/message-record";
import type { DocumentService } from "../../services/document-service";
import { isSentByMe } from "./bubble-frame";
import { isDeletedMessage } from "./deleted-message";
import { MediaBubbleFrame, type MediaFlags } from "./media-frame";
import { useMessageBubbleServices } from "./message-bubble-services";
import { DeletedMessageWidget } from "./message-lines";
import { textOf } from "./record-reads";
import type { ChatListPeers } from "./sender-name";

const LABELS: Record<string, string> = {
  pdf: "PDF Document",
  doc: "Word Document",
  docx: "Word Document",
  xls: "Excel Spreadsheet",
  xlsx: "Excel Spreadsheet",
  ppt: "PowerPoint Presentation",
  pptx: "PowerPoint Presentation",
  txt: "Text Document",
  jpg: "Image File",
  jpeg: "Image File",
  png: "Image File",
  gif: "Image File",
  mp4: "Video File",
  avi: "Video File",
  mov: "Video File",
  mp3: "Audio File",
  wav: "Audio File",
  aac: "Audio File",
  zip: "Archive File",
  rar: "Archive File",
  "7z": "Archive File",
};

/** The name shown for a file address: its last path segment without query, fragment or UUID prefix. */
export function documentDisplayName(url: string, fallback = "Document"): string {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  let last = path.split("/").filter(Boolean).pop() ?? "";
  try {
    last = decodeURIComponent(last);
  } catch {
    // Keep the raw segment.
  }
  last = last.replace(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}[-_]?/i, "");
  return last || fallback;
}

export function documentTypeLabel(name: string): string {
  const dot = name.lastIndexOf(".");
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
  return LABELS[extension] ?? "Document";
}

export const isPdfName = (name: string) => /\.pdf$/i.test(name.trim());

const PDF_ICON = "assets/images/svg/pdf_icon.svg";

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** The name a document shows: the name it was uploaded under, else its address's last segment. */
export function documentNameOf(record: Records): string {
  const stored = (record.fileName ?? "").trim();
  if (stored) return stored;
  return documentDisplayName((textOf(record.messageContent) ?? "").trim(), "Document");
}

const noProgress = () => () => {};

function useDocumentProgress(documents: DocumentService | null | undefined, url: string) {
  const subscribe = useCallback(
    (onChange: () => void) => (documents ? documents.watch(url, onChange) : noProgress()),
    [documents, url],
  );
  return useSyncExternalStore(subscribe, () => documents?.progressOf(url));
}

/** An alert with "Error", the text and "Ok". */
export function showDocumentError(
  navigator: Navigator,
  message: string,
  texts: { error: string; ok: string },
) {
  return navigator.push(
    { name: "/documentError" },
    {
      kind: "dialog",
      keepSettings: false,
      build: () => (
        <div className="mb-document-dialog" role="alertdialog" aria-label={texts.error}>
          <h2>{texts.error}</h2>
          <p>{message}</p>
          <button type="button" onClick={() => navigator.pop()}>
            {texts.ok}
          </button>
        </div>
      ),
    },
  );
}

/** The "Open" sheet: true when the user chose to open. */
export function showOpenDocumentSheet(navigator: Navigator, label: string): Promise<boolean | undefined> {
  return navigator.push<boolean>(
    { name: "/openDocument" },
    {
      kind: "sheet",
      keepSettings: false,
      build: () => (
        <div className="mb-document-sheet" data-testid="open-document-sheet">
          <button type="button" onClick={() => navigator.pop(true)}>
            <SvgAsset path={PDF_ICON} height={22} />
            {`Open ${label}`}
          </button>
          <button type="button" onClick={() => navigator.pop(false)}>
            <QoIcon name="close" size={22} color={0xff8b87a3} />
            Cancel
          </button>
        </div>
      ),
    },
  );
}

export function DocumentMessageWidget(
  props: MediaFlags & {
    readonly record: Records;
    readonly currentUserId: string;
    readonly isStarred: boolean;
    readonly onTap?: () => void;
    readonly onReplyMessageTap?: (messageId: number) => void;
    readonly chatList?: ChatListPeers | null;
  },
) {
  const strings = useStrings();
  const services = useMessageBubbleServices();
  const navigator = useMaybeNavigator();
  const documents = services.documents;
  const url = (textOf(props.record.messageContent) ?? "").trim();
  const name = documentNameOf(props.record);
  const pdf = isPdfName(name);
  const own = isSentByMe(props.record, props.currentUserId);
  const progress = useDocumentProgress(documents, url);
  const downloading = progress !== undefined;
  const [stored, setStored] = useState<boolean | null>(null);
  const [line, setLine] = useState<string | null>(null);
  const mounted = useRef(true);
  const waiting = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Asked again when a download ends, never per progress report.
  useEffect(() => {
    let live = true;
    if (!pdf || !documents || !isWebAddress(url) || downloading) {
      if (!downloading) setStored(false);
      return;
    }
    drop(
      documents
        .isPdfDownloaded(url, name)
        .then(async (isStored) => {
          if (!live) return;
          setStored(isStored);
          // The sender keeps a PDF they sent as the receiver keeps one they opened, so both read
          // the same page line: the download's end asks again.
          if (!isStored && own) {
            drop(documents.download(url, name), () => {});
            return;
          }
          if (!isStored) return;
          const text = await documents.getPdfMetadataForUrl(url, name);
          if (live) setLine(text);
        })
        .catch(() => live && setStored(false)),
    );
    return () => {
      live = false;
    };
  }, [documents, url, name, pdf, downloading, own]);
  if (isDeletedMessage(props.record)) return <DeletedMessageWidget />;

  const errorTexts = { error: strings.tr("Error"), ok: strings.tr("Ok") };
  const fail = (message: string) => {
    if (mounted.current && navigator) drop(showDocumentError(navigator, message, errorTexts));
  };
  const openStored = async (handle: string) => {
    if (!navigator || !documents) return;
    const open = await showOpenDocumentSheet(navigator, documentTypeLabel(name));
    if (open !== true) return;
    const title = name || "Document.pdf";
    if (services.openPdfViewer) return services.openPdfViewer(handle, title);
    const bytes = await documents.readStored(handle);
    if (bytes) services.openDocument?.(new Blob([bytes], { type: "application/pdf" }), title);
    else fail("PDF file not found");
  };
  const tap = () => {
    if (props.isStarredList) return props.onTap?.();
    if (props.isForPinned) return;
    if (!isWebAddress(url)) return fail(strings.tr("Cannot open this file type"));
    if (!pdf || !documents) {
      try {
        services.openLink(url);
      } catch (error) {
        fail(`Error opening file: ${error instanceof Error ? error.message : String(error)}`);
      }
      return;
    }
    if (waiting.current || (typeof progress === "number" && progress > 0 && progress < 1)) return;
    waiting.current = true;
    documents.downloadPdfWithProgress(
      url,
      () => {},
      (handle, text) => {
        waiting.current = false;
        if (!mounted.current) return;
        if (handle) {
          setStored(true);
          drop(openStored(handle));
        } else fail(text || strings.tr("Download failed"));
      },
      name,
    );
  };
  const shownLine = pdf && stored && line ? line : documentTypeLabel(name);
  const showButton = stored !== true;
  return (
    // The file line is the bubble's one control (the frame's tap is the video's): its name is what
    // it shows, the file's name and its line.
    <MediaBubbleFrame {...props} onTap={undefined} quoteVariant="noGif" testId="document-bubble">
      <button type="button" className="mb-document" onClick={tap}>
        <span className="mb-document-icon" aria-hidden="true">
          <SvgAsset path={PDF_ICON} height={30} />
        </span>
        <span className="mb-document-text">
          <span className="mb-document-name" dir="auto">
            {name}
          </span>{" "}
          <span className="mb-document-line" data-testid="document-line">
            {shownLine}
          </span>
        </span>
        {showButton ? (
          typeof progress === "number" && progress > 0 && progress < 1 ? (
            <span
              className="mb-document-ring"
              role="progressbar"
              aria-label="Downloading"
              aria-valuenow={Math.round(progress * 100)}
              style={{ ["--mb-ring" as string]: `${progress * 360}deg` }}
            />
          ) : (
            <span className="mb-document-download" role="img" aria-label="Download">
              <SvgAsset path="assets/images/svg/downoad_arrow.svg" height={10} />
            </span>
          )
        ) : null}
      </button>
    </MediaBubbleFrame>
  );
}
