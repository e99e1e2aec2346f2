// The redesigned settings hub: the main shell's fifth tab and the page of "/settingScreen". It
// holds no state: dark mode is the theme holder's, sign-out and deletion the sign-in holder's,
// every other row pushes its route without arguments. Sign-out and deletion take the navigator
// before they await, so that "/login" alone ends them even when the shell went meanwhile.

import { useAppConfig } from "../../../core/config/app-config-scope";
import type { AppConfig } from "../../../core/config/app-config-store";
import { ProjectConfigProvider } from "../../../core/config/project-config-provider";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoListRow } from "../../../design/components/qo-list-row";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { EdgeInsets } from "../../../utils/geometry";
import { useStrings } from "../../../utils/strings/strings-context";
import type { Color } from "../../../utils/theme/color";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { AuthProvider, signOutAndShowLogin } from "../../auth/index";
import { ThemeProvider } from "../../theme/index";
import { type LegalPage, pickLegalText } from "../data/legal-text";
import { useSettingsDeps } from "../settings-deps";
import { openAppLanguagePopup } from "../widgets/app-language-popup";
import { openLegalPage } from "../widgets/open-legal-page";
import { type SettingsIconName, settingsIcon } from "../widgets/settings-icons";
import {
  DANGER_RED,
  DarkModeRow,
  SettingsGroup,
  secondaryTextColor,
  showConfirmSheet,
  TINT_AMBER,
  TINT_CYAN,
  TINT_GREEN,
  useVersionLine,
} from "../widgets/settings-parts";

/**
 * Drawn in the footer of the hub, between the app name and the version line.
 */
export const TAGLINE = "Private messages, made simple";
/**
 * The fallback text for a refused deletion that comes with no usable message. The classic settings
 * screen imports it too, so a new wording shows in both places.
 */
export const FAILED_TO_DELETE = "Failed to delete account";

/**
 * Passed whole to showConfirmSheet by confirmSignOut. Unlike the deletion sheet it has destructive
 * set to false, since signing out leaves the account in place.
 */
export const SIGN_OUT_SHEET = {
  title: "Log out of Quillo?",
  message: "Your chats stay on your account. You will need to sign in again on this device.",
  confirmLabel: "Log out",
  destructive: false,
} as const;

/**
 * The same four fields as the sign-out sheet, so both go through one showConfirmSheet call shape.
 * Here destructive is true, and the message names what is lost, because this sheet is the one
 * question asked before confirmDeletion calls the holder.
 */
export const DELETE_SHEET = {
  title: "Delete your account?",
  message: "This permanently deletes your profile, messages and media. It cannot be undone.",
  confirmLabel: "Delete account",
  destructive: true,
} as const;

/**
 * Narrowed to the three members the two flows need, so they accept a plain object with these
 * members as well as the full AuthProvider. The message is read after handleAccountDeletion has
 * settled, not before.
 */
type Auth = Pick<AuthProvider, "handleLogout" | "handleAccountDeletion" | "message">;

/** Sign-out after the sheet's yes: the navigator is the one taken before anything was awaited. */
export async function confirmSignOut(navigator: Navigator, auth: Auth): Promise<void> {
  // Any falsy answer from the sheet ends the flow here, before the sign-in holder has been
  // touched.
  if (!(await showConfirmSheet(navigator, SIGN_OUT_SHEET))) return;
  // Unlike deletion below, the holder's logout and the move to the login page are both left to
  // this shared helper, which gets the same navigator.
  await signOutAndShowLogin(auth, navigator);
}

/** Deletion after the sheet's yes: "/login" alone once deleted, the holder's message when refused. */
export async function confirmDeletion(navigator: Navigator, auth: Auth): Promise<void> {
  // As with sign-out, anything but a yes returns before the account is touched.
  if (!(await showConfirmSheet(navigator, DELETE_SHEET))) return;
  // The result decides between two endings: true leaves for "/login" without a snackbar, false
  // stays on the current page and shows one.
  const deleted = await auth.handleAccountDeletion();
  if (deleted) {
    // The predicate answers false for every route, so no earlier page is kept beneath "/login" and
    // back cannot return to a deleted account's screens. The navigation's own result is dropped,
    // because nothing here depends on it.
    drop(navigator.pushNamedAndRemoveUntil("/login", () => false));
    return;
  }
  // Read after the await, so it is the text the holder has once the deletion attempt is over. A
  // missing message gives undefined here, and one of blanks only, such as "  ", is trimmed to "".
  const message = auth.message?.trim();
  // A truthiness test rather than ??, because an empty string must also fall back: "" and
  // undefined both show FAILED_TO_DELETE, while " Try later " shows "Try later".
  snackbarNew(message ? message : FAILED_TO_DELETE);
}

