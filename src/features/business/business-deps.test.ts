/*
 * Checks how the business deps behave on sparse sources: one with only a platform, and one with
 * nothing registered. Messages meant for the snackbar are collected in a shared list that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../../../test/memory-platform";
import { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { businessDepsFrom, LOCATION_SETTINGS_HELP } from "./business-deps";

const shown: string[] = [];
vi.mock("../../widgets/snackbar-new", () => ({ snackbarNew: (text: string) => shown.push(text) }));

describe("business deps", () => {
  afterEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    shown.length = 0;
  });

  it.each([
    ["the settings open", true, []],
    ["a page that cannot open them shows how", false, [LOCATION_SETTINGS_HELP]],
  ])("opening the location settings: %s", async (_name, opens, messages) => {
    const platform = createMemoryPlatform();
    platform.location.settingsOpen = opens;
    // The platform alone is enough, since the other services are looked up only when read.
    const locator = new ServiceLocator();
    locator.registerSingleton(PlatformToken, platform);
    await businessDepsFrom(locator).openLocationSettings();
    expect(platform.location.settingsOpened).toBe(1);
    expect(shown).toEqual(messages);
  });

  it("says how to allow location when the source has no platform, and counts a session as current without a teardown", async () => {
    const deps = businessDepsFrom(new ServiceLocator());
    await deps.openLocationSettings();
    expect(shown).toEqual([LOCATION_SETTINGS_HELP]);
    expect(deps.sessions.currentSession().isCurrent()).toBe(true);
    // Unregistered optional services read as null instead of throwing.
    expect(deps.chats).toBeNull();
    expect(deps.metadata).toBeNull();
  });
});
