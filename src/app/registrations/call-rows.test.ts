/*
 * Checks the call engine's chunk from two sides. The first suite runs the real setup, loads the
 * real chunk, starts the ringing and lets the logout clean-up stop it, reading the outcome from
 * the in-memory platform. The second swaps the import for one held back by a gate and a fake
 * engine, to see what the lazy call manager answers before the load and what it passes on
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator } from "../../../test/test-locator";
import { CallAudioManagerToken } from "../../core/calls/call-audio-manager";
import type { CallManager } from "../../core/calls/call-manager";
import { CallState } from "../../core/calls/call-type";
import { socketLifecycleFrom } from "../../core/core-wiring";
import { COUNTRY_CODES_ASSET } from "../../core/services/country-code-service";
import { cleanupSocketAfterLogout } from "../../core/services/socket/socket-lifecycle";
import {
  CallAudioManager,
  type CallEngine,
  CallEngineToken,
  CallNotificationManagerToken,
} from "../../features/call";
import type { MemoryCallAudioPlatform } from "../../platform/call-audio/memory";
import { setupDependencies } from "../setup-dependencies";
import { CallEngineLoaderToken, type CallEngineModule, callEngineChunk, lazyCallManager } from "./call-rows";

captureLogs();

describe("call registrations", () => {
  // Only the timeout and interval functions are faked; promises and the chunk's dynamic import
  // still settle by themselves.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] }),
  );
  afterEach(() => vi.useRealTimers());

  it("the call audio and the ringing come with the engine's chunk, and the sign-out clean-up stops them", async () => {
    const env = createTestLocator();
    env.platform.assetBundle.files.set(COUNTRY_CODES_ASSET, JSON.stringify({ country_codes: {} }));
    await setupDependencies(env.locator);
    expect(env.locator.isRegistered(CallAudioManagerToken)).toBe(false);
    await env.locator.get(CallEngineLoaderToken).load();
    const audio = env.locator.get(CallAudioManagerToken);
    expect(audio).toBeInstanceOf(CallAudioManager);
    const ringing = env.locator.get(CallNotificationManagerToken);
    await ringing.startIncomingCallNotification();
    expect(ringing.isRinging).toBe(true);

    // The clean-up is started but not awaited yet: a timeout it waits on is faked and fires only
    // when the clock is advanced, so awaiting it first could hang the test.
    const done = cleanupSocketAfterLogout(socketLifecycleFrom(env.locator));
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    const callAudio = env.platform.callAudio as MemoryCallAudioPlatform;
    expect(callAudio.audioChannel.methods).toContain("stopSystemRingtone");
    expect(ringing.isRinging).toBe(false);
    expect((audio as CallAudioManager).isInitialized).toBe(false);
  });
});

describe("the call engine's loader", () => {
  // `callState` is ringing here because the manager reports idle before the load; reading ringing
  // later proves the answer came from the engine.
  function fakeEngine() {
    return {
      isInitialized: false,
      callState: CallState.ringing,
      initialize: vi.fn(async () => undefined),
      forceReset: vi.fn(async () => undefined),
      resurfaceIncomingCallScreenIfRinging: vi.fn(),
      handleIncomingCallFromNotification: vi.fn(async () => undefined),
    };
  }

  function setUp() {
    const env = createTestLocator();
    const engine = fakeEngine();
    // A promise's executor runs at once, so `release` is set before `setUp` returns. Until it is
    // called the import stays pending.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const importModule = vi.fn(async () => {
      await gate;
      return {
        installCallEngine: (locator: typeof env.locator) =>
          locator.registerSingleton(CallEngineToken, engine as unknown as CallEngine),
      } as unknown as CallEngineModule;
    });
    // The second argument takes the place of the real import, so the loader installs the fake
    // under `CallEngineToken`.
    const loader = callEngineChunk.make(env.locator, importModule);
    return { manager: lazyCallManager(loader), engine, importModule, release, loader };
  }

  it("reports no call and resets nothing before the chunk loaded, without loading it", async () => {
    const { manager, importModule } = setUp();
    expect(manager.callState).toBe(CallState.idle);
    expect(manager.isInitialized).toBe(false);
    manager.resurfaceIncomingCallScreenIfRinging();
    // The gate is never opened in this test, so a `forceReset` that waited for the chunk would
    // time out here.
    await manager.forceReset();
    expect(importModule).not.toHaveBeenCalled();
  });

  // The arrow reads `record` only when the test runs, by which time the constant at the end of the
  // module is set. `as const` keeps the method names literal, so they can index the fake engine.
  it.each([
    [
      "a call push",
      (m: CallManager) => m.handleIncomingCallFromNotification(record),
      "handleIncomingCallFromNotification",
    ],
    ["the sockets' start", (m: CallManager) => m.initialize(), "initialize"],
  ] as const)("hands %s to the engine once its chunk has loaded", async (_name, act, method) => {
    const { manager, engine, release, loader } = setUp();
    // Not awaited before `release()`, since the call waits for the gated chunk and would never
    // finish.
    const done = act(manager);
    await Promise.resolve();
    expect(engine[method]).not.toHaveBeenCalled();
    release();
    await done;
    expect(loader.isLoaded).toBe(true);
    expect(engine[method]).toHaveBeenCalledTimes(1);
    expect(manager.callState).toBe(CallState.ringing);
  });
});

const record = { call: { call_id: 7 }, user: { user_id: 2 } };
