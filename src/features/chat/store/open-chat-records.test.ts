/*
 * Checks the indexed record list against plain walks over the same records. Seeded random numbers
 * build records from small ranges of ids, so duplicates, reused temp ids and quotes of held
 * records can come up, and a failing seed can be run again. The randomised cases take their
 * expected result from the whole list, while the last case uses fixed records to pin down identity
 * and the joining of sequence runs.
 */
import { describe, expect, it } from "vitest";
import { lazyIdLookup, MessageAdapter } from "../data/message-adapter";
import { ChatsModel, MessageSendingStatus, Records } from "../data/message-record";
import { mergeSpans, pointSpans } from "../provider/chat-gaps";
import { mergeWithOptimistic } from "../provider/chat-merge";
import { ChatStore } from "./chat-store";
import { isIncompletePoll, OpenChatRecords, recordSeq } from "./open-chat-records";

/** A small deterministic random source. */
function random(seed: number): () => number {
  // Each call steps the state and scales it to at least 0 and below 1: seed 1 gives 1103527590,
  // returned as about 0.514. Large products lose low bits in a double, but identically on each
  // run, so a seed repeats its sequence.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function made(next: () => number, serial: number): Records {
  // Kinds 3 and 4 both reach the last return, so about two in five records are ordinary stored
  // messages. Some of those get sequence 0, which the runs must leave out, and some quote an id
  // the list may not hold.
  const kind = Math.floor(next() * 5);
  const id = 1 + Math.floor(next() * 40);
  if (kind === 0)
    return new Records({ tempId: `t${Math.floor(next() * 6)}`, messageContent: `pending ${serial}` });
  if (kind === 1) return new Records({ messageId: id, messageType: "poll", unseenCount: id });
  if (kind === 2) return new Records({ messageContent: `no id ${serial}` });
  return new Records({
    messageId: id,
    unseenCount: next() < 0.1 ? 0 : id,
    messageContent: `m${serial}`,
    replyTo: next() < 0.3 ? 1 + Math.floor(next() * 40) : undefined,
  });
}

/** What the indexes answer, next to what a walk over the whole list answers. */
function answers(held: OpenChatRecords, records: readonly Records[]) {
  // Ids come from the list itself, so each one looked up has a holder. Answers without a promised
  // order are compared as sets; runs stay an array because they must come lowest first.
  const ids = new Set(records.map((record) => record.messageId).filter((id) => id !== undefined));
  const temps = new Set(records.map((record) => record.tempId).filter((id) => id !== undefined));
  return {
    indexed: {
      byId: [...ids].map((id) => held.find(id as number)),
      byTemp: [...temps].map((id) => held.findTemp(id as string)),
      unconfirmed: new Set(held.unconfirmedRecords()),
      polls: new Set(held.incompletePolls()),
      runs: held.seqRuns(),
      repeated: new Set(held.shownIndex().repeatedIds()),
    },
    walked: {
      byId: [...ids].map((id) => records.find((record) => record.messageId === id)),
      byTemp: [...temps].map((id) => records.find((record) => record.tempId === id)),
      unconfirmed: new Set(records.filter((record) => record.tempId !== undefined)),
      polls: new Set(records.filter(isIncompletePoll)),
      runs: mergeSpans(pointSpans(records.map(recordSeq))),
      repeated: new Set(
        [...ids].filter((id) => records.filter((record) => record.messageId === id).length > 1),
      ),
    },
  };
}

