// The classic settings tab: the profile header, eleven rows in the word list's language, and the
// "Delete Account" link. It reads the signed-in user's values, the theme, the counters of the chat
// state and the sign-in holder's progress flags; every action is another screen's or a holder's.
// Its sign-out and deletion sheet cannot be dismissed while the work runs, takes the navigator
// before awaiting, and a finished sign-out or deletion always ends on "/login" alone.
import { type ReactNode, useState } from "react";
import { useAppConfig } from "../../../core/config/app-config-scope";
import { useAppTheme, useBrandColors, useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import type { Listenable } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useBackGuard, useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useRead, useSelect, useWatch } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { CustomSwitch } from "../../../widgets/custom-switch";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { AuthProvider } from "../../auth/index";
import { ChatCountsKey } from "../../chat";
import { ThemeProvider } from "../../theme/index";
import { openAppLanguagePopup } from "../widgets/app-language-popup";
import { openLegalPage } from "../widgets/open-legal-page";
import { SettingsIcon, type SettingsIconName } from "../widgets/settings-icons";
import { secondaryTextColor } from "../widgets/settings-parts";
import { FAILED_TO_DELETE } from "./qo-settings-screen";

export const SIGN_OUT_PAUSE_MS = 500;
export const DELETED_PAUSE_MS = 1000;
export const ACCOUNT_DELETED = "Account deleted successfully";

type Auth = Pick<AuthProvider, "handleLogout" | "handleAccountDeletion" | "message">;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function showLoginAlone(navigator: Navigator): void {
  drop(navigator.pushNamedAndRemoveUntil("/login", () => false));
}

/** The sheet's sign-out: "/login" alone afterwards, with a warning when something threw. */
export interface ClassicTexts {
  readonly logoutCompletedWithWarnings: string;
  readonly errorOccurredDuringAccountDeletion: string;
}

export async function classicSignOut(navigator: Navigator, auth: Auth, texts: ClassicTexts): Promise<void> {
  try {
    await auth.handleLogout();
    await wait(SIGN_OUT_PAUSE_MS);
  } catch {
    snackbarNew(texts.logoutCompletedWithWarnings);
  }
  showLoginAlone(navigator);
}

/** The sheet's deletion; `closeSheet` pops the sheet when the account stays. */
export async function classicDeletion(
  navigator: Navigator,
  auth: Auth,
  texts: ClassicTexts,
  closeSheet: () => void,
): Promise<void> {
  let deleted: boolean;
  try {
    deleted = await auth.handleAccountDeletion();
  } catch {
    closeSheet();
    snackbarNew(texts.errorOccurredDuringAccountDeletion);
    return;
  }
  const message = auth.message?.trim();
  if (!deleted) {
    closeSheet();
    snackbarNew(message ? message : FAILED_TO_DELETE);
    return;
  }
  snackbarNew(message ? message : ACCOUNT_DELETED);
  await wait(DELETED_PAUSE_MS);
  showLoginAlone(navigator);
}

interface Counters extends Listenable {
  readonly starredMessagesCount: number;
  readonly blockedUsersCount: number;
}

const NO_COUNTERS: Counters = {
  starredMessagesCount: 0,
  blockedUsersCount: 0,
  addListener: () => {},
  removeListener: () => {},
};

function Row(props: {
  readonly icon: SettingsIconName;
  readonly title: ReactNode;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly arrow?: boolean;
  readonly danger?: boolean;
  readonly onTap?: () => void;
}) {
  const qo = useQo();
  const app = useAppTheme();
  const tint = props.danger ? qo.danger : qo.accentColor;
  return (
    <div
      role={props.onTap ? "button" : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 14px",
        borderBottom: `1px solid ${colorToCss(app.borderColor)}`,
        cursor: props.onTap ? "pointer" : "default",
      }}
    >
      <div
        style={{
          width: 38,
          height: 38,
          borderRadius: 12,
          display: "grid",
          placeItems: "center",
          background: colorToCss(withAlpha(tint, 0.14)),
        }}
      >
        <SettingsIcon name={props.icon} size={20} color={tint} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyleCss(copyStyle(qo.bodyStrong, props.danger ? { color: qo.danger } : {}))}>
          {props.title}
        </div>
        {props.subtitle ? (
          <div
            style={{
              ...textStyleCss(copyStyle(qo.caption, { color: secondaryTextColor(qo.isDark) })),
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {props.subtitle}
          </div>
        ) : null}
      </div>
      {props.trailing}
      {props.arrow !== false ? <SettingsIcon name="chevron" size={20} color={qo.inkMuted} /> : null}
    </div>
  );
}

