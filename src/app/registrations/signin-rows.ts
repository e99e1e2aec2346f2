// Registration rows of sign-in: the account repository, the sign-in holder with the session
// signal it publishes on and the onboarding holder.
import { ApiClient } from "../../core/api/api-client";
import { appProviderScope } from "../../core/app-provider-scope";
import { SessionEvents } from "../../core/lifecycle/session-events";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { DeviceCountryCodeService } from "../../core/services/device-country-code-service";
import { LoginRepository } from "../../features/auth/data/login-repository";
import { AuthProvider } from "../../features/auth/provider/auth-provider";
import { countryFromLocation } from "../../features/auth/services/country-from-location";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { loadPhoneField } from "../../features/contacts";
import { LanguageProvider } from "../../features/language/provider/language-provider";
import { FcmServiceToken } from "../../features/notification/notification-keys";
import { OnboardingProvider } from "../../features/onboarding/provider/onboarding-provider";
import { PlatformToken } from "../../platform/platform";
import { startSocketsWithChatState } from "./chat-state-rows";
import { stackAppConfig, stackSession } from "./core-rows";
import type { DependencyRow } from "./dependency-row";

/**
 * Builds a new array of rows on each call. Running a row only registers makers, so no repository
 * or holder is constructed until something asks the locator for it.
 */
export function signinRows(): DependencyRow[] {
  return [
    {
      label: "LoginRepository",
      run: (locator) =>
        locator.registerLazySingleton(
          LoginRepository,
          () => new LoginRepository(locator.get(ApiClient), ConsoleAppLogger.forModule("LoginRepository")),
        ),
    },
    {
      label: "AuthProvider",
      run: (locator) => {
        // A session signal already in place is kept, so whoever registered it and the sign-in
        // holder share one instance.
        if (!locator.isRegistered(SessionEvents))
          locator.registerLazySingleton(SessionEvents, () => new SessionEvents());
        // The maker runs once, on the first request for the holder, so the services it needs must
        // be registered by then, not when this row runs.
        locator.registerLazySingleton(AuthProvider, () => {
          const platform = locator.get(PlatformToken);
          const device = () => locator.get(DeviceCountryCodeService);
          // Plain values here are fixed when the holder is built: if no push service is registered
          // at that moment, pushTokens stays null for this holder's life. Entries given as
          // functions look their service up on each call instead, which lets them reach things
          // that appear later.
          return new AuthProvider({
            repository: locator.get(LoginRepository),
            imagePicker: platform.imagePicker,
            teardown: locator.get(SignOutTeardown),
            session: locator.get(SessionEvents),
            user: stackSession(locator),
            appConfig: stackAppConfig(locator),
            // The socket event controller is the chat state's: it loads before the sockets start.
            startRealtime: () => startSocketsWithChatState(locator),
            pushTokens: locator.isRegistered(FcmServiceToken) ? locator.get(FcmServiceToken) : null,
            contactNames: () => locator.get(ContactNameService),
            // Peeks at the current language holder at call time and turns undefined into null, so
            // the caller has one empty value to handle.
            language: () => appProviderScope.peek(LanguageProvider) ?? null,
            deviceCountry: device,
            // The phone field's code is awaited first, so the dial code comes back as a promise,
            // and a failed load rejects it.
            dialCodeFromIso: async (iso) => (await loadPhoneField()).getDialCodeFromISO(iso, device()),
            countryFromLocation: () => countryFromLocation(platform.location, platform.geocoder),
          });
        });
      },
    },
    {
      label: "OnboardingProvider",
      // A factory, unlike the two singletons above: each request gets a fresh onboarding holder,
      // so no state carries over between requests.
      run: (locator) => locator.registerFactory(OnboardingProvider, () => new OnboardingProvider()),
    },
  ];
}
