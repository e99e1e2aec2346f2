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
import { ChatsModel, type Records } from "../data/message-record";

/** A record the socket handed over: its message id, or the record itself when it has none. */
type LiveKey = number | Records;

function keyOf(record: Records): LiveKey {
  return record.messageId ?? record;
}

export class OpenChatRecords {
  private current = new ChatsModel();
  private live: readonly LiveKey[] = [];
  /** Whether the view has a list of records at all (an emptied view has none). */
  private liveListed = false;
  /** The records of `current` by message id (the first of each id); built when asked. */
  private byId: Map<number, Records> | null = null;
  private view: ChatsModel | null = null;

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
    this.current = model;
    this.byId = null;
    this.view = null;
  }

  /** The open chat's record with this message id, if it holds one. */
  find(messageId: number): Records | undefined {
    return this.index().get(messageId);
  }

  /** The records by message id, for look-ups of quoted messages; the same map until the list changes. */
  index(): ReadonlyMap<number, Records> {
    if (this.byId) return this.byId;
    const byId = new Map<number, Records>();
    for (const record of this.records) {
      if (record.messageId !== undefined && !byId.has(record.messageId)) byId.set(record.messageId, record);
    }
    this.byId = byId;
    return byId;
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

  /** A record the socket made (a missed call): it joins the view and the list first. */
  receiveFirst(record: Records): void {
    this.live = [keyOf(record), ...this.live.filter((key) => key !== keyOf(record))];
    this.liveListed = true;
    this.view = null;
    this.putAll([record]);
  }

  /** Puts `change(record)` in the place of the record with this id; the new record, or null when none changed. */
  update(messageId: number, change: (record: Records) => Records, chatId?: number): Records | null {
    const records = this.records;
    const index = records.findIndex(
      (record) => record.messageId === messageId && (chatId === undefined || record.chatId === chatId),
    );
    const record = records[index];
    if (!record) return null;
    const next = change(record);
    if (next === record) return null;
    const list = [...records];
    list[index] = next;
    this.replace(new ChatsModel({ ...this.current, records: list }));
    return next;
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
    this.current = new ChatsModel();
    this.live = [];
    this.liveListed = false;
    this.byId = null;
    this.view = null;
  }

  /** Each record in the place of the one with its id, else at the list's start. */
  private putAll(records: readonly Records[]): void {
    const list = [...this.records];
    const positions = new Map<number, number>();
    list.forEach((held, at) => {
      if (held.messageId !== undefined && !positions.has(held.messageId)) positions.set(held.messageId, at);
    });
    const added: Records[] = [];
    for (const record of records) {
      const at = record.messageId === undefined ? undefined : positions.get(record.messageId);
      if (at !== undefined) list[at] = record;
      else if (!list.includes(record)) added.push(record);
    }
    this.replace(new ChatsModel({ ...this.current, records: [...added.reverse(), ...list] }));
  }
}
