/*
 * Runs the app's registrations against a test locator and follows the realtime objects from start
 * to sign-out. The first half checks when the socket, manager and controller become available and
 * that the provider tree reads the same controller. The second half drives the socket clean-up on
 * a fake clock and checks what it leaves behind. The order counts: the chat state must load before
 * the controller can be fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator } from "../../../test/test-locator";
import { socketLifecycleFrom } from "../../core/core-wiring";
import { COUNTRY_CODES_ASSET } from "../../core/services/country-code-service";
import { MainSocketManager } from "../../core/services/socket/main-socket-manager";
import { MainSocketService } from "../../core/services/socket/main-socket-service";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import {
  cleanupSocketAfterLogout,
  SOCKET_CLEANUP_SETTLE_MS,
} from "../../core/services/socket/socket-lifecycle";
import { SocketManagerToken } from "../../core/services/socket/socket-manager";
import { SocketServiceToken } from "../../core/services/socket/socket-service";
import { SocketEventController } from "../../features/chat/socket/socket-event-controller";
import { buildAppProviders } from "../app-providers";
import { setupDependencies } from "../setup-dependencies";
import { loadChatState } from "./chat-state-rows";
import { NotificationLoaderToken } from "./notification-rows";

captureLogs();

describe("realtime registrations", () => {
  beforeEach(() => {
    // Only these two timer functions are faked, so a wait built on them ends when the test moves
    // the clock, while promises settle as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("register the socket and manager at start, the controller with the chat state, and the tree takes the locator's controller", async () => {
    const env = createTestLocator();
    env.platform.assetBundle.files.set(COUNTRY_CODES_ASSET, JSON.stringify({ country_codes: {} }));
    await setupDependencies(env.locator);
    // Checked between the two loads: start alone must not register the controller, and the fetch
    // below succeeds only after the chat state has loaded.
    expect(env.locator.isRegistered(SocketEventControllerToken)).toBe(false);
    await loadChatState(env.locator);
    const service = env.locator.get(SocketServiceToken);
    const controller = env.locator.get(SocketEventControllerToken);
    expect(service).toBeInstanceOf(MainSocketService);
    expect(controller).toBeInstanceOf(SocketEventController);
    expect(env.locator.get(SocketManagerToken)).toBeInstanceOf(MainSocketManager);
    expect(buildAppProviders(env.locator).read(SocketEventControllerToken)).toBe(controller);

    // The sign-out clean-up resets the real controller and manager even while the call engine is
    // missing (its step fails into its logged line); the call audio's stops settle first.
    // The controller counts as initialized (as after a connect) until its reset clears it.
    const real = controller as SocketEventController;
    // The spy still runs the real reset. Its call count also drives the getter below: zero calls
    // reads as initialized, one call as not.
    const reset = vi.spyOn(real, "reset");
    vi.spyOn(real, "isInitialized", "get").mockImplementation(() => reset.mock.calls.length === 0);
    // The clean-up dismisses call notifications: their code loads before the clock is driven.
    await env.locator.get(NotificationLoaderToken).ready();
    // Not awaited here, because the settling wait runs on the fake clock and would never end
    // before the next line advances it.
    const done = cleanupSocketAfterLogout(socketLifecycleFrom(env.locator));
    await vi.advanceTimersByTimeAsync(SOCKET_CLEANUP_SETTLE_MS + 1_000);
    await done;
    expect(reset).toHaveBeenCalledTimes(1);
    expect(controller.isInitialized).toBe(false);
    expect(env.locator.get(SocketManagerToken).isInitialized).toBe(false);
  });
});
