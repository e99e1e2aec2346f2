// What the home screens ask of features that come later (notifications, shortcuts, communities,
// stories, calls). Each is taken from the home deps when it is needed; while nothing is registered
// the screen skips the call (or, for a load, leaves its part empty).

import type { Listenable } from "../../../lib/change-notifier";
import { Token } from "../../../lib/service-key";
import type { StateLoader } from "../../../lib/state-loader";
import type { ChatListModel } from "../../chat/index";

// The notification navigator and the chat shortcuts are core's (`core/notifications/home-shell.ts`).

export interface CommunitySummary {
  readonly communityId: string;
  readonly name: string;
  readonly groupCount: number;
  readonly announcementUnread: number;
  readonly pinned: boolean;
}

export interface CommunitiesRepository {
  listMine(): Promise<CommunitySummary[]>;
}

export interface StoryAuthor {
  readonly fullName?: string | null;
  readonly firstName?: string | null;
  readonly userName?: string | null;
  readonly profilePic?: string | null;
}

/** The story feed the stories rail draws, as the story state holds it. */
export interface StoryFeed extends Listenable {
  readonly myStoriesList: readonly unknown[];
  readonly recentStoriesList: readonly StoryAuthor[];
  readonly viewedStoriesList: readonly StoryAuthor[];
  readonly isLoaded: boolean;
  getAllStories(): Promise<void>;
}

/**
 * Loads the story feed's code: until it has loaded, `StoryFeedToken` is not to be read. Absent
 * where the feed needs no loading (tests).
 */
export type StoryFeedLoader = StateLoader;

export interface CallPreview {
  /** The call line's text ("Missed voice call" …). */
  readonly label: string;
  readonly kind: "missed" | "incoming" | "outgoing" | "other";
  /** The call's icon asset ("assets/images/svg/…"), when the service gives one. */
  readonly icon?: string;
  /** The line's colour as 0xAARRGGBB, when the service gives one (the chat list's line). */
  readonly color?: number;
}

/** Call lines of chat previews; answers null for messages that are no calls. */
export interface CallDisplayService {
  getChatListCallDisplayInfo(
    calls: readonly unknown[] | null | undefined,
    currentUserId: number | null,
    content: string | null | undefined,
    senderId: number | null,
    messageType: string | null | undefined,
  ): CallPreview | null;
}

/** The call line of a classic chat row (the calls feature's mapper). */
export interface CallPreviewMapper {
  mapCallMessageToPreview(
    calls: readonly unknown[],
    currentUserId: number | null,
    content: string | null | undefined,
    senderId: number | null,
    messageType: string | null | undefined,
  ): CallPreview | null;
}

export const CallPreviewMapperToken = new Token<CallPreviewMapper>("CallPreviewMapper");
export const CommunitiesRepositoryToken = new Token<CommunitiesRepository>("CommunitiesRepository");
export const StoryFeedToken = new Token<StoryFeed>("StoryProvider");
export const StoryFeedLoaderToken = new Token<StoryFeedLoader>("StoryFeedLoader");
export const CallDisplayServiceToken = new Token<CallDisplayService>("CallDisplayService");

/**
 * The chat list before its state's code is there: the stored snapshot a signed-in start draws its
 * first rows from, and the load of the live list, which comes after those rows are painted. Absent
 * where the chat state needs no loading (tests): the Chats tab reads the live list at once.
 */
export interface FirstChatRows {
  /** True once the chat state's code has loaded and the tree's live list can be read. */
  readonly isLiveLoaded: boolean;
  /** The current session's stored list (read once per session); empty when none or unreadable. */
  storedChats(): Promise<ChatListModel>;
  /** The stored list when its read for the current session has finished, else null. */
  storedChatsNow(): ChatListModel | null;
  /** Loads the chat state's code (once; again after a failure). */
  loadLive(): Promise<void>;
  /** Settles once the chat state's code has loaded, whoever loaded it; loads nothing. */
  liveLoaded(): Promise<void>;
  /** The signed-in user's id as text (what the live list's `currentUserId` will be), null when none. */
  signedInUserId(): string | null;
}

export const FirstChatRowsToken = new Token<FirstChatRows>("FirstChatRows");
