// The services the notification screens use, taken from the app root's source when first asked for.
import { defineFeatureDeps } from "../../lib/feature-deps";
import type { NotificationPermission } from "../../platform/notification-permission";
import { PlatformToken } from "../../platform/platform";

export interface NotificationDeps {
  /** The browser's notification permission. */
  readonly permission: NotificationPermission;
}

const notificationDeps = defineFeatureDeps<NotificationDeps>("notification deps", (source) => ({
  get permission() {
    return source.get(PlatformToken).notificationPermission;
  },
}));

export const useNotificationDeps = notificationDeps.useDeps;
export const NotificationDepsScope = notificationDeps.DepsScope;
