// The classic settings tab: the profile header, eleven rows in the word list's language, and the
// "Delete Account" link. It reads the signed-in user's values, the theme, the counters of the chat
// state and the sign-in holder's progress flags; every action is another screen's or a holder's.
// Its sign-out and deletion sheet cannot be dismissed while the work runs, takes the navigator
// before awaiting, and a finished sign-out or deletion always ends on "/login" alone.
import { type ReactNode, useMemo, useState } from "react";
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

/**
 * Waited after a successful handleLogout and before the login page replaces everything. A logout
 * that throws skips it.
 */
export const SIGN_OUT_PAUSE_MS = 500;
/**
 * Longer than the sign-out pause, because the success snackbar is shown first and the user gets a
 * second with it before the page changes.
 */
export const DELETED_PAUSE_MS = 1000;
/**
 * Used when the holder reports a deletion but leaves no message of its own.
 */
export const ACCOUNT_DELETED = "Account deleted successfully";

/**
 * The part of the sign-in holder the two flows below may touch. The progress flags are not in it:
 * the sheet watches those on the full provider.
 */
type Auth = Pick<AuthProvider, "handleLogout" | "handleAccountDeletion" | "message">;

/**
 * A promise that resolves after the given milliseconds. It cannot be cancelled, so the code after
 * an await on it runs even if the sheet has gone by then.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The shared ending of both flows. It needs no mounted component, just the navigator handed in.
 */
function showLoginAlone(navigator: Navigator): void {
  // Since the predicate is false for every route, the sheet and the page under it go too. That is
  // why neither flow closes the sheet itself before coming here.
  drop(navigator.pushNamedAndRemoveUntil("/login", () => false));
}

/** The sheet's sign-out: "/login" alone afterwards, with a warning when something threw. */
export interface ClassicTexts {
  /**
   * Shown by classicSignOut when handleLogout throws. The sheet passes its whole word list as
   * ClassicTexts, so these two names must match the word list's keys.
   */
  readonly logoutCompletedWithWarnings: string;
  /**
   * Shown when handleAccountDeletion throws, as opposed to answering false, where the holder's
   * message is preferred.
   */
  readonly errorOccurredDuringAccountDeletion: string;
}

/**
 * Errors of the logout end in a snackbar rather than in the returned promise, so the caller can
 * drop it. There is no callback to close the sheet, because each path goes on to the login page.
 */
export async function classicSignOut(navigator: Navigator, auth: Auth, texts: ClassicTexts): Promise<void> {
  try {
    await auth.handleLogout();
    // Inside the try, so it runs only after handleLogout has succeeded.
    await wait(SIGN_OUT_PAUSE_MS);
  } catch {
    snackbarNew(texts.logoutCompletedWithWarnings);
  }
  // After the try block, not in it: a failed logout also leaves for "/login", straight after its
  // warning and without the pause.
  showLoginAlone(navigator);
}

/** The sheet's deletion; `closeSheet` pops the sheet when the account stays. */
export async function classicDeletion(
  navigator: Navigator,
  auth: Auth,
  texts: ClassicTexts,
  closeSheet: () => void,
): Promise<void> {
  // Declared outside the try because it is read below it. The catch returns, so past that point it
  // is known to be assigned.
  let deleted: boolean;
  try {
    deleted = await auth.handleAccountDeletion();
  } catch {
    // A thrown error means no success was reported, so the sheet is closed and the user stays on
    // the settings page. Closing comes before the snackbar here and in the refused case below.
    closeSheet();
    snackbarNew(texts.errorOccurredDuringAccountDeletion);
    return;
  }
  // Read once after the call and used for both outcomes, refused and deleted. Missing becomes
  // undefined and blanks become "", and both fall through to the fixed texts below.
  const message = auth.message?.trim();
  // The holder answered without throwing but kept the account. With message "Sign in again first"
  // that text is shown; with null or "" it is FAILED_TO_DELETE.
  if (!deleted) {
    closeSheet();
    snackbarNew(message ? message : FAILED_TO_DELETE);
    return;
  }
  // From here on closeSheet is not called: the sheet stays up, still busy, through the pause and
  // is then removed together with the other routes.
  snackbarNew(message ? message : ACCOUNT_DELETED);
  await wait(DELETED_PAUSE_MS);
  showLoginAlone(navigator);
}

