// The conversation's connected titles. Each reads what it draws (the open chat's view, the group
// holder, the connection's state, the contact names) and hands plain values to the props-only
// `ChatAppbarTitle`, so a change of presence or typing redraws the title and nothing else.
import type { ReactNode } from "react";
import { ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import { useConnectionStatusText } from "../../../../core/network/connection-status";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { useWatch } from "../../../../lib/provider-scope";
import { useContactNames } from "../../services/contact-names-scope";
import { LiveLastSeenWidget } from "../../widgets/message/live-last-seen-widget";
import { useMessageBubbleServices } from "../../widgets/message/message-bubble-services";
import { _getDisplayName, AssistantChatTitle, ChatAppbarTitle } from "./chat-app-bar";
import { useGroupInfoOpener } from "./conversation-openers";
import type { ConversationPlugins } from "./conversation-ports";
import { errorText } from "./conversation-session";
import {
  type ConversationViewModel,
  type OpenChatViewSource,
  useOpenChatView,
} from "./conversation-view-model";
import type { GroupSenders } from "./group-senders";
import { groupStatusOf, PluginSlot } from "./group-status";

const logger = ConsoleAppLogger.forModule("UniversalChatScreen");

export interface ConversationTitleProps {
  readonly model: ConversationViewModel;
  readonly plugins: ConversationPlugins;
  readonly isGroupChat: boolean;
  readonly isAssistantChat: boolean;
  readonly chatId: number;
  readonly userId: number | null;
  readonly chatName: string;
  readonly profilePic: string;
  readonly groupDescription: string | null;
  readonly senders: GroupSenders;
  readonly mounted: { readonly current: boolean };
  /** The one-to-one title's tap: the other user's profile. */
  readonly onOpenProfile: () => void;
}

/** The title of a group, the assistant's chat or a one-to-one chat. */
export function ConversationTitle(props: ConversationTitleProps) {
  if (props.isGroupChat) return <GroupTitle {...props} />;
  if (props.isAssistantChat) return <AssistantChatTitle assistant={props.plugins.assistant} />;
  return (
    <IndividualChatTitle
      model={props.model}
      userId={props.userId}
      chatName={props.chatName}
      profilePic={props.profilePic}
      onTap={props.onOpenProfile}
    />
  );
}

export interface IndividualTitleProps {
  readonly model: OpenChatViewSource;
  readonly userId: number | null;
  readonly chatName: string;
  readonly profilePic: string;
  readonly onTap: () => void;
}

export function IndividualChatTitle({ model, userId, chatName, profilePic, onTap }: IndividualTitleProps) {
  const view = useOpenChatView(model);
  const names = useContactNames();
  const connectionText = useConnectionStatusText();
  const online = view.peerOnline;
  const typing = view.typingInOpenChat;
  const lastSeen = view.peerLastSeen;
  const blocked = view.blockScenario !== "none";
  return (
    <ChatAppbarTitle
      picture={profilePic}
      name={_getDisplayName(names, view.peer, userId, chatName)}
      showStatus
      onTap={onTap}
      connectionText={connectionText}
      statusView={
        blocked ? null : <LiveLastSeenWidget lastSeen={lastSeen} isOnline={online} isTyping={typing} />
      }
    />
  );
}

const NO_GROUP = new ChangeNotifier();

function GroupTitle({
  model,
  plugins,
  chatId,
  chatName,
  profilePic,
  groupDescription,
  senders,
  mounted,
}: ConversationTitleProps) {
  useWatch(plugins.group ?? NO_GROUP);
  const group = plugins.group ?? null;
  // The group holder's name and picture are the server's latest (re-read with the members); the
  // route's are what the list showed when the chat was opened.
  const openGroupInfo = useGroupInfoOpener(plugins, {
    chatId,
    chatName: group?.title ?? chatName,
    profilePic: group?.avatarUrl ?? profilePic,
    groupDescription,
    memberCount: () => senders.members.size,
    mounted,
  });
  useWatch(model.presence);
  const view = useOpenChatView(model);
  useWatch(senders);
  const services = useMessageBubbleServices();
  const connectionText = useConnectionStatusText();
  const Status = plugins.GroupStatus ?? null;
  let statusView: ReactNode;
  // One who is out of the group is told so under the messages; no count stands for them here.
  const refused = group?.refusedGroupId === chatId;
  if (Status && !refused) {
    // Members held for another group (this one's load failed or is still out) count for nothing here.
    const holdsThisGroup = group?.membersGroupId === undefined || group.membersGroupId === chatId;
    const status = groupStatusOf({
      membersTotal: holdsThisGroup ? group?.membersResponse?.data.total : null,
      loadedMembers: holdsThisGroup ? (group?.members ?? []) : [],
      collected: senders.members,
      isUserOnline: model.isUserOnline,
      someoneTyping: view.someoneTyping,
      typingUserIds: view.typingUserIds,
      resolveName: services.resolveName,
    });
    statusView = (
      <PluginSlot onError={(error) => logger.w(`The group status line failed: ${errorText(error)}`)}>
        <Status {...status} />
      </PluginSlot>
    );
  }
  return (
    <ChatAppbarTitle
      picture={group?.avatarUrl ?? profilePic}
      name={group?.title ?? chatName}
      showStatus
      statusView={statusView}
      connectionText={connectionText}
      onTap={openGroupInfo}
    />
  );
}
