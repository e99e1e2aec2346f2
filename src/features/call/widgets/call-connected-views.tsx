// The connected views: the audio call's caller card and participant list (whose remote media
// elements stay mounted, unseen, so the voices play), and the video call's tiles laid out by their
// count. Each tile re-renders only for its own renderer's source and its own flags.
import { memo, useLayoutEffect, useRef, useState } from "react";
import { useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { avatarInitials } from "../../../widgets/avatar-initials";
import type { VideoRenderer } from "../services/video-renderer";
import { CallIcon } from "./call-icons";
import { tileLayout } from "./call-layout";
import { RtcVideoView } from "./rtc-video-view";

/** One tile's values: the own tile is "You", local and mirrored. */
export interface TileValues {
  readonly key: string;
  readonly name: string;
  /**
   * Null means the participant has no renderer at all, while a renderer whose source is null has
   * one that carries no stream yet. The tile words the two cases differently.
   */
  readonly renderer: VideoRenderer | null;
  readonly videoOn: boolean;
  readonly muted: boolean;
  readonly isLocal: boolean;
}

export interface ParticipantRowValues {
  readonly key: string;
  readonly name: string;
  readonly connected: boolean;
  readonly muted: boolean;
}

/**
 * This selector and the comparison below live at module level, so useSelect gets the same two
 * functions on each render.
 */
const pickSource = (renderer: VideoRenderer) => renderer.srcObject;
const same = (a: unknown, b: unknown) => a === b;
const NO_RENDERER = null;

/**
 * Reads the renderer's source through useSelect and compares it by identity, the same test with
 * which setSource drops a stream that is already set. The hook is called whether or not there is a
 * renderer, because React needs the same hooks in the same order on each render.
 */
function useRendererSource(renderer: VideoRenderer | null): object | null {
  // A stand-in holder keeps the hook order when a tile has no renderer.
  const [empty] = useState(() => ({ addListener() {}, removeListener() {}, srcObject: null }));
  return useSelect((renderer ?? empty) as VideoRenderer, pickSource, same);
}

/**
 * The memo compares the tile object by reference. A parent that builds a new object re-renders the
 * tile even when its fields are equal, and a tile changed in place would not be noticed.
 */
export const VideoTile = memo(function VideoTile({ tile }: { readonly tile: TileValues }) {
  const strings = useStrings();
  const source = useRendererSource(tile.renderer);
  // All three must hold before the picture shows. With a renderer and a stream but videoOn false,
  // this is false, the avatar appears and the status reads "Video off".
  const showsVideo = tile.renderer !== NO_RENDERER && source !== null && tile.videoOn;
  // The order matters: source is null without a renderer too, so the renderer is tested first. The
  // last branch is also reached while video shows, but the status is not drawn then.
  const status =
    tile.renderer === null
      ? strings.tr("No renderer")
      : source === null
        ? strings.tr("No stream")
        : strings.tr("Video off");
  // With a renderer present, the video view is hidden by style and not removed, so it stays
  // mounted while the camera is off and turning video on again needs no new element. The own tile
  // is passed as muted and mirrored, and a remote one as neither.
  return (
    <div className="call-tile" data-tile={tile.isLocal ? "local" : "remote"} data-name={tile.name}>
      {tile.renderer ? (
        <div className="call-tile-video" style={{ display: showsVideo ? "block" : "none" }}>
          <RtcVideoView
            renderer={tile.renderer}
            mirror={tile.isLocal}
            muted={tile.isLocal}
            label={tile.isLocal ? undefined : tile.name}
          />
        </div>
      ) : null}
      {showsVideo ? null : (
        <div className="call-tile-avatar">
          <span className="call-tile-initials">{avatarInitials(tile.name)}</span>
          <span className="call-tile-status">{status}</span>
        </div>
      )}
      <div className="call-tile-name">
        {tile.muted ? <CallIcon name="micOff" size={14} color="#e53935" /> : null}
        <span className="call-tile-name-text">{tile.name}</span>
        {tile.videoOn ? null : <CallIcon name="videoOff" size={14} color="#fb8c00" />}
      </div>
      <div className="call-tile-badges">
        <span className="call-badge" data-badge={tile.muted ? "mic-off" : "mic-on"}>
          <CallIcon name={tile.muted ? "micOff" : "mic"} size={12} />
        </span>
        <span className="call-badge" data-badge={tile.videoOn ? "video-on" : "video-off"}>
          <CallIcon name={tile.videoOn ? "video" : "videoOff"} size={12} />
        </span>
      </div>
    </div>
  );
});

export function PlaceholderTile({ text }: { readonly text: string }) {
  return (
    <div className="call-tile call-tile-placeholder">
      <span className="call-placeholder-icon">
        <CallIcon name="person" size={32} color="#9e9e9e" />
      </span>
      <span style={{ fontSize: 13, color: "#9e9e9e" }}>{text}</span>
    </div>
  );
}

/**
 * Returns a ref to attach and whether that element is wider than high. The flag starts false and
 * is measured in a layout effect, before the browser paints, so the first visible frame already
 * has the right arrangement.
 */
function useAreaShape(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [wider, setWider] = useState(false);
  // The empty dependency list means the element is looked up once, after mounting. The ref must
  // therefore sit on an element that is there from the first render and is not replaced later.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The comparison is strict: 400 by 400 gives false and 401 by 400 gives true. A resize that
    // does not cross that border sets the same value and leaves the layout as it was.
    const measure = () => setWider(element.clientWidth > element.clientHeight);
    measure();
    // Without ResizeObserver the first measurement stands for as long as the component is mounted.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, wider];
}

/**
 * Replaces a remote tile by a notice when its renderer or stream is gone; the own tile is exempt.
 * The source is read here as well as in VideoTile, because VideoTile is not mounted while the
 * notice shows and something must still react when a stream arrives.
 */
function TileOrPlaceholder({ tile }: { readonly tile: TileValues }) {
  const strings = useStrings();
  const source = useRendererSource(tile.renderer);
  if (!tile.isLocal && (tile.renderer === null || source === null)) {
    return <PlaceholderTile text={strings.tr("Connection Lost")} />;
  }
  return <VideoTile tile={tile} />;
}

export interface VideoViewProps {
  readonly tiles: readonly TileValues[];
  readonly durationText: string;
  /**
   * Shapes the general grid alone; the choice for three tiles uses the measured area instead.
   */
  readonly landscape: boolean;
}

export function VideoView({ tiles, durationText, landscape }: VideoViewProps) {
  const [ref, areaWider] = useAreaShape();
  // Three tiles in an 800 by 600 area become a row, and in a 600 by 800 area two plus one. Five
  // tiles become a two-column grid that scrolls, whatever the area.
  const layout = tileLayout(tiles.length, landscape, areaWider);
  let body: React.ReactNode;
  if (layout.kind === "grid") {
    const { crossAxisCount, childAspectRatio, spacing } = layout.config;
    body = (
      <div
        className="call-grid"
        data-layout={`grid-${crossAxisCount}`}
        style={{
          gridTemplateColumns: `repeat(${crossAxisCount}, 1fr)`,
          gap: spacing,
          overflowY: layout.scrolls ? "auto" : "hidden",
        }}
      >
        {tiles.map((tile) => (
          <div key={tile.key} style={{ aspectRatio: String(childAspectRatio), maxHeight: "100%" }}>
            <TileOrPlaceholder tile={tile} />
          </div>
        ))}
      </div>
    );
  } else {
    // Two to four tiles come here and use VideoTile directly, so a remote tile without a stream
    // shows its avatar and status, not the notice. Going from four tiles to five swaps the
    // component under the same key, and React then mounts the tile contents anew.
    body = (
      <div className={`call-tiles call-tiles-${layout.kind}`} data-layout={layout.kind}>
        {tiles.map((tile) => (
          <div key={tile.key} className="call-tiles-cell">
            <VideoTile tile={tile} />
          </div>
        ))}
      </div>
    );
  }
  // The ref is on the outer element, which stays the same when the body changes between layouts,
  // so the observer keeps watching a live element.
  return (
    <div className="call-video-view" ref={ref} data-view="connected-video">
      {body}
      <div className="call-duration-pill">
        <CallIcon name="clock" size={14} />
        <span data-testid="call-duration">{durationText}</span>
      </div>
    </div>
  );
}

export interface AudioViewProps {
  readonly title: string;
  readonly durationText: string;
  /** The own row first; empty when no participant is shown. */
  readonly rows: readonly ParticipantRowValues[];
  /** The remote renderers, kept playing out of sight. */
  readonly remote: readonly { readonly key: string; readonly renderer: VideoRenderer }[];
}

/**
 * The rows and remote arrays are compared by reference, so the caller should reuse them while
 * nothing changed. A single row draws no participant list, since that would be the own row alone,
 * but the remote renderers are mounted regardless of the row count.
 */
export const AudioView = memo(function AudioView({ title, durationText, rows, remote }: AudioViewProps) {
  const strings = useStrings();
  return (
    <div className="call-centred" data-view="connected-audio">
      <div className="call-audio-avatar">
        <CallIcon name="person" size={80} />
      </div>
      <h1 className="call-title" style={{ fontSize: 24 }}>
        {title}
      </h1>
      <span className="call-dim" style={{ fontSize: 18 }} data-testid="call-duration">
        {durationText}
      </span>
      {rows.length > 1 ? (
        <section className="call-participants" aria-label={strings.tr("Participants")}>
          <h2>{strings.tr("Participants")}</h2>
          <ul>
            {rows.map((row) => (
              <li key={row.key}>
                <span className="call-dot" data-connected={row.connected ? "true" : "false"} />
                <span className="call-participant-name">{row.name}</span>
                {row.muted ? <CallIcon name="micOff" size={16} color="#e53935" /> : null}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <div className="call-hidden-media">
        {remote.map(({ key, renderer }) => (
          <RtcVideoView key={key} renderer={renderer} hidden label={`remote-audio-${key}`} />
        ))}
      </div>
    </div>
  );
});
