// The views of the media sends: the attachment menu, the image, video and document previews, the
// location and contact previews, the GIF sheet, and the voice recorder's sheet and preview. Props
// only (the GIF sheet takes its catalogue, the voice preview its player); texts come from the
// strings table, colours from the theme's CSS variables. Object URLs are made and revoked in one
// effect. Every preview answers with a boolean: true only through its Send.

import { type ReactNode, useCallback, useEffect, useState } from "react";
import { type QoIconName, QoInlineIcon } from "../../../../design/qo-icons";
import { useBackGuard } from "../../../../lib/navigator-view";
import type { AudioPlayer } from "../../../../platform/audio-player";
import type { GifCatalogue, GifEntry, GifKind } from "../../../../platform/gif-search";
import { StaticMapView } from "../../../../platform/map-view";
import type { PdfReader } from "../../../../platform/pdf-document";
import { PdfView } from "../../../../platform/pdf-view";
import { useStrings } from "../../../../utils/strings/strings-context";
import { formatTime } from "./voice-note-recorder";

// ---- shared pieces ----

function useObjectUrl(file: Blob | null): string | null {
  // Null on the first render, before the effect has run, so callers need something to draw without
  // a URL.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) return;
    const made = URL.createObjectURL(file);
    setUrl(made);
    // Runs when the file changes or the component unmounts. An object URL keeps its blob alive
    // until it is revoked, and clearing the state stops later renders from using the revoked
    // address.
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [file]);
  return url;
}

/**
 * The label is fixed English text, unlike the buttons of the sheets below, which read the strings
 * table. While disabled it is also dimmed to half opacity.
 */
function SendFab({ disabled = false, onSend }: { readonly disabled?: boolean; readonly onSend: () => void }) {
  return (
    <button
      type="button"
      className="ms-fab"
      title="Send"
      aria-label="Send"
      disabled={disabled}
      style={{ opacity: disabled ? 0.5 : 1 }}
      onClick={onSend}
    >
      ➤
    </button>
  );
}

/**
 * The shared frame of the image, video and document previews. It decides nothing itself: the close
 * button only calls onClose, and each preview passes a function that answers false. The footer
 * holds the preview's own Send button.
 */
function PreviewFrame(props: {
  readonly title?: string;
  readonly label: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
  readonly footer: ReactNode;
  readonly dark?: boolean;
}) {
  return (
    <div className={`ms-preview${props.dark ? " is-dark" : ""}`} role="dialog" aria-label={props.label}>
      <div className="ms-preview-bar">
        <button type="button" className="ms-close" aria-label="Close" onClick={props.onClose}>
          ✕
        </button>
        {props.title !== undefined ? <span className="ms-preview-title">{props.title}</span> : null}
      </div>
      <div className="ms-preview-body">{props.children}</div>
      <div className="ms-preview-footer">{props.footer}</div>
    </div>
  );
}

// ---- attachment menu ----

export interface AttachmentMenuEntry {
  /**
   * Also serves as the React key of the row, so labels must be unique within one menu.
   */
  readonly label: string;
  /** A kit glyph, or a short text drawn in its place ("GIF"). */
  readonly icon: QoIconName | { readonly text: string };
  readonly onTap: () => void;
  /**
   * Leaving this out draws the divider; only an explicit false removes it, typically for the last
   * row.
   */
  readonly isDivider?: boolean;
  /**
   * Shows a spinner in place of the icon and makes taps do nothing. The button is marked busy but
   * stays enabled, so it keeps focus.
   */
  readonly isLoading?: boolean;
}

export function AttachmentMenuView({ entries }: { readonly entries: readonly AttachmentMenuEntry[] }) {
  return (
    <div className="ms-menu" role="menu" aria-label="Attach">
      {entries.map((entry) => (
        <div key={entry.label}>
          <button
            type="button"
            role="menuitem"
            className="ms-menu-entry"
            aria-busy={entry.isLoading === true}
            onClick={() => {
              // The button is not disabled while loading, so this check is what stops a second tap
              // from starting the same action again.
              if (!entry.isLoading) entry.onTap();
            }}
          >
            <span className="ms-menu-badge" aria-hidden="true">
              {entry.isLoading ? (
                <span className="qo-spinner" style={{ width: 20, height: 20 }} />
              ) : typeof entry.icon === "string" ? (
                <QoInlineIcon name={entry.icon} size={22} />
              ) : (
                entry.icon.text
              )}
            </span>
            <span>{entry.label}</span>
          </button>
          {entry.isDivider !== false ? <div className="ms-menu-divider" /> : null}
        </div>
      ))}
    </div>
  );
}

