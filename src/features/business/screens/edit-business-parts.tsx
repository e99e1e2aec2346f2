// The business profile editor's props-only parts: the cover and logo band, the hours editor, the
// map preview, the picture source sheet and the social link rows. They receive plain values,
// the shared form's field controllers and callbacks; none reads a holder or a service.
import type { CSSProperties, ReactNode, Ref } from "react";
import { useState } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { useSelect } from "../../../lib/provider-scope";
import type { ImageSource } from "../../../platform/image-picker";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { CachedNetworkImage } from "../../../widgets/cached-network-image";
import { textCss } from "../../../widgets/qo-auth-parts";
import { useFileUrl } from "../../../widgets/use-file-url";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import { Glyph, plainButton } from "./business-ui";
import type { EditorTarget } from "./edit-business-form-model";
import { EDITOR_MODES, type EditorHoursMode } from "./editor-form";
import { OfflineMapView } from "./location-picker/offline-map-view";
import { WeekList } from "./step2-business-hours";
import { WizardSheet } from "./wizard-parts";

/**
 * Used by MapPreview while no point is chosen. The marker is drawn here too, not just the camera
 * centred.
 */
const DEFAULT_POINT = { latitude: 40.7128, longitude: -74.006 };

/**
 * Latitude and longitude as plain numbers, the same shape as DEFAULT_POINT, so either can serve as
 * the preview's camera target and marker.
 */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export function SectionTitle({ text }: { readonly text: string }) {
  const qo = useQo();
  return <h2 style={{ margin: "8px 0 0", ...textCss(qo.h3) }}>{text}</h2>;
}

/**
 * A small round button laid over a picture. It is positioned absolutely, so its parent must be a
 * positioned element, and the caller gives the corner through style, which is spread last and can
 * override the defaults. The children are only an icon, so label serves as both the accessible
 * name and the tooltip.
 */
