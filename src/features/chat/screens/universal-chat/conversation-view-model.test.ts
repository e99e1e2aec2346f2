/*
 * Drives a conversation view model against a fake chat state and checks two things: the ordered
 * calls it makes on that state, and the snapshots and views it hands to its subscribers. A test
 * changes the fake or the route ids, then notifies, switches chats or moves the clock, and reads
 * the result back. Many assertions compare by identity, because an unchanged view has to stay the
 * very same object. The later groups cover a first page kept in memory while a chat opens, and a
 * reply kept per chat in the drafts. Time is faked throughout, so nothing scheduled runs until a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConversationChatState } from "../../../../../test/doubles/fake-conversation-chat-state";
import { drop } from "../../../../lib/drop";
import { MessageType } from "../../../../utils/message-type";
import { Records } from "../../data/message-record";
import { ChatDrafts } from "../../services/chat-drafts";
import { ChatLoadView } from "./chat-load-view";
import {
  BACK_SETTLE_MS,
  ConversationViewModel,
  LATE_RELOAD_MS,
  type ReplyDraftsSource,
} from "./conversation-view-model";

/**
 * Has a server id, which makes it count as a server record; the held-page tests rely on that
 * difference from the records made by `sending`.
 */
function text(id: number): Records {
  return Records.fromJson({ message_id: id, message_type: "text", message_content: `m${id}`, chat_id: 9 });
}

/**
 * Carries a temp id and no message id, the shape of a text the server has not confirmed yet. Such
 * a record alone does not end the use of a held page.
 */
function sending(tempId: string): Records {
  return Records.fromJson({ temp_id: tempId, message_type: "text", message_content: tempId, chat_id: 9 });
}

/**
 * A test passes its own `chat` when the state must be filled before the model is constructed, as
 * the held-page tests do.
 */
function setup(options: { isGroupChat?: boolean; chat?: FakeConversationChatState } = {}) {
  const chat = options.chat ?? new FakeConversationChatState();
  const target = { chatId: 9, userId: 2 };
  const onFailed = vi.fn();
  const model = new ConversationViewModel(chat, {
    isGroupChat: options.isGroupChat ?? false,
    // Read anew at each call, so a test changes the route by writing to `target`. The copy keeps
    // the model from holding the object the test mutates; otherwise earlier ids would change under
    // it.
    target: () => ({ ...target }),
    onFailed,
  });
  const seen: unknown[] = [];
  // One entry is pushed per notification, so the length of `seen` tells how often subscribers were
  // told, not only what they ended up with.
  const unsubscribe = model.subscribe(() => seen.push(model.getSnapshot()));
  return { chat, model, target, onFailed, seen, unsubscribe };
}

