// The own business profile's editor. Every text, the category, the point and the week live in the
// app-wide `BusinessProfileProvider` (the wizard edits the same form); the screen keeps only the
// newly picked pictures, the removal flags, the hours mode and its loading and saving flags. The
// hours mode comes from the record, or without one from what the holder loaded, so a save keeps
// the hours the user did not touch. A failed save keeps everything for another try.
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import type { ImageSource } from "../../../platform/image-picker";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { CachedNetworkImage } from "../../../widgets/cached-network-image";
import { commonLoading, LoadingIndicator } from "../../../widgets/common-loading";
import { textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useFileUrl } from "../../../widgets/use-file-url";
import type { UserNameCheckModel } from "../../auth";
import { useBusinessDeps } from "../business-deps";
import { BusinessProfileKey } from "../business-keys";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import { BusinessInfoFields, CategoryPicker } from "./business-fields";
import { BackButton, Glyph, plainButton } from "./business-ui";
import {
  EDITOR_MODES,
  type EditorHoursMode,
  modeOfHoursType,
  prefillFromRecord,
  saveEditedProfile,
  weekForMode,
} from "./editor-form";
import { OfflineMapView } from "./location-picker/offline-map-view";
import { firstRecord } from "./own-profile-rows";
import { WeekList } from "./step2-business-hours";
import { BoundField, WizardSheet } from "./wizard-parts";

const BusinessLocationPicker = lazy(async () => ({
  default: (await import("./location-picker/business-location-picker")).BusinessLocationPicker,
}));

export const SCROLL_DELAY_MS = 500;
const DEFAULT_POINT = { latitude: 40.7128, longitude: -74.006 };

export interface EditBusinessProfileScreenProps {
  readonly model?: UserNameCheckModel;
  /** Any value brings the social links into view once the form has loaded. */
  readonly scrollTo?: string;
}

type Target = "cover" | "logo";

