// The rules and the runs behind acting on messages: the action panel's rows and heights, which
// records may be selected and the alerts, the selection's purpose switch, auto-exit and order, the
// deletion run on fake timers, the texts of each outcome, the chat id operations use, and the
// hand-over to the forward mode.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConversationChatState } from "../../../../../test/doubles/fake-conversation-chat-state";
import { DictionaryTranslator } from "../../../../../test/string-table";
import type { Navigator } from "../../../../lib/navigator";
import { AppString } from "../../../../utils/strings/app-string";
import { MessageSendingStatus, Records } from "../../data/message-record";
import type {
  ConversationMessageOperations,
  ConversationMessageState,
  ForwardRequest,
} from "./conversation-ports";
import {
  _canEditMessage,
  _canSave,
  _isMessageSelectableForDeletion,
  _isMessageSelectableForMultiSelect,
  countSelection,
  deleteSheetHeightFraction,
  deletionResult,
  dialogPanelHeight,
  dialogRows,
  localPinTime,
  opensActionsOnLongPress,
  resolvedChatId,
  textMessageContent,
  unselectableAlert,
} from "./message-action-rules";
import { createMessageActions } from "./message-actions-connected";
import { AUTO_EXIT_MS, DELETE_SPACING_MS, deleteSelectedMessages, MultiSelectState } from "./multi-select";

/**
 * Taken from the constructor, so the test records follow any change to the fields it accepts.
 */
type Fields = ConstructorParameters<typeof Records>[0];
/**
 * By default a text from user 9 in chat 7, which makes it another user's message where the
 * signed-in id is 1. `fields` is spread last, so a test can override any default, even with an
 * explicit undefined.
 */
const rec = (messageId: number | undefined, fields: Fields = {}) =>
  new Records({
    messageId,
    chatId: 7,
    senderId: 9,
    messageType: "text",
    messageContent: `m${messageId}`,
    ...fields,
  });

// The texts live in the shared `AppString`, so each test starts from a freshly set dictionary.
beforeEach(() => {
  AppString.initStrings(new DictionaryTranslator());
});

// Undoes `useFakeTimers` even after a failed test, so a stopped clock cannot carry over into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

// The heights follow from (7 + edit + forward) × unit + 8. The own text has both callbacks and
// unit 50: 9 × 50 + 8 = 458. The photo has forward alone and unit 40: 8 × 40 + 8 = 328. The story
// reply shows three rows but still counts its forward callback: 8 × 30 + 8 = 248.
describe("the action panel", () => {
  it.each<[string, Fields, { hasEdit: boolean; hasForward: boolean; isStarred: boolean }, string[], number]>([
    [
      "an own text",
      { messageType: "text", senderId: 1 },
      { hasEdit: true, hasForward: true, isStarred: false },
      ["Copy", "Edit", "Reply", "Forward", "Pin Message", "Star Message", "Delete Message"],
      458,
    ],
    [
      "another user's photo",
      { messageType: "image" },
      { hasEdit: false, hasForward: true, isStarred: false },
      ["Reply", "Forward", "Pin Message", "Star Message", "Delete Message"],
      328,
    ],
    [
      "a poll opened by a long press",
      { messageType: "poll" },
      { hasEdit: false, hasForward: true, isStarred: false },
      ["Reply", "Pin Message", "Star Message", "Delete Message"],
      288,
    ],
    [
      "a story reply",
      { messageType: "story_reply" },
      { hasEdit: false, hasForward: true, isStarred: false },
      ["Copy", "Reply", "Delete Message"],
      248,
    ],
    [
      "a pinned, starred text",
      { messageType: "text", pinned: true },
      { hasEdit: false, hasForward: true, isStarred: true },
      ["Copy", "Reply", "Forward", "Unpin Message", "Unstar Message", "Delete Message"],
      408,
    ],
  ])("offers for %s its rows and its panel height", (_name, fields, options, labels, height) => {
    const record = rec(1, fields);
    // Compares the whole list, so a row in the wrong place fails as well as a missing one.
    expect(dialogRows(record, options).map((row) => row.label)).toEqual(labels);
    expect(dialogPanelHeight(record.messageType, options.hasEdit, options.hasForward)).toBe(height);
  });

  // "IMAGE" shows that the preview ignores case. A poll has no label of its own and falls through
  // to its content, and a missing content with no type gives an empty text, not "undefined".
  it.each<[string | undefined, string | undefined, string]>([
    ["hello", "text", "hello"],
    ["x", "IMAGE", "Photo"],
    ["x", "pdf", "Document"],
    ["x", "voice", "Voice message"],
    [undefined, "gif", "GIF"],
    ["Where?", "poll", "Where?"],
    [undefined, undefined, ""],
  ])("previews %s of type %s as %s", (content, type, text) => {
    expect(textMessageContent(content, type)).toBe(text);
  });
});

