import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../test/doubles/recording-logger";
import { MemoryRingerMode } from "../../platform/ringer-mode/memory";
import { DeviceProfileManager, DeviceRingerMode } from "./device-profile-manager";

describe("DeviceProfileManager", () => {
  it.each([
    ["SILENT", DeviceRingerMode.silent],
    ["silent", DeviceRingerMode.silent],
    ["Vibrate", DeviceRingerMode.vibrate],
    ["normal", DeviceRingerMode.general],
    ["general", DeviceRingerMode.general],
    [3, DeviceRingerMode.general],
    [null, DeviceRingerMode.general],
    [MemoryRingerMode.noHandler, DeviceRingerMode.general],
  ])("host answer %s reads as %s", async (answer, mode) => {
    const manager = new DeviceProfileManager(new MemoryRingerMode(answer), recordingLogger());
    expect(await manager.getCurrentRingerMode()).toBe(mode);
  });

  it("logs a host without a handler at debug level and ends initialised", async () => {
    const logger = recordingLogger();
    const manager = new DeviceProfileManager(new MemoryRingerMode(MemoryRingerMode.noHandler), logger);
    await manager.initialize();
    expect(manager.initialized).toBe(true);
    expect(logger.has("d", "📱 Native ringer mode detection not available: ")).toBe(true);
  });

  it("initialises on the first read and still asks the host once more", async () => {
    const host = new MemoryRingerMode("vibrate");
    const manager = new DeviceProfileManager(host, recordingLogger());
    await manager.getCurrentRingerMode();
    expect(host.calls).toBe(2);
    expect(manager.initialized).toBe(true);
  });

  it("asks the host afresh on every read", async () => {
    const host = new MemoryRingerMode("silent");
    const manager = new DeviceProfileManager(host, recordingLogger());
    expect(await manager.getCurrentRingerMode()).toBe(DeviceRingerMode.silent);
    host.answer = "general";
    expect(await manager.getCurrentRingerMode()).toBe(DeviceRingerMode.general);
  });

  it("is no longer initialised once disposed", async () => {
    const manager = new DeviceProfileManager(new MemoryRingerMode(), recordingLogger());
    await manager.initialize();
    await manager.dispose();
    expect(manager.initialized).toBe(false);
  });
});
