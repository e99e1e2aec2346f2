// Light or dark mode and the custom theme colour, both local to the device and kept in the secure
// store. The instance starts in the mode the app configuration holds (the start reads it first),
// with no custom colour, and loads the stored values in the background; a change made before that load finishes wins over the loaded value. After a
// sign-out the teardown reloads it from the cleared store, so the tokens and the older getters
// return to light defaults together. Given the teardown, the holder registers that step itself and
// removes it on dispose (the newest instance's step replaces an older one's: same name). That
// reload bumps the change count, which is how a change still waiting on the store when a sign-out
// comes finds that its session is over: it then leaves the configuration's flag and listeners
// alone. The light/dark flag goes to the app configuration it is given.

import type { AppConfigStore } from "../../../core/config/app-config-store";
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { PrefKeys } from "../../../core/storage/pref-keys";
import type { SecurePrefsStore } from "../../../core/storage/secure-prefs";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { ThemeState } from "../../../utils/theme/qo-theme-sync";
import { registerThemeTeardown } from "./theme-teardown";

const logger = ConsoleAppLogger.forModule("ThemeProvider");

/** The part of the stack's settings store the theme uses. */
export type ThemePrefs = Pick<
  SecurePrefsStore,
  "setBool" | "getBoolLighDark" | "setString" | "getString" | "remove"
>;

export class ThemeProvider extends ChangeNotifier implements ThemeState {
  private lightMode = true;
  private customColor: string | null = null;
  // Bumped by every change the user makes; a load that started before a change keeps its hands off.
  private changeCount = 0;
  private loading: Promise<void>;
  private readonly unregisterTeardown: () => void;

  constructor(
    private readonly prefs: ThemePrefs,
    private readonly appConfig: Pick<AppConfigStore, "setLightMode" | "getSnapshot">,
    teardown?: SignOutTeardown,
  ) {
    super();
    // The start read the stored choice before the first frame: the first frame draws in it, not
    // in light until the load below answers (a dark start would flash light as the splash shows).
    this.lightMode = appConfig.getSnapshot().isLightModeGlobal;
    this.unregisterTeardown = teardown ? registerThemeTeardown(teardown, this) : () => {};
    this.loading = this.load();
    drop(this.loading, (error) => logger.w(`Theme settings could not be loaded: ${String(error)}`));
  }

  override dispose(): void {
    this.unregisterTeardown();
    super.dispose();
  }

  get isLightMode(): boolean {
    return this.lightMode;
  }

  get customThemeColor(): string | null {
    return this.customColor;
  }

  /** Resolves when the load started by the constructor (or the last `reload`) has finished. */
  get ready(): Promise<void> {
    return this.loading.catch(() => {});
  }

  toggleThemeMode = async (isLight: boolean): Promise<void> => {
    const change = ++this.changeCount;
    this.lightMode = isLight;
    await this.prefs.setBool(PrefKeys.isLightMode, isLight);
    const stored = await this.prefs.getBoolLighDark(isLight);
    if (change !== this.changeCount) return;
    this.appConfig.setLightMode(stored);
    this.notifyListeners();
  };

  setCustomThemeColor = async (text: string): Promise<void> => {
    const change = ++this.changeCount;
    this.customColor = text;
    await this.prefs.setString(PrefKeys.customThemeColor, text);
    if (change === this.changeCount) this.notifyListeners();
  };

  resetToDefaultTheme = async (): Promise<void> => {
    const change = ++this.changeCount;
    this.customColor = null;
    await this.prefs.remove(PrefKeys.customThemeColor);
    if (change === this.changeCount) this.notifyListeners();
  };

  /**
   * Reads both values from the store again and moves the configuration's `isLightModeGlobal`
   * with them; the sign-out teardown runs it after the store is cleared.
   */
  reload = async (): Promise<void> => {
    this.changeCount += 1;
    this.loading = this.load();
    await this.loading;
  };

  private async load(): Promise<void> {
    const startedAt = this.changeCount;
    const isLight = await this.prefs.getBoolLighDark(true);
    const custom = await this.prefs.getString(PrefKeys.customThemeColor);
    if (this.isDisposed || this.changeCount !== startedAt) return;
    this.lightMode = isLight;
    this.customColor = custom;
    this.appConfig.setLightMode(isLight);
    this.notifyListeners();
  }
}
