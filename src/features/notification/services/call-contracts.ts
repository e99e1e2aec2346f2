// The call engine's and the local notifications' contracts, as this feature implements or drives them.
export {
  type CallManager,
  CallManagerToken,
  type IncomingCallRecord,
} from "../../../core/calls/call-manager";
export {
  type CallNotificationService,
  CallNotificationServiceToken,
  type IncomingCallNotification,
} from "../../../core/calls/call-notification-service";
export { CallState, isInCall } from "../../../core/calls/call-type";
