// The redesigned settings hub: the main shell's fifth tab and the page of "/settingScreen". It
// holds no state: dark mode is the theme holder's, sign-out and deletion the sign-in holder's,
// every other row pushes its route without arguments. Sign-out and deletion take the navigator
// before they await, so that "/login" alone ends them even when the shell went meanwhile.
import { ProjectConfigProvider } from "../../../core/config/project-config-provider";
import { appGlobals } from "../../../core/storage/app-globals";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoListRow } from "../../../design/components/qo-list-row";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { getIt } from "../../../lib/service-locator";
import { PlatformToken } from "../../../platform/platform";
import { EdgeInsets } from "../../../utils/geometry";
import { useStrings } from "../../../utils/strings/strings-context";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { AuthProvider, signOutAndShowLogin } from "../../auth/index";
import { ThemeProvider } from "../../theme/index";
import { type LegalPage, pickLegalText } from "../data/legal-text";
import { openAppLanguagePopup } from "../widgets/app-language-popup";
import { openLegalPage } from "../widgets/open-legal-page";
import { settingsIcon } from "../widgets/settings-icons";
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

export const TAGLINE = "Private messages, made simple";
export const FAILED_TO_DELETE = "Failed to delete account";

export const SIGN_OUT_SHEET = {
  title: "Log out of Quillo?",
  message: "Your chats stay on your account. You will need to sign in again on this device.",
  confirmLabel: "Log out",
  destructive: false,
} as const;

export const DELETE_SHEET = {
  title: "Delete your account?",
  message: "This permanently deletes your profile, messages and media. It cannot be undone.",
  confirmLabel: "Delete account",
  destructive: true,
} as const;

type Auth = Pick<AuthProvider, "handleLogout" | "handleAccountDeletion" | "message">;

/** Sign-out after the sheet's yes: the navigator is the one taken before anything was awaited. */
export async function confirmSignOut(navigator: Navigator, auth: Auth): Promise<void> {
  if (!(await showConfirmSheet(navigator, SIGN_OUT_SHEET))) return;
  await signOutAndShowLogin(auth, navigator);
}

/** Deletion after the sheet's yes: "/login" alone once deleted, the holder's message when refused. */
export async function confirmDeletion(navigator: Navigator, auth: Auth): Promise<void> {
  if (!(await showConfirmSheet(navigator, DELETE_SHEET))) return;
  const deleted = await auth.handleAccountDeletion();
  if (deleted) {
    drop(navigator.pushNamedAndRemoveUntil("/login", () => false));
    return;
  }
  const message = auth.message?.trim();
  snackbarNew(message ? message : FAILED_TO_DELETE);
}

/** The text of a legal page: the configuration's when it says anything, else the last load's. */
export function legalTextFor(page: LegalPage, config: ProjectConfigProvider): string {
  const data = config.config?.data;
  if (page === "terms") return pickLegalText(data?.termsAndConditions, appGlobals.termsUrl);
  return pickLegalText(data?.privacyPolicy, appGlobals.privacyUrl);
}

function packageInfoSource() {
  return getIt.isRegistered(PlatformToken) ? getIt.get(PlatformToken).packageInfo : null;
}

