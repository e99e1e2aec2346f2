/*
 * Runs the ringing logic against an in-memory host and counts the host calls it makes. Fake timers
 * replace the real clock, so a test moves time forward itself and then reads the recorded method
 * names. Covered are the ringer modes, repeated starts, a host that lacks ringtone methods, and
 * the full and the immediate stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { DeviceRingerMode } from "../../../core/services/device-profile-manager";
import { MemoryCallAudioPlatform } from "../../../platform/call-audio/memory";
import { CallAudioManager } from "./call-audio-manager";
import { CallNotificationManager } from "./call-notification-manager";

function setUp(mode: DeviceRingerMode) {
  const platform = new MemoryCallAudioPlatform();
  const audio = new CallAudioManager({ platform, logger: recordingLogger() });
  const dismissed: string[] = [];
  const ringing = new CallNotificationManager({
    ringerMode: { initialize: async () => {}, getCurrentRingerMode: async () => mode },
    audio,
    channel: platform.notificationChannel,
    tray: { dismissIncomingCallNotifications: async (reason) => void dismissed.push(reason) },
    logger: recordingLogger(),
  });
  // The two managers refer to each other, so the audio manager is built first and linked once the
  // other exists.
  audio.ringing = ringing;
  const vibrations = () =>
    platform.notificationChannel.methods.filter((method) => method === "startVibration").length;
  const ringtones = () =>
    platform.audioChannel.methods.filter((method) => method === "playSystemRingtone").length;
  return { platform, audio, ringing, dismissed, vibrations, ringtones };
}

// Must be in place before a start, or the interval would run on real time and
// `advanceTimersByTimeAsync` would not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("CallNotificationManager", () => {
  it.each([
    ["general", DeviceRingerMode.general, 1, 3],
    ["vibrate", DeviceRingerMode.vibrate, 0, 3],
    ["silent", DeviceRingerMode.silent, 0, 0],
  ])("in %s mode rings %i time(s) and vibrates now and every 3 s", async (_name, mode, rings, vibrations) => {
    const d = setUp(mode);
    await d.ringing.startIncomingCallNotification();
    // Six seconds give three vibrations: one at once, one at 3 s and one at 6 s.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(d.ringtones()).toBe(rings);
    expect(d.vibrations()).toBe(vibrations);
  });

  it("in silent mode stops a ringtone the engine had started", async () => {
    const d = setUp(DeviceRingerMode.silent);
    await d.audio.startIncomingCallRingtone();
    await d.ringing.startIncomingCallNotification();
    // The manager's own sends go to the notification channel, so a stop seen on the audio channel
    // came through the audio manager.
    expect(d.platform.audioChannel.methods).toContain("stopSystemRingtone");
    expect(d.ringing.isRinging).toBe(true);
  });

  it("vibrates on a single timer after two starts, and stops with the tray dismissed", async () => {
    const d = setUp(DeviceRingerMode.vibrate);
    await d.ringing.startIncomingCallNotification();
    await d.ringing.startIncomingCallNotification();
    await vi.advanceTimersByTimeAsync(3_000);
    // Each start vibrates at once, which makes two, and the one timer adds the third; a timer left
    // over from the first start would make it four.
    expect(d.vibrations()).toBe(3);
    await d.ringing.stopIncomingCallNotification();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(d.vibrations()).toBe(3);
    expect(d.dismissed.at(-1)).toBe("call no longer ringing");
    expect(d.platform.notificationChannel.methods.slice(-2)).toEqual(["stopVibration", "stopSystemRingtone"]);
  });

  it("still vibrates in general mode when the host lacks the ringtone methods", async () => {
    const d = setUp(DeviceRingerMode.general);
    d.platform.audioChannel.failing.add("playSystemRingtone");
    d.platform.audioChannel.failing.add("playCustomCallRingtone");
    await d.ringing.startIncomingCallNotification();
    expect(d.vibrations()).toBe(1);
  });

  it("the immediate stop ends the vibration without touching the tray", async () => {
    const d = setUp(DeviceRingerMode.vibrate);
    await d.ringing.startIncomingCallNotification();
    // The start has already dismissed the tray through its own stop, so the count is taken after
    // it.
    const before = d.dismissed.length;
    d.ringing.emergencyStopNotification();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(d.vibrations()).toBe(1);
    expect(d.dismissed).toHaveLength(before);
  });
});
