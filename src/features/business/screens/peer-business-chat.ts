// The chat half of a business's profile as another user sees it: the starred count of the chat,
// its media strip, and the chat state's block-list refresh one second after the page opens. Each
// load runs once per opening; a chat id of 0 or less counts as none, so nothing is fetched for it.
// Nothing is written after the page closed or the session it opened in ended.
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

export const BLOCK_SYNC_DELAY_MS = 1000;

export interface PeerBusinessChatDeps {
  /** One category ("media", "doc", "link") of the chat's first page; null on failure. */
  readonly getChatMedia: (chatId: number, category: string) => Promise<readonly MediaItem[] | null>;
  /** The number of the chat's starred messages; null when the answer failed or was not a success. */
  readonly getStarredCount: (chatId: number) => Promise<number | null>;
  /** Reloads the chat state's list of blocked users. */
  readonly syncBlockStatus: () => Promise<void>;
  readonly sessions?: SessionSource;
}

/** The chat id the page's chat pieces work on: null for none, 0 or less. */
export function usableChatId(chatId: number | null | undefined): number | null {
  return typeof chatId === "number" && chatId > 0 ? chatId : null;
}

export class PeerBusinessChat extends ChangeNotifier {
  starredLoading = false;
  starredFailed = false;
  private starred = 0;
  media: MediaSections = NO_MEDIA;
  mediaLoading = false;
  private closed = false;
  private syncTimer: ReturnType<typeof setTimeout> | null = null;
  private starredAsked = false;
  private mediaAsked = false;
  private readonly session: UserSession;
  readonly chatId: number | null;

  constructor(
    chatId: number | null | undefined,
    private readonly deps: PeerBusinessChatDeps,
  ) {
    super();
    this.chatId = usableChatId(chatId);
    this.session = deps.sessions?.currentSession() ?? ALWAYS_CURRENT;
  }

  /** What the starred row shows: "0" while loading or after a failure. */
  get starredCount(): number {
    return this.starredLoading || this.starredFailed ? 0 : this.starred;
  }

  private live(): boolean {
    return !this.closed && this.session.isCurrent();
  }

  /** Starts the delayed block-list refresh; nothing on the page waits for it. */
  start(): void {
    if (this.syncTimer || this.closed) return;
    this.syncTimer = setTimeout(() => {
      if (this.live()) drop(this.deps.syncBlockStatus().catch(() => {}));
    }, BLOCK_SYNC_DELAY_MS);
  }

  /** The starred count, asked once after the first frame. */
  loadStarred = async (): Promise<void> => {
    const chatId = this.chatId;
    if (chatId === null || this.starredAsked || !this.live()) return;
    this.starredAsked = true;
    this.starredLoading = true;
    this.starredFailed = false;
    this.notifyListeners();
    let count: number | null = null;
    try {
      count = await this.deps.getStarredCount(chatId);
    } catch {
      count = null;
    }
    if (!this.live()) return;
    this.starredLoading = false;
    this.starredFailed = count === null;
    this.starred = count ?? 0;
    this.notifyListeners();
  };

  /** The three media requests at once, after the profile load. */
  loadMedia = async (): Promise<void> => {
    const chatId = this.chatId;
    if (chatId === null || this.mediaAsked || !this.live()) return;
    this.mediaAsked = true;
    this.mediaLoading = true;
    this.notifyListeners();
    const media = await loadMediaSections(this.deps.getChatMedia, chatId);
    if (!this.live()) return;
    this.media = media;
    this.mediaLoading = false;
    this.notifyListeners();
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
