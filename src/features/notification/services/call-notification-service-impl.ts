// The notifications the app shows by itself: a notification per chat message that arrived as a
// push, the launch payload of a notification whose click opened the page, the routing of clicks
// to the chat (through the notification navigator), and the removal of incoming-call
// notifications when a call stops ringing or 30 s after it started. The incoming-call
// notification itself is the push's own; nothing is added for calls.
// Each message notification has a tag of its own ("msg:<chatId>:<messageId>", others a fresh
// tag), so one never replaces another. `reset` (sign-out) stops the expiry and closes the shown
// message notifications of the user who signed out.

import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { drop } from "../../../lib/drop";
import type { NotificationsPlatform } from "../../../platform/notifications";
import { NotificationTap } from "../data/push-message";
import type { CallNotificationService, IncomingCallNotification } from "./call-contracts";
import { chatIdFromPayload, messageNotificationTag } from "./notification-payload";

export const CALL_EXPIRY_MS = 30_000;
/** The tags of the app's own call notifications (none is shown under them; dismissal closes both). */
export const CALL_NOTIFICATION_TAGS = ["1001", "1002"] as const;
const MISSED = /missed/i;
const INCOMING = [/is calling/i, /incoming\s*(audio|video)?\s*call/i];

/** Whether a title and body read as an incoming-call notification (missed calls never do). */
export function isIncomingCallNotificationText(
  title: string | null | undefined,
  body: string | null | undefined,
): boolean {
  const text = `${title ?? ""} ${body ?? ""}`;
  if (text.trim() === "") return false;
  if (MISSED.test(text)) return false;
  return INCOMING.some((pattern) => pattern.test(text));
}

export interface ChatTapTarget {
  openChat(chatId: number, source: string): void;
}

export interface CallNotificationServiceDeps {
  readonly notifications: NotificationsPlatform;
  /** Where a chat tap goes; read on each tap (the navigator may be made after this service). */
  readonly navigator: () => ChatTapTarget | null;
  readonly logger?: AppLogger;
  readonly freshTag?: () => string;
}

export class CallNotificationServiceImpl implements CallNotificationService {
  private plugin: NotificationsPlatform | null = null;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private initialized = false;
  private stopTaps: (() => void) | null = null;
  private readonly logger: AppLogger;
  private readonly freshTag: () => string;

  constructor(private readonly deps: CallNotificationServiceDeps) {
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("CallNotificationService");
    this.freshTag = deps.freshTag ?? (() => crypto.randomUUID());
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) {
      this.logger.d("CallNotificationService already initialized");
      return;
    }
    try {
      const plugin = this.deps.notifications;
      await plugin.init();
      this.stopTaps?.();
      this.stopTaps = plugin.onTap((data) => this.onNotificationTapped(data));
      this.plugin = plugin;
    } catch (error) {
      this.logger.e(`Error initializing CallNotificationService: ${String(error)}`);
      return;
    }
    // Only read here: the permission is asked from a tap (the first-run page, the notifications
    // page), never at start, where a browser refuses a prompt outside a user's gesture.
    this.logger.i(`Notification permission status: ${this.plugin.permission}`);
    this.initialized = true;
    this.logger.i("CallNotificationService initialized successfully");
  }

  /** The payload of the local notification whose click opened the page, none otherwise. */
  async getLaunchPayload(): Promise<string | null> {
    if (!this.plugin) return null;
    try {
      const tap = this.readTap(await this.plugin.launchTap());
      return tap?.source === "local" ? (tap.payload ?? null) : null;
    } catch (error) {
      this.logger.e(`Error reading notification launch details: ${String(error)}`);
      return null;
    }
  }

  async showMessageNotification(title: string, body: string, payload: string | null): Promise<void> {
    if (!this.initialized || !this.plugin) {
      this.logger.w(`CallNotificationService not initialized - message notification dropped: "${title}"`);
      return;
    }
    try {
      const tag = messageNotificationTag(payload, this.freshTag);
      await this.plugin.show({ title, body, tag, data: { source: "local", payload: payload ?? "" } });
      this.logger.d(`Message notification displayed (tag: ${tag})`);
    } catch (error) {
      this.logger.e(`Error showing message notification: ${String(error)}`);
    }
  }

  async showIncomingCallNotification(call: IncomingCallNotification): Promise<void> {
    // The push's own notification is the incoming-call notification; only the call is logged.
    this.logger.d(`Incoming call ${call.callId} (${call.callType}) in chat ${call.chatId}`);
  }

  scheduleIncomingCallExpiry(reason: string): void {
    this.logger.d(`Incoming call expiry armed: ${reason}`);
    this.cancelTimer();
    this.expiry = setTimeout(() => {
      this.expiry = null;
      this.logger.d("Auto-dismissing call notification after 30 seconds");
      drop(this.dismissIncomingCallNotifications("ring window of 30s elapsed"));
    }, CALL_EXPIRY_MS);
  }

  async dismissCallNotification(): Promise<void> {
    this.cancelTimer();
    const plugin = this.plugin;
    if (!plugin) return;
    try {
      for (const tag of CALL_NOTIFICATION_TAGS) await plugin.close(tag);
      this.logger.d("Call notifications dismissed");
    } catch (error) {
      this.logger.e(`Error dismissing call notification: ${String(error)}`);
    }
  }

  async dismissIncomingCallNotifications(reason: string): Promise<void> {
    this.logger.d(`Clearing incoming-call notifications: ${reason}`);
    await this.dismissCallNotification();
    const plugin = this.plugin;
    if (!plugin) return;
    try {
      for (const shown of await plugin.list()) {
        if (!shown.tag || !isIncomingCallNotificationText(shown.title, shown.body)) continue;
        await plugin.close(shown.tag);
        this.logger.d(`Cleared incoming-call notification ${shown.tag}`);
      }
    } catch (error) {
      this.logger.e(`Error clearing incoming-call notifications from the tray: ${String(error)}`);
    }
  }

  /** Sign-out: the expiry stops and the signed-out user's message notifications close. */
  async reset(): Promise<void> {
    this.cancelTimer();
    const plugin = this.plugin;
    if (!plugin) return;
    try {
      for (const shown of await plugin.list())
        if (shown.tag.startsWith("msg:")) await plugin.close(shown.tag);
    } catch (error) {
      this.logger.e(`Error closing message notifications: ${String(error)}`);
    }
  }

  dispose(): void {
    this.cancelTimer();
    this.logger.d("CallNotificationService disposed");
  }

  /** A click on one of the app's own notifications. */
  onNotificationTapped(data: unknown): void {
    try {
      const tap = this.readTap(data);
      if (tap?.source !== "local") return;
      const payload = tap.payload ?? "";
      this.logger.d(`Notification tapped (${payload.split("|")[0] || "no payload"})`);
      const chatId = chatIdFromPayload(payload);
      if (chatId !== null) {
        this.deps.navigator()?.openChat(chatId, "local notification");
        return;
      }
      const parts = payload.split("|");
      if (parts[0] === "incoming_call" && parts.length >= 6) drop(this.dismissCallNotification());
    } catch (error) {
      this.logger.e(`Error handling notification tap: ${String(error)}`);
    }
  }

  private readTap(data: unknown): NotificationTap | null {
    if (data === null || data === undefined) return null;
    try {
      return NotificationTap.fromJson(data);
    } catch {
      this.logger.w("A notification tap that does not read was ignored");
      return null;
    }
  }

  private cancelTimer(): void {
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.expiry = null;
  }
}
