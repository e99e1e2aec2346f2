// The open chat's merge rules, as pure functions of (records, optimistic registry, now). Every
// model the socket layer publishes for the open chat, and every server page of it, is merged with
// the optimistic records of texts still on their way, so that each sent text shows exactly once.
//
// - A server copy that carries a client message id claims the unconfirmed text of that id, and
//   no other.
// - Twins serve only copies without one: same content, sender and type, created less than 60
//   whole seconds apart (a missing or unreadable time on either side counts as within). A server
//   copy claims at most one optimistic record, and only a copy the open chat did not show yet can
//   claim one: an older identical text already on screen never swallows a new one.
// - Every registered optimistic record that no copy claimed stays shown (failed ones first among
//   them as the newest); the registry is the one truth of what is unconfirmed.
// - A record still "sending" 120 s after its creation is stale. It is never dropped: while the
//   queue holds it nothing happens, once the queue has let it go it is marked failed, so the user
//   keeps the text and a retry.
import { parseIsoDate } from "../data/iso-date";
import { MessageSendingStatus, type Records } from "../data/message-record";

export const TWIN_WINDOW_SECONDS = 60;
export const STALE_SENDING_MS = 120_000;

/** Both times parse and lie 60 whole seconds or more apart: false; anything else: true. */
export function withinTwinWindow(a: Records, b: Records): boolean {
  const first = parseIsoDate(a.createdAt);
  const second = parseIsoDate(b.createdAt);
  if (!first || !second) return true;
  return Math.trunc(Math.abs(first.getTime() - second.getTime()) / 1000) < TWIN_WINDOW_SECONDS;
}

export function areTwins(a: Records, b: Records): boolean {
  return (
    a.messageContent === b.messageContent &&
    a.senderId === b.senderId &&
    a.messageType === b.messageType &&
    withinTwinWindow(a, b)
  );
}

function isConfirmed(record: Records): boolean {
  return record.messageId !== undefined && record.tempId === undefined;
}

/**
 * What the list being merged into knows of its records by key, so the merge reads only the records
 * a change touched: it gives the same result as a walk over them.
 */
export interface ShownIndex {
  /** The shown records that are not stored ones: with a temp id, or without a message id. */
  notStored(): Iterable<Records>;
  /** The shown records with this message id, in the list's order. */
  withId(messageId: number): readonly Records[];
  /** The message ids more than one shown record carries. */
  repeatedIds(): Iterable<number>;
}

export interface MergeResult {
  /** The open chat's records after the merge. */
  readonly records: Records[];
  /** Temp ids claimed by a server copy: they leave the registry. */
  readonly matched: ReadonlySet<string>;
}

/**
 * Merges an incoming model into the open chat: pending optimistic records first (the later one
 * first), then the incoming records in their order, then the confirmed records already shown that
 * the model lacks (older pages).
 */
export function mergeWithOptimistic(
  shown: readonly Records[],
  incoming: readonly Records[],
  registry: ReadonlyMap<string, Records>,
  /** When given, `shown`'s own index: the shown records are looked up by key, not walked. */
  index?: ShownIndex,
): MergeResult {
  // The ids shown, built only when a twin is found: most merges (copies carrying their client
  // message id, no text pending) never ask, and skip the walk over every shown record.
  let shownIds: Set<number> | null = null;
  const isShown = (messageId: number): boolean => {
    if (index) return index.withId(messageId).some(isConfirmed);
    if (shownIds === null) {
      shownIds = new Set<number>();
      for (const record of shown) if (isConfirmed(record)) shownIds.add(record.messageId as number);
    }
    return shownIds.has(messageId);
  };
  const optimistic = [...registry.values()];
  const matched = new Set<string>();
  const result: Records[] = [];
  const ids = new Set<number>();

  for (const record of incoming) {
    // An optimistic record inside the model comes back below from the registry, or not at all
    // when it has been confirmed meanwhile.
    if (record.tempId !== undefined) continue;
    const claimed = record.clientMessageId;
    if (claimed !== undefined && claimed !== "") {
      // A copy that carries its client message id claims that text, and only that one.
      if (registry.has(claimed)) matched.add(claimed);
    } else if (record.messageId !== undefined && optimistic.length > 0) {
      const twin = optimistic.find(
        (candidate) =>
          candidate.tempId !== undefined && !matched.has(candidate.tempId) && areTwins(candidate, record),
      );
      if (twin?.tempId !== undefined && !isShown(record.messageId)) matched.add(twin.tempId);
    }
    if (record.messageId !== undefined) {
      if (ids.has(record.messageId)) continue;
      ids.add(record.messageId);
    }
    result.push(record);
  }

  for (const pending of optimistic) {
    const tempId = pending.tempId;
    if (tempId === undefined || matched.has(tempId)) continue;
    if (result.includes(pending)) continue;
    result.unshift(pending);
  }

  if (index) {
    // The same records as the walk below: every stored one whose id the incoming records lack,
    // the first of each id.
    const skipped = new Set<Records>(index.notStored());
    for (const id of ids) for (const record of index.withId(id)) skipped.add(record);
    for (const id of index.repeatedIds()) {
      if (ids.has(id)) continue;
      for (const record of index.withId(id).filter(isConfirmed).slice(1)) skipped.add(record);
    }
    for (const record of shown) if (!skipped.has(record)) result.push(record);
    return { records: result, matched };
  }
  for (const record of shown) {
    if (!isConfirmed(record) || ids.has(record.messageId as number)) continue;
    ids.add(record.messageId as number);
    result.push(record);
  }
  return { records: result, matched };
}

/**
 * Temp ids of the records that are stale: "sending" with a creation time more than 120 s before
 * `now`, or one that does not parse; a record without a time, or not sending, is never stale.
 */
export function staleOptimisticIds(records: readonly Records[], now: number): string[] {
  const stale: string[] = [];
  for (const record of records) {
    if (record.tempId === undefined || record.sendingStatus !== MessageSendingStatus.sending) continue;
    if (record.createdAt === undefined) continue;
    const created = parseIsoDate(record.createdAt);
    if (!created || now - created.getTime() > STALE_SENDING_MS) stale.push(record.tempId);
  }
  return stale;
}

/** A cached page without the optimistic records whose confirmed twin the page also holds. */
export function deduplicateCachedMessages(records: readonly Records[]): Records[] {
  if (records.length === 0) return [...records];
  const confirmed = records.filter(isConfirmed);
  return records.filter((record) => {
    const unconfirmed = record.tempId !== undefined || record.sendingStatus === MessageSendingStatus.sending;
    if (!unconfirmed || isConfirmed(record)) return true;
    return !confirmed.some((copy) => areTwins(copy, record));
  });
}
