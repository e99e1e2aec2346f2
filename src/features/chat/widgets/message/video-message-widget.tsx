// The video bubble and the poster tile it shares with the story-reply bubble and the media screen.
// The poster is the backend's thumbnail when usable (not empty, not the video itself, not a video
// file); else a frame made on the device for an address the frame maker supports (dropped when the
// tile is gone, made again when an address changes); else a placeholder. A made frame shows
// through an object URL created and revoked in one effect.
import { type ReactNode, useEffect, useState } from "react";
import { useAppMediaQuery } from "../../../../widgets/app-media-query";
import { CachedNetworkImage } from "../../../../widgets/cached-network-image";
import type { Records } from "../../data/message-record";
import { VideoThumbnailService } from "../../services/video-thumbnail-service";
import { chatBubbleRadius, isSentByMe, messageBorderRadius } from "./bubble-frame";
import { isDeletedMessage } from "./deleted-message";
import { MediaSpinner } from "./image-message-widget";
import { MediaBubbleFrame } from "./media-frame";
import { useMessageBubbleServices, type VideoFrameSource } from "./message-bubble-services";
import { DeletedMessageWidget } from "./message-lines";
import { textOf } from "./record-reads";
import type { ChatListPeers } from "./sender-name";

/** Whether the backend's poster can stand for the video. */
export function hasUsableBackendThumb(videoUrl: string, thumbnailUrl: string | null | undefined): boolean {
  // Both addresses are trimmed, so a thumbnail of blanks counts as absent, and one that differs
  // from the video address only in its outer spaces counts as the video itself.
  const thumb = (thumbnailUrl ?? "").trim();
  return thumb !== "" && thumb !== videoUrl.trim() && !VideoThumbnailService.isVideoExtension(thumb);
}

/** Whether a frame should be made on the device for this address. */
export function shouldGenerateFrame(videoUrl: string, thumbnailUrl: string | null | undefined): boolean {
  // The backend's poster wins: VideoThumbnailView uses this answer to switch the frame maker off,
  // so no frame is made that would not be shown.
  if (hasUsableBackendThumb(videoUrl, thumbnailUrl)) return false;
  const address = videoUrl.trim();
  return address !== "" && VideoThumbnailService.isSupportedVideo(address);
}

/**
 * Idle placeholder picture, shown when no poster exists and none is being made; a spinner takes
 * its place during the making.
 */
function CameraIcon() {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" aria-label="Video" role="img" fill="currentColor">
      <path d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z" />
    </svg>
  );
}

export interface VideoThumbnailViewProps {
  readonly videoUrl: string;
  readonly thumbnailUrl?: string | null;
  readonly width?: number;
  readonly height?: number;
  /**
   * Called with true while a device frame is being made and with false once there is none to wait
   * for, including after a failure.
   */
  readonly placeholderBuilder?: (isGenerating: boolean) => ReactNode;
  /** Without one the bubble services' frame maker is used. */
  readonly frames?: VideoFrameSource | null;
}

