// Builds chat entries from server-shaped JSON and checks what the Chats tab derives from them:
// filters, counts, names, sections with day headers, short times and preview lines. Smaller groups
// at the end check the download link, the shortcut target and the preview text function called
// directly. Dates are written in local time, sent through ISO text and bucketed against local
// midnights, so the zone is fixed here, before any test or table row builds a date; Berlin has the
// clock change that the bucket cases need. Nearly every case passes its own `now`, so results
// don't depend on the day the tests run.
process.env.TZ = "Europe/Berlin";

import { describe, expect, it } from "vitest";
import { buildSettings } from "../../../core/config/build-settings";
import { Chats } from "../../chat/index";
import {
  chatListItems,
  chatNameOf,
  dayBucket,
  newChatListMemo,
  previewText,
  recordOf,
  segmentCounts,
  shortTime,
  visibleChats,
} from "./chat-list-view";
import { messagePreviewText } from "./message-preview";
import { shortcutTarget } from "./shortcut-target";
import { downloadUri } from "./update-link";

/**
 * `record` is spread after the defaults, so a case can replace even the id or the chat type.
 * Passing null as `peer` leaves `PeerUserData` out altogether, while an object only overrides
 * fields: `chat(3)` has peer 103 named "Person 3".
 */
function chat(id: number, record: Record<string, unknown> = {}, peer: Record<string, unknown> | null = {}) {
  return Chats.fromJson({
    Records: [{ chat_id: id, chat_type: "private", ...record }],
    ...(peer === null ? {} : { PeerUserData: { user_id: id + 100, full_name: `Person ${id}`, ...peer } }),
  });
}

