// The configuration's part of the sign-out teardown. Clearing the secure store also clears the
// session's phone sign-in flag, which mirrors the server's switch and is nobody's personal
// data; after the clear the flag follows the configuration held in memory again, so the sign-in
// screen shown next still offers phone sign-in when the server has it on. The legacy brand pair
// (snack bars, badges, switches) may carry the user's own theme colour, so it returns to the
// built-in brand colour, as the design tokens do. Nothing is stored: the next start fetches the
// configuration anew.
import { resetBrandColors } from "../../utils/theme/app-colors";
import type { SignOutTeardown } from "../lifecycle/sign-out-teardown";
import type { Session } from "../session/session";
import type { AppConfigStore } from "./app-config-store";
import type { ProjectConfigProvider } from "./project-config-provider";

export const CONFIG_FLAGS_TEARDOWN_STEP = "configuration flags";

export function registerConfigFlagsTeardown(
  teardown: SignOutTeardown,
  config: () => Pick<ProjectConfigProvider, "isPhoneAuthEnabled">,
  session: Pick<Session, "update">,
  appConfig: Pick<AppConfigStore, "clearBrandColors">,
): () => void {
  return teardown.register("reset", CONFIG_FLAGS_TEARDOWN_STEP, () => {
    resetBrandColors();
    appConfig.clearBrandColors();
    session.update({ isPhoneAuth: config().isPhoneAuthEnabled });
  });
}

export const NOTIFICATION_INBOX_TEARDOWN_STEP = "notification inbox";

/** The inbox is the user's own: emptied at sign-out, while the configuration stays. */
export function registerNotificationInboxTeardown(
  teardown: SignOutTeardown,
  config: () => Pick<ProjectConfigProvider, "resetNotificationInbox">,
): () => void {
  return teardown.register("reset", NOTIFICATION_INBOX_TEARDOWN_STEP, () =>
    config().resetNotificationInbox(),
  );
}
