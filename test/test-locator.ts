// Each test builds its own locator: a fresh one with the in-memory platform, a session over its
// secure storage and a fresh app configuration registered, never the app's `getIt` emptied. The first locator of a test is also
// the app's: its platform and session are registered with `getIt` too, for code that still looks
// them up there (a screen). Further locators (`{ session: "own" }`) are stacks of their own beside
// it, so one test can hold two signed-in users. Code that reads the app's `getIt` directly
// (a screen) gets its collaborators registered there by the test. The shared test set-up empties
// `getIt` after each test.
import { AppConfigKey, AppConfigStore } from "../src/core/config/app-config-store";
import { Session, SessionKey } from "../src/core/session/session";
import { getIt, ServiceLocator } from "../src/lib/service-locator";
import { PlatformToken } from "../src/platform/platform";
import { createMemoryPlatform, type MemoryPlatform } from "./memory-platform";

export interface TestLocator {
  locator: ServiceLocator;
  platform: MemoryPlatform;
  /** The stack's session (its values and settings store). */
  session: Session;
  /** The stack's app configuration. */
  appConfig: AppConfigStore;
}

export interface TestLocatorOptions {
  /** "app" (the default): the app's session uses this platform; "own": a session beside it. */
  session?: "app" | "own";
}

export function createTestLocator(
  platform: MemoryPlatform = createMemoryPlatform(),
  options: TestLocatorOptions = {},
): TestLocator {
  const locator = new ServiceLocator();
  const session = new Session(platform.secureStorage);
  const appConfig = new AppConfigStore();
  locator.registerSingleton(PlatformToken, platform);
  locator.registerSingleton(SessionKey, session);
  locator.registerSingleton(AppConfigKey, appConfig);
  if ((options.session ?? "app") === "app") {
    if (getIt.isRegistered(PlatformToken)) getIt.unregister(PlatformToken);
    if (getIt.isRegistered(SessionKey)) getIt.unregister(SessionKey);
    getIt.registerSingleton(PlatformToken, platform);
    getIt.registerSingleton(SessionKey, session);
  }
  return { locator, platform, session, appConfig };
}

/** The session of the test's first locator (the app's), as `getIt` holds it. */
export function appSession(): Session {
  return getIt.get(SessionKey);
}
