/*
 * Checks that a virtualiser passed through `keepSharedTop` reads few row keys again when the
 * thread grows, yet ends with the same keys and offsets as one laid out from nothing.
 * `virtualiserOver` sets one up without a scroll element and lets a test swap in a new layout; the
 * number of keys read by that swap is the cost of the change. Changes that shift or remove rows
 * must cost a nearly whole or whole layout, and the last group looks at which measured sizes
 * survive a cut.
 */
import { Virtualizer } from "@tanstack/react-virtual";
import { describe, expect, it } from "vitest";
import { ChatDateGrouper } from "../../data/chat-date-grouper";
import { Records } from "../../data/message-record";
import { keepSharedTop } from "./keep-shared-top";
import { buildThreadLayout, type ThreadLayout } from "./thread-rows";

const today = new Date();
/**
 * Minutes count from today's local midnight, so every record falls under one day header; a
 * fraction is cut off, so 599.9 gives 09:59.
 */
const at = (minute: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, minute).toISOString();

function layoutOf(records: readonly Records[], hasMoreMessages = true): ThreadLayout {
  return buildThreadLayout(ChatDateGrouper.groupMessagesByDate(records), {
    assistantLead: false,
    hasMoreMessages,
  });
}

/** A virtualiser over a layout that counts the keys it reads, as the message list sets it up. */
function virtualiserOver(first: ThreadLayout) {
  const layout = { current: first };
  let keysRead = 0;
  const optionsFor = (shown: ThreadLayout) => ({
    count: shown.count,
    getScrollElement: () => null,
    estimateSize: () => 50,
    getItemKey: (index: number) => {
      // A row kept from the last layout is not asked for its key here, so the count is the rows
      // laid out. Direct `keyAt` calls, as in `forgetGoneRows`, stay out of it.
      keysRead += 1;
      return shown.keyAt(index);
    },
    scrollToFn: () => undefined,
    observeElementRect: () => undefined,
    observeElementOffset: () => undefined,
  });
  const virtualizer = new Virtualizer<Element, Element>(optionsFor(first));
  // Must come before the first `getTotalSize`: that call records the first layout as the one to
  // compare with, and without it the next change would be laid out whole.
  keepSharedTop(virtualizer, layout);
  virtualizer.getTotalSize();
  return {
    virtualizer,
    show(next: ThreadLayout) {
      // Set before the virtualiser lays out again, because `keepSharedTop` reads the ref at that
      // moment and would otherwise compare the old layout with itself.
      layout.current = next;
      virtualizer.setOptions(optionsFor(next));
      keysRead = 0;
      virtualizer.getTotalSize();
      return keysRead;
    },
  };
}

describe("keepSharedTop", () => {
  const history = Array.from({ length: 3000 }, (_, i) =>
    Records.fromJson({ message_type: "text", message_id: 3000 - i, createdAt: at(600 - i / 10) }),
  );
  const sending = (tempId: string) =>
    Records.fromJson({
      message_type: "text",
      temp_id: tempId,
      sending_status: "sending",
      createdAt: at(700),
    });
  const keysOf = (virtualizer: Virtualizer<Element, Element>) =>
    virtualizer.measurementsCache.map((item) => item.key);

  it.each<[string, (records: readonly Records[]) => readonly Records[], (read: number) => boolean]>([
    ["a text sent lays out its row alone", (records) => [sending("a"), ...records], (read) => read === 1],
    [
      "its confirmed copy lays out its row alone",
      (records) => [
        Records.fromJson({ message_type: "text", message_id: 5000, createdAt: at(700) }),
        ...records.slice(1),
      ],
      (read) => read === 1,
    ],
    [
      "an older page lays out the rows below the top",
      (records) => [...records, Records.fromJson({ message_type: "text", message_id: 1, createdAt: at(1) })],
      (read) => read > 3000,
    ],
  ])("%s, with the keys and offsets of a whole layout", (_, change, cost) => {
    const before = [sending("a"), ...history];
    const { virtualizer, show } = virtualiserOver(layoutOf(before));
    const next = layoutOf(change(before));
    const read = show(next);
    expect(cost(read)).toBe(true);
    // A fresh virtualiser has nothing to keep, so its full layout is the reference for the
    // incremental one.
    const whole = virtualiserOver(next).virtualizer;
    expect(keysOf(virtualizer)).toEqual(keysOf(whole));
    expect(virtualizer.getTotalSize()).toBe(whole.getTotalSize());
  });

  it("a text sent after rows were measured keeps their sizes and lays out only its row", () => {
    const { virtualizer, show } = virtualiserOver(layoutOf(history));
    // 3000 texts, one header and the loader make 3002 rows of 50, or 150100; this row at 120
    // raises the total to 150170, and the text sent later to 150220.
    virtualizer.resizeItem(5, 120);
    const total = virtualizer.getTotalSize();
    const read = show(layoutOf([sending("b"), ...history]));
    expect(read).toBeLessThanOrEqual(1);
    expect(virtualizer.getTotalSize()).toBe(total + 50);
    expect(virtualizer.measurementsCache[5]?.size).toBe(120);
  });

  it("fewer rows, or the loader gone from the top, lay out everything again", () => {
    const { show } = virtualiserOver(layoutOf(history));
    // Dropping the newest text leaves the keys above it unchanged, yet all 3001 remaining rows are
    // read, since a smaller count is laid out whole.
    expect(show(layoutOf(history.slice(1)))).toBe(layoutOf(history.slice(1)).count);
    const { show: again } = virtualiserOver(layoutOf(history));
    expect(again(layoutOf(history, false))).toBe(layoutOf(history, false).count);
  });
});

describe("keepSharedTop: row sizes", () => {
  it("forgets the sizes of rows no longer listed once rows left, and keeps those still listed", () => {
    const records = Array.from({ length: 300 }, (_, i) =>
      Records.fromJson({ message_type: "text", message_id: 300 - i, createdAt: at(600 - i / 10) }),
    );
    const { virtualizer, show } = virtualiserOver(layoutOf(records));
    // The size cache is not part of the virtualiser's typed surface, so the cast reaches it to
    // plant a size for all 302 rows.
    const sizes = (virtualizer as unknown as { itemSizeCache: Map<unknown, number> }).itemSizeCache;
    const all = layoutOf(records);
    for (let index = 0; index < all.count; index += 1) sizes.set(all.keyAt(index), 40);
    // The oldest 200 left (the open chat's window was cut).
    const kept = layoutOf(records.slice(0, 100));
    show(kept);
    const listed = new Set(Array.from({ length: kept.count }, (_, index) => kept.keyAt(index)));
    // No stale key may stay, and the count below shows that none of the 102 listed ones was lost.
    expect([...sizes.keys()].every((key) => listed.has(key as string))).toBe(true);
    expect(sizes.size).toBe(kept.count);
  });
});
