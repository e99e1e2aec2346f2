// The signed-in user's own profile: identity card, four quick actions, the note of a failed load
// and the account details. All of it is the sign-in holder's; this screen only asks it to load,
// once after the first frame and only when no profile is loaded yet, so reopening after a success
// sends nothing.
import { useEffect } from "react";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoIconTile } from "../../../design/components/qo-icon-tile";
import { QoListRow } from "../../../design/components/qo-list-row";
import { QoSurface } from "../../../design/components/qo-surface";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useWatch } from "../../../lib/provider-scope";
import { EdgeInsets } from "../../../utils/geometry";
import { type Color, colorToCss, gradientToCss, linearGradient, withAlpha } from "../../../utils/theme/color";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { AuthProvider } from "../../auth/index";
import { SettingsIcon, type SettingsIconName, settingsIcon } from "../widgets/settings-icons";
import { TINT_AMBER, TINT_CYAN, TINT_GREEN } from "../widgets/settings-parts";

export const OFFLINE_NOTE = "You appear to be offline — showing saved details.";

/**
 * What the cards display, already trimmed. Email and phone may be empty, and the account rows then
 * say "Not set"; displayName and details are never empty, since each has a fallback sentence.
 */
export interface OwnProfileView {
  readonly displayName: string;
  readonly email: string;
  readonly phone: string;
  readonly details: string;
}

/**
 * Turns the four raw field texts into display texts without touching the holder, so it can be
 * called on every render.
 */
export function ownProfileView(
  firstName: string,
  lastName: string,
  email: string,
  phone: string,
): OwnProfileView {
  // The outer trim removes the joining space when one part is missing: "Ada" with an empty last
  // name gives "Ada " and then "Ada", and two blank names give "", which selects the fallback
  // below.
  const name = `${firstName.trim()} ${lastName.trim()}`.trim();
  const mail = email.trim();
  const number = phone.trim();
  // The details line prefers the email, then the phone, then the prompt. With an empty email and
  // the phone "+44 1" it reads "+44 1".
  return {
    displayName: name === "" ? "Your profile" : name,
    email: mail,
    phone: number,
    details: mail !== "" ? mail : number !== "" ? number : "Add your details",
  };
}

/** The error note's text: none for a blank message, the offline sentence for a network failure. */
export function errorNoteText(message: string | null, isNetworkError: boolean): string | null {
  // The blank test comes first, so the network flag alone shows nothing: null with true gives
  // null, while "Profile not found" with true gives the offline sentence.
  if (!message || message.trim() === "") return null;
  return isNetworkError ? OFFLINE_NOTE : message;
}

/**
 * The tiles in display order. A null tint stands for the theme's accent colour, which is known
 * only while drawing, so QuickActions fills it in. The grid there has four columns; a fifth entry
 * would wrap to a second row.
 */
const QUICK_ACTIONS: readonly { label: string; icon: SettingsIconName; tint: Color | null; route: string }[] =
  [
    { label: "Photo", icon: "camera", tint: null, route: "/avatarProfile" },
    { label: "Info", icon: "badge", tint: TINT_CYAN, route: "/addinfo" },
    { label: "Status", icon: "bolt", tint: TINT_AMBER, route: "/bio" },
    { label: "Theme", icon: "palette", tint: TINT_GREEN, route: "/themeColorPicker" },
  ];

export function QoProfileScreen() {
  const navigator = useNavigator();
  const auth = useWatch(useRead(AuthProvider));

  // The loaded flag is read inside the frame callback and not when the effect runs, so a profile
  // that arrives in between saves the request. The effect depends on the holder alone, so redraws
  // do not ask again, even after a failed load; from then on Retry and the pull do the asking.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!auth.isProfileLoaded) drop(auth.userProfileApiGet());
    });
    // Cancelling the frame means that a page closed at once, or StrictMode's rehearsed mount,
    // sends no request of its own.
    return () => cancelAnimationFrame(frame);
  }, [auth]);

  // The full-page spinner is for a first load only. A refresh with a profile already loaded keeps
  // the page on screen. This early return has to stay below the hooks, which React needs to run in
  // the same order on each render.
  if (auth.isProfileLoading && !auth.isProfileLoaded) {
    return (
      <div style={{ height: "100%", minHeight: "100vh", display: "grid", placeItems: "center" }}>
        <span className="qo-spinner" role="progressbar" aria-label="Loading profile" />
      </div>
    );
  }

  // Read from the holder's text controllers on each render, so the page keeps no second copy of
  // the profile that could fall behind.
  const view = ownProfileView(
    auth.firstNameController.text,
    auth.lastNameController.text,
    auth.emailController.text,
    auth.mobileController.text,
  );
  // Takes the load's own error and not the holder's general message, which can also carry the text
  // of a save that succeeded.
  const note = errorNoteText(auth.profileLoadError, auth.isNetworkError);
  // The guard covers a profile page that is the only route, where there is nothing to go back to
  // and the tap does nothing.
  const close = () => {
    if (navigator.canPop()) navigator.pop();
  };
  const open = (route: string) => drop(navigator.pushNamed(route));

  // Pulling down and Retry both load again whatever the loaded flag says, unlike the first-frame
  // load. The pull hands its promise to PullToRefresh, while Retry drops it.
  return (
    <PullToRefresh onRefresh={() => auth.userProfileApiGet()}>
      <QoCanvas padding={EdgeInsets.symmetric(18, 12)}>
        <ProfileHeader onClose={close} />
        <IdentityCard view={view} pictureUrl={auth.profileImageUrl ?? ""} />
        {note !== null ? <ErrorNote text={note} onRetry={() => drop(auth.userProfileApiGet())} /> : null}
        <QuickActions onOpen={open} />
        <AccountSection view={view} onOpen={open} />
      </QoCanvas>
    </PullToRefresh>
  );
}

