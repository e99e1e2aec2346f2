// The pinned bar as the conversation binds it: an entry's tap scrolls to its message (the bar
// folding first), an unpin asks, tells its progress and folds a bar left with one entry; senders
// are named from the chat list, else the group's collected members.
import { drop } from "../../../../lib/drop";
import { useNavigator } from "../../../../lib/navigator-view";
import { hideAllSnackBars, snackbarTone } from "../../../../widgets/snackbar-new";
import type { Records } from "../../data/message-record";
import type { ConversationSession } from "./conversation-session";
import { type ConversationViewModel, useOpenChatView } from "./conversation-view-model";
import type { GroupSenders } from "./group-senders";
import { pushModal } from "./message-actions";
import { PinnedBar, UnpinConfirmation } from "./pinned-bar";

export interface ConnectedPinnedBarProps {
  readonly session: ConversationSession;
  readonly senders: GroupSenders;
  readonly scrollToMessage: (messageId: number) => void;
}

/** The pinned bar over the list, drawn again only when the open chat's view changes. */
export function ConnectedPinnedBar({ session, senders, scrollToMessage }: ConnectedPinnedBarProps) {
  const { model, mounted } = session;
  const navigator = useNavigator();
  const view = useOpenChatView(model);
  const pins = model.pins;

  const openPinned = (messageId: number) => {
    if (!mounted.current) return;
    // Despite its name this call only collapses: it folds an expanded bar and does nothing to a
    // collapsed one. It comes before the scroll so the list moves with the bar already folded.
    pins.setPinnedMessagesExpanded();
    scrollToMessage(messageId);
  };

  // Runs in the order confirm, progress, request, result. Each await may outlast the page, so
  // `mounted` is checked again after both of them.
  const unpin = async (record: Records) => {
    const messageId = record.messageId;
    if (messageId === undefined) return;
    const confirmed = await pushModal<boolean>(navigator, "/unpin-confirmation", "sheet", (close) => (
      <UnpinConfirmation close={close} />
    ));
    if (!confirmed || !mounted.current) return;
    const chatId = session.resolvedChatId();
    // The id is resolved after the confirmation, so it is the chat open by then. Below 1 there is
    // no existing chat to send the request for.
    if (chatId < 1) return;
    // The 30 seconds are only an upper bound, since the bar is hidden as soon as the request is
    // answered.
    snackbarTone({ text: "Unpinning message...", tone: "accent", lead: "progress" }, 30_000);
    const ok = await pins.pinUnpinMessage(chatId, messageId);
    // Placed before the mounted check so that the progress bar goes away even if the page was left
    // during the request.
    hideAllSnackBars();
    if (!mounted.current) return;
    if (!ok) {
      snackbarTone(
        { text: pins.error || "Failed to unpin message", tone: "alert", lead: "errorOutline" },
        3000,
      );
      return;
    }
    snackbarTone({ text: "Message unpinned successfully", tone: "accent", lead: "check" }, 2000);
    // The list is read after the request: of two pinned messages one is left, 1 <= 1, and an
    // expanded bar folds half a second later. With three, two remain and it stays open.
    if (pins.pinnedMessages.length <= 1 && pins.isPinnedMessagesExpanded) {
      // The timer is not cancelled on unmount, hence the check when it fires. If the user folded
      // the bar meanwhile, the call changes nothing.
      setTimeout(() => mounted.current && pins.setPinnedMessagesExpanded(), 500);
    }
  };

  return (
    <PinnedBar
      pinned={view.pinnedMessages}
      expanded={view.isPinnedMessagesExpanded}
      highlightedId={view.highlightedMessageId}
      currentUserId={view.currentUserId}
      resolveSender={(id) => pinnedSenderName(model, senders, id)}
      now={() => new Date()}
      onToggle={() => pins.togglePinnedMessagesExpansion()}
      onOpen={openPinned}
      onUnpin={(record) => drop(unpin(record))}
    />
  );
}

/**
 * Takes the first non-blank name, trimmed, with the chat list before the group's members and full
 * names before user names. A peer with full name "  " and user name "ann" gives "ann"; when all
 * four are missing or blank the result is null.
 */
function pinnedSenderName(model: ConversationViewModel, senders: GroupSenders, id: number): string | null {
  const peer = model.chatListEntries.find((entry) => entry.peerUserData?.userId === id)?.peerUserData;
  const member = senders.members.get(id);
  for (const name of [peer?.fullName, peer?.userName, member?.fullName, member?.userName]) {
    if (name && name.trim() !== "") return name.trim();
  }
  return null;
}
