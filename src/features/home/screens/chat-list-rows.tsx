// The Chats tab's virtual rows and the community shelf, props only: the items come ready from the
// view model, and a tap on a community goes to the caller. The virtual list re-renders on every
// scroll step, so it lives in its own memoised component.
import { measureElement as measureItem, useVirtualizer } from "@tanstack/react-virtual";
import { memo, type RefObject, useCallback, useRef } from "react";
import { type ChatListItem, chatNameOf } from "../data/chat-list-view";
import type { CommunitySummary } from "../services/home-services";
import { CommunityCard, DayHeader, SectionLabel } from "../widgets/chat-list-parts";
import { ChatRow, type ChatRowActions } from "../widgets/chat-row";

export interface ChatRowsProps {
  readonly items: readonly ChatListItem[];
  readonly now: number;
  readonly actions: ChatRowActions;
  readonly pinnedCommunities: readonly CommunitySummary[];
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly listTop: number;
  readonly onOpenCommunity: (community: CommunitySummary) => void;
}

const PHONE_RECT = { width: 390, height: 844 };

/** The sizes items of each kind are taken to have until one of them is measured. */
const ESTIMATED_PX: Readonly<Record<ChatListItem["kind"], number>> = {
  chat: 90,
  shelf: 128,
  section: 40,
  day: 32,
};

/**
 * The virtualised rows. The virtual list re-renders on every scroll step, so it lives in its own
 * memoised component: scrolling redraws the visible rows' wrappers only, never the header, the
 * segments or the chips, and the key and size callbacks keep their identity until the items
 * change, so the list's measurements are not rebuilt on a scroll step.
 */
export const ChatRows = memo(function ChatRows({
  items,
  now,
  actions,
  pinnedCommunities,
  onOpenCommunity,
  scrollRef,
  listRef,
  listTop,
}: ChatRowsProps) {
  const getItemKey = useCallback((index: number) => items[index]?.key ?? index, [items]);
  // An item not measured yet is taken to be as tall as the last one of its kind that was: a row
  // coming into view then rarely corrects the scroll position, and a correction made while a
  // scroll is still to be reported to the list (one made in an animation frame) would undo it.
  const measured = useRef<Partial<Record<ChatListItem["kind"], number>>>({});
  const estimateSize = useCallback(
    (index: number) => {
      const kind = items[index]?.kind ?? "day";
      return measured.current[kind] ?? ESTIMATED_PX[kind];
    },
    [items],
  );
  const measureElement = useCallback(
    (
      element: Element,
      entry: ResizeObserverEntry | undefined,
      instance: Parameters<typeof measureItem>[2],
    ) => {
      const size = measureItem(element, entry, instance);
      const kind = items[Number(element.getAttribute("data-index"))]?.kind;
      if (kind && size > 0) measured.current[kind] = size;
      return size;
    },
    [items],
  );
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    measureElement,
    getItemKey,
    // One row beyond each edge (the virtual list's own default): the rows are rendered in the
    // scroll event's own frame, and every further row is laid out and painted on every step.
    overscan: 1,
    scrollMargin: listTop,
    // Until the first measurement, a phone-sized window.
    initialRect: PHONE_RECT,
  });

  return (
    <div
      ref={listRef}
      className="chat-list-rows"
      data-testid="chat-list-rows"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((virtual) => {
        const item = items[virtual.index];
        if (!item) return null;
        return (
          <div
            key={virtual.key}
            className="chat-list-item"
            data-index={virtual.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${virtual.start - virtualizer.options.scrollMargin}px)` }}
          >
            {item.kind === "section" ? (
              <SectionLabel label={item.label} count={item.count} />
            ) : item.kind === "day" ? (
              <DayHeader label={item.label} />
            ) : item.kind === "shelf" ? (
              <CommunityShelf communities={pinnedCommunities} onOpen={onOpenCommunity} />
            ) : (
              <ChatRow chat={item.chat} name={chatNameOf(item.chat)} now={now} actions={actions} />
            )}
          </div>
        );
      })}
    </div>
  );
});

export function CommunityShelf({
  communities,
  onOpen,
}: {
  readonly communities: readonly CommunitySummary[];
  readonly onOpen: (community: CommunitySummary) => void;
}) {
  return (
    <div className="home-hscroll" style={{ padding: "4px 0 8px" }}>
      {communities.map((community) => (
        <CommunityCard key={community.communityId} community={community} onTap={() => onOpen(community)} />
      ))}
    </div>
  );
}
