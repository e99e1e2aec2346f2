// The notification feature's public entry.

export { NotificationRepository } from "./data/notification-repository";
export { RemoteMessage } from "./data/push-message";
export {
  type ColdStartCalls,
  ColdStartHandlerToken,
  FcmServiceToken,
  type PushMessaging,
} from "./notification-keys";
export { handleBackgroundPush } from "./services/background-push";
export {
  CallNotificationServiceImpl,
  isIncomingCallNotificationText,
} from "./services/call-notification-service-impl";
export {
  ChatNotificationNavigator,
  type NotificationChatEntry,
  type NotificationChatSource,
} from "./services/chat-notification-navigator";
export { ChatShortcutService } from "./services/chat-shortcut-service";
export { ColdStartHandler } from "./services/cold-start-handler";
export { FcmService, LAST_COLD_START_MESSAGE_ID } from "./services/fcm-service";
