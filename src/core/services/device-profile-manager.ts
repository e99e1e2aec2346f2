import type { RingerModeHost } from "../../platform/ringer-mode";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";

export enum DeviceRingerMode {
  silent = 0,
  vibrate = 1,
  general = 2,
}

export class DeviceProfileManager {
  initialized = false;
  ringerMode = DeviceRingerMode.general;

  constructor(
    private readonly host: RingerModeHost,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("DeviceProfileManager"),
  ) {}

  async initialize(): Promise<void> {
    try {
      this.logger.i("📱 DeviceProfileManager: Initializing...");
      await this.readRingerMode();
      this.initialized = true;
      this.logger.i("✅ DeviceProfileManager: Initialized successfully");
    } catch (error) {
      this.logger.e(`❌ DeviceProfileManager: Failed to initialize: ${error}`, { error });
      this.ringerMode = DeviceRingerMode.general;
      this.initialized = true;
    }
  }

  async getCurrentRingerMode(): Promise<DeviceRingerMode> {
    if (!this.initialized) await this.initialize();
    await this.readRingerMode();
    return this.ringerMode;
  }

  async dispose(): Promise<void> {
    this.initialized = false;
    this.logger.i("✅ DeviceProfileManager: Disposed");
  }

  private async readRingerMode(): Promise<void> {
    try {
      const answer = await this.host.getRingerMode();
      if (typeof answer !== "string") throw new TypeError(`ringer mode answer is not text: ${typeof answer}`);
      const mode = answer.toLowerCase();
      this.ringerMode =
        mode === "silent"
          ? DeviceRingerMode.silent
          : mode === "vibrate"
            ? DeviceRingerMode.vibrate
            : DeviceRingerMode.general;
      this.logger.d(`📱 Native ringer mode: ${answer}`);
    } catch (error) {
      this.logger.d(`📱 Native ringer mode detection not available: ${error}`);
      this.ringerMode = DeviceRingerMode.general;
    }
  }
}