describe("chat list view", () => {
  // Twenty entries: three special ones and 17 plain ones with ids 10 to 26. Label 7 is written
  // once as text and once as a number; the filter compares strictly with the text "7", so both
  // must leave `Chats.fromJson` as text for the label to find two chats.
  const list = [
    chat(1, { unseen_count: 2, is_favorite: true, label_ids: ["7"] }),
    chat(2, { chat_type: "group", group_name: "Team", is_pinned: true }),
    chat(3, { label_ids: [7] }, { full_name: "  Ann Lee " }),
    ...Array.from({ length: 17 }, (_, i) => chat(10 + i)),
  ];

  // Filters narrow one after another: Unread leaves only chat 1, which also carries label 7, so
  // the pair gives 1, while the label alone finds chats 1 and 3.
  it.each([
    ["All", { segment: 0, labelId: null, query: "" }, 20],
    ["Recent keeps the first 15", { segment: 1, labelId: null, query: "" }, 15],
    ["Unread", { segment: 2, labelId: null, query: "" }, 1],
    ["Favourite", { segment: 3, labelId: null, query: "" }, 1],
    ["Groups", { segment: 4, labelId: null, query: "" }, 1],
    ["a label with a segment", { segment: 2, labelId: "7", query: "" }, 1],
    ["a label alone (ids compared as text)", { segment: 0, labelId: "7", query: "" }, 2],
    ["a case-blind query", { segment: 0, labelId: null, query: "ANN" }, 1],
  ])("filters by %s", (_name, filter, count) => {
    expect(visibleChats(list, filter)).toHaveLength(count);
  });

  it("counts over the whole list, Recent included", () => {
    // The second number is 20 although the Recent filter shows at most 15: the counts describe the
    // loaded list and are not capped.
    expect(segmentCounts(list)).toEqual([20, 20, 1, 1, 1]);
  });

  // The rows follow the fallback order. The empty `full_name` values are needed because the helper
  // would otherwise supply "Person 1" and stop the fallback at once. A nameless group gives
  // "Group" even though this entry has a named peer.
  it.each([
    ["a group", chat(1, { chat_type: "GROUP", group_name: "Crew" }), "Crew"],
    ["a group without a name", chat(1, { chat_type: "group" }), "Group"],
    ["the trimmed full name", chat(1, {}, { full_name: " Bo " }), "Bo"],
    ["first and last name", chat(1, {}, { full_name: "", first_name: "Cy", last_name: "Dee" }), "Cy Dee"],
    ["the user name", chat(1, {}, { full_name: "", user_name: "cy" }), "cy"],
    ["no peer", chat(1, {}, null), "Unknown"],
  ])("names %s", (_name, entry, name) => {
    expect(chatNameOf(entry)).toBe(name);
  });

  // "Today" is expected twice because each section starts with no previous day, so the first row
  // after "All chats" gets its header even when the pinned rows ended on the same day.
  it("puts pinned chats and pinned communities first, each section with its own day headers", () => {
    const now = new Date(2026, 4, 10, 12, 0);
    const today = new Date(2026, 4, 10, 9, 0).toISOString();
    const older = new Date(2026, 3, 1, 9, 0).toISOString();
    const entries = [
      chat(1, { updatedAt: today, is_pinned: true }),
      chat(2, { updatedAt: today }),
      chat(3, { updatedAt: older }),
    ];
    const items = chatListItems({ visible: entries, pinnedCommunities: 1, now });
    // Chat rows are compared by key and the other items by kind and label. The shelf has no label,
    // which leaves "shelf:".
    expect(
      items.map((i) => (i.kind === "chat" ? i.key : `${i.kind}:${"label" in i ? i.label : ""}`)),
    ).toEqual([
      "section:Pinned",
      "shelf:",
      "day:Today",
      "chat-1",
      "section:All chats",
      "day:Today",
      "chat-2",
      "day:Earlier",
      "chat-3",
    ]);
  });

  // Months count from 0, so 2 is March. Seven days before the 29th is midnight on the 22nd, and
  // that instant still belongs to the week; one minute earlier is "Earlier". The 08:30 row lies
  // only 22.5 real hours back, yet it falls before today's midnight and so is yesterday.
  it.each([
    ["same day, before the clocks went forward", new Date(2026, 2, 29, 0, 30), "Today"],
    ["yesterday 23:59, under 24 hours ago", new Date(2026, 2, 28, 23, 59), "Yesterday"],
    ["yesterday, under 24 hours ago across the change", new Date(2026, 2, 28, 8, 30), "Yesterday"],
    ["three days ago", new Date(2026, 2, 26, 12, 0), "Earlier this week"],
    ["a future time", new Date(2026, 2, 30, 12, 0), "Today"],
    ["seven calendar days ago, at midnight", new Date(2026, 2, 22, 0, 0), "Earlier this week"],
    ["eight calendar days ago, a minute before midnight", new Date(2026, 2, 21, 23, 59), "Earlier"],
  ])("buckets %s", (_name, when, bucket) => {
    // 29 March 2026 is 23 hours long in Berlin.
    const now = new Date(2026, 2, 29, 8, 0);
    expect(dayBucket(recordOf(chat(1, { updatedAt: when.toISOString() })), now)).toBe(bucket);
  });

  it("buckets an unreadable time as Earlier", () => {
    // No `now` is needed: an unreadable time gives "Earlier" before any day is compared.
    expect(dayBucket(recordOf(chat(1, { updatedAt: "soon" })))).toBe("Earlier");
  });

  // Parsed times are remembered per record object together with their text. This guards the text
  // comparison: a cache keyed by the object alone would go on giving the April answers after the
  // write.
  it("follows a record whose time is changed in place, in its bucket, its time and the day headers", () => {
    const now = new Date(2026, 4, 10, 18, 0);
    const entry = chat(1, { updatedAt: new Date(2026, 3, 1, 9, 0).toISOString() });
    const record = recordOf(entry)!;
    // Called without a memo, so each call builds the items again and only the remembered time
    // could be stale.
    const headers = () =>
      chatListItems({ visible: [entry], pinnedCommunities: 0, now }).flatMap((i) =>
        i.kind === "day" ? [i.label] : [],
      );
    // This first round also fills the time cache, which the second round needs in order to prove
    // anything.
    expect([dayBucket(record, now), shortTime(record, now), ...headers()]).toEqual([
      "Earlier",
      "1/4",
      "Earlier",
    ]);
    record.updatedAt = new Date(2026, 4, 10, 9, 5).toISOString();
    expect([dayBucket(record, now), shortTime(record, now), ...headers()]).toEqual([
      "Today",
      "9:05am",
      "Today",
    ]);
  });

  describe("a list that grows page by page", () => {
    const now = new Date(2026, 4, 10, 18, 0);
    // With `now` on 10 May, day 10 is "Today", day 9 "Yesterday" and day 1 "Earlier", since the
    // week reaches back to midnight on 3 May.
    const at = (day: number) => new Date(2026, 4, day, 9, 0).toISOString();
    // Reads of each entry's records, so a test can tell which entries a build looked at.
    const reads = new Map<number, number>();
    // `recordOf` goes through `records`, so each look at an entry's data is counted, while
    // comparing two entries by reference is not. A growing list is recognised by identity, so a
    // test must reuse the same proxies in both builds rather than make the page again.
    const counted = (id: number, record: Record<string, unknown>) => {
      const entry = chat(id, record);
      return new Proxy(entry, {
        get(target, key, receiver) {
          if (key === "records") reads.set(id, (reads.get(id) ?? 0) + 1);
          return Reflect.get(target, key, receiver);
        },
      });
    };
    const page = (from: number, day: number, extra: Record<string, unknown> = {}) =>
      Array.from({ length: 5 }, (_, i) => counted(from + i, { updatedAt: at(day), ...extra }));
    // Keys, labels and counts are all kept, so a wrong row number, a missing day header or a stale
    // section count shows up as a difference.
    const shape = (items: ReturnType<typeof chatListItems>) =>
      items.map((i) => `${i.key}:${"label" in i ? i.label : ""}:${"count" in i ? i.count : ""}`);
    const whole = (visible: Chats[], pinnedCommunities = 0) => {
      // Without a screen's memo, each build starts afresh.
      return {
        items: shape(chatListItems({ visible, pinnedCommunities, now })),
        counts: segmentCounts(visible),
      };
    };

    // The last two rows test the limits of reuse. A pinned newcomer belongs above "All chats", so
    // the earlier build can't be extended and everything is built again. With a shelf, the "All
    // chats" header sits at index 2 instead of 0, and its count must be replaced there.
    it.each([
      ["the same day", page(20, 10), 0],
      ["an earlier day", page(20, 1, { unseen_count: 1 }), 0],
      ["a pinned chat among them", page(20, 9, { is_pinned: true }), 0],
      ["a shelf of pinned communities", page(20, 1), 1],
    ])("builds what a whole build gives, on %s", (_name, next, pinnedCommunities) => {
      const first = [...page(1, 10), ...page(10, 9)];
      const all = [...first, ...next];
      const memo = newChatListMemo();
      // The results are dropped; these two calls only fill the memo that the longer list then
      // extends.
      chatListItems({ visible: first, pinnedCommunities, now }, memo);
      segmentCounts(first, memo);
      const grown = {
        items: shape(chatListItems({ visible: all, pinnedCommunities, now }, memo)),
        counts: segmentCounts(all, memo),
      };
      expect(grown).toEqual(whole(all, pinnedCommunities));
    });

    it("reads only the new page's entries", () => {
      const first = [...page(1, 10), ...page(10, 9)];
      const all = [...first, ...page(20, 1)];
      const memo = newChatListMemo();
      chatListItems({ visible: first, pinnedCommunities: 0, now }, memo);
      segmentCounts(first, memo);
      // Forgets the reads of the first build, and those left by earlier cases, as the map is
      // shared by the whole group.
      reads.clear();
      chatListItems({ visible: all, pinnedCommunities: 0, now }, memo);
      segmentCounts(all, memo);
      // The sort needs a comparer because the default one orders numbers as text.
      expect([...reads.keys()].sort((a, b) => a - b)).toEqual([20, 21, 22, 23, 24]);
    });
  });

  // Midnight's hour 0 is written as 12, and minutes are padded to two digits. Older dates are
  // day/month without a year, so 2024 looks like any other. Midnight of the next day is no longer
  // today here and gives "11/5", whereas `dayBucket` puts future times under "Today".
  it.each([
    [new Date(2026, 4, 10, 0, 7), "12:07am"],
    [new Date(2026, 4, 10, 13, 7), "1:07pm"],
    [new Date(2026, 4, 9, 23, 59), "Yesterday"],
    [new Date(2026, 2, 1, 9, 0), "1/3"],
    [new Date(2024, 10, 3, 9, 0), "3/11"],
    [new Date(2026, 4, 11, 0, 0), "11/5"],
  ])("shows %s as %s", (when, text) => {
    expect(
      shortTime(recordOf(chat(1, { updatedAt: when.toISOString() })), new Date(2026, 4, 10, 18, 0)),
    ).toBe(text);
  });

  it("shows no time without one, and takes createdAt when updatedAt is missing", () => {
    expect(shortTime(recordOf(chat(1)))).toBe("");
    const created = new Date(2026, 4, 10, 9, 5).toISOString();
    expect(shortTime(recordOf(chat(1, { createdAt: created })), new Date(2026, 4, 10, 18, 0))).toBe("9:05am");
  });

  // Types are matched without regard to case, and only the first message counts, as the list runs
  // from newest to oldest. Text of nothing but spaces is trimmed to empty and becomes "Message".
  it.each([
    [[], "No messages yet"],
    [[{ message_type: "IMAGE" }], "📷 Photo"],
    [[{ message_type: "photo" }], "📷 Photo"],
    [[{ message_type: "voice" }], "🎙️ Voice note"],
    [[{ message_type: "audio" }], "🎙️ Voice note"],
    [[{ message_type: "document" }], "📎 Attachment"],
    [[{ message_type: "text", message_content: "   " }], "Message"],
    [
      [
        { message_type: "text", message_content: "newest" },
        { message_type: "text", message_content: "older" },
      ],
      "newest",
    ],
  ])("previews %j as %s", (messages, text) => {
    expect(previewText(recordOf(chat(1, { Messages: messages })))).toBe(text);
  });

  const cat = { user_id: 3, full_name: "Cat Tester", user_name: "cat" };
  const ann = { user_id: 1, full_name: "Ann Tester", user_name: "ann" };
  // The number in each row is the viewer's id: 3 is Cat, 1 is Ann. When sender and member are the
  // same person the line says "joined", otherwise "was added". Sender ids come as text or as
  // numbers, and `previewSender` turns "3" into 3 so that they can match.
  it.each<[string, object, number | null, string]>([
    [
      "the viewer added",
      { message_type: "member-added", ActionedUser: cat, message_content: "Ann added Cat" },
      3,
      "You were added",
    ],
    [
      "another added",
      { message_type: "member-added", ActionedUser: cat, message_content: "Ann added Cat" },
      1,
      "Cat Tester was added",
    ],
    ["the viewer removed", { message_type: "member-removed", ActionedUser: cat }, 3, "You were removed"],
    ["a leaver", { message_type: "member-left", ActionedUser: cat }, 1, "Cat Tester left the group"],
    [
      "no member named: the server's text",
      { message_type: "member-added", message_content: "Ann added Cat" },
      3,
      "Ann added Cat",
    ],
    [
      "no viewer known: the server's text",
      { message_type: "member-added", ActionedUser: cat, message_content: "Ann added Cat" },
      null,
      "Ann added Cat",
    ],
    [
      "a member who joined by link, to others",
      {
        message_type: "member-added",
        ActionedUser: cat,
        sender_id: "3",
        User: cat,
        message_content: "Cat joined",
      },
      1,
      "Cat Tester joined the group",
    ],
    [
      "a member who joined by link, to themselves",
      {
        message_type: "member-added",
        ActionedUser: cat,
        sender_id: 3,
        User: cat,
        message_content: "Cat joined",
      },
      3,
      "You joined the group",
    ],
    [
      "the viewer added by another",
      {
        message_type: "member-added",
        ActionedUser: cat,
        sender_id: "1",
        User: ann,
        message_content: "Ann added Cat",
      },
      3,
      "You were added",
    ],
    [
      "a creation, to others: no old title",
      {
        message_type: "group-created",
        sender_id: "1",
        User: ann,
        message_content: 'Ann created the group "Old"',
      },
      3,
      "Ann Tester created the group",
    ],
    [
      "a creation, to the creator",
      {
        message_type: "group-created",
        sender_id: "1",
        User: ann,
        message_content: 'Ann created the group "Old"',
      },
      1,
      "You created the group",
    ],
    [
      "a creation without a sender",
      { message_type: "group-created", message_content: 'Ann created the group "Old"' },
      1,
      "Group was created",
    ],
  ])("names the member of a group event: %s", (_name, message, viewer, text) => {
    expect(previewText(recordOf(chat(1, { Messages: [message] })), viewer)).toBe(text);
  });
});

