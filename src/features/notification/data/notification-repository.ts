// The notification inbox over REST: the unread counter ("count", else "unreadCount", else "data"
// as a number or {"count"}, or a bare number; any failure or other shape counts as 0) and marking
// every entry read, whose failures reach the caller. The list itself is loaded by the server
// configuration's holder in core, which reaches `markAllRead` through core's `InboxReadMarker`.
import type { InboxReadMarker } from "../../../core/config/project-config-repository";
import { isJsonObject } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";

export interface NotificationRestClient {
  request(path: string, options?: { method?: string; body?: unknown }): Promise<unknown>;
}

function count(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return Math.max(0, Math.trunc(value));
  if (typeof value === "string" && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

export class NotificationRepository implements InboxReadMarker {
  private readonly logger: AppLogger;

  constructor(
    private readonly apiClient: NotificationRestClient,
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("NotificationRepository");
  }

  async getUnreadCount(): Promise<number> {
    try {
      const reply = await this.apiClient.request("/notifications/unread-count");
      if (!isJsonObject(reply)) return count(reply) ?? 0;
      const data = reply.data;
      return (
        count(reply.count) ??
        count(reply.unreadCount) ??
        count(data) ??
        (isJsonObject(data) ? count(data.count) : undefined) ??
        0
      );
    } catch (error) {
      this.logger.w(`Unread notification count failed: ${String(error)}`);
      return 0;
    }
  }

  async markAllRead(): Promise<void> {
    await this.apiClient.request("/notifications/read-all", { method: "POST", body: {} });
  }
}
