// What the screens do to single messages and whole chats: edit, delete for me or for everyone,
// star, pin, clear or delete a chat. Each asks the backend first and changes the open chat, the
// pins, the chat list and the page cache only once the backend accepted; a failed request leaves
// all of them as they were. Records are never changed: every change puts new records in place.
//
// - Stars are the signed-in user's own: any signed-in user stars and unstars any message for
//   themselves. The starred ids live in the chat store, loaded (up to 10,000) when a chat opens.
// - A pin is set for the server's lifetime; the request carries none, and the answer's end
//   ("pinned_till") is kept for the screen to tell (`lastPinnedTill`).
// - Every answer is applied only while the holder lives and its session is the one the request
//   began in; otherwise the operation answers false and writes nothing.

import { AppError } from "../../../core/api/app-error";
import { parseDecimalInt } from "../../../core/json/json-readers";
import { DELETED_MESSAGE_TEXT } from "../data/message-adapter";
import { ChatsModel, Records } from "../data/message-record";
import type { PinAnswer } from "../data/message-repository";
import { failureText, type PartContext } from "./chat-context";
import { findEntry } from "./chat-list-rules";
import type { ChatClearing } from "./chat-readers";

export const STARRED_IDS_LIMIT = 10000;
export const DELETED_CHAT_REPORT_MS = 1500;
export const RECENTLY_CLEARED_MS = 30_000;

export const STAR_API_FAILED = "Failed to Star/UnStar message via API";
export const PIN_API_FAILED = "Failed to pin/unpin message via API";
export const DELETE_FAILED_PREFIX = "Failed to delete message: ";

export const starTexts = {
  unstar: "Unstar Message",
  star: "Star Message",
  cannotUnstar: "You cannot unstar this message",
  cannotStar: "You cannot star this message",
} as const;

export const pinTexts = {
  unpin: "Unpin Message",
  pin: "Pin Message",
  cannotUnpin: "Only the user who pinned this message can unpin it",
  cannotPin: "You cannot pin this message",
} as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A failed request, told apart from a failure of applying its answer. */
class RequestFailed extends Error {}

export class MessageOperations implements ChatClearing {
  /** The text of the last failed edit; cleared when an edit starts. */
  editErrorMessage: string | null = null;
  private pinnedTill = new Map<number, string | null>();

  constructor(private readonly ctx: PartContext<"list" | "open">) {}

  // ---- edit ----------------------------------------------------------------------------------

  async editMessage(messageId: number, text: string): Promise<boolean> {
    const { ctx } = this;
    if (ctx.isDisposed) return false;
    this.editErrorMessage = null;
    const live = ctx.liveCheck();
    try {
      const updated = await ctx.deps.messages.editMessage(messageId, text);
      if (!live()) return false;
      ctx.open.applyMessageUpdate(updated);
      return true;
    } catch (error) {
      if (!live()) return false;
      this.editErrorMessage = error instanceof AppError ? error.message : failureText(error);
      ctx.scheduleNotification();
      return false;
    }
  }

  // ---- delete --------------------------------------------------------------------------------

  deleteMessageForMe(chatId: number, messageId: number): Promise<boolean> {
    return this.deleteMessage(chatId, messageId, false);
  }

  deleteMessageForEveryone(chatId: number, messageId: number): Promise<boolean> {
    return this.deleteMessage(chatId, messageId, true);
  }

  private async deleteMessage(chatId: number, messageId: number, forEveryone: boolean): Promise<boolean> {
    const { ctx } = this;
    if (ctx.isDisposed) return false;
    const live = ctx.liveCheck();
    try {
      if (forEveryone) await ctx.deps.messages.deleteForEveryone(messageId);
      else await ctx.deps.messages.deleteForMe(messageId);
      if (!live()) return false;
      this.markMessageDeletedLocally(chatId, messageId, forEveryone);
      ctx.setError(null);
      ctx.scheduleNotification();
      return true;
    } catch (error) {
      if (!live()) return false;
      ctx.setError(`${DELETE_FAILED_PREFIX}${failureText(error)}`);
      ctx.scheduleNotification();
      return false;
    }
  }

