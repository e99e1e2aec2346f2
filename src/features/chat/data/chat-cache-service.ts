// The message-page cache: pages of message records per chat key, in memory for the process and in
// the box "chat_message_cache" for 24 hours. Page 1 holds a chat's newest messages; higher numbers
// hold older ones. At most 10 pages per chat are held: the trim drops the highest page numbers (the
// oldest messages) and never page 1, so new messages keep landing on page 1.
//
// Memory holds each page once, here. The chat store keeps no pages: its open records are what the
// open chat shows (its loaded pages with the texts being sent and what the socket brought), and
// when they began as the chat's page the store hands them here whole (`cachePage`), where they are
// held as they are, not copied (unless a message is in them twice): until an event's change makes
// its next list here (a new list that shares every record it did not change), the open chat's held
// page is the store's list itself.
// This map, not the store, is the in-memory owner because
// - a chat tapped after it was closed draws its held first page in its first render (`heldPage`),
//   and the store holds the open chat alone;
// - events of chats that are not open (a message to another chat, a confirmation or a failure
//   after the chat was left, an edit) change their pages here, with no open list to land in;
// - a box write plans its parts against the page as held, by record identity, and stores the page
//   as it is when the write starts, so the page and its stored parts must stay side by side.
//
// In the box a page is a list of parts: runs of records stored under keys of their own, and an
// entry under the page's key naming its parts in order. A write stores only the runs that changed
// since the last write (records never change in place, so an unchanged record is the same object):
// a page of older messages appended to page 1 stores one part of that page, a send one part of its
// record. A send, a confirmation or an edit is applied to the stored layout directly, so its cost
// does not grow with the loaded history; only a page handed over whole is compared with it. Small parts are merged once a page has many, so a read stays a few dozen entries.
// The app's box is sealed with the secure store's key (`sealedStoreOf`).
//
// Every operation changes memory before its first wait, so interleaved operations see each other's
// changes and each box write carries the page as it was when issued; a change of a chat whose
// first page is stored but not held yet (a new run, the opening's read still under way) first
// waits for that read, so it changes the stored page and never takes its place. A first page is
// started only from a page handed over whole (a server page, or the open chat that began as one),
// or for a text to a person without a conversation yet, never from a lone text of a chat that may
// have a history. A page holds one record per message id: a server copy takes the place of the
// unconfirmed text it stands for, a confirmation whose copy is there already takes the text off,
// and a page handed over or read back with an id twice keeps its first record of it.
// Nothing throws: failures are logged and the operation answers nothing, false or null; an
// unreadable page is dropped. When the box cannot be opened the cache works from memory alone.
// `clearAll` (a sign-out step) bumps a generation: a box write or read that began before it drops
// its result, so no page of the previous account comes back.

