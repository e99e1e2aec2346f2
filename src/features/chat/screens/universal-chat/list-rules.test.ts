/*
 * Pins down the rules behind the conversation screen without rendering it: how day groups become
 * rows and indexes, which rows carry a sender header, when scrolling counts as at an end, and what
 * the composer shows, inserts and reports. The layout tests pass records through `ChatDateGrouper`
 * or a hand-built map into `buildThreadLayout`, then compare keys and indexes. The scroll and
 * composer rules are mostly tables of inputs around their edges. `TypingIndicator` keeps state
 * between calls, so its tests replay key presses on fake timers and compare the reports in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatDateGrouper } from "../../data/chat-date-grouper";
import { Records } from "../../data/message-record";
import {
  _getReplyPreviewText,
  type BottomSlotInput,
  chooseBottomSlot,
  EMOJI_TABLE,
  insertEmoji,
  isLinkText,
  TypingIndicator,
} from "./composer-rules";
import { canLoadMore, indicatorBadge, indicatorLabel, isAtBottom, isNearOldestEnd } from "./scroll-state";
import { _getAvatarColor, _shouldShowSenderInfo, buildThreadLayout, type MessageRow } from "./thread-rows";

/**
 * The given fields are spread last, so a test can replace the default text type, as the reply
 * preview cases do.
 */
function record(fields: Record<string, unknown>): Records {
  return Records.fromJson({ message_type: "text", ...fields });
}

const today = new Date();
const yesterday = new Date(today.getTime() - 24 * 3600 * 1000);
/**
 * Built from local date parts, so a record falls on the intended local day although the string it
 * carries is in UTC.
 */
const at = (day: Date, hour: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour).toISOString();

describe("buildThreadLayout", () => {
  // Shared by both tests below. The last record has no message id yet, only a temp id, which shows
  // how a text still being sent is keyed and indexed.
  const grouped = ChatDateGrouper.groupMessagesByDate([
    record({ message_id: 1, createdAt: at(yesterday, 9) }),
    record({ message_id: 2, createdAt: at(yesterday, 10) }),
    record({ message_id: 3, createdAt: at(today, 9) }),
    record({ message_id: 4, createdAt: at(today, 10) }),
    record({ temp_id: "t-1", sending_status: "sending", createdAt: at(today, 11) }),
  ]);

  it("puts each day newest first above its records, today's at the bottom, counting headers in the indexes", () => {
    const { rows, messageRowIndex } = buildThreadLayout(grouped, {
      assistantLead: false,
      hasMoreMessages: false,
    });
    expect(rows.map((row) => (row.kind === "header" ? row.dateKey : row.key))).toEqual([
      "tt-1",
      "m4",
      "m3",
      "Today",
      "m2",
      "m1",
      "Yesterday",
    ]);
    // A header reports -1 but still takes up a place: Today's header stands at position 3, so the
    // next record, m2, has index 4 and not 3.
    expect(rows.map((row) => row.index)).toEqual([0, 1, 2, -1, 4, 5, -1]);
    // Only records with a message id are listed, so the text being sent at index 0 has no entry.
    // Spreading the map also checks its order, newest first.
    expect([...messageRowIndex]).toEqual([
      [4, 1],
      [3, 2],
      [2, 4],
      [1, 5],
    ]);
  });

  it("adds the assistant's lead row at the bottom and the loader on top without moving the indexes", () => {
    const plain = buildThreadLayout(grouped, { assistantLead: false, hasMoreMessages: false });
    const framed = buildThreadLayout(grouped, { assistantLead: true, hasMoreMessages: true });
    // `items` runs from the bottom of the screen to the top, so the lead row comes first and the
    // loader last.
    expect(framed.items[0]?.kind).toBe("assistant");
    expect(framed.items.at(-1)?.kind).toBe("loader");
    expect(framed.items).toHaveLength(plain.items.length + 2);
    // The indexes leave the lead row out, so with an assistant a record's place in `items` is one
    // more than its index here.
    expect([...framed.messageRowIndex]).toEqual([...plain.messageRowIndex]);
  });
});

