// The `AuthProvider` the sign-in and profile screens' tests drive: the test's REST client and the
// locator's image picker, the given user's session (the app's by default) and app configuration (a fresh one), fresh session events and sign-out teardown, no realtime start, no location
// lookup, and a device in Great Britain ("+44"). Logging is silent.

import { AppConfigStore } from "../src/core/config/app-config-store";
import { SessionEvents } from "../src/core/lifecycle/session-events";
import { SignOutTeardown } from "../src/core/lifecycle/sign-out-teardown";
import type { Session } from "../src/core/session/session";
import { type AccountRestClient, LoginRepository } from "../src/features/auth/data/login-repository";
import { AuthProvider } from "../src/features/auth/provider/auth-provider";
import type { ImagePicker } from "../src/platform/image-picker";
import { appSession } from "./test-locator";

const silent = { v() {}, d() {}, i() {}, w() {}, e() {} };

export function screenAuthProvider(
  api: AccountRestClient,
  imagePicker: ImagePicker,
  user: Session = appSession(),
  appConfig: AppConfigStore = new AppConfigStore(),
): AuthProvider {
  return new AuthProvider({
    repository: new LoginRepository(api, silent),
    imagePicker,
    teardown: new SignOutTeardown(),
    session: new SessionEvents(),
    user,
    appConfig,
    startRealtime: async () => {},
    deviceCountry: () => ({ isoCode: "GB", getDefaultDialCodeWithPlus: () => "+44" }),
    dialCodeFromIso: () => "+44",
    countryFromLocation: async () => null,
    logger: silent,
  });
}
