// Registration rows of the call feature: the call audio (14.5, under core's
// `CallAudioManagerToken`, so the sign-out clean-up stops and releases it) and the ringing, which
// reads the ringer mode and dismisses the tray through the notification feature's service. Media
// planes are never registered: the engine makes one per call.
import { CallAudioManagerToken } from "../../core/calls/call-audio-manager";
import { CallNotificationServiceToken } from "../../core/calls/call-notification-service";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { DeviceProfileManager } from "../../core/services/device-profile-manager";
import { CallAudioManager, CallNotificationManager, CallNotificationManagerToken } from "../../features/call";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";

function callAudio(locator: ServiceLocator): CallAudioManager {
  return locator.get(CallAudioManagerToken) as CallAudioManager;
}

export const callRows: readonly DependencyRow[] = [
  {
    row: 14.5,
    label: "CallAudioManager",
    run: (locator) => {
      locator.registerLazySingleton(
        CallAudioManagerToken,
        () =>
          new CallAudioManager({
            platform: locator.get(PlatformToken).callAudio,
            logger: ConsoleAppLogger.forModule("CallAudioManager"),
            // The ringing is made on first use; the audio's clean-up stops it.
            ringing: {
              stopIncomingCallNotification: () =>
                locator.get(CallNotificationManagerToken).stopIncomingCallNotification(),
            },
          }),
      );
      locator.registerLazySingleton(CallNotificationManagerToken, () => {
        const platform = locator.get(PlatformToken);
        return new CallNotificationManager({
          ringerMode: new DeviceProfileManager(platform.ringerMode),
          audio: callAudio(locator),
          channel: platform.callAudio.notificationChannel,
          tray: {
            dismissIncomingCallNotifications: (reason) =>
              locator.isRegistered(CallNotificationServiceToken)
                ? locator.get(CallNotificationServiceToken).dismissIncomingCallNotifications(reason)
                : Promise.resolve(),
          },
          logger: ConsoleAppLogger.forModule("CallNotificationManager"),
        });
      });
    },
  },
];