function RoundButton(props: {
  readonly label: string;
  readonly onTap: () => void;
  readonly style: CSSProperties;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      onClick={(event) => {
        // Keeps the press from also reaching a click handler on an element around the button.
        event.stopPropagation();
        props.onTap();
      }}
      style={{
        ...plainButton,
        position: "absolute",
        width: 28,
        height: 28,
        borderRadius: 14,
        display: "grid",
        placeItems: "center",
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * For each picture the new file wins over the existing URL. The form model stops giving an
 * existing URL once that picture is marked as removed, so both being undefined means there is
 * nothing to show. The two removals are separate callbacks, while picking shares one that names
 * its target.
 */
export interface PicturesHeaderProps {
  readonly newCover?: Blob;
  readonly newLogo?: Blob;
  readonly existingCover?: string;
  readonly existingLogo?: string;
  readonly onPick: (target: EditorTarget) => void;
  readonly onRemoveCover: () => void;
  readonly onRemoveLogo: () => void;
}

/** The cover band with the logo over its lower edge. */
export function PicturesHeader(props: PicturesHeaderProps) {
  // The logo hangs 48 below the band, and the margin of 56 keeps that space free with 8 to spare.
  // The margin lies outside the box the logo is positioned against, so it can change without
  // moving the logo; a value below 48 would let the next section run under it.
  return (
    <div style={{ position: "relative", marginBottom: 56 }}>
      <CoverBand
        newCover={props.newCover}
        existingCover={props.existingCover}
        onPick={() => props.onPick("cover")}
        onRemove={props.onRemoveCover}
      />
      <LogoBadge
        newLogo={props.newLogo}
        existingLogo={props.existingLogo}
        onPick={() => props.onPick("logo")}
        onRemove={props.onRemoveLogo}
      />
    </div>
  );
}

/**
 * Runs from the full accent colour to the same colour at 0.6 alpha. CoverBand uses it both as its
 * background and in place of an existing cover that fails to load, so those two cases look alike.
 */
function useCoverGradient(): string {
  const qo = useQo();
  return `linear-gradient(135deg, ${colorToCss(qo.accentColor)}, ${colorToCss(withAlpha(qo.accentColor, 0.6))})`;
}

function CoverBand(props: {
  readonly newCover?: Blob;
  readonly existingCover?: string;
  readonly onPick: () => void;
  readonly onRemove: () => void;
}) {
  const strings = useStrings();
  // An object URL for the newly picked file, for use as an image source. The code below allows for
  // it being undefined even though a file is set.
  const coverUrl = useFileUrl(props.newCover);
  const gradient = useCoverGradient();
  // Judged by the props and not by coverUrl, so the remove button is there as soon as a file is
  // picked, whether or not its URL is ready.
  const hasCover = props.newCover !== undefined || props.existingCover !== undefined;
  // The order matters: first the new file, then the record's URL, then nothing. The second case
  // also requires that no new file is set; otherwise the old cover would show for as long as the
  // new one has no URL.
  let cover: ReactNode;
  if (coverUrl)
    cover = (
      <img src={coverUrl} alt="New cover" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
    );
  else if (props.newCover === undefined && props.existingCover)
    cover = (
      <CachedNetworkImage
        url={props.existingCover}
        alt="Cover"
        style={{ width: "100%", height: "100%" }}
        errorWidget={<div style={{ width: "100%", height: "100%", background: gradient }} />}
      />
    );
  else cover = null;
  // With no picture to draw, the whole band becomes one button for adding a cover. The "change"
  // pill needs an existing cover and no new one. Picking over an existing cover therefore hides
  // the pill and leaves only removal; the first removal drops the new file, the old cover returns
  // and the pill with it. A second removal takes away the old cover as well, and the large button
  // is back.
  return (
    <div
      data-testid="cover-band"
      style={{
        position: "relative",
        height: 200,
        background: gradient,
        display: "grid",
        placeItems: "center",
        overflow: "hidden",
      }}
    >
      {cover ?? (
        <button
          type="button"
          onClick={props.onPick}
          style={{
            ...plainButton,
            width: "100%",
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            color: "white",
          }}
        >
          <Glyph char="🏬" size={50} />
          <span>{strings.profileStrings.tapToAddCoverImage}</span>
        </button>
      )}
      {hasCover ? (
        <RoundButton
          label="Remove cover image"
          onTap={props.onRemove}
          style={{ top: 12, left: 12, background: "var(--qo-danger-fill)" }}
        >
          <QoIcon name="close" size={16} color={0xffffffff} />
        </RoundButton>
      ) : null}
      {props.existingCover && !props.newCover ? (
        <button
          type="button"
          onClick={props.onPick}
          style={{
            ...plainButton,
            position: "absolute",
            top: 12,
            right: 12,
            padding: "4px 10px",
            borderRadius: 14,
            background: "rgba(0,0,0,0.5)",
            color: "white",
          }}
        >
          📷 {strings.profileStrings.change}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The side of the badge and of the round button in it. The offset of -48 in LogoBadge is set
 * separately: at 100, 52 of the logo lies over the band and 48 below it, so a new size needs a new
 * offset to keep that balance.
 */
const LOGO_SIZE = 100;

/**
 * The logo circle with its two small buttons. Unlike the cover, the picture itself always opens
 * the picker, so a logo can be replaced directly without removing it first.
 */
function LogoBadge(props: {
  readonly newLogo?: Blob;
  readonly existingLogo?: string;
  readonly onPick: () => void;
  readonly onRemove: () => void;
}) {
  const qo = useQo();
  const logoUrl = useFileUrl(props.newLogo);
  // Decides whether removal is offered, and switches the lower button between "Add logo" with a
  // plus and "Edit logo" with a check. That button calls onPick in both cases.
  const hasLogo = props.newLogo !== undefined || props.existingLogo !== undefined;
  // Same precedence as the cover: new file, existing URL, then the default. A new file still
  // without a URL shows the default logo and not the old one.
  let logo: ReactNode;
  if (logoUrl)
    logo = <img src={logoUrl} alt="New logo" style={{ width: "100%", height: "100%", objectFit: "cover" }} />;
  else if (props.newLogo === undefined && props.existingLogo)
    logo = (
      <CachedNetworkImage
        url={props.existingLogo}
        alt="Logo"
        style={{ width: "100%", height: "100%" }}
        errorWidget={<DefaultLogo />}
      />
    );
  else logo = <DefaultLogo />;
  // The two small buttons are siblings of the circle, not its children. The circle clips its
  // content, so it would cut them off at the edge, and HTML does not allow a button inside a
  // button. left: 50% with the translate centres the badge at any page width.
  return (
    <div
      style={{
        position: "absolute",
        left: "50%",
        bottom: -48,
        transform: "translateX(-50%)",
        width: LOGO_SIZE,
        height: LOGO_SIZE,
      }}
    >
      <button
        type="button"
        aria-label="Change logo"
        onClick={props.onPick}
        style={{
          ...plainButton,
          width: LOGO_SIZE,
          height: LOGO_SIZE,
          borderRadius: "50%",
          overflow: "hidden",
          border: `4px solid ${colorToCss(qo.canvas)}`,
          background: colorToCss(qo.surfaceSolid),
          boxSizing: "border-box",
          display: "grid",
          placeItems: "center",
        }}
      >
        {logo}
      </button>
      {hasLogo ? (
        <RoundButton
          label="Remove logo"
          onTap={props.onRemove}
          style={{ top: 0, right: 0, background: "var(--qo-danger-fill)" }}
        >
          <QoIcon name="close" size={14} color={0xffffffff} />
        </RoundButton>
      ) : null}
      <RoundButton
        label={hasLogo ? "Edit logo" : "Add logo"}
        onTap={props.onPick}
        style={{ bottom: 0, right: 0, background: colorToCss(qo.accentColor) }}
      >
        <QoIcon name={hasLogo ? "check" : "plus"} size={14} color={0xffffffff} />
      </RoundButton>
    </div>
  );
}

/**
 * Serves both when there is no logo and when an existing one fails to load. At 60 it is smaller
 * than the circle around it, which centres it.
 */
function DefaultLogo() {
  const qo = useQo();
  return (
    <div
      style={{
        width: 60,
        height: 60,
        borderRadius: 30,
        background: colorToCss(withAlpha(qo.accentColor, 0.15)),
        display: "grid",
        placeItems: "center",
      }}
    >
      <Glyph char="🏪" size={30} color={qo.accentColor} />
    </div>
  );
}

/**
 * The mode belongs to the owner: this part shows the one it is given and reports a choice through
 * onMode. Only the open menu is its own state.
 */
export function HoursEditor({
  holder,
  mode,
  onMode,
}: {
  /**
   * Not read here, just passed on to WeekList, which shows and edits the week.
   */
  readonly holder: BusinessProfileProvider;
  readonly mode: EditorHoursMode;
  readonly onMode: (mode: EditorHoursMode) => void;
}) {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  const [menu, setMenu] = useState(false);
  // A mode missing from the list falls back to the first entry. The type still allows undefined
  // for an empty list, which is why the label is read with ?. below.
  const current = EDITOR_MODES.find((entry) => entry.mode === mode) ?? EDITOR_MODES[0];
  // By appointment there is no week to edit, so a notice takes its place. The other two modes
  // share WeekList, and only "alwaysOpen" sets its alwaysOpen flag.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <div
        style={{
          position: "relative",
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          padding: 14,
          borderRadius: 12,
          border: `1px solid ${colorToCss(qo.hairline)}`,
        }}
      >
        <span style={textCss(qo.bodyStrong)}>{texts.hours}</span>
        <button
          type="button"
          aria-haspopup="menu"
          aria-expanded={menu}
          aria-label={`Hours mode: ${current?.label ?? ""}`}
          onClick={() => setMenu((open) => !open)}
          style={{ ...plainButton, ...textCss(qo.body, qo.accentColor) }}
        >
          {current?.label} ▾
        </button>
        {menu ? (
          <div
            role="menu"
            aria-label="Hours mode"
            style={{
              position: "absolute",
              right: 0,
              top: "100%",
              zIndex: 5,
              background: colorToCss(qo.surfaceSolid),
              borderRadius: 10,
              boxShadow: "0 6px 16px rgba(0,0,0,0.18)",
              display: "flex",
              flexDirection: "column",
            }}
          >
            {EDITOR_MODES.map((entry) => (
              <button
                key={entry.mode}
                type="button"
                role="menuitem"
                onClick={() => {
                  // The menu closes on any choice, even when the mode stays the same.
                  setMenu(false);
                  // Called for the current mode too, and not by oversight: the form model's
                  // chooseMode resets the week to the mode's preset, so choosing the same entry
                  // again discards edited hours. A check for an unchanged mode would take that
                  // away.
                  onMode(entry.mode);
                }}
                style={{
                  ...plainButton,
                  padding: "12px 16px",
                  textAlign: "start",
                  ...textCss(qo.body, entry.mode === mode ? qo.accentColor : qo.ink),
                }}
              >
                {entry.label}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      {mode === "appointmentsOnly" ? (
        <div
          style={{
            display: "flex",
            gap: 12,
            padding: 14,
            borderRadius: 12,
            background: colorToCss(withAlpha(qo.accentColor, 0.08)),
          }}
        >
          <Glyph char="📅" size={24} />
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <strong style={textCss(qo.bodyStrong)}>{texts.appointmentsOnly}</strong>
            <span style={textCss(qo.caption, qo.inkMuted)}>
              {texts.yourBusineesOperates}
              <br />
              {texts.customersWillNeedTo}
            </span>
          </div>
        </div>
      ) : (
        <WeekList holder={holder} alwaysOpen={mode === "alwaysOpen"} />
      )}
    </div>
  );
}

/** The point the map centres on, with a button to pick another; without one a fixed default. */
export function MapPreview({ point, onPick }: { readonly point?: MapPoint; readonly onPick: () => void }) {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  // Camera and marker both take this one value, so the marker sits at the point the preview
  // centres on.
  const target = point ?? DEFAULT_POINT;
  // The map is a picture here, not a control. pointerEvents: none makes a press anywhere on it
  // land on the button around it, which opens the picker, and the map's own callbacks are
  // therefore left empty. The text button in the header row does the same.
  return (
    <div style={{ borderRadius: 12, border: `1px solid ${colorToCss(qo.hairline)}`, overflow: "hidden" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px" }}>
        <Glyph char="📍" size={18} />
        <span style={{ flex: 1, ...textCss(qo.bodyStrong) }}>{texts.businessLocation}</span>
        <button
          type="button"
          onClick={onPick}
          style={{ ...plainButton, ...textCss(qo.bodyStrong, qo.accentColor) }}
        >
          {texts.change}
        </button>
      </div>
      <button
        type="button"
        aria-label="Pick location on map"
        onClick={onPick}
        style={{ ...plainButton, display: "block", width: "100%", height: 200 }}
      >
        <div style={{ position: "relative", pointerEvents: "none", width: "100%", height: "100%" }}>
          <OfflineMapView
            camera={{ target, zoom: 15, move: point ? 1 : 0 }}
            marker={target}
            gridColor={colorToCss(qo.hairline)}
            markerColor={colorToCss(qo.accentColor)}
            label="Business Location"
            onCameraMove={() => {}}
            onCameraIdle={() => {}}
            onTap={() => {}}
          />
        </div>
      </button>
    </div>
  );
}

/**
 * Names of field controllers in the shared form. They index the holder's controllers directly, so
 * a key has to exist there under exactly this name.
 */
type SocialKey = "facebook_link" | "instagram_link" | "linkedin_link" | "youtube_link" | "vk_link";
/**
 * Keys into the translated profile strings, and they must match those letter for letter.
 * "enterYoutubUrl" is such a key: changing its spelling here alone would break the lookup.
 */
type SocialHint =
  "enterFacebookUrl" | "enterInstagramUrl" | "enterLinkedInUrl" | "enterYoutubUrl" | "enterVKUrl";

/**
 * Rows appear in this order. A further link needs its key in SocialKey, its hint in SocialHint and
 * an entry here; SocialLinks then draws it without any change of its own.
 */
const SOCIAL_ROWS: readonly {
  key: SocialKey;
  /**
   * Shown above the input and also used as its accessible name. It is fixed text, while the hint
   * is translated.
   */
  label: string;
  hint: SocialHint;
  /**
   * Used twice in the row: as it is for the glyph, and at 0.1 alpha for the tile behind it.
   */
  color: number;
  glyph: string;
}[] = [
  { key: "facebook_link", label: "Facebook", hint: "enterFacebookUrl", color: 0xff1877f2, glyph: "f" },
  { key: "instagram_link", label: "Instagram", hint: "enterInstagramUrl", color: 0xffe4405f, glyph: "◎" },
  { key: "linkedin_link", label: "LinkedIn", hint: "enterLinkedInUrl", color: 0xff0a66c2, glyph: "in" },
  { key: "youtube_link", label: "YouTube", hint: "enterYoutubUrl", color: 0xffff0000, glyph: "▶" },
  { key: "vk_link", label: "VK", hint: "enterVKUrl", color: 0xff4c75a3, glyph: "vk" },
];

/** The section of social link rows, each bound to its field of the shared form. */
export function SocialLinks({
  title,
  controllers,
  sectionRef,
}: {
  readonly title: string;
  /**
   * Narrowed to the link fields, so this section cannot reach the name, the description or the
   * rest of the form.
   */
  readonly controllers: Pick<BusinessProfileProvider["controllers"], SocialKey>;
  /**
   * Attached to the section element itself, which gives the owner access to that DOM node.
   */
  readonly sectionRef?: Ref<HTMLElement>;
}) {
  const texts = useStrings().profileStrings;
  return (
    <section
      ref={sectionRef}
      aria-label={title}
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      <SectionTitle text={title} />
      {SOCIAL_ROWS.map((row) => (
        <SocialRow
          key={row.key}
          label={row.label}
          hint={texts[row.hint]}
          color={row.color}
          glyph={row.glyph}
          controller={controllers[row.key]}
        />
      ))}
    </section>
  );
}

/** Where a new picture comes from: the camera or the gallery. */
export function PhotoSourceSheet({
  title,
  cameraLabel,
  galleryLabel,
  onChoose,
  onClose,
}: {
  readonly title: string;
  readonly cameraLabel: string;
  readonly galleryLabel: string;
  /**
   * The only thing a choice calls. The sheet does not close itself afterwards, so the owner has to
   * take it away when it handles the source.
   */
  readonly onChoose: (source: ImageSource) => void;
  readonly onClose: () => void;
}) {
  const qo = useQo();
  // as const keeps "camera" and "gallery" as literal types, so the first element of each entry can
  // go to onChoose as an ImageSource without a cast.
  const sources = [
    ["camera", cameraLabel, "📷"],
    ["gallery", galleryLabel, "🖼"],
  ] as const;
  return (
    <WizardSheet title={title} onClose={onClose}>
      <div style={{ display: "flex", gap: 16, justifyContent: "center" }}>
        {sources.map(([from, label, glyph]) => (
          <button
            key={from}
            type="button"
            onClick={() => onChoose(from)}
            style={{
              ...plainButton,
              flex: 1,
              padding: 16,
              borderRadius: 12,
              border: `1px solid ${colorToCss(qo.hairline)}`,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 6,
            }}
          >
            <Glyph char={glyph} size={28} />
            {label}
          </button>
        ))}
      </div>
    </WizardSheet>
  );
}

/**
 * One link field. The label element wraps the input, so a press on the name or the glyph tile also
 * puts the cursor in the field. The glyph is hidden from screen readers because the label already
 * names the service.
 */
function SocialRow(props: {
  readonly label: string;
  readonly hint: string;
  readonly color: number;
  readonly glyph: string;
  /**
   * Typed after one of the link fields and used for each row's controller.
   */
  readonly controller: BusinessProfileProvider["controllers"]["facebook_link"];
}) {
  const qo = useQo();
  // The text lives in the controller and not in local state, so the row shows and edits the same
  // value that the form's save works from.
  const text = useSelect(props.controller, (c) => c.text);
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 6, ...textCss(qo.bodyStrong) }}>
      {props.label}
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: 6,
          borderRadius: 10,
          border: `1px solid ${colorToCss(qo.hairlineStrong)}`,
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 32,
            height: 32,
            borderRadius: 8,
            display: "grid",
            placeItems: "center",
            background: colorToCss(withAlpha(props.color, 0.1)),
            color: colorToCss(props.color),
            fontWeight: 700,
          }}
        >
          {props.glyph}
        </span>
        <input
          type="url"
          aria-label={props.label}
          placeholder={props.hint}
          value={text}
          onChange={(event) => {
            // The input is controlled, so this write is what makes typing stick: without it React
            // would put the old value back after each key press. The text is stored as typed, with
            // no trimming or URL check here.
            props.controller.text = event.target.value;
          }}
          style={{ flex: 1, border: 0, outline: "none", background: "none", ...textCss(qo.body) }}
        />
      </span>
    </label>
  );
}
