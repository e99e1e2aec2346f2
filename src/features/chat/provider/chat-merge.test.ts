/*
 * Checks how a page from the server is merged with messages still waiting for their confirmed
 * copy, which are held in a registry keyed by tempId. Small builders make both kinds of record on
 * one time scale, and results are compared as short labels. The merge reports the ids it claimed,
 * and the tests then delete these from the registry. A second, plainer merge serves as the
 * reference for random inputs and for a limit on reads. The last groups check when a pending
 * record turns stale and how a cached page loses its twins.
 */
import { afterAll, describe, expect, it } from "vitest";
import { type MessageSendingStatus, Records } from "../data/message-record";
import { areTwins, deduplicateCachedMessages, mergeWithOptimistic, staleOptimisticIds } from "./chat-merge";

// Optimistic records carry local time without a zone, the server's copies "Z": pinned to a zone
// away from UTC so that a mix-up of the two shows.
const zone = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  process.env.TZ = zone;
});

const ME = 5;
/** 12:00:00 local (New York, UTC-5 in January) is 17:00:00Z. */
const localAt = (seconds: number) =>
  `2026-01-10T12:${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}.000`;
/**
 * Fractions become milliseconds, so a limit can be tested from just below: 59.999 gives
 * 17:00:59.999Z.
 */
const utcAt = (seconds: number) => {
  const whole = Math.floor(seconds);
  const ms = String(Math.round((seconds - whole) * 1000)).padStart(3, "0");
  return `2026-01-10T17:${String(Math.floor(whole / 60)).padStart(2, "0")}:${String(whole % 60).padStart(2, "0")}.${ms}Z`;
};

function pending(tempId: string, text: string, seconds: number, status: MessageSendingStatus = "sending") {
  return new Records({
    messageContent: text,
    messageType: "text",
    senderId: ME,
    chatId: 7,
    createdAt: localAt(seconds),
    tempId,
    sendingStatus: status,
  });
}

function server(id: number, text: string, seconds: number, sender = ME, clientMessageId?: string) {
  return new Records({
    messageId: id,
    messageContent: text,
    messageType: "text",
    senderId: sender,
    chatId: 7,
    createdAt: utcAt(seconds),
    clientMessageId,
  });
}

/**
 * A tempId marks a record as optimistic: "a:sending" is a pending one, "#2" the confirmed message
 * 2.
 */
const label = (record: Records) =>
  record.tempId !== undefined ? `${record.tempId}:${record.sendingStatus}` : `#${record.messageId}`;

interface Case {
  readonly name: string;
  readonly shown: readonly Records[];
  readonly incoming: readonly Records[];
  /**
   * Pending records in order of registration, which decides which of two identical texts is
   * claimed first.
   */
  readonly registry: readonly Records[];
  readonly expected: readonly string[];
  /**
   * The tempIds still registered once the claimed ones are removed.
   */
  readonly left: readonly string[];
}

