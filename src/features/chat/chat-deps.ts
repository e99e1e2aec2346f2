// What the chat feature's components use of the app's services, read lazily from the source the
// app root supplies: building these reads nothing a screen does not touch. A service the source
// lacks (a bare component test) reads as null, and the screen leaves its path out.
import { ApiClient } from "../../core/api/api-client";
import { ChatShortcutServiceToken, type ChatShortcuts } from "../../core/notifications/home-shell";
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import { type Platform, PlatformToken } from "../../platform/platform";
import {
  ChatRepositoryKey,
  ConversationRepositoryKey,
  LabelRepositoryKey,
  VoicePlayerKey,
} from "./chat-data-keys";
import type { ChatRepository } from "./data/chat-repository";
import type { ConversationRepository } from "./data/conversation-repository";
import type { LabelRepository } from "./data/label-repository";
import { MetadataService } from "./data/metadata-service";
import { ChatDrafts } from "./services/chat-drafts";
import { ContactNameService } from "./services/contact-name-service";
import { DocumentService } from "./services/document-service";
import { MessageQueueService, type UnsentTextsKeeping } from "./services/message-queue-service";
import { VideoThumbnailService } from "./services/video-thumbnail-service";
import type { GlobalAudioController } from "./widgets/message/voice/global-audio-controller";

/** The services the bubbles of a conversation draw with (each null when the app has none). */
export interface ChatBubbleSources {
  readonly platform: Platform | null;
  readonly names: ContactNameService | null;
  readonly linkPreviews: MetadataService | null;
  readonly videoThumbnails: VideoThumbnailService | null;
  readonly voicePlayer: GlobalAudioController | null;
  readonly documents: DocumentService | null;
}

export interface ChatDeps extends ChatBubbleSources {
  readonly api: ApiClient | null;
  /** The one conversation repository (basic profiles of group senders). */
  readonly conversations: ConversationRepository | null;
  /** Chat media pages ("/chatMedia"). */
  readonly chats: ChatRepository;
  /** Label colours ("/labelManagement"). */
  readonly labels: LabelRepository;
  readonly shortcuts: ChatShortcuts | null;
  /** Whether this device keeps unsent texts (the conversation tells the user once when not). */
  readonly unsentKeeping: UnsentTextsKeeping | null;
  /** Each chat's unsent draft and reply (null in a bare component test: the box keeps its own). */
  readonly drafts: ChatDrafts | null;
}

const deps = defineFeatureDeps<ChatDeps>("chat deps", (source) => ({
  get platform() {
    return optionalFrom(source, PlatformToken);
  },
  get names() {
    return optionalFrom(source, ContactNameService);
  },
  get linkPreviews() {
    return optionalFrom(source, MetadataService);
  },
  get videoThumbnails() {
    return optionalFrom(source, VideoThumbnailService);
  },
  get voicePlayer() {
    return optionalFrom(source, VoicePlayerKey);
  },
  get documents() {
    return optionalFrom(source, DocumentService);
  },
  get api() {
    return optionalFrom(source, ApiClient);
  },
  get conversations() {
    return optionalFrom(source, ConversationRepositoryKey);
  },
  get chats() {
    return source.get(ChatRepositoryKey);
  },
  get labels() {
    return source.get(LabelRepositoryKey);
  },
  get shortcuts() {
    return optionalFrom(source, ChatShortcutServiceToken);
  },
  get unsentKeeping() {
    return optionalFrom(source, MessageQueueService)?.keeping ?? null;
  },
  get drafts() {
    return optionalFrom(source, ChatDrafts);
  },
}));

export const useChatDeps = deps.useDeps;
export const ChatDepsScope = deps.DepsScope;
export const chatDepsFrom = deps.from;
