/*
 * Checks the options sheet of a conversation from its pure helpers up to the actions behind each
 * key. The first three groups call the helpers directly: entry lists, export text, report types
 * with their labels, and the text shown when reporting is unavailable. The last group drives
 * `ChatOptionActions` through `run`, on a harness whose client and callbacks record what reaches
 * them in plain arrays. A test sets the answers or the failure first, then awaits `run`, then
 * compares requests, toasts and the other arrays. Each harness call builds its own arrays and its
 * own mute flag, so nothing carries over between tests.
 */
import { describe, expect, it } from "vitest";
import { type RecordedRequest, RecordingRestClient } from "../../../../../test/doubles/recording-rest-client";
import type { JsonObject } from "../../../../core/json/json-readers";
import { Records } from "../../data/message-record";
import {
  ChatOptionActions,
  type ChatOptionDeps,
  type ChatOptionTarget,
  readReportTypes,
  reportUnavailableText,
} from "./chat-option-actions";
import { chatOptionEntries, DISAPPEARING_CHOICES, exportChatText, reportTypeLabel } from "./chat-options";

describe("chat options entries", () => {
  it.each<[string, boolean, string[]]>([
    [
      "a group",
      true,
      [
        "Group info",
        "Search",
        "Mute notifications",
        "Disappearing messages",
        "Chat theme",
        "Media, links and docs",
        "Clear chat",
        "Export chat",
      ],
    ],
    [
      "a one-to-one chat",
      false,
      [
        "View contact",
        "Search",
        "Report",
        "Block",
        "Mute notifications",
        "Disappearing messages",
        "Chat theme",
        "Media, links and docs",
        "Clear chat",
        "Export chat",
        "Add shortcut",
      ],
    ],
  ])("%s offers its entries in order, the media entry opening the MORE section", (_, isGroup, labels) => {
    const entries = chatOptionEntries(isGroup);
    expect(entries.map((entry) => entry.label)).toEqual(labels);
    // Compares the full filtered list, so a section given to a second entry fails here as well as
    // a missing one on the media entry.
    expect(entries.filter((entry) => entry.section).map((entry) => [entry.key, entry.section])).toEqual([
      ["media", "MORE"],
    ]);
  });
});

describe("exporting a chat", () => {
  it("writes the title, an empty line and one line per message in the chat's order", () => {
    // One record for each way a line is filled: content wins over the type (the image with an
    // address prints the address), a type without content prints as "[image]", and a record with
    // neither prints as "[message]".
    const records = [
      new Records({ senderId: 5, messageType: "text", messageContent: "see you" }),
      new Records({ senderId: 9, messageType: "image" }),
      new Records({ senderId: 9, messageType: "image", messageContent: "https://x/a.png" }),
      new Records({ senderId: 9 }),
      new Records({ senderId: 9, messageType: "text", messageContent: "hi" }),
    ];
    // The user id is the string "5" while the records hold the number 5; the first line must still
    // come out as "Me". The text also ends with a line break after the last message.
    expect(exportChatText("Ben", records, "5")).toEqual({
      subject: "Chat with Ben",
      text: "Quillo chat with Ben\n\nMe: see you\nBen: [image]\nBen: https://x/a.png\nBen: [message]\nBen: hi\n",
    });
  });
});

describe("report types", () => {
  // Three items of which two are maps: the bare 7 must be dropped, which is why the first three
  // cases expect 2 and not 3.
  const list = [{ report_type_id: 3, report_type: "Spam" }, 7, { id: 4, title: "Fake" }];
  it.each<[string, unknown, number]>([
    ["data with Records", { status: true, data: { Records: list } }, 2],
    ["data as a list", { data: list }, 2],
    ["a bare list", list, 2],
    ["an answer without maps", { data: { Records: ["x", 1] } }, 0],
    ["no answer", null, 0],
  ])("%s gives %i types", (_, answer, count) => {
    expect(readReportTypes(answer)).toHaveLength(count);
  });

  // The first case pins "report_type" ahead of "title", the second "title" ahead of "name". A
  // numeric label becomes text, and a type with none of these keys still gets a label to show.
  it.each<[JsonObject, string]>([
    [{ report_type: "Spam", title: "t" }, "Spam"],
    [{ title: "Fake", name: "n" }, "Fake"],
    [{ name: "Other" }, "Other"],
    [{ report_type: 12 }, "12"],
    [{}, "Report"],
  ])("labels %j as %s", (type, label) => {
    expect(reportTypeLabel(type)).toBe(label);
  });

  it("names the support address when there is one, and none when the setting is empty", () => {
    expect(reportUnavailableText("help@example.org")).toBe(
      "Reporting is unavailable right now. Email help@example.org",
    );
    expect(reportUnavailableText("")).toBe("Reporting is unavailable right now.");
  });
});

/**
 * Builds the actions around fakes. By default requests succeed and the questions are answered; a
 * handler that throws stands for a failed request. `overrides` is spread last, so it replaces
 * single dependencies and leaves the others as they are.
 */
