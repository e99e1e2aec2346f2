/*
 * Checks holders behind the home screens: chat actions, the new-chat search, unstarring messages
 * and the update banner. Each gets its requests, messages and mounted check as plain functions, so
 * no screen is rendered and no network is used. The tests record what was sent in arrays and
 * compare whole sequences, which makes the order of steps part of what is checked. Time is faked
 * throughout, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Chats } from "../../chat/index";
import { type ChatActionRequests, ChatActions } from "./chat-actions";
import { NewChatSearch, SEARCH_ERROR_TEXT } from "./new-chat-search";

import { StarredUnstar } from "./starred-unstar";
import { UpdateBannerState } from "./update-banner-state";

/**
 * A session that never ends, so nothing in these tests is dropped because of a sign-out.
 */
const current = { currentSession: () => ({ generation: 1, isCurrent: () => true }) };

// The search waits before sending, so its tests need a clock they can move by hand; real timers
// come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function entry(id: number | null, record: Record<string, unknown> = {}) {
  // For a null id the `chat_id` key is left out altogether, not set to null.
  return Chats.fromJson({ Records: [{ ...(id === null ? {} : { chat_id: id }), ...record }] });
}

describe("ChatActions", () => {
  function setup(overrides: Partial<ChatActionRequests> = {}) {
    // Shared by the requests, the chat state and the label reload, so one comparison proves their
    // order relative to each other.
    const calls: string[] = [];
    const requests: ChatActionRequests = {
      deleteConversation: async (id) => void calls.push(`delete ${id}`),
      setArchived: async (id, a) => void calls.push(`archive ${id} ${a}`),
      setPinned: async (id, p) => void calls.push(`pin ${id} ${p}`),
      setFavorite: async (id, f) => void calls.push(`favourite ${id} ${f}`),
      assignLabel: async (l, id) => void calls.push(`assign ${l} ${id}`),
      unassignLabel: async (l, id) => void calls.push(`unassign ${l} ${id}`),
      createLabel: async (name, colour) => void calls.push(`label ${name} ${colour}`),
      ...overrides,
    };
    const messages: string[] = [];
    const chatState = {
      refreshChatList: vi.fn(async () => void calls.push("refresh")),
      addArchivedChatId: vi.fn((id: number) => void calls.push(`archived ${id}`)),
      forgetChat: vi.fn((id: number) => void calls.push(`forget ${id}`)),
    };
    const actions = new ChatActions({
      requests,
      chatState,
      showMessage: (text) => messages.push(text),
      isMounted: () => true,
      sessions: current,
      reloadLabels: async () => void calls.push("labels"),
    });
    return { actions, calls, messages, chatState };
  }

  it("sends, reloads, then reports; an archive tells the chat list first", async () => {
    const { actions, calls, messages } = setup();
    await actions.togglePin(entry(4, { is_pinned: true }));
    await actions.archive(entry(5));
    // The entry was pinned, so toggling sends false. For the archive, `archived 5` comes between
    // the request and the reload, so the list already knows of it when it refreshes.
    expect(calls).toEqual(["pin 4 false", "refresh", "archive 5 true", "archived 5", "refresh"]);
    expect(messages).toEqual(["Unpinned", "Archived"]);
  });

  it("reports a failure with the error's text and frees the screen", async () => {
    const { AppError } = await import("../../../core/api/app-error");
    const { actions, messages, calls } = setup({
      setFavorite: async () => {
        throw new AppError("Conversation not found");
      },
    });
    await actions.toggleFavorite(entry(4));
    // The message carries the error's string form, class name included, after the fixed prefix.
    expect(messages).toEqual(["Could not update: AppError: Conversation not found"]);
    expect(calls).not.toContain("refresh");
    expect(actions.busy).toBe(false);
  });

  it("drops an action started while another runs; deletes only on confirm, then forgets the chat", async () => {
    const { actions, calls } = setup();
    // Deliberately not awaited: the delete on the next line must find this action still running,
    // and it returns false even though its confirm would say yes.
    const first = actions.togglePin(entry(4));
    expect(await actions.delete(entry(5), async () => true)).toBe(false);
    await first;
    expect(await actions.delete(entry(5), async () => false)).toBe(false);
    // Clears what the pin logged, so the comparison below covers the confirmed delete alone.
    calls.length = 0;
    await actions.delete(entry(5), async () => true);
    expect(calls).toEqual(["delete 5", "forget 5", "refresh"]);
  });

  it("trims a new list's name and creates nothing for a blank one", async () => {
    const { actions, calls, messages } = setup();
    expect(await actions.createList("   ")).toBe(false);
    await actions.createList("  Work  ");
    // Only the second call left a trace, with the spaces around the name gone; the labels are
    // reloaded after the chat list.
    expect(calls).toEqual(["label Work #7C4DFF", "refresh", "labels"]);
    expect(messages).toEqual(["List “Work” created"]);
  });

  it("does nothing for an entry without a chat id", async () => {
    const { actions, calls } = setup();
    await actions.archive(entry(null));
    expect(calls).toEqual([]);
  });
});

