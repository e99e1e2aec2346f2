/*
 * Drives a real ChatListViewModel over a hand-written chat state and checks the snapshots it
 * publishes. The setup helper builds and connects the pair, then returns both with switches that
 * sign the user out or unmount the screen in mid-case. A case changes the fake or calls a command,
 * then reads model.snapshot afresh, because every published change replaces that object. Many
 * checks compare identity rather than content, since reusing unchanged snapshots and row items is
 * part of what the model promises. The cases about start run on fake timers, which are undone
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { ChatLabelRef, ChatListModel, Chats } from "../../chat/index";
import { chatNameOf } from "../data/chat-list-view";
import type { ChatActionRequests } from "../provider/chat-actions";
import type { CommunitySummary } from "../services/home-services";
import { type ChatListSource, ChatListViewModel, type ChatListViewModelDeps } from "./chat-list-view-model";

class FakeChat extends ChangeNotifier implements ChatListSource {
  chatListData = new ChatListModel({ chats: [] });
  /**
   * These flags are plain fields: the model sees a new value only after notifyListeners runs.
   */
  isChatListRefreshing = false;
  isChatListPaginationLoading = false;
  error: string | null = null;
  readonly calls: string[] = [];
  /** The pages the refreshes answer, in turn. */
  pages: Chats[][] = [];
  /**
   * Each call uses up one page, and once none are left it answers an empty list. It leaves
   * isChatListRefreshing alone, so a case that needs the flag sets it by hand.
   */
  refreshChatList = async () => {
    this.calls.push("refresh");
    this.chatListData = new ChatListModel({ chats: this.pages.shift() ?? [] });
    this.notifyListeners();
  };
  addArchivedChatId = (id: number) => void this.calls.push(`archived ${id}`);
  removeArchivedChatId = (id: number) => void this.calls.push(`unarchived ${id}`);
  forgetChat = (id: number) => void this.calls.push(`forget ${id}`);
  set(chats: Chats[]) {
    this.chatListData = new ChatListModel({ chats });
    this.notifyListeners();
  }
}

/**
 * The record is spread last, so a case can override any default, such as chat_type for a group.
 * Peer ids are offset by 100 to differ from the chat id: chat 1 has peer 101.
 */
function entry(id: number, record: Record<string, unknown> = {}) {
  return Chats.fromJson({
    Records: [{ chat_id: id, chat_type: "private", updatedAt: "2026-05-10T11:00:00.000Z", ...record }],
    PeerUserData: { user_id: id + 100, full_name: `Person ${id}` },
  });
}

function community(id: string, pinned: boolean): CommunitySummary {
  return { communityId: id, name: `Community ${id}`, groupCount: 2, announcementUnread: 0, pinned };
}

// No row action runs in these cases: any request fails the test.
const forbidden = new Proxy({} as ChatActionRequests, {
  // Reading a property only hands back a function, so passing this object around is harmless; the
  // error comes when that function is called.
  get: (_target, name) => () => {
    throw new Error(`unexpected request ${String(name)}`);
  },
});

function setup(options: Partial<ChatListViewModelDeps> = {}) {
  const chat = new FakeChat();
  let signedIn = true;
  // isCurrent reads the variable at call time, so signOut also ends a session that a running load
  // has already taken.
  const session: UserSession = { generation: 1, isCurrent: () => signedIn };
  const sessions: SessionSource = { currentSession: () => session };
  let mounted = true;
  const model = new ChatListViewModel({
    chat,
    requests: forbidden,
    labels: { listLabels: async () => [] },
    communities: () => null,
    archive: null,
    sessions,
    isMounted: () => mounted,
    showMessage: (text) => {
      throw new Error(`unexpected message ${text}`);
    },
    // Months count from zero, so this is 10 May at 12:00:42 UTC. The odd seconds make rounding to
    // the minute visible.
    now: () => Date.UTC(2026, 4, 10, 12, 0, 42),
    ...options,
  });
  // Connecting comes before the counter is added, so anything connect itself publishes is not
  // counted.
  const stop = model.connect();
  let notified = 0;
  model.addListener(() => {
    notified += 1;
  });
  return {
    chat,
    model,
    stop,
    // A function, because a plain number would be copied once and stay at 0.
    notified: () => notified,
    signOut: () => {
      signedIn = false;
    },
    unmount: () => {
      mounted = false;
    },
  };
}

/**
 * Drops section, day and shelf items, leaving the chat names in display order.
 */
const rowNames = (model: ChatListViewModel) =>
  model.snapshot.items.flatMap((item) => (item.kind === "chat" ? [chatNameOf(item.chat)] : []));

afterEach(() => {
  vi.useRealTimers();
});

