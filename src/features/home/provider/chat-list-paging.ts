// When the Chats tab asks the next page of the list: on a scroll step that brings the loaded end
// within `PAGING_DISTANCE_PX` of the viewport, and as soon as the list (or the view) has been laid
// out at a new size while the end is still that near (a page landed, a refresh, a resize), so
// paging through a long list waits for no further scroll event or frame. One request at a time;
// nothing at the end of the list; after a load that failed (the list it was asked for is still the
// one shown) nothing more until the next scroll.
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
 * cleared as its page is put in place.
 */
export class ChatListPaging {
  private shown: unknown = null;
  /** The list shown when the last load was asked: while it is still shown, that load has not landed. */
  private askedOver: unknown = undefined;

  /** `distanceToEnd`: the pixels from the viewport's bottom to the loaded end; null without a view. */
  constructor(
    private readonly list: PagedChatList,
    private readonly distanceToEnd: () => number | null,
    private readonly threshold = PAGING_DISTANCE_PX,
  ) {}

  /** The list now shown (each render's); reads no layout. */
  onList(list: unknown): void {
    this.shown = list;
  }

  /** A scroll step. */
  onScroll(): void {
    this.askIfNear();
  }

  /** The list or the view was laid out at a new size. */
  onLaidOut(): void {
    if (this.askedOver === this.shown) return;
    this.askIfNear();
  }

  private askIfNear(): void {
    if (!this.list.hasChatListMoreData || this.list.isChatListPaginationLoading) return;
    const distance = this.distanceToEnd();
    if (distance === null || distance > this.threshold) return;
    this.askedOver = this.shown;
    drop(this.list.loadMoreChatList());
  }
}