  /** For everyone the bubble stays as deleted; for me it goes. Either way its pinned copy goes. */
  markMessageDeletedLocally(chatId: number, messageId: number, forEveryone: boolean): void {
    const { open } = this.ctx;
    if (!open.chatsData.records) return;
    const inChat = (record: Records) =>
      record.messageId === messageId &&
      (chatId <= 0 || (record.chatId ?? 0) <= 0 || record.chatId === chatId);
    let records: Records[];
    if (forEveryone) {
      const index = open.records.findIndex(inChat);
      records = [...open.records];
      const found = records[index];
      if (found) {
        records[index] = new Records({
          ...found,
          messageContent: DELETED_MESSAGE_TEXT,
          deletedForEveryone: true,
          pinned: false,
        });
      }
    } else {
      records = open.records.filter((record) => !inChat(record));
    }
    const pins = open.pinnedMessagesData.records ?? [];
    if (pins.some((record) => record.messageId === messageId)) {
      open.pinnedMessagesData = new ChatsModel({
        ...open.pinnedMessagesData,
        records: pins.filter((record) => record.messageId !== messageId),
      });
    }
    open.setRecords(records);
    open.cacheNewChatData(open.chatsData);
  }

  // ---- stars ---------------------------------------------------------------------------------

  /** Any signed-in user may star and unstar any message for themselves. */
  canStarUnStarMessage(_record: Records): boolean {
    const me = this.ctx.currentUserId;
    return me !== null && me !== "";
  }

  getStarUnstarPermissionText(record: Records): string {
    const starred = record.messageId !== undefined ? this.isMessageStarred(record.messageId) : record.starred;
    if (this.canStarUnStarMessage(record)) return starred ? starTexts.unstar : starTexts.star;
    return starred ? starTexts.cannotUnstar : starTexts.cannotStar;
  }

  /**
   * The loaded starred set first, then the records' own marks (each record's flag or its list of
   * starring users). The list asks this for every row it draws, so the records' marks are read into
   * a set once per records array and user, not searched at each call.
   */
  isMessageStarred(messageId: number): boolean {
    const { ctx } = this;
    if (ctx.deps.store.starredMessageIds.has(messageId)) return true;
    return this.starredInRecords(ctx.open.records, ctx.currentUserId ?? "").has(messageId);
  }

  private starredMarks: { records: readonly Records[]; me: string; ids: ReadonlySet<number> } | null = null;

  private starredInRecords(records: readonly Records[], me: string): ReadonlySet<number> {
    const kept = this.starredMarks;
    if (kept && kept.records === records && kept.me === me) return kept.ids;
    const ids = new Set<number>();
    for (const record of records) {
      if (record.messageId === undefined) continue;
      const starredFor = record.starredFor ?? [];
      if (record.starred === true || (me !== "" && starredFor.some((id) => String(id) === me)))
        ids.add(record.messageId);
    }
    this.starredMarks = { records, me, ids };
    return ids;
  }

