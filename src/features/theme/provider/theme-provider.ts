// Light or dark mode and the custom theme colour, both local to the device and kept in the secure
// store. The instance starts in the mode the app configuration holds (the start reads it first),
// with no custom colour, and loads the stored values in the background; a change made before that
// load finishes wins over the loaded value. The look belongs to the device: after a sign-out
// clears the store, the teardown has the holder write its choice and accent back, so the login
// screen and the next account keep them. Given the teardown, the holder registers that step
// itself and removes it on dispose (the newest instance's step replaces an older one's: same
// name). The light/dark flag goes to the app configuration it is given.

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

  /** Resolves when the load started by the constructor has finished. */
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
   * Writes the current light or dark choice and accent back into a store that was just cleared
   * (the sign-out's), so they outlive the account; a change made meanwhile is kept as it is.
   */
  keepAfterClear = async (): Promise<void> => {
    await this.ready;
    const change = this.changeCount;
    const [isLight, custom] = [this.lightMode, this.customColor];
    await this.prefs.setBool(PrefKeys.isLightMode, isLight);
    if (custom !== null) await this.prefs.setString(PrefKeys.customThemeColor, custom);
    if (change !== this.changeCount || this.isDisposed) return;
    this.appConfig.setLightMode(isLight);
  };

  private async load(): Promise<void> {
    const startedAt = this.changeCount;
    // Where nothing is stored yet, the look the start chose (the system's) is the one kept.
    const isLight = await this.prefs.getBoolLighDark(this.appConfig.getSnapshot().isLightModeGlobal);
    const custom = await this.prefs.getString(PrefKeys.customThemeColor);
    if (this.isDisposed || this.changeCount !== startedAt) return;
    this.lightMode = isLight;
    this.customColor = custom;
    this.appConfig.setLightMode(isLight);
    this.notifyListeners();
  }
}