const a = pending("a", "hi", 0);
const cases = (): Case[] => {
  const hi = pending("a", "hi", 0);
  // The same text 20 s after hi, so both lie within a minute of the copies at 1 s and 21 s. The
  // copy at 1 s takes a, registered first; the one at 21 s finds a taken and takes b.
  const again = pending("b", "hi", 20);
  const failed = pending("f", "lost", 0, "failed");
  // Used as shown and as incoming at once. Its id already counts as shown, so it may not claim a
  // pending message with the same text.
  const older = server(1, "hi", -30);
  // The time limit is exclusive: 59.999 s apart still pairs, 60 s does not. A client message id
  // overrides the clock, which is why the copy 600 s off takes b, while a copy naming an
  // unregistered id takes nothing even 1 s away.
  return [
    {
      name: "a copy 3 s later replaces the pending text in the model's place",
      shown: [hi, server(1, "before", -300)],
      incoming: [server(2, "hi", 3), server(1, "before", -300)],
      registry: [hi],
      expected: ["#2", "#1"],
      left: [],
    },
    {
      name: "59.999 s apart are twins",
      shown: [hi],
      incoming: [server(2, "hi", 59.999)],
      registry: [hi],
      expected: ["#2"],
      left: [],
    },
    {
      name: "60 s apart are not",
      shown: [hi],
      incoming: [server(2, "hi", 60)],
      registry: [hi],
      expected: ["a:sending", "#2"],
      left: ["a"],
    },
    {
      name: "a copy carrying its client message id claims that text, however far its clock is off",
      shown: [again, hi],
      incoming: [server(2, "hi", 600, ME, "b")],
      registry: [hi, again],
      expected: ["a:sending", "#2"],
      left: ["a"],
    },
    {
      name: "a copy carrying another client message id claims no twin",
      shown: [hi],
      incoming: [server(2, "hi", 1, ME, "elsewhere")],
      registry: [hi],
      expected: ["a:sending", "#2"],
      left: ["a"],
    },
    {
      name: "61 s apart are not: both show",
      shown: [hi],
      incoming: [server(2, "hi", 61)],
      registry: [hi],
      expected: ["a:sending", "#2"],
      left: ["a"],
    },
    {
      name: "two identical texts with both copies: each copy claims one",
      shown: [again, hi],
      incoming: [server(2, "hi", 1), server(3, "hi", 21)],
      registry: [hi, again],
      expected: ["#2", "#3"],
      left: [],
    },
    {
      name: "two identical texts with one copy: the second still shows",
      shown: [again, hi],
      incoming: [server(2, "hi", 1)],
      registry: [hi, again],
      expected: ["b:sending", "#2"],
      left: ["b"],
    },
    {
      name: "a failed text without a twin stays first",
      shown: [failed, server(1, "x", -10)],
      incoming: [server(1, "x", -10), server(2, "y", 5, 9)],
      registry: [failed],
      expected: ["f:failed", "#1", "#2"],
      left: ["f"],
    },
    {
      name: "records of older pages are carried after the page",
      shown: [server(9, "new", 0), server(4, "old", -900)],
      incoming: [server(10, "newer", 5), server(9, "new", 0)],
      registry: [],
      expected: ["#10", "#9", "#4"],
      left: [],
    },
    {
      name: "an older identical text already shown neither claims nor hides a pending one",
      shown: [hi, older],
      incoming: [older],
      registry: [hi],
      expected: ["a:sending", "#1"],
      left: ["a"],
    },
    {
      name: "an older identical text in the first model does not claim the pending one",
      shown: [older],
      incoming: [older, server(2, "other", 1, 9)],
      registry: [pending("c", "hi", 0, "failed")],
      expected: ["c:failed", "#1", "#2"],
      left: ["c"],
    },
    {
      name: "an optimistic record inside the model comes back once, from the registry",
      shown: [hi],
      incoming: [hi, server(1, "x", -5, 9)],
      registry: [hi],
      expected: ["a:sending", "#1"],
      left: ["a"],
    },
    {
      name: "a leftover optimistic record no longer registered leaves",
      shown: [pending("z", "gone", 0), server(1, "x", -5, 9)],
      incoming: [server(1, "x", -5, 9)],
      registry: [],
      expected: ["#1"],
      left: [],
    },
    {
      name: "a repeated message id shows once",
      shown: [],
      incoming: [server(1, "x", 0, 9), server(1, "x", 0, 9)],
      registry: [],
      expected: ["#1"],
      left: [],
    },
  ];
};

describe("mergeWithOptimistic", () => {
  it.each(cases().map((c) => [c.name, c] as const))("%s", (_name, c) => {
    const registry = new Map(c.registry.map((record) => [record.tempId as string, record]));
    const { records, matched } = mergeWithOptimistic(c.shown, c.incoming, registry);
    // The claims are applied after the merge, so the registry then holds what is still pending for
    // the next page.
    for (const tempId of matched) registry.delete(tempId);
    expect(records.map(label)).toEqual(c.expected);
    expect([...registry.keys()]).toEqual(c.left);
  });

  it("a second model with the same copy changes nothing more", () => {
    const registry = new Map([["a", a]]);
    const first = mergeWithOptimistic([a], [server(2, "hi", 3)], registry);
    for (const tempId of first.matched) registry.delete(tempId);
    // Message 2 is now among the shown records and a has left the registry, so the same page finds
    // nothing to claim.
    const second = mergeWithOptimistic(first.records, [server(2, "hi", 3)], registry);
    expect(second.records.map(label)).toEqual(["#2"]);
    expect(second.matched.size).toBe(0);
  });
});