import { flag, int, record } from "../../../core/json/codec";
import { isJsonObject, JsonParseError } from "../../../core/json/json-readers";
import type { UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { drop } from "../../../lib/drop";
import type { KeyValueBox, KeyValueStore } from "../../../platform/key-value-store";
import type { Platform } from "../../../platform/platform";
import { localIsoText } from "../../../utils/formatters/fixed-date-text";
import { parseIsoDate } from "./iso-date";
import { MessageSendingStatus, type Pagination, Records } from "./message-record";

export const CHAT_CACHE_BOX = "chat_message_cache";
/** The key of a direct chat that has no conversation yet is this and the peer's id. */
const PEER_KEY_PREFIX = "user_";
export const PAGE_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const MAX_PAGES_PER_CHAT = 10;
const OPTIMISTIC_MATCH_SECONDS = 60;
/** Records serialised per task when a page is written to the box. */
const WRITE_SLICE = 250;
/** Records in one stored part at most. */
const PART_SIZE = 100;
/** Parts of one page beyond which runs of small parts are merged. */
const MAX_PARTS = 40;

export function pageKey(chatKey: string, page: number): string {
  return `chat_cache_${chatKey}_page_${page}`;
}

function partPrefix(pageId: string): string {
  return `${pageId}_part_`;
}

/** A run of records as stored under `id`. */
interface StoredPart {
  readonly id: string;
  readonly records: readonly Records[];
}

/**
 * The parts `list` is stored as: every stored part whose records still stand in `list` in a row,
 * the same objects in the same order, is kept; the records between them make new parts.
 */
export function planParts(
  stored: readonly StoredPart[],
  list: readonly Records[],
  newId: () => string,
): { parts: StoredPart[]; fresh: StoredPart[] } {
  const byFirst = new Map<Records, StoredPart>();
  for (const part of stored) {
    const first = part.records[0];
    if (first) byFirst.set(first, part);
  }
  const parts: StoredPart[] = [];
  const fresh: StoredPart[] = [];
  let run: Records[] = [];
  const flush = () => {
    for (let start = 0; start < run.length; start += PART_SIZE) {
      const part = { id: newId(), records: run.slice(start, start + PART_SIZE) };
      parts.push(part);
      fresh.push(part);
    }
    run = [];
  };
  for (let index = 0; index < list.length; ) {
    const record = list[index] as Records;
    const part = byFirst.get(record);
    if (part?.records.every((held, offset) => list[index + offset] === held)) {
      byFirst.delete(record);
      flush();
      parts.push(part);
      index += part.records.length;
    } else {
      run.push(record);
      index += 1;
    }
  }
  flush();
  return mergeSmallParts(parts, fresh, newId);
}

/** One change of a page since its last write: a record put on top, or one record in another's place. */
export type PageEdit =
  | { readonly kind: "prepend"; readonly record: Records }
  | { readonly kind: "replace"; readonly old: Records; readonly record: Records };

/**
 * The parts of a page after `edits`, from its stored parts alone: a send adds a part of its record
 * (or joins the part the same write just made), a replacement stores again the one part that held
 * the old record. The rest of the page is never walked, so the cost does not grow with the page.
 * Null when an edit does not fit the stored layout (the caller then compares the whole page).
 */
export function planEditedParts(
  stored: readonly StoredPart[],
  edits: readonly PageEdit[],
  newId: () => string,
): { parts: StoredPart[]; fresh: StoredPart[] } | null {
  const parts = [...stored];
  const fresh = new Set<StoredPart>();
  for (const edit of edits) {
    if (edit.kind === "prepend") {
      const top = parts[0];
      if (top && fresh.has(top) && top.records.length < PART_SIZE) {
        const joined = { id: top.id, records: [edit.record, ...top.records] };
        fresh.delete(top);
        fresh.add(joined);
        parts[0] = joined;
      } else {
        const part = { id: newId(), records: [edit.record] };
        fresh.add(part);
        parts.unshift(part);
      }
      continue;
    }
    // The newest parts first: a confirmation or a status change is nearly always near the top.
    const at = parts.findIndex((part) => part.records.includes(edit.old));
    const part = parts[at];
    if (!part) return null;
    const records = part.records.map((held) => (held === edit.old ? edit.record : held));
    const next = { id: fresh.has(part) ? part.id : newId(), records };
    fresh.delete(part);
    fresh.add(next);
    parts[at] = next;
  }
  return mergeSmallParts(parts, [...fresh], newId);
}

/**
 * Too many parts (many sends, each a part of one): runs of small neighbours become one part; a
 * small part standing alone stays as it is.
 */
function mergeSmallParts(
  parts: StoredPart[],
  fresh: StoredPart[],
  newId: () => string,
): { parts: StoredPart[]; fresh: StoredPart[] } {
  if (parts.length <= MAX_PARTS) return { parts, fresh };
  const merged: StoredPart[] = [];
  const mergedFresh = new Set(fresh);
  let group: StoredPart[] = [];
  let size = 0;
  const close = () => {
    if (group.length === 1) merged.push(group[0] as StoredPart);
    if (group.length > 1) {
      const part = { id: newId(), records: group.flatMap((member) => member.records) };
      merged.push(part);
      mergedFresh.add(part);
    }
    group = [];
    size = 0;
  };
  for (const part of parts) {
    if (part.records.length >= PART_SIZE / 2) {
      close();
      merged.push(part);
      continue;
    }
    if (size + part.records.length > PART_SIZE) close();
    group.push(part);
    size += part.records.length;
  }
  close();
  return { parts: merged, fresh: merged.filter((part) => mergedFresh.has(part)) };
}

export function metaKey(chatKey: string): string {
  return `chat_cache_meta_${chatKey}`;
}

function localIso(date: Date): string {
  return localIsoText(date);
}

/** A chat's paging entry; a value of another type (a text, a real number) fails the whole read. */
export class ChatPaginationInfo extends record(
  {
    currentPage: int("currentPage").required(1),
    totalPages: int("totalPages").required(1),
    totalRecords: int("totalRecords").required(0),
    hasMore: flag("hasMore").required(false),
  },
  { what: "a paging entry" },
) {
  declare static fromJson: (value: unknown) => ChatPaginationInfo;
}

/** Where legacy page entries may still lie (the secure settings store in the app). */
export interface LegacyPageStore {
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface ChatCacheServiceOptions {
  /** The embedded key-value store (the platform's, sealed, in the app). */
  store: KeyValueStore | (() => KeyValueStore);
  /** Where old page entries may lie; none by default. */
  legacy?: LegacyPageStore;
  now?: () => number;
  logger?: AppLogger;
  /** Waits before a page is written to the box: the next task by default. */
  deferWrite?: () => Promise<void>;
}

const NO_LEGACY_PAGES: LegacyPageStore = {
  get: async () => null,
  remove: async () => {},
  keys: async () => [],
};

/** The legacy page entries in the platform's secure store. */
export function legacyPageStore(platform: Pick<Platform, "secureStorage">): LegacyPageStore {
  const storage = () => platform.secureStorage;
  return {
    get: (key) => storage().read(key),
    remove: (key) => storage().delete(key),
    keys: async () => Object.keys(await storage().readAll()),
  };
}

function messagesOf(value: unknown): Records[] {
  if (!Array.isArray(value)) throw new JsonParseError("stored messages must be a list");
  return value.map((message) => {
    if (!isJsonObject(message)) throw new JsonParseError("a cached message is not an object");
    return Records.fromJson(message);
  });
}

/** The records with each message id's first record alone; the list itself when no id repeats. */
function oncePerMessage(records: readonly Records[]): readonly Records[] {
  const ids = new Set<number>();
  let repeated = false;
  for (const record of records) {
    if (record.messageId === undefined) continue;
    if (ids.has(record.messageId)) repeated = true;
    ids.add(record.messageId);
  }
  if (!repeated) return records;
  ids.clear();
  return records.filter((record) => {
    if (record.messageId === undefined) return true;
    if (ids.has(record.messageId)) return false;
    ids.add(record.messageId);
    return true;
  });
}

function isOptimistic(record: Records): boolean {
  return record.tempId !== undefined || record.sendingStatus === MessageSendingStatus.sending;
}

export class ChatCacheService {
  private readonly pages = new Map<string, Map<number, readonly Records[]>>();
  private readonly times = new Map<string, Map<number, number>>();
  private readonly paging = new Map<string, ChatPaginationInfo>();
  private box: KeyValueBox | null = null;
  private opening: Promise<KeyValueBox | null> | null = null;
  private generation = 0;
  private readonly pendingWrites = new Map<string, Promise<void>>();
  private readonly runningWrites = new Map<string, Promise<void>>();
  /** Stored pages being read, by page key: later askers share the read. */
  private readonly pageReads = new Map<string, Promise<readonly Records[] | null>>();
  private readonly metaDirty = new Set<string>();
  /** The parts each page key has in the box, as far as this process wrote or read them. */
  private readonly storedParts = new Map<string, StoredPart[]>();
  /**
   * The edits of each page since its write was last planned; null after the page was replaced
   * whole (the write then compares the whole page with its stored parts).
   */
  private readonly edits = new Map<string, PageEdit[] | null>();
  private partCounter = 0;
  private readonly deferWrite: () => Promise<void>;

  private readonly storeSource: () => KeyValueStore;
  private readonly legacy: LegacyPageStore;
  private readonly now: () => number;
  private readonly logger: AppLogger;

  constructor(options: ChatCacheServiceOptions) {
    const store = options.store;
    this.storeSource = typeof store === "function" ? store : () => store;
    this.legacy = options.legacy ?? NO_LEGACY_PAGES;
    this.now = options.now ?? Date.now;
    this.deferWrite = options.deferWrite ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ChatCacheService");
  }

  // ---- commands ----

  /**
   * Holds `records` as the chat's page (a message in it twice only once, as its first record) and
   * writes it. `pagination`: the server's paging of it, kept as the chat's paging entry;
   * `session`: the session the page was fetched in (a page answered after it ended is not kept).
   */
  async cachePage(
    chatKey: string,
    page: number,
    records: readonly Records[],
    pagination?: Pagination | null,
    session?: UserSession,
  ): Promise<void> {
    if (session && !session.isCurrent()) {
      this.logger.d(`Page ${page} of chat ${chatKey} arrived after its session ended; not cached`);
      return;
    }
    this.edits.set(pageKey(chatKey, page), null);
    await this.setPage(chatKey, page, oncePerMessage(records), paginationInfoOf(page, pagination));
  }

  /** Holds `list` as the page and writes it; `edit` says how it differs from the page held before. */
  private async setPage(
    chatKey: string,
    page: number,
    list: readonly Records[],
    paginationInfo?: ChatPaginationInfo,
    edit?: PageEdit,
  ): Promise<void> {
    if (edit) {
      const id = pageKey(chatKey, page);
      const edits = this.edits.get(id);
      if (edits === undefined) this.edits.set(id, [edit]);
      else edits?.push(edit);
    }
    this.pagesOf(chatKey).set(page, list);
    this.timesOf(chatKey).set(page, this.now());
    if (paginationInfo) {
      this.paging.set(chatKey, paginationInfo);
      this.metaDirty.add(chatKey);
    }
    await this.persistPage(chatKey, page);
    await this.cleanupOldCache(chatKey);
  }

  /**
   * Writes a page held in memory to the box in later tasks, so that a send or a status change
   * (which rewrites page 1, the whole loaded history) never serialises thousands of records before
   * its row is drawn, and a tap is never kept waiting long behind a write: the records are written
   * out a slice per task. Changes to one page before its write starts share that one write, which
   * stores the page as it is by then; writes of one page run one after the other, in order.
   */
  private persistPage(chatKey: string, page: number): Promise<void> {
    const id = pageKey(chatKey, page);
    const pending = this.pendingWrites.get(id);
    if (pending) return pending;
    const generation = this.generation;
    const previous = this.runningWrites.get(id) ?? Promise.resolve();
    const write = (async () => {
      await previous;
      await this.deferWrite();
      this.pendingWrites.delete(id);
      try {
        const list = this.pages.get(chatKey)?.get(page);
        if (!list || generation !== this.generation) return;
        const timestamp = localIso(new Date(this.now()));
        const known = this.storedParts.get(id);
        const edits = this.edits.get(id);
        this.edits.delete(id);
        const newId = () => this.newPartId(id);
        const { parts, fresh } =
          (known && edits && planEditedParts(known, edits, newId)) || planParts(known ?? [], list, newId);
        const texts: string[] = [];
        let serialised = 0;
        for (const part of fresh) {
          // A long run is serialised a slice per task, so a tap never waits long behind it.
          if (serialised >= WRITE_SLICE) {
            await this.deferWrite();
            serialised = 0;
          }
          if (generation !== this.generation) return;
          texts.push(`[${part.records.map((record) => JSON.stringify(record.toJson())).join(",")}]`);
          serialised += part.records.length;
        }
        const box = await this.openBox();
        if (!box || generation !== this.generation) return;
        const info = this.metaDirty.has(chatKey) ? this.paging.get(chatKey) : undefined;
        this.metaDirty.delete(chatKey);
        if (info) await box.put(metaKey(chatKey), JSON.stringify(info.toJson()));
        for (const [index, part] of fresh.entries()) {
          if (generation !== this.generation) return;
          await box.put(part.id, texts[index] as string);
        }
        if (generation !== this.generation) return;
        // The page entry goes last, so it never names a part that is not stored yet.
        await box.put(id, JSON.stringify({ timestamp, parts: parts.map((part) => part.id) }));
        this.storedParts.set(id, parts);
        const kept = new Set(parts.map((part) => part.id));
        // Without a known layout (the page was never read in this process) earlier parts are found by name.
        const gone = known
          ? known.filter((part) => !kept.has(part.id)).map((part) => part.id)
          : (await box.keys()).filter((key) => key.startsWith(partPrefix(id)) && !kept.has(key));
        for (const key of gone) {
          if (generation !== this.generation) return;
          await box.delete(key);
        }
      } catch (error) {
        this.storedParts.delete(id);
        this.logger.e(`Storing page ${page} of chat ${chatKey} failed`, { error });
      }
    })();
    this.pendingWrites.set(id, write);
    this.runningWrites.set(id, write);
    drop(
      write.then(() => {
        if (this.runningWrites.get(id) === write) this.runningWrites.delete(id);
      }),
    );
    return write;
  }

  /**
   * A stored page, read once however many ask while it is read (the opening warms the first page
   * while the screen still waits, then reads it).
   */
  getPage(chatKey: string, page: number): Promise<readonly Records[] | null> {
    if (this.hasPage(chatKey, page)) return Promise.resolve(this.pagesOf(chatKey).get(page) ?? null);
    const id = pageKey(chatKey, page);
    const running = this.pageReads.get(id);
    if (running) return running;
    const read = this.readCachedPage(chatKey, page);
    this.pageReads.set(id, read);
    drop(
      read.finally(() => {
        if (this.pageReads.get(id) === read) this.pageReads.delete(id);
      }),
    );
    return read;
  }

  private async readCachedPage(chatKey: string, page: number): Promise<readonly Records[] | null> {
    const generation = this.generation;
    const id = pageKey(chatKey, page);
    try {
      const { text, legacy, parts: partTexts } = await this.readStoredPage(id);
      if (generation !== this.generation) return null;
      // A page handed over whole while the read was under way is newer than the stored one.
      if (this.hasPage(chatKey, page)) return this.pagesOf(chatKey).get(page) ?? null;
      if (text === null) return null;
      const entry: unknown = JSON.parse(text);
      if (!isJsonObject(entry) || typeof entry.timestamp !== "string") {
        throw new JsonParseError("a page entry needs a text timestamp");
      }
      const stored = parseIsoDate(entry.timestamp);
      if (stored === null) throw new JsonParseError("the page timestamp does not parse");
      if (this.now() - stored.getTime() >= PAGE_LIFETIME_MS) {
        await this.deleteStoredPage(chatKey, page);
        return null;
      }
      // A page written whole (a legacy copy, or an older layout) is stored again in parts.
      const whole = legacy || entry.parts === undefined;
      const parts = whole ? [] : this.readParts(entry.parts, partTexts);
      const read = whole ? messagesOf(entry.messages) : parts.flatMap((part) => part.records);
      // A page stored with a message twice (an older build confirmed a text whose copy was there
      // already) keeps its first record of that id, and is stored again without the other.
      const list = oncePerMessage(read);
      if (generation !== this.generation) return null;
      this.pagesOf(chatKey).set(page, list);
      this.timesOf(chatKey).set(page, stored.getTime());
      this.edits.delete(id);
      if (!whole) this.storedParts.set(id, parts);
      if (whole || list !== read) drop(this.persistPage(chatKey, page));
      return list;
    } catch (error) {
      this.logger.e(`Page ${page} of chat ${chatKey} is unreadable; dropped`, { error });
      if (generation === this.generation) await this.deleteStoredPage(chatKey, page);
      return null;
    }
  }

  hasPage(chatKey: string, page: number): boolean {
    const pages = this.pages.get(chatKey);
    const times = this.times.get(chatKey);
    if (!pages?.has(page)) return false;
    const at = times?.get(page);
    if (at !== undefined && this.now() - at < PAGE_LIFETIME_MS) return true;
    pages.delete(page);
    times?.delete(page);
    return false;
  }

  /** The page as memory holds it now, without reading the box; null when memory holds none. */
  heldPage(chatKey: string, page: number): readonly Records[] | null {
    return this.hasPage(chatKey, page) ? (this.pagesOf(chatKey).get(page) ?? null) : null;
  }

  getCachedPages(chatKey: string): number[] {
    return [...(this.pages.get(chatKey)?.keys() ?? [])].sort((a, b) => a - b);
  }

  getPaginationInfo(chatKey: string): ChatPaginationInfo | null {
    return this.paging.get(chatKey) ?? null;
  }

  async initializeChat(chatKey: string): Promise<void> {
    this.pagesOf(chatKey);
    this.timesOf(chatKey);
    const generation = this.generation;
    try {
      const { text, legacy } = await this.getWithLegacyFallback(metaKey(chatKey));
      if (text === null || generation !== this.generation) return;
      this.paging.set(chatKey, ChatPaginationInfo.fromJson(JSON.parse(text)));
      // A legacy entry moves into the box with the chat's next page write.
      if (legacy) this.metaDirty.add(chatKey);
    } catch (error) {
      this.logger.e(`Paging entry of chat ${chatKey} unreadable`, { error });
    }
  }

  async addMessage(chatKey: string, record: Records): Promise<void> {
    try {
      await this.holdFirstPage(chatKey);
      if (!this.hasPage(chatKey, 1)) {
        // An unconfirmed text to a person without a conversation yet starts a page, so it is
        // still there, with its retry, after a reload. A chat with an id may have a history no
        // page of which is held: its first page comes from the server.
        if (isOptimistic(record) && chatKey.startsWith(PEER_KEY_PREFIX))
          await this.cachePage(chatKey, 1, [record]);
        return;
      }
      const held = this.pagesOf(chatKey).get(1) ?? [];
      if (record.messageId !== undefined && held.some((other) => other.messageId === record.messageId))
        return;
      const match = isOptimistic(record) ? -1 : this.findMatchingOptimisticMessage(held, record);
      const old = held[match];
      if (old) {
        const first = [...held];
        first[match] = record;
        await this.setPage(chatKey, 1, first, undefined, { kind: "replace", old, record });
      } else {
        await this.setPage(chatKey, 1, [record, ...held], undefined, { kind: "prepend", record });
      }
    } catch (error) {
      this.logger.e(`Adding a message to chat ${chatKey} failed`, { error });
    }
  }

  async updateMessage(chatKey: string, record: Records): Promise<void> {
    try {
      await this.holdFirstPage(chatKey);
      for (const page of this.getCachedPages(chatKey)) {
        const list = this.pages.get(chatKey)?.get(page);
        if (!list) throw new Error(`page ${page} disappeared`);
        const index = list.findIndex((held) => held.messageId === record.messageId);
        if (index < 0) continue;
        const next = [...list];
        const old = next[index] as Records;
        next[index] = record;
        await this.setPage(chatKey, page, next, undefined, { kind: "replace", old, record });
        return;
      }
      this.logger.d(`Message ${String(record.messageId)} is on no held page of chat ${chatKey}`);
    } catch (error) {
      this.logger.e(`Updating a message of chat ${chatKey} failed`, { error });
    }
  }

  async confirmOptimisticMessage(
    chatKey: string,
    tempId: string,
    messageId: number,
    conversationSeq?: number | null,
    /** The server's time of the message: it replaces the device's time of typing. */
    createdAt?: string | null,
  ): Promise<void> {
    await this.changeOptimistic(
      chatKey,
      tempId,
      (record) => ({
        messageId,
        createdAt: typeof createdAt === "string" && createdAt.trim() !== "" ? createdAt : record.createdAt,
        sendingStatus: MessageSendingStatus.sent,
        messageSeenStatus: "sent",
        unseenCount:
          conversationSeq !== undefined && conversationSeq !== null && conversationSeq > 0
            ? conversationSeq
            : record.unseenCount,
        tempId: undefined,
      }),
      messageId,
    );
  }

  async markOptimisticMessageFailed(chatKey: string, tempId: string): Promise<void> {
    await this.changeOptimistic(chatKey, tempId, () => ({ sendingStatus: MessageSendingStatus.failed }));
  }

  /** Takes an unconfirmed text the user deleted off the chat's held pages. */
  async removeOptimisticMessage(chatKey: string, tempId: string): Promise<void> {
    try {
      await this.holdFirstPage(chatKey);
      for (const page of this.getCachedPages(chatKey)) {
        const list = this.pages.get(chatKey)?.get(page);
        if (!list?.some((held) => held.tempId === tempId)) continue;
        await this.cachePage(
          chatKey,
          page,
          list.filter((held) => held.tempId !== tempId),
        );
        return;
      }
    } catch (error) {
      this.logger.e(`Removing an optimistic record of chat ${chatKey} failed`, { error });
    }
  }

  /** Forgets one chat: memory, every stored page of it, its paging entry and legacy copies. */
  async clearChat(chatKey: string): Promise<void> {
    for (const page of this.getCachedPages(chatKey)) {
      this.storedParts.delete(pageKey(chatKey, page));
      this.edits.delete(pageKey(chatKey, page));
    }
    this.pages.delete(chatKey);
    this.times.delete(chatKey);
    this.paging.delete(chatKey);
    const prefix = `chat_cache_${chatKey}_page_`;
    for (const id of [...this.pageReads.keys()]) if (id.startsWith(prefix)) this.pageReads.delete(id);
    const belongs = (key: string) => key.startsWith(prefix) || key === metaKey(chatKey);
    try {
      const box = await this.openBox();
      if (box) {
        for (const key of (await box.keys()).filter(belongs)) await box.delete(key);
      }
    } catch (error) {
      this.logger.e(`Clearing the stored pages of chat ${chatKey} failed`, { error });
    }
    try {
      for (const key of (await this.legacy.keys()).filter(belongs)) await this.legacy.remove(key);
    } catch (error) {
      this.logger.e(`Clearing the legacy pages of chat ${chatKey} failed`, { error });
    }
  }

  async clearAll(): Promise<void> {
    this.generation += 1;
    this.pageReads.clear();
    this.pages.clear();
    this.times.clear();
    this.paging.clear();
    this.metaDirty.clear();
    this.storedParts.clear();
    this.edits.clear();
    try {
      const box = await this.openBox();
      if (box) await box.clear();
    } catch (error) {
      this.logger.e("Clearing the message cache failed", { error });
    }
  }

  getCacheInfo(): Record<string, { cached_pages: number[]; total_messages: number }> {
    const info: Record<string, { cached_pages: number[]; total_messages: number }> = {};
    for (const chatKey of this.pages.keys()) {
      const pages = this.getCachedPages(chatKey);
      const total = pages.reduce((sum, page) => sum + (this.pages.get(chatKey)?.get(page)?.length ?? 0), 0);
      info[chatKey] = { cached_pages: pages, total_messages: total };
    }
    return info;
  }

  // ---- private steps ----

  private pagesOf(chatKey: string): Map<number, readonly Records[]> {
    let pages = this.pages.get(chatKey);
    if (!pages) {
      pages = new Map();
      this.pages.set(chatKey, pages);
    }
    return pages;
  }

  private timesOf(chatKey: string): Map<number, number> {
    let times = this.times.get(chatKey);
    if (!times) {
      times = new Map();
      this.times.set(chatKey, times);
    }
    return times;
  }

  private openBox(): Promise<KeyValueBox | null> {
    if (this.box) return Promise.resolve(this.box);
    this.opening ??= (async () => {
      try {
        this.box = await this.storeSource().openBox(CHAT_CACHE_BOX);
        return this.box;
      } catch (error) {
        this.logger.e("The message cache box did not open; working from memory", { error });
        return null;
      } finally {
        this.opening = null;
      }
    })();
    return this.opening;
  }

  /** The box's entry, else a legacy one (taken out of the legacy store): `legacy` says which. */
  private async getWithLegacyFallback(
    key: string,
    options: { skipBox?: boolean } = {},
  ): Promise<{ text: string | null; legacy: boolean }> {
    try {
      const box = options.skipBox ? null : await this.openBox();
      const value = box ? await box.get(key) : undefined;
      if (value !== undefined && value !== "") return { text: value, legacy: false };
      const legacy = await this.legacy.get(key);
      if (legacy === null || legacy === "") return { text: null, legacy: false };
      await this.legacy.remove(key);
      return { text: legacy, legacy: true };
    } catch (error) {
      this.logger.e(`Reading ${key} failed`, { error });
      return { text: null, legacy: false };
    }
  }

  /**
   * A page's entry and, read beside it in one go, every stored part of that page: two reads in
   * all, however many parts the page has. Without an entry in the box, a legacy one.
   */
  private async readStoredPage(
    id: string,
  ): Promise<{ text: string | null; legacy: boolean; parts: ReadonlyMap<string, string> }> {
    const none = new Map<string, string>();
    try {
      const box = await this.openBox();
      if (box) {
        const [value, parts] = await Promise.all([box.get(id), box.getPrefixed(partPrefix(id))]);
        if (value !== undefined && value !== "") return { text: value, legacy: false, parts: new Map(parts) };
      }
    } catch (error) {
      this.logger.e(`Reading ${id} failed`, { error });
      return { text: null, legacy: false, parts: none };
    }
    const { text, legacy } = await this.getWithLegacyFallback(id, { skipBox: true });
    return { text, legacy, parts: none };
  }

  /** The parts a page entry names, in order; any missing or malformed part fails the page. */
  private readParts(ids: unknown, texts: ReadonlyMap<string, string>): StoredPart[] {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
      throw new JsonParseError('"parts" must be a list of texts');
    }
    return ids.map((id: string) => {
      const text = texts.get(id);
      if (text === undefined) throw new JsonParseError("a part of the page is missing");
      return { id, records: messagesOf(JSON.parse(text)) };
    });
  }

  /** Deletes a page's entry and its parts from the box. */
  private async deleteStoredPage(chatKey: string, page: number): Promise<void> {
    const id = pageKey(chatKey, page);
    this.storedParts.delete(id);
    this.edits.delete(id);
    try {
      const box = await this.openBox();
      if (!box) return;
      await box.delete(id);
      for (const key of (await box.keys()).filter((name) => name.startsWith(partPrefix(id)))) {
        await box.delete(key);
      }
    } catch (error) {
      this.logger.e(`Deleting page ${page} of chat ${chatKey} failed`, { error });
    }
  }

  private newPartId(pageId: string): string {
    this.partCounter += 1;
    // Unique across runs too: a page written before a reload keeps its parts' names.
    return `${partPrefix(pageId)}${this.now().toString(36)}${this.partCounter.toString(36)}`;
  }

  /** Drops the oldest pages (highest numbers) beyond the limit; page 1 always stays. */
  private async cleanupOldCache(chatKey: string): Promise<void> {
    try {
      const pages = this.getCachedPages(chatKey);
      if (pages.length <= MAX_PAGES_PER_CHAT) return;
      // Ascending order puts page 1 (the newest messages) first, so it is always kept.
      const dropped = pages.slice(MAX_PAGES_PER_CHAT);
      for (const page of dropped) {
        this.pages.get(chatKey)?.delete(page);
        this.times.get(chatKey)?.delete(page);
      }
      const generation = this.generation;
      for (const page of dropped) {
        if (generation !== this.generation) return;
        await this.deleteStoredPage(chatKey, page);
      }
    } catch (error) {
      this.logger.e(`Trimming chat ${chatKey} failed`, { error });
    }
  }

  /**
   * The unconfirmed text a server copy stands for: the one of its client message id when it
   * carries one (and no other), else a twin (same text, sender and type, less than a minute apart).
   */
  private findMatchingOptimisticMessage(page: readonly Records[], record: Records): number {
    const claimed = record.clientMessageId;
    if (claimed !== undefined && claimed !== "") return page.findIndex((held) => held.tempId === claimed);
    return page.findIndex((held) => {
      if (!isOptimistic(held)) return false;
      if (held.messageContent !== record.messageContent) return false;
      if (held.senderId !== record.senderId || held.messageType !== record.messageType) return false;
      if (held.createdAt === undefined || record.createdAt === undefined) return true;
      const a = parseIsoDate(held.createdAt);
      const b = parseIsoDate(record.createdAt);
      if (a === null || b === null) {
        this.logger.w("An optimistic record's time does not parse; matching on text alone");
        return true;
      }
      return Math.trunc(Math.abs(a.getTime() - b.getTime()) / 1000) < OPTIMISTIC_MATCH_SECONDS;
    });
  }

  /**
   * Reads the stored first page into memory when none is held: a change then lands on the page
   * the box holds. Changes waiting on one read go on in the order they were asked.
   */
  private async holdFirstPage(chatKey: string): Promise<void> {
    if (this.hasPage(chatKey, 1)) return;
    await this.getPage(chatKey, 1);
  }

  private async changeOptimistic(
    chatKey: string,
    tempId: string,
    /** The members that change; the copy keeps the others. */
    change: (record: Records) => Partial<Records>,
    /** The server's id the record takes, when it is being confirmed. */
    messageId?: number,
  ): Promise<void> {
    try {
      await this.holdFirstPage(chatKey);
      for (const page of this.getCachedPages(chatKey)) {
        const list = this.pages.get(chatKey)?.get(page);
        if (!list) throw new Error(`page ${page} disappeared`);
        const index = list.findIndex((held) => held.tempId === tempId);
        if (index < 0) continue;
        const held = list[index] as Records;
        if (messageId !== undefined && list.some((other) => other.messageId === messageId)) {
          // The server's copy is on the page already (the socket or a page brought it before the
          // send's reply): the text steps aside, so the page holds the message once.
          this.edits.set(pageKey(chatKey, page), null);
          await this.setPage(
            chatKey,
            page,
            list.filter((other) => other !== held),
          );
          return;
        }
        const copy = new Records({ ...Records.fromJson(held.toJson()), ...change(held) });
        const next = [...list];
        next[index] = copy;
        await this.setPage(chatKey, page, next, undefined, { kind: "replace", old: held, record: copy });
        return;
      }
    } catch (error) {
      this.logger.e(`Changing an optimistic record of chat ${chatKey} failed`, { error });
    }
  }
}

/** Server page information to the cache's paging entry. */
export function paginationInfoOf(
  page: number,
  pagination: Pagination | null | undefined,
): ChatPaginationInfo | undefined {
  if (!pagination) return undefined;
  const currentPage = pagination.currentPage ?? page;
  const totalPages = pagination.totalPages ?? 1;
  return new ChatPaginationInfo({
    currentPage,
    totalPages,
    totalRecords: pagination.totalRecords ?? 0,
    hasMore: currentPage < totalPages,
  });
}
