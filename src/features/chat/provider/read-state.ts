// Read state of the open chat. Messages are marked only while the read gate holds: the
// conversation screen is active, the app is in the foreground, and the chat is the open chat;
// every delayed path checks it again when its delay ends.
//
// - Bulk marking: one POST up to the highest sequence of the others' messages, then one
//   "message_read"; only then do the others' records show "seen". The user's own records turn
//   seen only from the others' read positions, never from the user's own reading. A failed POST
//   emits nothing and changes nothing.
// - Marks never pass a gap: they go up to the highest sequence with no gap below it, so a text the
//   reader never received (a cut socket) is not reported read; the catch-up marks again once filled.
// - Paced marking (a chat opened from the list with unseen messages): batches of 3, 150 ms after
//   each message and 300 ms between batches, stopped as soon as the gate closes.
import { drop } from "../../../lib/drop";
import { MessageSendingStatus, Records } from "../data/message-record";
import { recordSeq } from "./chat-catch-up";
import { failureText, type PartContext } from "./chat-context";

export const SCREEN_ACTIVE_MARK_DELAY_MS = 1000;
export const CHAT_SET_MARK_DELAY_MS = 2000;
export const PACED_BATCH_SIZE = 3;
export const PACED_MESSAGE_GAP_MS = 150;
export const PACED_BATCH_GAP_MS = 300;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class ReadState {
  constructor(private readonly ctx: PartContext<"list" | "open">) {}

  /** Screen active, app in the foreground, and the chat open (`chatId` given). */
  gateHolds(chatId?: number): boolean {
    const socket = this.ctx.deps.socket;
    if (!socket.isChatScreenActive || !socket.isAppInForeground) return false;
    return chatId === undefined || this.ctx.open.currentChatIds.chatId === chatId;
  }

  setScreenActive(active: boolean, chatId: number | null, userId: number | null): void {
    const { ctx } = this;
    ctx.open.setIsScreenActive(active);
    this.setChatScreenActive(chatId ?? 0, userId ?? 0, active);
    const chat = chatId ?? 0;
    if (!active || chat <= 0) return;
    const live = ctx.liveCheck();
    setTimeout(() => {
      if (!live() || !ctx.open.isScreenActive || !this.gateHolds()) return;
      drop(this.markChatMessagesAsSeen(chat));
    }, SCREEN_ACTIVE_MARK_DELAY_MS);
  }

  setChatScreenActive(chatId: number, userId: number, active: boolean): void {
    this.ctx.deps.socket.setChatScreenActive(chatId, userId, active);
  }

  setAppForegroundState(foreground: boolean): void {
    this.ctx.deps.socket.setAppForegroundState(foreground);
  }

  scheduleSeenCheckAfterChatSet(chatId: number): void {
    const { ctx } = this;
    const live = ctx.liveCheck();
    setTimeout(() => {
      if (!live() || !this.gateHolds(chatId)) return;
      if (ctx.open.records.length > 0) drop(this.markChatMessagesAsSeen(chatId));
    }, CHAT_SET_MARK_DELAY_MS);
  }

  async markChatMessagesAsSeen(chatId: number): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed || chatId <= 0 || !this.gateHolds(chatId)) return;
    const me = ctx.userId();
    if (me === null) return;
    const live = ctx.liveCheck();
    try {
      let upToSeq = 0;
      for (const record of ctx.open.records) {
        const seq = record.unseenCount ?? 0;
        if (record.senderId === me || record.deletedForEveryone === true || seq < 1) continue;
        upToSeq = Math.max(upToSeq, seq);
      }
      upToSeq = Math.min(upToSeq, ctx.open.catchUp.highestContiguousSeq());
      if (upToSeq === 0) {
        ctx.list.updateChatUnseenCount(chatId);
        this.clearArchivedChatBadgeIfNeeded(chatId);
        return;
      }
      await ctx.deps.messages.markRead(chatId, upToSeq);
      if (!live()) return;
      ctx.deps.socket.emitConversationRead(chatId, upToSeq);
      if (ctx.open.currentChatIds.chatId === chatId) {
        const read = (record: Records) => {
          const seq = record.unseenCount ?? 0;
          const seen =
            record.senderId !== me && seq >= 1 && seq <= upToSeq && record.messageSeenStatus !== "seen";
          return seen ? new Records({ ...record, messageSeenStatus: "seen" }) : record;
        };
        const records = ctx.open.records.map(read);
        if (records.some((record, index) => record !== ctx.open.records[index])) ctx.open.setRecords(records);
      }
      ctx.list.updateChatUnseenCount(chatId);
      this.clearArchivedChatBadgeIfNeeded(chatId);
      ctx.scheduleNotification();
    } catch (error) {
      ctx.deps.logger.w(`Chat ${chatId} not marked read: ${failureText(error)}`);
    }
  }

  async markChatMessagesAsSeenPaced(chatId: number): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed || chatId <= 0 || !this.gateHolds(chatId)) return;
    const me = ctx.currentUserId;
    if (me === null || me === "") {
      ctx.deps.logger.w("No signed-in user to mark messages for");
      return;
    }
    const live = ctx.liveCheck();
    try {
      const contiguous = ctx.open.catchUp.highestContiguousSeq();
      const unseen = ctx.open.records.filter(
        (record) =>
          recordSeq(record) <= contiguous &&
          String(record.senderId) !== me &&
          record.messageSeenStatus !== "seen" &&
          record.messageId !== undefined &&
          record.deletedForEveryone !== true &&
          record.sendingStatus !== MessageSendingStatus.sending,
      );
      for (let start = 0; start < unseen.length; start += PACED_BATCH_SIZE) {
        if (!live() || !this.gateHolds()) return;
        for (const record of unseen.slice(start, start + PACED_BATCH_SIZE)) {
          if (!live() || !ctx.deps.socket.isChatScreenActive) return;
          await this.markMessageAsSeen(chatId, record.messageId as number);
          await wait(PACED_MESSAGE_GAP_MS);
        }
        if (start + PACED_BATCH_SIZE < unseen.length) await wait(PACED_BATCH_GAP_MS);
      }
    } catch (error) {
      ctx.deps.logger.w(`Paced marking of chat ${chatId} stopped: ${failureText(error)}`);
    }
  }

  async markMessageAsSeen(chatId: number, messageId: number): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    try {
      const record = ctx.open.records.find((candidate) => candidate.messageId === messageId);
      if (record?.messageSeenStatus === "seen") return;
      if (record) {
        ctx.open.setRecords(
          ctx.open.records.map((held) =>
            held === record ? new Records({ ...record, messageSeenStatus: "seen" }) : held,
          ),
        );
      }
      ctx.scheduleNotification();
      drop(
        ctx.deps.socket
          .emitMessageSeen(chatId, messageId)
          .catch((error: unknown) => ctx.deps.logger.w(`Receipt not sent: ${failureText(error)}`)),
      );
      if (ctx.list.getChatUnseenCount(chatId) > 0) ctx.list.decrementChatUnseenCount(chatId);
    } catch (error) {
      ctx.setError(`Failed to mark message as seen: ${failureText(error)}`);
      ctx.scheduleNotification();
    }
  }

  async syncChatListStates(chatId: number, _fromArchive: boolean): Promise<void> {
    try {
      this.ctx.list.updateChatUnseenCount(chatId);
      this.clearArchivedChatBadgeIfNeeded(chatId);
      this.ctx.scheduleNotification();
    } catch (error) {
      this.ctx.deps.logger.w(`Chat list state not synced: ${failureText(error)}`);
    }
  }

  clearArchivedChatBadgeIfNeeded(chatId: number): void {
    try {
      const archive = this.ctx.deps.archive();
      if (archive && archive.getArchivedChatUnseenCount(chatId) >= 1)
        archive.clearArchivedChatUnseenCount(chatId);
    } catch (error) {
      this.ctx.deps.logger.w(`Archived badge not cleared: ${failureText(error)}`);
    }
  }
}
