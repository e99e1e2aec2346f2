// Where the Chats tab's taps lead: a chat (through its lock), the row and header sheets (code of
// their own, fetched when one first opens), the list picker and the overflow menu.
import type { AppNavigationHelper } from "../../../core/navigation/navigation-helper";
import type { useNavigationContext } from "../../../core/navigation/use-navigation-context";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import type { ProviderContainer } from "../../../lib/provider-scope";
import type { ChatLabelRef } from "../../chat/index";
import { openChatThroughLock, ownParticipantRow } from "../../contacts/index";
import { type Chats, chatIdOf, chatNameOf, isGroupChat, recordOf } from "../data/chat-list-view";
import type { ChatActions } from "../provider/chat-actions";
import type { ChatSheetOptions } from "./chat-list-sheets";
import { labelChipsOf } from "./chat-list-view-model";
import { openArchivedChats } from "./open-archived-chats";

/**
 * Opens a chat: a direct chat with a known peer through the helper, anything else by route; a
 * locked chat asks for its PIN first, on every opening.
 */
export function openChat(
  context: ReturnType<typeof useNavigationContext>,
  entry: Chats,
  container: ProviderContainer | null,
  user: { readonly currentUserId: string | null } | null,
  vibrate: () => void,
  navigation: AppNavigationHelper,
): void {
  const record = recordOf(entry);
  const group = isGroupChat(record);
  const picture = (group ? record?.groupIcon : entry.peerUserData?.profilePic) ?? "";
  const userId = entry.peerUserData?.userId ?? 0;
  const unseenCount = record?.unseenCount ?? 0;
  const chatId = chatIdOf(entry) ?? 0;
  const name = chatNameOf(entry);
  const open = () => {
    if (!group && userId >= 1) {
      navigation.navigateToIndividualChat(context, chatId, picture, userId, name, { unseenCount });
      return;
    }
    drop(
      context.navigator.pushNamed("/universalChat", {
        arguments: {
          userId,
          chatId,
          chatName: name,
          profilePic: picture,
          isGroupChat: group,
          blockFlag: false,
          unseenCount,
          fromArchive: false,
        },
      }),
    );
  };
  openChatThroughLock(context.navigator, container, vibrate, {
    chatId,
    name,
    ownParticipant: ownParticipantRow(record?.participants ?? [], user?.currentUserId),
    open,
  });
}

// The sheets of a row and of the header are code of their own, fetched when one first opens.
const chatListSheets = () => import("./chat-list-sheets");

export async function openChatSheet(navigator: Navigator, options: ChatSheetOptions): Promise<void> {
  return (await chatListSheets()).openChatSheet(navigator, options);
}

export async function confirmDelete(navigator: Navigator): Promise<boolean> {
  return (await chatListSheets()).confirmDelete(navigator);
}

export async function openNewList(navigator: Navigator): Promise<string | null> {
  return (await chatListSheets()).openNewList(navigator);
}

export function openOverflow(
  context: ReturnType<typeof useNavigationContext>,
  navigation: AppNavigationHelper,
): void {
  const { navigator } = context;
  drop(
    openChatSheet(navigator, {
      overflow: {
        onNewGroup: () => navigation.navigateToCreateGroup(context),
        onArchived: () => openArchivedChats(context, navigation),
        onSettings: () => drop(navigator.pushNamed("/settingScreen")),
      },
    }),
  );
}

export function openListPicker(
  navigator: Navigator,
  entry: Chats,
  labels: readonly ChatLabelRef[],
  actions: ChatActions,
  onNewList: () => void,
): Promise<void> {
  const current = recordOf(entry)?.labelIds ?? [];
  return openChatSheet(navigator, {
    listPicker: {
      labels: labelChipsOf(labels),
      checked: current,
      onChange: (id, checked) => {
        const label = labels.find((l) => l.labelId === id);
        if (label) drop(actions.setLabel(entry, label, checked));
      },
      onNewList,
    },
  });
}