export function EditBusinessProfileScreen({ model, scrollTo }: EditBusinessProfileScreenProps) {
  const qo = useQo();
  const deps = useBusinessDeps();
  const strings = useStrings();
  const texts = strings.profileStrings;
  const holder = useRead(BusinessProfileKey);
  const navigator = useNavigator();
  const mounted = useMounted();
  const record = firstRecord(model);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [mode, setMode] = useState<EditorHoursMode>("selectedHours");
  const [newCover, setNewCover] = useState<Blob>();
  const [newLogo, setNewLogo] = useState<Blob>();
  const [coverRemoved, setCoverRemoved] = useState(false);
  const [logoRemoved, setLogoRemoved] = useState(false);
  const [checked, setChecked] = useState(false);
  const [source, setSource] = useState<Target | null>(null);
  const [picking, setPicking] = useState(false);
  const social = useRef<HTMLElement>(null);
  const scrolled = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the form is prepared once per opening
  useEffect(() => {
    const start = async () => {
      try {
        await holder.reloadCategories();
        if (record) {
          const prefilled = prefillFromRecord(holder, record);
          if (mounted.current) setMode(prefilled);
        } else {
          await holder.initializeProfileSetup();
          if (mounted.current) setMode(modeOfHoursType(holder.hoursType));
        }
      } catch (error) {
        if (mounted.current) snackbarNew(`Failed to load profile data: ${String(error)}`);
      } finally {
        if (mounted.current) setLoading(false);
      }
    };
    drop(start());
  }, []);

  useEffect(() => {
    if (loading || scrollTo === undefined || scrolled.current) return;
    scrolled.current = true;
    const timer = setTimeout(
      () => social.current?.scrollIntoView?.({ behavior: "smooth", block: "start" }),
      SCROLL_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [loading, scrollTo]);

  const pick = async (target: Target, from: ImageSource) => {
    try {
      const file = await deps.platform.imagePicker.pickImage({
        source: from,
        imageQuality: 80,
        maxWidth: 1080,
        maxHeight: 1080,
      });
      if (!file || !mounted.current) return;
      if (target === "logo") {
        setNewLogo(file);
        setLogoRemoved(false);
        holder.addImage(file);
      } else {
        setNewCover(file);
        setCoverRemoved(false);
        holder.setBannerImage(file);
      }
    } catch (error) {
      if (mounted.current)
        snackbarNew(`Error picking image: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const formProblems = () => {
    const c = holder.controllers;
    return (
      c.full_name.text.trim() === "" ||
      c.description.text.trim() === "" ||
      c.location.text.trim() === "" ||
      (holder.state.categories.length > 0 && holder.state.selectedCategoryId === undefined)
    );
  };

  const save = async () => {
    if (saving || loading) return;
    setChecked(true);
    if (formProblems()) return;
    setSaving(true);
    try {
      await saveEditedProfile(holder, mode, { newCover, newLogo, coverRemoved, logoRemoved });
      if (!mounted.current) return;
      snackbarNew("Profile updated successfully!");
      navigator.pop(true);
    } catch (error) {
      if (mounted.current) snackbarNew(`Failed to update profile: ${String(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const chooseMode = (next: EditorHoursMode) => {
    setMode(next);
    holder.replaceWeek(weekForMode(next));
  };

  const existingCover = record?.bannerImage && !coverRemoved ? record.bannerImage : undefined;
  const existingLogo = record?.profilePic && !logoRemoved ? record.profilePic : undefined;

  return (
    <div
      style={{
        minHeight: "100dvh",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: colorToCss(qo.canvas),
      }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 4, padding: "8px 12px" }}>
        <BackButton onBack={() => navigator.pop()} />
        <h1 style={{ margin: 0, flex: 1, ...textCss(qo.h3) }}>{texts.editBusinessProfile}</h1>
        {saving ? (
          <span role="progressbar" aria-label="Saving">
            <LoadingIndicator color={qo.accentColor} inset={0} size={20} />
          </span>
        ) : (
          <button
            type="button"
            onClick={() => drop(save())}
            style={{ ...plainButton, padding: "8px 12px", ...textCss(qo.bodyStrong, qo.accentColor) }}
          >
            {texts.save}
          </button>
        )}
      </header>
      {loading ? (
        <div style={{ flex: 1, display: "grid", placeItems: "center" }}>{commonLoading()}</div>
      ) : (
        <div style={{ flex: 1, overflowY: "auto", paddingBottom: 40 }}>
          <Header
            newCover={newCover}
            newLogo={newLogo}
            existingCover={existingCover}
            existingLogo={existingLogo}
            onPick={setSource}
            onRemoveCover={() => (newCover ? setNewCover(undefined) : setCoverRemoved(true))}
            onRemoveLogo={() => (newLogo ? setNewLogo(undefined) : setLogoRemoved(true))}
          />
          <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "8px 20px" }}>
            <SectionTitle text={texts.businessInformation} />
            <BusinessInfoFields
              holder={holder}
              descriptionMaxLength={500}
              descriptionLines={6}
              requireDescription
              checked={checked}
            />
            <CategoryPicker holder={holder} showLoading checked={checked} />
            <SectionTitle text={texts.businessHours} />
            <HoursEditor holder={holder} mode={mode} onMode={chooseMode} />
            <SectionTitle text={texts.locationContact} />
            <BoundField
              label={texts.location}
              required
              controller={holder.controllers.location}
              hint={texts.enterBusinessLocation}
              checked={checked}
              validate={(text) => (text.trim() === "" ? texts.pleaseEnterLocation : undefined)}
            />
            <MapPreview holder={holder} onPick={() => setPicking(true)} />
            <BoundField
              label={texts.contact}
              controller={holder.controllers.mobile_num}
              hint={texts.enterMobileNumber}
              inputMode="tel"
              readOnly
              onTap={() => snackbarNew(texts.yourMobileCannot)}
            />
            <BoundField
              label={texts.website}
              controller={holder.controllers.website}
              hint={texts.enterWebsite}
              inputMode="url"
            />
            <section
              ref={social}
              aria-label={texts.socialMediaLinks}
              style={{ display: "flex", flexDirection: "column", gap: 12 }}
            >
              <SectionTitle text={texts.socialMediaLinks} />
              {SOCIAL_ROWS.map((row) => (
                <SocialRow
                  key={row.key}
                  label={row.label}
                  hint={texts[row.hint]}
                  color={row.color}
                  glyph={row.glyph}
                  controller={holder.controllers[row.key]}
                />
              ))}
            </section>
          </div>
        </div>
      )}
      {source ? (
        <WizardSheet title={strings.settingStrigs.profilePhoto} onClose={() => setSource(null)}>
          <div style={{ display: "flex", gap: 16, justifyContent: "center" }}>
            {(
              [
                ["camera", strings.settingStrigs.camera, "📷"],
                ["gallery", strings.settingStrigs.gellery, "🖼"],
              ] as const
            ).map(([from, label, glyph]) => (
              <button
                key={from}
                type="button"
                onClick={() => {
                  const target = source;
                  setSource(null);
                  drop(pick(target, from));
                }}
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
      ) : null}
      {picking ? (
        <Suspense fallback={null}>
          <BusinessLocationPicker
            initialAddress={holder.controllers.location.text}
            initialLatitude={holder.state.latitude}
            initialLongitude={holder.state.longitude}
            deps={deps.locationPicker()}
            openSettings={deps.openLocationSettings}
            onLocationSelected={(address, latitude, longitude) => {
              holder.controllers.location.text = address;
              holder.setBusinessCoordinates(latitude, longitude);
            }}
            onClose={() => setPicking(false)}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

function SectionTitle({ text }: { readonly text: string }) {
  const qo = useQo();
  return <h2 style={{ margin: "8px 0 0", ...textCss(qo.h3) }}>{text}</h2>;
}

function RoundButton(props: {
  readonly label: string;
  readonly onTap: () => void;
  readonly style: React.CSSProperties;
  readonly children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      onClick={(event) => {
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

function Header(props: {
  readonly newCover?: Blob;
  readonly newLogo?: Blob;
  readonly existingCover?: string;
  readonly existingLogo?: string;
  readonly onPick: (target: Target) => void;
  readonly onRemoveCover: () => void;
  readonly onRemoveLogo: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const coverUrl = useFileUrl(props.newCover);
  const logoUrl = useFileUrl(props.newLogo);
  const gradient = `linear-gradient(135deg, ${colorToCss(qo.accentColor)}, ${colorToCss(withAlpha(qo.accentColor, 0.6))})`;
  const hasCover = props.newCover !== undefined || props.existingCover !== undefined;
  const hasLogo = props.newLogo !== undefined || props.existingLogo !== undefined;
  let cover: React.ReactNode;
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
  const logoSize = 100;
  let logo: React.ReactNode;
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
  return (
    <div style={{ position: "relative", marginBottom: 56 }}>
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
            onClick={() => props.onPick("cover")}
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
            onTap={props.onRemoveCover}
            style={{ top: 12, left: 12, background: "var(--qo-danger-fill)" }}
          >
            <QoIcon name="close" size={16} color={0xffffffff} />
          </RoundButton>
        ) : null}
        {props.existingCover && !props.newCover ? (
          <button
            type="button"
            onClick={() => props.onPick("cover")}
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
      <div
        style={{
          position: "absolute",
          left: "50%",
          bottom: -48,
          transform: "translateX(-50%)",
          width: logoSize,
          height: logoSize,
        }}
      >
        <button
          type="button"
          aria-label="Change logo"
          onClick={() => props.onPick("logo")}
          style={{
            ...plainButton,
            width: logoSize,
            height: logoSize,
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
            onTap={props.onRemoveLogo}
            style={{ top: 0, right: 0, background: "var(--qo-danger-fill)" }}
          >
            <QoIcon name="close" size={14} color={0xffffffff} />
          </RoundButton>
        ) : null}
        <RoundButton
          label={hasLogo ? "Edit logo" : "Add logo"}
          onTap={() => props.onPick("logo")}
          style={{ bottom: 0, right: 0, background: colorToCss(qo.accentColor) }}
        >
          <QoIcon name={hasLogo ? "check" : "plus"} size={14} color={0xffffffff} />
        </RoundButton>
      </div>
    </div>
  );
}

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

function HoursEditor({
  holder,
  mode,
  onMode,
}: {
  readonly holder: BusinessProfileProvider;
  readonly mode: EditorHoursMode;
  readonly onMode: (mode: EditorHoursMode) => void;
}) {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  const [menu, setMenu] = useState(false);
  const current = EDITOR_MODES.find((entry) => entry.mode === mode) ?? EDITOR_MODES[0];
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
                  setMenu(false);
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

function MapPreview({
  holder,
  onPick,
}: {
  readonly holder: BusinessProfileProvider;
  readonly onPick: () => void;
}) {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  const point = useSelect(holder, (h) =>
    h.state.latitude !== undefined && h.state.longitude !== undefined
      ? `${h.state.latitude},${h.state.longitude}`
      : undefined,
  );
  const [latitude, longitude] = point
    ? point.split(",").map(Number)
    : [DEFAULT_POINT.latitude, DEFAULT_POINT.longitude];
  const target = {
    latitude: latitude ?? DEFAULT_POINT.latitude,
    longitude: longitude ?? DEFAULT_POINT.longitude,
  };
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

type SocialKey = "facebook_link" | "instagram_link" | "linkedin_link" | "youtube_link" | "vk_link";
type SocialHint =
  "enterFacebookUrl" | "enterInstagramUrl" | "enterLinkedInUrl" | "enterYoutubUrl" | "enterVKUrl";

const SOCIAL_ROWS: readonly {
  key: SocialKey;
  label: string;
  hint: SocialHint;
  color: number;
  glyph: string;
}[] = [
  { key: "facebook_link", label: "Facebook", hint: "enterFacebookUrl", color: 0xff1877f2, glyph: "f" },
  { key: "instagram_link", label: "Instagram", hint: "enterInstagramUrl", color: 0xffe4405f, glyph: "◎" },
  { key: "linkedin_link", label: "LinkedIn", hint: "enterLinkedInUrl", color: 0xff0a66c2, glyph: "in" },
  { key: "youtube_link", label: "YouTube", hint: "enterYoutubUrl", color: 0xffff0000, glyph: "▶" },
  { key: "vk_link", label: "VK", hint: "enterVKUrl", color: 0xff4c75a3, glyph: "vk" },
];

function SocialRow(props: {
  readonly label: string;
  readonly hint: string;
  readonly color: number;
  readonly glyph: string;
  readonly controller: BusinessProfileProvider["controllers"]["facebook_link"];
}) {
  const qo = useQo();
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
            props.controller.text = event.target.value;
          }}
          style={{ flex: 1, border: 0, outline: "none", background: "none", ...textCss(qo.body) }}
        />
      </span>
    </label>
  );
}
