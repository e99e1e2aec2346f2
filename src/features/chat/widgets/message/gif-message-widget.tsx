// The GIF bubble: the animated picture (its bytes through the file cache, never re-encoded, so it
// animates), a "GIF" badge, the full reply quote and the footer. The tile's hero tag is the
// address followed by "_gif". Without a host tap it opens the image viewer titled "GIF".
import { useAppMediaQuery } from "../../../../widgets/app-media-query";
import { CachedNetworkImage } from "../../../../widgets/cached-network-image";
import { imageSourceOf } from "../../../../widgets/media-viewers/image-source";
import { MediaSpinner, tileCorners } from "./image-message-widget";
import { PictureMessageFrame, type PictureMessageProps } from "./picture-message-frame";

/**
 * The frame receives this function rather than a finished tag, because the address is known only
 * inside the frame, which hands it to the render callback.
 */
export function gifHeroTag(address: string): string {
  return `${address}_gif`;
}

/**
 * Filled with currentColor, so it takes the text colour around it: size 40 in the empty and failed
 * tiles, 16 in the badge. It is hidden from screen readers because the button already carries the
 * name "GIF".
 */
function GifIcon({ size }: { readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm3.5 4A1.5 1.5 0 0 0 6 10.5v3A1.5 1.5 0 0 0 7.5 15H9v-2.5H8v1h-.5v-3H9V9zm3 0v6H12V9zm2.5 0v6h1.5v-2h1.5v-1.3h-1.5v-1.4H17V9z" />
    </svg>
  );
}

/**
 * Shows one of three things: the "GIF" placeholder for an empty address, the cached picture for a
 * network source, or the failure text for any other kind of source. The empty case is tested
 * first, so a missing address doesn't read as a failed load. The button stays clickable in all
 * three.
 */
export function GifThumbnail({
  gifUrl,
  heroTag,
  onTap,
  isSentByMe,
}: {
  readonly gifUrl: string;
  readonly heroTag: string;
  readonly onTap?: () => void;
  readonly isSentByMe: boolean;
}) {
  const screen = useAppMediaQuery();
  // Set on both the button and the picture, so that the two round the same corners.
  const corners = tileCorners(isSentByMe);
  const source = imageSourceOf(gifUrl);
  // Built once for two uses: a network picture that fails to load, and an address that isn't a
  // network source.
  const failed = (
    <div className="mb-gif-empty">
      <GifIcon size={40} />
      <span>GIF failed to load</span>
    </div>
  );
  // On a 400 by 800 screen the tile asks for 240 by 160. The bubble below asks for a box only 200
  // wide, so the 100% maxWidth is what keeps the tile within its parent.
  return (
    <button
      type="button"
      className="mb-image-tile"
      data-testid="gif-tile"
      data-hero-tag={heroTag}
      aria-label="GIF"
      onClick={onTap}
      style={{
        width: 0.6 * screen.width,
        maxWidth: "100%",
        height: 0.2 * screen.height,
        background: "var(--mb-media-placeholder)",
        ...corners,
      }}
    >
      {gifUrl === "" ? (
        <div className="mb-gif-empty">
          <GifIcon size={40} />
          <span>GIF</span>
        </div>
      ) : source.kind === "network" ? (
        <CachedNetworkImage
          url={source.url}
          alt=""
          fit="cover"
          style={corners}
          placeholder={(progress) => <MediaSpinner progress={progress} />}
          errorWidget={failed}
        />
      ) : (
        failed
      )}
    </button>
  );
}

export type GifMessageWidgetProps = PictureMessageProps;

/**
 * The frame supplies address, tag, ownership and tap, and this adds only the tile and badge. In
 * the starred list the viewer's own GIF is clipped to an even radius of 7, while a received one
 * keeps the usual tile corners. The wrapper's hidden overflow does that clipping, since the tile
 * inside still sets its own corners.
 */
export function GifMessageWidget(props: GifMessageWidgetProps) {
  const screen = useAppMediaQuery();
  return (
    <PictureMessageFrame
      message={props}
      heroTagOf={gifHeroTag}
      viewerTitle="GIF"
      quoteVariant="full"
      testId="gif-bubble"
      boxStyle={{ width: 0.5 * screen.width, maxWidth: "none" }}
    >
      {({ address, heroTag, own, tap, isStarredList }) => (
        <div
          style={{
            position: "relative",
            overflow: "hidden",
            width: "100%",
            ...(isStarredList && own ? { borderRadius: 7 } : tileCorners(own)),
          }}
        >
          <GifThumbnail gifUrl={address} heroTag={heroTag} onTap={tap} isSentByMe={own} />
          <div className="mb-gif-badge" aria-hidden="true">
            <GifIcon size={16} />
            GIF
          </div>
        </div>
      )}
    </PictureMessageFrame>
  );
}