describe("download link", () => {
  // The hosts are set after the spread so that they win over the build's own values, and the
  // expected links hold for any build.
  const settings = {
    ...buildSettings,
    webHost: "https://quillo.example",
    mainSiteHost: "https://www.quillo.example",
    businessSiteHost: "https://business.quillo.example",
    downloadHost: "https://dl.quillo.example",
  };
  // The host is matched without regard to case and comes out in lower case, while the path keeps
  // its capitals. The same host over http gets the download page instead, as does text that is no
  // URL.
  it.each([
    ["https://DL.QUILLO.EXAMPLE/app/Quillo.APK", "https://dl.quillo.example/app/Quillo.APK"],
    ["http://dl.quillo.example/q.apk", "https://quillo.example/download/"],
    ["https://evil.example/q.apk", "https://quillo.example/download/"],
    ["https://www.quillo.example/q.zip", "https://quillo.example/download/"],
    ["not a url", "https://quillo.example/download/"],
  ])("opens %s as %s", (url, link) => {
    expect(downloadUri(url, settings)).toBe(link);
  });
});

describe("shortcut target", () => {
  // A missing chat id becomes 0 and a missing name "Chat"; 12.9 is cut to 12. An id given as text
  // rejects the whole map, even beside a valid user id, and so do two zero ids.
  it.each([
    [
      { chatId: 12, userId: 7, chatName: "Ann" },
      { chatId: 12, userId: 7, chatName: "Ann" },
    ],
    [{ userId: 7 }, { chatId: 0, userId: 7, chatName: "Chat" }],
    [
      { chatId: 12.9, userId: 0 },
      { chatId: 12, userId: 0, chatName: "Chat" },
    ],
    [{ chatId: "12", userId: 7 }, null],
    [{ chatId: 0, userId: 0 }, null],
    [null, null],
  ])("reads %j", (map, target) => {
    expect(shortcutTarget(map as Record<string, unknown> | null)).toEqual(target);
  });
});

describe("message preview text", () => {
  const me = 42;
  // Columns are type, stored content, member acted on, viewer id and expected line. Without a
  // member the stored content is shown for "member-left", and "Member added" stands in when the
  // content is empty. Audio reads "Voice message" here but "🎙️ Voice note" in the chat list,
  // because `previewText` handles that type itself.
  it.each([
    ["member-left", "x", { userId: 42 }, me, "You left the group"],
    ["member-left", "x", { userId: 5, fullName: "Bo" }, me, "Bo left the group"],
    ["member-left", "stored", null, me, "stored"],
    ["member-added", "", { userId: 42 }, null, "Member added"],
    ["promoted-as-admin", "content", null, me, "👑 Admin promoted"],
    ["audio", "a", null, me, "Voice message"],
    ["pdf", "file.pdf", null, me, "Document"],
  ])("%s gives its line", (type, content, actioned, current, text) => {
    expect(messagePreviewText(type, content, actioned, current, { pdfIsDocument: true })).toBe(text);
  });

  it("keeps a pdf's content where pdf is no document type", () => {
    expect(messagePreviewText("pdf", "report.pdf", null, 1, { pdfIsDocument: false })).toBe("report.pdf");
  });
});
