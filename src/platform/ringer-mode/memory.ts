// Test double of the ringer-mode host: answers `answer`, or rejects as a host without a handler
// when `answer` is `MemoryRingerMode.noHandler`. Records every call.
import type { RingerModeHost } from "./index";

export class MissingHostHandlerError extends Error {
  override name = "MissingHostHandlerError";
}

export class MemoryRingerMode implements RingerModeHost {
  static readonly noHandler = Symbol("no handler");
  calls = 0;

  constructor(public answer: unknown = "general") {}

  async getRingerMode(): Promise<unknown> {
    this.calls += 1;
    if (this.answer === MemoryRingerMode.noHandler) {
      throw new MissingHostHandlerError(
        "No implementation found for method getRingerMode on channel norvik.device.profile",
      );
    }
    return this.answer;
  }
}
