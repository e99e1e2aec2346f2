// "/businessTools": the way into a business's tools: the profile card, five tool rows and a tip.
// It holds nothing; only the social-links row loads (the own record, failures swallowed) before it
// opens the editor at the social links, and only while the page is still there.
import { type ReactNode, useState } from "react";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoSectionLabel } from "../../../design/components/qo-section-label";
import { QoSurface } from "../../../design/components/qo-surface";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer } from "../../../lib/provider-scope";
import { EdgeInsets } from "../../../utils/geometry";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { assetUrl, SvgAsset } from "../../../widgets/svg-asset";
import type { UserNameCheckModel } from "../../auth";
import { BusinessProfileKey } from "../business-keys";
import {
  pushAutoReplies,
  pushBusinessDashboard,
  pushEditBusinessProfile,
  pushManageCatalog,
} from "./business-pages";
import { BackButton, clampedLines, plainButton } from "./business-ui";

/**
 * One row of the tools list as ToolRow draws it. The screen's own row data leaves out `divider`,
 * because that depends on where the row stands in the list and is worked out during rendering.
 */
export interface ToolRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly picture: string;
  /**
   * A packed colour number that ToolRow uses twice: at full strength to tint the picture, and at
   * 0.12 alpha for the rounded tile behind it.
   */
  readonly color: number;
  readonly onTap: () => void;
  readonly divider: boolean;
}

/**
 * Everything except the social-links row navigates straight away. The screen keeps no state of its
 * own, so after a pop it has nothing to refresh.
 */
export function BusinessToolsScreen() {
  const qo = useQo();
  const navigator = useNavigator();
  const container = useProviderContainer();
  const mounted = useMounted();

  // Loads first and navigates second, so the editor receives the record when it is pushed. The
  // failure path and the success path meet at the same push, which means the row leads to the
  // editor even when the load fails.
  const openSocialLinks = async () => {
    let model: UserNameCheckModel | undefined;
    try {
      // The await has to stay inside the try: a rejected load is then caught here, whereas a
      // promise passed on without awaiting would reject outside this block.
      model = await container.read(BusinessProfileKey).loadOwnBusinessRecord();
    } catch {
      // An undefined model tells the editor that no record came with the call; the push below
      // hands it over as it is.
      model = undefined;
    }
    // Checked after the await, since the user may have gone back while the record was loading.
    // Without it the editor would be pushed on top of whatever page is showing by then. `mounted`
    // is read through `.current` at this moment, not as a value captured when the row was tapped.
    if (mounted.current) drop(pushEditBusinessProfile(navigator, { model, scrollTo: "socialMedia" }));
  };

  // Built anew on each render, because the callbacks close over the navigator and one colour comes
  // from the theme. The titles double as React keys in the list below, so two rows must not share
  // one. Order here is order on screen.
  const rows: readonly Omit<ToolRowProps, "divider">[] = [
    {
      title: "Catalog",
      subtitle: "Products, photos and prices",
      picture: "assets/images/business-tools/catalouge_tile.svg",
      color: 0xff00a3c4,
      // The push is handed to `drop` and not awaited, which fits the void `onTap`: no row waits
      // for the page it opened or uses a result from it.
      onTap: () => drop(pushManageCatalog(navigator)),
    },
    {
      title: "Labels",
      subtitle: "Organise chats into New order, Paid, Follow-up",
      picture: "assets/images/business-tools/labletile.svg",
      color: 0xffc77a00,
      // This row goes by route name, while its neighbours go through helpers from business-pages.
      // The string has to match the name the route is registered under; the compiler will not
      // notice a mismatch.
      onTap: () => drop(navigator.pushNamed("/labelManagement")),
    },
    {
      title: "Greeting & away messages",
      subtitle: "Automatic replies sent for you",
      picture: "assets/images/business-tools/greetingtile.svg",
      color: 0xff0fa47a,
      onTap: () => drop(pushAutoReplies(navigator)),
    },
    {
      title: "Dashboard",
      subtitle: "Chats, messages and top labels",
      picture: "assets/images/business-tools/tool_performance_status.svg",
      color: qo.accentColor,
      onTap: () => drop(pushBusinessDashboard(navigator)),
    },
    {
      title: "Social media links",
      subtitle: "Facebook, Instagram, LinkedIn, YouTube, VK",
      picture: "assets/images/business-tools/sociallinks.svg",
      color: 0xffe0455a,
      // The only row whose tap starts asynchronous work before navigating. A failed load is
      // already handled inside `openSocialLinks`, so it does not surface here.
      onTap: () => drop(openSocialLinks()),
    },
  ];

  // The back button asks `canPop` first, so it does nothing when this is the bottom page of the
  // stack. The divider rule is `index < rows.length - 1`: with five rows, indexes 0 to 3 get a
  // line and index 4 does not, which keeps a hairline off the card's lower edge. Border-box sizing
  // makes the 8px and 40px vertical padding part of the 100dvh instead of adding to it.
  return (
    <QoCanvas>
      <div
        style={{
          height: "100dvh",
          overflowY: "auto",
          padding: "8px 16px 40px",
          boxSizing: "border-box",
        }}
      >
        {/* The column inside the scroller, not the scroller itself: its cards keep their full
            height on a short screen and the page scrolls instead. */}
        <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
          <header style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <BackButton onBack={() => navigator.canPop() && navigator.pop()} />
            <h1 style={{ margin: 0, ...textCss(qo.h1) }}>Business tools</h1>
          </header>
          <span style={textCss(qo.body, qo.inkMuted)}>
            Everything customers see, and everything that answers them while you are busy.
          </span>
          <QoSurface
            radius={20}
            padding={EdgeInsets.all(14)}
            onTap={() => drop(navigator.pushNamed("/myBusinessProfile"))}
          >
            <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <span
                style={{
                  width: 54,
                  height: 54,
                  borderRadius: 16,
                  display: "grid",
                  placeItems: "center",
                  background: `linear-gradient(135deg, ${colorToCss(qo.accentColor)}, ${colorToCss(withAlpha(qo.accentColor, 0.6))})`,
                }}
              >
                <Picture
                  path="assets/images/svg/business_tool.svg"
                  color={0xffffffff}
                  size={28}
                  fallback="🏪"
                />
              </span>
              <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
                <strong style={textCss(qo.bodyStrong)}>Your business profile</strong>
                <span style={textCss(qo.caption, qo.inkMuted)}>Name, hours, location, links and logo</span>
              </span>
              <QoIcon name="chevronRight" size={20} color={qo.inkMuted} />
            </div>
          </QoSurface>
          <QoSectionLabel label="Manage" />
          <QoSurface radius={20} padding={EdgeInsets.symmetric(0, 4)}>
            <ul aria-label="Tools" style={{ listStyle: "none", margin: 0, padding: 0 }}>
              {rows.map((row, index) => (
                <li key={row.title}>
                  <ToolRow {...row} divider={index < rows.length - 1} />
                </li>
              ))}
            </ul>
          </QoSurface>
          <span style={textCss(qo.caption, qo.inkFaint)}>
            Tip: a complete profile with a catalog gets replies faster — customers stop asking for prices.
          </span>
        </div>
      </div>
    </QoCanvas>
  );
}

