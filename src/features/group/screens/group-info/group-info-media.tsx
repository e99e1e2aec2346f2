// The media card (images and videos, documents, links: up to four tiles per row, the header counting
// everything) and the danger card (clear chat, exit, report) of the group information screen.
// A link tile opens only the first http or https address found in its text, never the text itself.
import { memo, useEffect, useState } from "react";
import { scaledFontSize } from "../../../../design/text-style";
import { drop } from "../../../../lib/drop";
import type { Navigator } from "../../../../lib/navigator";
import { useNavigator } from "../../../../lib/navigator-view";
import { useStrings } from "../../../../utils/strings/strings-context";
import { showGlobalBottomSheet } from "../../../../widgets/bottom-sheets";
import type { GroupInfoController } from "./group-info-controller";
import {
  card,
  dangerText,
  GLYPHS,
  Glyph,
  mutedText,
  plainButton,
  Spinner,
  strongText,
} from "./group-info-parts";
import {
  extractFirstUrl,
  linkToOpen,
  MEDIA_TILES,
  type MediaItem,
  type MediaLists,
  mediaCount,
  mediaSections,
} from "./group-info-rules";

/**
 * Passed in as props and arguments, so openLinkText can run without a browser, as its test does
 * with mocks.
 */
export interface MediaServices {
  /** The preview image of a link, or null. */
  readonly previewImage: (url: string) => Promise<string | null>;
  /** Opens a checked http(s) address. */
  readonly launch: (url: string) => Promise<void>;
  /**
   * Receives a finished message; openLinkText puts the translated prefix and the link message's
   * text together before calling it.
   */
  readonly say: (text: string) => void;
}

/** Opens the link of a link message: the first address, http or https only; else says so. */
export function openLinkText(text: string, services: MediaServices, couldNotLaunch: string): void {
  const address = linkToOpen(text);
  if (address === null) {
    // The whole original text follows the prefix, so a refused "no link here" reads "Could not
    // launch no link here".
    services.say(`${couldNotLaunch} ${text}`);
    return;
  }
  // The launch is started but not awaited, so this function returns before it settles; the message
  // above covers only text without an openable address.
  drop(services.launch(address));
}

/**
 * Shows one item over the whole screen by pushing a dialog route. It loads item.content, the full
 * media, even when the tile showed a thumbnail; every type except video is drawn as an image,
 * which is how GIFs get here.
 */
function openViewer(navigator: Navigator, item: MediaItem, title: string): void {
  // Pops whatever route is on top, which is right as long as nothing is pushed above the viewer.
  const close = () => navigator.pop();
  drop(
    navigator.push(
      { name: "/media-viewer" },
      {
        kind: "dialog",
        fullscreen: true,
        // The closure holds the item and title from the tap, so a later change of the media lists
        // does not alter an open viewer.
        build: () => (
          <div
            role="dialog"
            aria-label={title}
            style={{ position: "fixed", inset: 0, background: "#000", display: "grid", placeItems: "center" }}
          >
            {item.type === "video" ? (
              // biome-ignore lint/a11y/useMediaCaption: chat videos carry no captions
              <video src={item.content} controls autoPlay style={{ maxWidth: "100%", maxHeight: "100%" }} />
            ) : (
              <img
                src={item.content}
                alt={title}
                style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
              />
            )}
            <button
              type="button"
              aria-label="Close"
              onClick={close}
              style={{
                ...plainButton,
                position: "absolute",
                top: 16,
                left: 16,
                color: "#fff",
                width: 40,
                height: 40,
              }}
            >
              <Glyph d={GLYPHS.close} size={24} />
            </button>
          </div>
        ),
      },
    ),
  );
}

/**
 * Shared by buttons and plain boxes. The relative position makes the tile the frame for its
 * absolutely placed pictures and veils, and the hidden overflow clips them to the rounded corners.
 * Buttons spread it after plainButton so that its border and background win. "as const" keeps the
 * literal types that React's style prop expects for values such as position.
 */
const tile = {
  width: 90,
  height: 90,
  flex: "none",
  borderRadius: 12,
  border: "1px solid var(--qo-hairline)",
  overflow: "hidden",
  position: "relative",
  display: "grid",
  placeItems: "center",
  background: "var(--qo-canvas)",
} as const;

/**
 * Shows a link glyph at once and swaps in a preview picture if the lookup finds one. The tap does
 * not depend on the preview.
 */