describe("selection rules", () => {
  // The call rows mark the difference between the two rules: not selectable, yet deletable. The
  // block notice is a system type without an alert text of its own, so it gets the general title.
  // The plain text gets that title too, because `unselectableAlert` does not check whether the
  // record was selectable.
  it.each<[string, Fields, boolean, boolean, string]>([
    ["a text", {}, true, true, "Cannot Select Message"],
    ["a call", { messageType: "call" }, false, true, "Cannot Select Message"],
    ["a call in capitals", { messageType: "CALL" }, false, true, "Cannot Select Message"],
    ["a group creation", { messageType: "group-created" }, false, false, "System Message"],
    ["a block notice", { messageType: "block" }, false, false, "Cannot Select Message"],
    ["a deleted message", { deletedForEveryone: true }, false, false, "Message Already Deleted"],
    ["a record without a type", { messageType: undefined }, true, true, "Cannot Select Message"],
  ])("%s: selectable %s, deletable %s, alert %s", (_name, fields, selectable, deletable, title) => {
    const record = rec(1, fields);
    expect(_isMessageSelectableForMultiSelect(record)).toBe(selectable);
    expect(_isMessageSelectableForDeletion(record)).toBe(deletable);
    expect(unselectableAlert(record).title).toBe(title);
  });

  // A record still being sent has no message id yet, so there is nothing for the actions to refer
  // to.
  it.each<[string, Records, boolean, boolean]>([
    ["a text", rec(1), false, true],
    ["any record in multi-select mode", rec(1), true, false],
    ["a record still being sent", rec(undefined), false, false],
    ["a call", rec(1, { messageType: "call" }), false, false],
    ["a deleted message", rec(1, { deletedForEveryone: true }), false, false],
  ])("a long press on %s opens the actions: %s", (_name, record, multi, opens) => {
    expect(opensActionsOnLongPress(record, multi)).toBe(opens);
  });

  // The signed-in id is the text "1" while `senderId` is the number 1; the rule compares them as
  // text. The first row's old date shows that age plays no part.
  it.each<[string, Fields, boolean]>([
    ["an own confirmed text of any age", { senderId: 1, createdAt: "2001-01-01T00:00:00Z" }, true],
    ["an own link", { senderId: 1, messageType: "link" }, true],
    ["another user's text", { senderId: 9 }, false],
    ["an own failed text", { senderId: 1, sendingStatus: MessageSendingStatus.failed }, false],
    ["an own photo", { senderId: 1, messageType: "image" }, false],
    ["an own deleted text", { senderId: 1, deletedForEveryone: true }, false],
  ])("edit is offered for %s: %s", (_name, fields, editable) => {
    expect(_canEditMessage(rec(1, fields), "1")).toBe(editable);
  });

  // Both sides are trimmed before comparing, so added blanks alone are no change, and a text of
  // blanks counts as empty.
  it.each<[string, string, boolean]>([
    ["hello", "hello", false],
    ["  hello  ", "hello", false],
    ["", "hello", false],
    ["   ", "hello", false],
    ["hello!", "hello", true],
  ])("save for %j against %j: %s", (text, original, allowed) => {
    expect(_canSave(text, original)).toBe(allowed);
  });
});