describe("thread layout work", () => {
  it("a new message at the newest end reads no record to lay out and keeps every older row's key at its display index", () => {
    // Ids 2000 to 1001 fall on today and 1000 to 1 on yesterday; with two headers and the loader
    // that makes 2003 rows.
    const history = Array.from({ length: 2000 }, (_, i) =>
      record({ message_id: 2000 - i, createdAt: at(i < 1000 ? today : yesterday, 9) }),
    );
    const sent = record({ temp_id: "t-9", sending_status: "sending", createdAt: at(today, 11) });
    // The records the layout takes out of its day lists, told by proxies over them.
    let reads = 0;
    const watched = (grouped: ReadonlyMap<string, Records[]>) =>
      new Map(
        [...grouped].map(([key, day]) => [
          key,
          new Proxy(day, {
            // Array elements are asked for by digit-only names, so `length` and method lookups are
            // not counted, while a method that walks the list is, because it reads through the
            // proxy.
            get(list, name, receiver) {
              if (typeof name === "string" && /^\d+$/.test(name)) reads += 1;
              return Reflect.get(list, name, receiver);
            },
          }),
        ]),
      );
    const before = buildThreadLayout(ChatDateGrouper.groupMessagesByDate(history), {
      assistantLead: false,
      hasMoreMessages: true,
    });
    // Grouping runs before the proxies are put on, so only what the layout itself reads is
    // counted.
    const after = buildThreadLayout(watched(ChatDateGrouper.groupMessagesByDate([sent, ...history])), {
      assistantLead: false,
      hasMoreMessages: true,
    });
    // Building may use the lengths of the day lists but no record; keys and items are worked out
    // when asked for.
    expect(reads).toBe(0);
    expect(after.count).toBe(before.count + 1);
    // Display indexes count from the top: 0 is the loader, 1 yesterday's header, 1001 the last row
    // above today's header at 1002, and the last one the newest row. The new text gets 2003, after
    // all of them.
    const asked = [0, 1, 500, 1001, before.count - 1];
    for (const index of asked) expect(after.keyAt(index)).toBe(before.keyAt(index));
    expect(after.keyAt(after.count - 1)).toBe("tt-9");
    expect(after.kindAt(0)).toBe("loader");
    // At most the one record of each key asked.
    expect(reads).toBeLessThanOrEqual(asked.length + 1);
    // `messageRowIndex` counts from the bottom instead, so one new row there moves every older id
    // up by one. An id missing before gives NaN, which matches neither a number nor undefined, so
    // the check fails instead of passing by accident.
    for (const id of [1, 999, 1000, 1001, 2000])
      expect(after.messageRowIndex.get(id)).toBe((before.messageRowIndex.get(id) ?? Number.NaN) + 1);
    // The key reads above are cleared first, so the single read expected below belongs to `itemAt`
    // alone. The row must hold the very record that was sent, not a copy.
    reads = 0;
    const newest = after.itemAt(after.count - 1) as MessageRow;
    expect(newest.record).toBe(sent);
    expect(reads).toBe(1);
  });
});

describe("group sender headers", () => {
  // The day list runs from oldest to newest, and the header goes on the last record of a sender's
  // run: A1 is followed by another record of the same sender and gets none.
  it("A1 A2 B1 within a day: headers on B1 and A2, not on A1", () => {
    const day = [
      record({ sender_id: 1, message_id: 1 }),
      record({ sender_id: 1, message_id: 2 }),
      record({ sender_id: 2, message_id: 3 }),
    ];
    expect(day.map((item, position) => _shouldShowSenderInfo(item, position, day))).toEqual([
      false,
      true,
      true,
    ]);
  });

  // A missing sender takes the colour of id 0. Ids 13 and -13 differ, so the sign is not simply
  // dropped before the colour is chosen.
  it.each([
    [0, "rgb(0, 168, 132)"],
    [13, "rgb(0, 136, 204)"],
    [-1, "rgb(0, 150, 136)"],
    [-13, "rgb(0, 150, 136)"],
    [null, "rgb(0, 168, 132)"],
  ])("colour of sender %s", (id, colour) => {
    expect(_getAvatarColor(id)).toBe(colour);
  });

  it("rows of a day carry the day's list and their place in it", () => {
    // A hand-built group skips the date grouper, so the order of the list is exactly the one
    // given.
    const grouped = new Map([["Today", [record({ message_id: 1 }), record({ message_id: 2 })]]]);
    const rows = buildThreadLayout(grouped, { assistantLead: false, hasMoreMessages: false }).rows;
    const newest = rows[0] as MessageRow;
    // Rows start at the bottom while the day list starts at its oldest record, so row 0 points at
    // the list's last position, 1 of 0 and 1.
    expect(newest.dayPosition).toBe(1);
    expect(newest.dayRecords).toHaveLength(2);
  });
});

