// The props-only parts of the business profile another user sees: the cover band, the load
// failure, the identity card with its tiles, the catalogue strip, the hours, category, description
// and account cards, the contact and social link rows, the location card and the sheets. Each takes
// plain values and callbacks; the connected page decides what a tap does.
import type { ReactNode } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { CachedNetworkImage } from "../../../widgets/cached-network-image";
import { StarredTile } from "../../../widgets/chat-media-card";
import { CommonProfileAvatar } from "../../../widgets/common-profile-avatar";
import { textCss } from "../../../widgets/qo-auth-parts";
import { SvgAsset } from "../../../widgets/svg-asset";
import type { UserNameCheckRecords } from "../../auth";
import { BackButton, clampedLines, oneLine, plainButton } from "./business-ui";
import { OfflineMapView } from "./location-picker/offline-map-view";
import { type PeerHours, READ_MORE_AFTER } from "./peer-business-format";
import { WizardSheet } from "./wizard-parts";

/**
 * `catalogs` may be absent from the record, so `NonNullable` strips that case before the element
 * type is taken. The item type therefore follows the record's own type with no second declaration
 * to keep in step.
 */
export type PeerCatalogItem = NonNullable<UserNameCheckRecords["catalogs"]>[number];

/**
 * The shared card look is a function because its background depends on the current theme. `as
 * const` keeps values such as "column" as literal types, which React's style type requires.
 * Callers spread the result and put their own properties after it, as the identity card does with
 * `margin`; a property placed before the spread would be overwritten if the card sets it too.
 */
export const card = (qo: ReturnType<typeof useQo>) =>
  ({
    margin: "0 15px",
    padding: 16,
    borderRadius: 10,
    background: qo.isDark ? "#16162A" : "#ffffff",
    boxShadow: "0 2px 8px rgba(0,0,0,0.05)",
    display: "flex",
    flexDirection: "column",
    gap: 8,
  }) as const;

/**
 * The accent colour is the band's own background, so it shows when there is no cover address, when
 * that address is empty, and when the image fails, because the error widget is an empty span. The
 * outer element is positioned so that the back button can be pinned to its corner, and the button
 * comes after the image in order to be painted over it. The dark translucent disc keeps the button
 * visible on light covers.
 */
export function PeerCoverBand({
  coverUrl,
  onBack,
}: {
  readonly coverUrl?: string;
  readonly onBack: () => void;
}) {
  const qo = useQo();
  return (
    <div style={{ position: "relative", height: "25dvh", background: colorToCss(qo.accentColor) }}>
      {coverUrl ? (
        <CachedNetworkImage
          url={coverUrl}
          alt="Cover"
          style={{ width: "100%", height: "100%" }}
          errorWidget={<span />}
        />
      ) : null}
      <span
        style={{
          position: "absolute",
          top: 16,
          left: 16,
          borderRadius: "50%",
          background: "rgba(0,0,0,0.5)",
        }}
      >
        <BackButton onBack={onBack} />
      </span>
    </div>
  );
}

/**
 * The alert role makes screen readers announce the failure as soon as it is rendered. The
 * component keeps no state of its own: a tap on Retry only runs the callback, and the caller has
 * to replace this part once a new load begins or succeeds.
 */
export function PeerLoadFailure({
  message,
  onRetry,
}: {
  readonly message: string;
  readonly onRetry: () => void;
}) {
  const qo = useQo();
  return (
    <div
      role="alert"
      style={{
        margin: "20dvh 30px 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 16,
        textAlign: "center",
      }}
    >
      <QoIcon name="errorOutline" size={64} color={qo.danger} />
      <span style={textCss(qo.h2)}>{message}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          height: 44,
          width: "100%",
          borderRadius: 10,
          border: 0,
          background: colorToCss(qo.accentColor),
          color: "white",
          fontWeight: 600,
        }}
      >
        Retry
      </button>
    </div>
  );
}

/**
 * One value controls the whole tile: without `onTap` the button is disabled and drawn at half
 * opacity, so look and behaviour cannot drift apart. `plainButton` is spread first so that the
 * tile's own padding, background and layout win over the reset.
 */