// ---- image, video and document previews ----

export function ImageSendPreview(props: {
  readonly file: File;
  /**
   * Only its settling matters here; the resulting file is not read. The caller holds the same
   * promise and picks the file to send once onClose answers true.
   */
  readonly compression: Promise<File>;
  readonly onClose: (send: boolean) => void;
}) {
  const url = useObjectUrl(props.file);
  const [ready, setReady] = useState(false);
  // Set when the browser cannot draw the image. It only swaps the picture for a placeholder:
  // whether Send works depends on ready alone.
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    // Failure lifts the veil just as success does, so a compression that rejects cannot leave the
    // user stuck with a disabled Send button.
    props.compression.then(
      () => live && setReady(true),
      () => live && setReady(true),
    );
    // A promise cannot be cancelled, so this flag makes a late result harmless after the preview
    // has closed or received another promise.
    return () => {
      live = false;
    };
  }, [props.compression]);
  return (
    <PreviewFrame
      dark
      label="Image preview"
      onClose={() => props.onClose(false)}
      footer={<SendFab disabled={!ready} onSend={() => props.onClose(true)} />}
    >
      {broken || !url ? (
        <span className="ms-broken" role="img" aria-label="Image cannot be shown">
          🖼
        </span>
      ) : (
        <img className="ms-fill" src={url} alt="" onError={() => setBroken(true)} />
      )}
      {ready ? null : (
        <div className="ms-veil" data-testid="compressing">
          <span className="qo-spinner" />
        </div>
      )}
    </PreviewFrame>
  );
}

/**
 * There is no compression to wait for here, so Send is enabled from the start. It stays enabled
 * after a playback error too, since a format this browser cannot play may still be worth sending.
 */
export function VideoSendPreview(props: { readonly file: File; readonly onClose: (send: boolean) => void }) {
  const url = useObjectUrl(props.file);
  const [hasError, setHasError] = useState(false);
  return (
    <PreviewFrame
      dark
      label="Video preview"
      onClose={() => props.onClose(false)}
      footer={<SendFab onSend={() => props.onClose(true)} />}
    >
      {hasError || !url ? (
        <span className="ms-broken" role="img" aria-label="Video cannot be played">
          🚫
        </span>
      ) : (
        // biome-ignore lint/a11y/useMediaCaption: the sender's own video, shown before it is sent.
        <video
          className="ms-fill"
          src={url}
          autoPlay
          controls
          playsInline
          onError={(event) => {
            console.warn(`Video send preview error: ${String(event.type)}`);
            setHasError(true);
          }}
        />
      )}
    </PreviewFrame>
  );
}

/** The document's name, extension and kind, from its name. */
export function documentFacts(name: string): { fileName: string; extension: string; isPdf: boolean } {
  // With no slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name. For
  // "a/b/letter.docx" the last slash is at 3 and the slice from 4 gives "letter.docx".
  const fileName = name.slice(name.lastIndexOf("/") + 1);
  // Searched in the file name and not in the full path, so a dot in a folder name is not mistaken
  // for an extension.
  const dot = fileName.lastIndexOf(".");
  // A name ending in a dot gives an empty extension, the same as a name without one. Lower-casing
  // here is what lets "PDF" match both the comparison below and the icon table.
  const extension = dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
  return { fileName, extension, isPdf: extension === "pdf" };
}

/** 512 B, 1.0 KB, 1024.0 KB, 2.5 MB. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // Checked before the KB case, which takes whatever is left from 1024 to 1,048,575. Example:
  // 2,621,440 / 1,048,576 is 2.5, shown as "2.5 MB".
  if (bytes > 1_048_575) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Keys are lower-case extensions as documentFacts returns them; an extension not listed falls back
 * to the paper clip where the card is drawn.
 */
const DOCUMENT_ICONS: Record<string, string> = { pdf: "📕", doc: "📝", docx: "📝", txt: "📄" };