describe("scroll rules", () => {
  // The offset grows away from the newest end, so 0 is the very bottom, and the limit of 100
  // itself still counts.
  it.each([
    [100, true],
    [101, false],
    [0, true],
  ])("offset %s at the bottom: %s", (offset, expected) => {
    expect(isAtBottom(offset)).toBe(expected);
  });

  // The edge is inclusive: with a maximum of 1000, an offset of 800 already counts and 799 does
  // not.
  it.each([
    [800, 1000, true],
    [799, 1000, false],
  ])("offset %s of %s near the oldest end: %s", (offset, max, expected) => {
    expect(isNearOldestEnd(offset, max)).toBe(expected);
  });

  // 99 is the last count written out. Zero has no badge at all, yet its label stays defined and
  // singular.
  it.each([
    [1, "1", "new message"],
    [2, "2", "new messages"],
    [99, "99", "new messages"],
    [100, "99+", "new messages"],
    [150, "99+", "new messages"],
    [0, null, "new message"],
  ])("%s new messages: badge %s, label %s", (count, badge, label) => {
    expect(indicatorBadge(count)).toBe(badge);
    expect(indicatorLabel(count)).toBe(label);
  });

  it("asks for a page only when more remain and nothing else is loading", () => {
    const idle = {
      isPaginationLoading: false,
      hasMoreMessages: true,
      isChatLoading: false,
      isRefreshing: false,
      isInitializing: false,
      isLoadingCurrentUser: false,
    };
    expect(canLoadMore(idle)).toBe(true);
    // Flips one flag at a time from the state that allows loading, so each of them must block a
    // page by itself. The key passed as the message names the flag that failed.
    for (const key of Object.keys(idle) as (keyof typeof idle)[]) {
      expect(canLoadMore({ ...idle, [key]: !idle[key] }), key).toBe(false);
    }
  });
});

describe("composer rules", () => {
  // Outer spaces and letter case do not matter, but the link must start the text and a bare scheme
  // with nothing after it is refused.
  it.each([
    ["https://example.com", true],
    ["HTTPS://EXAMPLE.COM/a", true],
    ["  www.example.com  ", true],
    ["WWW.Example.com", true],
    ["http://", false],
    ["see https://example.com", false],
    ["hello", false],
  ])("%j is a link: %s", (text, expected) => {
    expect(isLinkText(text)).toBe(expected);
  });

  // The set's size proves that no emoji is listed twice. Without U+FE0F, the heart and the sun may
  // be drawn as plain text symbols.
  it("has 60 emoji, with the presentation selector kept on the heart and the sun", () => {
    expect(EMOJI_TABLE).toHaveLength(60);
    expect(new Set(EMOJI_TABLE).size).toBe(60);
    expect(EMOJI_TABLE[44]).toBe("\u2764\uFE0F");
    expect(EMOJI_TABLE[57]).toBe("\u2600\uFE0F");
  });

  // The emoji takes two UTF-16 units, so appending to "hi" puts the caret at 2 + 2 = 4. Replacing
  // units 1 to 4 of "hello" removes "ell" and leaves the caret at 1 + 2 = 3.
  it.each([
    ["no selection appends", { text: "hi", selectionStart: -1, selectionEnd: -1 }, "hi😀", 4],
    ["a caret inserts there", { text: "hi", selectionStart: 1, selectionEnd: 1 }, "h😀i", 3],
    ["a range is replaced", { text: "hello", selectionStart: 1, selectionEnd: 4 }, "h😀o", 3],
  ])("emoji: %s, the caret after it in UTF-16 units", (_label, value, text, caret) => {
    expect(insertEmoji(value, "😀")).toEqual({ text, selectionStart: caret, selectionEnd: caret });
  });

  // Documents show their type even when they have content, a voice note shows its content, and an
  // empty text still gets a word so the preview is not blank.
  it.each([
    ["image", "", "Image"],
    ["GIF", "", "GIF"],
    ["video", "", "Video"],
    ["pdf", "x", "Document"],
    ["file", "x", "Document"],
    ["location", "", "Location"],
    ["contact", "", "Contact"],
    ["voice", "0:12", "0:12"],
    ["text", "", "Message"],
  ])("replying to %s shows %j", (type, content, expected) => {
    expect(_getReplyPreviewText(record({ message_type: type, message_content: content }))).toBe(expected);
  });

  // The plain one-to-one chat; each case below states only what differs from it.
  const slot: BottomSlotInput = {
    mounted: true,
    showBlockedUI: false,
    isMultiSelectMode: false,
    isGroupChat: false,
    group: null,
  };
  // A block outranks multi-select. In a group, loading hides the composer and the join bar until
  // the membership is known, so a member is not offered to join meanwhile. Membership marked as
  // not known falls back on the group's place in the user's list; left out, `isMember` decides
  // once loading has ended.
  it.each<[string, Partial<BottomSlotInput>, ReturnType<typeof chooseBottomSlot>]>([
    ["a one-to-one chat", {}, "composer"],
    ["a block, also in multi-select", { showBlockedUI: true, isMultiSelectMode: true }, "block-bar"],
    ["multi-select", { isMultiSelectMode: true }, "multi-select"],
    [
      "a group loading its members",
      { isGroupChat: true, group: { isMembersLoading: true, isMember: true } },
      "members-loading",
    ],
    [
      "a group reloading the members it holds",
      { isGroupChat: true, group: { isMembersLoading: true, isMember: true, isMembershipKnown: true } },
      "composer",
    ],
    [
      "a group reloading the members it holds, not a member",
      { isGroupChat: true, group: { isMembersLoading: true, isMember: false, isMembershipKnown: true } },
      "join-bar",
    ],
    [
      "a group in the user's list whose members cannot be read (offline)",
      {
        isGroupChat: true,
        group: { isMembersLoading: false, isMember: false, isMembershipKnown: false, isListed: true },
      },
      "composer",
    ],
    [
      "a group outside the user's list whose members are not read yet",
      {
        isGroupChat: true,
        group: { isMembersLoading: false, isMember: false, isMembershipKnown: false, isListed: false },
      },
      "members-loading",
    ],
    ["a group member", { isGroupChat: true, group: { isMembersLoading: false, isMember: true } }, "composer"],
    ["not a member", { isGroupChat: true, group: { isMembersLoading: false, isMember: false } }, "join-bar"],
    ["an unmounted screen", { mounted: false }, "nothing"],
  ])("bottom slot of %s", (_label, input, expected) => {
    // The merge is shallow, so a case that gives a group replaces it whole and flags it leaves out
    // stay undefined.
    expect(chooseBottomSlot({ ...slot, ...input })).toBe(expected);
  });
});

