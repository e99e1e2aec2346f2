// The registrations of the app foundation: the HTTP client, the network watchers, the server
// configuration, the settings store, the REST client with the session expiry it runs on a 401 and
// the dial codes; and, in a module of its own that runs last, the cached configuration.

import { ApiClient, HttpClientToken } from "../../core/api/api-client";
import { SessionExpiry } from "../../core/api/session-expiry";
import { AppConfigKey, AppConfigStore } from "../../core/config/app-config-store";
import {
  registerConfigFlagsTeardown,
  registerNotificationInboxTeardown,
} from "../../core/config/config-flags-teardown";
import { ProjectConfigProvider } from "../../core/config/project-config-provider";
import { ProjectConfigRepository } from "../../core/config/project-config-repository";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { STARTUP_OPERATION_TIMEOUT_MS, withinLimit } from "../../core/lifecycle/startup-limit";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { RootNavigatorToken } from "../../core/navigation/root-navigator-token";
import { ConnectivityToken, NetworkInfo, NetworkInfoImpl } from "../../core/network/network-info";
import { NetworkListener } from "../../core/network/network-listener";
import { AppContentService } from "../../core/services/app-content-service";
import { AppUpdateService } from "../../core/services/app-update-service";
import { CountryCodeService } from "../../core/services/country-code-service";
import { DeviceCountryCodeService } from "../../core/services/device-country-code-service";
import { Session, SessionKey } from "../../core/session/session";
import type { SecurePrefsStore } from "../../core/storage/secure-prefs";
import { setDetectedDialCodeSource } from "../../core/storage/secure-storage-keys";
import { NotificationRepository } from "../../features/notification/data/notification-repository";
import { drop } from "../../lib/drop";
import { type ServiceKey, Token } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { fetchTransport } from "../../platform/http-transport/web";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "./dependency-row";

/** The stack's settings store: its session's (`session.prefs`). */
export const SecurePrefsToken = new Token<SecurePrefsStore>("SecurePrefs");

/** The stack's app configuration, made on first use (the bootstrap loads into it before the rows run). */
export function stackAppConfig(locator: ServiceLocator): AppConfigStore {
  registerOnce(locator, AppConfigKey, () => new AppConfigStore());
  return locator.get(AppConfigKey);
}

/**
 * The stack's session, built over its platform's secure storage the first time it is asked for
 * (the bootstrap loads the stored values into it before the rows run).
 */
export function stackSession(locator: ServiceLocator): Session {
  registerOnce(locator, SessionKey, () => new Session(() => locator.get(PlatformToken).secureStorage));
  return locator.get(SessionKey);
}

/** Reads the stack's session token, null while signed out (sockets, calls and the app start ask it). */
export function sessionTokenReader(locator: ServiceLocator): () => Promise<string | null> {
  return async () => stackSession(locator).token.get() || null;
}

const logger = ConsoleAppLogger.instance;

function registerOnce<T>(locator: ServiceLocator, key: ServiceKey<T>, create: () => T) {
  if (!locator.isRegistered(key)) locator.registerLazySingleton(key, create);
}

/** Replaces the whole stack by the sign-in route, once the root navigator exists. */
function showLogin(locator: ServiceLocator): void {
  if (!locator.isRegistered(RootNavigatorToken)) {
    logger.w("⚠️ No root navigator to show the sign-in screen");
    return;
  }
  drop(locator.get(RootNavigatorToken).pushNamedAndRemoveUntil("/login", () => false));
}

/** Settles once the dial codes are loaded (or failed); the start never waits for it. */
export const DialCodesReadyToken = new Token<Promise<void>>("DialCodesReady");

/**
 * The dial-code table, the device dial code, and the user's default dial code from it.
 * The services are registered at once; the table (an asset fetch) and the device's answer load in
 * the background, since nothing before the sign-in screens needs them.
 */
function setUpCountryCodes(locator: ServiceLocator): void {
  const platform = locator.get(PlatformToken);
  registerOnce(locator, CountryCodeService, () => new CountryCodeService(platform.assetBundle, logger));
  registerOnce(
    locator,
    DeviceCountryCodeService,
    () =>
      new DeviceCountryCodeService({
        secureStorage: platform.secureStorage,
        locales: platform.locales,
        location: platform.location,
        geocoder: platform.geocoder,
        countryCodes: locator.get(CountryCodeService),
        logger,
      }),
  );
  locator.registerSingleton(DialCodesReadyToken, loadDialCodes(locator));
}

