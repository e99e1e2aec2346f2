// Every process-wide value of the client, back to a fresh process's. The shared test set-up runs
// it after each test, so no test file resets them by hand and no test sees another's leftovers.
// A new process-wide value gets its reset here.
import { appProviderScope } from "../src/core/app-provider-scope";
import { ConsoleAppLogger, FULL_LOG } from "../src/core/logging/console-app-logger";
import { NavigationHelper } from "../src/core/navigation/navigation-helper";
import { setDetectedDialCodeSource } from "../src/core/storage/secure-storage-keys";
import { defaultAccentColor, Qo } from "../src/design/qo";
import { resetSplashState } from "../src/features/splash/splash-start";
import { resetAppColors } from "../src/utils/theme/app-colors";
import { setRootSnackBarController } from "../src/widgets/snackbar-new";

export function resetProcessState(): void {
  resetSplashState();
  setDetectedDialCodeSource(() => null);
  resetAppColors();
  Qo.isDark = false;
  Qo.accentColor = defaultAccentColor;
  // Field by field: the helper's own reset logs a line into whatever sink a test installed.
  NavigationHelper.isNavigatingToCall = false;
  NavigationHelper.lastCallIdentifier = null;
  NavigationHelper.lastCallNavigationTime = null;
  NavigationHelper.cameFromNotificationTap = false;
  NavigationHelper.splashDeferredToCall = false;
  NavigationHelper.callScreenPage = null;
  appProviderScope.clear();
  ConsoleAppLogger.setOutput(FULL_LOG);
  setRootSnackBarController(null);
}
