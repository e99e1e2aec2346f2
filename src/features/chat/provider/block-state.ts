// Block state: the users the signed-in user blocked (`blockedUsers`), the chat list's "blocked_by"
// markers and the lookups of `block-rules.ts` over them.
//
// The caller says which way to go (`blockUnblockUser(userId, chatId, block)`): the direction comes
// from what the user confirmed, never from a list that may be reloading. A reload keeps the old
// list until its answer arrives and on failure, and an answer of a superseded reload is dropped.
import { drop } from "../../../lib/drop";
import { BlockedUserRecord } from "../data/chat-repository";
import {
  type BlockScenario,
  blockerEntry,
  blockMessage,
  blockScenario,
  chatRecordById,
  instantBlockStatus,
  instantBlockStatusByUserId,
  reconcileBlockedBy,
} from "./block-rules";
import { failureText, HeldNotification, type PartContext } from "./chat-context";
import { localIsoNow } from "./chat-list-rules";
import type { ChatBlocksReader } from "./chat-readers";

/**
 * Counted from the latest block or unblock, since each one restarts the timer.
 */
export const BLOCK_RELOAD_DELAY_MS = 500;

/**
 * Keeps two sources side by side: `blockedUsers`, which says whom this user blocked, and the
 * markers on the chat records, which also tell when a peer blocked this user. A change made here
 * updates both at once, and a reload then aligns the markers with the server's list.
 */
