// The open chat's records: the one list the chat state shows (`OpenChatState.chatsData`) and the
// socket controller's `chatsModel` is a view of. The chat state puts whole lists in place (a page,
// a merge, a change of chat); the controller hands over what an event changes (a new message, a
// receipt, an edit, a deletion, a call's status) as operations on the same list.
//
// The controller's view holds the records the socket handed over since the chat opened, in the
// order they came (a missed call's record first), each as the list holds it now: a record the
// chat state changed since (confirmed, seen, edited) shows changed in the view as well.
//
// Records and lists are never changed in place: every change puts a new list in place.
//
// The list keeps what a send asks of it by key: records by message id and by temp id, the ids held
// twice, the polls still without their options, and the sequence numbers held. A new list is compared with the
// last one by identity from both ends, and only the records in the run that differs are read, so
// a change costs what it changed, not the loaded history.
import { sharedEnds } from "../data/changed-run";
import { ChatIds } from "../data/chat-ids-model";
import { MessageAdapter } from "../data/message-adapter";
import { ChatsModel, MessageSendingStatus, type Records } from "../data/message-record";
import type { ShownIndex } from "../provider/chat-merge";
import { freezeInDev } from "./freeze-in-dev";

/** A record the socket handed over: its message id, or the record itself when it has none. */
type LiveKey = number | Records;

function keyOf(record: Records): LiveKey {
  return record.messageId ?? record;
}

/** A run of sequence numbers, both ends included. */
export type SeqRun = readonly [from: number, to: number];

/** A record's sequence in its conversation; 0 for one not stored yet. */
export function recordSeq(record: Records): number {
  if (record.tempId !== undefined || record.messageId === undefined) return 0;
  return record.unseenCount ?? 0;
}

/** A stored poll whose poll data lacks its options: its poll is still to be looked up. */
export function isIncompletePoll(record: Records): boolean {
  return (
    record.messageId !== undefined &&
    (record.messageType ?? "").toLowerCase() === "poll" &&
    (record.pollData?.options?.length ?? 0) === 0
  );
}

/** A record a read position may turn "seen": stored, with a sequence, neither seen nor failed. */
function mayTurnSeen(record: Records): boolean {
  return (
    record.senderId !== undefined &&
    (record.unseenCount ?? 0) >= 1 &&
    record.messageSeenStatus !== "seen" &&
    record.tempId === undefined &&
    record.sendingStatus !== MessageSendingStatus.failed
  );
}

function validSeq(seq: number): boolean {
  return Number.isSafeInteger(seq) && seq >= 1;
}

function addTo<K>(map: Map<K, Records[]>, key: K, record: Records): void {
  const held = map.get(key);
  if (held) held.push(record);
  else map.set(key, [record]);
}

function tally(map: Map<Records, number>, record: Records, by: 1 | -1): void {
  const held = (map.get(record) ?? 0) + by;
  if (held <= 0) map.delete(record);
  else map.set(record, held);
}

function removeFrom<K>(map: Map<K, Records[]>, key: K, record: Records): void {
  const held = map.get(key);
  if (!held) return;
  const at = held.indexOf(record);
  if (at >= 0) held.splice(at, 1);
  if (held.length === 0) map.delete(key);
}

/** Which chat is open: its id, and for a direct chat its peer. */
export interface OpenChatIds {
  readonly chatId?: number | null;
  readonly userId?: number | null;
}

