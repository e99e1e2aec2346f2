// The chat pieces of a profile page (another user's, a business's): the shared-media card (four
// tiles per section, the badge counting all) and the starred-messages tile. Props only; the page
// binds its own loads. A link tile shows the page's preview picture when `linkPreviewImage` finds
// one, else the plain link mark.

import { type ReactNode, useEffect, useState } from "react";
import { QoIcon } from "../design/qo-icons";
import { useQo } from "../design/qo-theme";
import { copyStyle, textStyleCss } from "../design/text-style";
import { useStrings } from "../utils/strings/strings-context";
import { black, colorToCss, lerpColor, white, withAlpha } from "../utils/theme/color";
import { type MediaItem, type MediaSections, mediaTotal } from "./chat-media-sections";
import { SvgAsset } from "./svg-asset";

/**
 * Limits what is drawn, not what is counted: a section of 9 items shows 4 tiles, while the badge
 * still includes all 9.
 */
export const TILES_PER_SECTION = 4;

/**
 * The rounded surface around both profile cards. The label names the section for assistive
 * technology and is not drawn, so the content has to show its own title. Hidden overflow clips the
 * rows and the scrolling strip to the rounded corners.
 */
export function ProfileCard({
  children,
  label,
}: {
  readonly children: React.ReactNode;
  readonly label: string;
}) {
  const qo = useQo();
  return (
    <section
      aria-label={label}
      style={{
        margin: "2vh 16px 0",
        borderRadius: 10,
        background: colorToCss(qo.surfaceSolid),
        boxShadow: `0 2px 10px ${colorToCss(withAlpha(black, 0.08))}`,
        overflow: "hidden",
      }}
    >
      {children}
    </section>
  );
}

/**
 * Prints the number in full, without a cap; the wide radius and side padding let the pill grow
 * with the digits.
 */
function Badge({ value, testId }: { readonly value: number; readonly testId: string }) {
  const qo = useQo();
  return (
    <span
      data-testid={testId}
      style={{
        ...textStyleCss(copyStyle(qo.caption, { color: qo.accentColor, fontWeight: 600 })),
        background: colorToCss(withAlpha(qo.accentColor, 0.14)),
        borderRadius: 999,
        padding: "2px 8px",
      }}
    >
      {value}
    </span>
  );
}

/**
 * What a tap on each kind of tile does, supplied by the page. Documents have no handler here, and
 * their tile is not a button.
 */
export interface MediaTileActions {
  readonly onImage: (item: MediaItem) => void;
  readonly onVideo: (item: MediaItem) => void;
  readonly onLink: (item: MediaItem) => void;
  /** The preview picture of a link tile's text ("" for none); without it the tile shows the link mark. */
  readonly linkPreviewImage?: (text: string) => Promise<string>;
}

