// The browser's Notification permission. "denied" before asking means the browser will not prompt
// again, so it is reported as permanently denied; a browser without notifications answers
// "denied". A page cannot open the browser's site settings, so `openAppSettings` gives false.
import type {
  NotificationPermission,
  NotificationPermissionAnswer,
  NotificationPermissionState,
} from "./index";

export class WebNotificationPermission implements NotificationPermission {
  get current(): NotificationPermissionState {
    if (typeof Notification === "undefined") return "denied";
    if (Notification.permission === "granted") return "granted";
    return Notification.permission === "denied" ? "permanentlyDenied" : "notAsked";
  }

  async request(): Promise<NotificationPermissionAnswer> {
    if (typeof Notification === "undefined") return "denied";
    if (Notification.permission === "denied") return "permanentlyDenied";
    if (Notification.permission === "granted") return "granted";
    const answer = await Notification.requestPermission();
    return answer === "granted" ? "granted" : "denied";
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