/**
 * The two numbers this tab needs from the chat state, on top of the listener methods that
 * useSelect is given to work with.
 */
interface Counters extends Listenable {
  readonly starredMessagesCount: number;
  readonly blockedUsersCount: number;
}

/**
 * Used when the provider container has no entry for ChatCountsKey. It lets the view model call its
 * useSelect hooks in the same order in both cases, with both counts shown as 0.
 */
const NO_COUNTERS: Counters = {
  starredMessagesCount: 0,
  blockedUsersCount: 0,
  // Nothing to register: the two values are constants, so there is no change a listener could be
  // told about.
  addListener: () => {},
  removeListener: () => {},
};

/**
 * One line of the classic list. It becomes a button for assistive technology, takes keyboard focus
 * and shows the pointer cursor only if onTap is given; without it the row is plain text, as for
 * the version row.
 */
function Row(props: {
  readonly icon: SettingsIconName;
  /**
   * A node rather than a string, because the theme colour row puts a colour dot and a "custom"
   * mark into its title.
   */
  readonly title: ReactNode;
  /**
   * Cut off after two lines. Missing or empty, it draws no second line at all.
   */
  readonly subtitle?: string;
  /**
   * Sits between the text and the chevron: a counter, the version or the switch. The row with the
   * switch passes no onTap, so a click there has a single handler, the switch's own.
   */
  readonly trailing?: ReactNode;
  /**
   * Optional with a default of shown: only an explicit false hides the chevron, while undefined
   * keeps it.
   */
  readonly arrow?: boolean;
  readonly danger?: boolean;
  readonly onTap?: () => void;
}) {
  const qo = useQo();
  const app = useAppTheme();
  // One colour for the icon and, at 14 percent opacity, for the box behind it. With danger set the
  // title turns red as well.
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

/**
 * The confirmation and the progress display in one: tapping the action starts the work and the
 * same sheet then shows a spinner. The navigator comes in as a prop from the caller, so the sheet,
 * the flows and closeSheet all act on the same one.
 */
function SignOutSheet({ isSignOut, navigator }: { isSignOut: boolean; navigator: Navigator }) {
  const strings = useStrings();
  const qo = useQo();
  const brand = useBrandColors();
  // Watched, not just read, so the sheet redraws when the holder's progress flags change.
  const auth = useWatch(useRead(AuthProvider));
  // Set by this sheet's own tap, independent of the holder's flags. After a sign-out or a
  // successful deletion it is not reset, because the sheet disappears with the route.
  const [started, setStarted] = useState(false);
  // The holder's flags alone would not span the whole flow: started also covers the waits after
  // the holder's call. For a sign-out it holds the sheet busy through the 500 ms pause, even if
  // isLoggingOut is already false again. The flags in turn keep the sheet busy if work begun
  // elsewhere is still running.
  const busy = started || auth.isLoggingOut || auth.isDeletingAccount;
  // While the work runs the sheet stays: back does nothing.
  useBackGuard(() => !busy);
  const s = strings.settingStrigs;
  const act = () => {
    // A second guard beside the hidden button, so that a call during running work does not start
    // another sign-out or deletion.
    if (busy) return;
    // Set before the flow starts, so the spinner does not depend on how soon the holder raises its
    // own flag.
    setStarted(true);
    // Both flows are started and not awaited. They report through snackbars and the navigator, so
    // the tap handler has no result to handle.
    if (isSignOut) drop(classicSignOut(navigator, auth, strings));
    else
      drop(
        classicDeletion(navigator, auth, strings, () => {
          // Runs only if the account stays. The busy mark is taken back first, then the sheet is
          // popped, and classicDeletion shows its snackbar after that.
          setStarted(false);
          navigator.pop();
        }),
      );
  };
  // While busy the close button is left out, Cancel is disabled and the action button gives way to
  // the spinner. Together with the back guard and the fixed barrier this closes the ways out of
  // the sheet until the flow ends it.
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

/**
 * Opens the same sheet for both jobs; isSignOut selects the wording and the flow. A tap beside the
 * sheet does not close it, even before the work has started, so the user leaves by Cancel, the
 * close button or back.
 */
function openSignOutSheet(navigator: Navigator, isSignOut: boolean): void {
  drop(
    navigator.push(
      { name: "/logout-sheet" },
      {
        kind: "sheet",
        keepSettings: false,
        barrierDismissible: false,
        // Hands on the navigator that also pushes the sheet, so its pop calls go to the navigator
        // that holds it.
        build: () => <SignOutSheet isSignOut={isSignOut} navigator={navigator} />,
      },
    ),
  );
}

/** What the classic settings tab shows: one snapshot, replaced only when one of its values changes. */
export interface SettingsSnapshot {
  readonly isLight: boolean;
  /**
   * True as soon as the theme holder has a custom colour set, that is, when customThemeColor is
   * not null. It only adds the "custom" mark to the colour row.
   */
  readonly hasCustomColor: boolean;
  readonly starredCount: number;
  readonly blockedCount: number;
  /**
   * Swaps the sign-out row for one without a tap handler, so no second sheet can be opened from it
   * meanwhile.
   */
  readonly isLoggingOut: boolean;
  /**
   * Replaces the deletion link by a spinner and a text in the same way.
   */
  readonly isDeletingAccount: boolean;
  readonly appVersion: string;
}

/** What its rows do. */
export interface SettingsCommands {
  /**
   * Takes the bare route name; the view supplies it per row and no arguments go with it.
   */
  readonly openRoute: (route: string) => void;
  readonly openLanguage: () => void;
  readonly openLegal: (page: "terms" | "privacy") => void;
  /**
   * Receives the wanted state, not a request to flip: true means light mode.
   */
  readonly setLight: (light: boolean) => void;
  /**
   * Like deleteAccount, this opens the confirmation sheet. The work itself begins with the tap in
   * the sheet.
   */
  readonly signOut: () => void;
  readonly deleteAccount: () => void;
}

/**
 * The classic settings tab's view model: it selects the theme, the chat state's counters and the
 * sign-in holder's two progress flags, each on its own, so the tab redraws only when one of them
 * changes (not on every change of the sign-in holder).
 */
export function useSettingsViewModel(): { snapshot: SettingsSnapshot; commands: SettingsCommands } {
  const strings = useStrings();
  const navigator = useNavigator();
  const theme = useRead(ThemeProvider);
  const isLight = useSelect(theme, (t) => t.isLightMode);
  const hasCustomColor = useSelect(theme, (t) => t.customThemeColor !== null);
  const auth = useRead(AuthProvider);
  const isLoggingOut = useSelect(auth, (a) => a.isLoggingOut);
  const isDeletingAccount = useSelect(auth, (a) => a.isDeletingAccount);
  const container = useProviderContainer();
  // The chat state is optional for this tab, so its presence is checked before it is read. The
  // fallback is a module constant, so the hooks below get the same object on each render.
  const counters = container.has(ChatCountsKey) ? container.read(ChatCountsKey) : NO_COUNTERS;
  const starredCount = useSelect(counters, (c) => c.starredMessagesCount);
  const blockedCount = useSelect(counters, (c) => c.blockedUsersCount);
  const appConfig = useAppConfig();
  const s = strings.settingStrigs;
  // Keeps the same object until one of the seven values differs. A new field has to go into the
  // interface, this object and the dependency list; left out of the list, it would keep showing
  // its old value.
  const snapshot = useMemo(
    () => ({
      isLight,
      hasCustomColor,
      starredCount,
      blockedCount,
      isLoggingOut,
      isDeletingAccount,
      appVersion: appConfig.appVersion,
    }),
    [
      isLight,
      hasCustomColor,
      starredCount,
      blockedCount,
      isLoggingOut,
      isDeletingAccount,
      appConfig.appVersion,
    ],
  );
  // Built anew on each render, unlike the snapshot, so that it uses the current word list and app
  // configuration. Its identity is therefore no sign of a change.
  const commands: SettingsCommands = {
    openRoute: (route) => drop(navigator.pushNamed(route)),
    openLanguage: () => openAppLanguagePopup(navigator, s.appLanguage),
    // Takes both texts from the app configuration alone, without the project configuration that
    // legalTextFor in the redesigned hub puts first. The text is again handed over as a function.
    openLegal: (page) =>
      page === "terms"
        ? openLegalPage(navigator, s.termsConditions, () => appConfig.termsUrl)
        : openLegalPage(navigator, s.privacyPolicy, () => appConfig.privacyUrl),
    // The argument is the new value of light mode, despite the method's name. The hub's dark mode
    // switch calls it with the opposite of its own value for the same reason.
    setLight: (light) => drop(theme.toggleThemeMode(light)),
    signOut: () => openSignOutSheet(navigator, true),
    deleteAccount: () => openSignOutSheet(navigator, false),
  };
  return { snapshot, commands };
}

/**
 * Joins the view model to the view. Keeping them apart lets SettingsView be drawn from a handmade
 * snapshot and commands, without the sign-in holder or the chat state.
 */
export function SettingsScreen() {
  const { snapshot, commands } = useSettingsViewModel();
  return <SettingsView snapshot={snapshot} commands={commands} />;
}

/** The classic settings tab's rows, from its snapshot alone. */
export function SettingsView({
  snapshot,
  commands,
}: {
  /**
   * Carries the values that change with the user's state. Wording and colours do not come through
   * it: the view takes those from the hooks below.
   */
  readonly snapshot: SettingsSnapshot;
  readonly commands: SettingsCommands;
}) {
  const strings = useStrings();
  const qo = useQo();
  const app = useAppTheme();
  const s = strings.settingStrigs;
  // Returns the handler instead of navigating, so push("/bio") can be written straight into onTap
  // without opening the page during drawing.
  const push = (route: string) => () => commands.openRoute(route);
  const isLight = snapshot.isLight;

  // The rows share one rounded box whose hidden overflow clips their corners. Counters are drawn
  // even at 0. The deletion link stands below the box, apart from the rows, and its padding adds
  // the device's bottom safe area, or 0 pixels where there is none.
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
        <Row icon="person" title={s.profile} subtitle={s.editAndManageYourProfile} onTap={push("/profile")} />
        <Row icon="notes" title={s.about} subtitle={s.updateYourAbout} onTap={push("/bio")} />
        <Row
          icon="star"
          title={s.starredMessages}
          subtitle={s.keepsSavedMessage}
          trailing={<span data-testid="starred-count">{snapshot.starredCount}</span>}
          onTap={push("/starredMessages")}
        />
        <Row
          icon="block"
          title={s.blockContacts}
          subtitle={s.yourBlocked}
          trailing={<span data-testid="blocked-count">{snapshot.blockedCount}</span>}
          onTap={push("/block")}
        />
        <Row
          icon="translate"
          title={s.appLanguage}
          subtitle={s.selectYourlanguage}
          onTap={commands.openLanguage}
        />
        <Row
          icon="palette"
          title={
            <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span
                style={{ width: 12, height: 12, borderRadius: "50%", background: colorToCss(qo.accentColor) }}
              />
              {s.chatcolor}
              {snapshot.hasCustomColor ? (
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
              onChanged={commands.setLight}
            />
          }
        />
        <Row
          icon="document"
          title={s.termsConditions}
          subtitle={s.readOurTerms}
          onTap={() => commands.openLegal("terms")}
        />
        <Row
          icon="privacy"
          title={s.privacyPolicy}
          subtitle={s.readOurPolicy}
          onTap={() => commands.openLegal("privacy")}
        />
        <Row icon="privacy" title={strings.appVersion} trailing={<span>{snapshot.appVersion}</span>} />
        {snapshot.isLoggingOut ? (
          <Row icon="logout" danger arrow={false} title={s.loggingOut} />
        ) : (
          <Row icon="logout" danger title={s.logout} subtitle={s.securlyLogOut} onTap={commands.signOut} />
        )}
      </div>
      <div style={{ textAlign: "center", padding: "18px 0 calc(18px + env(safe-area-inset-bottom, 0px))" }}>
        {snapshot.isDeletingAccount ? (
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
            onClick={commands.deleteAccount}
            style={{ textDecoration: "underline", cursor: "pointer", ...textStyleCss(qo.body) }}
          >
            {s.deleteAccount}
          </button>
        )}
      </div>
    </div>
  );
}