describe("ChatListViewModel", () => {
  const list = () => [
    entry(1, { unseen_count: 2 }),
    entry(2, { is_favorite: true, label_ids: ["work"] }),
    entry(3, { chat_type: "group", group_name: "Team" }),
  ];

  it.each([
    { name: "all", act: () => {}, rows: ["Person 1", "Person 2", "Team"] },
    { name: "unread", act: (m: ChatListViewModel) => m.selectSegment(2), rows: ["Person 1"] },
    { name: "favourite", act: (m: ChatListViewModel) => m.selectSegment(3), rows: ["Person 2"] },
    { name: "groups", act: (m: ChatListViewModel) => m.selectSegment(4), rows: ["Team"] },
    { name: "a label", act: (m: ChatListViewModel) => m.toggleLabel("work"), rows: ["Person 2"] },
    {
      name: "a label tapped twice",
      // The first tap sets labelId to "work"; the second finds it already set and puts it back to
      // null.
      act: (m: ChatListViewModel) => {
        m.toggleLabel("work");
        m.toggleLabel("work");
      },
      rows: ["Person 1", "Person 2", "Team"],
    },
    {
      name: "a search",
      act: (m: ChatListViewModel) => {
        m.openSearch();
        m.setQuery("TEA");
      },
      rows: ["Team"],
    },
    {
      name: "a closed search",
      act: (m: ChatListViewModel) => {
        m.openSearch();
        // This text alone would leave one row, so getting all three back proves that closing
        // clears the query.
        m.setQuery("person 1");
        m.closeSearch();
      },
      rows: ["Person 1", "Person 2", "Team"],
    },
  ])("shows the rows of $name, with the counts of the whole list", ({ act, rows }) => {
    const { chat, model } = setup();
    chat.set(list());
    act(model);
    expect(rowNames(model)).toEqual(rows);
    // The counts come from the whole list, not from the visible rows, so no filter moves them.
    expect(model.snapshot.counts).toEqual([3, 3, 1, 1, 1]);
    const { filter, unfiltered } = model.snapshot;
    expect(unfiltered).toBe(filter.segment === 0 && filter.labelId === null && filter.query === "");
  });

  it("keeps the search's text only while the field is open", () => {
    const { model } = setup();
    model.openSearch();
    model.setQuery("ann");
    expect(model.snapshot).toMatchObject({ searching: true, filter: { query: "ann" } });
    model.closeSearch();
    expect(model.snapshot).toMatchObject({ searching: false, filter: { query: "" } });
  });

  it("moves a row to the top when a new message comes for it, reusing the other rows' items", () => {
    const { chat, model } = setup();
    const [one, two, three] = [entry(1), entry(2), entry(3)];
    chat.set([one, two, three]);
    const before = model.snapshot.items;
    const itemOf = (items: typeof before, name: string) =>
      items.find((item) => item.kind === "chat" && item.chat.peerUserData?.fullName === name);
    // Only chat 3 is a new object. Chats 1 and 2 are passed again as they were, which lets their
    // items be reused.
    const moved = entry(3, { unseen_count: 1 });
    chat.set([moved, one, two]);
    expect(rowNames(model)).toEqual(["Person 3", "Person 1", "Person 2"]);
    expect(itemOf(model.snapshot.items, "Person 1")).toBe(itemOf(before, "Person 1"));
    expect(model.snapshot.counts[2]).toBe(1);
  });

  it("publishes nothing for a notification that changes nothing it shows, or after it stopped following", () => {
    const { chat, model, stop, notified } = setup();
    chat.set([entry(1)]);
    const shown = model.snapshot;
    const count = notified();
    chat.notifyListeners();
    // This makes a new filter object with equal values. Filters are compared by value, so the old
    // snapshot is kept and nobody is notified.
    model.selectSegment(0);
    expect(model.snapshot).toBe(shown);
    expect(notified()).toBe(count);

    stop();
    chat.set([entry(2)]);
    expect(model.snapshot).toBe(shown);
    // Following again reads what changed meanwhile.
    model.connect();
    expect(rowNames(model)).toEqual(["Person 2"]);
  });

  it("moves the row clock by whole minutes, only when the items are rebuilt", () => {
    let clock = Date.UTC(2026, 4, 10, 12, 0, 42);
    const { chat, model } = setup({ now: () => clock });
    chat.set([entry(1)]);
    expect(model.snapshot.now).toBe(Date.UTC(2026, 4, 10, 12, 0));
    clock += 5 * 60_000;
    // A loading flag replaces the snapshot but leaves the visible rows alone, so the items and
    // their 12:00 clock are carried over.
    chat.isChatListPaginationLoading = true;
    chat.notifyListeners();
    expect(model.snapshot.now).toBe(Date.UTC(2026, 4, 10, 12, 0));
    // New rows rebuild the items, which reads the clock again: 12:05:42 is cut to 12:05.
    chat.set([entry(2), entry(1)]);
    expect(model.snapshot.now).toBe(Date.UTC(2026, 4, 10, 12, 5));
  });

  it.each([
    { name: "everything unpinned", communities: ["a", "b"], pinned: [], shelf: ["a", "b"], act: () => {} },
    { name: "pinned first", communities: ["a", "b!"], pinned: ["b"], shelf: ["b", "a"], act: () => {} },
    { name: "only pinned", communities: ["a!"], pinned: ["a"], shelf: null, act: () => {} },
    {
      name: "a search",
      communities: ["a"],
      pinned: [],
      shelf: null,
      // The search field is never opened here: the query text alone hides the shelf.
      act: (m: ChatListViewModel) => m.setQuery("x"),
    },
    {
      name: "another segment",
      communities: ["a"],
      pinned: [],
      shelf: null,
      act: (m: ChatListViewModel) => m.selectSegment(2),
    },
  ])("puts communities on the shelf: $name", async ({ communities, pinned, shelf, act }) => {
    // A trailing "!" marks a pinned community, so "b!" becomes id "b" with pinned true.
    const list = communities.map((id) => community(id.replace("!", ""), id.endsWith("!")));
    const { chat, model } = setup({ communities: () => ({ listMine: async () => list }) });
    chat.set([entry(1)]);
    model.loadCommunities();
    // loadCommunities returns no promise, so the case polls until the very array it supplied is in
    // the snapshot.
    await vi.waitFor(() => expect(model.snapshot.communities).toBe(list));
    act(model);
    expect(model.snapshot.pinnedCommunities.map((c) => c.communityId)).toEqual(pinned);
    expect(model.snapshot.shelf?.map((c) => c.communityId) ?? null).toEqual(shelf);
    // The shelf item among the rows depends on pinned communities alone: with only "a!" it is
    // present although snapshot.shelf is null.
    expect(model.snapshot.items.some((item) => item.kind === "shelf")).toBe(pinned.length > 0);
  });

  it.each([
    { name: "mounted and signed in", leave: () => {}, kept: true },
    { name: "closed meanwhile", leave: (s: ReturnType<typeof setup>) => s.unmount(), kept: false },
    { name: "signed out meanwhile", leave: (s: ReturnType<typeof setup>) => s.signOut(), kept: false },
  ])("keeps labels and communities that land $name", async ({ leave, kept }) => {
    let answerLabels: (labels: ChatLabelRef[]) => void = () => {};
    let answerCommunities: (list: CommunitySummary[]) => void = () => {};
    const s = setup({
      labels: { listLabels: () => new Promise((resolve) => (answerLabels = resolve)) },
      communities: () => ({ listMine: () => new Promise((resolve) => (answerCommunities = resolve)) }),
    });
    // Both loads call their source before returning, so the two resolvers are already captured
    // when the answers are given below.
    const loading = s.model.loadLabels();
    s.model.loadCommunities();
    leave(s);
    answerLabels([ChatLabelRef.fromJson({ labelId: "work", labelText: "Work", labelColor: "#112233" })]);
    answerCommunities([community("a", false)]);
    await loading;
    // Only the label load can be awaited; this gives the communities' promise callbacks another
    // turn.
    await Promise.resolve();
    expect(s.model.snapshot.labelChips).toEqual(kept ? [{ id: "work", text: "Work", color: "#112233" }] : []);
    expect(s.model.snapshot.communities.length).toBe(kept ? 1 : 0);
  });

  it("starts the list, asking once more after an empty answer, then reports it settled", async () => {
    vi.useFakeTimers();
    const archive = { onArchiveChanged: null as ((chatId: number, archived: boolean) => void) | null };
    const { chat, model } = setup({ archive });
    chat.pages = [[], [entry(1)]];
    const started = model.start();
    // Advancing by zero lets the first, empty answer land while the 1200 ms retry is still
    // waiting. The list is then empty but not settled, so it is not yet first content.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.snapshot).toMatchObject({ listSettled: false, firstContent: false, wholeListEmpty: true });
    await vi.runAllTimersAsync();
    await started;
    expect(chat.calls).toEqual(["refresh", "refresh"]);
    expect(model.snapshot).toMatchObject({ listSettled: true, firstContent: true, wholeListEmpty: false });

    // start has filled this slot with a handler that passes archive changes on to the chat state.
    archive.onArchiveChanged?.(7, true);
    archive.onArchiveChanged?.(8, false);
    expect(chat.calls.slice(2)).toEqual(["archived 7", "unarchived 8"]);
  });

  it("shows a settled empty list as the first content, and loading and errors as the chat state has them", async () => {
    const { chat, model } = setup();
    chat.pages = [[], []];
    chat.isChatListRefreshing = true;
    chat.error = "Offline";
    chat.notifyListeners();
    expect(model.snapshot).toMatchObject({ refreshing: true, error: "Offline", wholeListEmpty: false });
    // The flag must be down before start: a list already refreshing is not asked again, and
    // firstContent stays false for an empty list while it refreshes.
    chat.isChatListRefreshing = false;
    chat.notifyListeners();
    // Fake timers go in before start, so that the retry's wait is one they control.
    vi.useFakeTimers();
    const started = model.start();
    await vi.runAllTimersAsync();
    await started;
    expect(model.snapshot).toMatchObject({ refreshing: false, firstContent: true, wholeListEmpty: true });
  });
});