export function DocumentSendPreview(props: {
  readonly file: File;
  /** Draws a PDF's first page; without one every file shows its card. */
  readonly pdfReader?: PdfReader | null;
  readonly onClose: (send: boolean) => void;
}) {
  const { fileName, extension, isPdf } = documentFacts(props.file.name);
  // Once set, it stays set for the life of this preview, so a PDF that failed to load falls back
  // to the file card and is not tried again.
  const [pdfLoadFailed, setPdfLoadFailed] = useState(false);
  // Keeps the same function across renders, so a viewer effect that depends on it is not restarted
  // by a re-render here.
  const onLoadFailed = useCallback(() => setPdfLoadFailed(true), []);
  const size = formatSize(props.file.size);
  const reader = props.pdfReader ?? null;
  // The name alone decides whether a file counts as a PDF, so a wrongly named file reaches the
  // reader and relies on the load failure to get its card.
  const showPdf = isPdf && !pdfLoadFailed && reader !== null;
  // Joins only the parts that exist: a 512-byte "notes" reads "512 B" with no leading bullet,
  // while a PDF of 2.5 MB reads "PDF • 2.5 MB". When the PDF page is drawn instead of the card,
  // the size moves to the footer.
  const cardLine = [extension.toUpperCase(), size].filter((part) => part !== "").join(" • ");
  return (
    <PreviewFrame
      title={fileName}
      label="Document preview"
      onClose={() => props.onClose(false)}
      footer={
        <>
          <span className="ms-muted">{showPdf ? size : ""}</span>
          <SendFab onSend={() => props.onClose(true)} />
        </>
      }
    >
      {showPdf && reader ? (
        <PdfView file={props.file} reader={reader} onLoadFailed={onLoadFailed} />
      ) : (
        <div className="ms-file-card" data-testid="file-card">
          <span className="ms-file-icon" aria-hidden="true">
            {DOCUMENT_ICONS[extension] ?? "📎"}
          </span>
          <span className="ms-file-name">{fileName}</span>
          {cardLine !== "" ? <span className="ms-muted">{cardLine}</span> : null}
        </div>
      )}
    </PreviewFrame>
  );
}

// ---- location and contact previews ----

