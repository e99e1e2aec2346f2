// The background path of a push, apart from the rest of the push service so that a worker can
// run it with its own services: a missed call clears the incoming-call notifications, a call push
// arms the 30 s expiry (its notification is the push's own), a push with a notification part is
// shown by the system, and a data-only push becomes a message notification. With nobody signed
// in the push is dropped (a call's notifications dismissed).
import { JsonParseError } from "../../../core/json/json-readers";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import type { RawPush } from "../../../platform/push";
import { RemoteMessage } from "../data/push-message";
import type { CallNotificationServiceImpl } from "./call-notification-service-impl";
import {
  chatMessagePayload,
  extractCallData,
  isCallNotification,
  isMissedCallNotification,
} from "./push-format";

export type PushNotifications = Pick<
  CallNotificationServiceImpl,
  | "initialize"
  | "showMessageNotification"
  | "showIncomingCallNotification"
  | "scheduleIncomingCallExpiry"
  | "dismissIncomingCallNotifications"
>;

export interface BackgroundPushDeps {
  readonly notifications: PushNotifications;
  readonly isSignedIn: () => boolean;
  readonly logger: AppLogger;
}

/** The push as a record, none (after a warning) when it does not read. */
export function readPush(raw: RawPush, logger: AppLogger): RemoteMessage | null {
  try {
    const message = RemoteMessage.fromJson(raw);
    logger.d(
      `Push ${message.messageId ?? "(no id)"}: data keys ${Object.keys(message.data).join(", ") || "none"}`,
    );
    return message;
  } catch (error) {
    logger.w(
      `A push that does not read was dropped: ${error instanceof JsonParseError ? error.message : String(error)}`,
    );
    return null;
  }
}

/** True (after logging) when nobody is signed in; a call's notifications are then dismissed. */
export async function droppedSignedOut(message: RemoteMessage, deps: BackgroundPushDeps): Promise<boolean> {
  if (deps.isSignedIn()) return false;
  deps.logger.w("Push dropped - nobody is signed in");
  if (isMissedCallNotification(message, deps.logger) || isCallNotification(message, deps.logger)) {
    await deps.notifications.dismissIncomingCallNotifications("push while signed out");
  }
  return true;
}

/** Shows a push as a message notification: its notification part's texts, else the data's. */
export async function showAsMessage(
  message: RemoteMessage,
  deps: BackgroundPushDeps,
  options: { id: string; dataOnly: boolean },
): Promise<void> {
  const dataText = (key: string) => {
    const value = message.data[key];
    return value === undefined || value === null ? undefined : String(value);
  };
  const title = (options.dataOnly ? undefined : message.notification?.title) ?? dataText("title");
  const body = (options.dataOnly ? undefined : message.notification?.body) ?? dataText("body");
  if (title === undefined && body === undefined) {
    deps.logger.w(`No title/body found in message ${options.id}`);
    return;
  }
  await deps.notifications.showMessageNotification(title ?? "", body ?? "", chatMessagePayload(message));
}

export async function handleBackgroundPush(raw: RawPush, deps: BackgroundPushDeps): Promise<void> {
  try {
    const message = readPush(raw, deps.logger);
    await deps.notifications.initialize();
    if (!message || (await droppedSignedOut(message, deps))) return;
    if (isMissedCallNotification(message, deps.logger)) {
      await deps.notifications.dismissIncomingCallNotifications("missed-call push (background)");
    } else if (isCallNotification(message, deps.logger)) {
      const call = extractCallData(message, deps.logger);
      if (call) {
        await deps.notifications.showIncomingCallNotification({
          callId: call.callId,
          callType: call.callType,
          callerAvatar: call.callerAvatar,
          callerName: call.callerName,
          chatId: call.chatId,
          peerId: call.peerId,
        });
        deps.notifications.scheduleIncomingCallExpiry("incoming call push (background isolate)");
      }
      return;
    }
    if (message.notification) return;
    await showAsMessage(message, deps, { id: message.messageId ?? "", dataOnly: true });
  } catch (error) {
    deps.logger.e(`Error handling background message: ${String(error)}`);
  }
}