/** The merge as it was first written: every shown id gathered before anything else. */
function mergeInFull(
  shown: readonly Records[],
  incoming: readonly Records[],
  registry: ReadonlyMap<string, Records>,
): { records: Records[]; matched: Set<string> } {
  const confirmed = (record: Records) => record.messageId !== undefined && record.tempId === undefined;
  // Ids on screen before this page. A message already seen cannot be the confirmation of one still
  // pending, so only ids outside this set may look for a twin.
  const shownIds = new Set<number>();
  for (const record of shown) if (confirmed(record)) shownIds.add(record.messageId as number);
  const optimistic = [...registry.values()];
  const matched = new Set<string>();
  const result: Records[] = [];
  const ids = new Set<number>();
  for (const record of incoming) {
    // Optimistic records in the page are dropped, because the registry is the source for them; the
    // second loop puts back those still pending.
    if (record.tempId !== undefined) continue;
    const claimed = record.clientMessageId;
    // A client message id settles the matter alone: if the registry does not know it, no twin is
    // sought by areTwins. An empty id counts as none.
    if (claimed !== undefined && claimed !== "") {
      if (registry.has(claimed)) matched.add(claimed);
    } else if (record.messageId !== undefined && !shownIds.has(record.messageId)) {
      // Takes the first unclaimed match in registration order; recording it in matched keeps a
      // second copy from claiming the same message.
      const twin = optimistic.find(
        (candidate) =>
          candidate.tempId !== undefined && !matched.has(candidate.tempId) && areTwins(candidate, record),
      );
      if (twin?.tempId !== undefined) matched.add(twin.tempId);
    }
    if (record.messageId !== undefined) {
      if (ids.has(record.messageId)) continue;
      ids.add(record.messageId);
    }
    result.push(record);
  }
  for (const pendingRecord of optimistic) {
    const tempId = pendingRecord.tempId;
    if (tempId === undefined || matched.has(tempId)) continue;
    if (result.includes(pendingRecord)) continue;
    // Each goes to the front, so a and b, registered in that order, show as b, a above the page.
    result.unshift(pendingRecord);
  }
  // Runs last, when ids covers the whole page, so only confirmed messages missing from it are
  // carried over. Optimistic ones no longer registered fail the check and disappear.
  for (const record of shown) {
    if (!confirmed(record) || ids.has(record.messageId as number)) continue;
    ids.add(record.messageId as number);
    result.push(record);
  }
  return { records: result, matched };
}

/** A shown list whose item reads are counted. */
function counted(records: readonly Records[]): { list: readonly Records[]; reads: () => number } {
  let reads = 0;
  const list = new Proxy(records, {
    get(target, key, receiver) {
      // Indexes reach the trap as strings such as "0", while length and method names do not match.
      // Loops and array methods called on the proxy read through it, so their item reads count
      // too.
      if (typeof key === "string" && /^\d+$/.test(key)) reads += 1;
      return Reflect.get(target, key, receiver);
    },
  });
  return { list, reads: () => reads };
}

