// The keys of the chat data services (the repositories over the REST routes and the caches in front
// of them, the label and voice-note holders), apart from their code: the services themselves are a chunk that the signed-in screens
// and the chat state load (src/app/registrations/chat-data-module.ts), and naming a key loads none
// of it, so a signed-out page carries no chat data code. Until that chunk has loaded the keys are
// absent from the locator.
import { Token } from "../../lib/service-key";
import type { StateLoader } from "../../lib/state-loader";
import type { ChatCacheService } from "./data/chat-cache-service";
import type { ChatRepository } from "./data/chat-repository";
import type { ConversationCaches, ConversationRepository } from "./data/conversation-repository";
import type { ChatLabelRepository, LabelRepository } from "./data/label-repository";
import type { MediaLookups, MediaRepository } from "./data/media-repository";
import type { MessageRepository } from "./data/message-repository";
import type { LabelProvider } from "./provider/label-provider";
import type { VoiceProvider } from "./provider/voice-provider";
import type { GlobalAudioController } from "./widgets/message/voice/global-audio-controller";

/** Loads the chat data services' code (once; again after a failure); the keys below exist after. */
export const ChatDataLoaderKey = new Token<StateLoader>("ChatDataStateLoader");

export const ChatCacheKey = new Token<ChatCacheService>("ChatCacheService");
export const ChatRepositoryKey = new Token<ChatRepository>("ChatRepository");
export const ConversationCachesKey = new Token<ConversationCaches>("ConversationCaches");
export const ConversationRepositoryKey = new Token<ConversationRepository>("ConversationRepository");
export const MessageRepositoryKey = new Token<MessageRepository>("MessageRepository");
export const MediaLookupsKey = new Token<MediaLookups>("MediaLookups");
export const MediaRepositoryKey = new Token<MediaRepository>("MediaRepository");
export const LabelRepositoryKey = new Token<LabelRepository>("LabelRepository");
export const ChatLabelRepositoryKey = new Token<ChatLabelRepository>("ChatLabelRepository");
/** The tree's shared label list (the label screens'). */
export const LabelStateKey = new Token<LabelProvider>("LabelProvider");
/** A voice note's own player state; a new one per read. */
export const VoiceStateKey = new Token<VoiceProvider>("VoiceProvider");
/** The app's one voice-note player, which the sign-out stops. */
export const VoicePlayerKey = new Token<GlobalAudioController>("GlobalAudioController");