/** The text of a legal page: the configuration's when it says anything, else the last load's. */
export function legalTextFor(
  page: LegalPage,
  config: ProjectConfigProvider,
  loaded: Pick<AppConfig, "termsUrl" | "privacyUrl">,
): string {
  // Both steps are optional, so a configuration that has not arrived, or has no data, yields
  // undefined and is passed on to pickLegalText as such.
  const data = config.config?.data;
  // Order of the arguments matters: the project configuration's text comes first and the value
  // from the app configuration is the fallback. The line for the privacy policy below keeps the
  // same order.
  if (page === "terms") return pickLegalText(data?.termsAndConditions, loaded.termsUrl);
  return pickLegalText(data?.privacyPolicy, loaded.privacyUrl);
}

/** What a row does: push its route, open a legal page, or one of the hub's own actions. */
export type SettingsAction =
  | { readonly route: string }
  | { readonly legal: LegalPage; readonly title: string }
  | { readonly run: "language" | "signOut" | "delete" };

/**
 * One plain row as data. The table is built once at module level, outside any component, so it can
 * hold neither theme colours nor callbacks; icon names, the "muted" marker and the action are
 * turned into real values when the screen draws.
 */
export interface SettingsRowSpec {
  /**
   * Also the React key of the row, so it must be unique within its group.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * A name, not an element: settingsIcon turns it into the icon at drawing time.
   */
  readonly icon: SettingsIconName;
  /** The icon box's colour: the accent by default, "muted" for the theme's secondary text. */
  readonly tint?: Color | "muted";
  /**
   * Exactly one of three shapes, told apart by which property is present. A route is a plain
   * string here, so a misspelt name is not caught by the type checker.
   */
  readonly action: SettingsAction;
}

/** The hub's groups in order; "darkMode" stands for the switch row. */
export const SETTINGS_GROUPS: readonly {
  /**
   * Serves as heading and as React key of the group, so two groups must not share a title.
   */
  readonly title: string;
  /**
   * The order here is the order on screen. The last row of a group is drawn without a divider, so
   * moving rows needs no other change.
   */
  readonly rows: readonly (SettingsRowSpec | "darkMode")[];
}[] = [
  {
    title: "Business",
    rows: [
      {
        title: "Communities",
        subtitle: "Your groups, all in one place",
        icon: "groups",
        tint: TINT_AMBER,
        action: { route: "/communities" },
      },
      {
        title: "Business tools",
        subtitle: "Catalog, labels, auto-replies, dashboard",
        icon: "storefront",
        action: { route: "/businessTools" },
      },
      {
        title: "Business profile",
        subtitle: "Hours, location, links, catalog",
        icon: "business",
        tint: TINT_CYAN,
        action: { route: "/myBusinessProfile" },
      },
    ],
  },
  {
    title: "Account",
    rows: [
      {
        title: "Your profile",
        subtitle: "Photo, name, username",
        icon: "person",
        action: { route: "/profile" },
      },
      {
        title: "Status & bio",
        subtitle: "What people see about you",
        icon: "notes",
        tint: TINT_CYAN,
        action: { route: "/bio" },
      },
      {
        title: "Public groups",
        subtitle: "Discover and join open groups",
        icon: "globe",
        tint: TINT_GREEN,
        action: { route: "/publicGroups" },
      },
      {
        title: "Starred messages",
        subtitle: "Saved for later",
        icon: "star",
        tint: TINT_AMBER,
        action: { route: "/starredMessages" },
      },
      {
        title: "Blocked contacts",
        subtitle: "People who cannot reach you",
        icon: "block",
        tint: DANGER_RED,
        action: { route: "/block" },
      },
    ],
  },
  {
    title: "Appearance",
    rows: [
      {
        title: "Notifications",
        subtitle: "Inbox and delivery",
        icon: "bell",
        tint: TINT_AMBER,
        action: { route: "/notification" },
      },
      "darkMode",
      {
        title: "Theme colour",
        subtitle: "Accent used across the app",
        icon: "palette",
        action: { route: "/themeColorPicker" },
      },
    ],
  },
  {
    title: "Privacy & legal",
    rows: [
      {
        title: "App language",
        subtitle: "Language used across the app",
        icon: "translate",
        action: { run: "language" },
      },
      {
        title: "Terms & conditions",
        subtitle: "The rules for using Quillo",
        icon: "document",
        tint: "muted",
        action: { legal: "terms", title: "Terms & conditions" },
      },
      {
        title: "Privacy policy",
        subtitle: "What we collect and why",
        icon: "privacy",
        tint: "muted",
        action: { legal: "privacy", title: "Privacy policy" },
      },
    ],
  },
  {
    title: "Session",
    rows: [
      {
        title: "Linked devices",
        subtitle: "Scan a QR to log in on the web",
        icon: "laptop",
        tint: TINT_CYAN,
        action: { route: "/linkDevice" },
      },
      {
        title: "Log out",
        subtitle: "You can sign back in any time",
        icon: "logout",
        tint: "muted",
        action: { run: "signOut" },
      },
    ],
  },
  {
    title: "Danger zone",
    rows: [
      {
        title: "Delete account",
        subtitle: "Permanently removes your profile and chats",
        icon: "bin",
        tint: DANGER_RED,
        action: { run: "delete" },
      },
    ],
  },
];

