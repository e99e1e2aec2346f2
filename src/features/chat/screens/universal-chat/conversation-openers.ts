// What the conversation's title and options open: the other user's profile (one at a time, a
// business one for business accounts), the group information (one at a time), and whether the
// chat is the assistant's (answered once per screen). A "search" answer from either page switches
// the in-chat search on.
import { useRef, useState } from "react";
import { ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import type { UniversalChatScreenProps } from "../../../../core/navigation/universal-chat-route";
import { drop } from "../../../../lib/drop";
import { useNavigator } from "../../../../lib/navigator-view";
import { wait } from "./conversation-list-hooks";
import type { ConversationPlugins } from "./conversation-ports";
import { errorText } from "./conversation-session";
import type { ConversationViewModel } from "./conversation-view-model";

const logger = ConsoleAppLogger.forModule("UniversalChatScreen");

/** Whether this is the assistant's chat: answered once per screen, also when false. */
export function useAssistantTest(
  model: ConversationViewModel,
  plugins: ConversationPlugins,
  isGroupChat: boolean,
  chatId: number,
  userId: number,
): boolean {
  const [answer] = useState(() => {
    const assistant = plugins.assistant;
    if (isGroupChat || !assistant) return false;
    if (chatId >= 1 && chatId === assistant.rememberedConversationId) return true;
    if (userId >= 1 && userId === assistant.rememberedAssistantUserId) return true;
    if (chatId < 1) return false;
    const entry = model.chatListEntries.find((candidate) => candidate.chatId === chatId);
    if (!entry) return false;
    if (!assistant.isBotUserName(entry.peerUserData?.userName)) return false;
    assistant.rememberAiChat(chatId, userId >= 1 ? userId : null);
    return true;
  });
  return answer;
}

/** The title tap: the other user's profile (a business one for business accounts). */
export function useProfileOpener(
  model: ConversationViewModel,
  plugins: ConversationPlugins,
  props: UniversalChatScreenProps,
  mounted: { readonly current: boolean },
  openSearch: () => void,
): () => void {
  const navigating = useRef(false);
  return () => {
    const profiles = plugins.profiles;
    const userId = props.userId;
    if (navigating.current || userId == null || !profiles) return;
    navigating.current = true;
    const chatId = props.chatId ?? 0;
    const isBlocked = model.isPeerBlockedByMe();
    const probe = Promise.race([
      profiles.getPeerUserType(userId).catch(() => null),
      wait(3000).then(() => null),
    ]);
    drop(
      probe
        .then(async (type) => {
          if (!mounted.current) return;
          const result = await profiles.openPeerProfile({
            userId,
            chatId,
            chatName: props.chatName,
            profilePic: props.profilePic,
            isBlocked,
            isBusiness: type === "business",
          });
          if (!mounted.current) return;
          if (result === true) drop(model.refreshBlockStatus());
          else if (result === "search") openSearch();
        })
        .finally(() => {
          navigating.current = false;
        }),
    );
  };
}

export interface GroupInfoTarget {
  readonly chatId: number;
  readonly chatName: string;
  readonly profilePic: string;
  readonly groupDescription: string | null;
  readonly memberCount: () => number;
  readonly mounted: { readonly current: boolean };
}

/**
 * Opens the group information from the title, one at a time: a second tap while it is being opened
 * is ignored. A "search" answer switches the in-chat search on.
 */
export function useGroupInfoOpener(plugins: ConversationPlugins, args: GroupInfoTarget): () => void {
  const navigator = useNavigator();
  const navigating = useRef(false);
  return () => {
    if (navigating.current) return;
    navigating.current = true;
    const opened = navigator.pushNamed("/group-info", {
      arguments: {
        groupId: args.chatId,
        groupName: args.chatName,
        groupDescription: args.groupDescription,
        groupImage: args.profilePic,
        memberCount: args.memberCount(),
      },
    });
    drop(
      opened
        .then((result) => {
          if (result === "search" && args.mounted.current) plugins.openSearch?.();
        })
        .catch((error: unknown) => logger.w(`Opening the group information failed: ${errorText(error)}`))
        .finally(() => {
          navigating.current = false;
        }),
    );
  };
}