function harness(
  target: ChatOptionTarget,
  handler: (request: RecordedRequest) => unknown = () => ({ status: true }),
  overrides: Partial<ChatOptionDeps> = {},
) {
  const api = new RecordingRestClient(handler);
  const toasts: string[] = [];
  const opened: string[] = [];
  const shared: { subject: string; text: string }[] = [];
  const pins: [number, string, number][] = [];
  const cleared: number[] = [];
  let mounted = true;
  // Read only when a question is asked, so a test can change an answer after the harness is built.
  // The casts add `undefined` to the types, which is how a dismissed sheet answers.
  const answers = {
    disappearing: DISAPPEARING_CHOICES[1] as (typeof DISAPPEARING_CHOICES)[number] | undefined,
    reportType: (types: readonly JsonObject[]) => types[0] as JsonObject | undefined,
    clear: true as boolean | undefined,
  };
  // Returns the callback instead of running it: the name is recorded when the action calls it, not
  // while the harness is being built.
  const open = (name: string) => () => {
    opened.push(name);
  };
  const actions = new ChatOptionActions({
    api,
    target: () => target,
    isMounted: () => mounted,
    toast: (text) => toasts.push(text),
    supportEmail: "help@example.org",
    currentUserId: () => "5",
    records: () => [new Records({ senderId: 5, messageType: "text", messageContent: "hi" })],
    share: async (content) => {
      shared.push(content);
    },
    clearChat: async (chatId) => {
      cleared.push(chatId);
      return true;
    },
    // Refuses on purpose, so a shortcut request that gets this far ends in the refusal toast.
    pinShortcut: async (chatId, chatName, userId) => {
      pins.push([chatId, chatName, userId]);
      return false;
    },
    ask: {
      disappearing: async () => answers.disappearing,
      reportType: async (types) => answers.reportType(types),
      clear: async () => answers.clear,
    },
    open: {
      group_info: open("group_info"),
      view_contact: open("view_contact"),
      search: open("search"),
      block: open("block"),
      theme: open("theme"),
      media: open("media"),
    },
    ...overrides,
  });
  return {
    api,
    actions,
    toasts,
    opened,
    shared,
    pins,
    cleared,
    answers,
    unmount: () => {
      mounted = false;
    },
  };
}

const DIRECT: ChatOptionTarget = { chatId: 12, userId: 7, chatName: "Ben" };
/**
 * An id of 0 means there is none: this chat has a user but no conversation yet, and the group
 * below has a conversation but no single user.
 */
const NEW_DIRECT: ChatOptionTarget = { chatId: 0, userId: 7, chatName: "Ben" };
const GROUP: ChatOptionTarget = { chatId: 30, userId: 0, chatName: "Team" };