const LinkTile = memo(function LinkTile({ item, services }: { item: MediaItem; services: MediaServices }) {
  const strings = useStrings();
  const [image, setImage] = useState<string | null>(null);
  // Computed on each render but compared as a dependency of the effect below, so a new item object
  // with the same link does not start another lookup.
  const link = extractFirstUrl(item.content);
  useEffect(() => {
    // The preview lookup goes through the same check as the tap, so an address the tap would
    // refuse is not fetched either.
    const address = link === null ? null : linkToOpen(link);
    if (address === null) return;
    // Belongs to this run of the effect only; each new link or services object gets its own flag.
    let alive = true;
    // A rejected lookup is swallowed here and a null result leaves the state null, so in both
    // cases the tile simply keeps its link glyph.
    services.previewImage(address).then(
      (found) => {
        if (alive) setImage(found);
      },
      () => undefined,
    );
    // Runs on unmount and before the effect starts again. Without it, a slow answer for an earlier
    // link could overwrite the picture of the current one.
    return () => {
      alive = false;
    };
  }, [link, services]);
  // The label prefers the extracted link, but the tap passes the full text, which openLinkText
  // examines again; a tile with no usable link therefore still answers with a message. Over a
  // picture, the glyph's span is positioned so that it paints above the dark veil.
  return (
    <button
      type="button"
      aria-label={`Link ${link ?? item.content}`}
      onClick={() => openLinkText(item.content, services, strings.couldNotLaunch)}
      style={{ ...plainButton, ...tile }}
    >
      {image ? (
        <>
          <img
            src={image}
            alt=""
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
          <span style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.5)" }} />
          <span style={{ position: "relative", transform: "rotate(120deg)", color: "#fff" }}>
            <Glyph d={GLYPHS.link} size={26} />
          </span>
        </>
      ) : (
        <Glyph d={GLYPHS.link} size={26} color="var(--qo-accent-color)" />
      )}
    </button>
  );
});

/**
 * Chooses the tile by item type. The navigator hook is called before the switch because hooks must
 * run in the same order on every render; the link tile's own state and effect live in a separate
 * component for the same reason.
 */
function MediaTile({ item, services }: { item: MediaItem; services: MediaServices }) {
  const navigator = useNavigator();
  switch (item.type) {
    case "image":
    case "gif": {
      const title = item.type === "gif" ? "Chat GIF" : "Chat Image";
      return (
        <button
          type="button"
          aria-label={title}
          onClick={() => openViewer(navigator, item, title)}
          style={{ ...plainButton, ...tile }}
        >
          <img src={item.content} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
        </button>
      );
    }
    // The thumbnail is optional, and a video glyph stands in for it. The veil is absolutely
    // positioned, so the play badge needs its relative position to be painted above it.
    case "video":
      return (
        <button
          type="button"
          aria-label="Chat Video"
          onClick={() => openViewer(navigator, item, "Chat Video")}
          style={{ ...plainButton, ...tile }}
        >
          {item.thumbnail ? (
            <img
              src={item.thumbnail}
              alt=""
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
            />
          ) : (
            <Glyph d={GLYPHS.video} size={26} color="var(--qo-ink-muted)" />
          )}
          <span style={{ position: "absolute", inset: 0, background: "rgba(255,255,255,0.2)" }} />
          <span
            style={{
              position: "relative",
              width: 28,
              height: 28,
              borderRadius: "50%",
              background: "#fff",
              display: "grid",
              placeItems: "center",
            }}
          >
            <Glyph d={GLYPHS.play} size={16} color="#000" />
          </span>
        </button>
      );
    case "link":
      return <LinkTile item={item} services={services} />;
    // Both spellings of the type share one tile. It is a plain box with an image role, not a
    // button, so a tap on it does nothing.
    case "doc":
    case "document":
      return (
        <div style={tile} role="img" aria-label="Document">
          <Glyph d={GLYPHS.doc} size={30} color="var(--qo-danger)" />
        </div>
      );
    // An unrecognised type still takes up an empty tile, which keeps the row's spacing and avoids
    // a crash.
    default:
      return <div style={tile} />;
  }
}

/**
 * Memoised with a shallow comparison, so it redraws when a prop changes identity; changing the
 * lists in place would not be noticed.
 */
