// The classic chat list's rules, apart from its drawing: which chats it lists, what it shows for
// the chat state's loading flags, the values of one row, the options of a row by kind, paging, and
// the block confirmation, which sends exactly the action it showed (never one inferred from a
// block list that may be stale).
import { drop } from "../../../lib/drop";
import { ownParticipantRow } from "../../contacts/index";
import type { Chats } from "../data/chat-list-view";
import { recordOf } from "../data/chat-list-view";

export const CLASSIC_PAGING_DISTANCE_PX = 100;

export function chatTypeOf(chat: Chats): string {
  return recordOf(chat)?.chatType ?? "Private";
}

export const isGroupType = (type: string) => type.toLowerCase() === "group";

/** The chats in the chat state's order, without the assistant's chat and "bot"/"boat" chats. */
export function listedChats(
  chats: readonly Chats[],
  isBotUserName: (name: string | null | undefined) => boolean,
) {
  return chats.filter((chat) => {
    const type = (recordOf(chat)?.chatType ?? "").toLowerCase();
    if (type === "bot" || type === "boat") return false;
    return type === "group" || !isBotUserName(chat.peerUserData?.userName);
  });
}

export type ClassicListView = "loading" | "list" | "empty" | "next-page" | "error";

export interface ClassicListInput {
  readonly isLoading: boolean;
  readonly listedCount: number;
  readonly error: string | null;
  readonly totalPages: number;
  readonly currentPage: number;
}

/** First match wins; "next-page": the first page came back empty although more pages exist. */
export function classicListView(input: ClassicListInput): ClassicListView {
  if (input.isLoading && input.listedCount === 0) return "loading";
  if (input.listedCount > 0) return "list";
  if (input.error) return "error";
  if (input.totalPages <= 1 || input.currentPage !== 1) return "empty";
  return "next-page";
}

export interface RowSources {
  readonly currentUserId: string | null;
  readonly resolveName: (peer: NonNullable<Chats["peerUserData"]> | null) => string;
  readonly groupChatText: string;
  readonly groupNameTemplate: (name: string) => string;
  readonly normalizeIcon: (icon: string) => string;
  readonly blockScenario: (chatId: number, peerId: number) => string;
  readonly isOnline: (peerId: number) => boolean;
  readonly isTyping: (chatId: number) => boolean;
}

export interface ClassicRow {
  readonly chatId: number | null;
  readonly peerId: number;
  readonly chatType: string;
  readonly isGroup: boolean;
  readonly name: string;
  readonly picture: string;
  /** The user's own participant row, for the one lock check of the contacts feature. */
  readonly ownParticipant: ReturnType<typeof ownParticipantRow>;
  readonly unread: number;
  readonly timeSource: string | null;
  readonly blocked: boolean;
  readonly online: boolean;
  readonly typing: boolean;
}

const filled = (text: string | null | undefined) => (text ?? "").trim() !== "";

export function classicRow(chat: Chats, sources: RowSources): ClassicRow {
  const record = recordOf(chat);
  const peer = chat.peerUserData ?? null;
  const chatType = chatTypeOf(chat);
  const isGroup = isGroupType(chatType);
  const chatId = typeof record?.chatId === "number" ? record.chatId : null;
  const peerId = peer?.userId ?? 0;
  let name: string;
  if (isGroup) {
    name = filled(record?.groupName)
      ? (record?.groupName ?? "")
      : filled(peer?.fullName)
        ? sources.groupNameTemplate((peer?.fullName ?? "").trim())
        : filled(peer?.userName)
          ? sources.groupNameTemplate((peer?.userName ?? "").trim())
          : sources.groupChatText;
  } else {
    name = sources.resolveName(peer);
  }
  const icon = record?.groupIcon ?? "";
  const picture = isGroup && icon !== "" ? sources.normalizeIcon(icon) : (peer?.profilePic ?? "");
  const blocked = sources.blockScenario(chatId ?? 0, peerId) !== "none";
  return {
    chatId,
    peerId,
    chatType,
    isGroup,
    name,
    picture,
    // The user's own participant row holds the lock, not whichever row the server put first.
    ownParticipant: ownParticipantRow(record?.participants ?? [], sources.currentUserId),
    unread: record?.unseenCount ?? 0,
    timeSource: filled(record?.updatedAt)
      ? (record?.updatedAt ?? null)
      : filled(record?.createdAt)
        ? (record?.createdAt ?? null)
        : null,
    blocked,
    online: !isGroup && !blocked && sources.isOnline(peerId),
    typing: !blocked && chatId !== null && sources.isTyping(chatId),
  };
}