/**
 * Maps SETTINGS_GROUPS to rows and hands each row a handler made by run. A new row that pushes a
 * route or opens a legal page therefore needs an entry in the table only; a new kind of action
 * also needs a branch in run.
 */
export function QoSettingsScreen() {
  const qo = useQo();
  const strings = useStrings();
  const navigator = useNavigator();
  const theme = useRead(ThemeProvider);
  // Selects this one value, which the dark mode row shows inverted: isLight true means the switch
  // is off. Its handler inverts again, so switching dark on calls toggleThemeMode(false).
  const isLight = useSelect(theme, (t) => t.isLightMode);
  const auth = useRead(AuthProvider);
  // The provider itself is kept, not its current configuration, so legalTextFor looks up the
  // configuration at the moment it is called.
  const config = useRead(ProjectConfigProvider);
  const appConfig = useAppConfig();
  // Without a platform, or without package info on it, the hook receives null rather than
  // undefined. It is called on every render either way, as React requires of hooks.
  const version = useVersionLine(useSettingsDeps().platform()?.packageInfo ?? null);
  // The colour behind the "muted" tint of the table. It depends on the theme's brightness, so it
  // is worked out on each render; any other tint, including undefined for the accent, is passed on
  // unchanged.
  const muted = secondaryTextColor(qo.isDark);
  // Curried: run(row.action) only builds the tap handler while drawing, and nothing is opened
  // until the row is tapped.
  const run = (action: SettingsAction) => () => {
    // The branches test for a property first, which narrows the union for the type checker. The
    // last else takes whatever run value is left, so a new value needs its own branch above it, or
    // its row would open the deletion sheet. The legal text is passed as a function, not as a
    // finished string.
    if ("route" in action) drop(navigator.pushNamed(action.route));
    else if ("legal" in action)
      openLegalPage(navigator, action.title, () => legalTextFor(action.legal, config, appConfig));
    else if (action.run === "language") openAppLanguagePopup(navigator, strings.settingStrigs.appLanguage);
    else if (action.run === "signOut") drop(confirmSignOut(navigator, auth));
    else drop(confirmDeletion(navigator, auth));
  };

  // The 96 pixels of bottom padding leave free space after the footer when the page is scrolled to
  // its end.
  return (
    <QoCanvas padding={EdgeInsets.symmetric(18, 16)}>
      <div data-testid="qo-settings" style={{ paddingBottom: 96 }}>
        <span style={textStyleCss(copyStyle(qo.label, { color: qo.inkMuted }))}>YOU</span>
        <h1 style={{ ...textStyleCss(qo.h1), margin: "4px 0 0" }}>Settings</h1>

        {SETTINGS_GROUPS.map((group) => (
          <SettingsGroup key={group.title} title={group.title}>
            {group.rows.map((row, index) =>
              row === "darkMode" ? (
                <DarkModeRow
                  key="darkMode"
                  isDark={!isLight}
                  onChanged={(dark) => drop(theme.toggleThemeMode(!dark))}
                />
              ) : (
                <QoListRow
                  key={row.title}
                  title={row.title}
                  subtitle={row.subtitle}
                  icon={settingsIcon(row.icon)}
                  tint={row.tint === "muted" ? muted : row.tint}
                  showDivider={index < group.rows.length - 1}
                  onTap={run(row.action)}
                />
              ),
            )}
          </SettingsGroup>
        ))}

        <footer
          style={{
            ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })),
            textAlign: "center",
            padding: "28px 0 8px",
          }}
        >
          <div style={{ letterSpacing: 3, fontWeight: 700 }}>QUILLO</div>
          <div>{TAGLINE}</div>
          <div data-testid="version-line">{version}</div>
        </footer>
      </div>
    </QoCanvas>
  );
}
