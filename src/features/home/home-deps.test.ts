/*
 * Checks that the home services are read from the locator they were built with. One case follows a
 * session across a new sign-in; the other puts two locators side by side to show that neither sees
 * what the other registered.
 */
import { describe, expect, it } from "vitest";
import { createTestLocator } from "../../../test/test-locator";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ChatNotificationNavigatorToken } from "../../core/notifications/home-shell";
import { PlatformToken } from "../../platform/platform";
import { homeDepsFrom } from "./home-deps";

describe("home deps", () => {
  it("follow the stack's sessions: a session taken before a new sign-in is no longer current", () => {
    const { locator } = createTestLocator(undefined, { session: "own" });
    const teardown = new SignOutTeardown();
    // Must come before `homeDepsFrom`: `sessions` is filled while the deps object is built,
    // whereas the other services are looked up when read.
    locator.registerSingleton(SignOutTeardown, teardown);
    const deps = homeDepsFrom(locator);
    const before = deps.sessions.currentSession();
    teardown.beginSession();
    expect(before.isCurrent()).toBe(false);
    expect(deps.sessions.currentSession().isCurrent()).toBe(true);
  });

  it("read each stack's own services, and answer null for a feature that registered none", () => {
    const signals = { onHomeReady: () => {}, onHomeDisposed: () => {} };
    const one = createTestLocator(undefined, { session: "own" }).locator;
    const two = createTestLocator(undefined, { session: "own" }).locator;
    one.registerSingleton(ChatNotificationNavigatorToken, signals);
    expect(homeDepsFrom(one).homeSignals()).toBe(signals);
    // The first stack has already answered with its signals here, so a lookup shared between
    // stacks would return them instead of null.
    expect(homeDepsFrom(two).homeSignals()).toBeNull();
    expect(homeDepsFrom(two).platform()).toBe(two.get(PlatformToken));
    expect(homeDepsFrom(two).sessions.currentSession().isCurrent()).toBe(true);
  });
});
