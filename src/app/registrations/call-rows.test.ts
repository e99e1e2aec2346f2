import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator } from "../../../test/test-locator";
import { CallAudioManagerToken } from "../../core/calls/call-audio-manager";
import { COUNTRY_CODES_ASSET } from "../../core/services/country-code-service";
import { cleanupSocketAfterLogout } from "../../core/services/socket/socket-lifecycle";
import { CallAudioManager, CallNotificationManagerToken } from "../../features/call";
import type { MemoryCallAudioPlatform } from "../../platform/call-audio/memory";
import { setupDependencies } from "../setup-dependencies";

captureLogs();

describe("call registrations", () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] }),
  );
  afterEach(() => vi.useRealTimers());

  it("the sign-out clean-up stops the real call audio and the ringing", async () => {
    const env = createTestLocator();
    env.platform.assetBundle.files.set(COUNTRY_CODES_ASSET, JSON.stringify({ country_codes: {} }));
    await setupDependencies(env.locator);
    const audio = env.locator.get(CallAudioManagerToken);
    expect(audio).toBeInstanceOf(CallAudioManager);
    const ringing = env.locator.get(CallNotificationManagerToken);
    await ringing.startIncomingCallNotification();
    expect(ringing.isRinging).toBe(true);

    const done = cleanupSocketAfterLogout(env.locator);
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    const callAudio = env.platform.callAudio as MemoryCallAudioPlatform;
    expect(callAudio.audioChannel.methods).toContain("stopSystemRingtone");
    expect(ringing.isRinging).toBe(false);
    expect((audio as CallAudioManager).isInitialized).toBe(false);
  });
});
