// The conversation's bottom slot: the composer (with the reply strip and the unsent-texts notice),
// the block bar, the join bar of a public group or the multi-select bar, whichever the open chat's
// view calls for; and the block question, asked from the block bar or the options' "Block". The
// slot draws from the open chat's view; the composer keeps its draft and hands sends to the model.
import { type RefObject, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import { drop } from "../../../../lib/drop";
import { useSelect, useWatch } from "../../../../lib/provider-scope";
import { MessageType } from "../../../../utils/message-type";
import { useStrings } from "../../../../utils/strings/strings-context";
import { useAppMediaQuery } from "../../../../widgets/app-media-query";
import { snackbarNew } from "../../../../widgets/snackbar-new";
import { useChatDeps } from "../../chat-deps";
import type { Records } from "../../data/message-record";
import { type ChatDrafts, draftKeyOf } from "../../services/chat-drafts";
import type { UnsentTextsKeeping } from "../../services/message-queue-service";
import { useMessageBubbleServices } from "../../widgets/message/message-bubble-services";
import { getSenderName } from "../../widgets/message/sender-name";
import { BlockBar, BlockConfirmSheet, JoinBar } from "./block-bar";
import { ChatKeyboard, EmojiPanel } from "./chat-keyboard";
import {
  type BottomSlotInput,
  charactersLeft,
  chooseBottomSlot,
  fitsOneMessage,
  insertEmoji,
  isLinkText,
  TypingIndicator,
} from "./composer-rules";
import { nextFrame, type ScrollToBottomOptions } from "./conversation-list-hooks";
import type { ConversationPlugins } from "./conversation-ports";
import { errorText } from "./conversation-session";
import { type ConversationViewModel, type OpenChatView, useOpenChatView } from "./conversation-view-model";
import { useMediaSendHandle } from "./media-send-connected";
import { MultiSelectBar } from "./message-actions";
import type { MessageActions } from "./message-actions-connected";
import { ReplyStrip } from "./reply-strip";
import { UnsentNotice } from "./unsent-notice";

/**
 * Block and unblock failures are logged through this; the user sees a general text instead of the
 * error.
 */
const logger = ConsoleAppLogger.forModule("UniversalChatScreen");

export interface BottomSlotProps {
  readonly model: ConversationViewModel;
  readonly plugins: ConversationPlugins;
  /**
   * The chat's id, compared with the group holder's ids for membership and combined with `userId`
   * into the draft key.
   */
  readonly chatId: number;
  /**
   * The peer of a one-to-one chat. Below 1 there is no one to block, so the block question and its
   * request do nothing.
   */
  readonly userId: number;
  readonly chatName: string;
  readonly isGroupChat: boolean;
  readonly isAssistantChat: boolean;
  /**
   * A ref, so code that resumes after an await reads the present value, not the one from its
   * render. Changing it does not redraw the slot.
   */
  readonly mounted: { readonly current: boolean };
  readonly scrollToBottom: (options: ScrollToBottomOptions) => void;
  readonly isAttachmentMenuOpen: boolean;
  /** Opens or closes the attachment menu; one opened `byKeyboard` takes the focus. */
  readonly setAttachmentMenuOpen: (open: boolean, byKeyboard?: boolean) => void;
  readonly attachButtonRef?: RefObject<HTMLButtonElement | null>;
  readonly actions?: MessageActions;
  /** Counts the options' "Block" choices: each new count asks the block question. */
  readonly blockAsk?: number;
}

type ViewedSlotProps = BottomSlotProps & { readonly view: OpenChatView };

/**
 * The open chat's view is read once here and handed down. The group case is a component of its own
 * because it has to watch the group holder, and a hook cannot be called conditionally.
 */
export function BottomSlot(props: BottomSlotProps) {
  const view = useOpenChatView(props.model);
  const group = props.plugins.group ?? null;
  if (group) return <GroupWatchedSlot {...props} view={view} group={group} />;
  return <BottomSlotContent {...props} view={view} groupView={null} />;
}

function GroupWatchedSlot(
  props: ViewedSlotProps & { readonly group: NonNullable<ConversationPlugins["group"]> },
) {
  useWatch(props.group);
  const me = props.view.currentUserId ?? "";
  // `isMembershipKnown` has three outcomes. With `membersGroupId` undefined it stays undefined,
  // which selects the plain loading rule. In chat 12, members held for group 12 give true, so a
  // reload keeps the slot. Members held for group 7 give false, and then `isListed` decides
  // between the composer and the loading slot.
  return (
    <BottomSlotContent
      {...props}
      groupView={{
        isMembersLoading: props.group.isMembersLoading,
        isMember: props.group.isMemberOf(props.chatId, me),
        canJoin: props.group.refusedGroupId !== props.chatId,
        isMembershipKnown:
          props.group.membersGroupId === undefined ? undefined : props.group.membersGroupId === props.chatId,
        isListed: props.model.chatListEntries.some((entry) => entry.chatId === props.chatId),
      }}
    />
  );
}

function BottomSlotContent(props: ViewedSlotProps & { readonly groupView: BottomSlotInput["group"] }) {
  const { model, view, chatId, userId } = props;
  // Null means no question is open. Otherwise it holds whether the peer was blocked when the
  // question was asked: true asks about unblocking, false about blocking.
  const [confirming, setConfirming] = useState<boolean | null>(null);
  const [joinError, setJoinError] = useState<string | null>(null);
  // The order of rules in `chooseBottomSlot` matters here: a blocked chat in multi-select mode
  // shows the block bar, not the selection bar. Without `actions` the screen counts as not
  // selecting.
  const slot = chooseBottomSlot({
    mounted: props.mounted.current,
    showBlockedUI: view.showBlockedUI,
    isMultiSelectMode: props.actions?.selection.isMultiSelectMode ?? false,
    isGroupChat: props.isGroupChat,
    group: props.groupView,
  });
  const reply = view.replyToMessage;
  const strings = useStrings();
  // The options' "Block" asks the same question as the block bar, for the chat's current state.
  const blockAsk = props.blockAsk ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new request only.
  useEffect(() => {
    // Zero means nothing has been asked yet. After that each change of the count, such as 1 to 2,
    // opens the question again, even if the previous one was cancelled.
    if (blockAsk === 0 || userId < 1) return;
    setConfirming(model.isPeerBlockedByMe());
  }, [blockAsk]);

  const performBlockUnblock = async (block: boolean) => {
    if (userId < 1) return;
    try {
      // The request carries the action the user confirmed, and the text follows that request.
      const done = await model.blockUnblock(block);
      // The screen may have been left while the request ran, so its result is not announced then.
      if (!props.mounted.current) return;
      if (done) {
        const result = block
          ? strings.blockUserStrings.hasBeenBlocked
          : strings.blockUserStrings.hasBeenUnblocked;
        snackbarNew(`${props.chatName} ${result}`);
      } else {
        // The model answered without throwing that the change was not made. This text names the
        // action that failed, while a thrown error gets the general one below.
        snackbarNew(strings.failedToActionUser(block ? strings.tr("block") : strings.tr("unblock")));
      }
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even after the user has left the
      // chat.
      logger.e(`Block or unblock failed: ${errorText(error)}`);
      if (props.mounted.current) snackbarNew(strings.anRrrorOccurredPleaseTryAgain);
    }
  };

  // At most one bar shows at a time. The block question is drawn apart from them, so it stays open
  // if the slot changes under it.
  return (
    <div className="uc-slot">
      {slot === "block-bar" ? (
        <BlockBar
          scenario={view.blockScenario}
          message={view.blockMessage}
          onUnblock={() => {
            if (userId < 1) return;
            setConfirming(model.isPeerBlockedByMe());
          }}
        />
      ) : null}
      {slot === "multi-select" && props.actions ? (
        <MultiSelectBar
          purpose={props.actions.selection.selectionPurpose}
          count={props.actions.selection.selectedMessagesCount}
          hasSelected={props.actions.selection.hasSelectedMessages}
          isDeleting={props.actions.selection.isDeleting}
          onDelete={props.actions._showDeleteSelectedMessagesDialog}
          onForward={props.actions._showForwardChatSelectionDialog}
        />
      ) : null}
      {slot === "composer" || slot === "join-bar" || slot === "members-loading" ? (
        <>
          {reply ? (
            <ConnectedReplyStrip model={model} currentUserId={view.currentUserId} record={reply} />
          ) : null}
          {slot === "composer" ? <Composer {...props} /> : null}
          {slot === "join-bar" && props.plugins.group ? (
            <JoinBar
              isBusy={props.plugins.group.isBusy}
              error={joinError}
              onJoin={
                props.groupView?.canJoin === false
                  ? null
                  : () => {
                      const group = props.plugins.group;
                      if (!group) return;
                      drop(
                        group.joinPublicGroup(chatId).then((result) => {
                          // The join result is ignored once the screen is gone, since both its
                          // error text and its notice belong to this screen.
                          if (!props.mounted.current) return;
                          // Null means the join succeeded, and storing it also removes the error
                          // of an earlier try. Any other result is the text the join bar shows.
                          setJoinError(result);
                          if (result === null) snackbarNew(`You joined ${props.chatName}`);
                        }),
                      );
                    }
              }
            />
          ) : null}
        </>
      ) : null}
      {confirming !== null ? (
        <BlockConfirmSheet
          blocked={confirming}
          chatName={props.chatName}
          onClose={(confirmed) => {
            // The request is the opposite of the state the question was asked about: `confirming`
            // true leads to `performBlockUnblock(false)`, an unblock. Using the stored value keeps
            // the request equal to what the user read, even if the peer's state changed while the
            // sheet was open.
            const wasBlocked = confirming;
            setConfirming(null);
            if (confirmed) drop(performBlockUnblock(!wasBlocked));
          }}
        />
      ) : null}
    </div>
  );
}

/** The reply strip's sender name, read from the bubble services and the chat list. */
function ConnectedReplyStrip({
  model,
  currentUserId,
  record,
}: {
  readonly model: ConversationViewModel;
  readonly currentUserId: string | null;
  readonly record: Records;
}) {
  const services = useMessageBubbleServices();
  const user = record.user;
  // The lookup takes snake_case fields with null for absent values, so the record is reshaped
  // here. An unknown current user is passed as an empty id.
  const name = getSenderName(
    {
      sender_id: record.senderId ?? null,
      User: { full_name: user?.fullName ?? null, user_name: user?.userName ?? null },
    },
    currentUserId ?? "",
    {
      resolveName: services.resolveName,
      groupMembers: services.groupMembers,
      chatList: { chatListData: { chats: chatListPeers(model.chatListEntries) } },
    },
  );
  // `clearReply` is handed over detached from the model, so it must work without being called as a
  // method of it.
  return <ReplyStrip senderName={name} record={record} onClose={model.clearReply} />;
}

/** The chat list's peers in the form the quoted-sender lookup reads. */
function chatListPeers(entries: ConversationViewModel["chatListEntries"]) {
  // Null names and ids become undefined, the absent value this form uses.
  return entries.map((entry) => ({
    peerUserData: {
      userId: entry.peerUserData?.userId ?? undefined,
      fullName: entry.peerUserData?.fullName ?? undefined,
      userName: entry.peerUserData?.userName ?? undefined,
    },
  }));
}

/** The chat's draft text: its draft's when the app keeps drafts, else the box's own. */
function useDraftText(drafts: ChatDrafts | null, key: string): readonly [string, (text: string) => void] {
  // Used only when there is no drafts holder or no key. This text lives in the component and is
  // lost when the composer unmounts.
  const [own, setOwn] = useState("");
  // The snapshot is a string, compared by value, so a change to another chat's draft does not
  // redraw this box.
  const kept = useSyncExternalStore(
    (onChange) => {
      if (!drafts) return () => {};
      drafts.addListener(onChange);
      return () => drafts.removeListener(onChange);
    },
    () => (drafts && key !== "" ? drafts.draftOf(key).text : null),
  );
  // Asks the holder to load the draft of the chat being shown, again whenever the key changes. The
  // loaded text arrives through the subscription above.
  useEffect(() => {
    if (drafts) drop(drafts.load(key));
  }, [drafts, key]);
  // This choice comes after the hooks so that they run in the same order whether or not drafts are
  // kept.
  if (!drafts || key === "") return [own, setOwn];
  return [kept ?? "", (text: string) => drafts.setText(key, text)];
}

function Composer(props: ViewedSlotProps) {
  const { model, view } = props;
  const { unsentKeeping, drafts } = useChatDeps();
  const draftKey = draftKeyOf(props.chatId, props.userId);
  const [text, setText] = useDraftText(drafts, draftKey);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const { finePointer } = useAppMediaQuery();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const emojiButton = useRef<HTMLButtonElement | null>(null);
  const media = useMediaSendHandle();
  const isSendingVideo = useSendingVideo(media);
  // The state initialiser creates one indicator for the composer's lifetime. A new one on each
  // render would forget that typing was already announced and would leave the old timers running.
  const [typing] = useState(() => new TypingIndicator(model.sendTyping));
  // When the composer leaves the slot, for example for the multi-select bar, a stop still waiting
  // from a send goes out at once.
  useEffect(() => () => typing.dispose(), [typing]);

  // Counting walks a text near the limit character by character, so it is redone only when the
  // text changes, not on each redraw.
  const left = useMemo(() => charactersLeft(text), [text]);
  // Both typed edits and inserted emoji come through here, so either one starts or prolongs the
  // typing indicator.
  const onChanged = (next: string) => {
    setText(next);
    if (props.mounted.current) typing.onChanged(next);
  };

  const sendTextMessage = async () => {
    const trimmed = text.trim();
    // Read from the model at the moment of sending: the `view` of the last render may not show yet
    // that a send has begun.
    const now = model.getView();
    if (!props.mounted.current || trimmed === "" || now.isSendingMessage) return;
    // Too long for one message: nothing is sent and the draft stays as typed.
    if (!fitsOneMessage(trimmed)) return;
    // The reply is taken now and let go of by the send itself once it went.
    const reply = model.outgoingReply();
    // A link is awaited, and its text is cleared only once it went, so a failed one stays in the
    // box to be tried again. Plain text is handed to the model and cleared at once, without
    // waiting for a result.
    if (isLinkText(trimmed)) {
      const sent = await model.sendMessage(trimmed, MessageType.Link, reply);
      if (!props.mounted.current) return;
      if (sent) {
        setText("");
        // `setText` does not pass through `onChanged`, so the indicator has to be stopped here.
        // Calling `onChanged("")` instead would send the stop inside the key press.
        typing.stop();
        // Waits a frame so that the list can draw the new message before it is scrolled to its
        // end.
        nextFrame(() => props.scrollToBottom({ forceScroll: true }));
      } else {
        // The model may have no error text to give; then nothing is announced and the text simply
        // stays.
        const message = model.takeSendError();
        if (message) snackbarNew(message);
      }
      return;
    }
    model.sendText(trimmed, reply);
    setText("");
    typing.stop();
    nextFrame(() => props.scrollToBottom({ forceScroll: true }));
  };

  return (
    <>
      {unsentKeeping ? <ConnectedUnsentNotice keeping={unsentKeeping} /> : null}
      <ChatKeyboard
        text={text}
        fieldRef={field}
        isBusy={view.isSendingMessage || isSendingVideo}
        isAssistantChat={props.isAssistantChat}
        enterSends={finePointer}
        charactersLeft={left}
        onSend={() => drop(sendTextMessage())}
        onMicDown={() => media?.voice.onPointerDown()}
        onMicUp={() => {
          if (media) drop(media.voice.onPointerUp());
        }}
        onAttach={(byKeyboard) => {
          if (!props.mounted.current) return;
          // The same button opens and closes the menu, based on the state of the last render.
          props.setAttachmentMenuOpen(!props.isAttachmentMenuOpen, byKeyboard);
          // A tap lets go of the on-screen keyboard; a key press leaves the focus for the menu to take.
          if (byKeyboard) return;
          const focused = document.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        }}
        attachRef={props.attachButtonRef}
        emojiRef={emojiButton}
        onCamera={() => {
          if (props.mounted.current && media) drop(media.paths.sendImage({ isFromGallery: false }));
        }}
        onChanged={onChanged}
        onFieldTap={() => props.setAttachmentMenuOpen(false)}
        onEmoji={() => setEmojiOpen(true)}
      />
      {emojiOpen ? (
        <EmojiPanel
          onClose={(emoji) => {
            // Closing without an emoji returns the focus to the button that opened the panel; with
            // one, the focus goes to the text field after the insertion.
            setEmojiOpen(false);
            if (!emoji) {
              emojiButton.current?.focus({ preventScroll: true });
              return;
            }
            // A textarea keeps its selection while unfocused, so the emoji lands where the caret
            // was. With "ab" and the caret at 1, an emoji two UTF-16 units long gives "a", the
            // emoji, "b", with the caret at 3. Without a field, -1 appends it at the end.
            const element = field.current;
            const next = insertEmoji(
              {
                text,
                selectionStart: element?.selectionStart ?? -1,
                selectionEnd: element?.selectionEnd ?? -1,
              },
              emoji,
            );
            onChanged(next.text);
            // The field has to hold the new text first. Set at once, a caret of 3 would be cut
            // back to 2, the length of the old "ab".
            nextFrame(() => {
              field.current?.focus();
              field.current?.setSelectionRange(next.selectionStart, next.selectionEnd);
            });
          }}
        />
      ) : null}
    </>
  );
}

/** The notice that this device keeps no unsent texts, while the queue says so and until dismissed. */
function ConnectedUnsentNotice({ keeping }: { readonly keeping: UnsentTextsKeeping }) {
  // Selects the one flag, so other changes of the holder need not redraw the notice.
  const shown = useSelect(keeping, (holder) => holder.noticeShown);
  return shown ? <UnsentNotice onDismiss={keeping.dismiss} /> : null;
}

/** Whether the screen's video path is preparing a video (the composer shows itself busy). */
function useSendingVideo(media: ReturnType<typeof useMediaSendHandle>): boolean {
  // Without a media handle there is nothing to listen to, and the answer is false. With one, the
  // flag is read again at each change its paths report.
  return useSyncExternalStore(
    (onChange) => {
      if (!media) return () => {};
      media.paths.addListener(onChange);
      return () => media.paths.removeListener(onChange);
    },
    () => media?.paths.isSendingVideo ?? false,
  );
}