export class OpenChatRecords {
  /** The open chat's ids (the chat state's `currentChatIds`). */
  ids: OpenChatIds = new ChatIds();
  private current = new ChatsModel();
  private live: readonly LiveKey[] = [];
  /** Whether the view has a list of records at all (an emptied view has none). */
  private liveListed = false;
  private view: ChatsModel | null = null;
  /** The list the indexes below describe. */
  private indexed: readonly Records[] = [];
  private readonly byId = new Map<number, Records[]>();
  /** The message ids more than one record of the list carries (a copy beside its twin, a moment). */
  private readonly repeated = new Set<number>();
  private readonly byTemp = new Map<string, Records[]>();
  /** Incomplete polls, each with how often the list holds it (a moved record is counted twice a moment). */
  private readonly polls = new Map<Records, number>();
  private readonly seqCounts = new Map<number, number>();
  /** Records without a message id, replies and pinned records, each with how often the list holds it. */
  private readonly noId = new Map<Records, number>();
  private readonly replies = new Map<Records, number>();
  private readonly pins = new Map<Records, number>();
  /** Replies by the id they quote. */
  private readonly repliesTo = new Map<number, Map<Records, number>>();
  /** The records that came since quotes were last filled in (`fillParents`). */
  private readonly sinceFill = new Set<Records>();
  /** The records a read position may turn seen, by sender. */
  private readonly unread = new Map<number, Map<Records, number>>();
  /** Grows whenever a pinned record comes or goes: the pinned bar is the same while it stays. */
  pinsVersion = 0;
  /** The held sequences as runs, lowest first; null when a sequence left and they are made again. */
  private runs: [number, number][] | null = [];

  /**
   * The cache key of the chat whose page the records began as (a server page, or the cached page
   * read back); null while they hold only texts sent or received since the chat opened. Only a list
   * that began as a page may be written to the cache as the chat's page.
   */
  private pageOf: string | null = null;

  /** The records began as a page of the chat with this cache key (null: they hold no page). */
  notePageOf(key: string | null): void {
    this.pageOf = key;
  }

  /** True when the records began as a page of some chat (false: only texts since it opened). */
  get holdsAPage(): boolean {
    return this.pageOf !== null;
  }

  /** True when the records began as a page of the chat with this cache key. */
  holdsPageOf(key: string | null): boolean {
    return key !== null && this.pageOf === key;
  }

  /** The open chat as the chat state shows it. */
  get model(): ChatsModel {
    return this.current;
  }

  get records(): readonly Records[] {
    return this.current.records ?? [];
  }

  /** Puts a whole list in place (a page, a merge, a change of chat); the socket's records stay known. */
  replace(model: ChatsModel): void {
    if (model === this.current) return;
    if (model.records) freezeInDev(model.records);
    this.current = freezeInDev(model);
    this.view = null;
    this.reindex(this.records);
  }

  /** The open chat's record with this message id (the first in the list), if it holds one. */
  find(messageId: number): Records | undefined {
    return this.first(this.byId.get(messageId));
  }

  /** The first record in the list with this temp id, if any. */
  findTemp(tempId: string): Records | undefined {
    return this.first(this.byTemp.get(tempId));
  }

  /** Whether a record other than `except` carries this message id. */
  holdsOtherWithId(messageId: number, except: Records | undefined): boolean {
    return (this.byId.get(messageId) ?? []).some((record) => record !== except);
  }

  /** Every record with a temp id (texts not confirmed yet), as the list holds them. */
  unconfirmedRecords(): Records[] {
    return [...this.byTemp.values()].flat();
  }

  /** The stored polls whose options are still to be looked up. */
  incompletePolls(): Records[] {
    return [...this.polls.keys()];
  }

  /** The sequences the records hold, as runs, lowest first. */
  seqRuns(): readonly SeqRun[] {
    if (this.runs === null) {
      const runs: [number, number][] = [];
      for (const seq of [...this.seqCounts.keys()].sort((a, b) => a - b)) {
        const last = runs[runs.length - 1];
        if (last && seq === last[1] + 1) last[1] = seq;
        else runs.push([seq, seq]);
      }
      this.runs = runs;
    }
    return this.runs;
  }

  /** The list's index for a merge into it (`mergeWithOptimistic`). */
  shownIndex(): ShownIndex {
    return {
      notStored: () => [...this.byTemp.values()].flat().concat([...this.noId.keys()]),
      withId: (messageId) => this.inListOrder(this.byId.get(messageId)),
      repeatedIds: () => [...this.repeated],
    };
  }

