// When the Chats tab asks the next page of the list: on a scroll step that brings the loaded end
// within `PAGING_DISTANCE_PX` of the viewport, and at once when a new list is in place (a page
// landed, a refresh) while the end is still that near, so paging through a long list waits for no
// further scroll event or frame. One request at a time; nothing at the end of the list; a load
// that fails leaves the list as it was and asks nothing more until the next scroll.
import { drop } from "../../../lib/drop";

export const PAGING_DISTANCE_PX = 320;

/** What the paging reads and calls of the chat state. */
export interface PagedChatList {
  readonly hasChatListMoreData: boolean;
  readonly isChatListPaginationLoading: boolean;
  loadMoreChatList(): Promise<void>;
}

/**
 * One request at a time through the state's own loading flag, which is set as a load starts and
 * cleared as its page is put in place (before the new list is shown, so the check that follows the
 * page may ask the next one).
 */
export class ChatListPaging {
  private lastList: unknown = null;

  /** `distanceToEnd`: the pixels from the viewport's bottom to the loaded end; null without a view. */
  constructor(
    private readonly list: PagedChatList,
    private readonly distanceToEnd: () => number | null,
    private readonly threshold = PAGING_DISTANCE_PX,
  ) {}

  /** A scroll step. */
  onScroll(): void {
    this.askIfNear();
  }

  /**
   * The list shown now, once it is laid out: a list other than the last one seen asks the next page
   * while the end is within reach (the same list again, as after a failed load, asks nothing).
   */
  onList(list: unknown): void {
    if (list === this.lastList) return;
    this.lastList = list;
    this.askIfNear();
  }

  private askIfNear(): void {
    if (!this.list.hasChatListMoreData || this.list.isChatListPaginationLoading) return;
    const distance = this.distanceToEnd();
    if (distance === null || distance > this.threshold) return;
    drop(this.list.loadMoreChatList());
  }
}
