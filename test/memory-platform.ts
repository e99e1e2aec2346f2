import { MemoryAssetBundle } from "../src/platform/asset-bundle/memory";
import { MemoryConnectivity } from "../src/platform/connectivity/memory";
import { MemoryImagePicker } from "../src/platform/image-picker/memory";
import { MemoryKeyValueStore } from "../src/platform/key-value-store/memory";
import { MemoryNotificationPermission } from "../src/platform/notification-permission/memory";
import type { Platform } from "../src/platform/platform";
import { MemorySecureStorage } from "../src/platform/secure-storage/memory";

/** Every platform capability as an in-memory double, typed as the doubles so tests can steer them. */
export function createMemoryPlatform() {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secureStorage: new MemorySecureStorage(),
    connectivity: new MemoryConnectivity(),
    assetBundle: new MemoryAssetBundle(),
    imagePicker: new MemoryImagePicker(),
    notificationPermission: new MemoryNotificationPermission(),
  } satisfies Platform;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