  /**
   * Each reply's quoted message filled in from the list (the later record of an id wins, as
   * `lazyIdLookup` does), and a reply that changed is a new record. Only the replies that came
   * since the last time, and those quoting a record that came since, are read: any other reply
   * was filled in from the quoted record as it still is.
   */
  fillParents(): void {
    const came = [...this.sinceFill];
    this.sinceFill.clear();
    if (this.replies.size === 0) return;
    const candidates = new Set<Records>();
    for (const record of came) {
      if (this.replies.has(record)) candidates.add(record);
      const quoting = record.messageId === undefined ? undefined : this.repliesTo.get(record.messageId);
      for (const reply of quoting?.keys() ?? []) candidates.add(reply);
    }
    if (candidates.size === 0) return;
    const replies = [...candidates];
    const filled = MessageAdapter.withParentMessages(replies, {
      get: (messageId) => this.inListOrder(this.byId.get(messageId)).at(-1),
    });
    const changes = new Map<Records, Records>();
    filled.forEach((record, at) => {
      const reply = replies[at] as Records;
      if (record !== reply) changes.set(reply, record);
    });
    this.replaceRecords(changes);
    // The replies just filled in quote their records as they are: nothing to fill next time.
    for (const [reply, record] of changes) {
      this.sinceFill.delete(reply);
      this.sinceFill.delete(record);
    }
  }

  /**
   * The user's own records that a read position may turn seen, through `read` (the store's
   * `withReadPosition`), each changed one replaced: only those records are read. True when any changed.
   */
  applyRead(ownUserId: number | null, read: (records: readonly Records[]) => readonly Records[]): boolean {
    if (ownUserId === null) return false;
    const candidates = [...(this.unread.get(ownUserId)?.keys() ?? [])];
    if (candidates.length === 0) return false;
    const next = read(candidates);
    const changes = new Map<Records, Records>();
    next.forEach((record, at) => {
      const old = candidates[at] as Records;
      if (record !== old) changes.set(old, record);
    });
    this.replaceRecords(changes);
    return changes.size > 0;
  }

  /** Look-ups of quoted messages by id. */
  index(): { get(messageId: number): Records | undefined } {
    return { get: (messageId) => this.find(messageId) };
  }

  // ---- the socket's view ----------------------------------------------------------------------

  /** The records the socket handed over since the chat opened, as the open chat holds them now. */
  get liveModel(): ChatsModel {
    if (this.view) return this.view;
    const records: Records[] = [];
    for (const key of this.live) {
      const record = typeof key === "number" ? this.find(key) : key;
      if (record) records.push(record);
    }
    this.view = new ChatsModel({
      records: this.liveListed ? records : undefined,
      pagination: this.current.pagination,
    });
    return this.view;
  }

  /** Whether the socket handed over a record with this message id since the chat opened. */
  holdsLive(messageId: number | undefined): boolean {
    return messageId !== undefined && this.live.includes(messageId) && this.find(messageId) !== undefined;
  }

  /**
   * The socket's records become these (a chat opened or refreshed: no list). Each joins the open
   * chat, in place of the record with its id, or at its start.
   */
  setLive(records: readonly Records[] | undefined): void {
    this.live = (records ?? []).map(keyOf);
    this.liveListed = records !== undefined;
    this.view = null;
    if (records && records.length > 0) this.putAll(records);
  }

  /** A message the socket delivered for the open chat: it joins the view last and the list first. */
  receive(record: Records): void {
    this.live = [...this.live.filter((key) => key !== keyOf(record)), keyOf(record)];
    this.liveListed = true;
    this.view = null;
    this.putAll([record]);
  }

  /** A record the list already holds was delivered by the socket too: it joins the view, the list stays. */
  markLive(record: Records): void {
    if (!this.holds(record)) return;
    this.live = [...this.live.filter((key) => key !== keyOf(record)), keyOf(record)];
    this.liveListed = true;
    this.view = null;
  }

  /** A record the socket made (a missed call): it joins the view and the list first. */
  receiveFirst(record: Records): void {
    this.live = [keyOf(record), ...this.live.filter((key) => key !== keyOf(record))];
    this.liveListed = true;
    this.view = null;
    this.putAll([record]);
  }

  /** Puts `change(record)` in the place of the record with this id; the new record, or null when none changed. */
  update(messageId: number, change: (record: Records) => Records, chatId?: number): Records | null {
    const candidates = (this.byId.get(messageId) ?? []).filter(
      (record) => chatId === undefined || record.chatId === chatId,
    );
    const record = this.first(candidates);
    if (!record) return null;
    const next = change(record);
    if (next === record) return null;
    this.replaceRecords(new Map([[record, next]]));
    return next;
  }