function SignOutSheet({ isSignOut, navigator }: { isSignOut: boolean; navigator: Navigator }) {
  const strings = useStrings();
  const qo = useQo();
  const brand = useBrandColors();
  const auth = useWatch(useRead(AuthProvider));
  const [started, setStarted] = useState(false);
  const busy = started || auth.isLoggingOut || auth.isDeletingAccount;
  // While the work runs the sheet stays: back does nothing.
  useBackGuard(() => !busy);
  const s = strings.settingStrigs;
  const act = () => {
    if (busy) return;
    setStarted(true);
    if (isSignOut) drop(classicSignOut(navigator, auth, strings));
    else
      drop(
        classicDeletion(navigator, auth, strings, () => {
          setStarted(false);
          navigator.pop();
        }),
      );
  };
  return (
    <div style={{ width: "100%", maxWidth: 520, margin: "0 auto", padding: 12, boxSizing: "border-box" }}>
      <div
        role="dialog"
        aria-label={isSignOut ? s.logoutAsk1 : s.deleteAsk1}
        style={{ padding: 20, borderRadius: 20, background: colorToCss(qo.surfaceSolid) }}
      >
        {!busy ? (
          <button
            type="button"
            aria-label="Close"
            className="qo-plain-button"
            onClick={() => navigator.pop()}
            style={{ float: "right", cursor: "pointer" }}
          >
            <SettingsIcon name="close" size={20} color={qo.ink} />
          </button>
        ) : null}
        <p style={{ ...textStyleCss(copyStyle(qo.body, { fontWeight: 600 })), margin: 0 }}>
          {isSignOut ? s.logoutAsk1 : s.deleteAsk1}
        </p>
        <p
          style={{
            ...textStyleCss(copyStyle(qo.caption, { color: secondaryTextColor(qo.isDark) })),
            margin: "6px 0 0",
          }}
        >
          {isSignOut ? s.logoutAsk : s.deleteAsk}
        </p>
        <div
          style={{ display: "flex", gap: 12, justifyContent: "center", marginTop: isSignOut ? "4vh" : "3vh" }}
        >
          <button
            type="button"
            disabled={busy}
            onClick={() => navigator.pop()}
            style={{
              width: "35vw",
              height: "5vh",
              minHeight: 40,
              borderRadius: 10,
              background: "transparent",
              border: `1px solid ${colorToCss(brand.appPriColor)}`,
              cursor: "pointer",
              ...textStyleCss(qo.bodyStrong),
            }}
          >
            {strings.cancel}
          </button>
          {busy ? (
            <span style={{ width: 35, height: 35, display: "grid", placeItems: "center" }}>
              <span
                className="qo-spinner"
                role="progressbar"
                style={{ borderTopColor: colorToCss(brand.appPriColor) }}
              />
            </span>
          ) : (
            <button
              type="button"
              onClick={act}
              style={{
                width: "35vw",
                height: "5vh",
                minHeight: 40,
                borderRadius: 10,
                border: "none",
                background: colorToCss(brand.appPriColor),
                cursor: "pointer",
                ...textStyleCss(copyStyle(qo.bodyStrong, { fontWeight: 600, fontSize: 18 })),
              }}
            >
              {isSignOut ? s.logout : s.delete}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

function openSignOutSheet(navigator: Navigator, isSignOut: boolean): void {
  drop(
    navigator.push(
      { name: "/logout-sheet" },
      {
        kind: "sheet",
        keepSettings: false,
        barrierDismissible: false,
        build: () => <SignOutSheet isSignOut={isSignOut} navigator={navigator} />,
      },
    ),
  );
}

export function SettingsScreen() {
  const strings = useStrings();
  const qo = useQo();
  const app = useAppTheme();
  const navigator = useNavigator();
  const theme = useRead(ThemeProvider);
  const isLight = useSelect(theme, (t) => t.isLightMode);
  const custom = useSelect(theme, (t) => t.customThemeColor);
  const auth = useWatch(useRead(AuthProvider));
  const container = useProviderContainer();
  const chat = container.has(ChatCountsKey) ? container.read(ChatCountsKey) : null;
  const counters = useWatch(chat ?? NO_COUNTERS);
  const [, rebuild] = useState(0);
  const appConfig = useAppConfig();
  const s = strings.settingStrigs;
  const push = (route: string) => () => drop(navigator.pushNamed(route));
  const legal = (title: string, text: () => string) => () => openLegalPage(navigator, title, text);

  return (
    <div
      style={{
        minHeight: "100%",
        background: colorToCss(app.scaffoldBackColor),
        color: colorToCss(app.textColor),
      }}
    >
      <header style={{ padding: "28px 16px 12px", textAlign: "center" }}>
        <h1 style={{ ...textStyleCss(qo.h2), margin: 0 }}>{s.settings}</h1>
      </header>
      <div
        style={{
          margin: "0 14px",
          borderRadius: 18,
          overflow: "hidden",
          background: colorToCss(app.darkGreyColor),
        }}
      >
        <Row
          icon="person"
          title={s.profile}
          subtitle={s.editAndManageYourProfile}
          onTap={() => drop(navigator.pushNamed("/profile").then(() => rebuild((n) => n + 1)))}
        />
        <Row icon="notes" title={s.about} subtitle={s.updateYourAbout} onTap={push("/bio")} />
        <Row
          icon="star"
          title={s.starredMessages}
          subtitle={s.keepsSavedMessage}
          trailing={<span data-testid="starred-count">{counters.starredMessagesCount}</span>}
          onTap={push("/starredMessages")}
        />
        <Row
          icon="block"
          title={s.blockContacts}
          subtitle={s.yourBlocked}
          trailing={<span data-testid="blocked-count">{counters.blockedUsersCount}</span>}
          onTap={push("/block")}
        />
        <Row
          icon="translate"
          title={s.appLanguage}
          subtitle={s.selectYourlanguage}
          onTap={() => openAppLanguagePopup(navigator, s.appLanguage)}
        />
        <Row
          icon="palette"
          title={
            <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span
                style={{ width: 12, height: 12, borderRadius: "50%", background: colorToCss(qo.accentColor) }}
              />
              {s.chatcolor}
              {custom !== null ? (
                <span
                  style={{
                    ...textStyleCss(copyStyle(qo.caption, { color: qo.accentColor })),
                    marginInlineStart: "auto",
                  }}
                >
                  {s.custom}
                </span>
              ) : null}
            </span>
          }
          subtitle={s.customizeColor}
          onTap={push("/themeColorPicker")}
        />
        <Row
          icon={isLight ? "moon" : "sun"}
          title={isLight ? strings.lightMode : strings.darkMode}
          subtitle={s.switchBetween}
          arrow={false}
          trailing={
            <CustomSwitch
              value={isLight}
              color={qo.accentColor}
              label={isLight ? strings.lightMode : strings.darkMode}
              onChanged={(value) => drop(theme.toggleThemeMode(value))}
            />
          }
        />
        <Row
          icon="document"
          title={s.termsConditions}
          subtitle={s.readOurTerms}
          onTap={legal(s.termsConditions, () => appConfig.termsUrl)}
        />
        <Row
          icon="privacy"
          title={s.privacyPolicy}
          subtitle={s.readOurPolicy}
          onTap={legal(s.privacyPolicy, () => appConfig.privacyUrl)}
        />
        <Row icon="privacy" title={strings.appVersion} trailing={<span>{appConfig.appVersion}</span>} />
        {auth.isLoggingOut ? (
          <Row icon="logout" danger arrow={false} title={s.loggingOut} />
        ) : (
          <Row
            icon="logout"
            danger
            title={s.logout}
            subtitle={s.securlyLogOut}
            onTap={() => openSignOutSheet(navigator, true)}
          />
        )}
      </div>
      <div style={{ textAlign: "center", padding: "18px 0 calc(18px + env(safe-area-inset-bottom, 0px))" }}>
        {auth.isDeletingAccount ? (
          <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
            <span
              className="qo-spinner"
              role="progressbar"
              style={{ width: 14, height: 14, borderWidth: 2 }}
            />
            Deleting...
          </span>
        ) : (
          <button
            type="button"
            className="qo-plain-button"
            onClick={() => openSignOutSheet(navigator, false)}
            style={{ textDecoration: "underline", cursor: "pointer", ...textStyleCss(qo.body) }}
          >
            {s.deleteAccount}
          </button>
        )}
      </div>
    </div>
  );
}