// The opening, the late reload and the settling after back all wait on timers. With real ones the
// exact call lists below would depend on timing.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ConversationViewModel", () => {
  it("revives at once, then after the first frame attaches, resets and starts one opening run for the latest ids", () => {
    const { chat, model, target } = setup();
    const opened = vi.fn();
    model.open(opened);
    // The second call comes before the first frame and must add nothing: one revive is recorded,
    // and later `opened` has run once.
    model.open(opened);
    expect(chat.calls).toEqual(["reviveForNewChat"]);
    expect(model.getSnapshot().content).toBe(ChatLoadView.loading);
    // Changed after `open` but before its timer fires. The expected calls carry 12 rather than 9,
    // so the ids have to be read when the opening runs, not when it is asked for.
    target.chatId = 12;
    vi.advanceTimersByTime(0);
    expect(chat.calls).toEqual([
      "reviveForNewChat",
      "attach",
      "resetAll",
      "initOfUniversal(12,false,2)",
      "setScreenActive(true,12,2)",
    ]);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().openingStarted).toBe(true);
    // Nothing else of the opening waits on a timer: only the late reload is left.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(LATE_RELOAD_MS);
    expect(chat.calls.slice(-2)).toEqual(["endTransientLoading", "loadChatMessages(12,2)"]);
    model.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reloads a new direct chat as the chat its first send created, never the empty one", async () => {
    const { chat, model, target } = setup();
    // Id 0 stands for a direct chat that does not exist yet. The route keeps this 0 for the whole
    // test, even after the chat has been created.
    target.chatId = 0;
    model.open();
    vi.advanceTimersByTime(0);
    // The chat state now knows the real id. Both reloads must prefer it to the route's ids: 41 is
    // expected in each call, where the route would give 0.
    chat.currentChatIds = { chatId: 41, userId: 2 };
    await model.refreshMessages();
    vi.advanceTimersByTime(LATE_RELOAD_MS);
    // The filter keeps the refresh and the load, whose names both contain this text, and drops the
    // calls of the opening.
    expect(chat.calls.filter((call) => call.includes("ChatMessages"))).toEqual([
      "refreshChatMessages(41,2)",
      "loadChatMessages(41,2)",
    ]);
    model.close();
  });

  // The list of calls grows with what differs. Equal ids give none, and a changed peer or chat
  // marks the screen active for the new ids. Only a different chat id other than 0 also loads,
  // since chat 0 has nothing to load and the same chat is already open.
  it.each([
    ["the same ids", { chatId: 9, userId: 2 }, []],
    [
      "another existing chat",
      { chatId: 14, userId: 3 },
      ["setScreenActive(true,14,3)", "switchToChat(14,3)"],
    ],
    ["a new direct chat", { chatId: 0, userId: 4 }, ["setScreenActive(true,0,4)"]],
    ["another peer of the same chat", { chatId: 9, userId: 6 }, ["setScreenActive(true,9,6)"]],
  ])("given %s on the open page, marks and opens only what changed", async (_name, next, calls) => {
    const { chat, model, target } = setup();
    // The route has the new ids before `switchTo` is called, and the argument is the previous
    // pair. The model finds the change by comparing the two, so this order matters.
    Object.assign(target, next);
    model.switchTo({ chatId: 9, userId: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.calls).toEqual(calls);
    // The chat opens under the screen's own context: a load it starts sees the screen close.
    const opened = calls.some((call) => call.startsWith("switchToChat"));
    // The context stays undefined in the cases that open no chat. Where one is opened, the same
    // context turns unmounted on close, which lets a load still running notice that its screen is
    // gone.
    expect(chat.switchContext?.mounted).toBe(opened ? true : undefined);
    model.close();
    if (opened) expect(chat.switchContext?.mounted).toBe(false);
  });

  it("back marks the screen inactive and settles before it may leave; a closed model opens nothing late", async () => {
    const { chat, model } = setup();
    let left = false;
    drop(model.leave().then(() => (left = true)));
    expect(chat.calls).toEqual(["setScreenActive(false,9,2)"]);
    // Stops one millisecond short, so the two checks together pin the wait to exactly
    // BACK_SETTLE_MS.
    await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS - 1);
    expect(left).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(left).toBe(true);
    // The route still says chat 9, so 1 as the previous id counts as a real change and leaves work
    // under way when the model closes.
    model.switchTo({ chatId: 1, userId: 1 });
    model.close();
    model.switchTo({ chatId: 1, userId: 1 });
    model.appStateChanged("resumed");
    expect(chat.calls.filter((call) => call.startsWith("foreground"))).toEqual([]);
  });

  it("closed before the first frame opens nothing; closed after it releases only while attached", () => {
    const early = setup();
    early.model.open();
    early.model.close();
    // Runs whatever is still scheduled. The list holding nothing but the revive shows that closing
    // took back the opening, not merely that its time had not come.
    vi.runAllTimers();
    expect(early.chat.calls).toEqual(["reviveForNewChat"]);

    const { chat, model } = setup();
    model.open();
    vi.advanceTimersByTime(0);
    const released = vi.fn();
    // Another screen takes over the shared chat state. Closing the first model must then neither
    // release the state nor run the callback, or it would tear down the chat the newer screen is
    // showing.
    chat.attachChatScreen({ name: "another screen" });
    model.close(released);
    expect(released).not.toHaveBeenCalled();
    expect(chat.calls).not.toContain("release");

    const second = setup();
    second.model.open();
    vi.advanceTimersByTime(0);
    second.model.close(released);
    expect(released).toHaveBeenCalledTimes(1);
    // The release comes last, after the rest of the closing, and happens because this model's
    // screen is still the attached one.
    expect(second.chat.calls.at(-1)).toBe("release");
  });

  it("replaces its snapshot only when what the content reads changed", () => {
    const { chat, model, seen } = setup();
    model.open();
    vi.advanceTimersByTime(0);
    // Taken after the opening, so that the notifications the opening itself causes are not
    // counted.
    const before = seen.length;
    const snapshot = model.getSnapshot();
    chat.notifyListeners();
    expect(seen.length).toBe(before);
    // Identity matters here: a subscriber comparing snapshots by reference would redraw for an
    // equal but new object.
    expect(model.getSnapshot()).toBe(snapshot);
    // `setRecords` notifies by itself, so the single extra entry in `seen` needs no separate call.
    chat.setRecords([text(1)]);
    expect(model.getSnapshot()).toMatchObject({ content: ChatLoadView.content, recordCount: 1 });
    expect(seen.length).toBe(before + 1);
  });

  // Each row changes one input of the view and names only the fields it should alter; the check is
  // a partial match.
  it.each<
    [string, (chat: FakeConversationChatState, model: ConversationViewModel) => void, Record<string, unknown>]
  >([
    ["the records", (chat) => (chat.openChatRecords = [text(1)]), { records: [text(1)] }],
    ["the reply", (_chat, model) => model.setReply(text(2)), { replyToMessage: text(2) }],
    ["the paging", (chat) => (chat.isPaginationLoading = true), { isPaginationLoading: true }],
    ["the highlight", (chat) => (chat.highlightedMessageId = 4), { highlightedMessageId: 4 }],
    ["the stars", (chat) => (chat.starredMessageIds = new Set([1])), { starredMessageIds: new Set([1]) }],
    ["the peer's presence", (chat) => chat.online.add(2), { peerOnline: true }],
    [
      "the typists",
      (chat) => {
        chat.typingChats.add(9);
        chat.typingUserIds = [2];
      },
      { someoneTyping: true, typingInOpenChat: true, typingUserIds: [2] },
    ],
    [
      "the block state",
      (chat) => {
        chat.blockScenario = "user_blocked_other";
        chat.blockMessage = "You blocked this contact";
      },
      { showBlockedUI: true, blockScenario: "user_blocked_other", blockMessage: "You blocked this contact" },
    ],
  ])(
    "gives a new view of the open chat when %s changed, and keeps it for a change elsewhere",
    (_name, change, expected) => {
      const { chat, model, seen } = setup();
      chat.currentChatIds = { chatId: 9, userId: 2 };
      // Settles the view on chat 9 first, so that the identity checks below start from a view that
      // already reflects the ids.
      chat.notifyListeners();
      const view = model.getView();
      // Another chat's list entry, an equal list of typists, a notification with nothing new.
      chat.chatListEntries = [{ chatId: 30, peerUserData: { userId: 7 } }];
      // A fresh array with equal contents. Typists have to be compared by value, since by
      // reference each notification would yield a new view.
      chat.typingUserIds = [];
      chat.notifyListeners();
      expect(model.getView()).toBe(view);
      const heard = seen.length;
      change(chat, model);
      chat.notifyListeners();
      expect(model.getView()).not.toBe(view);
      expect(model.getView()).toMatchObject(expected);
      // One change means one notification, even for the reply, where both the model's own setter
      // and the chat state's notification could raise one.
      expect(seen.length).toBe(heard + 1);
      const changed = model.getView();
      chat.typingUserIds = [...chat.typingUserIds];
      chat.notifyListeners();
      expect(model.getView()).toBe(changed);
      // With no held page in play, the view passes on the chat state's own grouping instead of
      // building a second one.
      expect(chat.groupedMessages).toBe(changed.groupedMessages);
    },
  );

  it("looks the route peer up in the chat list only when the list or the peer changed", () => {
    const { chat, model, target } = setup();
    let reads = 0;
    let chats: object[] = [];
    // Every element the view model reads of the list, whichever way it searches it.
    const counted = (entries: object[]) =>
      new Proxy(entries, {
        // Array indexes reach a proxy as strings of digits, so this counts element reads and
        // ignores `length` and method lookups.
        get(list, key, receiver) {
          if (typeof key === "string" && /^\d+$/.test(key)) reads += 1;
          return Reflect.get(list, key, receiver);
        },
      });
    // The getter wraps the list in a new object at every read. A lookup remembered by that wrapper
    // would never be reused, so the model has to compare the inner list.
    Object.defineProperty(chat, "chatListData", { get: () => ({ chats }) });
    const entry = (chatId: number, userId: number, fullName: string) => ({
      records: [{ chatId }],
      peerUserData: { userId, fullName },
    });
    const others = Array.from({ length: 500 }, (_, i) => entry(100 + i, 100 + i, `P${i}`));
    // The wanted peer comes last, behind 500 others, so a repeated search would show up clearly in
    // the count.
    chats = counted([...others, entry(9, 2, "Bea")]);
    chat.notifyListeners();
    expect(model.getView().peer).toMatchObject({ fullName: "Bea" });
    reads = 0;
    // The typists differ at each turn, so the view does change 20 times, yet the remembered peer
    // must serve them all without one read of the list.
    for (let i = 0; i < 20; i += 1) {
      chat.typingUserIds = [i];
      chat.notifyListeners();
    }
    expect(reads).toBe(0);
    // A new list is searched again; so is the same list for another peer.
    chats = counted([entry(9, 2, "Bea B."), ...others]);
    chat.notifyListeners();
    expect(model.getView().peer).toMatchObject({ fullName: "Bea B." });
    // Only the peer changes; the chat stays 9. User 150 is the entry made with i = 50, hence
    // "P50", although its chat id is 150. The match therefore goes by user, not by the route's
    // chat.
    target.userId = 150;
    model.switchTo({ chatId: 9, userId: 2 });
    expect(model.getView().peer).toMatchObject({ fullName: "P50" });
    reads = 0;
    chat.notifyListeners();
    expect(reads).toBe(0);
  });

  // The group title asks `isUserOnline` while it draws, and that answer is no field of the view.
  // It needs this separate notifier to redraw its count, and would redraw needlessly if records or
  // typing reached it too.
  it("lets the group title hear presence changes only", () => {
    const { chat, model } = setup({ isGroupChat: true });
    const heard = vi.fn();
    model.presence.addListener(heard);
    chat.setRecords([text(1)]);
    chat.typingUserIds = [3];
    chat.notifyListeners();
    expect(heard).not.toHaveBeenCalled();
    chat.onlineUsers.add(4);
    chat.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(1);
    model.presence.removeListener(heard);
    chat.onlineUsers.add(5);
    chat.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("asks for a recovery at every change while the load has ended without records", () => {
    const { chat, model, onFailed } = setup();
    model.open();
    vi.advanceTimersByTime(0);
    chat.isInitializing = false;
    // The second notification brings nothing new, but `onFailed` still has to be called again.
    // Unlike the snapshot, the request for recovery is not held back when nothing changed.
    chat.notifyListeners();
    chat.notifyListeners();
    expect(model.getSnapshot().content).toBe(ChatLoadView.failed);
    expect(onFailed).toHaveBeenCalledTimes(2);
  });

  // The third column lists what comes before the opening run. Clearing the loading state belongs
  // to the first two, while reactivating attaches the screen again and resets.
  it.each([
    ["reinitialize", (model: ConversationViewModel) => model.reinitialize(), ["forceClearChatLoadingState"]],
    [
      "retryAfterError",
      (model: ConversationViewModel) => model.retryAfterError(),
      ["forceClearChatLoadingState"],
    ],
    ["reactivate", (model: ConversationViewModel) => model.reactivate(), ["attach", "resetAll"]],
  ])("%s starts the same opening run for the latest ids", (_name, act, before) => {
    const { chat, model, target } = setup({ isGroupChat: true });
    chat.hasError = true;
    target.userId = 5;
    // No `open` and no timer precede the check, so these actions start their run at once instead
    // of waiting for a first frame.
    act(model);
    expect(chat.calls).toEqual([...before, "initOfUniversal(9,true,5)"]);
    if (_name === "retryAfterError") expect(chat.hasError).toBe(false);
  });

  it("fail ends the load with the text and shows the error", () => {
    const { chat, model } = setup();
    model.fail("Could not load this chat");
    expect(chat.calls).toEqual(["forceClearChatLoadingState"]);
    expect(model.getSnapshot()).toMatchObject({ content: "error", errorMessage: "Could not load this chat" });
  });

  describe("a chat whose first page memory still holds", () => {
    // The id doubles as the day of the month, so only 1 to 9 give a valid date. Record 3 is the
    // newest, which puts `held` in newest-first order.
    const dated = (id: number) =>
      Records.fromJson({
        message_id: id,
        message_type: "text",
        message_content: `m${id}`,
        chat_id: 9,
        createdAt: `2026-12-0${id}T10:00:00.000Z`,
      });
    const held = [dated(3), dated(2), dated(1)];

    // The page must be in the chat state before the model is built, because the tests read it
    // without opening anything.
    function heldSetup() {
      const chat = new FakeConversationChatState();
      chat.heldPage = { records: held, hasMore: true };
      // What an earlier screen left in the chat state, until the opening resets it.
      chat.openChatRecords = [text(70)];
      return setup({ chat });
    }

    function opened() {
      const parts = heldSetup();
      parts.model.open();
      // The opening's reset and the set chat leave no records until its load lands.
      parts.chat.openChatRecords = [];
      vi.advanceTimersByTime(0);
      return parts;
    }

    it("draws the page before the opening has run, whatever the chat state still holds", () => {
      const { model } = heldSetup();
      // A count of 3 is the held page; the leftover record 70 would give 1.
      expect(model.getSnapshot()).toMatchObject({ content: ChatLoadView.content, recordCount: 3 });
      const view = model.getView();
      expect(view.records).toEqual(held);
      expect([...view.groupedMessages.values()].flat()).toHaveLength(3);
      expect(view.hasMoreMessages).toBe(true);
      model.close();
    });

    it("keeps the page through the reset and the wait, the same rows, with texts sent meanwhile above it once", () => {
      const { chat, model } = opened();
      const first = model.getView();
      // The same array, not a copy, so the rows stay identical while the chat state is reset and
      // reloaded.
      expect(first.records).toBe(held);
      expect(model.getSnapshot().content).toBe(ChatLoadView.content);
      const unsent = sending("t-1");
      chat.openChatRecords = [unsent];
      chat.notifyListeners();
      expect(model.getView().records).toEqual([unsent, ...held]);
      // The held page's own copy of a text still being sent is drawn once, as the chat state has it.
      chat.heldPage = null;
      model.close();
      const withCopy = new FakeConversationChatState();
      // Here the page already contains the text being sent. Joining it naively with the chat
      // state's record would give five rows; four are expected, with "t-1" once at the top.
      withCopy.heldPage = { records: [sending("t-1"), ...held], hasMore: false };
      const second = setup({ chat: withCopy });
      second.model.open();
      vi.advanceTimersByTime(0);
      withCopy.openChatRecords = [unsent];
      withCopy.notifyListeners();
      expect(second.model.getView().records).toEqual([unsent, ...held]);
      second.model.close();
    });

    // Three ways for the opening to end. Each must retire the page, including the two that bring
    // no records, or an empty or failed chat would go on showing old messages.
    it.each([
      [
        "its load brings server records",
        (chat: FakeConversationChatState) => {
          chat.openChatRecords = [text(4), ...held];
        },
      ],
      [
        "the opening ends with the chat empty",
        (chat: FakeConversationChatState) => {
          chat.isInitialized = true;
        },
      ],
      [
        "the opening fails",
        (chat: FakeConversationChatState) => {
          chat.hasError = true;
        },
      ],
    ])("gives way for good to the chat state's records once %s", (_name, land) => {
      const { chat, model } = opened();
      land(chat);
      chat.notifyListeners();
      // The chat state's own array again, with no held rows merged in.
      expect(model.getView().records).toBe(chat.openChatRecords);
      expect(model.getView().hasMoreMessages).toBe(chat.hasMoreMessages);
      // A later reload empties the chat state for a moment: the old page does not come back.
      chat.isInitialized = false;
      // Together with the lines around it, this restores the flags and empty records of the
      // waiting state. A model judging by the present state alone would draw the page again, so it
      // has to remember that the page was given up.
      chat.hasError = false;
      chat.openChatRecords = [];
      chat.notifyListeners();
      expect(model.getView().records).toEqual([]);
      model.close();
    });

    it("draws only the newest rows that fill the screen in the first frame, and the rest above them once it is painted", () => {
      const chat = new FakeConversationChatState();
      chat.heldPage = { records: held, hasMore: false };
      let painted: (() => void) | null = null;
      const cancel = vi.fn();
      const model = new ConversationViewModel(chat, {
        isGroupChat: false,
        target: () => ({ chatId: 9, userId: 2 }),
        firstFrameRows: 2,
        // Catches the callback instead of waiting for a real paint, so the test decides when the
        // first frame counts as painted.
        afterPaint: (run) => {
          painted = run;
          return cancel;
        },
      });
      model.subscribe(() => undefined);
      // Of rows 3, 2 and 1 with a limit of 2, the first frame gets 3 and 2, the newest. Row 1
      // joins after the paint.
      expect(model.getView().records).toEqual(held.slice(0, 2));
      model.open();
      expect(painted).not.toBeNull();
      painted!();
      expect(model.getView().records).toEqual(held);
      expect([...model.getView().groupedMessages.values()].flat()).toHaveLength(3);
      model.close();
      // Closed before its paint, a screen waits for nothing more.
      const early = new ConversationViewModel(chat, {
        isGroupChat: false,
        target: () => ({ chatId: 9, userId: 2 }),
        firstFrameRows: 2,
        // Never runs its callback, which leaves the paint pending when the screen closes.
        afterPaint: () => cancel,
      });
      early.open();
      early.close();
      // Both models share this spy, so the single call covers the two closings: the first had
      // already been painted and had nothing left to cancel.
      expect(cancel).toHaveBeenCalledTimes(1);
    });

    it("lets go of the page when the open page is given another chat", () => {
      const { chat, model, target } = heldSetup();
      // Without the leftover record, anything still drawn after the switch could only come from
      // the held page.
      chat.openChatRecords = [];
      target.chatId = 14;
      model.switchTo({ chatId: 9, userId: 2 });
      expect(model.getView().records).toEqual([]);
      model.close();
    });
  });
});

