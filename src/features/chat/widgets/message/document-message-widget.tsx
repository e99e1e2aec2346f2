// The document bubble: the display name, the file type, and for a PDF a download with a progress
// ring, kept in the file cache (one download per full address, stored only when complete), then
// opened. Other files open in a new tab, only over http(s); anything else is refused with "Cannot
// open this file type". Whether a file is a PDF is decided by its display name, never by its address.
import { useEffect, useRef, useState } from "react";
import { useStrings } from "../../../../utils/strings/strings-context";
import { downloadFraction, useMaybeFileCache } from "../../../../widgets/cached-network-image";
import { snackbarNew } from "../../../../widgets/snackbar-new";
import type { Records } from "../../data/message-record";
import { isDeletedMessage } from "./deleted-message";
import { MediaBubbleFrame, type MediaFlags } from "./media-frame";
import { useMessageBubbleServices } from "./message-bubble-services";
import { DeletedMessageWidget } from "./message-lines";
import { textOf } from "./record-reads";
import type { ChatListPeers } from "./sender-name";

const LABELS: Record<string, string> = {
  pdf: "PDF",
  doc: "Word Document",
  docx: "Word Document",
  xls: "Excel Spreadsheet",
  xlsx: "Excel Spreadsheet",
  ppt: "PowerPoint",
  pptx: "PowerPoint",
  txt: "Text File",
  csv: "CSV File",
  zip: "ZIP Archive",
  rar: "RAR Archive",
  "7z": "7Z Archive",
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
  return LABELS[extension] ?? (extension ? `${extension.toUpperCase()} File` : "File");
}

export const isPdfName = (name: string) => /\.pdf$/i.test(name.trim());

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
  const cache = useMaybeFileCache();
  const url = (textOf(props.record.messageContent) ?? "").trim();
  const name = documentDisplayName(url, textOf(props.record.messageLength) ?? "Document");
  const pdf = isPdfName(name);
  const [stored, setStored] = useState<boolean | null>(null);
  const [progress, setProgress] = useState<number | null | "idle">("idle");
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    let live = true;
    if (pdf && cache && /^https?:\/\//i.test(url))
      void cache
        .getFileFromCache(url)
        .then((file) => live && setStored(file !== null))
        .catch(() => {});
    else setStored(false);
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [cache, url, pdf]);
  if (isDeletedMessage(props.record)) return <DeletedMessageWidget />;

  const openStored = async () => {
    const file = await cache?.getFileFromCache(url);
    if (file) services.openDocument?.(new Blob([file.blob], { type: "application/pdf" }), name);
  };
  const tap = async () => {
    if (props.isStarredList) return props.onTap?.();
    if (props.isForPinned) return;
    if (!/^https?:\/\//i.test(url)) return snackbarNew(strings.tr("Cannot open this file type"));
    if (!pdf || !cache) return services.openLink(url);
    if (stored) return openStored();
    setProgress(null);
    try {
      await cache.getSingleFile(url, {
        onProgress: (received, total) => mounted.current && setProgress(downloadFraction(received, total)),
      });
      if (!mounted.current) return;
      setStored(true);
      setProgress("idle");
      await openStored();
    } catch (error) {
      if (!mounted.current) return;
      setProgress("idle");
      snackbarNew(
        `${strings.tr("Download failed")}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  const line = pdf && stored ? "PDF" : documentTypeLabel(name);
  return (
    <MediaBubbleFrame {...props} quoteVariant="noGif" testId="document-bubble">
      <button type="button" className="mb-document" onClick={() => void tap()} aria-label={name}>
        <span className="mb-document-icon" aria-hidden="true">
          📄
        </span>
        <span className="mb-document-text">
          <span className="mb-document-name" dir="auto">
            {name}
          </span>
          <span className="mb-document-line" data-testid="document-line">
            {line}
          </span>
        </span>
        {pdf && stored === false ? (
          progress === "idle" ? (
            <span className="mb-document-download" role="img" aria-label="Download">
              ⬇
            </span>
          ) : (
            <span
              className="mb-media-spinner"
              role="progressbar"
              aria-label="Downloading"
              aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
            />
          )
        ) : null}
      </button>
    </MediaBubbleFrame>
  );
}
