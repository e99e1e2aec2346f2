// The texts the backend publishes for the app under "/app/content", refreshed at most every five
// minutes. A failed load changes nothing, so the next call tries again. Never fails.
import type { ApiClient } from "../api/api-client";
import { isJsonObject } from "../json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";

/**
 * The age must exceed this value, so content exactly five minutes old still counts as fresh.
 */
export const CONTENT_REFRESH_MS = 5 * 60 * 1000;
export const APP_CONTENT_PATH = "/app/content";

/**
 * Holds usable texts from the start: the built-in greetings stand until a load replaces them one
 * by one. Callers can read them without waiting for `load`.
 */
export class AppContentService {
  /** Greetings; "{{name}}" stands for the user's name. */
  morning = "Good morning, {{name}}";
  afternoon = "Good afternoon, {{name}}";
  evening = "Good evening, {{name}}";
  loaded = false;
  loadedAt: number | null = null;

  /**
   * The client comes through a function called inside `load`'s try block, so an error while
   * obtaining it is logged like a failed request.
   */
  constructor(
    private readonly api: () => ApiClient,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("AppContentService"),
  ) {}

  get needsRefresh(): boolean {
    if (!this.loaded || this.loadedAt === null) return true;
    return Date.now() - this.loadedAt > CONTENT_REFRESH_MS;
  }

  async load(): Promise<void> {
    if (!this.needsRefresh) return;
    try {
      const reply = await this.api().request(APP_CONTENT_PATH);
      // Unwraps a reply of the form `{ data: {...} }`; without a usable `data` the reply itself is
      // taken as the content.
      const content =
        isJsonObject(reply) && reply.data !== undefined && reply.data !== null ? reply.data : reply;
      if (isJsonObject(content) && isJsonObject(content.greeting)) {
        const greeting = content.greeting;
        // A value that is not text is kept in its JSON form, so 5 becomes "5".
        const textOf = (value: unknown) => (typeof value === "string" ? value : JSON.stringify(value));
        // A missing or null greeting leaves the current text, which may come from an earlier load.
        if (greeting.morning !== undefined && greeting.morning !== null)
          this.morning = textOf(greeting.morning);
        if (greeting.afternoon !== undefined && greeting.afternoon !== null)
          this.afternoon = textOf(greeting.afternoon);
        if (greeting.evening !== undefined && greeting.evening !== null)
          this.evening = textOf(greeting.evening);
      }
      // Reached even when the reply held no greeting, so such a reply also starts the five-minute
      // wait.
      this.loaded = true;
      this.loadedAt = Date.now();
    } catch (error) {
      this.logger.d(`App content not loaded: ${String(error)}`);
    }
  }
}
