/*
 * Drives `FirstRowsChatList` through its hand-over from a stored snapshot to the live list, with
 * every asynchronous step held by the test. `setUp` supplies promises for the load and the paint
 * that settle only on request, and a session that can be ended midway. A typical test starts the
 * source, waits for the stored rows, releases the paint, finishes the load and then calls `show`
 * on the live list. That order matters, since the source loads after the paint and switches only
 * when the live list has something of its own.
 */
import { describe, expect, it, vi } from "vitest";
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { ChatListModel, Chats } from "../../chat/index";
import type { FirstChatRows } from "../services/home-services";
import { FirstRowsChatList } from "./first-rows-chat-list";
import type { HomeChatState } from "./home-chat-state";

/**
 * Each call builds a new model, so two empty lists are still different objects; the hand-over
 * compares by identity and depends on that.
 */
const list = (...ids: number[]) =>
  new ChatListModel({ chats: ids.map((id) => Chats.fromJson({ Records: [{ chat_id: id }] })) });
const ids = (source: HomeChatState) => source.chatListData.chats.map((chat) => chat.records?.[0]?.chatId);

/** The live list as the chat state starts it: empty, then its own copy of the snapshot. */
class LiveList extends ChangeNotifier {
  /**
   * Starts empty, and this very object is what the source remembers on arrival; rows stay the
   * snapshot's until another list replaces it.
   */
  chatListData = list();
  isChatListRefreshing = false;
  hasChatListMoreData = true;
  isChatListPaginationLoading = false;
  currentUserId: string | null = "5";
  error: string | null = null;
  refreshChatList = vi.fn(async () => {});
  loadMoreChatList = vi.fn(async () => {});
  addArchivedChatId = vi.fn();
  removeArchivedChatId = vi.fn();
  forgetChat = vi.fn();
  formatTime = () => "";
  show(next: ChatListModel) {
    this.chatListData = next;
    this.notifyListeners();
  }
}

function setUp(stored: ChatListModel) {
  const live = new LiveList();
  let finishLoad: () => void = () => {};
  let current = true;
  // Reads the variable at each call, so `endSession` also ends the session the source captured in
  // its constructor.
  const session: UserSession = { generation: 1, isCurrent: () => current };
  const sessions: SessionSource = { currentSession: () => session };
  const loadLive = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        // The resolver exists only once `loadLive` has been called; before that, `finishLoad` is a
        // no-op and calling it would release nothing.
        finishLoad = resolve;
      }),
  );
  let paint: () => void = () => {};
  const rows: FirstChatRows = {
    isLiveLoaded: false,
    storedChats: async () => stored,
    // Null means no snapshot is at hand yet, so the source starts out reading and takes the rows
    // from `storedChats`.
    storedChatsNow: () => null,
    loadLive,
    liveLoaded: () => new Promise(() => {}),
    signedInUserId: () => "5",
  };
  const source = new FirstRowsChatList({
    rows,
    readLive: () => live,
    sessions,
    painted: () =>
      new Promise((resolve) => {
        paint = resolve;
      }),
  });
  return {
    live,
    source,
    loadLive,
    finishLoad: async () => {
      await vi.waitFor(() => expect(loadLive).toHaveBeenCalled());
      finishLoad();
      await vi.waitFor(() => expect(source.isLoaded).toBe(true));
    },
    paint: () => paint(),
    // Releases the load without waiting for `isLoaded`, which would time out in the test where the
    // session has ended.
    resolveLoad: () => finishLoad(),
    endSession: () => {
      current = false;
    },
  };
}

