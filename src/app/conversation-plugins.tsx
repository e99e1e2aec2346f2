// The one place that provides the conversation's plug-ins, around the lazily loaded "/universalChat"
// page: the attachment menu and what the attach, camera and mic paths send with (the chat state,
// the platform's picker, recorder, players, GIF catalogue and temporary files, the compressors, the
// position, the microphone permission and the contacts). Later features add their plug-ins here
// (the group state of an open group chat as `group`, the poll sheet as `openPollSheet`, the place
// screen as `pickPlace`, the mic wave as `MicWave`), the header's call menu, the assistant (its
// remembered chat, its avatar and the reply preview under the newest message), the title's
// profiles (the account-type probe and the profile pages) and the bubbles' call cards, replied
// stories and document viewer. The chat feature never imports those features.
import { useEffect, useMemo, useState } from "react";
import { NavigationHelper } from "../core/navigation/navigation-helper";
import type { UniversalChatScreenProps } from "../core/navigation/universal-chat-route";
import { LocationService } from "../core/services/location-service";
import { useBrandColors } from "../design/qo-theme";
import type { AiAssistantProvider } from "../features/ai_assistant";
import { AiAssistantToken } from "../features/ai_assistant/provider/ai-assistant-token";
import { AiAssistantAvatar } from "../features/ai_assistant/widgets/ai-assistant-avatar";
import { AiReplyPreviewBubble } from "../features/ai_assistant/widgets/ai-reply-preview-bubble";
import { openPeerBusinessProfile } from "../features/business";
import { CallDisplayToken, CallProviderToken, ChatCallButtons } from "../features/call";
import { type ChatProvider, ChatStateKey } from "../features/chat";
import type { ContactEntry } from "../features/chat/screens/universal-chat/contact-picker-sheet";
import type { ConversationBubblePlugins } from "../features/chat/screens/universal-chat/conversation-bubble-services";
import {
  type CallButtonsProps,
  type ConversationAssistant,
  type ConversationPlugins,
  ConversationPluginsProvider,
  type ConversationProfiles,
  type PeerProfileTarget,
} from "../features/chat/screens/universal-chat/conversation-ports";
import {
  ChatAttachmentMenu,
  type ConversationMediaSend,
} from "../features/chat/screens/universal-chat/media-send-connected";
import { LocationSendPreview } from "../features/chat/screens/universal-chat/media-send-views";
import { UniversalChatScreen } from "../features/chat/screens/universal-chat/universal-chat-screen";
import { compressOutgoingImage, compressOutgoingVideo } from "../features/chat/services/media-compress";
import { showCreatePollSheet } from "../features/chat/widgets/message/poll/create-poll-sheet";
import {
  ChatListForwardManager,
  ContactListKey,
  type ContactListProvider,
  type ContactModel,
  openForwardMode,
} from "../features/contacts";
import { GroupProvider } from "../features/group";
import { GroupChatStatusWidget } from "../features/home";
import { openUserProfileView, ProfileKey, type ProfileProvider } from "../features/profile";
import { StoryProviderKey } from "../features/story/story-keys";
import { drop } from "../lib/drop";
import { lazyComponent } from "../lib/lazy-component";
import type { Navigator } from "../lib/navigator";
import { useNavigator } from "../lib/navigator-view";
import { type ProviderContainer, useProviderContainer, useRead } from "../lib/provider-scope";
import { getIt, type ServiceLocator } from "../lib/service-locator";
import { PlatformToken } from "../platform/platform";
import { colorToCss } from "../utils/theme/color";
import { bottomSheetGobalWithoutTitle } from "../widgets/bottom-sheets";
import { MicWaveAnimation } from "../widgets/mic-wave-animation";
import { snackbarNew } from "../widgets/snackbar-new";
import { CallEngineLoaderToken } from "./registrations/call-rows";
import { loadChunks } from "./registrations/chunk-loader";
import { ProfileLoaderToken } from "./registrations/profile-rows";
import { StoryReplyOpener } from "./story-reply-opener";

function contactEntry(contact: ContactModel): ContactEntry {
  return {
    name: contact.name,
    phoneNumber: contact.phoneNumber,
    displayNumber: contact.displayPhoneNumber,
    initials: contact.initials,
  };
}

const asFile = (blob: Blob, original: File): File =>
  blob instanceof File
    ? blob
    : blob === original
      ? original
      : new File([blob], original.name, { type: blob.type });

