/*
 * Exercises the chat page cache over an in-memory store, a map in the legacy store's place and a
 * clock the test moves by hand. Within a test, a second service built over the same store plays
 * the next run of the app: it holds nothing yet, so what it answers has to come from the box.
 * Tests look at the box directly too, following a page entry to the parts that hold its records.
 * Writes reach the box after the caller's turn, so a test awaits them or waits for the box to
 * settle before reading it. The last group repeats the round trip on IndexedDB.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { MemoryKeyValueStore } from "../../../platform/key-value-store/memory";
import { IndexedDbKeyValueStore } from "../../../platform/key-value-store/web";
import {
  CHAT_CACHE_BOX,
  ChatCacheService,
  ChatPaginationInfo,
  type LegacyPageStore,
  metaKey,
  pageKey,
  planEditedParts,
} from "./chat-cache-service";
import { MessageSendingStatus, Pagination, Records } from "./message-record";

/**
 * Only the unreadable-page test reads these lines; it counts those that report a dropped page.
 */
const logs = captureLogs();

const HOUR = 60 * 60 * 1000;

/**
 * The map is public so that a test can seed old entries and then check that the service has
 * emptied it.
 */
class MapLegacy implements LegacyPageStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  /**
   * The keys are copied into an array, so the caller may remove entries while walking them.
   */
  async keys() {
    return [...this.data.keys()];
  }
}

/**
 * An undefined id makes a message the server has not numbered yet, with the text "m?". The given
 * fields are spread last and so win over the defaults. Two records built without an id or fields
 * are alike in everything, which the repeated-id test relies on.
 */
function record(id: number | undefined, fields: Partial<Records> = {}): Records {
  return new Records({
    messageId: id,
    messageContent: `m${id ?? "?"}`,
    senderId: 1,
    messageType: "text",
    ...fields,
  });
}

/** Every put into `box` from now on, as [key, value]. */
function countPuts(box: Map<string, string>): Array<[string, string]> {
  const puts: Array<[string, string]> = [];
  // The original set is bound to its map before being replaced. Called bare it would have no
  // receiver and throw, and looked up later it would find the wrapper and recurse.
  const set = box.set.bind(box);
  box.set = (key, value) => {
    puts.push([key, value]);
    return set(key, value);
  };
  return puts;
}

function setup(store = new MemoryKeyValueStore()) {
  // Months count from 0, so 4 is May. The date is built in local time, and the stored stamps carry
  // no zone, so the expected text holds wherever the tests run.
  let now = new Date(2026, 4, 1, 12, 0, 0).getTime();
  const legacy = new MapLegacy();
  // The getter and the service's own clock function read the same variable, so one advance moves
  // the time for each service of the test, including those built later with clock.now.
  const clock = {
    get now() {
      return now;
    },
    advance(ms: number) {
      now += ms;
    },
  };
  const service = new ChatCacheService({ store, legacy, now: () => now });
  // This store is not sealed: every value in it is text.
  const box = () => (store.boxes.get(CHAT_CACHE_BOX) ?? new Map()) as Map<string, string>;
  return { service, store, legacy, clock, box };
}

/** The message ids a stored page holds, read through its entry and parts. */
function storedIds(box: Map<string, string>, key: string): Array<number | string | undefined> {
  // A missing entry reads as a page without parts and gives an empty list. A part that the entry
  // names but the box lacks parses to null, and the map call then throws, so a dangling name fails
  // the test instead of passing unnoticed.
  const entry = JSON.parse(box.get(key) ?? "{}") as { parts?: string[] };
  return (entry.parts ?? []).flatMap((part) =>
    (JSON.parse(box.get(part) ?? "null") as Array<{ message_id?: number; temp_id?: string }>).map(
      (message) => message.message_id ?? message.temp_id,
    ),
  );
}