describe("mergeWithOptimistic against the full computation", () => {
  it("gives the same records and claims on a random table of cases", () => {
    // A fixed seed gives the same table on every run. The first step is 57 * 48271 = 2751447, so
    // the first next(4) returns 3 and round 0 starts with three pending texts. The products stay
    // below 2^53, which keeps the arithmetic exact.
    let seed = 57;
    const next = (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    // With three texts and times within two minutes, matches, near misses and repeated texts all
    // come up often.
    const texts = ["hi", "ok", "yes"];
    let claims = 0;
    for (let round = 0; round < 300; round += 1) {
      const registry = new Map<string, Records>();
      for (let i = next(4); i > 0; i -= 1) {
        const tempId = `t${round}-${i}`;
        registry.set(tempId, pending(tempId, texts[next(3)] as string, next(120)));
      }
      const tempIds = [...registry.keys()];
      const serverCopy = () => {
        const claimed = next(3) === 0 && tempIds.length > 0 ? tempIds[next(tempIds.length)] : undefined;
        // Only twelve ids are drawn, so copies often share one, within a list and across both.
        // About a quarter come from another sender.
        return server(1 + next(12), texts[next(3)] as string, next(120), next(4) === 0 ? 6 : ME, claimed);
      };
      const shown = [...[...registry.values()].filter(() => next(2) === 0)];
      for (let i = next(8); i > 0; i -= 1) shown.push(serverCopy());
      const incoming: Records[] = [];
      // About one entry in five is the very object already shown, which may be an optimistic one.
      for (let i = next(8); i > 0; i -= 1)
        incoming.push(
          next(5) === 0 && shown.length > 0 ? (shown[next(shown.length)] as Records) : serverCopy(),
        );
      // Both merges get the same registry object, so neither may change it, or the second would
      // work on different input.
      const expected = mergeInFull(shown, incoming, registry);
      const actual = mergeWithOptimistic(shown, incoming, registry);
      expect(actual.records).toEqual(expected.records);
      // Spread into arrays, the sets are compared in order of claiming as well.
      expect([...actual.matched]).toEqual([...expected.matched]);
      claims += expected.matched.size;
    }
    // With few claims the two merges could agree while the matching was hardly exercised, so the
    // table must produce enough of them.
    expect(claims).toBeGreaterThan(150);
  });

  it.each([
    ["a copy carrying its client message id", "a"],
    ["a copy of another text", undefined],
  ])("with %s, reads each shown record once", (_name, claimed) => {
    const older = Array.from({ length: 1000 }, (_, i) => server(1000 - i, `text ${i}`, 0, 6));
    const sent = pending("a", "new", 100);
    const { list, reads } = counted([sent, ...older]);
    // Message 2000 is not shown yet. With its client message id it claims a directly; without one,
    // the merge must know whether that id is already shown before it looks for a twin.
    const incoming = [server(2000, claimed === undefined ? "other" : "new", 100, ME, claimed), ...older];
    const merged = mergeWithOptimistic(list, incoming, new Map([["a", sent]]));
    expect(merged.records).toEqual(mergeInFull([sent, ...older], incoming, new Map([["a", sent]])).records);
    // The list holds 1001 records, so a single pass just fits the limit; the reference goes over
    // shown twice and would need 2002 reads.
    expect(reads()).toBeLessThanOrEqual(older.length + 1);
  });
});

describe("staleOptimisticIds", () => {
  // Written without a zone and so read as local time, like the createdAt that pending gives for 0
  // seconds. The offsets in the table are therefore ages in milliseconds.
  const created = new Date("2026-01-10T12:00:00.000").getTime();
  // A sending record is stale only past 120 s, not at exactly 120 s. Failed and confirmed records
  // are left out, as is one without a time, but an unreadable time counts as stale at once.
  it.each([
    ["119 s sending", pending("s", "x", 0), 119_000, []],
    ["exactly 120 s", pending("s", "x", 0), 120_000, []],
    ["121 s sending", pending("s", "x", 0), 121_000, ["s"]],
    ["121 s failed", pending("s", "x", 0, "failed"), 121_000, []],
    ["no time", new Records({ tempId: "s", sendingStatus: "sending" }), 999_000, []],
    ["unreadable time", new Records({ tempId: "s", sendingStatus: "sending", createdAt: "soon" }), 0, ["s"]],
    ["confirmed", server(1, "x", 0), 999_000, []],
  ] as const)("%s", (_name, record, after, expected) => {
    expect(staleOptimisticIds([record], created + after)).toEqual(expected);
  });
});

describe("deduplicateCachedMessages", () => {
  it("drops a cached optimistic record whose confirmed twin the page holds, and keeps the rest", () => {
    const twin = pending("a", "hi", 0);
    const lone = pending("b", "later", 0);
    // The copy comes 2 s after twin with the same text, so twin goes, while lone has no copy.
    // Unlike in the merge, a surviving pending record keeps its place instead of moving to the
    // front.
    const page = [twin, server(2, "hi", 2), lone, server(3, "x", 5, 9)];
    expect(deduplicateCachedMessages(page).map(label)).toEqual(["#2", "b:sending", "#3"]);
    expect(deduplicateCachedMessages([])).toEqual([]);
  });
});
