// Each test builds its own locator: a fresh one with the in-memory platform registered, never the
// app's `getIt` emptied. The first locator of a test is also the app's session: its platform is
// the one the app-wide settings store (`SecurePrefs`) and the app's other process-wide services
// read, as in the running app. Further locators (`{ session: "own" }`) are sessions of their own
// beside it, so one test can hold two signed-in users. Code that reads the app's `getIt` directly
// (a screen) gets its collaborators registered there by the test. The shared test set-up empties
// `getIt` after each test.
import { getIt, ServiceLocator } from "../src/lib/service-locator";
import { PlatformToken } from "../src/platform/platform";
import { createMemoryPlatform, type MemoryPlatform } from "./memory-platform";

export interface TestLocator {
  locator: ServiceLocator;
  platform: MemoryPlatform;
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
  locator.registerSingleton(PlatformToken, platform);
  if ((options.session ?? "app") === "app") {
    if (getIt.isRegistered(PlatformToken)) getIt.unregister(PlatformToken);
    getIt.registerSingleton(PlatformToken, platform);
  }
  return { locator, platform };
}
