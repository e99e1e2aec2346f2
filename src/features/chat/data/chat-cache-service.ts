// The message-page cache: pages of message records per chat key, in memory for the process and in
// the box "chat_message_cache" for 24 hours. Page 1 holds a chat's newest messages; higher numbers
// hold older ones. At most 10 pages per chat are held: the trim drops the highest page numbers (the
// oldest messages) and never page 1, so new messages keep landing on page 1.
//
// Every operation changes memory before its first wait, so interleaved operations see each other's
// changes and each box write carries the page as it was when issued. Nothing throws: failures are
// logged and the operation answers nothing, false or null. When the box cannot be opened the cache
// works from memory alone. `clearAll` (a sign-out step) bumps a generation: a box write or read that
// began before it drops its result, so no page of the previous account comes back.

import { flag, int, record } from "../../../core/json/codec";
import { isJsonObject, JsonParseError } from "../../../core/json/json-readers";
import type { UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { getIt } from "../../../lib/service-locator";
import type { KeyValueBox, KeyValueStore } from "../../../platform/key-value-store";
import { PlatformToken } from "../../../platform/platform";
import { localIsoText } from "../../../utils/formatters/fixed-date-text";
import { parseIsoDate } from "./iso-date";
import { MessageSendingStatus, type Pagination, Records } from "./message-record";

export const CHAT_CACHE_BOX = "chat_message_cache";
export const PAGE_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const MAX_PAGES_PER_CHAT = 10;
const OPTIMISTIC_MATCH_SECONDS = 60;
/** Records serialised per task when a page is written to the box. */
const WRITE_SLICE = 250;

export function pageKey(chatKey: string, page: number): string {
  return `chat_cache_${chatKey}_page_${page}`;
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
  /** The embedded key-value store; the platform's by default. */
  store?: KeyValueStore | (() => KeyValueStore);
  legacy?: LegacyPageStore;
  now?: () => number;
  logger?: AppLogger;
  /** Waits before a page is written to the box: the next task by default. */
  deferWrite?: () => Promise<void>;
}

function platformLegacyStore(): LegacyPageStore {
  const storage = () => getIt.get(PlatformToken).secureStorage;
  return {
    get: (key) => storage().read(key),
    remove: (key) => storage().delete(key),
    keys: async () => Object.keys(await storage().readAll()),
  };
}

function isOptimistic(record: Records): boolean {
  return record.tempId !== undefined || record.sendingStatus === MessageSendingStatus.sending;
}

export class ChatCacheService {
  private readonly pages = new Map<string, Map<number, Records[]>>();
  private readonly times = new Map<string, Map<number, number>>();
  private readonly paging = new Map<string, ChatPaginationInfo>();
  private box: KeyValueBox | null = null;
  private opening: Promise<KeyValueBox | null> | null = null;
  private generation = 0;
  private readonly pendingWrites = new Map<string, Promise<void>>();
  private readonly runningWrites = new Map<string, Promise<void>>();
  private readonly metaDirty = new Set<string>();
  private readonly deferWrite: () => Promise<void>;

  private readonly storeSource: () => KeyValueStore;
  private readonly legacy: LegacyPageStore;
  private readonly now: () => number;
  private readonly logger: AppLogger;

  constructor(options: ChatCacheServiceOptions = {}) {
    const store = options.store;
    this.storeSource =
      typeof store === "function"
        ? store
        : store
          ? () => store
          : () => getIt.get(PlatformToken).keyValueStore;
    this.legacy = options.legacy ?? platformLegacyStore();
    this.now = options.now ?? Date.now;
    this.deferWrite = options.deferWrite ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ChatCacheService");
  }

  // ---- commands ----

  async cachePage(
    chatKey: string,
    page: number,
    records: readonly Records[],
    options: { paginationInfo?: ChatPaginationInfo; session?: UserSession } = {},
  ): Promise<void> {
    // A page the caller fetched in a session that has ended (a reply after a sign-out) is not kept.
    if (options.session && !options.session.isCurrent()) {
      this.logger.d(`Page ${page} of chat ${chatKey} arrived after its session ended; not cached`);
      return;
    }
    const list = [...records];
    this.pagesOf(chatKey).set(page, list);
    this.timesOf(chatKey).set(page, this.now());
    if (options.paginationInfo) {
      this.paging.set(chatKey, options.paginationInfo);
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
        const slices: string[] = [];
        for (let start = 0; start < list.length; start += WRITE_SLICE) {
          if (start > 0) await this.deferWrite();
          if (generation !== this.generation) return;
          const slice = list.slice(start, start + WRITE_SLICE);
          slices.push(slice.map((record) => JSON.stringify(record.toJson())).join(","));
        }
        const box = await this.openBox();
        if (box && generation === this.generation) {
          const info = this.metaDirty.has(chatKey) ? this.paging.get(chatKey) : undefined;
          this.metaDirty.delete(chatKey);
          if (info) await box.put(metaKey(chatKey), JSON.stringify(info.toJson()));
          const text = `{"timestamp":${JSON.stringify(timestamp)},"messages":[${slices.join(",")}]}`;
          if (generation === this.generation) await box.put(id, text);
        }
      } catch (error) {
        this.logger.e(`Storing page ${page} of chat ${chatKey} failed`, { error });
      }
    })();
    this.pendingWrites.set(id, write);
    this.runningWrites.set(id, write);
    void write.then(() => {
      if (this.runningWrites.get(id) === write) this.runningWrites.delete(id);
    });
    return write;
  }

  async getCachedPage(chatKey: string, page: number): Promise<Records[] | null> {
    if (this.hasPageInCache(chatKey, page)) return this.pagesOf(chatKey).get(page) ?? null;
    const generation = this.generation;
    try {
      const text = await this.getWithLegacyFallback(pageKey(chatKey, page));
      if (text === null || generation !== this.generation) return null;
      const entry: unknown = JSON.parse(text);
      if (!isJsonObject(entry) || typeof entry.timestamp !== "string") {
        throw new JsonParseError("a page entry needs a text timestamp");
      }
      const stored = parseIsoDate(entry.timestamp);
      if (stored === null) throw new JsonParseError("the page timestamp does not parse");
      if (this.now() - stored.getTime() >= PAGE_LIFETIME_MS) {
        const box = await this.openBox();
        if (box) await box.delete(pageKey(chatKey, page));
        return null;
      }
      const messages = entry.messages;
      if (!Array.isArray(messages)) throw new JsonParseError('"messages" must be a list');
      const list = messages.map((message) => {
        if (!isJsonObject(message)) throw new JsonParseError("a cached message is not an object");
        return Records.fromJson(message);
      });
      if (generation !== this.generation) return null;
      this.pagesOf(chatKey).set(page, list);
      this.timesOf(chatKey).set(page, stored.getTime());
      return list;
    } catch (error) {
      this.logger.e(`Reading page ${page} of chat ${chatKey} failed`, { error });
      return null;
    }
  }

  hasPageInCache(chatKey: string, page: number): boolean {
    const pages = this.pages.get(chatKey);
    const times = this.times.get(chatKey);
    if (!pages?.has(page)) return false;
    const at = times?.get(page);
    if (at !== undefined && this.now() - at < PAGE_LIFETIME_MS) return true;
    pages.delete(page);
    times?.delete(page);
    return false;
  }

  getCachedPages(chatKey: string): number[] {
    return [...(this.pages.get(chatKey)?.keys() ?? [])].sort((a, b) => a - b);
  }

  getPaginationInfo(chatKey: string): ChatPaginationInfo | null {
    return this.paging.get(chatKey) ?? null;
  }

  async initializeCacheForChat(chatKey: string): Promise<void> {
    this.pagesOf(chatKey);
    this.timesOf(chatKey);
    const generation = this.generation;
    try {
      const text = await this.getWithLegacyFallback(metaKey(chatKey));
      if (text === null || generation !== this.generation) return;
      this.paging.set(chatKey, ChatPaginationInfo.fromJson(JSON.parse(text)));
    } catch (error) {
      this.logger.e(`Paging entry of chat ${chatKey} unreadable`, { error });
    }
  }

  async addNewMessage(chatKey: string, record: Records): Promise<void> {
    try {
      if (!this.hasPageInCache(chatKey, 1)) {
        // An unconfirmed text to a chat without a held page (a new contact's) starts one, so it
        // is still there, with its retry, after a reload.
        if (isOptimistic(record)) await this.cachePage(chatKey, 1, [record]);
        return;
      }
      const first = [...(this.pagesOf(chatKey).get(1) ?? [])];
      if (record.messageId !== undefined && first.some((held) => held.messageId === record.messageId)) return;
      const match = isOptimistic(record) ? -1 : this.findMatchingOptimisticMessage(first, record);
      if (match >= 0) first[match] = record;
      else first.unshift(record);
      await this.cachePage(chatKey, 1, first);
    } catch (error) {
      this.logger.e(`Adding a message to chat ${chatKey} failed`, { error });
    }
  }

  async updateMessage(chatKey: string, record: Records): Promise<void> {
    try {
      for (const page of this.getCachedPages(chatKey)) {
        const list = this.pages.get(chatKey)?.get(page);
        if (!list) throw new Error(`page ${page} disappeared`);
        const index = list.findIndex((held) => held.messageId === record.messageId);
        if (index < 0) continue;
        const next = [...list];
        next[index] = record;
        await this.cachePage(chatKey, page, next);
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
  ): Promise<void> {
    await this.changeOptimistic(chatKey, tempId, (record) => {
      record.messageId = messageId;
      record.sendingStatus = MessageSendingStatus.sent;
      record.messageSeenStatus = "sent";
      if (conversationSeq !== undefined && conversationSeq !== null && conversationSeq > 0) {
        record.unseenCount = conversationSeq;
      }
      record.tempId = undefined;
    });
  }

  async markOptimisticMessageFailed(chatKey: string, tempId: string): Promise<void> {
    await this.changeOptimistic(chatKey, tempId, (record) => {
      record.sendingStatus = MessageSendingStatus.failed;
    });
  }

  /** Takes an unconfirmed text the user deleted off the chat's held pages. */
  async removeOptimisticMessage(chatKey: string, tempId: string): Promise<void> {
    try {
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
  async clearChatCache(chatKey: string): Promise<void> {
    this.pages.delete(chatKey);
    this.times.delete(chatKey);
    this.paging.delete(chatKey);
    const prefix = `chat_cache_${chatKey}_page_`;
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

  async clearAllCache(): Promise<void> {
    this.generation += 1;
    this.pages.clear();
    this.times.clear();
    this.paging.clear();
    this.metaDirty.clear();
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

  private pagesOf(chatKey: string): Map<number, Records[]> {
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

  private async getWithLegacyFallback(key: string): Promise<string | null> {
    try {
      const box = await this.openBox();
      const value = box ? await box.get(key) : undefined;
      if (value !== undefined && value !== "") return value;
      const legacy = await this.legacy.get(key);
      if (legacy === null || legacy === "") return null;
      if (box) await box.put(key, legacy);
      await this.legacy.remove(key);
      return legacy;
    } catch (error) {
      this.logger.e(`Reading ${key} failed`, { error });
      return null;
    }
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
      const box = await this.openBox();
      if (!box) return;
      for (const page of dropped) {
        if (generation !== this.generation) return;
        await box.delete(pageKey(chatKey, page));
      }
    } catch (error) {
      this.logger.e(`Trimming chat ${chatKey} failed`, { error });
    }
  }

  private findMatchingOptimisticMessage(page: readonly Records[], record: Records): number {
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

  private async changeOptimistic(
    chatKey: string,
    tempId: string,
    change: (record: Records) => void,
  ): Promise<void> {
    try {
      for (const page of this.getCachedPages(chatKey)) {
        const list = this.pages.get(chatKey)?.get(page);
        if (!list) throw new Error(`page ${page} disappeared`);
        const index = list.findIndex((held) => held.tempId === tempId);
        if (index < 0) continue;
        const held = list[index] as Records;
        const copy = Records.fromJson(held.toJson());
        change(copy);
        const next = [...list];
        next[index] = copy;
        await this.cachePage(chatKey, page, next);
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

let shared: ChatCacheService | null = null;

/** The one entry point of the page cache; its operations forward to one service. */
export const ChatCacheManager = {
  /** The service in use, created on first use. */
  get service(): ChatCacheService {
    shared ??= new ChatCacheService();
    return shared;
  },

  /** Puts a service in place (tests, or the app's wiring); null goes back to creating one on first use. */
  use(service: ChatCacheService | null): void {
    shared = service;
  },

  /** `session`: the session the page was fetched in; a page answered after it ended is not kept. */
  cachePage(
    chatKey: string,
    page: number,
    records: readonly Records[],
    pagination?: Pagination | null,
    session?: UserSession,
  ) {
    return ChatCacheManager.service.cachePage(chatKey, page, records, {
      paginationInfo: paginationInfoOf(page, pagination),
      session,
    });
  },
  getPage: (chatKey: string, page: number) => ChatCacheManager.service.getCachedPage(chatKey, page),
  hasPage: (chatKey: string, page: number) => ChatCacheManager.service.hasPageInCache(chatKey, page),
  getCachedPages: (chatKey: string) => ChatCacheManager.service.getCachedPages(chatKey),
  getPaginationInfo: (chatKey: string) => ChatCacheManager.service.getPaginationInfo(chatKey),
  initializeChat: (chatKey: string) => ChatCacheManager.service.initializeCacheForChat(chatKey),
  addMessage: (chatKey: string, record: Records) => ChatCacheManager.service.addNewMessage(chatKey, record),
  updateMessage: (chatKey: string, record: Records) =>
    ChatCacheManager.service.updateMessage(chatKey, record),
  confirmOptimisticMessage: (
    chatKey: string,
    tempId: string,
    messageId: number,
    conversationSeq?: number | null,
  ) => ChatCacheManager.service.confirmOptimisticMessage(chatKey, tempId, messageId, conversationSeq),
  markOptimisticMessageFailed: (chatKey: string, tempId: string) =>
    ChatCacheManager.service.markOptimisticMessageFailed(chatKey, tempId),
  removeOptimisticMessage: (chatKey: string, tempId: string) =>
    ChatCacheManager.service.removeOptimisticMessage(chatKey, tempId),
  clearChat: (chatKey: string) => ChatCacheManager.service.clearChatCache(chatKey),
  clearAll: () => ChatCacheManager.service.clearAllCache(),
  getCacheInfo: () => ChatCacheManager.service.getCacheInfo(),
  logCacheStats(chatKey: string): void {
    const info = ChatCacheManager.service.getCacheInfo()[chatKey];
    ConsoleAppLogger.forModule("ChatCacheManager").d(
      `Chat ${chatKey}: pages ${JSON.stringify(ChatCacheManager.service.getCachedPages(chatKey))}, ${info?.total_messages ?? 0} messages`,
    );
  },
} as const;