function ActionTile({
  label,
  glyph,
  onTap,
}: {
  label: string;
  glyph: string;
  onTap: (() => void) | undefined;
}) {
  const qo = useQo();
  return (
    <button
      type="button"
      disabled={!onTap}
      onClick={onTap}
      style={{
        ...plainButton,
        flex: 1,
        padding: 10,
        borderRadius: 7,
        background: colorToCss(withAlpha(qo.accentColor, 0.08)),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
        opacity: onTap ? 1 : 0.5,
      }}
    >
      <SvgAsset path={glyph} height={20} color={qo.accentColor} />
      <span style={textCss(qo.caption)}>{label}</span>
    </button>
  );
}

/** The logo, name and phone with the call and search tiles; a tile without a callback is disabled. */
export function PeerIdentityCard(props: {
  readonly picture: string;
  /**
   * Goes only to the avatar, while the heading uses `title`, so the two names may differ.
   */
  readonly avatarName: string;
  readonly title: string;
  readonly phone?: string;
  /**
   * The check mark is drawn inside the phone line, so this flag has no visible effect when `phone`
   * is missing or empty.
   */
  readonly verified: boolean;
  readonly onAudioCall?: () => void;
  readonly onVideoCall?: () => void;
  /**
   * Required, unlike the two call callbacks, so the search tile is enabled whenever the card is
   * shown.
   */
  readonly onSearch: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  return (
    <section aria-label="Business" style={{ ...card(qo), alignItems: "center", margin: "0 5vw" }}>
      <span
        style={{
          borderRadius: "50%",
          border: `4px solid ${colorToCss(qo.canvas)}`,
          display: "inline-flex",
        }}
      >
        <CommonProfileAvatar
          profilePic={props.picture}
          fullName={props.avatarName}
          radius={46}
          placeholderUrl=""
        />
      </span>
      <h1
        style={{
          margin: 0,
          maxWidth: "100%",
          ...oneLine,
          ...textCss(qo.h1),
        }}
      >
        {props.title}
      </h1>
      {props.phone ? (
        <span style={textCss(qo.body, qo.inkMuted)}>
          {props.verified ? "✔ " : ""}
          {props.phone}
        </span>
      ) : null}
      <div style={{ display: "flex", gap: 8, width: "100%" }}>
        <ActionTile
          label={strings.onboardingStrings.audioCall}
          glyph="assets/images/svg/call1.svg"
          onTap={props.onAudioCall}
        />
        <ActionTile
          label={strings.onboardingStrings.videoCall}
          glyph="assets/images/svg/video_msg.svg"
          onTap={props.onVideoCall}
        />
        <ActionTile
          label={strings.geoupProfileString.search}
          glyph="assets/images/svg/search-normal.svg"
          onTap={props.onSearch}
        />
      </div>
    </section>
  );
}

export function PeerCatalogCard(props: {
  readonly items: readonly PeerCatalogItem[];
  /**
   * Reachable only with at least one item, because the button is left out for an empty list.
   */
  readonly onSeeAll: () => void;
  /**
   * Receives the item object itself rather than its id, so it also works for an item without a
   * `catalogId`.
   */
  readonly onOpen: (item: PeerCatalogItem) => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const { items } = props;
  // An empty list swaps the strip for a centred notice. Otherwise the tiles sit in a row that
  // scrolls sideways; their fixed 180px basis with no shrinking is what makes the row overflow
  // instead of squeezing them. An item without an id is keyed by position, for example "item-2"
  // for the third one, so React follows such a tile by its place and not by its content.
  return (
    <section aria-label="Catalog" style={card(qo)}>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <strong style={textCss(qo.h3)}>{strings.tr("Catalog")}</strong>
        {items.length > 0 ? (
          <button
            type="button"
            onClick={props.onSeeAll}
            style={{ ...plainButton, ...textCss(qo.bodyStrong, qo.accentInk) }}
          >
            {strings.seeAll} ›
          </button>
        ) : null}
      </div>
      {items.length === 0 ? (
        <span style={{ textAlign: "center", padding: 40, ...textCss(qo.body, qo.inkMuted) }}>
          {strings.noCatalogItemAvailable}
        </span>
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", gap: 10, overflowX: "auto" }}>
          {items.map((item, index) => (
            <li key={item.catalogId ?? `item-${index}`} style={{ flex: "0 0 180px" }}>
              <CatalogTile item={item} onOpen={() => props.onOpen(item)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Only the first image is used. A missing list, an empty list and an empty image address all lead
 * to the icon placeholder, since the test is for a truthy value. The price is compared with
 * undefined instead, so a price of 0 still appears as "₦0". "Untitled" replaces only a missing
 * title; an empty one stays empty. The whole tile is one button, so nothing inside it should be
 * interactive.
 */
function CatalogTile({ item, onOpen }: { readonly item: PeerCatalogItem; readonly onOpen: () => void }) {
  const qo = useQo();
  return (
    <button
      type="button"
      onClick={onOpen}
      style={{
        ...plainButton,
        width: "100%",
        textAlign: "start",
        borderRadius: 10,
        border: `1px solid ${colorToCss(qo.hairline)}`,
        overflow: "hidden",
      }}
    >
      {item.catalogImages?.[0]?.image ? (
        <CachedNetworkImage
          url={item.catalogImages[0].image}
          alt=""
          style={{ width: "100%", height: 120 }}
          errorWidget={<div style={{ height: 110 }} />}
        />
      ) : (
        <div
          style={{
            height: 110,
            display: "grid",
            placeItems: "center",
            background: colorToCss(withAlpha(qo.inkMuted, 0.1)),
          }}
        >
          <QoIcon name="image" size={40} color={qo.inkMuted} />
        </div>
      )}
      <div style={{ padding: 8, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          style={{
            ...oneLine,
            ...textCss(qo.bodyStrong),
          }}
        >
          {item.title ?? "Untitled"}
        </span>
        {item.description ? <span style={textCss(qo.caption, qo.inkMuted)}>{item.description}</span> : null}
        {item.price !== undefined ? (
          <strong style={{ color: colorToCss(qo.accentInk) }}>{`₦${item.price}`}</strong>
        ) : null}
      </div>
    </button>
  );
}

/**
 * Checking `kind` first is what lets TypeScript reach `lines`, which exists only on the "days"
 * variant.
 */
export function PeerHoursCard({ hours }: { readonly hours: PeerHours }) {
  const qo = useQo();
  const strings = useStrings();
  // The closed flag is tested before the text, so a closed day is always red. Green needs the text
  // to be exactly "Open", which `peerHours` writes for the days of an always-open business that
  // are not marked closed. Ordinary hours such as "9:00 am to 5:00 pm" match neither case and
  // inherit the card's colour. Changing the word "Open" in `peerHours` would silently lose the
  // green here.
  return (
    <section aria-label={strings.businessHours} style={card(qo)}>
      <strong style={{ display: "flex", alignItems: "center", gap: 8, ...textCss(qo.bodyStrong) }}>
        <SvgAsset path="assets/images/svg/clock.svg" height={18} color={qo.accentColor} />
        {strings.businessHours}
      </strong>
      {hours.kind === "appointments" ? (
        <span style={{ display: "flex", alignItems: "center", gap: 8, ...textCss(qo.body, qo.accentInk) }}>
          <SvgAsset path="assets/images/svg/calendar.svg" height={18} color={qo.accentColor} />
          {strings.appointmentsOnly}
        </span>
      ) : (
        hours.lines.map((line) => (
          <div
            key={line.day}
            style={{ display: "flex", justifyContent: "space-between", ...textCss(qo.body) }}
          >
            <span>{line.day}</span>
            <span
              style={{
                color: line.closed ? "var(--qo-danger)" : line.text === "Open" ? "#0FA47A" : undefined,
              }}
            >
              {line.text}
            </span>
          </div>
        ))
      )}
    </section>
  );
}

/**
 * The title serves as both the visible heading and the section's accessible name. Nothing is
 * checked here: an empty `text` still draws the card, so leaving the card out is up to the caller.
 */
export function PeerTextCard({ title, text }: { readonly title: string; readonly text: string }) {
  const qo = useQo();
  return (
    <section aria-label={title} style={card(qo)}>
      <strong style={textCss(qo.bodyStrong)}>{title}</strong>
      <span style={textCss(qo.body)}>{text}</span>
    </section>
  );
}

/** Two lines of the description, "Read More" past its limit, and the bio beside the account's date. */
export function PeerDescriptionCard(props: {
  /**
   * Missing and empty are treated alike: both show the muted "no description" string and no
   * button.
   */
  readonly description?: string;
  readonly bio?: string;
  /**
   * Displayed only beside a bio; without one the whole row, date included, is left out.
   */
  readonly createdText: string;
  /**
   * The button depends on the text's length and not on whether the two-line clamp really cut it:
   * 90 characters give no button, 91 do. A short text with many line breaks can therefore be
   * clamped without offering the sheet, and a wide screen can offer it for a text that already
   * fits.
   */
  readonly onReadMore: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const { description } = props;
  return (
    <section aria-label="Description" style={card(qo)}>
      <strong style={textCss(qo.bodyStrong)}>{strings.tr("Description")}</strong>
      {description ? (
        <span
          style={{
            ...clampedLines(2),
            ...textCss(qo.body),
          }}
        >
          {description}
        </span>
      ) : (
        <span style={textCss(qo.body, qo.inkMuted)}>{strings.noDescription}</span>
      )}
      {description && description.length > READ_MORE_AFTER ? (
        <button
          type="button"
          onClick={props.onReadMore}
          style={{ ...plainButton, alignSelf: "flex-start", ...textCss(qo.bodyStrong, qo.accentInk) }}
        >
          Read More
        </button>
      ) : null}
      {props.bio ? (
        <div style={{ display: "flex", justifyContent: "space-between", marginTop: 16, ...textCss(qo.body) }}>
          <strong>{props.bio}</strong>
          <span>{props.createdText}</span>
        </div>
      ) : null}
    </section>
  );
}

/** The account's age, and the starred tile when there is a chat (a callback to open it). */
export function PeerAccountCard(props: {
  /**
   * Printed as given, so the caller passes the finished sentence, such as the one
   * `accountJoinedLine` builds.
   */
  readonly joinedLine: string;
  /**
   * Has no effect without `onOpenStarred`, as the tile that shows it is then not rendered. With
   * the callback present, a count of 0 still draws the tile.
   */
  readonly starredCount: number;
  readonly onOpenStarred?: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  return (
    <section aria-label={strings.businessAccount} style={card(qo)}>
      <strong style={textCss(qo.bodyStrong)}>{strings.businessAccount}</strong>
      <span style={textCss(qo.caption, qo.inkMuted)}>{props.joinedLine}</span>
      {props.onOpenStarred ? <StarredTile count={props.starredCount} onOpen={props.onOpenStarred} /> : null}
    </section>
  );
}

/** A card-shaped button: the e-mail, website and social rows. */
export function PeerLinkRow(props: {
  readonly onTap: () => void;
  readonly children: ReactNode;
  /**
   * When given, it replaces the row's content as the name screen readers announce; left out, the
   * text of the children names the button.
   */
  readonly ariaLabel?: string;
  /**
   * Keeps the row white in the dark theme as well. The override is spread after `card(qo)`, whose
   * background would otherwise win.
   */
  readonly plainWhite?: boolean;
}) {
  const qo = useQo();
  return (
    <button
      type="button"
      aria-label={props.ariaLabel}
      onClick={props.onTap}
      style={{
        ...plainButton,
        ...card(qo),
        ...(props.plainWhite ? { background: "#ffffff" } : {}),
        textAlign: "start",
      }}
    >
      {props.children}
    </button>
  );
}

export interface PeerSocialLink {
  /**
   * Doubles as the React key in `PeerSocialRows`, so two links in one list must not share a label.
   */
  readonly label: string;
  /**
   * Shown and handed to `onOpen` unchanged. No scheme is added here, so a bare "example.com"
   * reaches the callback as it is.
   */
  readonly link: string;
  /**
   * A numeric colour, not a CSS string; `colorToCss` converts it when the row is drawn.
   */
  readonly color: number;
}

export function PeerSocialRows({
  links,
  onOpen,
}: {
  readonly links: readonly PeerSocialLink[];
  readonly onOpen: (link: string) => void;
}) {
  // The array is returned without a wrapper, so the rows become direct children of the caller's
  // layout and its spacing applies between them; an empty list renders nothing. The link is held
  // to one line and cut with an ellipsis, but the tap still passes the full text.
  return links.map(({ label, link, color }) => (
    <PeerLinkRow key={label} plainWhite onTap={() => onOpen(link)}>
      <strong style={{ color: colorToCss(color) }}>{label}</strong>
      <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{link}</span>
    </PeerLinkRow>
  ));
}

/** The address with a map of its point, or a grey "Map not available" without one. */
export function PeerLocationCard(props: {
  /**
   * Printed below the map area whether or not there is a point.
   */
  readonly address: string;
  /**
   * Both coordinates travel as one object, so the map cannot be given a latitude without a
   * longitude.
   */
  readonly point?: { readonly latitude: number; readonly longitude: number };
  readonly mapLabel: string;
  /**
   * Runs for a tap anywhere on the card, including the grey placeholder, so the caller must cope
   * with there being no point.
   */
  readonly onOpen: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const { point } = props;
  // The map is a still picture inside a button. Turning off pointer events lets a tap on it reach
  // the button instead of panning the map, and it is also why the map's three callbacks can be
  // empty. Camera target and marker are the same point, which keeps the marker in the middle of
  // the view.
  return (
    <PeerLinkRow ariaLabel="Location" onTap={props.onOpen}>
      <strong style={textCss(qo.bodyStrong)}>{strings.tr("Location")} ›</strong>
      <div
        style={{
          position: "relative",
          height: 140,
          borderRadius: 10,
          overflow: "hidden",
          pointerEvents: "none",
        }}
      >
        {point ? (
          <OfflineMapView
            camera={{ target: point, zoom: 15, move: 0 }}
            marker={point}
            gridColor={colorToCss(qo.hairline)}
            markerColor="#E0455A"
            label={props.mapLabel}
            onCameraMove={() => {}}
            onCameraIdle={() => {}}
            onTap={() => {}}
          />
        ) : (
          <div
            style={{
              height: "100%",
              background: "#E0E0E0",
              color: "#757575",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <QoIcon name="place" size={40} color={0xff757575} />
            Map not available
          </div>
        )}
      </div>
      <span style={{ ...textCss(qo.body), display: "flex", alignItems: "center", gap: 6 }}>
        <QoIcon name="place" size={18} color={qo.accentColor} />
        {props.address}
      </span>
    </PeerLinkRow>
  );
}

/**
 * `pre-wrap` keeps the line breaks of the description while still wrapping long lines. The text
 * scrolls inside half the screen height, so a long one does not push the Close button out of
 * reach. That button and the sheet's own way of closing share one callback.
 */
export function DescriptionSheet({ text, onClose }: { readonly text: string; readonly onClose: () => void }) {
  return (
    <WizardSheet title="Description" onClose={onClose}>
      <div style={{ maxHeight: "50dvh", overflowY: "auto", whiteSpace: "pre-wrap" }}>{text}</div>
      <button type="button" onClick={onClose}>
        Close
      </button>
    </WizardSheet>
  );
}

/** The block row and its confirmation sheet; `blocked` says which way a confirm goes. */
export function PeerBlockRow(props: {
  readonly name: string;
  /**
   * The present state, not the wanted one: true makes the row and the question offer to unblock.
   */
  readonly blocked: boolean;
  /**
   * The caller owns whether the sheet is open. Tapping the row only runs `onAsk`, and nothing
   * appears until this turns true.
   */
  readonly asking: boolean;
  readonly onAsk: () => void;
  /**
   * Shared by the Cancel button and the sheet's own close, so leaving without confirming takes a
   * single path.
   */
  readonly onCancel: () => void;
  /**
   * Confirming does not close the sheet by itself; it stays up until the caller sets `asking` back
   * to false.
   */
  readonly onConfirm: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const { blocked, name } = props;
  // Used for the row's label only, giving for instance the block verb followed by the name. The
  // sheet's question and its confirm button choose their own strings from the same flag, so a
  // change of wording has to be made in all three places.
  const verb = blocked ? strings.geoupProfileString.unBlock : strings.geoupProfileString.block;
  return (
    <>
      <button
        type="button"
        onClick={props.onAsk}
        style={{ ...plainButton, ...card(qo), color: "var(--qo-danger)", textAlign: "start" }}
      >
        {`${verb} ${name}`}
      </button>
      {props.asking ? (
        <WizardSheet
          title={`${strings.tr(blocked ? "Are you sure you want to Unblock" : "Are you sure you want to Block")} ${name}?`}
          onClose={props.onCancel}
        >
          <div style={{ display: "flex", gap: 12 }}>
            <button type="button" onClick={props.onCancel} style={{ flex: 1, height: 44, borderRadius: 10 }}>
              {strings.tr("Cancel")}
            </button>
            <button
              type="button"
              onClick={props.onConfirm}
              style={{
                flex: 1,
                height: 44,
                borderRadius: 10,
                border: 0,
                background: colorToCss(qo.accentColor),
                color: "white",
              }}
            >
              {strings.tr(blocked ? "Unblocked" : "Blocked")}
            </button>
          </div>
        </WizardSheet>
      ) : null}
    </>
  );
}