export function QoSettingsScreen() {
  const qo = useQo();
  const strings = useStrings();
  const navigator = useNavigator();
  const theme = useRead(ThemeProvider);
  const isLight = useSelect(theme, (t) => t.isLightMode);
  const auth = useRead(AuthProvider);
  const config = useRead(ProjectConfigProvider);
  const version = useVersionLine(packageInfoSource());
  const muted = secondaryTextColor(qo.isDark);
  const push = (route: string) => () => drop(navigator.pushNamed(route));
  const legal = (page: LegalPage, title: string) => () =>
    openLegalPage(navigator, title, () => legalTextFor(page, config));

  return (
    <QoCanvas padding={EdgeInsets.symmetric(18, 16)}>
      <div data-testid="qo-settings" style={{ paddingBottom: 96 }}>
        <span style={textStyleCss(copyStyle(qo.label, { color: qo.inkMuted }))}>YOU</span>
        <h1 style={{ ...textStyleCss(qo.h1), margin: "4px 0 0" }}>Settings</h1>

        <SettingsGroup title="Business">
          <QoListRow
            title="Communities"
            subtitle="Your groups, all in one place"
            icon={settingsIcon("groups")}
            tint={TINT_AMBER}
            showDivider
            onTap={push("/communities")}
          />
          <QoListRow
            title="Business tools"
            subtitle="Catalog, labels, auto-replies, dashboard"
            icon={settingsIcon("storefront")}
            showDivider
            onTap={push("/businessTools")}
          />
          <QoListRow
            title="Business profile"
            subtitle="Hours, location, links, catalog"
            icon={settingsIcon("business")}
            tint={TINT_CYAN}
            showDivider={false}
            onTap={push("/myBusinessProfile")}
          />
        </SettingsGroup>

        <SettingsGroup title="Account">
          <QoListRow
            title="Your profile"
            subtitle="Photo, name, username"
            icon={settingsIcon("person")}
            showDivider
            onTap={push("/profile")}
          />
          <QoListRow
            title="Status & bio"
            subtitle="What people see about you"
            icon={settingsIcon("notes")}
            tint={TINT_CYAN}
            showDivider
            onTap={push("/bio")}
          />
          <QoListRow
            title="Public groups"
            subtitle="Discover and join open groups"
            icon={settingsIcon("globe")}
            tint={TINT_GREEN}
            showDivider
            onTap={push("/publicGroups")}
          />
          <QoListRow
            title="Starred messages"
            subtitle="Saved for later"
            icon={settingsIcon("star")}
            tint={TINT_AMBER}
            showDivider
            onTap={push("/starredMessages")}
          />
          <QoListRow
            title="Blocked contacts"
            subtitle="People who cannot reach you"
            icon={settingsIcon("block")}
            tint={DANGER_RED}
            showDivider={false}
            onTap={push("/block")}
          />
        </SettingsGroup>

        <SettingsGroup title="Appearance">
          <QoListRow
            title="Notifications"
            subtitle="Inbox and delivery"
            icon={settingsIcon("bell")}
            tint={TINT_AMBER}
            showDivider
            onTap={push("/notification")}
          />
          <DarkModeRow isDark={!isLight} onChanged={(dark) => drop(theme.toggleThemeMode(!dark))} />
          <QoListRow
            title="Theme colour"
            subtitle="Accent used across the app"
            icon={settingsIcon("palette")}
            showDivider={false}
            onTap={push("/themeColorPicker")}
          />
        </SettingsGroup>

        <SettingsGroup title="Privacy & legal">
          <QoListRow
            title="App language"
            subtitle="Language used across the app"
            icon={settingsIcon("translate")}
            showDivider
            onTap={() => openAppLanguagePopup(navigator, strings.settingStrigs.appLanguage)}
          />
          <QoListRow
            title="Terms & conditions"
            subtitle="The rules for using Quillo"
            icon={settingsIcon("document")}
            tint={muted}
            showDivider
            onTap={legal("terms", "Terms & conditions")}
          />
          <QoListRow
            title="Privacy policy"
            subtitle="What we collect and why"
            icon={settingsIcon("privacy")}
            tint={muted}
            showDivider={false}
            onTap={legal("privacy", "Privacy policy")}
          />
        </SettingsGroup>

        <SettingsGroup title="Session">
          <QoListRow
            title="Linked devices"
            subtitle="Scan a QR to log in on the web"
            icon={settingsIcon("laptop")}
            tint={TINT_CYAN}
            showDivider
            onTap={push("/linkDevice")}
          />
          <QoListRow
            title="Log out"
            subtitle="You can sign back in any time"
            icon={settingsIcon("logout")}
            tint={muted}
            showDivider={false}
            onTap={() => drop(confirmSignOut(navigator, auth))}
          />
        </SettingsGroup>

        <SettingsGroup title="Danger zone">
          <QoListRow
            title="Delete account"
            subtitle="Permanently removes your profile and chats"
            icon={settingsIcon("bin")}
            tint={DANGER_RED}
            showDivider={false}
            onTap={() => drop(confirmDeletion(navigator, auth))}
          />
        </SettingsGroup>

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
