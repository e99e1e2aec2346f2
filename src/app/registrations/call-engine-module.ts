// The call engine as a chunk of its own (see call-rows.ts): the engine, the names it gives the
// other side, the call audio (under core's `CallAudioManagerToken` too, so the sign-out clean-up
// stops and releases it) and the ringing, which reads the ringer mode and dismisses the tray
// through the notification feature's service; its media plane's controller is a chunk of its own again, loaded when a
// call first starts its media. The signed-in start and the first screens
// never need it; it loads with the first call, the first push of one or the sockets' start. The
// call state holder of the screens comes with it.
import { ApiClient } from "../../core/api/api-client";
import { appProviderScope } from "../../core/app-provider-scope";
import { CallAudioManagerToken } from "../../core/calls/call-audio-manager";
import { CallNotificationServiceToken } from "../../core/calls/call-notification-service";
import { buildSettings } from "../../core/config/build-settings";
import { ProjectConfigProvider } from "../../core/config/project-config-provider";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { NavigationHelper } from "../../core/navigation/navigation-helper";
import { DeviceProfileManager } from "../../core/services/device-profile-manager";
import { SocketEventsToken, SocketServiceToken } from "../../core/services/socket/socket-service";
import {
  CallAudioManager,
  CallAudioToken,
  CallEngine,
  CallEngineToken,
  CallNotificationManager,
  CallNotificationManagerToken,
  CallParticipantNames,
  CallProvider,
  CallProviderToken,
  CallRepository,
  deferredMediaPlane,
} from "../../features/call";
import { ChatListReaderKey } from "../../features/chat/chat-keys";
import { ConversationRepository } from "../../features/chat/data/conversation-repository";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { chatListEntries } from "./call-chat-entries";
import { sessionTokenReader, stackSession } from "./core-rows";
import { ProfileLoaderToken } from "./profile-rows";
import { registerSocketEvents } from "./socket-events-registration";

function callAudio(locator: ServiceLocator): CallAudioManager {
  return locator.get(CallAudioToken);
}

/** Names from the contacts, the tree's chat list and, in the background, the profile. */
function participantNames(locator: ServiceLocator): CallParticipantNames {
  return new CallParticipantNames({
    contacts: () => locator.get(ContactNameService),
    chatPeers: () => chatListEntries().flatMap((entry) => (entry.peerUserData ? [entry.peerUserData] : [])),
    configPresent: () => {
      try {
        return appProviderScope.container?.read(ProjectConfigProvider) !== undefined;
      } catch {
        return false;
      }
    },
    profiles: {
      // The profiles' chunk loads with the first name the contacts and the chat list lack.
      getPeerUserProfileRepo: async (userId) =>
        (await locator.get(ProfileLoaderToken).load())
          .profileStatusRepository(locator)
          .getPeerUserProfileRepo(userId),
    },
    logger: ConsoleAppLogger.forModule("CallManager"),
  });
}

function callEngine(locator: ServiceLocator): CallEngine {
  const platform = locator.get(PlatformToken);
  const api = locator.get(ApiClient);
  const conversations = new ConversationRepository(api);
  const readToken = sessionTokenReader(locator);
  const names = participantNames(locator);
  return new CallEngine({
    socket: locator.get(SocketServiceToken),
    events: locator.get(SocketEventsToken),
    calls: new CallRepository(api),
    conversations: {
      findDirectConversationId: (peer) => conversations.findDirectConversationId(peer),
      createConversation: (ids) => conversations.createConversation(ids),
    },
    audio: callAudio(locator),
    ringing: {
      emergencyStopNotification: () => locator.get(CallNotificationManagerToken).emergencyStopNotification(),
    },
    // The media plane's controller (PeerJS, the /calls signalling) loads with the first call.
    createMediaPlane: () =>
      deferredMediaPlane(async () =>
        (await import("../../features/call/services/peer-js-call-controller")).createPeerJsCallController({
          baseUrl: buildSettings.backendBaseUrl,
          readToken,
          logger: ConsoleAppLogger.forModule("PeerJsCallController"),
          peers: platform.peers,
          media: platform.mediaCapture,
        }),
      ),
    navigation: {
      handleIncomingCall: (data) => NavigationHelper.handleIncomingCall(data),
      navigateToIncomingCallFromData: (data) => NavigationHelper.navigateToIncomingCallFromData(data),
    },
    session: locator.get(SignOutTeardown),
    currentUserId: () => stackSession(locator).values.userId,
    nameForUser: names.nameForUser,
    contactNameForJoined: names.contactNameForJoined,
    fetchProfileName: names.fetchProfileName,
    lifecycle: platform.lifecycle,
    // The call's message rang in the chat list as unread; the backend marked it read on the answer.
    onAnswered: (chatId) =>
      appProviderScope.container?.read(ChatListReaderKey).decrementChatUnseenCount(chatId),
    logger: ConsoleAppLogger.forModule("CallManager"),
  });
}

const providers = new WeakMap<ServiceLocator, CallProvider>();

/** The call state holder of the screens, over the locator's engine. */
function callProvider(locator: ServiceLocator): CallProvider {
  const provider = new CallProvider({
    engine: locator.get(CallEngineToken),
    logger: ConsoleAppLogger.forModule("CallProvider"),
    session: locator.get(SignOutTeardown),
  });
  providers.set(locator, provider);
  return provider;
}

/** The sign-out's "reset" step of the call state holder; nothing while none was made. */
export function resetCallProvider(locator: ServiceLocator): Promise<void> | undefined {
  return providers.get(locator)?.reset();
}

/** The call audio and the ringing under their keys, each made on first use. */
function installCallAudio(locator: ServiceLocator): void {
  if (!locator.isRegistered(CallAudioManagerToken)) {
    locator.registerLazySingleton(CallAudioManagerToken, () => locator.get(CallAudioToken));
  }
  if (!locator.isRegistered(CallAudioToken)) {
    locator.registerLazySingleton(
      CallAudioToken,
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
  }
  if (!locator.isRegistered(CallNotificationManagerToken)) {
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
  }
}

/**
 * Registers the call engine, its audio and ringing, and the call state holder (appProviders
 * entry 19) under their keys; one of each per locator, made on first use.
 */
/** The chat header's call placing, which needs the engine's chunk first. */
export { placeHeaderCall } from "../../features/call/widgets/chat-call-buttons";

export function installCallEngine(locator: ServiceLocator): void {
  registerSocketEvents(locator);
  installCallAudio(locator);
  if (!locator.isRegistered(CallEngineToken)) {
    locator.registerLazySingleton(CallEngineToken, () => callEngine(locator));
  }
  if (!locator.isRegistered(CallProviderToken)) {
    locator.registerLazySingleton(CallProviderToken, () => callProvider(locator));
  }
}