describe("the open chat's indexes", () => {
  it("answer as a walk over the whole list does, after every kind of change", () => {
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const next = random(seed);
      const held = new OpenChatRecords();
      let serial = 0;
      for (let step = 0; step < 200; step += 1) {
        const list = [...held.records];
        const op = Math.floor(next() * 6);
        serial += 1;
        const at = Math.floor(next() * (list.length + 1));
        // Reversing adds and removes no record, but it can change which of two records with one id
        // comes first. An op whose length condition fails ends up as a push.
        if (op === 0) list.unshift(made(next, serial));
        else if (op === 1) list.splice(at, 0, made(next, serial), made(next, serial + 1));
        else if (op === 2 && list.length > 0) list.splice(at % list.length, 1 + Math.floor(next() * 3));
        else if (op === 3 && list.length > 0) list[at % list.length] = made(next, serial);
        else if (op === 4 && list.length > 1) list.reverse();
        else list.push(made(next, serial));
        // Receiving ignores the edited copy and works on the held list, so both ways of changing
        // it are mixed in one history.
        if (next() < 0.2) {
          held.receive(made(next, serial + 2));
        } else {
          held.replace(new ChatsModel({ records: list }));
        }
        const { indexed, walked } = answers(held, held.records);
        expect(indexed, `seed ${seed}, step ${step}`).toEqual(walked);
        // Filling only some of the time lets changes from several steps gather before a fill.
        if (next() < 0.5) {
          // Quotes filled in from what came since, as a walk over every reply fills them.
          const expected = MessageAdapter.withParentMessages(held.records, lazyIdLookup(held.records));
          held.fillParents();
          expect(held.records, `quotes, seed ${seed}, step ${step}`).toEqual(expected);
        }
      }
    }
  });

  it("a merge into the list by its index gives what a merge walking the list gives", () => {
    for (const seed of [21, 22, 23, 24, 25, 26]) {
      const next = random(seed);
      const shown = Array.from({ length: 40 }, (_, at) => made(next, at));
      const incoming = Array.from({ length: 6 }, (_, at) => made(next, 100 + at));
      const registry = new Map<string, Records>();
      for (const record of shown) if (record.tempId !== undefined) registry.set(record.tempId, record);
      const held = new OpenChatRecords();
      held.replace(new ChatsModel({ records: shown }));
      const walked = mergeWithOptimistic(shown, incoming, registry);
      const indexed = mergeWithOptimistic(shown, incoming, registry, held.shownIndex());
      expect(indexed.records, `seed ${seed}`).toEqual(walked.records);
      expect([...indexed.matched]).toEqual([...walked.matched]);
    }
  });

  it("a read position turns seen exactly the own records a walk over the whole list turns", () => {
    for (const seed of [11, 12, 13, 14]) {
      const next = random(seed);
      const store = new ChatStore();
      store.recordReadPosition(7, 20);
      const statuses = ["seen", "sent", "pending", undefined] as const;
      const list = Array.from({ length: 60 }, (_, at) => {
        const id = 1 + Math.floor(next() * 30);
        // Sender 9, sequence 0, a seen status, a temp id or a failed send each keep a record from
        // the callback below. A missing chatId does not, so that case is left to withReadPosition.
        return new Records({
          messageId: id,
          chatId: next() < 0.8 ? 7 : undefined,
          senderId: next() < 0.5 ? 5 : 9,
          unseenCount: next() < 0.1 ? 0 : id,
          messageSeenStatus: statuses[Math.floor(next() * 4)],
          tempId: next() < 0.1 ? `t${at}` : undefined,
          sendingStatus: next() < 0.1 ? MessageSendingStatus.failed : undefined,
        });
      });
      const expected = store.withReadPosition(list, 7, 5);
      const held = new OpenChatRecords();
      held.replace(new ChatsModel({ records: list }));
      // The callback gets just the candidates for user 5, and its results are matched back to them
      // by position.
      held.applyRead(5, (records) => store.withReadPosition(records, 7, 5));
      expect(held.records, `seed ${seed}`).toEqual(expected);
    }
  });

  it("finds a record, replaces it by key and reads only what changed", () => {
    const held = new OpenChatRecords();
    const one = new Records({ messageId: 1, unseenCount: 1 });
    // The sequence comes from unseenCount, not from the id: 1 and 3 leave a gap, hence two runs.
    const two = new Records({ messageId: 2, unseenCount: 3 });
    held.replace(new ChatsModel({ records: [two, one] }));
    expect(held.seqRuns()).toEqual([
      [1, 1],
      [3, 3],
    ]);
    const edited = held.update(1, (record) => new Records({ ...record, messageContent: "edited" }));
    expect(held.records).toEqual([two, edited]);
    expect(held.records[0]).toBe(two);
    // Sequence 2 touches both runs, so [1, 1] and [3, 3] become [1, 3]. The edit before kept
    // sequence 1 held throughout, because reindexing counts the new copy before it drops the old
    // one.
    held.replace(
      new ChatsModel({ records: [new Records({ messageId: 3, unseenCount: 2 }), ...held.records] }),
    );
    expect(held.seqRuns()).toEqual([[1, 3]]);
  });
});
