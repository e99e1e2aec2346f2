// The photo bubble and its tile. The tile sizes itself from the photo's own shape (read from the
// one download the cached image makes), animates to it, and shows progress or a broken picture.
// Addresses come from the record as they stand; only http(s) loads, and an empty one requests
// nothing. A tap goes to the host's callback, else opens the image viewer.

import { useState } from "react";
import { useAppMediaQuery } from "../../../../widgets/app-media-query";
import { CachedNetworkImage } from "../../../../widgets/cached-network-image";
import { imageSourceOf } from "../../../../widgets/media-viewers/image-source";
import { PictureMessageFrame, type PictureMessageProps } from "./picture-message-frame";

export interface TileBox {
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The tile's size on a W × H screen for a photo of ratio `aspectRatio` (null while unknown). */
export function resolveBox(
  screen: { readonly width: number; readonly height: number },
  aspectRatio: number | null,
  pinned: { readonly isForPinned: boolean; readonly width?: number; readonly height?: number } = {
    isForPinned: false,
  },
): TileBox {
  const W = screen.width;
  const H = screen.height;
  if (pinned.isForPinned) return { width: pinned.width ?? 0.5 * W, height: pinned.height ?? 160 };
  if (aspectRatio === null) {
    const width = 0.62 * W;
    return { width, height: 1.32 * width };
  }
  const width = aspectRatio >= 1 ? 0.72 * W : clamp(0.5 * H * aspectRatio, 0.55 * W, 0.72 * W);
  return { width, height: clamp(width / aspectRatio, 0.42 * W, 0.5 * H) };
}

/** Radius 7 on three corners; the bottom one on the sender's side square (not mirrored). */
export function tileCorners(isSentByMe: boolean): React.CSSProperties {
  return {
    borderTopLeftRadius: 7,
    borderTopRightRadius: 7,
    borderBottomRightRadius: isSentByMe ? 0 : 7,
    borderBottomLeftRadius: isSentByMe ? 7 : 0,
  };
}

export function BrokenImageIcon({ size = 32 }: { readonly size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-label="Image failed to load"
      role="img"
      fill="#757575"
    >
      <path d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zM3 13.4l3 3 4-4 4 4 4-4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    </svg>
  );
}

export function MediaSpinner({
  progress,
  white = false,
}: {
  readonly progress?: number | null;
  readonly white?: boolean;
}) {
  return (
    <div
      className="mb-media-spinner"
      data-white={white}
      role="progressbar"
      aria-label="Loading"
      aria-valuenow={progress === null || progress === undefined ? undefined : Math.round(progress * 100)}
    />
  );
}

export interface ImageThumbnailProps {
  readonly imageUrl: string;
  readonly heroTag: string;
  readonly onTap?: () => void;
  readonly isSentByMe: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly isForPinned: boolean;
}

export function ImageThumbnail({
  imageUrl,
  heroTag,
  onTap,
  isSentByMe,
  width,
  height,
  isForPinned,
}: ImageThumbnailProps) {
  const screen = useAppMediaQuery();
  // The ratio belongs to one address: a new address forgets it.
  const [ratio, setRatio] = useState<{ readonly url: string; readonly value: number } | null>(null);
  const aspectRatio = !isForPinned && ratio?.url === imageUrl ? ratio.value : null;
  const box = resolveBox(screen, aspectRatio, { isForPinned, width, height });
  const source = imageSourceOf(imageUrl);
  const corners = tileCorners(isSentByMe);
  return (
    <button
      type="button"
      className="mb-image-tile"
      data-testid="image-tile"
      data-hero-tag={heroTag}
      data-width={box.width.toFixed(2)}
      data-height={box.height.toFixed(2)}
      aria-label="Photo"
      onClick={onTap}
      style={{ width: box.width, height: box.height, ...corners }}
    >
      {source.kind === "network" ? (
        <CachedNetworkImage
          url={source.url}
          alt=""
          width={Math.round(box.width)}
          height={Math.round(box.height)}
          fit="cover"
          style={corners}
          placeholder={(progress) => <MediaSpinner progress={progress} />}
          errorWidget={<BrokenImageIcon />}
          onNaturalSize={(w, h) => {
            if (isForPinned) return;
            const next = w / h;
            if (!Number.isFinite(next) || next <= 0) return;
            setRatio((old) =>
              old?.url === imageUrl && old.value === next ? old : { url: imageUrl, value: next },
            );
          }}
        />
      ) : (
        <BrokenImageIcon />
      )}
    </button>
  );
}

export type ImageMessageWidgetProps = PictureMessageProps;

export function ImageMessageWidget(props: ImageMessageWidgetProps) {
  const screen = useAppMediaQuery();
  const pinned = props.isForPinned === true;
  return (
    <PictureMessageFrame
      message={props}
      heroTagOf={(address) => address}
      viewerTitle="Chat Image"
      quoteVariant="noGif"
      testId="image-bubble"
      boxStyle={pinned ? { width: 0.5 * screen.width, maxWidth: "none" } : { maxWidth: 0.72 * screen.width }}
    >
      {({ address, heroTag, own, tap, isForPinned }) => (
        <ImageThumbnail
          imageUrl={address}
          heroTag={heroTag}
          onTap={tap}
          isSentByMe={own}
          isForPinned={isForPinned}
          width={isForPinned ? 0.5 * screen.width : undefined}
          height={isForPinned ? 160 : undefined}
        />
      )}
    </PictureMessageFrame>
  );
}