describe("MultiSelectState", () => {
  // Builds a selection over a fixed list of records and collects the titles of its alerts, so a
  // test can check both what was picked and what was refused.
  function state(records: Records[]) {
    const alerts: string[] = [];
    const selection = new MultiSelectState({
      records: () => records,
      alert: (record) => alerts.push(unselectableAlert(record).title),
      isMounted: () => true,
    });
    return { selection, alerts };
  }

  // Id 42 has no record, so toggling it leaves no trace: 3, 1, 42, 2 becomes 3, 1, 2. The order is
  // that of picking, not of the records or the ids.
  it("keeps the order picked, counts, and ignores ids not loaded", () => {
    const { selection } = state([rec(1), rec(2), rec(3)]);
    selection._enterMultiSelectMode();
    for (const id of [3, 1, 42, 2]) selection._toggleMessageSelection(id);
    expect(selection.selectedInOrder).toEqual([3, 1, 2]);
    expect(selection.selectedMessagesCount).toBe(3);
  });

  // The purpose is set after the first pick, as the action panel does it. A poll cannot be
  // forwarded, so picking it changes the purpose for the whole selection.
  it("switches a forward to a delete once a poll or story reply is picked", () => {
    const { selection } = state([rec(1), rec(2, { messageType: "poll" })]);
    selection._enterMultiSelectMode();
    selection._toggleMessageSelection(1);
    selection.setPurpose("forward");
    selection._toggleMessageSelection(2);
    expect(selection.selectionPurpose).toBe("delete");
  });

  // The refusal happens in the toggle itself, so the rule holds for callers that did not check the
  // record beforehand.
  it("alerts for a record that cannot be deleted and selects nothing", () => {
    const { selection, alerts } = state([rec(1, { messageType: "group-created" })]);
    selection._enterMultiSelectMode();
    selection._toggleMessageSelection(1);
    expect([alerts, selection.selectedMessagesCount]).toEqual([["System Message"], 0]);
  });

  // The second toggle empties the selection and starts the wait. Message 2 is picked 250 ms later,
  // and at 350 ms, past the limit, the mode is still on. Once message 2 is unpicked, the full wait
  // passes undisturbed and the mode ends together with its purpose.
  it("leaves the mode 300 ms after the selection emptied, unless something was picked meanwhile", () => {
    vi.useFakeTimers();
    const { selection } = state([rec(1), rec(2)]);
    selection._enterMultiSelectMode();
    selection._toggleMessageSelection(1);
    selection._toggleMessageSelection(1);
    vi.advanceTimersByTime(AUTO_EXIT_MS - 50);
    selection._toggleMessageSelection(2);
    vi.advanceTimersByTime(100);
    expect(selection.isMultiSelectMode).toBe(true);
    selection._toggleMessageSelection(2);
    vi.advanceTimersByTime(AUTO_EXIT_MS);
    expect([selection.isMultiSelectMode, selection.selectionPurpose]).toEqual([false, ""]);
  });
});

describe("the deletion run", () => {
  // Starts a run for user 1 in chat 7 and returns without awaiting it, so the test can move the
  // clock while it is under way. Unless records are given, odd ids are the user's own and even ids
  // belong to user 9.
  function run(options: { ids: number[]; failing?: number[]; forEveryone?: boolean; records?: Records[] }) {
    const calls: string[] = [];
    // Read through `isMounted` at each check, so calling `unmount` takes effect in the middle of a
    // run.
    let mounted = true;
    const progress: number[] = [];
    const records = options.records ?? options.ids.map((id) => rec(id, { senderId: id % 2 === 0 ? 9 : 1 }));
    // Logs the call before answering, so `calls` shows the order of sending. A failing id answers
    // false and does not throw.
    const request = (kind: string) => async (_chatId: number, id: number) => {
      calls.push(`${kind} ${id}`);
      return !(options.failing ?? []).includes(id);
    };
    const result = deleteSelectedMessages({
      ids: options.ids,
      forEveryone: options.forEveryone ?? false,
      chatId: 7,
      me: 1,
      records: () => records,
      deleteForMe: request("me"),
      deleteForEveryone: request("everyone"),
      isMounted: () => mounted,
      onProgress: (deleted) => progress.push(deleted),
    });
    return { result, calls, progress, unmount: () => (mounted = false) };
  }

  // Message 5 goes at 0 ms and succeeds, so the next waits until 200 ms. There 3 fails and 1
  // follows at once. At 400 ms 4 fails and 2 follows at once, which makes three successes and two
  // failures.
  it("goes in selection order, 200 ms after each success only, and counts two failures of five", async () => {
    vi.useFakeTimers();
    const { result, calls, progress } = run({ ids: [5, 3, 1, 4, 2], failing: [3, 4] });
    // Advancing by zero fires no later timer but lets pending promises settle, so the first
    // request has certainly been made.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["me 5"]);
    await vi.advanceTimersByTimeAsync(DELETE_SPACING_MS - 1);
    // One millisecond short of the spacing, nothing more may have been sent; the next step of 1 ms
    // crosses the limit.
    expect(calls).toEqual(["me 5"]);
    await vi.advanceTimersByTimeAsync(1);
    // 3 failed: the next request follows at once.
    expect(calls).toEqual(["me 5", "me 3", "me 1"]);
    await vi.advanceTimersByTimeAsync(DELETE_SPACING_MS * 3);
    const outcome = await result;
    expect(calls).toEqual(["me 5", "me 3", "me 1", "me 4", "me 2"]);
    // Progress counts successes only; the two failures do not move it.
    expect(progress).toEqual([1, 2, 3]);
    expect(outcome).toEqual({ successes: 3, failures: 2, total: 5, forEveryone: false });
    expect(deletionResult(outcome!, { tr: (t) => t }).text).toBe(
      "Deleted 3 of 5 messages. Some deletions failed.",
    );
  });

  // Messages 1 and 3 are the user's own and are sent. Message 2 belongs to user 9 and counts as a
  // failure without a request. Id 99 has no record and counts as neither, yet the total stays 4,
  // the number of ids picked.
  it("for everyone sends only own messages; others fail without a request; unloaded ids are skipped", async () => {
    vi.useFakeTimers();
    const { result, calls } = run({
      ids: [1, 2, 99, 3],
      records: [rec(1, { senderId: 1 }), rec(2), rec(3, { senderId: 1 })],
      forEveryone: true,
    });
    await vi.runAllTimersAsync();
    expect(await result).toEqual({ successes: 2, failures: 1, total: 4, forEveryone: true });
    expect(calls).toEqual(["everyone 1", "everyone 3"]);
  });

  // The screen goes away during the wait after the first success. The run then ends with null
  // instead of an outcome, and 3 and 5 are never requested.
  it("stops sending once the screen is gone, and reports nothing", async () => {
    vi.useFakeTimers();
    const { result, calls, unmount } = run({ ids: [1, 3, 5] });
    await vi.advanceTimersByTimeAsync(0);
    unmount();
    await vi.runAllTimersAsync();
    expect(await result).toBeNull();
    expect(calls).toEqual(["me 1"]);
  });

  // The text depends on the failures first. Without one the success wording is used, whatever the
  // number, so a selection with no loaded record reads as 0 messages deleted.
  it.each<
    [string, { successes: number; failures: number; total: number; forEveryone: boolean }, string, boolean]
  >([
    [
      "all failed",
      { successes: 0, failures: 3, total: 3, forEveryone: false },
      "Failed to delete messages. Please try again.",
      true,
    ],
    [
      "all for me",
      { successes: 2, failures: 0, total: 2, forEveryone: false },
      "Successfully deleted 2 messages for you.",
      false,
    ],
    [
      "all for everyone",
      { successes: 2, failures: 0, total: 2, forEveryone: true },
      "Successfully deleted 2 messages for everyone.",
      false,
    ],
    [
      "nothing loaded",
      { successes: 0, failures: 0, total: 2, forEveryone: false },
      "Successfully deleted 0 messages for you.",
      false,
    ],
  ])("says %s", (_name, outcome, text, failed) => {
    expect(deletionResult(outcome, { tr: (t) => t })).toEqual({ text, failed });
  });
});

