// The call engine's and the local notifications' contracts, as this feature implements or drives them.
export {
  type CallManager,
  CallManagerToken,
  type IncomingCallRecord,
} from "../../call/services/call-manager";
export { CallState } from "../../call/data/call-type";
export {
  type CallNotificationService,
  CallNotificationServiceToken,
  type IncomingCallNotification,
} from "./call-notification-service";