  /** Each key record replaced by its value, where the list holds it. */
  replaceRecords(changes: ReadonlyMap<Records, Records>): void {
    if (changes.size === 0) return;
    const list = [...this.records];
    let changed = false;
    for (const [old, next] of changes) {
      const at = list.indexOf(old);
      if (at < 0 || old === next) continue;
      list[at] = next;
      changed = true;
    }
    if (changed) this.replace(new ChatsModel({ ...this.current, records: list }));
  }

  /** The list changed as a whole by `change` (null: unchanged); true when it changed. */
  transform(change: (model: ChatsModel) => ChatsModel | null): boolean {
    const next = change(this.current);
    if (!next || next === this.current) return false;
    this.replace(next);
    return true;
  }

  /** One chat's records leave the list and the socket's view (that chat was cleared). */
  removeChat(chatId: number): void {
    const live = this.live.filter(
      (key) => (typeof key === "number" ? this.find(key) : key)?.chatId !== chatId,
    );
    if (live.length !== this.live.length) {
      this.live = live;
      this.view = null;
    }
    const records = this.records;
    const kept = records.filter((record) => record.chatId !== chatId);
    if (kept.length !== records.length) this.replace(new ChatsModel({ ...this.current, records: kept }));
  }

  reset(): void {
    this.ids = new ChatIds();
    this.pageOf = null;
    this.current = new ChatsModel();
    this.live = [];
    this.liveListed = false;
    this.view = null;
    this.reindex([]);
    this.sinceFill.clear();
  }

  /** Each record in the place of the one with its id, else at the list's start. */
  private putAll(records: readonly Records[]): void {
    const list = [...this.records];
    const added: Records[] = [];
    for (const record of records) {
      const held = record.messageId === undefined ? undefined : this.find(record.messageId);
      const at = held ? list.indexOf(held) : -1;
      if (at >= 0) list[at] = record;
      else if (!this.holds(record)) added.push(record);
    }
    this.replace(new ChatsModel({ ...this.current, records: [...added.reverse(), ...list] }));
  }

  /** Whether the list holds this very record, by its indexes (not a walk over the list). */
  private holds(record: Records): boolean {
    if (record.messageId !== undefined) return this.byId.get(record.messageId)?.includes(record) ?? false;
    return this.noId.has(record);
  }

  /** Several records in the list's order (compared by identity). */
  private inListOrder(records: readonly Records[] | undefined): readonly Records[] {
    if (!records || records.length <= 1) return records ?? [];
    const list = this.records;
    return [...records]
      .map((record) => ({ record, at: list.indexOf(record) }))
      .filter(({ at }) => at >= 0)
      .sort((a, b) => a.at - b.at)
      .map(({ record }) => record);
  }

  /** Of several records, the one the list holds first (compared by identity). */
  private first(records: readonly Records[] | undefined): Records | undefined {
    if (!records || records.length === 0) return undefined;
    if (records.length === 1) return records[0];
    const list = this.records;
    let best: Records | undefined;
    let bestAt = Number.POSITIVE_INFINITY;
    for (const record of records) {
      const at = list.indexOf(record);
      if (at >= 0 && at < bestAt) {
        best = record;
        bestAt = at;
      }
    }
    return best;
  }

  /**
   * Brings the indexes from the last list to `next`: the records both share at their start and at
   * their end are compared by identity only; the run between is what left and what came.
   */
  private reindex(next: readonly Records[]): void {
    const last = this.indexed;
    if (next === last) return;
    const { head, tail } = sharedEnds(next, last);
    // A record in both runs stayed (it moved, or changes around it left it in place): only the
    // ones that came or went are read. What came is counted before what left, so a record
    // replaced by a copy with its sequence keeps that sequence held throughout.
    const net = new Map<Records, number>();
    for (let at = head; at < next.length - tail; at += 1) {
      const record = next[at] as Records;
      net.set(record, (net.get(record) ?? 0) + 1);
    }
    for (let at = head; at < last.length - tail; at += 1) {
      const record = last[at] as Records;
      net.set(record, (net.get(record) ?? 0) - 1);
    }
    for (const [record, times] of net) for (let n = 0; n < times; n += 1) this.add(record);
    for (const [record, times] of net) for (let n = 0; n < -times; n += 1) this.remove(record);
    // Of two records with one id the later is quoted: a move may change which one that is.
    for (const id of this.repeated) for (const record of this.byId.get(id) ?? []) this.sinceFill.add(record);
    this.indexed = next;
  }

