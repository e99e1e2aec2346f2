// "/myBusinessProfile": the own business as the legacy record the holder builds, section by
// section, with the ways to the editor, the set-up wizard, the catalogue manager and the share
// sheet. The page changes only through its own loads (at start, pull-down, Refresh, Try again and
// on return from the editor or the wizard). A failed load shows the error view, also before any
// record is held: a failure is never shown as "no business yet".
import { useEffect, useState } from "react";
import { launchURL } from "../../../core/services/launch-url";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoEmptyState } from "../../../design/components/qo-empty-state";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoSectionLabel } from "../../../design/components/qo-section-label";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead } from "../../../lib/provider-scope";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { CachedNetworkImage } from "../../../widgets/cached-network-image";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { shareOrCopy } from "../../../widgets/share-copy-sheet";
import type { UserNameCheckModel, UserNameCheckRecords } from "../../auth";
import { useBusinessDeps } from "../business-deps";
import { BusinessProfileKey } from "../business-keys";
import type { Catalog } from "../data/catalog-model";
import { pushEditBusinessProfile, pushManageCatalog } from "./business-pages";
import { BackButton, clampedLines, Glyph, InfoCard, oneLine, plainButton, Spinner } from "./business-ui";
import { stripPrice } from "./catalog-prices";
import { OfflineMapView } from "./location-picker/offline-map-view";
import {
  aboutRows,
  addressRow,
  businessNameOf,
  contactRows,
  firstRecord,
  hoursRows,
  SHARE_SUBJECT,
  shareText,
  socialRows,
} from "./own-profile-rows";

/**
 * One fixed text for every failed load; the caught error itself is not shown.
 */
export const LOAD_FAILED = "Could not load your business profile.";

/**
 * Holds the loaded model and draws one of four views from it: spinner, failure, no business yet,
 * or the profile. The early returns sit below all the hooks, and a new hook must go above them
 * too, since React needs the same hooks in the same order on every render.
 */