describe("TypingIndicator", () => {
  // The indicator works with timers, so time is moved by hand; the real ones come back after each
  // test so later tests are not left with a frozen clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("three keys in 2 s give one start, and one stop 2 s after the last", () => {
    const sent: boolean[] = [];
    const typing = new TypingIndicator((isTyping) => sent.push(isTyping));
    typing.onChanged("a");
    vi.advanceTimersByTime(900);
    typing.onChanged("ab");
    vi.advanceTimersByTime(900);
    typing.onChanged("abc");
    // Keys fall at 0, 900 and 1800 ms and each restarts the wait, so the stop is due at 3800 ms;
    // this goes to 3799, where a wait counted from the first key would already have ended.
    vi.advanceTimersByTime(1999);
    expect(sent).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([true, false]);
  });

  it("emptying the field stops at once; a space counts as typing; a send stops and the next key starts again", () => {
    const sent: boolean[] = [];
    const typing = new TypingIndicator((isTyping) => sent.push(isTyping));
    typing.onChanged(" ");
    typing.onChanged("");
    expect(sent).toEqual([true, false]);
    typing.onChanged("hi");
    // This stop is held back until the event loop turns; the next key sends it first, which gives
    // the false and then true at the end of the list.
    typing.stop();
    typing.onChanged("h");
    expect(sent).toEqual([true, false, true, false, true]);
    vi.advanceTimersByTime(2000);
    expect(sent.at(-1)).toBe(false);
  });

  type Step = "send" | "leave" | "turn" | { readonly text: string };
  // [case, what happens (a "send", "leave" the chat, a "turn" of the event loop, else the field's
  // new text), what is reported at each step]
  it.each<[string, Step[], boolean[][]]>([
    [
      "a send's stop goes out just after its key press",
      [{ text: "h" }, "send", "turn"],
      [[true], [], [false]],
    ],
    [
      "a key pressed before it went out sends it first",
      [{ text: "h" }, "send", { text: "x" }, "turn"],
      [[true], [], [false, true], []],
    ],
    [
      "leaving the chat sends it at once",
      [{ text: "h" }, "send", "leave", "turn"],
      [[true], [], [false], []],
    ],
  ])("%s", (_case, steps, reports) => {
    const sent: boolean[] = [];
    const typing = new TypingIndicator((isTyping) => sent.push(isTyping));
    const seen = steps.map((step) => {
      // Remembers how much was reported before the step, so each step shows only its own reports,
      // and an empty list means it sent nothing.
      const from = sent.length;
      // Advancing by 0 ms runs only what is already due: the held-back stop goes out, while the 2
      // s wait does not end.
      if (step === "send") typing.stop();
      else if (step === "leave") typing.dispose();
      else if (step === "turn") vi.advanceTimersByTime(0);
      else typing.onChanged(step.text);
      return sent.slice(from);
    });
    expect(seen).toEqual(reports);
  });
});