export function mediaSendServices(chat: ChatProvider, contacts: ContactListProvider): ConversationMediaSend {
  const platform = getIt.get(PlatformToken);
  return {
    chat: chat.sending,
    picker: platform.mediaPicker,
    recorder: platform.audioRecorder,
    players: platform.audioPlayers,
    gifs: platform.gifCatalogue,
    tempFiles: platform.tempFiles,
    pdfReader: platform.pdfReader,
    compressImage: async (file) => asFile(await compressOutgoingImage(file, platform.imageCompressor), file),
    compressVideo: async (file) => asFile(await compressOutgoingVideo(file, platform.videoCompressor), file),
    currentPosition: async () => {
      const service = new LocationService(platform.location);
      await service.checkLocationPermission();
      return { latitude: service.latitude, longitude: service.longitude, address: "" };
    },
    microphonePermission: async () => {
      const status = await platform.mediaCapture.permissionStatus("microphone");
      if (status === "granted") return true;
      return (await platform.mediaCapture.requestPermission("microphone")) === "granted";
    },
    haptic: () => platform.vibration.vibrate(10),
    openPollSheet: (onPoll) => {
      const navigator = NavigationHelper.navigator;
      if (!navigator) return;
      drop(
        showCreatePollSheet(
          navigator,
          (poll) =>
            onPoll({
              question: poll.question,
              options: poll.options.map((option) => option.text),
              allowMultiple: poll.allowMultiple,
            }),
          platform.viewport,
        ),
      );
    },
    MicWave: BrandMicWave,
    loadContacts: async () => {
      await contacts.loadContacts();
      return {
        registered: contacts.chatContacts.map(contactEntry),
        invitable: contacts.inviteContacts.map(contactEntry),
      };
    },
  };
}

const LocationScreen = lazyComponent(
  () => import("../features/home/location/location-screen"),
  (m) => m.LocationScreen,
);

/** The place picker as its own page; the chosen point, or null when the user went back. */
export function pickPlaceOn(navigator: Navigator) {
  const platform = getIt.get(PlatformToken);
  return async (latitude: number, longitude: number, address: string) =>
    (await navigator.push<{ latitude: number; longitude: number } | null>(
      { name: "/location" },
      {
        build: () => (
          <LocationScreen
            latitude={latitude}
            longitude={longitude}
            address={address}
            places={platform.places}
            geocoder={platform.geocoder}
            assets={platform.assetBundle}
            snack={(text) => snackbarNew(text)}
            onClose={(result) => navigator.pop(result)}
            showSendPreview={async (shown, lat, lng) =>
              (await bottomSheetGobalWithoutTitle<boolean>(
                navigator,
                420,
                <LocationSendPreview
                  latitude={lat}
                  longitude={lng}
                  address={shown}
                  onClose={(value) => navigator.pop(value)}
                />,
                { isCrossIconHide: true, shrinkWrap: true },
              )) === true
            }
          />
        ),
      },
    )) ?? null;
}

/** The recording rings in the brand colour (a canvas takes no CSS variable). */
function BrandMicWave() {
  const { appPriColor } = useBrandColors();
  return <MicWaveAnimation color={colorToCss(appPriColor)} />;
}

/** The call buttons once the call engine's chunk has loaded (it loads on the first chat's open). */
function CallButtons(props: CallButtonsProps) {
  const loader = getIt.isRegistered(CallEngineLoaderToken) ? getIt.get(CallEngineLoaderToken) : null;
  // Without WebRTC no call can start: the header offers none, and the engine's code stays unloaded.
  const canCall = getIt.isRegistered(PlatformToken) ? getIt.get(PlatformToken).peers.canCall : true;
  const [ready, setReady] = useState(() => loader === null || loader.isLoaded);
  useEffect(() => {
    if (ready || !loader || !canCall) return;
    let live = true;
    loader.load().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready, loader, canCall]);
  return ready ? <LoadedCallButtons {...props} canCall={canCall} /> : null;
}

function LoadedCallButtons(props: CallButtonsProps & { readonly canCall: boolean }) {
  const provider = useRead(CallProviderToken);
  return (
    <ChatCallButtons
      {...props}
      provider={provider}
      openCallScreen={(call) => drop(NavigationHelper.openOutgoingCallScreen(call))}
      snack={(text, durationMs) => snackbarNew(text, undefined, durationMs)}
    />
  );
}

function AssistantPreview({ chatId }: { readonly chatId: number }) {
  return <AiReplyPreviewBubble conversationId={chatId} />;
}

function AssistantAvatar({ size }: { readonly size: number }) {
  return <AiAssistantAvatar radius={size} />;
}

/** The assistant as the conversation asks it: its remembered chat, its avatar and reply preview. */
export function conversationAssistant(assistant: AiAssistantProvider): ConversationAssistant {
  return {
    isBotUserName: assistant.isBotUserName,
    rememberAiChat: (conversationId, assistantUserId) =>
      assistant.rememberAiChat(conversationId, assistantUserId),
    get rememberedConversationId() {
      return assistant.aiConversationId;
    },
    get rememberedAssistantUserId() {
      return assistant.aiBotUserId;
    },
    ReplyPreview: AssistantPreview,
    Avatar: AssistantAvatar,
  };
}

