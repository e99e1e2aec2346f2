// The incoming-call side of the local notifications, as the navigation helper falls back to it.
// The notifications layer implements it and registers it under `CallNotificationServiceToken`.
import { Token } from "../../lib/service-key";

export interface IncomingCallNotification {
  readonly callId: number;
  readonly callType: string;
  readonly callerAvatar: string | null;
  readonly callerName: string;
  readonly chatId: number;
  readonly peerId: string | null;
}

export interface CallNotificationService {
  showIncomingCallNotification(call: IncomingCallNotification): Promise<void>;
  /** Arms the 30-second expiry; the reason is only logged. */
  scheduleIncomingCallExpiry(reason: string): void;
  /** Removes the incoming-call notifications from the tray; the reason is only logged. */
  dismissIncomingCallNotifications(reason: string): Promise<void>;
}

export const CallNotificationServiceToken = new Token<CallNotificationService>("CallNotificationService");