describe("counting a selection", () => {
  // The fraction depends on the mix: 0.4 without own messages, 0.45 with own ones only, 0.48 with
  // both. Id 99 has no record and lands in neither list.
  it.each<[string, number[], number[], number[], number]>([
    ["only others'", [2, 4], [], [2, 4], 0.4],
    ["only own", [1, 3], [1, 3], [], 0.45],
    ["both, with an unloaded id", [3, 99, 2], [3], [2], 0.48],
  ])("%s", (_name, selected, own, others, height) => {
    // Odd ids belong to user 1, who is signed in here, and even ids to user 9.
    const records = [1, 2, 3, 4].map((id) => rec(id, { senderId: id % 2 === 1 ? 1 : 9 }));
    const count = countSelection(selected, records, "1");
    expect([count.ownIds, count.otherIds]).toEqual([own, others]);
    expect(deleteSheetHeightFraction(own.length, others.length)).toBe(height);
  });

  // Without a usable id no sender can match, so even a message from user 1 is listed with the
  // others and is not offered as the user's own.
  it("counts nothing as own without a numeric signed-in id", () => {
    expect(countSelection([1], [rec(1, { senderId: 1 })], null)).toEqual({ ownIds: [], otherIds: [1] });
  });
});

describe("the chat id of the operations", () => {
  // Chat 5 of the route wins over the open chat 8. With 0 in the route, 8 is taken only if the
  // open chat belongs to the same user 9; for user 4 the result is 0, so an operation cannot land
  // in another person's conversation.
  it.each<[string, { chatId: number; userId: number }, { chatId?: number; userId?: number }, number]>([
    ["the route's when it has one", { chatId: 5, userId: 9 }, { chatId: 8, userId: 9 }, 5],
    [
      "the open chat's for this peer, made by the first send",
      { chatId: 0, userId: 9 },
      { chatId: 8, userId: 9 },
      8,
    ],
    ["none when the open chat is another peer's", { chatId: 0, userId: 9 }, { chatId: 8, userId: 4 }, 0],
    ["none when neither is set", { chatId: 0, userId: 9 }, { chatId: 0, userId: 9 }, 0],
  ])("is %s", (_name, route, open, expected) => {
    expect(resolvedChatId(route, open)).toBe(expected);
  });
});

