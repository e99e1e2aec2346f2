// The state of one opening of another user's profile: the profile load (which alone chooses the
// loading, content and error views), the shared media and the starred count (whose failures stay
// in their own card: an empty strip, a count of 0), the block state of the actions card and the
// clearing of the chat. Loads run once per opening; Retry reloads the profile only. Nothing is
// written after the screen closed or the session it opened in ended.

import {
  ALWAYS_CURRENT,
  type SessionSource,
  type UserSession,
} from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import {
  loadMediaSections,
  type MediaItem,
  type MediaSections,
  NO_MEDIA,
} from "../../../widgets/chat-media-sections";
import type { UserNameCheckModel, UserNameCheckRecords } from "../../auth/index";

export {
  type MediaItem,
  type MediaSections,
  mediaSections,
  mediaTotal,
  NO_MEDIA,
} from "../../../widgets/chat-media-sections";

export type BlockScenario = "user_blocked_other" | "user_blocked_by_other" | "mutual_block" | "none";

/** What the screen asks of the shared chat state. */
export interface PeerProfileChat {
  getBlockScenario(chatId: number | null, userId: number | null): BlockScenario;
  blockUnblockUser(userId: number, chatId: number, block: boolean): Promise<boolean>;
  refreshBlockStatus(): Promise<void>;
  syncBlockStatusOnForeground(): Promise<void>;
}

export interface PeerProfileDeps {
  readonly getPeerUserProfile: (userId: number) => Promise<UserNameCheckModel | null>;
  /** One category ("media", "doc", "link") of the chat's first page; null on failure. */
  readonly getChatMedia: (chatId: number, category: string) => Promise<readonly MediaItem[] | null>;
  /** The number of starred messages (of the chat, or of all chats); null on failure. */
  readonly getStarredCount: (chatId: number | null) => Promise<number | null>;
  readonly chat: PeerProfileChat;
  /** Clears the chat for this user only; true when done. */
  readonly clearChat: (chatId: number) => Promise<boolean>;
  readonly sessions?: SessionSource;
}

export interface PeerProfileArguments {
  readonly userId: number;
  readonly chatId?: number | null;
  readonly blockFlag: boolean;
}

export const BLOCK_SYNC_DELAY_MS = 1000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isBlockedScenario(scenario: BlockScenario): boolean {
  return scenario === "user_blocked_other" || scenario === "mutual_block";
}

export class PeerProfileController extends ChangeNotifier {
  profile: UserNameCheckModel | null = null;
  isProfileLoading = true;
  errorText: string | null = null;
  media: MediaSections = NO_MEDIA;
  isMediaLoading = false;
  /** null while loading or after a failure (the tile then shows 0). */
  starredCount: number | null = null;
  blockChanged = false;
  isClearing = false;
  private cachedScenario: BlockScenario;
  private closed = false;
  private syncTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly session: UserSession;
  private profileTicket = 0;

  constructor(
    readonly args: PeerProfileArguments,
    private readonly deps: PeerProfileDeps,
  ) {
    super();
    this.cachedScenario = args.blockFlag ? "user_blocked_other" : "none";
    this.session = deps.sessions?.currentSession() ?? ALWAYS_CURRENT;
  }

  /** Whether the chat is one whose media, starred count and clearing apply. */
  get hasChat(): boolean {
    const chatId = this.args.chatId;
    return chatId !== null && chatId !== undefined && chatId >= 1;
  }

  get record(): UserNameCheckRecords | null {
    return this.profile?.data?.records?.[0] ?? null;
  }

  private live(): boolean {
    return !this.closed && this.session.isCurrent();
  }

  /** The opening's loads: the profile, the media and, a second later, the block sync. */
  start(): void {
    drop(this.loadProfile());
    if (this.hasChat) drop(this.loadMedia());
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      if (this.live()) drop(this.deps.chat.syncBlockStatusOnForeground());
    }, BLOCK_SYNC_DELAY_MS);
  }

  /** The starred count, asked after the first frame. */
  afterFirstFrame = async (): Promise<void> => {
    const chatId = this.args.chatId ?? null;
    try {
      const count = await this.deps.getStarredCount(chatId);
      if (!this.live()) return;
      this.starredCount = count;
    } catch {
      if (!this.live()) return;
      this.starredCount = null;
    }
    this.notifyListeners();
  };

  loadProfile = async (): Promise<void> => {
    const ticket = ++this.profileTicket;
    this.isProfileLoading = true;
    this.errorText = null;
    this.notifyListeners();
    let profile: UserNameCheckModel | null = null;
    let failure: string | null = null;
    try {
      profile = await this.deps.getPeerUserProfile(this.args.userId);
    } catch (error) {
      failure = `Failed to load profile: ${errorText(error)}`;
    }
    if (!this.live() || ticket !== this.profileTicket) return;
    this.profile = profile;
    this.errorText = failure;
    this.isProfileLoading = false;
    this.notifyListeners();
  };

  /** The content view shows once the profile load ended with a record; else the error view. */
  get view(): "loading" | "content" | "error" {
    if (this.isProfileLoading) return "loading";
    return this.errorText === null && this.record !== null ? "content" : "error";
  }

  private async loadMedia(): Promise<void> {
    const chatId = this.args.chatId as number;
    this.isMediaLoading = true;
    this.notifyListeners();
    const media = await loadMediaSections(this.deps.getChatMedia, chatId);
    if (!this.live()) return;
    this.media = media;
    this.isMediaLoading = false;
    this.notifyListeners();
  }

  /** The actions card's scenario: the caller's flag until a block or unblock succeeded here. */
  scenario(): BlockScenario {
    if (this.blockChanged) {
      this.cachedScenario = this.deps.chat.getBlockScenario(this.args.chatId ?? null, this.args.userId);
    }
    return this.cachedScenario;
  }

  /**
   * Sends what the dialog showed (`block` true to block); answers whether it went through, or
   * null when the screen closed meanwhile.
   */
  confirmBlock = async (block: boolean): Promise<boolean | null> => {
    const ok = await this.deps.chat.blockUnblockUser(this.args.userId, this.args.chatId ?? 0, block);
    if (!this.live()) return null;
    if (!ok) return false;
    this.blockChanged = true;
    this.cachedScenario = this.deps.chat.getBlockScenario(this.args.chatId ?? null, this.args.userId);
    this.notifyListeners();
    await this.deps.chat.refreshBlockStatus();
    return this.live() ? true : null;
  };

  get canClearChat(): boolean {
    return this.hasChat;
  }

  /** Clears the chat once at a time; null when it did not run or the screen closed meanwhile. */
  clearChat = async (): Promise<boolean | null> => {
    if (this.isClearing || !this.canClearChat || !this.live()) return null;
    this.isClearing = true;
    this.notifyListeners();
    let ok = false;
    try {
      ok = await this.deps.clearChat(this.args.chatId as number);
    } catch {
      ok = false;
    }
    if (!this.live()) return null;
    this.isClearing = false;
    if (ok) this.media = NO_MEDIA;
    this.notifyListeners();
    return ok;
  };

  close(): void {
    this.closed = true;
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = null;
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