export const GroupMediaCard = memo(function GroupMediaCard({
  media,
  groupId,
  groupName,
  services,
}: {
  media: MediaLists;
  groupId: number | null;
  groupName: string;
  /**
   * Should be the same object between renders: it is a dependency of each link tile's effect, so a
   * fresh object would repeat the preview lookups.
   */
  services: MediaServices;
}) {
  const strings = useStrings();
  const navigator = useNavigator();
  // Each section becomes one row, keyed by the type of its first item, so no two sections may
  // start with the same type. An empty result shows the folder placeholder, while the header
  // button stays usable.
  const sections = mediaSections(media);
  // A group without an id yet is passed on as chatId 0.
  const openAll = () =>
    drop(
      navigator.pushNamed("/chatMedia", {
        arguments: { chatId: groupId ?? 0, chatName: groupName },
      }),
    );
  return (
    <section
      style={{ ...card, boxShadow: "0 4px 14px rgba(0,0,0,0.06)" }}
      aria-label={strings.geoupProfileString.mediaLinkandDocs}
    >
      <button
        type="button"
        onClick={openAll}
        style={{ ...plainButton, display: "flex", alignItems: "center", width: "100%", marginBottom: 10 }}
      >
        <span style={{ ...mutedText, flex: 1, textAlign: "start", letterSpacing: 0.6 }}>
          {strings.geoupProfileString.mediaLinkandDocs.toUpperCase()}
        </span>
        <span style={strongText}>{mediaCount(media)}</span>
        <Glyph d="M9.3 5.3 7.9 6.7l5.3 5.3-5.3 5.3 1.4 1.4 6.7-6.7Z" />
      </button>
      {sections.length === 0 ? (
        <div
          style={{
            height: 90,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 6,
          }}
        >
          <Glyph d={GLYPHS.folder} size={28} color="var(--qo-ink-faint)" />
          <span style={mutedText}>{strings.noMediainThisCategory}</span>
        </div>
      ) : (
        <div style={{ display: "flex", gap: 16, overflowX: "auto" }}>
          {sections.map((section) => (
            <ul
              key={section[0]?.type ?? "empty"}
              aria-label="Media row"
              style={{ display: "flex", gap: 8, listStyle: "none", margin: 0, padding: 0 }}
            >
              {section.slice(0, MEDIA_TILES).map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: media records carry no key the list keeps
                <li key={index}>
                  <MediaTile item={item} services={services} />
                </li>
              ))}
            </ul>
          ))}
        </div>
      )}
    </section>
  );
});

export function ClearChatOverlay({ clearing }: { clearing: boolean }) {
  const strings = useStrings();
  // Comes after the hook above, since returning earlier would change the number of hooks between
  // renders when clearing starts or ends.
  if (!clearing) return null;
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0,0,0,0.54)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        zIndex: 20,
      }}
    >
      <Spinner label={strings.clearingChat} size={30} />
      <span
        style={{ color: "#fff", fontFamily: "Poppins", fontSize: scaledFontSize(14) }}
      >{`${strings.clearingChat}...`}</span>
    </div>
  );
}

/**
 * The handlers read the controller's state at the moment of the tap, so their guards hold even if
 * this card has not redrawn since that state changed.
 */
export function DangerCard({
  groupName,
  controller,
  onExit,
  onReport,
}: {
  /** The group's name as it is now (the Report row names it). */
  groupName: string;
  controller: GroupInfoController;
  onExit: () => void;
  /**
   * Null leaves out the report row together with the divider above it.
   */
  onReport: (() => void) | null;
}) {
  const strings = useStrings();
  const navigator = useNavigator();
  const confirmClear = () => {
    // Ignores the tap while a clearing is running, so a second one cannot be requested from here,
    // and when there is no group id to clear.
    if (controller.state.isClearingChat || controller.groupId === null) return;
    drop(navigatorClear(navigator, controller, strings));
  };
  // A plain function called for its element, not a nested component: a component defined here
  // would be a new type on every render, and React would remount its button each time.
  const row = (label: string, glyph: string, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        ...dangerText,
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "12px 4px",
      }}
    >
      <Glyph d={glyph} size={19} color="var(--qo-danger)" />
      {label}
    </button>
  );
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 6 }} aria-label="Danger zone">
      <span
        style={{ ...mutedText, color: "var(--qo-danger)", letterSpacing: 0.8, fontSize: scaledFontSize(11) }}
      >
        DANGER ZONE
      </span>
      <div style={{ ...card, padding: "2px 12px" }}>
        {row(strings.homeScreenString.clearChat, GLYPHS.close, confirmClear)}
        <div style={{ height: 1, background: "var(--qo-hairline)" }} />
        {row(strings.exitGroup, GLYPHS.back, () => {
          // The exit tap is dropped, not queued, while the controller is updating; the user has to
          // tap again afterwards.
          if (!controller.state.isUpdating) onExit();
        })}
        {onReport && (
          <>
            <div style={{ height: 1, background: "var(--qo-hairline)" }} />
            {row(`${strings.report} ${groupName}`, GLYPHS.doc, onReport)}
          </>
        )}
      </div>
    </section>
  );
}

/**
 * Asks before clearing. The strings come in as an argument because hooks cannot be called from an
 * async helper outside a component.
 */
async function navigatorClear(
  navigator: Navigator,
  controller: GroupInfoController,
  strings: ReturnType<typeof useStrings>,
): Promise<void> {
  await showGlobalBottomSheet(navigator, {
    title: strings.homeScreenString.clearThisChat,
    message: strings.clearChatForMeOnly,
    cancelLabel: strings.cancel,
    confirmLabel: strings.homeScreenString.clearChat,
    // Clearing starts only from this callback; opening the sheet changes nothing in the chat.
    onConfirm: () => {
      // The pop comes first so that the confirmation leaves the screen without waiting for the
      // clearing, which is started next and not awaited.
      navigator.pop();
      drop(controller.clearChat());
    },
  });
}
