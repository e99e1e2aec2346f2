// The chat list as the call engine and its titles read it: the tree's chat state once loaded,
// nothing before.
import { appProviderScope } from "../../core/app-provider-scope";
import { ChatListReaderKey } from "../../features/chat/chat-keys";

export interface ChatEntryShape {
  readonly records?: readonly {
    readonly chatId?: number | null;
    readonly chatType?: string | null;
    readonly groupName?: string | null;
    readonly groupIcon?: string | null;
  }[];
  readonly peerUserData?: {
    readonly fullName?: string | null;
    readonly userId?: number | null;
    readonly firstName?: string | null;
    readonly lastName?: string | null;
    readonly profilePic?: string | null;
  } | null;
}

/** The chat list of the tree's chat state; none while it is not loaded. */
export function chatListEntries(): readonly ChatEntryShape[] {
  try {
    return appProviderScope.container?.read(ChatListReaderKey).chatListData.chats ?? [];
  } catch {
    return [];
  }
}
