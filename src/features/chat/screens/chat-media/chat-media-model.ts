// The chat media screen's three categories, each with its own records, loading flag and error, so
// one category's failure never hides the others and Retry reloads the failed one. Every load goes
// through `ChatRepository.getChatMedia`; a category that holds entries reloads without its loading
// view. Answers after `dispose()` change nothing.
import { ChangeNotifier } from "../../../../lib/change-notifier";
import type { Records as MediaRecord } from "../../data/chat-media-response";
import type { ListPage } from "../../data/chat-repository";

export type MediaCategory = "media" | "doc" | "link";
export const CATEGORIES: readonly MediaCategory[] = ["media", "doc", "link"];

export interface CategoryState {
  readonly items: readonly MediaRecord[];
  readonly loading: boolean;
  readonly error: string | null;
}

export const MEDIA_TITLES: Record<MediaCategory, string> = {
  media: "Media",
  doc: "Documents",
  link: "Links",
};

export class ChatMediaModel extends ChangeNotifier {
  private states: Record<MediaCategory, CategoryState> = {
    media: { items: [], loading: true, error: null },
    doc: { items: [], loading: false, error: null },
    link: { items: [], loading: false, error: null },
  };
  title: MediaCategory = "media";

  constructor(
    private readonly chatId: number,
    private readonly getChatMedia: (
      chatId: number,
      category: string,
    ) => Promise<ListPage<MediaRecord> | null>,
  ) {
    super();
  }

  state(category: MediaCategory): CategoryState {
    return this.states[category];
  }

  private set(category: MediaCategory, next: CategoryState): void {
    if (this.isDisposed) return;
    this.states = { ...this.states, [category]: next };
    this.notifyListeners();
  }

  load = async (category: MediaCategory): Promise<void> => {
    this.title = category;
    const current = this.states[category];
    this.set(category, { items: current.items, loading: current.items.length === 0, error: null });
    let next: CategoryState;
    try {
      const answer = await this.getChatMedia(this.chatId, category);
      if (answer === null) {
        next = { items: this.states[category].items, loading: false, error: "Failed to load media" };
      } else {
        next = { items: answer.records, loading: false, error: null };
      }
    } catch (error) {
      next = {
        items: this.states[category].items,
        loading: false,
        error: `Error loading media: ${String(error)}`,
      };
    }
    this.set(category, next);
  };
}