describe("ConversationViewModel: the reply", () => {
  /** A send the test answers when it wants. */
  function sendGate() {
    // The promise runs its executor at once, so this placeholder is replaced before the function
    // returns; it only satisfies the compiler.
    let resolve: (sent: boolean) => void = () => undefined;
    const promise = new Promise<boolean>((settle) => {
      resolve = settle;
    });
    return { promise, resolve };
  }
  const quoted = (id: number, chatId = 9) =>
    Records.fromJson({ message_id: id, message_type: "text", message_content: `m${id}`, chat_id: chatId });

  /** A model over real drafts (or none), with each reply written to them recorded as "<key>:<id>". */
  function replySetup(options: { drafts?: boolean } = {}) {
    const holder = new ChatDrafts({ userId: () => "1" });
    const writes: string[] = [];
    // Only replies written through this wrapper land in `writes`. A test that calls
    // `holder.setReply` directly can prepare a draft without adding to the record.
    const drafts: ReplyDraftsSource = {
      draftOf: (key) => holder.draftOf(key),
      setReply: (key, reply) => {
        writes.push(`${key}:${reply?.messageId ?? null}`);
        holder.setReply(key, reply);
      },
      load: (key) => holder.load(key),
      addListener: (listener) => holder.addListener(listener),
      removeListener: (listener) => holder.removeListener(listener),
    };
    const chat = new FakeConversationChatState();
    const target = { chatId: 9, userId: 2 };
    const model = new ConversationViewModel(chat, {
      isGroupChat: false,
      target: () => ({ ...target }),
      drafts: options.drafts === false ? null : drafts,
    });
    model.subscribe(() => undefined);
    /** The same page given other route ids. */
    const switchTo = (chatId: number) => {
      // Copied before the change, because `switchTo` needs the old ids to compare with the route's
      // new ones.
      const previous = { ...target };
      target.chatId = chatId;
      model.switchTo(previous);
    };
    return { chat, holder, writes, model, switchTo };
  }

  // The reply is passed along as an argument, fixed when the send begins. In
  // "optimistic(9,yes,5,2)" the 5 is the quoted message's id, between the text and the peer.
  it.each<[string, (model: ConversationViewModel) => unknown, string]>([
    ["a text", (model) => model.sendText("yes", model.outgoingReply()), "optimistic(9,yes,5,2)"],
    [
      "a link",
      (model) => model.sendMessage("https://x.y", MessageType.Link, model.outgoingReply()),
      `sendMessage(https://x.y,9,${MessageType.Link},reply 5)`,
    ],
  ])(
    "%s sent carries the reply, and the reply is then cleared once, in its chat only",
    async (_name, send, call) => {
      const { chat, holder, writes, model } = replySetup();
      model.operations.setReplyToMessage(quoted(5));
      // A reply waiting in another chat, there to show that clearing after the send touches key
      // "9" alone.
      holder.setReply("12", quoted(8, 12));
      expect(model.getView().replyToMessage).toBe(holder.draftOf("9").reply);
      // Forgets the write made by choosing the reply, so that what follows is exactly the
      // clearing.
      writes.length = 0;
      await send(model);
      expect(chat.calls).toContain(call);
      expect(writes).toEqual(["9:null"]);
      expect(model.getView().replyToMessage).toBeNull();
      expect(holder.draftOf("12").reply?.messageId).toBe(8);
    },
  );

  it("a failed send keeps the reply, and a reply chosen while a send ran stays after it", async () => {
    const { chat, holder, model } = replySetup();
    model.setReply(quoted(5));
    chat.sendResult = false;
    expect(await model.sendMessage("https://x.y", MessageType.Link, model.outgoingReply())).toBe(false);
    expect(model.getView().replyToMessage?.messageId).toBe(5);

    chat.sendResult = true;
    const gate = sendGate();
    chat.sendMessage = () => gate.promise;
    const sending = model.sendMessage("https://x.y", MessageType.Link, model.outgoingReply());
    // The running send carries reply 5. When it succeeds, the draft holds 6, so clearing has to
    // check that the draft is still the reply that was sent; otherwise the new choice would be
    // lost.
    model.setReply(quoted(6));
    gate.resolve(true);
    await sending;
    expect(holder.draftOf("9").reply?.messageId).toBe(6);
  });

  it("a reply set in one chat stays with it when the page switches chats, and a late send clears only its own", async () => {
    const { chat, holder, model, switchTo } = replySetup();
    model.setReply(quoted(5));
    switchTo(12);
    expect(model.getView().replyToMessage).toBeNull();
    model.sendText("elsewhere", model.outgoingReply());
    // The null is the reply's place: chat 12 has no draft of its own, and the one waiting in chat
    // 9 must not leak into its message.
    expect(chat.calls).toContain("optimistic(12,elsewhere,null,2)");
    switchTo(9);
    expect(model.getView().replyToMessage?.messageId).toBe(5);

    const gate = sendGate();
    chat.sendMessage = () => gate.promise;
    const sending = model.sendMessage("https://x.y", MessageType.Link, model.outgoingReply());
    // The send belongs to chat 9 but finishes while 12 is open. The clearing must use the chat the
    // send started in, so 9 ends with null and 12 keeps reply 8.
    switchTo(12);
    model.setReply(quoted(8, 12));
    gate.resolve(true);
    await sending;
    expect([holder.draftOf("9").reply, model.getView().replyToMessage?.messageId]).toEqual([null, 8]);
  });

  it("without the app's drafts holds the reply itself: shown, cancelled, and sent with the text", () => {
    // With null for the drafts there is no store behind the model, yet setting, clearing and
    // sending must look the same to the view.
    const { chat, model } = replySetup({ drafts: false });
    model.operations.setReplyToMessage(quoted(5));
    expect(model.getView().replyToMessage?.messageId).toBe(5);
    model.clearReply();
    expect(model.getView().replyToMessage).toBeNull();
    model.operations.setReplyToMessage(quoted(7));
    model.sendText("yes", model.outgoingReply());
    expect(chat.calls).toContain("optimistic(9,yes,7,2)");
    // Checked without waiting: `sendText` clears the reply in the same call that queues the text.
    expect(model.getView().replyToMessage).toBeNull();
  });
});