  private add(record: Records): void {
    freezeInDev(record);
    if (record.messageId !== undefined) {
      addTo(this.byId, record.messageId, record);
      if ((this.byId.get(record.messageId)?.length ?? 0) > 1) this.repeated.add(record.messageId);
    }
    if (record.tempId !== undefined) addTo(this.byTemp, record.tempId, record);
    if (isIncompletePoll(record)) this.polls.set(record, (this.polls.get(record) ?? 0) + 1);
    if (record.messageId === undefined) tally(this.noId, record, 1);
    this.sinceFill.add(record);
    if (record.replyTo !== undefined) {
      tally(this.replies, record, 1);
      this.tallyBy(this.repliesTo, record.replyTo, record, 1);
    }
    if (mayTurnSeen(record)) this.tallyUnread(record, 1);
    if (record.pinned === true) {
      tally(this.pins, record, 1);
      this.pinsVersion += 1;
    }
    const seq = recordSeq(record);
    if (!validSeq(seq)) return;
    const count = this.seqCounts.get(seq) ?? 0;
    this.seqCounts.set(seq, count + 1);
    if (count === 0 && this.runs !== null) insertSeq(this.runs, seq);
  }

  private tallyUnread(record: Records, by: 1 | -1): void {
    this.tallyBy(this.unread, record.senderId as number, record, by);
  }

  private tallyBy(map: Map<number, Map<Records, number>>, key: number, record: Records, by: 1 | -1): void {
    const held = map.get(key) ?? new Map<Records, number>();
    tally(held, record, by);
    if (held.size === 0) map.delete(key);
    else map.set(key, held);
  }

  private remove(record: Records): void {
    // A record gone may have been the one a reply quoted (the later of two with its id).
    this.sinceFill.add(record);
    if (record.messageId !== undefined) {
      removeFrom(this.byId, record.messageId, record);
      if ((this.byId.get(record.messageId)?.length ?? 0) <= 1) this.repeated.delete(record.messageId);
    }
    if (record.tempId !== undefined) removeFrom(this.byTemp, record.tempId, record);
    if (record.messageId === undefined) tally(this.noId, record, -1);
    if (record.replyTo !== undefined) {
      tally(this.replies, record, -1);
      this.tallyBy(this.repliesTo, record.replyTo, record, -1);
    }
    if (mayTurnSeen(record)) this.tallyUnread(record, -1);
    if (record.pinned === true) {
      tally(this.pins, record, -1);
      this.pinsVersion += 1;
    }
    const polls = this.polls.get(record);
    if (polls !== undefined) {
      if (polls <= 1) this.polls.delete(record);
      else this.polls.set(record, polls - 1);
    }
    const seq = recordSeq(record);
    if (!validSeq(seq)) return;
    const count = this.seqCounts.get(seq) ?? 0;
    if (count <= 1) {
      this.seqCounts.delete(seq);
      this.runs = null;
    } else this.seqCounts.set(seq, count - 1);
  }
}

/** Puts a new sequence into runs kept lowest first, joining the runs it touches. */
function insertSeq(runs: [number, number][], seq: number): void {
  let low = 0;
  let high = runs.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((runs[middle] as [number, number])[0] <= seq) low = middle + 1;
    else high = middle;
  }
  // `low` is the first run starting above `seq`; the one before it may reach it.
  const before = runs[low - 1];
  const after = runs[low];
  if (before && seq <= before[1]) return;
  const joinsBefore = before !== undefined && seq === before[1] + 1;
  const joinsAfter = after !== undefined && seq === after[0] - 1;
  if (before && after && joinsBefore && joinsAfter) {
    before[1] = after[1];
    runs.splice(low, 1);
  } else if (before && joinsBefore) before[1] = seq;
  else if (after && joinsAfter) after[0] = seq;
  else runs.splice(low, 0, [seq, seq]);
}
