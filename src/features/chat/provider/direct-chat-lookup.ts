// Which direct conversation the user has with a peer: the remembered pairs, then the loaded chat
// list, then (at most once per 15 s for a peer without one) the backend, given 12 s. A failed or
// timed-out backend lookup records nothing, so the next call asks again. Answers that land after
// a sign-out are not remembered.
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import type * as ChatList from "../data/chat-list-model";

export const DIRECT_CHAT_MISS_MS = 15_000;
export const DIRECT_CHAT_LOOKUP_TIMEOUT_MS = 12_000;

export interface DirectChatFinder {
  findDirectConversationId(peerUserId: string, options: { throwOnError?: boolean }): Promise<string | null>;
}

/** The first positive chat id among the records of the entries whose peer is that user. */
export function findDirectChatIdInList(chats: readonly ChatList.Chats[], peerUserId: number): number {
  for (const chat of chats) {
    if (chat.peerUserData?.userId !== peerUserId) continue;
    for (const record of chat.records ?? []) {
      if ((record.chatId ?? 0) > 0 && record.chatType !== "group") return record.chatId as number;
    }
  }
  return 0;
}

export class DirectChatLookup {
  private readonly byPeer = new Map<number, number>();
  private readonly missAt = new Map<number, number>();

  constructor(
    private readonly finder: () => DirectChatFinder,
    private readonly chats: () => readonly ChatList.Chats[],
    private readonly session: SessionSource,
    private readonly logger: AppLogger,
    private readonly now: () => number = Date.now,
  ) {}

  cacheDirectChatId(peerUserId: number, chatId: number): void {
    if (peerUserId <= 0 || chatId <= 0) return;
    this.byPeer.set(peerUserId, chatId);
    this.missAt.delete(peerUserId);
  }

  findDirectChatIdInList(peerUserId: number): number {
    try {
      return findDirectChatIdInList(this.chats(), peerUserId);
    } catch {
      return 0;
    }
  }

  async resolveExistingDirectChatId(peerUserId: number): Promise<number> {
    if (peerUserId <= 0) return 0;
    const cached = this.byPeer.get(peerUserId) ?? 0;
    if (cached > 0) return cached;
    const listed = this.findDirectChatIdInList(peerUserId);
    if (listed > 0) {
      this.cacheDirectChatId(peerUserId, listed);
      return listed;
    }
    const miss = this.missAt.get(peerUserId);
    if (miss !== undefined && this.now() - miss < DIRECT_CHAT_MISS_MS) return 0;
    const session = this.session.currentSession();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const answer = await Promise.race([
        this.finder().findDirectConversationId(String(peerUserId), { throwOnError: true }),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error("Direct chat lookup timed out")),
            DIRECT_CHAT_LOOKUP_TIMEOUT_MS,
          );
        }),
      ]);
      if (!session.isCurrent()) return 0;
      const chatId = answer !== null && /^\d+$/.test(answer) ? Number(answer) : 0;
      if (chatId > 0) this.cacheDirectChatId(peerUserId, chatId);
      else this.missAt.set(peerUserId, this.now());
      return chatId;
    } catch (error) {
      this.logger.w(`Direct chat lookup for user ${peerUserId} failed: ${String(error)}`);
      return 0;
    } finally {
      clearTimeout(timer);
    }
  }

  clear(): void {
    this.byPeer.clear();
    this.missAt.clear();
  }
}
