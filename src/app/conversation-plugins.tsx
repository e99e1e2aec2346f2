// The one place that provides the conversation's plug-ins, around the lazily loaded "/universalChat"
// page: the attachment menu and what the attach, camera and mic paths send with (the chat state,
// the platform's picker, recorder, players, GIF catalogue and temporary files, the compressors, the
// position, the microphone permission and the contacts). Later features add their plug-ins here
// (the poll sheet as `openPollSheet`, the place screen as `pickPlace`, the mic wave as `MicWave`),
// the header's call menu, and the bubbles' call cards, replied stories and document viewer. The chat feature never imports those features.
import { useMemo } from "react";
import { ChatProviderToken } from "../core/navigation/chat-opening";
import { NavigationHelper } from "../core/navigation/navigation-helper";
import type { UniversalChatScreenProps } from "../core/navigation/universal-chat-route";
import { LocationService } from "../core/services/location-service";
import { useBrandColors } from "../design/qo-theme";
import { CallDisplayService, CallProviderToken, ChatCallButtons } from "../features/call";
import type { ChatProvider } from "../features/chat";
import type { ContactEntry } from "../features/chat/screens/universal-chat/contact-picker-sheet";
import type { ConversationBubblePlugins } from "../features/chat/screens/universal-chat/conversation-bubble-services";
import {
  type CallButtonsProps,
  type ConversationPlugins,
  ConversationPluginsProvider,
} from "../features/chat/screens/universal-chat/conversation-ports";
import {
  ChatAttachmentMenu,
  type ConversationMediaSend,
} from "../features/chat/screens/universal-chat/media-send-connected";
import { UniversalChatScreen } from "../features/chat/screens/universal-chat/universal-chat-screen";
import { compressOutgoingImage, compressOutgoingVideo } from "../features/chat/services/media-compress";
import { showCreatePollSheet } from "../features/chat/widgets/message/poll/create-poll-sheet";
import { ContactListProvider, type ContactModel } from "../features/contacts";
import { CallDisplayServiceToken, StoryFeedToken } from "../features/home";
import { StoryProvider } from "../features/story";
import { drop } from "../lib/drop";
import { type ProviderContainer, useProviderContainer, useRead } from "../lib/provider-scope";
import { getIt } from "../lib/service-locator";
import { PlatformToken } from "../platform/platform";
import { colorToCss } from "../utils/theme/color";
import { MicWaveAnimation } from "../widgets/mic-wave-animation";
import { snackbarNew } from "../widgets/snackbar-new";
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
    chat,
    picker: platform.mediaPicker,
    recorder: platform.audioRecorder,
    players: platform.audioClips,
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

/** The recording rings in the brand colour (a canvas takes no CSS variable). */
function BrandMicWave() {
  const { appPriColor } = useBrandColors();
  return <MicWaveAnimation color={colorToCss(appPriColor)} />;
}

function CallButtons(props: CallButtonsProps) {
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

/** The call card's texts from the registered call display service, while one is registered. */
export function callDisplayPlugin(): ConversationBubblePlugins["callDisplay"] {
  const display = getIt.isRegistered(CallDisplayServiceToken) ? getIt.get(CallDisplayServiceToken) : null;
  if (!(display instanceof CallDisplayService)) return null;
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
      return info ? { title: info.title, subtitle: info.subtitle } : null;
    },
  };
}

/** What other features add to the bubbles: call cards, the replied story, the document viewer. */
export function bubblePlugins(
  container: ProviderContainer,
  currentUserId: () => string,
): ConversationBubblePlugins {
  const feed = container.has(StoryFeedToken) ? container.read(StoryFeedToken) : null;
  const stories = new StoryReplyOpener(
    () => (feed instanceof StoryProvider ? feed : null),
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
  const chat = useRead(ChatProviderToken) as unknown as ChatProvider;
  const contacts = useRead(ContactListProvider);
  const container = useProviderContainer();
  const plugins = useMemo<ConversationPlugins>(
    () => ({
      AttachmentMenu: ChatAttachmentMenu,
      CallButtons,
      mediaSend: mediaSendServices(chat, contacts),
      bubbles: bubblePlugins(container, () => chat.currentUserId ?? ""),
    }),
    [chat, contacts, container],
  );
  return (
    <ConversationPluginsProvider value={plugins}>
      <UniversalChatScreen {...props} />
    </ConversationPluginsProvider>
  );
}
