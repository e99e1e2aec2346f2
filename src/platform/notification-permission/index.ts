// The notification runtime permission. "permanentlyDenied" means the system will not ask again;
// only the user can change it, in the system's (or the browser's site) settings.

export type NotificationPermissionAnswer = "granted" | "denied" | "permanentlyDenied";

/** The standing answer, read without asking; "notAsked" while the user has given none. */
export type NotificationPermissionState = NotificationPermissionAnswer | "notAsked";

export interface NotificationPermission {
  /** The standing answer; reading it never prompts. */
  readonly current: NotificationPermissionState;
  /** Asks the user (or reports the standing answer); a failure rejects. */
  request(): Promise<NotificationPermissionAnswer>;
  /** Opens the app's page in the system settings; false where no such page can be opened. */
  openAppSettings(): Promise<boolean>;
}
