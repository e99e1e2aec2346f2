import { describe, expect, it } from "vitest";
import { ChatListPaging, PAGING_DISTANCE_PX } from "./chat-list-paging";

const ROW_PX = 86;
const PAGE_SIZE = 20;

/**
 * A chat list of `pages` pages behind a viewport of `viewport` px scrolled to `scrollTop`: a load
 * keeps the loading flag set until the test lands (or fails) it. As on the screen, each render
 * hands the paging its list, and a landed page (a new size) is followed by `onLaidOut`.
 */
function setup({ pages = 10, viewport = 844, scrollTop = 0 } = {}) {
  const state = {
    list: [] as number[],
    hasChatListMoreData: true,
    isChatListPaginationLoading: false,
    asked: 0,
    inFlight: 0,
    mostInFlight: 0,
    scrollTop,
  };
  const list = {
    get hasChatListMoreData() {
      return state.hasChatListMoreData;
    },
    get isChatListPaginationLoading() {
      return state.isChatListPaginationLoading;
    },
    loadMoreChatList: async () => {
      if (state.isChatListPaginationLoading || !state.hasChatListMoreData) return;
      state.isChatListPaginationLoading = true;
      state.asked += 1;
      state.inFlight += 1;
      state.mostInFlight = Math.max(state.mostInFlight, state.inFlight);
    },
  };
  const paging = new ChatListPaging(list, () => state.list.length * ROW_PX - viewport - state.scrollTop);
  const land = () => {
    state.inFlight -= 1;
    const start = state.list.length;
    state.list = [...state.list, ...Array.from({ length: PAGE_SIZE }, (_, index) => start + index)];
    state.hasChatListMoreData = state.list.length < pages * PAGE_SIZE;
    state.isChatListPaginationLoading = false;
    paging.onList(state.list);
    paging.onLaidOut();
  };
  const fail = () => {
    state.inFlight -= 1;
    state.isChatListPaginationLoading = false;
    paging.onList(state.list);
  };
  paging.onList(state.list);
  return { state, paging, land, fail };
}

describe("ChatListPaging", () => {
  it("asks the next page as soon as a landed page is laid out with the end within reach, one at a time, until the end", () => {
    // A tall window: every page still ends inside it, so each landing asks the next one.
    const { state, paging, land } = setup({ pages: 6, viewport: 6 * PAGE_SIZE * ROW_PX });
    paging.onLaidOut();
    expect(state.asked).toBe(1);
    for (let page = 1; page <= 6; page += 1) {
      // A scroll step, a render or a layout meanwhile asks nothing more.
      paging.onScroll();
      paging.onList(state.list);
      paging.onLaidOut();
      expect(state.asked).toBe(page);
      land();
    }
    expect(state.list).toHaveLength(6 * PAGE_SIZE);
    expect([state.asked, state.mostInFlight, state.hasChatListMoreData]).toEqual([6, 1, false]);
    paging.onScroll();
    expect(state.asked).toBe(6);
  });

  it("stops once a landed page puts the end out of reach, and a scroll near the end asks again", () => {
    // The first page ends 220 px under a 1500 px window; the second, 1940 px.
    const { state, paging, land } = setup({ viewport: 1500 });
    paging.onLaidOut();
    land();
    expect(state.asked).toBe(2);
    land();
    expect(state.asked).toBe(2);
    paging.onScroll();
    expect(state.asked).toBe(2);
    state.scrollTop = 40 * ROW_PX - 1500 - PAGING_DISTANCE_PX;
    paging.onScroll();
    expect(state.asked).toBe(3);
  });

  it("asks nothing more after a failed load until the user scrolls", () => {
    const { state, paging, fail } = setup({ viewport: 844 });
    paging.onLaidOut();
    expect(state.asked).toBe(1);
    fail();
    // A layout after the failure (the spinner gone, a resize) over the same list: no new request.
    paging.onLaidOut();
    expect(state.asked).toBe(1);
    paging.onScroll();
    expect(state.asked).toBe(2);
  });

  it("asks nothing without a view to measure", () => {
    let asked = 0;
    const paging = new ChatListPaging(
      {
        hasChatListMoreData: true,
        isChatListPaginationLoading: false,
        loadMoreChatList: async () => {
          asked += 1;
        },
      },
      () => null,
    );
    paging.onList([]);
    paging.onLaidOut();
    paging.onScroll();
    expect(asked).toBe(0);
  });
});
