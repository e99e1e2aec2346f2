// Gives the older getters their logo widgets and mode texts, which live above the theme module.
// The root installs it once at start-up.
import { AppString } from "../utils/strings/app-string";
import { appDynamicLogo, appDynamicLogoDark } from "./app-dynamic-logo";
import { setAppThemeContent } from "./theme/app-theme";

export function installAppThemeContent(): void {
  setAppThemeContent({
    lightLogo: appDynamicLogo,
    darkLogo: appDynamicLogoDark,
    lightModeText: () => AppString.lightMode,
    darkModeText: () => AppString.darkMode,
  });
}
