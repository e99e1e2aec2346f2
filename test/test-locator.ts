// Each test builds its own locator: the app's `getIt`, emptied, with the in-memory platform
// registered. `afterEach` in the test setup resets it again.
import { getIt, type ServiceLocator } from "../src/lib/service-locator";
import { PlatformToken } from "../src/platform/platform";
import { createMemoryPlatform, type MemoryPlatform } from "./memory-platform";

export interface TestLocator {
  locator: ServiceLocator;
  platform: MemoryPlatform;
}

export function createTestLocator(platform: MemoryPlatform = createMemoryPlatform()): TestLocator {
  getIt.reset();
  getIt.registerSingleton(PlatformToken, platform);
  return { locator: getIt, platform };
}
