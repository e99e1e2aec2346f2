// What the conversation route ("/universalChat") builds its screen with, read from the route's
// argument map by the route table. The map itself stays on the route: the way back and the route
// tracker read further keys from it.
export interface UniversalChatScreenProps {
  readonly userId: number | null;
  readonly profilePic: string;
  readonly chatName: string;
  readonly chatId: number | null;
  readonly isGroupChat: boolean;
  readonly groupDescription: string | null;
  readonly blockFlag: boolean;
  /** The message to scroll to and highlight. */
  readonly highlightMessageId: number | null;
  readonly fromArchive: boolean;
}