async function loadDialCodes(locator: ServiceLocator): Promise<void> {
  const device = locator.get(DeviceCountryCodeService);
  try {
    await withinLimit(
      async () => {
        await locator.get(CountryCodeService).initialize();
        await device.initialize();
      },
      STARTUP_OPERATION_TIMEOUT_MS,
      "Loading the dial codes",
    );
  } catch (error) {
    // Without the table or the device's answer the fallback dial code stands in.
    logger.e(`Loading the dial codes failed: ${String(error)}`, { error });
  }
  try {
    setDetectedDialCodeSource(() => (device.isInitialized ? device.dialCode : null));
    const source = device.source ?? "unknown";
    const dial = `+${device.getDefaultDialCode()}`;
    const session = stackSession(locator);
    if (source !== "fallback" && source !== "unknown") session.update({ globalCountryCode: dial });
    else if (session.values.globalCountryCode === "") session.update({ globalCountryCode: dial });
  } catch (error) {
    logger.e(`Setting the default dial code failed: ${String(error)}`, { error });
  }
}

export function coreRows(): DependencyRow[] {
  return [
    {
      label: "HTTP client",
      run: (locator) => locator.registerLazySingleton(HttpClientToken, () => fetchTransport()),
    },
    {
      label: "connectivity watcher",
      run: (locator) =>
        locator.registerLazySingleton(ConnectivityToken, () => locator.get(PlatformToken).connectivity),
    },
    {
      label: "NetworkInfo",
      run: (locator) =>
        locator.registerLazySingleton(NetworkInfo, () => new NetworkInfoImpl(locator.get(ConnectivityToken))),
    },
    {
      label: "ProjectConfigRepository",
      run: (locator) =>
        locator.registerLazySingleton(
          ProjectConfigRepository,
          () =>
            new ProjectConfigRepository(
              locator.get(ApiClient),
              logger,
              { currentSession: () => locator.get(SignOutTeardown).currentSession() },
              new NotificationRepository(locator.get(ApiClient)),
              stackSession(locator),
              stackAppConfig(locator),
            ),
        ),
    },
    {
      label: "ProjectConfigProvider",
      run: (locator) =>
        locator.registerLazySingleton(
          ProjectConfigProvider,
          () =>
            new ProjectConfigProvider(locator.get(ProjectConfigRepository), undefined, {
              currentSession: () => locator.get(SignOutTeardown).currentSession(),
            }),
        ),
    },
    {
      label: "NetworkListener",
      run: (locator) =>
        locator.registerLazySingleton(
          NetworkListener,
          () => new NetworkListener(locator.get(ConnectivityToken), logger),
        ),
    },
    {
      label: "NetworkListener.initialize",
      run: (locator) => locator.get(NetworkListener).initialize(),
    },
    {
      label: "SecurePrefs",
      run: (locator) => locator.registerLazySingleton(SecurePrefsToken, () => stackSession(locator).prefs),
    },
    {
      label: "ApiClient and the session expiry of a 401",
      run: (locator) => {
        registerOnce(
          locator,
          SignOutTeardown,
          () =>
            new SignOutTeardown({ warning: (message, error) => logger.w(`${message}: ${String(error)}`) }),
        );
        // The teardown is made here, so the configuration's reset step is registered with it.
        registerConfigFlagsTeardown(
          locator.get(SignOutTeardown),
          () => locator.get(ProjectConfigProvider),
          stackSession(locator),
          stackAppConfig(locator),
        );
        registerNotificationInboxTeardown(locator.get(SignOutTeardown), () =>
          locator.get(ProjectConfigProvider),
        );
        locator.registerLazySingleton(
          SessionExpiry,
          () =>
            new SessionExpiry({
              teardown: locator.get(SignOutTeardown),
              showLogin: () => showLogin(locator),
              session: stackSession(locator).token,
              prefs: locator.get(SecurePrefsToken),
            }),
        );
        locator.registerLazySingleton(
          ApiClient,
          () =>
            new ApiClient(locator.get(HttpClientToken), locator.get(NetworkInfo), {
              sessionExpiry: locator.get(SessionExpiry),
              session: stackSession(locator).token,
              signOut: locator.get(SignOutTeardown),
            }),
        );
      },
    },
    {
      label: "update check and app content",
      run: (locator) => {
        locator.registerLazySingleton(
          AppUpdateService,
          () => new AppUpdateService({ packageInfo: locator.get(PlatformToken).packageInfo }),
        );
        locator.registerLazySingleton(
          AppContentService,
          () => new AppContentService(() => locator.get(ApiClient)),
        );
      },
    },
    { label: "country codes", run: setUpCountryCodes },
  ];
}

/** The stored server configuration, loaded once everything else is registered. */
export function cachedConfigRows(): DependencyRow[] {
  return [
    {
      label: "cached configuration",
      run: async (locator) => {
        try {
          const loaded = await withinLimit(
            () => locator.get(ProjectConfigProvider).loadCachedConfig(),
            STARTUP_OPERATION_TIMEOUT_MS,
            "Loading the cached configuration",
          );
          logger.i(`Cached configuration loaded: ${loaded}`);
        } catch (error) {
          logger.w(`⚠️ Failed to load cached configuration: ${String(error)}`);
        }
      },
    },
  ];
}