/** The latitude clamped to ±90, the longitude wrapped into [-180, 180). */
export function mapPosition(latitude: number, longitude: number): { latitude: number; longitude: number } {
  // Latitude cannot wrap, since going past a pole would also change the longitude, so 95 simply
  // becomes 90.
  const lat = Math.min(90, Math.max(-90, latitude));
  // Values already in range are returned untouched, which spares them the rounding of the
  // arithmetic. The second modulo is needed because % keeps the sign in JavaScript: for -190, -10
  // % 360 is -10, adding 360 gives 350, and subtracting 180 gives 170. For 180 the sum is 360, the
  // remainder 0 and the result -180.
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/**
 * The shared footer of the location and contact sheets; its two buttons are where their true and
 * false answers come from.
 */
function SheetButtons({ onClose }: { readonly onClose: (send: boolean) => void }) {
  const strings = useStrings();
  return (
    <div className="uc-sheet-buttons">
      <button type="button" className="ms-cancel" onClick={() => onClose(false)}>
        ✕ {strings.cancel}
      </button>
      <button type="button" className="ms-send" onClick={() => onClose(true)}>
        ➤ {strings.send}
      </button>
    </div>
  );
}

export function LocationSendPreview(props: {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly onClose: (send: boolean) => void;
}) {
  const strings = useStrings();
  // Used for the map only, which needs coordinates in range.
  const position = mapPosition(props.latitude, props.longitude);
  // A blank or whitespace-only address falls back to the coordinates as they were given. A
  // longitude of 190 therefore reads 190 in the text while the map is drawn at -170.
  const address =
    props.address.trim() !== "" ? props.address.trim() : `${props.latitude}, ${props.longitude}`;
  return (
    <div className="ms-sheet-body" role="dialog" aria-label={strings.tr("Send Location")}>
      <div className="ms-sheet-title">{strings.tr("Send Location")}</div>
      <StaticMapView latitude={position.latitude} longitude={position.longitude} height={200} />
      <div className="ms-address">
        <span aria-hidden="true">📍</span> {address}
      </div>
      <SheetButtons onClose={props.onClose} />
    </div>
  );
}

export function ContactSendPreview(props: {
  readonly name: string;
  readonly displayNumber: string;
  readonly initials: string;
  /**
   * Changes only the avatar's style; the sheet can be sent either way.
   */
  readonly registered: boolean;
  readonly onClose: (send: boolean) => void;
}) {
  return (
    <div className="ms-sheet-body" role="dialog" aria-label="Send contact">
      <span className={`ms-avatar${props.registered ? " is-registered" : ""}`}>{props.initials}</span>
      <div className="ms-sheet-title">{props.name}</div>
      <div className="ms-muted">
        <span aria-hidden="true">📞</span> {props.displayNumber}
      </div>
      <SheetButtons onClose={props.onClose} />
    </div>
  );
}

// ---- GIF sheet ----

const GIF_TABS: readonly [GifKind, (strings: ReturnType<typeof useStrings>) => string][] = [
  ["gifs", (strings) => strings.gifs],
  ["stickers", (strings) => strings.stickers],
  ["emoji", (strings) => strings.emoji],
];

export function GifPickerSheet(props: {
  readonly catalogue: GifCatalogue;
  /**
   * Receives the tapped entry. The sheet itself never passes null; that value is left for whoever
   * closes it without a choice.
   */
  readonly onClose: (entry: GifEntry | null) => void;
}) {
  const strings = useStrings();
  const [kind, setKind] = useState<GifKind>("gifs");
  const [query, setQuery] = useState("");
  // Loading starts as true so that the first render shows the spinner and not "no results" during
  // the delay before the first search.
  const [state, setState] = useState<{ entries: readonly GifEntry[]; loading: boolean; failed: boolean }>({
    entries: [],
    loading: true,
    failed: false,
  });
  const available = props.catalogue.available;
  useEffect(() => {
    if (!available) return;
    let live = true;
    // The old entries stay in place, so the grid keeps its contents under the spinner while the
    // next search is on its way.
    setState((old) => ({ ...old, loading: true, failed: false }));
    // Waits for 250 ms without a change before searching, so typing "cat" quickly costs one
    // request and not three. Switching tabs goes through the same delay.
    const timer = setTimeout(() => {
      props.catalogue.search(kind, query, { lang: "en", rating: "g", randomId: "abcd" }).then(
        (entries) => live && setState({ entries, loading: false, failed: false }),
        () => live && setState({ entries: [], loading: false, failed: true }),
      );
    }, 250);
    // Two guards for two stages: clearing the timer stops a search that has not started, and the
    // flag discards the answer of one that has. Without the flag a slow reply to an old query
    // could overwrite the results of a newer one.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [props.catalogue, available, kind, query]);
  // Has to come after the hooks above, because React needs the same hooks to run in the same order
  // on every render.
  if (!available) {
    return (
      <div className="ms-gif-sheet" role="dialog" aria-label={strings.gif}>
        <p className="ms-muted" role="status">
          {strings.gifSearchUnavailable}
        </p>
      </div>
    );
  }
  return (
    <div className="ms-gif-sheet" role="dialog" aria-label={strings.gif}>
      <div className="ms-tabs" role="tablist">
        {GIF_TABS.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === kind}
            className={tab === kind ? "is-selected" : ""}
            onClick={() => setKind(tab)}
          >
            {label(strings)}
          </button>
        ))}
      </div>
      <input
        className="ms-search"
        type="search"
        aria-label={strings.searchGifs}
        placeholder={strings.geoupProfileString.search}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <div className="ms-gif-grid">
        {state.loading ? <span className="qo-spinner" /> : null}
        {!state.loading && state.failed ? <span className="ms-muted">{strings.couldNotLoadGifs}</span> : null}
        {!state.loading && !state.failed && state.entries.length === 0 ? (
          <span className="ms-muted">{strings.noResults}</span>
        ) : null}
        {state.entries.map((entry) => {
          // The grid prefers the fixed-height rendition, unlike sending, which prefers the
          // original. Using || and not ?? skips empty strings as well as missing fields. If
          // nothing starting with "http" is found, the button is drawn without an image but can
          // still be picked.
          const thumb = entry.images.fixedHeight || entry.images.downsized || entry.images.original || "";
          return (
            <button
              key={entry.id}
              type="button"
              className="ms-gif"
              aria-label={entry.title || entry.id}
              onClick={() => props.onClose(entry)}
            >
              {thumb.startsWith("http") ? <img src={thumb} alt="" loading="lazy" /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

// ---- voice recorder sheet and preview ----

export function VoiceRecordSheet(props: {
  readonly timeText: string;
  readonly onCancel: () => void;
  /**
   * Should keep the same identity between renders: the effect below depends on it, so a new
   * function on each tick of the time text would report the sheet as shown again and again.
   */
  readonly onShown: () => void;
  /** The wave drawn behind the disc while recording (the bubbles' mic wave plugs in here). */
  readonly wave?: ReactNode;
}) {
  const strings = useStrings();
  const { onShown } = props;
  // Answers false to every back request, which leaves Cancel as the way out offered by the sheet
  // itself.
  useBackGuard(() => false);
  // An effect runs after the sheet has been committed to the page, so the callback is not called
  // while React is still rendering.
  useEffect(() => {
    onShown();
  }, [onShown]);
  return (
    <div className="ms-voice-sheet" role="dialog" aria-label="Recording">
      <div className="ms-voice-disc-wrap">
        {props.wave ?? null}
        <span className="ms-voice-disc" aria-hidden="true">
          🎤
        </span>
      </div>
      <div className="ms-voice-time" data-testid="record-time">
        {props.timeText}
      </div>
      <button type="button" className="ms-cancel" onClick={props.onCancel}>
        ✕ {strings.cancel}
      </button>
    </div>
  );
}

export function VoiceRecordPreview(props: {
  readonly file: File;
  readonly durationMs: number;
  /**
   * Handed in by the caller but released by this component on unmount, so the caller must not
   * expect to go on using the loaded recording.
   */
  readonly player: AudioPlayer;
  readonly onClose: (send: boolean) => void;
}) {
  const strings = useStrings();
  const { player, file } = props;
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  // Starts as the recorder's own measurement, so a length is shown before the player has read the
  // file. While it is 0 the slider is disabled and given a maximum of 1, which keeps its range
  // valid.
  const [duration, setDuration] = useState(props.durationMs);
  useBackGuard(() => false);
  useEffect(() => {
    drop(player.load(file));
    const subscriptions = [
      player.playingStream.listen(setPlaying),
      player.positionStream.listen((ms) => setPosition(Math.round(ms))),
      // A length the recording does not state (null) keeps the recorded one.
      player.durationStream.listen((ms) => {
        // Zero is ignored along with null; accepting it would disable the slider and show 00:00
        // for a recording of known length.
        if (ms !== null && ms > 0) setDuration(ms);
      }),
      player.stateStream.listen((state) => {
        // Going back to 0 makes the time text show the full length again once playing has turned
        // false.
        if (state === "completed") setPosition(0);
      }),
    ];
    return () => {
      // The listeners are cancelled before the release, so events caused by releasing the player
      // cannot set state on a preview that is going away.
      for (const subscription of subscriptions) subscription.cancel();
      player.release();
    };
  }, [player, file]);
  // Paused, play goes on from where it stopped; stopped or played to the end, from the start.
  const togglePlay = () => {
    // Asks the player directly, since the playing state here only follows its stream and may lag
    // behind on a quick second tap.
    if (player.playing) drop(player.pause());
    else drop(player.play());
  };
  // The only way either button answers. The stop is not awaited and its failure is swallowed, so a
  // player error cannot hold back the choice to send or delete.
  const finish = (send: boolean) => {
    // The card closes whatever the player says.
    player.stop().catch(() => {});
    props.onClose(send);
  };
  // At rest the full length is shown; during playback, or paused part-way, the position. A 3000 ms
  // note reads 00:03, drops to 00:00 when play starts, and stays at 00:01 if paused at 1200 ms.
  const shown = playing || position > 0 ? position : duration;
  return (
    <div className="ms-voice-preview" role="dialog" aria-label="Voice note preview">
      <div className="ms-voice-row">
        <button
          type="button"
          className="ms-play"
          aria-label={playing ? "Pause" : "Play"}
          onClick={togglePlay}
        >
          {playing ? "❚❚" : "▶"}
        </button>
        <input
          type="range"
          aria-label="Position"
          min={0}
          max={duration > 0 ? duration : 1}
          value={duration > 0 ? Math.min(Math.max(position, 0), duration) : 0}
          disabled={duration <= 0}
          onChange={(event) => {
            const ms = Math.round(Number(event.target.value));
            // Set at once so that the thumb follows the drag without waiting for the player's
            // position stream to report the seek.
            setPosition(ms);
            drop(player.seek(ms));
          }}
        />
        <span data-testid="preview-time">{formatTime(shown)}</span>
      </div>
      <div className="ms-voice-actions">
        <button type="button" className="ms-cancel" onClick={() => finish(false)}>
          {strings.delete}
        </button>
        <button type="button" className="ms-send" onClick={() => finish(true)}>
          {strings.send}
        </button>
      </div>
    </div>
  );
}

function logPlayback(error: unknown): void {
  console.warn(`Voice preview playback error: ${String(error)}`);
}

/**
 * For player calls whose result nobody waits for. Attaching the handler keeps a rejection, such as
 * the browser refusing to play, from surfacing as an unhandled one; by default it is only logged
 * and the preview stays usable.
 */
function drop(promise: Promise<unknown>, onError: (error: unknown) => void = logPlayback): void {
  promise.catch(onError);
}