export class BlockState extends HeldNotification implements ChatBlocksReader {
  blockedUsers: BlockedUserRecord[] = [];
  /** The users this user's block or unblock request is out for. */
  private readonly ownRequests = new Set<number>();
  isBlockedUsersLoading = false;
  /**
   * Raised by each load and by `reset`; a load may write only while its own number is still the
   * latest.
   */
  private loadToken = 0;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: PartContext<"list" | "open">) {
    super(ctx);
  }

  /**
   * Runs a lookup and turns a throw into a logged fallback, so odd chat data cannot break a caller
   * that is drawing the screen.
   */
  private guarded<T>(fallback: T, read: () => T): T {
    try {
      return read();
    } catch (error) {
      this.ctx.deps.logger.w(`Block lookup failed: ${failureText(error)}`);
      return fallback;
    }
  }

  /**
   * Answers from the loaded list alone, so it is false for everyone until a first load or a block
   * made here fills it.
   */
  isUserBlocked(userId: number): boolean {
    return this.blockedUsers.some((record) => record.userId === userId);
  }

  /**
   * Answers from the chat's markers, not from `blockedUsers`, so it works before that list has
   * loaded.
   */
  getInstantBlockStatus(chatId: number): boolean {
    return this.guarded(false, () => instantBlockStatus(this.ctx.list.chats, this.ctx.currentUserId, chatId));
  }

  getInstantBlockStatusByUserId(userId: number | null): boolean {
    return this.guarded(false, () =>
      instantBlockStatusByUserId(this.ctx.list.chats, this.ctx.currentUserId, userId),
    );
  }

  getBlockScenario(chatId: number | null, userId: number | null): BlockScenario {
    return this.guarded<BlockScenario>("none", () =>
      blockScenario(this.ctx.list.chats, this.ctx.currentUserId, chatId, userId),
    );
  }

  getBlockMessage(chatId: number | null, userId: number | null): string {
    const scenario = this.getBlockScenario(chatId, userId);
    // The name appears in one of the texts only, so it is resolved for that case alone.
    const name = scenario === "user_blocked_by_other" ? this.blockerName(chatId, userId) : null;
    return blockMessage(scenario, name);
  }

  private blockerName(chatId: number | null, userId: number | null): string | null {
    return this.guarded(null, () => {
      const entry = blockerEntry(this.ctx.list.chats, chatId, userId);
      // Without a chat id or a matching entry there is nobody to name, and null selects the
      // unnamed text.
      if (!entry && chatId === null) return null;
      const peer = entry?.peerUserData;
      return this.ctx.deps.names.resolveName(peer?.fullName, peer?.userId ?? null, {
        firstName: peer?.firstName,
        lastName: peer?.lastName,
        userName: peer?.userName,
        email: peer?.email,
        fallback: "Someone",
      });
    });
  }

  shouldShowBlockedUI(chatId: number | null, userId: number | null): boolean {
    // Asked first because it overrides the markers: such a chat shows no blocked view even when a
    // marker is present.
    if (this.isChatDeletedWithNewMessages()) return false;
    return this.getBlockScenario(chatId, userId) !== "none";
  }

  /** The open chat was deleted by the user and has messages again: no blocked view for it. */
  private isChatDeletedWithNewMessages(): boolean {
    return this.guarded(false, () => {
      const deletedFor = this.ctx.open.records[0]?.chat?.deletedFor;
      if (!Array.isArray(deletedFor)) return false;
      const me = this.ctx.currentUserId;
      const id = this.ctx.userId() ?? 0;
      // The ids may be numbers or text, so the value is compared with both forms of the user's id,
      // without conversion.
      return deletedFor.some((value) => value === id || (me !== null && value === me));
    });
  }

  /**
   * Sends the request, then changes the list and the markers by hand so the screen follows at
   * once, and schedules a reload to replace the guess with the server's records. On failure
   * neither is touched: the error text is set and false returned.
   */
  async blockUnblockUser(userId: number, chatId: number, block: boolean): Promise<boolean> {
    const { ctx } = this;
    if (ctx.isDisposed) return false;
    const live = ctx.liveCheck();
    // The socket's echo of this user's own request may arrive before its answer.
    this.ownRequests.add(userId);
    try {
      const answer = await ctx.deps.chatRepository.blockUnblockUser(userId, block);
      if (!live()) return false;
      // No answer at all counts as a refusal, like an answer without success.
      if (!answer?.success) {
        ctx.setError(answer?.message || "Failed to block/unblock user via API");
        ctx.scheduleNotification();
        return false;
      }
      const me = ctx.userId() ?? 0;
      // Checked against the list as it is now, after the wait: a reload may have brought the user
      // in meanwhile, and a second record for the same id must not be added.
      const listed = this.isUserBlocked(userId);
      if (block && !listed) {
        this.blockedUsers = [
          new BlockedUserRecord(localIsoNow(new Date(ctx.deps.now())), me, userId, undefined),
          ...this.blockedUsers,
        ];
      } else if (!block && listed) {
        this.blockedUsers = this.blockedUsers.filter((record) => record.userId !== userId);
      }
      // Markers hold ids as text, hence the conversion of the numeric id.
      this.updateBlockedByInChatRecords(chatId, String(me), block);
      ctx.scheduleNotification();
      this.performBackgroundBlockSync();
      ctx.setError(null);
      return true;
    } catch (error) {
      if (!live()) return false;
      ctx.setError(`Error blocking/unblocking user: ${failureText(error)}`);
      ctx.scheduleNotification();
      return false;
    } finally {
      // Has to run on every way out; an id left behind would make later block events about that
      // user look like echoes of an own request.
      this.ownRequests.delete(userId);
    }
  }

  /**
   * Adds or removes one id and leaves the others alone. With markers ["9"], blocking as user 5
   * gives ["9","5"] and unblocking gives ["9"] again; repeating either changes nothing. An
   * unlisted chat is only logged.
   */
  private updateBlockedByInChatRecords(chatId: number, userId: string, isBlocked: boolean): void {
    const record = chatRecordById(this.ctx.list.chats, chatId);
    if (!record) {
      this.ctx.deps.logger.w(`Chat ${chatId} is not listed; no block marker changed`);
      return;
    }
    const markers = record.blockedBy ?? [];
    const index = markers.indexOf(userId);
    if (isBlocked && index < 0) record.blockedBy = [...markers, userId];
    else if (!isBlocked && index >= 0) record.blockedBy = markers.filter((_, at) => at !== index);
    else record.blockedBy = markers;
  }

  /**
   * Several changes in quick succession end in one reload: each call cancels the timer before it.
   */
  private performBackgroundBlockSync(): void {
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
    // Taken when the timer is set, not when it fires, so a session that ends during the delay
    // stops the reload.
    const live = this.ctx.liveCheck();
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      if (live()) drop(this.loadBlockedUsers());
    }, BLOCK_RELOAD_DELAY_MS);
  }

  /**
   * Overlapping loads are allowed and the latest wins. If load 1 is still out when load 2 starts,
   * the token is 2 and answer 1 is ignored, whichever arrives first.
   */
  async loadBlockedUsers(): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    const token = ++this.loadToken;
    const live = ctx.liveCheck();
    const current = () => live() && token === this.loadToken;
    this.isBlockedUsersLoading = true;
    try {
      const answer = await ctx.deps.chatRepository.getBlockedUsers();
      // Leaves the loading flag up on purpose when superseded: the newer load is still running and
      // will lower it.
      if (!current()) return;
      if (!answer) {
        ctx.setError("Failed to load blocked users");
      } else {
        this.blockedUsers = [...answer.records];
        ctx.setError(null);
        const me = ctx.currentUserId;
        // Must follow the assignment of the new list, because the callback reads `blockedUsers`
        // through `isUserBlocked`.
        if (me !== null && me !== "") reconcileBlockedBy(ctx.list.chats, me, (id) => this.isUserBlocked(id));
      }
    } catch (error) {
      if (!current()) return;
      ctx.setError(`Error loading blocked users: ${failureText(error)}`);
    }
    this.isBlockedUsersLoading = false;
    ctx.scheduleNotification();
  }

  async refreshBlockStatus(): Promise<void> {
    try {
      await this.loadBlockedUsers();
      if (!this.ctx.isDisposed) this.ctx.scheduleNotification();
    } catch (error) {
      this.ctx.deps.logger.w(`Block status not refreshed: ${failureText(error)}`);
    }
  }

  /**
   * Only queues the refresh: the returned promise settles without waiting for the reload.
   */
  async syncBlockStatusOnForeground(): Promise<void> {
    queueMicrotask(() => drop(this.refreshBlockStatus()));
  }

  /**
   * A block event names the other user. When that user is not one this user blocked, the other
   * user blocked (or unblocked) this one: the direct chat's markers follow at once, so an open
   * chat shows its block bar without a reload.
   */
  handleBlockStateSync(userId: number, isBlocked?: boolean): void {
    if (this.ctx.isDisposed || userId <= 0) return;
    // An event that gives no direction changes no marker, nor does one about a user on the own
    // list or with an own request out, since it may concern this user's block and not the peer's.
    if (isBlocked !== undefined && !this.isUserBlocked(userId) && !this.ownRequests.has(userId)) {
      this.ctx.list.setBlockedByPeer(userId, isBlocked);
    }
    // Runs for every valid event, including those that left the markers alone.
    drop(this.ctx.list.refreshPeerFromUsersBatch(userId));
  }

  reset(): void {
    // Makes any load still out fail its token check, so it cannot refill the list that is emptied
    // here.
    this.loadToken += 1;
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.blockedUsers = [];
    this.isBlockedUsersLoading = false;
  }

  /**
   * Stops a waiting reload from firing after the holder is gone.
   */
  dispose(): void {
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
  }
}