describe("ChatOptionActions", () => {
  // The flag goes false, true, false, and the third request asks for true again. As that one
  // throws, the flag stays at false, which is also what the last expectation reads.
  it("mutes, then unmutes; a refused request keeps the flag", async () => {
    let refuse = false;
    const h = harness(DIRECT, () => {
      if (refuse) throw new Error("offline");
      return { status: true };
    });
    await h.actions.run("mute");
    await h.actions.run("mute");
    refuse = true;
    await h.actions.run("mute");
    expect(h.api.requests).toEqual([
      { path: "/conversations/12/mute", method: "PATCH", body: { muted: true } },
      { path: "/conversations/12/mute", method: "PATCH", body: { muted: false } },
      { path: "/conversations/12/mute", method: "PATCH", body: { muted: true } },
    ]);
    expect(h.toasts).toEqual([
      "Notifications muted",
      "Notifications unmuted",
      "Could not change the mute setting.",
    ]);
    expect(h.actions.isMuted).toBe(false);
  });

  // The number is an index into `DISAPPEARING_CHOICES`, so the order of that table matters here.
  // Index 0 must have 0 seconds, since that value selects the "turned off" text; the others show
  // their label.
  it.each<[number, string]>([
    [0, "Disappearing messages turned off"],
    [1, "New messages disappear after 24 hours"],
    [2, "New messages disappear after 7 days"],
    [3, "New messages disappear after 90 days"],
  ])("disappearing choice %i sends its seconds and says %s", async (index, text) => {
    const h = harness(DIRECT);
    h.answers.disappearing = DISAPPEARING_CHOICES[index];
    await h.actions.run("disappearing");
    expect(h.api.requests).toEqual([
      {
        path: "/conversations/12/disappearing",
        method: "PATCH",
        body: { seconds: DISAPPEARING_CHOICES[index]?.seconds },
      },
    ]);
    expect(h.toasts).toEqual([text]);
  });

  it("refuses mute and disappearing messages in a chat that has no id yet; a dismissed choice sends nothing", async () => {
    // Chat id 0 is below 1, so both actions stop before any question or request, even though the
    // harness has a choice ready.
    const fresh = harness(NEW_DIRECT);
    await fresh.actions.run("mute");
    await fresh.actions.run("disappearing");
    expect(fresh.api.requests).toEqual([]);
    expect(fresh.toasts).toEqual([
      "Open an existing chat to change this.",
      "Open an existing chat to change this.",
    ]);
    const dismissed = harness(DIRECT);
    dismissed.answers.disappearing = undefined;
    await dismissed.actions.run("disappearing");
    expect(dismissed.api.requests).toEqual([]);
    expect(dismissed.toasts).toEqual([]);
  });

  // Ids of 0 are left out of the body rather than sent as 0. The group case also shows that a type
  // known by "id" is sent under "report_type_id".
  it.each<[string, ChatOptionTarget, JsonObject, JsonObject]>([
    ["an existing chat", DIRECT, { report_type_id: 3 }, { user_id: 7, chat_id: 12, report_type_id: 3 }],
    ["a new chat", NEW_DIRECT, { report_type_id: 3 }, { user_id: 7, report_type_id: 3 }],
    ["a group without a user", GROUP, { id: 4 }, { chat_id: 30, report_type_id: 4 }],
    ["a type without an id", DIRECT, { title: "x" }, { user_id: 7, chat_id: 12 }],
  ])("reports %s with only the known keys", async (_, target, type, body) => {
    const h = harness(target, (request) =>
      request.path === "/report/report-types"
        ? { status: true, data: { Records: [type] } }
        : { status: true },
    );
    await h.actions.run("report");
    expect(h.api.requests).toEqual([
      { path: "/report/report-types", method: "POST", body: {} },
      { path: "/report/report-user", method: "POST", body },
    ]);
    expect(h.toasts).toEqual(["Report submitted. Thank you."]);
  });

  it("reports nothing without types, and says so when sending fails", async () => {
    // Loading the types fails, and that failure is treated like an empty list: the toast is the
    // unavailable text, not the one for a failed report.
    const empty = harness(DIRECT, () => {
      throw new Error("down");
    });
    await empty.actions.run("report");
    expect(empty.toasts).toEqual(["Reporting is unavailable right now. Email help@example.org"]);
    // Here the types load, as a bare list, and only the second request throws, which leads to the
    // other message.
    const failing = harness(DIRECT, (request) => {
      if (request.path === "/report/report-user") throw new Error("down");
      return [{ report_type_id: 1 }];
    });
    await failing.actions.run("report");
    expect(failing.toasts).toEqual(["Could not submit the report."]);
  });

  it("exports the loaded messages, and says when there are none or sharing failed", async () => {
    const h = harness(DIRECT);
    await h.actions.run("export");
    expect(h.shared).toEqual([{ subject: "Chat with Ben", text: "Quillo chat with Ben\n\nMe: hi\n" }]);
    // Passing `undefined` keeps the default handler, so only the override differs.
    const none = harness(DIRECT, undefined, { records: () => [] });
    await none.actions.run("export");
    expect(none.toasts).toEqual(["Nothing to export yet."]);
    const failing = harness(DIRECT, undefined, { share: () => Promise.reject(new Error("no")) });
    await failing.actions.run("export");
    expect(failing.toasts).toEqual(["Could not export this chat."]);
  });

  // Both `false` and `undefined` must leave the chat alone without a toast; the action goes on
  // only for exactly `true`.
  it.each<[string, boolean | undefined, number[], string[]]>([
    ["confirmed", true, [12], ["Chat cleared"]],
    ["cancelled", false, [], []],
    ["dismissed", undefined, [], []],
  ])("clears only when %s", async (_, answer, cleared, toasts) => {
    const h = harness(DIRECT);
    h.answers.clear = answer;
    await h.actions.run("clear");
    expect(h.cleared).toEqual(cleared);
    expect(h.toasts).toEqual(toasts);
  });

  // The action stops only if both ids are below 1. With chat id 0 and user id 7 it goes on, and
  // the 0 is passed along as it is.
  it("asks for the shortcut with the user id alone, and needs one of the two ids", async () => {
    const h = harness(NEW_DIRECT);
    await h.actions.run("shortcut");
    expect(h.pins).toEqual([[0, "Ben", 7]]);
    expect(h.toasts).toEqual(["Your launcher did not allow the shortcut"]);
    const none = harness({ chatId: 0, userId: 0, chatName: "?" });
    await none.actions.run("shortcut");
    expect(none.pins).toEqual([]);
    expect(none.toasts).toEqual(["Open a chat with a contact to pin it."]);
  });

  it("hands the other entries to their screens, and shows nothing once the screen is gone", async () => {
    const h = harness(DIRECT);
    for (const key of ["group_info", "view_contact", "search", "block", "theme", "media"] as const)
      await h.actions.run(key);
    expect(h.opened).toEqual(["group_info", "view_contact", "search", "block", "theme", "media"]);
    // The handler unmounts the screen while the mute request is under way. The request itself
    // succeeds, but the check after the wait returns first, so neither the flag nor a toast
    // changes. Using `gone` inside its own initialiser works because the handler runs only later,
    // during `run`.
    const gone = harness(DIRECT, () => {
      gone.unmount();
      return {};
    });
    await gone.actions.run("mute");
    expect(gone.toasts).toEqual([]);
    expect(gone.actions.isMuted).toBe(false);
  });
});
