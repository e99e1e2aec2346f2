// The set of platform capabilities the app runs on, chosen once at start-up: the browser's
// (src/app/web-platform.ts) or in-memory doubles (test/). Services take the single capability
// they touch; the bundle is only how the choice travels to the registrations.
import { Token } from "../lib/service-key";
import type { AssetBundle } from "./asset-bundle";
import type { Connectivity } from "./connectivity";
import type { ImagePicker } from "./image-picker";
import type { KeyValueStore } from "./key-value-store";
import type { NotificationPermission } from "./notification-permission";
import type { SecureStorage } from "./secure-storage";

export interface Platform {
  readonly keyValueStore: KeyValueStore;
  readonly secureStorage: SecureStorage;
  readonly connectivity: Connectivity;
  readonly assetBundle: AssetBundle;
  readonly imagePicker: ImagePicker;
  readonly notificationPermission: NotificationPermission;
}

export const PlatformToken = new Token<Platform>("Platform");