describe("the pin's end as text", () => {
  it("is the local date and time of the server's instant", () => {
    const text = localPinTime("2030-01-08T10:00:00.000Z", "en-GB");
    // Formatted with the same options in the machine's own time zone, so the test holds wherever
    // it runs; a fixed text would be right in one zone only. Month 0 is January.
    const expected = new Intl.DateTimeFormat("en-GB", {
      day: "numeric",
      month: "short",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
    }).format(new Date(Date.UTC(2030, 0, 8, 10, 0)));
    expect(text).toBe(expected);
    expect(AppString.messagePinnedUntil(text!)).toBe(`Message pinned until ${expected}`);
  });

  // Null and the empty text stop at the first check; "soon" gets as far as the date parser and
  // fails there.
  it.each([null, "", "soon"])("is none for %j", (value) => {
    expect(localPinTime(value)).toBeNull();
  });
});

describe("the hand-over to the forward mode and the screen's operations", () => {
  // Builds the real actions over a fake chat state and records what they hand out. The default
  // route has chat 7 with user 9.
  function actionsOver(records: Records[], route = { chatId: 7, userId: 9 }) {
    const chat = new FakeConversationChatState();
    chat.openChatRecords = records;
    const requests: ForwardRequest[] = [];
    const deletes: string[] = [];
    const operations: Partial<ConversationMessageOperations> = {
      error: null,
      deleteMessageForMe: async (chatId, id) => {
        deletes.push(`${chatId}:${id}`);
        return true;
      },
    };
    const state: ConversationMessageState = {
      // Getters rather than copied values, so a change made to the fake later on is seen by the
      // actions, as with the live chat state.
      get currentChatIds() {
        return chat.currentChatIds;
      },
      get openChatRecords() {
        return chat.openChatRecords;
      },
      get currentUserId() {
        return chat.currentUserId;
      },
      operations: operations as ConversationMessageOperations,
      isMessageStarred: chat.isMessageStarred,
    };
    const navigator = {
      // Never settles, so an action that waits for a dialog's answer would stay waiting, as if the
      // dialog were still open.
      push: () => new Promise(() => {}),
      get currentRoute() {
        return null;
      },
      routes: [],
    } as unknown as Navigator;
    const actions = createMessageActions(
      {
        current: {
          chat: state,
          navigator,
          mounted: { current: true },
          // Answers with the route given to the helper, which lets a test choose a conversation
          // that has no id yet.
          routeIds: () => route,
          focusComposer: () => {},
          refreshChatMessages: async () => {},
          copyText: null,
          openForward: (request) => requests.push(request),
        },
      },
      AppString,
    );
    return { actions, requests, chat, deletes };
  }

  // The taps pass newly made records, which works because the selection goes by message id and not
  // by object.
  it("hands the selection over in the order 3, 1, 2 with the source chat and the exit", () => {
    const { actions, requests } = actionsOver([rec(1), rec(2), rec(3)]);
    actions.selection._enterMultiSelectMode();
    for (const id of [3, 1, 2]) actions._handleMessageTap(rec(id));
    actions._showForwardChatSelectionDialog();
    expect(requests.map((request) => [request.messageIds, request.fromChatId])).toEqual([[[3, 1, 2], 7]]);
    // Plays the part of the receiver, which ends the mode through the callback. It must clear the
    // picked ids along with the mode.
    requests[0]?.onExitMultiSelect();
    expect([actions.selection.isMultiSelectMode, actions.selection.selectedMessagesCount]).toEqual([
      false,
      0,
    ]);
  });

  // The first call comes before anything is picked and must leave no request, so the first entry
  // later on belongs to the second call. Chat 0 in the route resolves to 0, which is handed over
  // as null.
  it("hands nothing over for an empty selection, and no source chat for a chat that has none", () => {
    const { actions, requests } = actionsOver([rec(1)], { chatId: 0, userId: 9 });
    actions._showForwardChatSelectionDialog();
    expect(requests).toEqual([]);
    actions.selection._enterMultiSelectMode();
    actions._handleMessageTap(rec(1));
    actions._showForwardChatSelectionDialog();
    expect(requests[0]?.fromChatId).toBeNull();
  });

  // The mode is never entered, so the tap must return before it reaches the selection.
  it("a tap outside multi-select mode selects nothing", () => {
    const { actions } = actionsOver([rec(1)]);
    actions._handleMessageTap(rec(1));
    expect(actions.selection.selectedMessagesCount).toBe(0);
  });
});
