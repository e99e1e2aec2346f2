import { describe, expect, it } from "vitest";
import { ChatsModel, Records } from "../data/message-record";
import { mergeSpans, pointSpans } from "../provider/chat-gaps";
import { isIncompletePoll, OpenChatRecords, recordSeq } from "./open-chat-records";

/** A small deterministic random source. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function made(next: () => number, serial: number): Records {
  const kind = Math.floor(next() * 5);
  const id = 1 + Math.floor(next() * 40);
  if (kind === 0)
    return new Records({ tempId: `t${Math.floor(next() * 6)}`, messageContent: `pending ${serial}` });
  if (kind === 1) return new Records({ messageId: id, messageType: "poll", unseenCount: id });
  if (kind === 2) return new Records({ messageContent: `no id ${serial}` });
  return new Records({ messageId: id, unseenCount: next() < 0.1 ? 0 : id, messageContent: `m${serial}` });
}

/** What the indexes answer, next to what a walk over the whole list answers. */
function answers(held: OpenChatRecords, records: readonly Records[]) {
  const ids = new Set(records.map((record) => record.messageId).filter((id) => id !== undefined));
  const temps = new Set(records.map((record) => record.tempId).filter((id) => id !== undefined));
  return {
    indexed: {
      byId: [...ids].map((id) => held.find(id as number)),
      byTemp: [...temps].map((id) => held.findTemp(id as string)),
      unconfirmed: new Set(held.unconfirmedRecords()),
      polls: new Set(held.incompletePolls()),
      runs: held.seqRuns(),
    },
    walked: {
      byId: [...ids].map((id) => records.find((record) => record.messageId === id)),
      byTemp: [...temps].map((id) => records.find((record) => record.tempId === id)),
      unconfirmed: new Set(records.filter((record) => record.tempId !== undefined)),
      polls: new Set(records.filter(isIncompletePoll)),
      runs: mergeSpans(pointSpans(records.map(recordSeq))),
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
        if (op === 0) list.unshift(made(next, serial));
        else if (op === 1) list.splice(at, 0, made(next, serial), made(next, serial + 1));
        else if (op === 2 && list.length > 0) list.splice(at % list.length, 1 + Math.floor(next() * 3));
        else if (op === 3 && list.length > 0) list[at % list.length] = made(next, serial);
        else if (op === 4 && list.length > 1) list.reverse();
        else list.push(made(next, serial));
        if (next() < 0.2) {
          held.receive(made(next, serial + 2));
        } else {
          held.replace(new ChatsModel({ records: list }));
        }
        const { indexed, walked } = answers(held, held.records);
        expect(indexed, `seed ${seed}, step ${step}`).toEqual(walked);
      }
    }
  });

  it("finds a record, replaces it by key and reads only what changed", () => {
    const held = new OpenChatRecords();
    const one = new Records({ messageId: 1, unseenCount: 1 });
    const two = new Records({ messageId: 2, unseenCount: 3 });
    held.replace(new ChatsModel({ records: [two, one] }));
    expect(held.seqRuns()).toEqual([
      [1, 1],
      [3, 3],
    ]);
    const edited = held.update(1, (record) => new Records({ ...record, messageContent: "edited" }));
    expect(held.records).toEqual([two, edited]);
    expect(held.records[0]).toBe(two);
    held.replace(
      new ChatsModel({ records: [new Records({ messageId: 3, unseenCount: 2 }), ...held.records] }),
    );
    expect(held.seqRuns()).toEqual([[1, 3]]);
  });
});
