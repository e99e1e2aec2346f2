// Registration rows of the message bubbles: the names remembered for group-event lines join the
// sign-out teardown, so the next account never sees the previous one's group members; the one
// voice-note player of the app (stopped at sign-out) and the secondary audio holder's factory.

import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { VoiceProvider } from "../../features/chat/provider/voice-provider";
import { registerActionedUserCacheTeardown } from "../../features/chat/widgets/message/group-event-text";
import { GlobalAudioController } from "../../features/chat/widgets/message/voice/global-audio-controller";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";

export const bubbleRows: readonly DependencyRow[] = [
  {
    // Beside the display-name caches (row 9.8).
    row: 9.81,
    label: "group-event names at sign-out",
    run: (locator) => {
      registerActionedUserCacheTeardown(locator.get(SignOutTeardown));
    },
  },
  {
    row: 9.82,
    label: "the voice-note player, stopped at sign-out",
    run: (locator) => {
      let made: GlobalAudioController | null = null;
      locator.registerLazySingleton(GlobalAudioController, () => {
        const platform = locator.get(PlatformToken);
        made = new GlobalAudioController(
          platform.audioPlayers.create(),
          platform.audioSession,
          ConsoleAppLogger.forModule("GlobalAudioController"),
        );
        return made;
      });
      locator.get(SignOutTeardown).register("reset", "voice-notes", async () => {
        await made?.reset();
      });
    },
  },
  {
    row: 37,
    label: "VoiceProvider",
    run: (locator) => {
      locator.registerFactory(
        VoiceProvider,
        () => new VoiceProvider(locator.get(PlatformToken).audioPlayers.create()),
      );
    },
  },
];