/** The tinted picture, or the fallback when its file cannot be loaded. */
function Picture({
  path,
  color,
  size,
  fallback,
}: {
  readonly path: string;
  readonly color: number;
  readonly size: number;
  /**
   * Shown in a box of the same width and height as the picture, so the layout does not shift on
   * failure. Text is set at 0.8 of the size: 28 gives 22.4px, 22 gives 17.6px.
   */
  readonly fallback: ReactNode;
}) {
  // Goes from false to true and is not set back. A caller that swaps `path` on a mounted Picture
  // would keep the fallback, so give it a new key if that is ever needed.
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <span
        aria-hidden="true"
        style={{
          width: size,
          height: size,
          display: "grid",
          placeItems: "center",
          fontSize: size * 0.8,
          color: colorToCss(color),
        }}
      >
        {fallback}
      </span>
    );
  // The hidden img is a probe: it is not displayed, but the browser still requests the file and
  // fires `onError` if that fails. The visible, tinted drawing comes from SvgAsset. Removing the
  // img would leave nothing to switch to the fallback.
  return (
    <>
      <img src={assetUrl(path)} alt="" hidden onError={() => setFailed(true)} />
      <SvgAsset path={path} width={size} height={size} color={color} />
    </>
  );
}

/**
 * The whole row is one button, so the tile, the text and the chevron share a single tap target. An
 * empty subtitle leaves out its element altogether, and a long one is cut after two lines;
 * `minWidth: 0` lets the text column shrink enough for that.
 */
export function ToolRow({ title, subtitle, picture, color, onTap, divider }: ToolRowProps) {
  const qo = useQo();
  // The line belongs to the text column, so it starts after the picture instead of at the card's
  // edge. The 12px bottom padding pushes it down through the button's own 12px padding, and the
  // -12px margin takes that height back, so the row grows only by the 1px border. Change these
  // three numbers together.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 14px",
        textAlign: "start",
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 12,
          display: "grid",
          placeItems: "center",
          background: colorToCss(withAlpha(color, 0.12)),
        }}
      >
        <Picture path={picture} color={color} size={22} fallback="○" />
      </span>
      <span
        data-divider={divider ? "true" : "false"}
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          paddingBottom: divider ? 12 : 0,
          marginBottom: divider ? -12 : 0,
          borderBottom: divider ? `1px solid ${colorToCss(qo.hairline)}` : undefined,
        }}
      >
        <strong style={textCss(qo.bodyStrong)}>{title}</strong>
        {subtitle !== "" ? (
          <span
            style={{
              ...textCss(qo.caption, qo.inkMuted),
              ...clampedLines(2),
            }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      <QoIcon name="chevronRight" size={18} color={qo.inkMuted} />
    </button>
  );
}