/** Makes (or finds) the device frame of `videoUrl` and shows it through an object URL. */
function useGeneratedFrame(frames: VideoFrameSource | null, videoUrl: string, enabled: boolean) {
  // `key` is the trimmed address the rest of the state belongs to. It lets a render with a new
  // address recognise the old state before the effect has replaced it.
  const [state, setState] = useState<{ key: string; generating: boolean; src: string | null }>({
    key: "",
    generating: false,
    src: null,
  });
  useEffect(() => {
    const key = videoUrl.trim();
    // With making switched off, an earlier frame must leave the state too, because the cleanup has
    // already revoked its object URL.
    if (!enabled || !frames) {
      setState({ key, generating: false, src: null });
      return;
    }
    // Both variables belong to this one run of the effect, so its cleanup can revoke only the URL
    // this run created.
    let live = true;
    let objectUrl: string | null = null;
    setState({ key, generating: true, src: null });
    // An empty path skips the read and passes null on, which ends as "not generating, no picture"
    // just as a failure does.
    frames
      .getThumbnail(key)
      .then((path) => (path ? frames.read(path) : null))
      .then((blob) => {
        // This check must come before createObjectURL: once the cleanup has run, nothing would
        // revoke a URL created afterwards.
        if (!live) return;
        if (blob) objectUrl = URL.createObjectURL(blob);
        setState({ key, generating: false, src: objectUrl });
      })
      .catch(() => {
        // A failed frame is no error for the user: the spinner ends and the idle placeholder
        // stays.
        if (live) setState({ key, generating: false, src: null });
      });
    // React runs this on unmount and before the effect runs again for a changed address, source or
    // flag.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [frames, videoUrl, enabled]);
  // Right after an address change the state still holds the old video's picture. The keys differ,
  // so the caller gets no picture but already the coming `generating` flag, which avoids a flash
  // of the camera icon before the spinner.
  return state.key === videoUrl.trim() ? state : { key: "", generating: enabled && !!frames, src: null };
}

export function VideoThumbnailView({
  videoUrl,
  thumbnailUrl,
  width,
  height,
  placeholderBuilder,
  frames,
}: VideoThumbnailViewProps) {
  const services = useMessageBubbleServices();
  // Only undefined falls back to the services; an explicit null switches frame making off.
  const source = frames === undefined ? services.videoFrames : frames;
  const backend = hasUsableBackendThumb(videoUrl, thumbnailUrl);
  // The hook is called even when the backend's poster is used, as React needs the same hooks on
  // each render; the third argument does the switching.
  const generated = useGeneratedFrame(source, videoUrl, shouldGenerateFrame(videoUrl, thumbnailUrl));
  // Keeps the failed object URL instead of a flag, so a later frame, which has a new URL, is tried
  // again without a reset.
  const [localFailed, setLocalFailed] = useState<string | null>(null);
  const placeholder = (generating: boolean) =>
    placeholderBuilder ? (
      placeholderBuilder(generating)
    ) : (
      <div className="mb-video-placeholder" data-testid="video-placeholder" style={{ width, height }}>
        {generating ? <MediaSpinner white /> : <CameraIcon />}
      </div>
    );
  let content: ReactNode;
  if (backend) {
    const thumb = (thumbnailUrl ?? "").trim();
    // A thumbnail that is not an http or https address gets the idle placeholder, since
    // shouldGenerateFrame has already ruled out a device frame for it.
    content = /^https?:\/\//i.test(thumb) ? (
      <CachedNetworkImage
        url={thumb}
        alt=""
        width={width}
        height={height}
        fit="cover"
        style={{ width: "100%", height: "100%" }}
        errorWidget={placeholder(false)}
      />
    ) : (
      placeholder(false)
    );
  } else if (!generated.src || localFailed === generated.src) {
    content = placeholder(generated.generating);
  } else {
    content = (
      <img
        src={generated.src}
        alt=""
        width={width}
        height={height}
        style={{ objectFit: "cover", width: "100%", height: "100%", display: "block" }}
        onError={() => setLocalFailed(generated.src)}
      />
    );
  }
  // With a width or a height the content is clipped inside a sized tile; with neither it is
  // returned bare and the caller's layout decides.
  return width !== undefined || height !== undefined ? (
    <div
      style={{ width, height, overflow: "hidden" }}
      data-testid="video-tile"
      data-poster={backend ? "backend" : generated.src ? "device" : "none"}
    >
      {content}
    </div>
  ) : (
    content
  );
}

export interface VideoMessageWidgetProps {
  readonly record: Records;
  readonly currentUserId: string;
  readonly onTap?: () => void;
  readonly thumbnail?: string | null;
  readonly isStarred: boolean;
  readonly onReplyMessageTap?: (messageId: number) => void;
  readonly isForPinned?: boolean;
  readonly chatList?: ChatListPeers | null;
}

export function VideoMessageWidget({
  record,
  currentUserId,
  onTap,
  thumbnail,
  isForPinned = false,
  ...rest
}: VideoMessageWidgetProps) {
  // The hook stays above the return for deleted messages, so the hook order holds when a shown
  // message gets deleted.
  const screen = useAppMediaQuery();
  if (isDeletedMessage(record)) return <DeletedMessageWidget />;
  const own = isSentByMe(record, currentUserId);
  // On a screen 400 wide the bubble is 264 by 260, and its pinned form 200 by 160.
  const width = (isForPinned ? 0.5 : 0.66) * screen.width;
  const height = isForPinned ? 160 : 260;
  const disc = isForPinned ? 40 : 52;
  const icon = isForPinned ? 25 : 32;
  return (
    <MediaBubbleFrame
      record={record}
      currentUserId={currentUserId}
      isForPinned={isForPinned}
      quoteVariant="noGif"
      footerInStarredList
      testId="video-bubble"
      onTap={onTap}
      boxStyle={{ width, maxWidth: "none", ...chatBubbleRadius(false, own) }}
      {...rest}
    >
      <div style={{ position: "relative", width, height, overflow: "hidden", ...messageBorderRadius(own) }}>
        <VideoThumbnailView
          videoUrl={textOf(record.messageContent) ?? ""}
          thumbnailUrl={thumbnail}
          width={width}
          height={height}
        />
        <div className="mb-video-layer">
          <div className="mb-video-disc" style={{ width: disc, height: disc }}>
            <svg width={icon} height={icon} viewBox="0 0 24 24" aria-hidden="true" fill="#000">
              <path d="M8 5v14l11-7z" />
            </svg>
          </div>
        </div>
      </div>
    </MediaBubbleFrame>
  );
}
