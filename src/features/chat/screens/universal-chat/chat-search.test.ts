// The in-chat search over a fake chat state: which texts are asked for, which answer is shown, and
// the labels and times of the rows.
import { describe, expect, it } from "vitest";
import { User } from "../../data/message-nested-records";
import { Records } from "../../data/message-record";
import { ChatSearch, searchKindLabel, searchResultTime, searchRowOf } from "./chat-search";

/**
 * Builds a search whose requests stay open until the test answers them, which lets a test choose
 * the order of the answers. Resolvers are stored by trimmed text, so asking for the same text
 * twice would leave only the second one answerable.
 */
function kit(chatId: number | null = 7) {
  const asked: string[] = [];
  const answers = new Map<string, (value: readonly Records[] | null) => void>();
  const search = new ChatSearch({
    chatId: () => chatId,
    search: (_chat, _page, text) => {
      asked.push(text);
      return new Promise((resolve) => answers.set(text, resolve));
    },
    isMounted: () => true,
    log: () => undefined,
  });
  const answer = async (text: string, ids: number[]) => {
    // A text that was never asked for has no resolver, and the call then does nothing.
    answers.get(text)?.(
      ids.map((id) => new Records({ messageId: id, messageContent: `${text} ${id}`, messageType: "text" })),
    );
    // The search resumes in a microtask after its promise settles. Yielding here lets it store or
    // drop the rows before the test's expectations run.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { search, asked, answer };
}

describe("in-chat search", () => {
  // "a" is below the minimum of 2, so typing it asks nothing, while submitting it does. " ab "
  // passes with its raw length of 4 and is asked for as "ab".
  it("one typed character clears; submitted, it searches; the text is trimmed", () => {
    const { search, asked } = kit();
    search.changed("a");
    expect([asked, search.body]).toEqual([[], "empty"]);
    search.submitted("a");
    search.changed(" ab ");
    expect(asked).toEqual(["a", "ab"]);
  });

  it("an empty field shows the hint", () => {
    const { search } = kit();
    search.changed("");
    expect(search.body).toBe("hint");
  });

  // The search returns before it sets isSearching, so the loading state cannot get stuck without a
  // chat.
  it("without a chat id nothing is asked", () => {
    const { search, asked } = kit(null);
    search.changed("abc");
    expect([asked, search.isSearching]).toEqual([[], false]);
  });

  // "ab" is request 1 and "abc" is request 2. The answer to 2 is stored; the later answer to 1 no
  // longer matches the counter and is dropped.
  it("a slow answer for an earlier text does not replace the latest one", async () => {
    const { search, answer } = kit();
    search.changed("ab");
    search.changed("abc");
    await answer("abc", [3]);
    expect(search.isSearching).toBe(false);
    await answer("ab", [1, 2]);
    expect(search.results.map((row) => row.messageId)).toEqual([3]);
    expect(search.body).toBe("results");
  });

  // The opposite order: the outdated answer comes first and must leave both the loading state and
  // the rows alone, because request 2 is still out.
  it("the latest request alone ends the searching state", async () => {
    const { search, answer } = kit();
    search.changed("ab");
    search.changed("abc");
    await answer("ab", [1]);
    expect([search.isSearching, search.results]).toEqual([true, []]);
  });

  // Leaving raises the request counter from 1 to 2, so the answer to request 1 finds a mismatch
  // and cannot bring rows back.
  it("leaving search drops the answer still out", async () => {
    const { search, answer } = kit();
    search.enter();
    search.changed("ab");
    search.exit();
    await answer("ab", [1]);
    expect([search.isSearchMode, search.results]).toEqual([false, []]);
  });

  it.each([
    [
      "a record with its sender",
      new Records({
        messageId: 4,
        messageContent: "hi",
        messageType: "voice",
        createdAt: "2026-12-10T11:00:00.000Z",
        senderId: 2,
        user: new User({ fullName: "Ann", profilePic: "p" }),
      }),
      {
        messageId: 4,
        content: "hi",
        type: "voice",
        createdAt: "2026-12-10T11:00:00.000Z",
        senderId: 2,
        name: "Ann",
        picture: "p",
      },
    ],
    [
      "a bare record",
      new Records({}),
      {
        messageId: null,
        content: "",
        type: "text",
        createdAt: "",
        senderId: null,
        name: "Unknown User",
        picture: "",
      },
    ],
  ])("%s makes a row that keeps the record itself", (_name, record, row) => {
    expect(searchRowOf(record)).toEqual({ ...row, record });
    // toEqual would also accept an equal copy; toBe proves that the row holds the same record
    // object.
    expect(searchRowOf(record).record).toBe(record);
  });

  // "Image" checks that case is ignored, and "gif" and "poll" check the fallback label.
  it.each([
    ["voice", "Audio"],
    ["audio", "Audio"],
    ["doc", "Document"],
    ["Image", "Photo"],
    ["video", "Video"],
    ["location", "Location"],
    ["gif", "Message"],
    ["poll", "Message"],
  ])("a %s row is labelled %s", (type, label) => {
    expect(searchKindLabel(type)).toBe(label);
  });

  const now = new Date("2026-12-10T12:00:00.000Z");
  // Ages are cut down, not rounded: 90 minutes is 1.5 hours and shows 1h, and 2 days 23 hours
  // still shows 2d. The negative age is a message dated one minute ahead of `now`, which reaches
  // none of the thresholds.
  it.each([
    [90 * 60_000, "1h ago"],
    [59_000, "Just now"],
    [(2 * 24 + 23) * 3_600_000, "2d ago"],
    [-60_000, "Just now"],
  ])("a message %d ms old shows %s", (age, text) => {
    expect(searchResultTime(new Date(now.getTime() - age).toISOString(), now)).toBe(text);
  });
});