  async loadStarredMessageIds(): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    const live = ctx.liveCheck();
    try {
      const page = await ctx.deps.messages.getStarredMessages(STARRED_IDS_LIMIT);
      if (!live()) return;
      const ids = page.items
        .map((item) => parseDecimalInt(item.messageId))
        .filter((id): id is number => id !== undefined);
      ctx.deps.store.replaceStarred(ids);
      ctx.scheduleNotification();
    } catch (error) {
      ctx.deps.logger.w(`Starred messages not loaded: ${failureText(error)}`);
    }
  }

  async starUnstarMessage(messageId: number): Promise<boolean> {
    const { ctx } = this;
    if (ctx.isDisposed) return false;
    const record = ctx.open.records.find((candidate) => candidate.messageId === messageId);
    if (record && !this.canStarUnStarMessage(record)) {
      ctx.setError(this.getStarUnstarPermissionText(record));
      ctx.scheduleNotification();
      return false;
    }
    const live = ctx.liveCheck();
    const star = !this.isMessageStarred(messageId);
    try {
      try {
        if (star) await ctx.deps.messages.starMessage(messageId);
        else await ctx.deps.messages.unstarMessage(messageId);
      } catch (error) {
        throw new RequestFailed(failureText(error));
      }
      if (!live()) return false;
      const me = ctx.currentUserId ?? "";
      ctx.open.setRecords(
        ctx.open.records.map((candidate) => {
          if (candidate.messageId !== messageId) return candidate;
          const others = (candidate.starredFor ?? []).filter((id) => String(id) !== me);
          return new Records({ ...candidate, starred: star, starredFor: star ? [...others, me] : others });
        }),
      );
      ctx.deps.store.setStarred(messageId, star);
      ctx.setError(null);
      ctx.scheduleNotification();
      return true;
    } catch (error) {
      if (!live()) return false;
      ctx.setError(
        error instanceof RequestFailed
          ? STAR_API_FAILED
          : `Failed to Star/UnStar message: ${failureText(error)}`,
      );
      ctx.scheduleNotification();
      return false;
    }
  }

  // ---- pins ----------------------------------------------------------------------------------

  canPinUnpinMessage(): boolean {
    const me = this.ctx.currentUserId;
    return me !== null && me !== "";
  }

  getPinUnpinPermissionText(record: Records): string {
    const pinned = record.pinned === true;
    if (this.canPinUnpinMessage()) return pinned ? pinTexts.unpin : pinTexts.pin;
    return pinned ? pinTexts.cannotUnpin : pinTexts.cannotPin;
  }

  /** The end of the message's last pin as the server answered it (ISO text), or null. */
  lastPinnedTill(messageId: number): string | null {
    return this.pinnedTill.get(messageId) ?? null;
  }

  async pinUnpinMessage(chatId: number, messageId: number): Promise<boolean> {
    const { ctx } = this;
    if (ctx.isDisposed) return false;
    const { open } = ctx;
    const pins = () => open.pinnedMessagesData.records ?? [];
    const matches = [
      ...open.records.filter((record) => record.messageId === messageId),
      ...pins().filter((record) => record.messageId === messageId),
    ];
    const source = matches[0];
    if (source && !this.canPinUnpinMessage()) {
      ctx.setError(this.getPinUnpinPermissionText(source));
      ctx.scheduleNotification();
      return false;
    }
    const pinned =
      matches.some((record) => record.pinned === true) ||
      pins().some((record) => record.messageId === messageId);
    const pin = !pinned;
    const live = ctx.liveCheck();
    try {
      let answer: PinAnswer = { pinLifetime: null, pinnedTill: null };
      try {
        if (pin) answer = await ctx.deps.messages.pinMessage(chatId, messageId);
        else await ctx.deps.messages.unpinMessage(chatId, messageId);
      } catch (error) {
        throw new RequestFailed(failureText(error));
      }
      if (!live()) return false;
      this.pinnedTill.set(messageId, pin ? answer.pinnedTill : null);
      const marked = (record: Records) =>
        new Records({
          ...record,
          pinned: pin,
          pinnedTill: pin ? (answer.pinnedTill ?? undefined) : undefined,
          pinLifetime: pin ? (answer.pinLifetime ?? undefined) : undefined,
        });
      open.chatsData = new ChatsModel({
        records: open.records.map((record) => (record.messageId === messageId ? marked(record) : record)),
        pagination: open.chatsData.pagination,
      });
      let nextPins = pins().map((record) => (record.messageId === messageId ? marked(record) : record));
      if (pin && source && !nextPins.some((record) => record.messageId === messageId)) {
        // The latest pin leads, as the server's pins page lists them.
        nextPins = [marked(source), ...nextPins];
      }
      if (!pin) nextPins = nextPins.filter((record) => record.messageId !== messageId);
      open.pinnedMessagesData = new ChatsModel({ ...open.pinnedMessagesData, records: nextPins });
      open.refreshPinnedMessagesFor(String(chatId));
      ctx.setError(null);
      open.regroup();
      ctx.scheduleNotification();
      return true;
    } catch (error) {
      if (!live()) return false;
      ctx.setError(
        error instanceof RequestFailed
          ? PIN_API_FAILED
          : `Failed to pin/unpin message: ${failureText(error)}`,
      );
      ctx.scheduleNotification();
      return false;
    }
  }

  // ---- clear and delete a chat -----------------------------------------------------------------

  /**
   * Forgets a deleted chat: its unconfirmed texts (out of the queue and the outbox too), its cached
   * pages and its list entry, pin included; a later message makes a fresh entry.
   */
  forgetChat = (chatId: number): void => {
    const { ctx } = this;
    if (ctx.isDisposed || chatId <= 0) return;
    for (const tempId of ctx.deps.store.dropChat(chatId)) ctx.deps.queue.discard(tempId);
    ctx.pages
      .clearChat(String(chatId))
      .catch((error: unknown) => ctx.deps.logger.w(`Deleted chat not uncached: ${failureText(error)}`));
    ctx.list.removeChatLocally(chatId);
    ctx.scheduleNotification();
  };

  async clearChat(chatId: number, deleteChat = false): Promise<boolean> {
    const { ctx } = this;
    if (ctx.isDisposed) return false;
    const live = ctx.liveCheck();
    const doing = deleteChat ? "deleting" : "clearing";
    try {
      const done = await ctx.deps.chatRepository.clearChat(chatId, deleteChat);
      if (!done || !live()) {
        if (!ctx.isDisposed) {
          ctx.setError(deleteChat ? "Failed to delete chat" : "Failed to clear chat");
          ctx.scheduleNotification();
        }
        return false;
      }
      const { open, list } = ctx;
      if (open.currentChatIds.chatId === chatId) {
        open.chatsData = new ChatsModel();
        open.pinnedMessagesData = new ChatsModel();
      } else if (open.records.some((record) => record.chatId === chatId)) {
        open.chatsData = new ChatsModel({
          records: open.records.filter((record) => record.chatId !== chatId),
          pagination: open.chatsData.pagination,
        });
      }
      open.regroup();
      ctx.deps.socket.clearMessagesForChat(chatId);
      const entry = findEntry(list.chats, chatId);
      const chatRecord = entry?.records?.[0];
      const peer = entry?.peerUserData?.userId ?? 0;
      const keys = [String(chatId)];
      if (chatRecord?.chatType === "private" && peer >= 1) keys.push(`user_${peer}`);
      for (const key of keys) {
        ctx.pages
          .clearChat(key)
          .catch((error: unknown) =>
            ctx.deps.logger.w(`Chat cache ${key} not cleared: ${failureText(error)}`),
          );
      }
      list.updateChatUnseenCount(chatId);
      if (deleteChat) {
        for (const tempId of ctx.deps.store.dropChat(chatId)) ctx.deps.queue.discard(tempId);
        list.removeChatLocally(chatId);
      } else {
        list.clearChatPreview(chatId);
      }
      ctx.scheduleNotification();
      await list.refreshChatList();
      if (deleteChat) {
        await wait(DELETED_CHAT_REPORT_MS);
        if (!live()) return false;
        open.recentlyClearedChatIds.add(chatId);
        setTimeout(() => {
          if (live()) open.recentlyClearedChatIds.delete(chatId);
        }, RECENTLY_CLEARED_MS);
      }
      return true;
    } catch (error) {
      if (!live()) return false;
      ctx.setError(`Error ${doing} chat: ${failureText(error)}`);
      ctx.scheduleNotification();
      return false;
    }
  }

  reset(): void {
    this.editErrorMessage = null;
    this.pinnedTill = new Map();
  }
}
