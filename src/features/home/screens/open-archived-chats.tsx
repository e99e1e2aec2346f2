// Opens the archived chats from the main list. The archive's page is code of its own, fetched when
// it is first opened: a start draws the chat list without it.
import type { AppNavigationHelper, NavigationContext } from "../../../core/navigation/navigation-helper";
import { drop } from "../../../lib/drop";
import { lazyComponent } from "../../../lib/lazy-component";
import type { ArchivedChatTap } from "./archived-chat-list-screen";

const ArchivedChats = lazyComponent(
  () => import("./archived-chat-list-screen"),
  (m) => m.ArchivedChatListScreen,
);

/** Pushes the archived chats with the main list's way of opening a chat (from the archive). */
export function openArchivedChats(context: NavigationContext, navigation: AppNavigationHelper): void {
  const onChatTap: ArchivedChatTap = (chatId, peer, { chatType, groupName, groupIcon }) => {
    const full = (peer?.fullName ?? "").trim();
    const userName = (peer?.userName ?? "").trim();
    const name = full !== "" ? full : userName !== "" ? userName : (groupName ?? "Chat");
    if (chatType.toLowerCase() === "group") {
      drop(
        context.navigator.pushNamed("/universalChat", {
          arguments: {
            userId: peer?.userId ?? 0,
            chatId,
            chatName: groupName ?? name,
            profilePic: groupIcon ?? "",
            isGroupChat: true,
            blockFlag: false,
            unseenCount: 0,
            fromArchive: true,
          },
        }),
      );
      return;
    }
    navigation.navigateToIndividualChat(context, chatId, peer?.profilePic ?? "", peer?.userId ?? 0, name, {
      fromArchive: true,
    });
  };
  // Fetched with the push, so the page usually draws in its first frame.
  drop(ArchivedChats.preload());
  drop(
    context.navigator.push(
      { name: "/archivedChats" },
      { kind: "page", keepSettings: false, build: () => <ArchivedChats onChatTap={onChatTap} /> },
    ),
  );
}
