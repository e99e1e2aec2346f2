/*
 * Runs openLocationSettings against an in-memory platform registered in the locator and collects
 * snackbar texts in a shared array, once with settings that open and once without.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../../../../test/memory-platform";
import { getIt } from "../../../lib/service-locator";
import { PlatformToken } from "../../../platform/platform";
import { LOCATION_SETTINGS_HELP, openLocationSettings } from "./picker-deps";

const shown: string[] = [];
// Vitest hoists this call above the imports; that works because the arrow reads the array only
// when a message is shown.
vi.mock("../../../widgets/snackbar-new", () => ({ snackbarNew: (text: string) => shown.push(text) }));

describe("openLocationSettings", () => {
  afterEach(() => {
    getIt.reset();
    shown.length = 0;
  });

  it.each([
    ["the settings open", true, []],
    ["a page that cannot open them shows how", false, [LOCATION_SETTINGS_HELP]],
  ])("%s", async (_name, opens, messages) => {
    const platform = createMemoryPlatform();
    platform.location.settingsOpen = opens;
    getIt.registerSingleton(PlatformToken, platform);
    await openLocationSettings();
    expect(platform.location.settingsOpened).toBe(1);
    expect(shown).toEqual(messages);
  });
});