/** The first character upper-cased, the rest as it is. */
export const capitalized = (name: string) => (name === "" ? name : name[0]?.toUpperCase() + name.slice(1));

/** The unread badge: the count below 100, else "+99"; none below 1. */
export const unreadBadge = (count: number): string | null =>
  count < 1 ? null : count < 100 ? String(count) : "+99";

export type ClassicOption = "group-info" | "profile" | "archive" | "block" | "unblock" | "delete";

export function classicOptions(isGroup: boolean, blocked: boolean): ClassicOption[] {
  return isGroup
    ? ["group-info", "archive", "delete"]
    : ["profile", "archive", blocked ? "unblock" : "block", "delete"];
}

export interface BlockChoice {
  readonly block: boolean;
  readonly title: string;
  readonly question: string;
  readonly consequence: string;
  readonly confirm: string;
  readonly done: string;
  readonly verb: string;
}

/** The confirmation's wording for the action shown when the entry was tapped. */
export function blockChoice(shownAsBlocked: boolean): BlockChoice {
  return shownAsBlocked
    ? {
        block: false,
        title: "Unblock User",
        question: "Are you sure you want to unblock",
        consequence: "You will be able to chat with them again.",
        confirm: "Unblock",
        done: "has been unblocked",
        verb: "unblock",
      }
    : {
        block: true,
        title: "Block User",
        question: "Are you sure you want to block",
        consequence: "You will not be able to chat with them.",
        confirm: "Block",
        done: "has been blocked",
        verb: "block",
      };
}

/** Sends the confirmed action as given; the answer's text follows the action sent. */
export async function confirmBlock(
  chat: { blockUnblockUser(userId: number, chatId: number, block: boolean): Promise<boolean> },
  target: { readonly peerId: number; readonly chatId: number; readonly name: string },
  choice: BlockChoice,
  tr: (text: string) => string,
): Promise<string> {
  let ok = false;
  try {
    ok = await chat.blockUnblockUser(target.peerId, target.chatId, choice.block);
  } catch {
    ok = false;
  }
  return ok
    ? `${target.name} ${tr(choice.done)}`
    : `${tr("Failed to")} ${tr(choice.verb)} ${target.name}. ${tr("Please try again.")}`;
}

/** One page request at a time: the list's own flag and the chat state's. */
export class ClassicPaging {
  private loadingMore = false;

  constructor(
    private readonly chat: {
      readonly hasMoreData: boolean;
      readonly isPaginationLoading: boolean;
      loadMoreChatList(): Promise<void>;
    },
    private readonly onChange: () => void = () => {},
  ) {}

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  onScroll(maxExtent: number, offset: number): void {
    if (maxExtent - offset <= CLASSIC_PAGING_DISTANCE_PX && !this.loadingMore) drop(this.loadMore());
  }

  async loadMore(): Promise<void> {
    if (!this.chat.hasMoreData) return;
    if (this.chat.isPaginationLoading || this.loadingMore) return;
    this.loadingMore = true;
    this.onChange();
    try {
      await this.chat.loadMoreChatList();
    } catch {
      // Left as it was; the next approach asks again.
    } finally {
      this.loadingMore = false;
      this.onChange();
    }
  }
}