/** A link tile: the page's preview picture under a veil with a white link mark, else the plain mark. */
function LinkTile({
  item,
  actions,
  frame,
}: {
  readonly item: MediaItem;
  readonly actions: MediaTileActions;
  readonly frame: React.CSSProperties;
}) {
  const qo = useQo();
  const [image, setImage] = useState("");
  const [broken, setBroken] = useState(false);
  // Taken out of actions so that the effect depends on this function and not on the whole object.
  // Keep its identity stable between renders, since a new function starts another lookup.
  const preview = actions.linkPreviewImage;
  useEffect(() => {
    if (!preview) return;
    // Goes false on unmount or when the text or lookup changes, so a late answer for an earlier
    // link cannot replace the current picture.
    let live = true;
    // A failed lookup is swallowed on purpose: the image stays unset and the tile keeps its plain
    // link mark, with no error shown for a mere decoration.
    preview(item.messageContent).then(
      (found) => {
        if (live) setImage(found);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [preview, item.messageContent]);
  // Needs both a found address and a picture that loaded without error. It also picks the mark's
  // colour: white over the darkened picture, the theme's ink on the plain tile.
  const shown = image !== "" && !broken;
  return (
    <button
      type="button"
      aria-label="Link"
      style={{ ...frame, display: "grid", placeItems: "center" }}
      onClick={() => actions.onLink(item)}
    >
      {shown ? (
        <>
          <img
            src={image}
            alt=""
            onError={() => setBroken(true)}
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
          <span style={{ position: "absolute", inset: 0, background: colorToCss(withAlpha(black, 0.5)) }} />
        </>
      ) : null}
      <span style={{ transform: "rotate(120deg)", display: "grid", position: "relative" }}>
        <QoIcon name="link" size={28} color={shown ? white : qo.ink} />
      </span>
    </button>
  );
}

/**
 * Picks the tile by messageType, with the same 90px frame for every kind so the strip stays even.
 * Which field holds the picture depends on the kind: messageContent for images and GIFs,
 * messageThumbnail for videos.
 */
function Tile({ item, actions }: { readonly item: MediaItem; readonly actions: MediaTileActions }) {
  const qo = useQo();
  // flex none stops the scrolling strip from squeezing tiles below 90px. The relative position
  // anchors the layers that the video and link tiles place absolutely, and hidden overflow trims
  // them to the rounded corners.
  const frame = {
    width: 90,
    height: 90,
    flex: "none",
    borderRadius: 8,
    border: `1px solid ${colorToCss(qo.hairline)}`,
    overflow: "hidden",
    position: "relative" as const,
    padding: 0,
    background: colorToCss(withAlpha(qo.ink, 0.05)),
    cursor: "pointer",
  };
  switch (item.messageType) {
    // Both kinds share one branch and one handler; just the accessible name differs.
    case "image":
    case "gif":
      return (
        <button
          type="button"
          aria-label={item.messageType === "gif" ? "GIF" : "Image"}
          style={frame}
          onClick={() => actions.onImage(item)}
        >
          <img
            src={item.messageContent}
            alt=""
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        </button>
      );
    // Without a thumbnail the play mark and its veil still show over the tinted frame. The
    // triangle is an empty box drawn by its borders: 7px on the left and 5px transparent above and
    // below give a shape 7px wide and 10px tall that points right, and the 2px margin shifts it
    // towards the visual centre.
    case "video":
      return (
        <button type="button" aria-label="Video" style={frame} onClick={() => actions.onVideo(item)}>
          {item.messageThumbnail ? (
            <img
              src={item.messageThumbnail}
              alt=""
              style={{ width: "100%", height: "100%", objectFit: "cover" }}
            />
          ) : null}
          <span
            style={{
              position: "absolute",
              inset: 0,
              display: "grid",
              placeItems: "center",
              background: colorToCss(withAlpha(qo.ink, 0.3)),
            }}
          >
            <span
              style={{
                width: 20,
                height: 20,
                borderRadius: "50%",
                background: colorToCss(white),
                display: "grid",
                placeItems: "center",
              }}
            >
              <span
                style={{
                  width: 0,
                  height: 0,
                  borderLeft: "7px solid black",
                  borderTop: "5px solid transparent",
                  borderBottom: "5px solid transparent",
                  marginLeft: 2,
                }}
              />
            </span>
          </span>
        </button>
      );
    case "link":
      return <LinkTile item={item} actions={actions} frame={frame} />;
    // A plain element with an image role, as there is nothing to tap. With border-box sizing, 90px
    // less two 1px borders and two 20px paddings leaves 48px, exactly the icon's height.
    case "doc":
      return (
        <div
          role="img"
          aria-label="Document"
          style={{ ...frame, cursor: "default", padding: 20, boxSizing: "border-box" }}
        >
          <SvgAsset path="assets/images/svg/pdf_icon.svg" height={48} />
        </div>
      );
    // A type not handled above gives an empty, inert frame, so the item keeps its place in the row
    // instead of breaking the card.
    default:
      return <div style={{ ...frame, cursor: "default" }} />;
  }
}

/** A card's opening row: an optional lead, the title, its count and a chevron. */
function CountRow({
  title,
  count,
  testId,
  gap,
  onOpen,
  children,
}: {
  readonly title: string;
  readonly count: number;
  readonly testId: string;
  readonly gap: number;
  readonly onOpen: () => void;
  /**
   * Drawn before the title, as the star of StarredTile is. The title takes the free width, which
   * pushes the badge and chevron to the far end.
   */
  readonly children?: ReactNode;
}) {
  const qo = useQo();
  return (
    <button
      type="button"
      onClick={onOpen}
      style={{
        display: "flex",
        alignItems: "center",
        gap,
        width: "100%",
        padding: "12px 16px",
        background: "none",
        border: "none",
        cursor: "pointer",
        color: colorToCss(qo.ink),
      }}
    >
      {children}
      <span style={{ ...textStyleCss(qo.bodyStrong), flex: 1, textAlign: "start" }}>{title}</span>
      <Badge value={count} testId={testId} />
      <QoIcon name="chevronRight" size={20} color={qo.inkMuted} />
    </button>
  );
}

/**
 * Combines the row that opens the full list with a sideways-scrolling strip. At most 4 sections of
 * 4 tiles are drawn, so 16 at the most, while the row's count comes from mediaTotal over the whole
 * answer. The strip area keeps its 90px height with or without sections, so the card does not jump
 * when media arrive. The empty text depends on there being no sections at all, not on each
 * section's length.
 */
export function MediaCard({
  media,
  actions,
  onOpenAll,
}: {
  readonly media: MediaSections;
  readonly actions: MediaTileActions;
  readonly onOpenAll: () => void;
}) {
  const strings = useStrings();
  const qo = useQo();
  const label = strings.geoupProfileString.mediaLinkandDocs;
  return (
    <ProfileCard label={label}>
      <CountRow title={label} count={mediaTotal(media)} testId="media-count" gap={8} onOpen={onOpenAll} />
      <div style={{ height: 90, marginBottom: 12 }}>
        {media.sections.length > 0 ? (
          <div
            data-testid="media-strip"
            style={{ display: "flex", gap: 10, overflowX: "auto", paddingInlineStart: 20 }}
          >
            {media.sections.slice(0, 4).map((section, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the sections are a fixed sequence (media, documents, links)
              <div key={index} style={{ display: "flex", gap: 10 }}>
                {section.slice(0, TILES_PER_SECTION).map((item, at) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a fixed slice of one answer, never reordered
                  <Tile key={at} item={item} actions={actions} />
                ))}
              </div>
            ))}
          </div>
        ) : (
          <div
            style={{ display: "grid", placeItems: "center", height: "100%", color: colorToCss(qo.inkMuted) }}
          >
            <span style={textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted }))}>
              {strings.noMediainThisCategory}
            </span>
          </div>
        )}
      </div>
    </ProfileCard>
  );
}

/**
 * Reuses the card and the row with a star in front; the whole row is the button, so onOpen fires
 * wherever it is tapped. The circle is the accent colour blended 0.3 of the way to black, which
 * sets off the white star.
 */
export function StarredTile({ count, onOpen }: { readonly count: number; readonly onOpen: () => void }) {
  const strings = useStrings();
  const qo = useQo();
  const title = strings.settingStrigs.starredMessages;
  return (
    <ProfileCard label={title}>
      <CountRow title={title} count={count} testId="starred-count" gap={12} onOpen={onOpen}>
        <span
          style={{
            width: 32,
            height: 32,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            background: colorToCss(lerpColor(qo.accentColor, black, 0.3)),
          }}
        >
          <SvgAsset path="assets/images/svg/star.svg" height={16} color={white} />
        </span>
      </CountRow>
    </ProfileCard>
  );
}