/** Back and Settings both close the page. */
function ProfileHeader({ onClose }: { onClose: () => void }) {
  const qo = useQo();
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <QoIconTile icon={settingsIcon("back")} size={42} label="Back" onTap={onClose} />
      <h1 style={{ ...textStyleCss(qo.h2), margin: 0, flex: 1 }}>Profile</h1>
      <QoIconTile icon={settingsIcon("settings")} size={42} label="Settings" onTap={onClose} />
    </header>
  );
}

/**
 * Draws the banner with the avatar overlapping its lower edge. The avatar and its ring are 92 + 2
 * × 3 = 98 pixels high, and the margin of -48 lifts them by about half of that, so a change of the
 * avatar size calls for a new margin. The name also goes to the avatar, beside a picture address
 * that may be empty.
 */
function IdentityCard({ view, pictureUrl }: { view: OwnProfileView; pictureUrl: string }) {
  const qo = useQo();
  return (
    <div style={{ marginTop: 18, position: "relative" }}>
      <div
        style={{
          height: 110,
          borderRadius: 28,
          background: gradientToCss(
            linearGradient("topLeftToBottomRight", [0xff2a1157, 0xff4b1e9e, 0xff0a1f2e]),
          ),
        }}
      />
      <div
        style={{
          marginTop: -48,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 6,
        }}
      >
        <div style={{ borderRadius: "50%", padding: 3, background: "var(--qo-accent-color)" }}>
          <QoAvatar url={pictureUrl} name={view.displayName} size={92} />
        </div>
        <h2 style={{ ...textStyleCss(qo.h2), margin: 0 }} data-testid="own-display-name">
          {view.displayName}
        </h2>
        <span style={textStyleCss(copyStyle(qo.body, { color: qo.inkMuted }))}>{view.details}</span>
      </div>
    </div>
  );
}

/**
 * Mounted only while there is a note to show. The alert role lets screen readers announce it when
 * it appears, and the tests find it by that role.
 */
function ErrorNote({ text, onRetry }: { text: string; onRetry: () => void }) {
  const qo = useQo();
  return (
    <div
      role="alert"
      style={{
        marginTop: 16,
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "12px 14px",
        borderRadius: 18,
        background: colorToCss(withAlpha(TINT_AMBER, 0.14)),
        border: `1px solid ${colorToCss(withAlpha(TINT_AMBER, 0.4))}`,
      }}
    >
      <SettingsIcon name="info" size={20} color={TINT_AMBER} />
      <span style={{ ...textStyleCss(qo.caption), flex: 1 }}>{text}</span>
      <button
        type="button"
        className="qo-plain-button"
        onClick={onRetry}
        style={{ ...textStyleCss(copyStyle(qo.bodyStrong, { color: TINT_AMBER })), cursor: "pointer" }}
      >
        Retry
      </button>
    </div>
  );
}

function QuickActions({ onOpen }: { onOpen: (route: string) => void }) {
  const qo = useQo();
  return (
    <div style={{ marginTop: 18, display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 10 }}>
      {QUICK_ACTIONS.map((action) => {
        // Resolved on each render, so a tile without a tint of its own follows a change of the
        // accent colour.
        const tint = action.tint ?? qo.accentColor;
        return (
          <QoSurface key={action.label} radius={20} onTap={() => onOpen(action.route)}>
            <div
              style={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 6,
                padding: "14px 4px",
              }}
            >
              <SettingsIcon name={action.icon} size={22} color={tint} />
              <span style={textStyleCss(qo.caption)}>{action.label}</span>
            </div>
          </QoSurface>
        );
      })}
    </div>
  );
}

/**
 * Lists email and phone with "Not set" in place of an empty one. Testing against "" is enough
 * because ownProfileView has already trimmed both, so a field of spaces counts as empty. Both rows
 * open the same "/addinfo" page.
 */
function AccountSection({ view, onOpen }: { view: OwnProfileView; onOpen: (route: string) => void }) {
  const qo = useQo();
  return (
    <section aria-label="Account" style={{ marginTop: 22, paddingBottom: 24 }}>
      <h2
        style={{
          ...textStyleCss(copyStyle(qo.label, { color: qo.inkMuted })),
          margin: "0 4px 8px",
          textTransform: "uppercase",
        }}
      >
        Account
      </h2>
      <QoSurface radius={22}>
        <QoListRow
          title="Email"
          subtitle={view.email !== "" ? view.email : "Not set"}
          icon={settingsIcon("at")}
          tint={TINT_CYAN}
          showDivider
          onTap={() => onOpen("/addinfo")}
        />
        <QoListRow
          title="Phone"
          subtitle={view.phone !== "" ? view.phone : "Not set"}
          icon={settingsIcon("phone")}
          tint={TINT_GREEN}
          showDivider={false}
          onTap={() => onOpen("/addinfo")}
        />
      </QoSurface>
    </section>
  );
}
