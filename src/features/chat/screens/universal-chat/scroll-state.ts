// The message list's scroll rules. The list is reversed: offset 0 is the newest end.

export const AT_BOTTOM_PX = 100;
export const PAGE_TRIGGER_PX = 200;
export const SCROLL_DEBOUNCE_MS = 100;

export function isAtBottom(offset: number): boolean {
  return offset <= AT_BOTTOM_PX;
}

/** Within 200 of the oldest end. */
export function isNearOldestEnd(offset: number, maxExtent: number): boolean {
  return maxExtent - offset <= PAGE_TRIGGER_PX;
}

/** The indicator's badge: the number below 100, "99+" from 100 on; none for 0. */
export function indicatorBadge(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : "99+";
}

export function indicatorLabel(count: number): string {
  return count < 2 ? "new message" : "new messages";
}

export interface PagingFlags {
  readonly isPaginationLoading: boolean;
  readonly hasMoreMessages: boolean;
  readonly isChatLoading: boolean;
  readonly isRefreshing: boolean;
  readonly isInitializing: boolean;
  readonly isLoadingCurrentUser: boolean;
}

export function canLoadMore(flags: PagingFlags): boolean {
  return (
    flags.hasMoreMessages &&
    !flags.isPaginationLoading &&
    !flags.isChatLoading &&
    !flags.isRefreshing &&
    !flags.isInitializing &&
    !flags.isLoadingCurrentUser
  );
}
