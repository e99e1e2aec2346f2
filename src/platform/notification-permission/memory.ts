// A permission double: answers what the test set and records how often it was asked. A request
// can be held open (`holdNextRequest`) to test what happens while the prompt is up.
import type {
  NotificationPermission,
  NotificationPermissionAnswer,
  NotificationPermissionState,
} from "./index";

export class MemoryNotificationPermission implements NotificationPermission {
  /** The standing answer; an answered request sets it. */
  current: NotificationPermissionState = "notAsked";
  answer: NotificationPermissionAnswer | Error = "granted";
  requests = 0;
  settingsOpened = 0;
  private held: { resolve: (answer: NotificationPermissionAnswer) => void } | null = null;
  private holding = false;

  holdNextRequest(): void {
    this.holding = true;
  }

  /** Answers the request held open. */
  release(answer: NotificationPermissionAnswer = "granted"): void {
    this.held?.resolve(answer);
    this.held = null;
  }

  async request(): Promise<NotificationPermissionAnswer> {
    this.requests += 1;
    if (this.holding) {
      this.holding = false;
      return new Promise((resolve) => {
        this.held = {
          resolve: (answer) => {
            this.current = answer;
            resolve(answer);
          },
        };
      });
    }
    if (this.answer instanceof Error) throw this.answer;
    this.current = this.answer;
    return this.answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return false;
  }
}