describe("ChatCacheService pages", () => {
  it("stores a page in the box as timestamped JSON and reads it back in a fresh process", async () => {
    const { service, store, legacy, clock, box } = setup();
    await service.cachePage(
      "7",
      1,
      [record(2), record(1)],
      new Pagination({ currentPage: 1, totalPages: 3, totalRecords: 60 }),
    );
    const entry = JSON.parse(box().get(pageKey("7", 1)) ?? "{}");
    expect(entry.timestamp).toBe("2026-05-01T12:00:00.000");
    expect(storedIds(box(), pageKey("7", 1))).toEqual([2, 1]);
    expect(box().get(metaKey("7"))).toBe('{"currentPage":1,"totalPages":3,"totalRecords":60,"hasMore":true}');

    const later = new ChatCacheService({ store, legacy, now: () => clock.now });
    // getPaginationInfo answers at once from memory, so a service that has just started must first
    // load the chat's stored paging entry.
    await later.initializeChat("7");
    expect(later.getPaginationInfo("7")?.totalPages).toBe(3);
    expect((await later.getPage("7", 1))?.map((r) => r.messageId)).toEqual([2, 1]);
  });

  it("serves a page until 24 hours have passed, then drops it from memory and the box", async () => {
    const { service, store, legacy, clock, box } = setup();
    await service.cachePage("7", 1, [record(1)]);
    // The two advances add up to exactly 24 hours. At 23 h 59 min the page is still served; at the
    // full 24 h it is gone, so the limit itself already counts as expired.
    clock.advance(24 * HOUR - 60_000);
    expect(service.hasPage("7", 1)).toBe(true);
    const fresh = new ChatCacheService({ store, legacy, now: () => clock.now });
    expect(await fresh.getPage("7", 1)).not.toBeNull();
    clock.advance(60_000);
    expect(service.hasPage("7", 1)).toBe(false);
    // The earlier reader may still hold the page, so another new service is needed to show that
    // the stored stamp is judged too, and that reading an expired page deletes it.
    const late = new ChatCacheService({ store, legacy, now: () => clock.now });
    expect(await late.getPage("7", 1)).toBeNull();
    expect(box().has(pageKey("7", 1))).toBe(false);
  });

  it("keeps page 1 when trimming past 10 pages: the oldest pages go", async () => {
    const { service, box } = setup();
    for (let page = 1; page <= 12; page += 1) await service.cachePage("7", page, [record(page)]);
    // Trimming goes by page number, not by when a page was stored: page 1 was stored first and
    // stays, while 11 and 12, the last ones stored, are dropped.
    expect(service.getCachedPages("7")).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(box().has(pageKey("7", 1))).toBe(true);
    expect(box().has(pageKey("7", 11))).toBe(false);
    expect(box().has(pageKey("7", 12))).toBe(false);
    // page 1 keeps taking new messages
    await service.addMessage("7", record(99));
    expect((await service.getPage("7", 1))?.map((r) => r.messageId)).toEqual([99, 1]);
  });

  it("holds pages read from the box until the next store trims them", async () => {
    const { service, store, legacy, clock } = setup();
    const writer = new ChatCacheService({ store, legacy, now: () => clock.now });
    for (let page = 1; page <= 10; page += 1) await writer.cachePage("7", page, [record(page)]);
    // two more pages written by another process's limit are read back here
    await store.openBox(CHAT_CACHE_BOX).then(async (b) => {
      // Pages 11 and 12 are put into the box directly, because storing them through a service
      // would trim them at once. They also use the entry form that keeps its messages inline
      // instead of naming parts.
      for (const page of [11, 12]) {
        await b.put(
          pageKey("7", page),
          JSON.stringify({ timestamp: "2026-05-01T12:00:00.000", messages: [] }),
        );
      }
    });
    // Reading alone does not enforce the limit of 10: all 12 pages stay held until the next
    // cachePage call trims them.
    for (let page = 1; page <= 12; page += 1) await service.getPage("7", page);
    expect(service.getCachedPages("7")).toHaveLength(12);
    await service.cachePage("7", 1, [record(1)]);
    expect(service.getCachedPages("7")).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it("answers null for unreadable pages and drops them from the box with a log line", async () => {
    const { service, store, box } = setup();
    const b = await store.openBox(CHAT_CACHE_BOX);
    const at = "2026-05-01T11:00:00.000";
    // Each page is damaged in its own way: text that is not JSON, a numeric timestamp, messages
    // that are not a list, and below these a part that is missing and a part that holds one object
    // instead of a list.
    await b.put(pageKey("7", 1), "not json");
    await b.put(pageKey("7", 2), JSON.stringify({ timestamp: 5, messages: [] }));
    await b.put(pageKey("7", 3), JSON.stringify({ timestamp: at, messages: {} }));
    // A part that is gone, and a part that is not a list of messages.
    await b.put(pageKey("7", 4), JSON.stringify({ timestamp: at, parts: [`${pageKey("7", 4)}_part_x`] }));
    await b.put(pageKey("7", 5), JSON.stringify({ timestamp: at, parts: [`${pageKey("7", 5)}_part_x`] }));
    await b.put(`${pageKey("7", 5)}_part_x`, '{"message_id":1}');
    for (const page of [1, 2, 3, 4, 5]) expect(await service.getPage("7", page)).toBeNull();
    // Page 5's damaged part has to go along with its entry; otherwise one key would be left that
    // no page names.
    expect(box().size).toBe(0);
    expect(logs.filter((line) => line.line.includes("unreadable; dropped"))).toHaveLength(5);
  });

  it("moves a legacy entry into the box", async () => {
    const { service, legacy, box } = setup();
    legacy.data.set(
      pageKey("7", 1),
      JSON.stringify({ timestamp: "2026-05-01T11:00:00.000", messages: [record(3).toJson()] }),
    );
    expect((await service.getPage("7", 1))?.[0]?.messageId).toBe(3);
    // The legacy copy is gone by the time the read resolves, but the box is written later, which
    // is why the next check polls instead of looking once.
    expect(legacy.data.size).toBe(0);
    await vi.waitFor(() => expect(storedIds(box(), pageKey("7", 1))).toEqual([3]));
  });

  it("answers from memory without waiting for the box", () => {
    const { service } = setup();
    expect(service.getCachedPages("never")).toEqual([]);
    expect(service.getPaginationInfo("never")).toBeNull();
    // The promise is deliberately not awaited. hasPage must already answer true in the same turn,
    // so the page has to enter memory before any asynchronous work.
    void service.cachePage("7", 1, [record(1)]);
    expect(service.hasPage("7", 1)).toBe(true);
  });

  it("writes the box after the caller's turn: three changes before the write share one write", async () => {
    const store = new MemoryKeyValueStore();
    const { service, box, clock } = setup(store);
    // Histories run newest first: index 0 gives id 600 and the last index gives id 1.
    const history = Array.from({ length: 600 }, (_, index) => record(600 - index));
    await service.cachePage("7", 1, history);
    // Counting starts after the first store for two reasons: the initial 600 records stay out of
    // the count, and the box exists by now. Before that, box() would return a throwaway map, and
    // the wrapper would see nothing.
    const puts = countPuts(box());
    const writes = [
      service.addMessage("7", record(601)),
      service.addMessage("7", record(602)),
      service.addMessage("7", record(603)),
    ];
    // Nothing is serialised or stored while the caller is still running.
    expect(puts).toEqual([]);
    expect(service.hasPage("7", 1)).toBe(true);
    await Promise.all(writes);
    // One part with the three new records, then the page entry naming it.
    expect(puts.map(([key]) => key)).toEqual([expect.stringContaining("_part_"), pageKey("7", 1)]);
    // The three sends land in front in the order they were made, 603 first, although they share
    // one write.
    expect(storedIds(box(), pageKey("7", 1))).toEqual(Array.from({ length: 603 }, (_, index) => 603 - index));
    const fresh = new ChatCacheService({ store, legacy: new MapLegacy(), now: () => clock.now });
    expect((await fresh.getPage("7", 1))?.map((r) => r.messageId)).toEqual(
      Array.from({ length: 603 }, (_, index) => 603 - index),
    );
  });

  it("writes what changed: a page load stores that page, a send and its confirmation their record", async () => {
    const store = new MemoryKeyValueStore();
    const { service, box, clock } = setup(store);
    // Ids run from 10,000 down to 8,001, which leaves 8,000 and below for the older page and
    // 10,001 and above for the sends.
    let history = Array.from({ length: 2_000 }, (_, index) => record(10_000 - index));
    await service.cachePage("7", 1, history);
    const puts = countPuts(box());
    /** Records and bytes the writes since the last call stored. */
    const written = () => {
      const parts = puts.filter(([key]) => key.includes("_part_"));
      const records = parts.reduce((sum, [, value]) => sum + (JSON.parse(value) as unknown[]).length, 0);
      const bytes = puts.reduce((sum, [, value]) => sum + value.length, 0);
      // The array is emptied in place because the wrapper keeps pushing into this same object;
      // assigning a new array would cut the count off from it.
      puts.length = 0;
      return { parts: parts.length, records, bytes };
    };
    // This is the yardstick for the size check on a send: the length of one record as JSON,
    // independent of how long the history is.
    const oneRecord = JSON.stringify(record(1).toJson()).length;

    // An older page of 30 appended, as the screen passes the whole loaded history again.
    const older = Array.from({ length: 30 }, (_, index) => record(8_000 - index));
    history = [...history, ...older];
    // The service is handed all 2,030 records but may store only the 30 it did not have, so it has
    // to recognise the unchanged run by comparing with what it last stored.
    await service.cachePage("7", 1, history);
    expect(written()).toMatchObject({ parts: 1, records: 30 });
    // The same history again stores no part.
    await service.cachePage("7", 1, history);
    expect(written()).toMatchObject({ parts: 0, records: 0 });

    await service.addMessage("7", record(undefined, { tempId: "t1", sendingStatus: "sending" }));
    const send = written();
    expect(send).toMatchObject({ parts: 1, records: 1 });
    // The bytes include the page entry with its list of parts, hence the fixed allowance of 2,000.
    // Rewriting the 2,030 records would go far beyond this limit, so the check catches a return to
    // whole-page writes.
    expect(send.bytes).toBeLessThan(oneRecord * 2 + 2_000);
    await service.confirmOptimisticMessage("7", "t1", 10_001);
    expect(written()).toMatchObject({ parts: 1, records: 1 });

    // Many sends: small parts are merged now and then, and the page reads back whole and in order.
    for (let id = 10_002; id < 10_080; id += 1) await service.addMessage("7", record(id));
    // The loop sends 78 messages, ids 10,002 to 10,079. Merging small parts stores some records
    // again, and the bound of 234 allows fewer than three stored records per message on average.
    expect(written().records).toBeLessThan(78 * 3);
    const entry = JSON.parse(box().get(pageKey("7", 1)) ?? "{}") as { parts: string[] };
    expect(entry.parts.length).toBeLessThanOrEqual(41);
    // The number of part keys in the box must equal the number the entry names, so parts that were
    // merged away have to be deleted and not merely forgotten.
    expect([...box().keys()].filter((key) => key.includes("_part_"))).toHaveLength(entry.parts.length);
    const expected = (await service.getPage("7", 1))?.map((r) => r.messageId);
    const fresh = new ChatCacheService({ store, legacy: new MapLegacy(), now: () => clock.now });
    expect((await fresh.getPage("7", 1))?.map((r) => r.messageId)).toEqual(expected);
    // The 2,030 loaded records are joined by 79 more: the confirmed text and the 78 sends.
    expect(expected).toHaveLength(2_030 + 79);
  });

  it("opens a stored page of many parts with two reads of the box, however many parts it has or ask for it", async () => {
    const store = new MemoryKeyValueStore();
    const { service, clock } = setup(store);
    let history: Records[] = [];
    for (let page = 0; page < 12; page += 1) {
      // Round 0 gives ids 5,000 to 4,971 and each later round continues 30 lower. Passing the
      // growing history each time builds the page from many parts, 360 records in all.
      history = [...history, ...Array.from({ length: 30 }, (_, index) => record(5_000 - page * 30 - index))];
      await service.cachePage("7", 1, history);
    }
    // A second page of the same chat lies in the box, so the prefix read must be narrow enough to
    // fetch page 1's parts alone.
    await service.cachePage("7", 2, [record(1)]);
    const reads: string[] = [];
    const counted = {
      openBox: async (name: string) => {
        const box = await store.openBox(name);
        // A spread copies only an object's own properties, so methods that live on a prototype
        // would be lost. Each method is therefore written out, and the three that read also note
        // the call.
        return {
          ...box,
          name: box.name,
          get: (key: string) => {
            reads.push(`get ${key}`);
            return box.get(key);
          },
          getPrefixed: (prefix: string) => {
            reads.push(`prefix ${prefix}`);
            return box.getPrefixed(prefix);
          },
          keys: () => {
            reads.push("keys");
            return box.keys();
          },
          put: (key: string, value: string) => box.put(key, value),
          delete: (key: string) => box.delete(key),
          clear: () => box.clear(),
        };
      },
      deleteBox: (name: string) => store.deleteBox(name),
    };
    const fresh = new ChatCacheService({ store: counted, legacy: new MapLegacy(), now: () => clock.now });
    // The opening's warm-up and its read ask at the same time: one read serves both.
    const [warmed, read] = await Promise.all([fresh.getPage("7", 1), fresh.getPage("7", 1)]);
    expect(read?.map((r) => r.messageId)).toEqual(history.map((r) => r.messageId));
    // Both callers get the very same array, which shows that the second call joined the read in
    // progress instead of starting its own.
    expect(warmed).toBe(read);
    // One read fetches the page entry and one fetches its parts by prefix. Fetching part by part
    // would add a line for each of them, and listing the keys would show up as well.
    expect(reads).toEqual([`get ${pageKey("7", 1)}`, `prefix ${pageKey("7", 1)}_part_`]);
  });

  it("plans a send and a confirmation from the stored parts alone, never walking the older ones", () => {
    // The proxy throws on any property read of the records, their length and iteration included.
    // The id stays readable, so a plan may keep or reorder an old part but not look inside it.
    const untouchable = (id: string) => ({
      id,
      records: new Proxy([] as Records[], {
        get() {
          throw new Error(`part ${id} was read`);
        },
      }),
    });
    const top = { id: "p0", records: [record(500), record(499)] };
    const stored = [top, ...Array.from({ length: 30 }, (_, index) => untouchable(`old${index}`))];
    let counter = 0;
    const newId = () => `n${++counter}`;
    const sent = record(undefined, { tempId: "t1", sendingStatus: "sending" });
    const confirmed = record(501);
    const edited = record(500, { messageContent: "edited" });
    // The edits apply in order. The two prepends give [502, t1], and the confirmation turns t1
    // into 501 within that new run, so it becomes one part of two records. The edit of 500
    // rewrites the top part, also two records, and the 30 old parts are carried over.
    const plan = planEditedParts(
      stored,
      [
        { kind: "prepend", record: sent },
        { kind: "prepend", record: record(502) },
        { kind: "replace", old: sent, record: confirmed },
        { kind: "replace", old: top.records[0] as Records, record: edited },
      ],
      newId,
    );
    expect(plan?.parts.slice(0, 2).map((part) => part.records.map((r) => r.messageContent))).toEqual([
      ["m502", "m501"],
      ["edited", "m499"],
    ]);
    expect(plan?.fresh.map((part) => part.records.length)).toEqual([2, 2]);
    expect(plan?.parts.slice(2)).toEqual(stored.slice(1));
    // A record no stored part holds: the caller compares the whole page instead.
    expect(planEditedParts([top], [{ kind: "replace", old: sent, record: confirmed }], newId)).toBeNull();
  });

  it("works from memory alone when the box will not open", async () => {
    const store = new MemoryKeyValueStore();
    // Opening the box now fails. The calls below must still resolve and keep their order from
    // memory, and the store must end without any box.
    store.failOpen = true;
    const { service } = setup(store);
    await service.cachePage("7", 1, [record(1)]);
    await service.addMessage("7", record(2));
    expect((await service.getPage("7", 1))?.map((r) => r.messageId)).toEqual([2, 1]);
    expect(store.boxes.size).toBe(0);
  });
});

describe("ChatCacheService messages", () => {
  it("adds to page 1 whether held or only stored (a new run), and never a repeated message id", async () => {
    const { service, store, legacy, clock } = setup();
    await service.cachePage("7", 1, [record(1)]);
    // The next run starts later (its parts are named by its clock).
    clock.advance(1_000);
    const fresh = new ChatCacheService({ store, legacy, now: () => clock.now });
    // Not held in this run yet: the text joins the stored page instead of taking its place.
    await fresh.addMessage(
      "7",
      record(undefined, { tempId: "t2", sendingStatus: MessageSendingStatus.sending }),
    );
    // The text is confirmed before the third service reads the box, so the stored page has to show
    // it as message 2 without its temp id, in front of message 1.
    await fresh.confirmOptimisticMessage("7", "t2", 2, 2);
    const again = new ChatCacheService({ store, legacy, now: () => clock.now });
    expect((await again.getPage("7", 1))?.map((r) => [r.messageId, r.tempId])).toEqual([
      [2, undefined],
      [1, undefined],
    ]);

    // This service still holds only message 1, since the sends above went through another one. The
    // repeated id 1 adds nothing, while the two records without an id are both kept because there
    // is no id to compare: 1 + 2 = 3.
    await service.addMessage("7", record(1, { messageContent: "again" }));
    await service.addMessage("7", record(undefined));
    await service.addMessage("7", record(undefined));
    expect(service.getCacheInfo()["7"]?.total_messages).toBe(3);
  });

  it.each([
    { key: "7", what: "a chat with an id, whose history comes with the server's page", started: false },
    { key: "user_9", what: "a person without a conversation yet", started: true },
  ])("a lone unsent text to $what starts a page: $started", async ({ key, started }) => {
    const { service } = setup();
    const text = record(undefined, { tempId: "t1", sendingStatus: MessageSendingStatus.sending });
    await service.addMessage(key, text);
    // The form of the key decides. For "7" nothing is held or stored, and a page made of the lone
    // text would pass for the chat's history, so none is made. For "user_9" there is no history to
    // wait for.
    expect(await service.getPage(key, 1)).toEqual(started ? [text] : null);
  });

  it.each<[string, string | undefined, string | undefined, boolean]>([
    ["59 s apart: replaced in place", "2026-05-01T12:00:00.000", "2026-05-01T12:00:59.000", true],
    ["60 s apart: inserted first", "2026-05-01T12:00:00.000", "2026-05-01T12:01:00.000", false],
    ["no time on the optimistic record: matched on text", undefined, "2026-05-01T12:01:00.000", true],
  ])("matches an optimistic record %s", async (_name, optimisticAt, serverAt, replaced) => {
    const { service } = setup();
    const optimistic = record(undefined, {
      tempId: "t1",
      sendingStatus: MessageSendingStatus.sending,
      createdAt: optimisticAt,
      messageContent: "hi",
    });
    await service.cachePage("7", 1, [record(1)]);
    await service.addMessage("7", optimistic);
    await service.addMessage("7", record(50, { messageContent: "hi", createdAt: serverAt }));
    const ids = (await service.getPage("7", 1))?.map((r) => r.messageId ?? r.tempId);
    // The window is under a minute: at 59 s the server's copy takes the text's place, at 60 s it
    // goes in front and the text stays. A text without a time is matched on its content alone.
    expect(ids).toEqual(replaced ? [50, 1] : [50, "t1", 1]);
  });

  it("keeps two optimistic records with the same text, the second first", async () => {
    const { service } = setup();
    await service.cachePage("7", 1, []);
    await service.addMessage("7", record(undefined, { tempId: "a", messageContent: "hi" }));
    await service.addMessage("7", record(undefined, { tempId: "b", messageContent: "hi" }));
    // Neither record has a server id, so the second must not be taken for the confirmation of the
    // first, however alike the two are.
    expect((await service.getPage("7", 1))?.map((r) => r.tempId)).toEqual(["b", "a"]);
  });

  it.each<[number | null | undefined, number | undefined]>([
    [17, 17],
    [0, 4],
    [null, 4],
  ])("confirms an optimistic record with sequence %s", async (seq, unseen) => {
    const { service, box } = setup();
    // The record starts with an unseenCount of 4. A confirmation with sequence 17 overwrites it,
    // while 0 and null count as no sequence and leave the 4 standing.
    await service.cachePage("7", 1, [
      record(undefined, { tempId: "t1", sendingStatus: "sending", unseenCount: 4 }),
    ]);
    await service.confirmOptimisticMessage("7", "t1", 88, seq);
    const [confirmed] = (await service.getPage("7", 1)) ?? [];
    expect(confirmed).toMatchObject({
      messageId: 88,
      sendingStatus: "sent",
      messageSeenStatus: "sent",
      unseenCount: unseen,
    });
    // Once the temp id is gone, a later confirmation or failure for "t1" can no longer find this
    // record.
    expect(confirmed?.tempId).toBeUndefined();
    expect(storedIds(box(), pageKey("7", 1))).toEqual([88]);
  });

  describe("one record per message", () => {
    const text = (tempId: string, createdAt = "2026-05-01T12:00:00.000") =>
      record(undefined, {
        tempId,
        sendingStatus: MessageSendingStatus.sending,
        messageContent: "hi",
        createdAt,
      });
    // Sent after more than a minute offline: the server's time is no twin of the text's.
    const late = "2026-05-01T12:02:00.000";

    it.each<[string, (service: ChatCacheService) => Promise<void>]>([
      [
        "the socket's copy without its client message id, too late to be the text's twin",
        async (service) => {
          await service.cachePage("7", 1, [record(1)]);
          await service.addMessage("7", text("t1"));
          await service.addMessage("7", record(50, { messageContent: "hi", createdAt: late }));
        },
      ],
      [
        "a page handed over whole with the text and the server's copy",
        (service) =>
          service.cachePage("7", 1, [
            text("t1"),
            record(50, { messageContent: "hi", createdAt: late }),
            record(1),
          ]),
      ],
    ])(
      "a confirmation whose message came first (%s) leaves it once, held and stored",
      async (_name, before) => {
        const { service, store, legacy, clock } = setup();
        await before(service);
        // Message 50 is already on the page when the confirmation would give "t1" the same id.
        // Only one of the two may remain, both in memory and in the box that the next service
        // reads.
        await service.confirmOptimisticMessage("7", "t1", 50, 2, late);
        expect((await service.getPage("7", 1))?.map((r) => r.messageId ?? r.tempId)).toEqual([50, 1]);
        const next = new ChatCacheService({ store, legacy, now: () => clock.now });
        expect((await next.getPage("7", 1))?.map((r) => r.messageId ?? r.tempId)).toEqual([50, 1]);
      },
    );

    it("keeps a message handed over twice, or stored twice by an older build, once: its first record", async () => {
      const { service, store, legacy, clock, box } = setup();
      // Only the first copy carries a sending status, which lets the checks tell which of the two
      // was kept.
      const first = record(50, { sendingStatus: MessageSendingStatus.sent });
      await service.cachePage("7", 1, [first, record(50), text("t1"), record(1)]);
      expect(service.heldPage("7", 1)).toEqual([first, text("t1"), record(1)]);

      const b = await store.openBox(CHAT_CACHE_BOX);
      const part = `${pageKey("8", 1)}_part_old`;
      // The repeat is written into the box by hand, since cachePage would already have removed it.
      // The read has to drop it and then store the page again, which happens after the read
      // resolves.
      await b.put(pageKey("8", 1), JSON.stringify({ timestamp: "2026-05-01T12:00:00.000", parts: [part] }));
      await b.put(part, JSON.stringify([first, record(50), record(1)].map((held) => held.toJson())));
      const reader = new ChatCacheService({ store, legacy, now: () => clock.now });
      expect((await reader.getPage("8", 1))?.map((r) => [r.messageId, r.sendingStatus])).toEqual([
        [50, "sent"],
        [1, undefined],
      ]);
      // Stored again without the repeat.
      await vi.waitFor(() => expect(storedIds(box(), pageKey("8", 1))).toEqual([50, 1]));
    });

    // Ten seconds lies inside the one-minute window, so by text and time alone either pending text
    // would match. That leaves the client message id to decide.
    const soon = "2026-05-01T12:00:10.000";
    // With texts a and b the page reads b, a, 1, and the copy naming "a" takes its place: b, 50,
    // 1. When the named text is not on the page, the similar "b" must not be used up, so 50 goes
    // in front of it.
    it.each<[string, Records[], string, string, Array<number | string | undefined>]>([
      ["long after the text", [text("a")], "a", late, [50, 1]],
      ["of the older of two texts alike", [text("a"), text("b")], "a", soon, ["b", 50, 1]],
      ["of a text the page does not hold: its twin stays", [text("b")], "a", soon, [50, "b", 1]],
    ])(
      "a server copy carrying its client message id, %s, claims that text alone",
      async (_name, texts, claimed, createdAt, ids) => {
        const { service } = setup();
        await service.cachePage("7", 1, [record(1)]);
        for (const pending of texts) await service.addMessage("7", pending);
        await service.addMessage(
          "7",
          new Records({ ...record(50, { messageContent: "hi", createdAt }), clientMessageId: claimed }),
        );
        expect((await service.getPage("7", 1))?.map((r) => r.messageId ?? r.tempId)).toEqual(ids);
      },
    );
  });

  it("marks an optimistic record failed and replaces an edited one on its page", async () => {
    const { service } = setup();
    await service.cachePage("7", 1, [record(undefined, { tempId: "t1" })]);
    await service.cachePage("7", 2, [record(5)]);
    await service.markOptimisticMessageFailed("7", "t1");
    // No page number is passed, so the service has to find message 5 on page 2 by itself.
    await service.updateMessage("7", record(5, { messageContent: "edited" }));
    expect((await service.getPage("7", 1))?.[0]?.sendingStatus).toBe("failed");
    expect((await service.getPage("7", 2))?.[0]?.messageContent).toBe("edited");
  });
});

describe("ChatCacheService clearing", () => {
  it("clearChat leaves no key of that chat: high pages, paging entry and legacy copies go; other chats stay", async () => {
    const { service, store, legacy, box } = setup();
    await service.cachePage(
      "7",
      1,
      [record(1)],
      new Pagination({ currentPage: 1, totalPages: 2, totalRecords: 1 }),
    );
    // The id "70" begins with "7", so clearing by a prefix that stops at the chat id would wipe
    // this chat as well.
    await service.cachePage("70", 1, [record(1)]);
    const b = await store.openBox(CHAT_CACHE_BOX);
    // Pages 11 and 40 are unknown to this service and lie beyond the limit of 10. Clearing must
    // therefore search the stored keys rather than walk the held pages or count up to the limit.
    await b.put(pageKey("7", 11), "{}");
    await b.put(pageKey("7", 40), "{}");
    legacy.data.set(pageKey("7", 3), "{}");
    legacy.data.set(metaKey("7"), "{}");
    await service.clearChat("7");
    // Chat 70 was stored without paging information, so its page entry and parts are the only keys
    // that may remain.
    expect([...box().keys()].every((key) => key.startsWith(`${pageKey("70", 1)}`))).toBe(true);
    expect(storedIds(box(), pageKey("70", 1))).toEqual([1]);
    expect(legacy.data.size).toBe(0);
    expect(await service.getPage("7", 11)).toBeNull();
    expect(service.getCachedPages("7")).toEqual([]);
  });

  it("clearAll empties memory and the box, and a store begun before it writes nothing afterwards", async () => {
    const { service, box } = setup();
    await service.cachePage("7", 1, [record(1)]);
    // This store has already changed memory, but its box write is still to come when clearAll
    // runs. It is awaited afterwards so that a write slipping through would be in the box by the
    // time of the check.
    const late = service.cachePage("8", 1, [record(2)]);
    await service.clearAll();
    await late;
    expect(box().size).toBe(0);
    expect(service.getCacheInfo()).toEqual({});
  });
});

describe("ChatPaginationInfo", () => {
  // A missing hasMore reads as false even for page 2 of 3: it is taken from the stored entry and
  // not worked out from the page numbers. Numbers of the wrong kind throw instead of falling back
  // to the defaults.
  it.each<[string, unknown, ChatPaginationInfo | "fails"]>([
    [
      "defaults",
      {},
      new ChatPaginationInfo({ currentPage: 1, totalPages: 1, totalRecords: 0, hasMore: false }),
    ],
    [
      "no hasMore reads false",
      { currentPage: 2, totalPages: 3, totalRecords: 9 },
      new ChatPaginationInfo({ currentPage: 2, totalPages: 3, totalRecords: 9, hasMore: false }),
    ],
    ["a text page fails", { currentPage: "2" }, "fails"],
    ["a fraction fails", { totalPages: 1.5 }, "fails"],
  ])("%s", (_name, json, expected) => {
    if (expected === "fails") expect(() => ChatPaginationInfo.fromJson(json)).toThrow();
    else expect(ChatPaginationInfo.fromJson(json)).toEqual(expected);
  });
});

describe("ChatCacheService paging", () => {
  it("keeps the server's page information as the chat's paging entry", async () => {
    const { service } = setup();
    await service.cachePage(
      "7",
      2,
      [record(1)],
      new Pagination({ currentPage: 2, totalPages: 5, totalRecords: 90 }),
    );
    // Page 2 of 5 leaves more to load, so hasMore comes out true although the caller passed only
    // the three numbers.
    expect(service.getPaginationInfo("7")).toEqual(
      new ChatPaginationInfo({ currentPage: 2, totalPages: 5, totalRecords: 90, hasMore: true }),
    );
    expect(service.hasPage("7", 2)).toBe(true);
  });
});

describe("ChatCacheService on IndexedDB", () => {
  // IndexedDB answers through asynchronous events, and under fake timers such waits could hang.
  beforeEach(() => vi.useRealTimers());

  it("survives a new service and store over the same database", async () => {
    const legacy = new MapLegacy();
    const first = new ChatCacheService({ store: new IndexedDbKeyValueStore(), legacy });
    await first.cachePage("idb-7", 1, [record(1), record(2)]);
    // Both the store and the service are new, so the two records can only come from the database
    // itself.
    const second = new ChatCacheService({ store: new IndexedDbKeyValueStore(), legacy });
    expect((await second.getPage("idb-7", 1))?.map((r) => r.messageId)).toEqual([1, 2]);
    // The database outlives these objects, so the test empties it at the end.
    await second.clearAll();
  });
});