export function MyBusinessProfileScreen() {
  const qo = useQo();
  const deps = useBusinessDeps();
  const holder = useRead(BusinessProfileKey);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Undefined means nothing has been loaded yet. A failed reload does not clear it, so `error` has
  // to be looked at before the record.
  const [model, setModel] = useState<UserNameCheckModel | undefined>();
  // Starts as true because the first render comes before the effect that loads. With false, the
  // set-up view would flash up for a user who already has a business.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();

  // The one path by which the page gets its data, shared by the first load, pull-down, the retry
  // buttons and the returns from other pages. It catches the holder's failure and turns it into
  // state, so callers can await or drop it without handling an error.
  const load = async () => {
    setLoading(true);
    // The old failure is cleared at the start, so a retry that succeeds goes on to the profile and
    // not back to the failure view.
    setError(undefined);
    try {
      const result = await holder.loadOwnBusinessRecord();
      // The page may have been left during the request; the result is then dropped without
      // touching state.
      if (!mounted.current) return;
      setModel(result);
      setLoading(false);
    } catch {
      if (!mounted.current) return;
      // The loading flag must be lowered here as well, because the spinner is tested first and
      // would otherwise cover the failure view.
      setError(LOAD_FAILED);
      setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once
  useEffect(() => {
    drop(load());
  }, []);

  // Waits until the editor closes and then reloads whatever result it gave, so the page need not
  // know what was changed. The model goes along to the editor as already loaded.
  const openEdit = async () => {
    await pushEditBusinessProfile(navigator, { model });
    if (mounted.current) await load();
  };
  // Same pattern as `openEdit`: the reload after the wizard is what turns the set-up view into the
  // profile once a record exists.
  const openSetup = async () => {
    await navigator.pushNamed("/businessSetup");
    if (mounted.current) await load();
  };
  // Not awaited and followed by no reload, unlike the two above. The catalogue strip keeps showing
  // the items of the record loaded last until the next load.
  const openCatalog = () => drop(pushManageCatalog(navigator));
  // The page can be the only route, for instance when opened directly by its path; popping is then
  // skipped.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };

  // Undefined when the model, its data or its list of records is missing, and also when that list
  // is empty; all of these count as no business.
  const record = firstRecord(model);
  // The three checks depend on their order. After a first load that fails, `record` is undefined
  // too, so testing it before `error` would offer set-up to someone whose profile merely failed to
  // load.
  if (loading) return <Spinner label="Loading business profile" />;
  if (error !== undefined)
    return <OwnProfileFailure error={error} onBack={back} onRetry={() => drop(load())} />;
  if (!record)
    return <NoBusinessYet onBack={back} onSetup={() => drop(openSetup())} onRefresh={() => drop(load())} />;

  // Defined after the checks, so `record` is known to exist here. A record with only the business
  // name "Corner Shop" gives that name, an empty line and the invitation; with no name at all the
  // text begins with "My business".
  const share = () =>
    drop(
      shareOrCopy(navigator, deps.platform.shareSheet, {
        subject: SHARE_SUBJECT,
        text: shareText(record),
      }),
    );

  // A pull-down runs `load`, which raises the loading flag, so the spinner takes the place of this
  // whole tree until the request ends. State held further down, such as the header's failed cover,
  // starts afresh when the tree is mounted again.
  return (
    <div
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: colorToCss(qo.canvas),
      }}
    >
      <PullToRefresh onRefresh={load}>
        <div style={{ padding: "8px 16px 40px", display: "flex", flexDirection: "column", gap: 12 }}>
          <OwnProfileBar onBack={back} onShare={share} onEdit={() => drop(openEdit())} />
          <HeaderCard record={record} />
          <QoPrimaryButton label="Edit business profile" icon="✎" expand onPressed={() => drop(openEdit())} />
          <OwnProfileSections
            record={record}
            onOpen={(link) => drop(launchURL(link))}
            onManage={openCatalog}
          />
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Carries its own back button, because the normal bar is not drawn in this state and the user
 * would have no way out on the page itself.
 */
function OwnProfileFailure(props: {
  readonly error: string;
  readonly onBack: () => void;
  readonly onRetry: () => void;
}) {
  const qo = useQo();
  const { error } = props;
  return (
    <div
      style={{
        minHeight: "100dvh",
        background: colorToCss(qo.canvas),
        padding: 16,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <BackButton onBack={props.onBack} />
      <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", gap: 16 }}>
        <QoEmptyState
          icon={<Glyph char="🏪" size={32} />}
          title="Business profile unavailable"
          message={error}
        />
        <QoPrimaryButton label="Try again" expand onPressed={props.onRetry} />
      </div>
    </div>
  );
}

/**
 * Offers a plain refresh beside the set-up, for a business that was created elsewhere after this
 * page had loaded.
 */
function NoBusinessYet(props: {
  readonly onBack: () => void;
  /**
   * Leads to the wizard through `openSetup`, which loads again on return.
   */
  readonly onSetup: () => void;
  readonly onRefresh: () => void;
}) {
  const qo = useQo();
  return (
    <div
      style={{
        minHeight: "100dvh",
        background: colorToCss(qo.canvas),
        padding: 24,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        textAlign: "center",
        position: "relative",
      }}
    >
      <div style={{ position: "absolute", top: 16, insetInlineStart: 16 }}>
        <BackButton onBack={props.onBack} />
      </div>
      <div
        style={{
          width: 76,
          height: 76,
          borderRadius: 38,
          background: colorToCss(qo.accentColor),
          display: "grid",
          placeItems: "center",
        }}
      >
        <Glyph char="🏪" size={36} color={0xffffffff} />
      </div>
      <h2 style={{ margin: 0, ...textCss(qo.h2) }}>Set up your business profile</h2>
      <span style={textCss(qo.body, qo.inkMuted)}>
        Add your business name, hours, location and links once — customers see it before they message you.
      </span>
      <QoPrimaryButton label="Start setup" expand onPressed={props.onSetup} />
      <button
        type="button"
        onClick={props.onRefresh}
        style={{ ...plainButton, minHeight: 44, ...textCss(qo.bodyStrong, qo.accentInk) }}
      >
        Refresh
      </button>
    </div>
  );
}

/**
 * Share and edit are glyph-only buttons, so each needs its `aria-label` to have a readable name.
 * The heading may break anywhere, which keeps the fixed 40 pixel buttons on screen with large
 * text.
 */
function OwnProfileBar(props: {
  readonly onBack: () => void;
  readonly onShare: () => void;
  readonly onEdit: () => void;
}) {
  const qo = useQo();
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <BackButton onBack={props.onBack} />
      <h1 style={{ margin: 0, flex: 1, minWidth: 0, overflowWrap: "anywhere", ...textCss(qo.display) }}>
        Business profile
      </h1>
      <button
        type="button"
        aria-label="Share business"
        title="Share business"
        onClick={props.onShare}
        style={{ ...plainButton, width: 40, height: 40, flexShrink: 0 }}
      >
        <Glyph char="⤴" size={22} />
      </button>
      <button
        type="button"
        aria-label="Edit profile"
        title="Edit profile"
        onClick={props.onEdit}
        style={{ ...plainButton, width: 40, height: 40, flexShrink: 0 }}
      >
        <Glyph char="✎" size={22} />
      </button>
    </header>
  );
}

/** The record's sections in their fixed order; a link row opens through `onOpen`. */
function OwnProfileSections(props: {
  /**
   * Hours and address give at least one row even for a bare record, with "Not set" as the value.
   * The about, contact and social rows can be empty lists, and their labels are still drawn.
   */
  readonly record: UserNameCheckRecords;
  /**
   * Called with a row's `link`. Of the rows built for this page, only the website and the social
   * ones carry one.
   */
  readonly onOpen: (link: string) => void;
  readonly onManage: () => void;
}) {
  const qo = useQo();
  // The map further down needs both coordinates and compares them with undefined instead of
  // testing for truth, because 0 is a valid latitude and longitude. A place on the equator would
  // otherwise lose its map.
  const { record, onOpen: open, onManage: openCatalog } = props;
  return (
    <>
      <QoSectionLabel label="About" />
      <InfoCard rows={aboutRows(record)} onOpen={open} />
      <QoSectionLabel label="Opening hours" />
      <InfoCard rows={hoursRows(record)} onOpen={open} />
      <QoSectionLabel label="Contact" />
      <InfoCard rows={contactRows(record)} onOpen={open} />
      <QoSectionLabel label="Location" />
      <InfoCard rows={[addressRow(record)]} onOpen={open} />
      {record.latitude !== undefined && record.longitude !== undefined ? (
        <MapCard
          latitude={record.latitude}
          longitude={record.longitude}
          title={businessNameOf(record) ?? "Business location"}
        />
      ) : null}
      <QoSectionLabel label="Social links" />
      <InfoCard rows={socialRows(record)} onOpen={open} />
      <QoSectionLabel
        label="Catalog"
        trailing={
          <button
            type="button"
            onClick={openCatalog}
            style={{ ...plainButton, ...textCss(qo.bodyStrong, qo.accentColor) }}
          >
            Manage
          </button>
        }
      />
      <CatalogStrip items={record.catalogs ?? []} onOpen={openCatalog} />
    </>
  );
}

function HeaderCard({ record }: { readonly record: UserNameCheckRecords }) {
  const qo = useQo();
  // Remembers that the cover could not be loaded. Later renders then draw the fallback directly
  // and do not mount the image again.
  const [coverFailed, setCoverFailed] = useState(false);
  // Built once and used in two places: as the image's error widget, and on its own when there is
  // no cover or it has failed before. Both cases therefore look the same.
  const fallback = (
    <div
      data-testid="cover-fallback"
      style={{
        width: "100%",
        height: "100%",
        background: `linear-gradient(135deg, ${colorToCss(qo.accentColor)}, ${colorToCss(withAlpha(qo.accentColor, 0.55))})`,
        display: "grid",
        placeItems: "center",
      }}
    >
      <Glyph char="🏪" size={40} color={withAlpha(0xffffffff, 0.4)} />
    </div>
  );
  // A banner of spaces only becomes "" and is treated as no cover, so no request is made for it.
  const cover = (record.bannerImage ?? "").trim();
  // Business name first, then the full name, then the fixed text. A record with a blank business
  // name and the full name "Corner Shop" shows "Corner Shop".
  const name = businessNameOf(record) ?? "Your business";
  const description = (record.description ?? "").trim();
  // The lower row is pulled up by 36 pixels, so it starts at 80 of the cover's 116. The avatar
  // measures 78 with its 3 pixel ring and therefore straddles the cover's edge. Changing the
  // cover's height keeps that overlap; changing the avatar's size needs a new margin.
  return (
    <section
      aria-label="Business header"
      style={{
        borderRadius: 20,
        overflow: "hidden",
        background: colorToCss(qo.surfaceSolid),
        border: `1px solid ${colorToCss(qo.hairline)}`,
      }}
    >
      <div style={{ height: 116 }}>
        {cover !== "" && !coverFailed ? (
          <CachedNetworkImage
            url={cover}
            alt="Cover"
            style={{ width: "100%", height: "100%" }}
            errorWidget={fallback}
            onStatus={(status) => status === "failed" && setCoverFailed(true)}
          />
        ) : (
          fallback
        )}
      </div>
      <div
        style={{ display: "flex", gap: 12, padding: "0 16px 16px", alignItems: "flex-end", marginTop: -36 }}
      >
        <span
          style={{
            borderRadius: "50%",
            border: `3px solid ${colorToCss(qo.surfaceSolid)}`,
            display: "inline-flex",
          }}
        >
          <QoAvatar url={record.profilePic || undefined} name={name} size={72} />
        </span>
        <div style={{ minWidth: 0, flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
          <h2
            style={{
              margin: 0,
              ...oneLine,
              ...textCss(qo.h2),
            }}
          >
            {name}
          </h2>
          <span
            style={{
              ...textCss(qo.caption, qo.inkMuted),
              ...clampedLines(2),
            }}
          >
            {description !== "" ? description : "Business account"}
          </span>
        </div>
      </div>
    </section>
  );
}

/**
 * Shows a still map: the camera and the marker use the same point, and the three handlers do
 * nothing, so no gesture changes the location from here. The caller must pass both coordinates.
 */
function MapCard({
  latitude,
  longitude,
  title,
}: {
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
}) {
  const qo = useQo();
  // One object serves as camera target and marker, which keeps the marker at the centre of the
  // view.
  const point = { latitude, longitude };
  return (
    <section
      aria-label="Business map"
      style={{ position: "relative", height: 178, borderRadius: 18, overflow: "hidden" }}
    >
      <OfflineMapView
        camera={{ target: point, zoom: 15, move: 0 }}
        marker={point}
        gridColor={colorToCss(qo.hairline)}
        markerColor={colorToCss(qo.accentColor)}
        label={title}
        onCameraMove={() => {}}
        onCameraIdle={() => {}}
        onTap={() => {}}
      />
    </section>
  );
}

/**
 * A sideways strip of the record's own `catalogs`, not of the list the catalogue manager loads.
 * Its cards are not buttons; `onOpen` is used only by the empty state, while the filled strip
 * relies on the Manage button above it.
 */
function CatalogStrip({
  items,
  onOpen,
}: {
  readonly items: readonly Catalog[];
  readonly onOpen: () => void;
}) {
  const qo = useQo();
  // A record without `catalogs` arrives here as an empty list, so missing and empty are treated
  // alike.
  if (items.length === 0)
    return (
      <QoEmptyState
        icon={<Glyph char="📦" size={28} />}
        title="No products yet"
        message="Add products so customers can see prices in the chat."
        action={<QoPrimaryButton label="Open catalog" onPressed={onOpen} />}
      />
    );
  // Cards are fixed at 132 pixels wide and do not shrink, so further items overflow and scroll. Of
  // the strip's 168 pixels, 92 go to the picture and the rest to title and price.
  return (
    <ul
      aria-label="Catalog strip"
      style={{
        listStyle: "none",
        margin: 0,
        padding: 0,
        display: "flex",
        gap: 12,
        overflowX: "auto",
        height: 168,
      }}
    >
      {items.map((item, index) => {
        // Only the first picture counts. No list, an empty list, no address and an address of
        // spaces all end as "", which selects the fallback below.
        const image = (item.catalogImages?.[0]?.image ?? "").trim();
        // Serves both a product without a picture and one whose picture fails to load, so the card
        // keeps its shape in either case.
        const productFallback = (
          <div
            style={{
              width: "100%",
              height: "100%",
              display: "grid",
              placeItems: "center",
              background: colorToCss(withAlpha(qo.accentColor, 0.1)),
            }}
          >
            <Glyph char="🖼" size={24} color={qo.accentColor} />
          </div>
        );
        return (
          <li
            key={item.catalogId ?? `item-${index}`}
            style={{
              flex: "0 0 132px",
              borderRadius: 14,
              overflow: "hidden",
              background: colorToCss(qo.surfaceSolid),
              border: `1px solid ${colorToCss(qo.hairline)}`,
            }}
          >
            <div style={{ height: 92 }}>
              {image !== "" ? (
                <CachedNetworkImage
                  url={image}
                  alt=""
                  style={{ width: "100%", height: "100%" }}
                  errorWidget={productFallback}
                />
              ) : (
                productFallback
              )}
            </div>
            <div style={{ padding: 8, display: "flex", flexDirection: "column", gap: 2 }}>
              <span
                style={{
                  ...oneLine,
                  ...textCss(qo.bodyStrong),
                }}
              >
                {item.title ?? "Product"}
              </span>
              <span style={{ minHeight: "1.2em", fontWeight: 700, color: colorToCss(qo.accentColor) }}>
                {stripPrice(item.price)}
              </span>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