/** Opens the profile a business account shows to others; completes with what it closed with. */
export type BusinessPeerProfileOpener = (navigator: Navigator, target: PeerProfileTarget) => Promise<unknown>;

/**
 * The title's profiles: the probe reads the account type through the one profile path, and a
 * personal account opens `UserProfileView`. A business account goes to `openBusinessProfile`, the
 * profile the business shows to others; without one the tap opens nothing.
 */
export function peerProfiles(
  navigator: Navigator,
  profiles: Pick<ProfileProvider, "getPeerUserProfile">,
  openBusinessProfile: BusinessPeerProfileOpener | null = null,
): ConversationProfiles {
  return {
    getPeerUserType: async (userId) => {
      const model = await profiles.getPeerUserProfile(userId);
      return model?.data?.records?.[0]?.userType ?? null;
    },
    openPeerProfile: (target) => {
      if (target.isBusiness) {
        return openBusinessProfile ? openBusinessProfile(navigator, target) : Promise.resolve(undefined);
      }
      return openUserProfileView(navigator, {
        userId: target.userId,
        chatId: target.chatId,
        blockFlag: target.isBlocked,
        chatName: target.chatName,
        profilePic: target.profilePic,
        fullName: target.chatName,
      });
    },
  };
}

/**
 * The tree's profile path for the conversation's title, which asks for a peer's account type only
 * after the page drew: the profiles' chunk loads with the first question, not with the page.
 */
export function lazyProfiles(
  container: ProviderContainer,
  locator: ServiceLocator = getIt,
): Pick<ProfileProvider, "getPeerUserProfile"> {
  return {
    getPeerUserProfile: async (userId) => {
      await loadChunks([ProfileLoaderToken], locator);
      return container.read(ProfileKey).getPeerUserProfile(userId);
    },
  };
}

/** The call card's texts from the registered call display service, while one is registered. */
export function callDisplayPlugin(): ConversationBubblePlugins["callDisplay"] {
  const display = getIt.isRegistered(CallDisplayToken) ? getIt.get(CallDisplayToken) : null;
  if (!display) return null;
  return {
    getCallDisplayInfoSync: (record, currentUserId) => {
      const me = Number.parseInt(currentUserId, 10);
      const info = display.getCallDisplayInfoSync(
        record.calls ?? [],
        Number.isSafeInteger(me) ? me : null,
        record.messageContent,
        record.senderId ?? null,
        record.messageType,
      );
      return info
        ? {
            title: info.title,
            subtitle: info.subtitle,
            icon: info.icon,
            color: info.color,
            duration: info.duration,
          }
        : null;
    },
  };
}

/** What other features add to the bubbles: call cards, the replied story, the document viewer. */
export function bubblePlugins(
  container: ProviderContainer,
  currentUserId: () => string,
): ConversationBubblePlugins {
  const feed = container.has(StoryProviderKey) ? container.read(StoryProviderKey) : null;
  const stories = new StoryReplyOpener(
    () => feed,
    () => NavigationHelper.navigator,
    currentUserId,
  );
  return {
    callDisplay: callDisplayPlugin(),
    openStory: stories.open,
    openPdfViewer: (handle, title) => {
      drop(NavigationHelper.navigator?.pushNamed("/pdfViewer", { arguments: { filePath: handle, title } }));
    },
  };
}

/** The conversation page with its plug-ins. */
export function UniversalChatWithPlugins(props: UniversalChatScreenProps) {
  const chat = useRead(ChatStateKey);
  const contacts = useRead(ContactListKey);
  const assistant = useRead(AiAssistantToken);
  const group = useRead(GroupProvider);
  const navigator = useNavigator();
  const container = useProviderContainer();
  const plugins = useMemo<ConversationPlugins>(
    () => ({
      AttachmentMenu: ChatAttachmentMenu,
      CallButtons,
      GroupStatus: GroupChatStatusWidget,
      group,
      mediaSend: { ...mediaSendServices(chat, contacts), pickPlace: pickPlaceOn(navigator) },
      assistant: conversationAssistant(assistant),
      // Forwarding picks its chats and people in the contact list's forward mode.
      openForward: (request) =>
        drop(
          openForwardMode(navigator, {
            ...request,
            picker: ChatListForwardManager,
          }),
        ),
      profiles: peerProfiles(navigator, lazyProfiles(container), openPeerBusinessProfile),
      bubbles: bubblePlugins(container, () => chat.status.currentUserId ?? ""),
    }),
    [chat, contacts, assistant, group, navigator, container],
  );
  return (
    <ConversationPluginsProvider value={plugins}>
      <UniversalChatScreen {...props} />
    </ConversationPluginsProvider>
  );
}