describe("FirstRowsChatList", () => {
  it("shows the snapshot, loads the live list only after its paint and hands over once the live list has rows", async () => {
    const t = setUp(list(3, 4));
    const seen: Array<Array<number | undefined>> = [];
    t.source.addListener(() => seen.push(ids(t.source)));
    t.source.start();
    await vi.waitFor(() => expect(ids(t.source)).toEqual([3, 4]));
    expect(t.source.isChatListRefreshing).toBe(false);
    expect(t.loadLive).not.toHaveBeenCalled();
    t.paint();
    await vi.waitFor(() => expect(t.loadLive).toHaveBeenCalledTimes(1));
    await t.finishLoad();
    // The live list is still empty: the rows stay the snapshot's.
    expect(ids(t.source)).toEqual([3, 4]);
    t.live.show(list(3, 4, 5));
    expect(ids(t.source)).toEqual([3, 4, 5]);
    // The source answers false here until the hand-over, so true shows the read now reaches the
    // live list.
    expect(t.source.hasChatListMoreData).toBe(true);
    // Never an empty list in between.
    expect(seen.every((shown) => shown.length > 0)).toBe(true);
  });

  it("hands over when the live list changes, even to an empty one (a refresh's reset, an empty page)", async () => {
    const t = setUp(list(3));
    t.source.start();
    await vi.waitFor(() => expect(ids(t.source)).toEqual([3]));
    t.paint();
    await t.finishLoad();
    // Empty, but a different object from the list seen on arrival, so it counts as the live list's
    // own and replaces row 3.
    t.live.show(list());
    expect(ids(t.source)).toEqual([]);
  });

  it("follows the live list again when started after a stop (a remount, StrictMode's double effect)", async () => {
    const t = setUp(list(3));
    // Stops at once while the snapshot is still being read. The second start only attaches again,
    // because the first run carries on, hence a single load.
    t.source.start()();
    const stop = t.source.start();
    await vi.waitFor(() => expect(ids(t.source)).toEqual([3]));
    t.paint();
    await t.finishLoad();
    expect(t.loadLive).toHaveBeenCalledTimes(1);
    t.live.show(list(3, 5));
    expect(ids(t.source)).toEqual([3, 5]);
    stop();
    const heard = vi.fn();
    t.source.addListener(heard);
    t.live.show(list(6));
    expect(heard).not.toHaveBeenCalled();
  });

  it("loads the live list at once and shows a loading list when nothing is stored", async () => {
    const t = setUp(list());
    expect(t.source.isChatListRefreshing).toBe(true);
    const ready = vi.fn();
    void t.source.ready().then(ready);
    // No paint is released in this test: with zero stored rows the source skips that wait and
    // loads directly.
    t.source.start();
    await vi.waitFor(() => expect(t.loadLive).toHaveBeenCalled());
    expect(ready).not.toHaveBeenCalled();
    await t.finishLoad();
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    expect(t.source.isChatListRefreshing).toBe(false);
  });

  it("opens a row tapped before the live list once it is there, once for several taps", async () => {
    const t = setUp(list(3));
    t.source.start();
    await vi.waitFor(() => expect(ids(t.source)).toEqual([3]));
    const open = vi.fn();
    t.source.whenLive(() => open("first"));
    t.source.whenLive(() => open("again"));
    expect(open).not.toHaveBeenCalled();
    // The tap loads the live list itself, without waiting for the paint.
    await vi.waitFor(() => expect(t.loadLive).toHaveBeenCalledTimes(1));
    await t.finishLoad();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith("first");
    t.source.whenLive(() => open("later"));
    expect(open).toHaveBeenLastCalledWith("later");
  });

  it("opens nothing and takes no live list for a session that ended meanwhile", async () => {
    const t = setUp(list(3));
    t.source.start();
    await vi.waitFor(() => expect(ids(t.source)).toEqual([3]));
    const open = vi.fn();
    t.source.whenLive(open);
    await vi.waitFor(() => expect(t.loadLive).toHaveBeenCalled());
    t.endSession();
    t.resolveLoad();
    // Lets the rejected load run through its handlers first, so the checks below would catch a
    // task that opened late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    t.live.show(list(9));
    expect(open).not.toHaveBeenCalled();
    expect(t.source.isLoaded).toBe(false);
    expect(ids(t.source)).toEqual([3]);
  });

  it("sends a command given before the live list to it once it is there", async () => {
    const t = setUp(list(3));
    t.source.start();
    // Paint is never released here, so the load that follows is started by this command itself.
    t.source.addArchivedChatId(3);
    await vi.waitFor(() => expect(t.loadLive).toHaveBeenCalled());
    await t.finishLoad();
    await vi.waitFor(() => expect(t.live.addArchivedChatId).toHaveBeenCalledWith(3));
  });
});