describe("NewChatSearch", () => {
  function client() {
    // Requests stay open in the order they were made, so a test can answer them late, out of turn
    // or with an error, and inspect the abort signal.
    const pending: {
      path: string;
      resolve: (v: unknown) => void;
      reject: (e: unknown) => void;
      signal?: AbortSignal;
    }[] = [];
    return {
      pending,
      request: (path: string, options?: { signal?: AbortSignal }) =>
        new Promise((resolve, reject) => pending.push({ path, resolve, reject, signal: options?.signal })),
    };
  }

  it("sends one request 350 ms after the last change, a blank as +, and clears below two characters", async () => {
    const api = client();
    const search = new NewChatSearch(api, current);
    search.onChanged("a");
    search.onChanged(" ab ");
    search.onChanged(" ab c ");
    // All three changes happen at the same faked instant, so the wait ends at 350 ms: nothing at
    // 349, one request a millisecond later, for the last text trimmed to `ab c`.
    vi.advanceTimersByTime(349);
    expect(api.pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(api.pending.map((p) => p.path)).toEqual(["/users/search?q=ab+c&limit=25"]);
    // One character is too short to search: the state resets at once, without a timer, and the
    // request in flight is aborted.
    search.onChanged("a");
    expect(search.snapshot).toEqual({ loading: false, searched: false, error: null, results: [] });
    expect(api.pending[0]?.signal?.aborted).toBe(true);
  });

  it("drops an answer that is not for the current text", async () => {
    const api = client();
    const search = new NewChatSearch(api, current);
    // Calling `search` directly skips the typing delay, so both requests are already pending on
    // the next line.
    void search.search("ab");
    void search.search("abc");
    api.pending[1]?.resolve({ data: { items: [{ userId: "15", userName: "cy" }] } });
    // The older request answers last; its row would replace the newer result if answers were taken
    // in order of arrival.
    api.pending[0]?.resolve([{ user_id: 9, full_name: "Old" }]);
    await vi.runAllTimersAsync();
    // The text id "15" is read as the number 15, and with no full name given the user name is
    // shown with an @.
    expect(search.snapshot.results.map((p) => [p.id, p.displayName])).toEqual([[15, "@cy"]]);
  });

  // The same person in three body shapes and two spellings of the name key. The first also holds
  // ids "x" and 2.5, which must be dropped since only whole numbers count.
  it.each([
    ["a list", [{ id: 3, fullName: "Ann" }, { id: "x" }, { id: 2.5 }]],
    ["data", { data: [{ id: 3, fullName: "Ann" }] }],
    ["data.items", { data: { items: [{ id: 3, full_name: "Ann" }] } }],
  ])("reads %s the same way", async (_shape, body) => {
    const api = client();
    const search = new NewChatSearch(api, current);
    void search.search("an");
    api.pending[0]?.resolve(body);
    await vi.runAllTimersAsync();
    expect(search.snapshot.results.map((p) => p.id)).toEqual([3]);
  });

  it("shows the error text on a failure, and nothing after disposal", async () => {
    const api = client();
    const search = new NewChatSearch(api, current);
    void search.search("an");
    api.pending[0]?.reject(new Error("offline"));
    await vi.runAllTimersAsync();
    expect(search.snapshot.error).toBe(SEARCH_ERROR_TEXT);
    // The failed search left no results, so a row appearing after disposal could only come from
    // this late answer.
    void search.search("bo");
    search.dispose();
    api.pending[1]?.resolve([{ id: 3 }]);
    await vi.runAllTimersAsync();
    expect(search.snapshot.results).toEqual([]);
  });
});

describe("StarredUnstar", () => {
  function setup(fails: readonly number[], options: { mounted?: () => boolean; confirm?: boolean } = {}) {
    const sent: number[] = [];
    const messages: string[] = [];
    const unstar = new StarredUnstar(
      {
        unstar: async (id) => {
          sent.push(id);
          // A failure is reported as false, not thrown, so the run can go on to the next id.
          return !fails.includes(id);
        },
        countApi: async () => {},
        confirm: async () => options.confirm ?? true,
        showMessage: (text, kind) => messages.push(`${kind}: ${text}`),
        isMounted: options.mounted ?? (() => true),
        errorWord: () => "Error",
      },
      [{ messageId: 1 }, { messageId: 2 }, { messageId: 3 }],
    );
    // Selected as 3, 1, 2 while listed as 1, 2, 3, so the sent order shows which of the two is
    // followed.
    for (const id of [3, 1, 2]) unstar.toggleSelected(id);
    return { unstar, sent, messages };
  }

  it("sends in selection order and keeps only the failures listed and selected", async () => {
    const { unstar, sent, messages } = setup([1]);
    await unstar.unstarSelectedMessages();
    expect(sent).toEqual([3, 1, 2]);
    // Messages 3 and 2 succeeded and left the list; 1 stays listed and selected, ready for another
    // try.
    expect(unstar.snapshot.items.map((i) => i.messageId)).toEqual([1]);
    expect(unstar.snapshot).toMatchObject({ selectedIds: [1], selectionMode: true, busy: false });
    expect(messages).toEqual(["failure: Some messages failed to unstar"]);
  });

  it("sends nothing when the sheet is not confirmed", async () => {
    const { unstar, sent } = setup([], { confirm: false });
    await unstar.unstarSelectedMessages();
    expect(sent).toEqual([]);
    expect(unstar.snapshot.selectedIds).toEqual([3, 1, 2]);
  });

  it("stops after the request under way once the screen has closed", async () => {
    let mounted = true;
    const { unstar, sent, messages } = setup([], { mounted: () => mounted });
    const run = unstar.unstarSelectedMessages();
    // Flips while the run is suspended, as nothing was awaited since it began; message 3 still
    // goes out, 1 and 2 do not.
    mounted = false;
    await run;
    expect(sent).toEqual([3]);
    expect(messages).toEqual([]);
  });
});

describe("UpdateBannerState", () => {
  it("stays dismissed for the same build and shows again for another", async () => {
    // Read anew by each check, so changing it later plays the part of a newly published build.
    let build = 5;
    const banner = new UpdateBannerState(
      { check: async () => ({ version: "1.5", build, url: "" }) },
      () => true,
    );
    await banner.checkForUpdate();
    expect(banner.shown?.build).toBe(5);
    banner.dismiss();
    await banner.checkForUpdate(true);
    expect(banner.shown).toBeNull();
    // The version text stays "1.5", so it is the build number, 6 against the dismissed 5, that
    // brings the banner back.
    build = 6;
    await banner.checkForUpdate(true);
    expect(banner.shown?.build).toBe(6);
  });
});
