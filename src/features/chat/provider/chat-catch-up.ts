// The open chat catching up with the server. It keeps what the server pages shown for the open
// chat cover (see `chat-gaps.ts`) and, when asked or when a merge leaves a gap, walks forward from
// the highest contiguous sequence by "afterSeq" until the server has nothing more, merging each
// page through the open chat. Read marks stop at the highest contiguous sequence, so a text the
// reader never received is never reported read.
//
// One walk runs at a time; a request during a walk runs one more walk after it. A walk stops when
// the holder dies, the session ends or another chat opens; a failed request ends it quietly (the
// next reconnect, open or gap asks again). After a reconnect it also reads the others' read
// positions again, so receipts missed while the socket was away still turn the ticks "Read".
import { drop } from "../../../lib/drop";
import { MessageSendingStatus, type Records } from "../data/message-record";
import { recordSeq } from "../store/open-chat-records";
import type { OpenChatPart, PartContext } from "./chat-context";
import { failureText } from "./chat-context";
import { highestContiguousSeq, type PageBounds, pageSpan, type SeqSpan, sequenceGaps } from "./chat-gaps";

/** Pages one walk may fetch: a reader away for long catches up in several walks. */
export const CATCH_UP_MAX_PAGES = 40;

export { recordSeq };

/**
 * Records newest first: unconfirmed texts on top as they stand, then records without a sequence,
 * then the stored ones by sequence. Equal sequences keep their order.
 */
export function newestFirst(records: readonly Records[]): Records[] {
  const rank = (record: Records) =>
    record.tempId !== undefined || record.sendingStatus === MessageSendingStatus.sending
      ? 0
      : recordSeq(record) < 1
        ? 1
        : 2;
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => {
      const byRank = rank(a.record) - rank(b.record);
      if (byRank !== 0) return byRank;
      const bySeq = recordSeq(b.record) - recordSeq(a.record);
      return bySeq !== 0 ? bySeq : a.index - b.index;
    })
    .map(({ record }) => record);
}

export class ChatCatchUp {
  private chatId = 0;
  private spans: SeqSpan[] = [];
  private walking: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly ctx: PartContext<"read">,
    /** The open chat that holds this walk: its ids, and where a page read after it goes. */
    private readonly open: Pick<OpenChatPart, "currentChatIds" | "mergeServerPage">,
  ) {}

  private get openChatId(): number {
    return this.open.currentChatIds.chatId ?? 0;
  }

  /** What is known of the open chat: its server pages and the sequences its records hold. */
  private coverage(): SeqSpan[] {
    const open = this.openChatId;
    const pages = open > 0 && open === this.chatId ? this.spans : [];
    return [...pages, ...this.ctx.deps.store.openChat.seqRuns()];
  }

  /** A server page of a chat was shown; `seqs` are its items' sequences. */
  notePage(chatId: number, seqs: readonly number[], bounds: PageBounds): void {
    if (chatId <= 0) return;
    if (chatId !== this.chatId) {
      this.chatId = chatId;
      this.spans = [];
    }
    const span = pageSpan(seqs, bounds);
    if (span) this.spans = [...this.spans, span];
  }

  /** The highest sequence of the open chat with no gap below it; 0 when nothing is held. */
  highestContiguousSeq(): number {
    return highestContiguousSeq(this.coverage());
  }

  gaps(): SeqSpan[] {
    return sequenceGaps(this.coverage());
  }

  /** After a merge: a gap in the open chat is fetched (a walk under way checks again as it ends). */
  checkGaps(): void {
    if (this.walking || this.openChatId <= 0) return;
    if (this.gaps().length > 0) drop(this.run());
  }

  /** Asks the server for everything after the open chat's highest contiguous sequence. */
  run(): Promise<void> {
    if (this.walking) {
      this.again = true;
      return this.walking;
    }
    const walking = (async () => {
      try {
        let progressed = false;
        do {
          this.again = false;
          progressed = await this.walk();
        } while (!this.ctx.isDisposed && (this.again || (progressed && this.gaps().length > 0)));
      } finally {
        this.walking = null;
      }
    })();
    this.walking = walking;
    return walking;
  }

  /**
   * The other members' read positions of the open chat as the server holds them now: a receipt
   * sent while the socket was away reached no handler, so after a reconnect the user's own texts
   * would stay "Sent" until the next receipt. Moves the position forward only; quiet on failure.
   */
  async rereadReadPositions(): Promise<void> {
    const { ctx } = this;
    const chatId = this.openChatId;
    const me = ctx.userId();
    if (ctx.isDisposed || chatId <= 0 || me === null) return;
    const live = ctx.liveCheck();
    try {
      const conversation = await ctx.deps.conversations.getConversation(String(chatId), { fresh: true });
      if (!conversation || !live() || this.openChatId !== chatId) return;
      const upToSeq = Math.max(
        0,
        ...conversation.participants
          .filter((member) => member.userId !== String(me) && member.leftAt === undefined)
          .map((member) => member.lastReadSeq ?? 0),
      );
      if (!ctx.deps.store.readMoved(chatId, upToSeq, me)) return;
      ctx.scheduleNotification();
    } catch (error) {
      ctx.deps.logger.w(`Chat ${chatId} read positions not read again: ${failureText(error)}`);
    }
  }

  /** Resolves when no walk is under way. */
  whenIdle(): Promise<void> {
    return this.walking ?? Promise.resolve();
  }

  reset(): void {
    this.chatId = 0;
    this.spans = [];
    this.again = false;
  }

  /** One walk forward; true when it brought something. */
  private async walk(): Promise<boolean> {
    const { ctx } = this;
    const chatId = this.openChatId;
    if (ctx.isDisposed || chatId <= 0) return false;
    // With nothing held the opening load asks for the newest page; a walk from 0 would read it all.
    let after = this.highestContiguousSeq();
    if (after < 1) return false;
    let progressed = false;
    const live = ctx.liveCheck();
    const current = () => live() && this.openChatId === chatId;
    try {
      for (let page = 0; page < CATCH_UP_MAX_PAGES; page += 1) {
        const reply = await ctx.deps.messages.getMessagesAfter(chatId, after);
        if (!current()) return false;
        const seqs = reply.items.map((item) => item.conversationSeq ?? 0).filter((seq) => seq > 0);
        this.notePage(chatId, seqs, { afterSeq: after, hasMore: reply.hasMore });
        if (seqs.length === 0) {
          // Nothing above `after` is there for this reader: whatever was held above it is all.
          const top = Math.max(after, ...this.coverage().map(([, to]) => to));
          if (top > after) this.spans = [...this.spans, [after + 1, top]];
          break;
        }
        progressed = true;
        this.open.mergeServerPage(chatId, reply.items);
        if (!reply.hasMore) break;
        after = Math.max(...seqs);
      }
      if (current()) await ctx.read.markChatMessagesAsSeen(chatId);
    } catch (error) {
      ctx.deps.logger.w(`Chat ${chatId} did not catch up: ${failureText(error)}`);
      return false;
    }
    return progressed;
  }
}
