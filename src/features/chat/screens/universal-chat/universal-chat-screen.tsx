// The conversation screen ("/universalChat"): one-to-one, group and assistant chats. A connected
// shell: it holds the screen's view model and session (`conversation-session.ts`), binds the
// holders, services and plug-ins, and hands plain values and callbacks to the header
// (`chat-app-bar.tsx` under the connected titles), the content area and its list, the pinned bar,
// the bottom slot and the sheets. Each connected part reads the model's snapshots on its own, so a
// change redraws the part it concerns, and the list draws only the rows that changed.
//
// Only the attached screen counts new messages, re-activates after a resume, or releases the chat
// state when it closes: a conversation pushed over this one takes over and hands back on return.
import "./universal-chat.css";
import { useCallback, useRef, useState } from "react";
import { ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import type { UniversalChatScreenProps } from "../../../../core/navigation/universal-chat-route";
import { drop } from "../../../../lib/drop";
import { useNavigator } from "../../../../lib/navigator-view";
import { useRead, useWatch } from "../../../../lib/provider-scope";
import { MessageType } from "../../../../utils/message-type";
import { useStrings } from "../../../../utils/strings/strings-context";
import { useAppMediaQuery } from "../../../../widgets/app-media-query";
import { snackbarFor } from "../../../../widgets/snackbar-new";
import { type ChatDeps, useChatDeps } from "../../chat-deps";
import { ChatSocketKey, ChatStateKey } from "../../chat-keys";
import { draftKeyOf } from "../../services/chat-drafts";
import { MessageBubbleServicesProvider } from "../../widgets/message/message-bubble-services";
import { AttachmentMenuSlot, useAttachmentMenu } from "./attachment-menu-slot";
import { ChatAppBar } from "./chat-app-bar";
import { ChatSearch } from "./chat-search";
import { ChatSearchField } from "./chat-search-view";
import { useBubbleCallbacks, useConversationActions } from "./conversation-actions";
import { ConversationBody } from "./conversation-body";
import { BottomSlot } from "./conversation-bottom-slot";
import { conversationBubbleServices } from "./conversation-bubble-services";
import {
  nextFrame,
  type ScrollToBottomOptions,
  useListFollow,
  useMessageFinder,
} from "./conversation-list-hooks";
import { useAssistantTest, useProfileOpener } from "./conversation-openers";
import { useConversationOptions } from "./conversation-options";
import { ConnectedPinnedBar } from "./conversation-pins";
import {
  type ConversationChatSource,
  type ConversationSocketStreams,
  useConversationPlugins,
} from "./conversation-ports";
import {
  type ConversationSession,
  type UniversalChatViewProps,
  useBackAndReturn,
  useConversationOpening,
  useConversationRouteAndLifecycle,
  useConversationSession,
  useConversationStreams,
} from "./conversation-session";
import { ConversationTitle } from "./conversation-title";
import { GroupSenders, type SenderProfileFetch } from "./group-senders";
import { MediaSendProvider, useMediaSend } from "./media-send-connected";
import { MultiSelectActions } from "./message-actions";
import type { MultiSelectState } from "./multi-select";

export type { UniversalChatViewProps } from "./conversation-session";
export { BACK_SETTLE_MS, LATE_RELOAD_MS, RESUME_ACTIVATION_MS } from "./conversation-view-model";
/**
 * Counted from the moment the opening callback runs, not from when the messages finish loading.
 */
export const HIGHLIGHT_DELAY_MS = 1000;
/**
 * Goes out as an ordinary text message, through the same model call and with the same type as any
 * text.
 */
export const HI_MESSAGE = "Hi 👋";

/**
 * Shared by the greeting, the group senders and the in-chat search, so their messages all appear
 * under this screen's module name.
 */
const logger = ConsoleAppLogger.forModule("UniversalChatScreen");

/**
 * Resolves everything the conversation takes from its surroundings (chat state, socket streams,
 * plug-ins, platform lifecycle, profile lookup) and passes it to UniversalChatView as plain props.
 * The view can therefore be drawn over other sources that fit the same types.
 */
export function UniversalChatScreen(props: UniversalChatScreenProps) {
  const provider = useRead(ChatStateKey);
  // The view sees the chat state through this narrower type, while the bubble services below
  // receive the whole provider.
  const chat: ConversationChatSource = provider;
  const streams: ConversationSocketStreams | null = useRead(ChatSocketKey);
  const provided = useConversationPlugins();
  const plugins = provided;
  const deps = useChatDeps();
  // The initializer runs on the first render alone, so the lifecycle keeps one identity while the
  // screen lives, and a later change in the dependencies does not reach it. Without a platform it
  // is null.
  const [lifecycle] = useState(() => deps.platform?.lifecycle ?? null);
  // The wrapping arrow matters because the stored value is itself a function. Given directly,
  // React would take it for the initializer, call it during the first render and store its result
  // instead.
  const [fetchSenderProfiles] = useState(() => senderProfileFetch(deps));
  // Built once so the context value keeps its identity. A new object on each render would redraw
  // every bubble that reads the context, even where its message had not changed.
  const [bubbleServices] = useState(() =>
    conversationBubbleServices(deps, provider, provided.bubbles ?? undefined),
  );
  return (
    <MessageBubbleServicesProvider value={bubbleServices}>
      <UniversalChatView
        {...props}
        chat={chat}
        streams={streams}
        plugins={plugins}
        lifecycle={lifecycle}
        fetchSenderProfiles={fetchSenderProfiles}
      />
    </MessageBubbleServicesProvider>
  );
}

/**
 * Gives null when there is no conversations service; GroupSenders accepts that and works without a
 * lookup. The returned arrow calls the method on its own object, so `this` stays right when the
 * function is passed around alone.
 */
function senderProfileFetch(deps: ChatDeps): SenderProfileFetch | null {
  const conversations = deps.conversations;
  if (!conversations) return null;
  return (ids) => conversations.getUserBasicProfiles(ids);
}

export function UniversalChatView(props: UniversalChatViewProps) {
  const { plugins, isGroupChat, chatName } = props;
  // A missing id becomes 0 here and in the user id below, and the draft key is built from these
  // two values. Code that needs the id as it stands later reads it from the session instead.
  const chatId = props.chatId ?? 0;
  const userId = props.userId ?? 0;
  const strings = useStrings();
  const navigator = useNavigator();
  const metrics = useAppMediaQuery();
  // The hooks below share this one session, and their order follows their inputs: the list follow
  // comes before the message finder, the streams and the actions, which take its results.
  const session = useConversationSession(props);
  // `mounted` is a ref and is handed on as such. Work that resumes after an await must read
  // `mounted.current` at that moment; a copied boolean would still say what was true at render.
  const { model, mounted } = session;
  // Set on the outermost element below and shared by the message finder and the conversation
  // actions. It is null until the page has been committed.
  const pageRoot = useRef<HTMLDivElement | null>(null);
  const follow = useListFollow(session, strings);
  // Created for one-to-one chats too, because hooks must run on each render in the same order. The
  // message list receives it in group chats and null otherwise.
  const senders = useGroupSenders(session, props.fetchSenderProfiles ?? null);
  const isAssistantChat = useAssistantTest(model, plugins, isGroupChat, chatId, userId);
  // In-chat search: entered from the options or a profile's or group information's "search" answer.
  const search = useInChatSearch(session);
  // The search object stays the same instance throughout, so its identity tells React nothing.
  // Watching it lets a change of search mode redraw the header, the pinned bar and the bottom
  // slot.
  useWatch(search);
  // Enters search mode first and then tells the plug-in, which may not supply the hook. The
  // callback is memoized because both the profile opener and the options receive it.
  const openSearch = useCallback(() => {
    search.enter();
    plugins.openSearch?.();
  }, [search, plugins]);
  const openProfile = useProfileOpener(model, plugins, props, mounted, openSearch);
  const { scrollToMessage, highlightOnOpening } = useMessageFinder(session, follow, search, pageRoot);

  useConversationOpening(session, props, () => {
    const id = props.highlightMessageId;
    // Covers null and undefined alike; an id of 0 would still be looked for.
    if (id == null) return undefined;
    const highlight = setTimeout(() => drop(highlightOnOpening(id)), HIGHLIGHT_DELAY_MS);
    // Cancels the pending highlight, so a conversation closed within the delay does not start a
    // search for the message.
    return () => clearTimeout(highlight);
  });
  useConversationStreams(session, isGroupChat, follow.othersMessageArrived);
  useConversationRouteAndLifecycle(session, props.lifecycle);

  const { actions, selection, rowActions } = useConversationActions(session, {
    search,
    pageRoot,
    plugins,
    refreshChatMessages: follow.refreshChatMessages,
  });
  const navigateBack = useBackAndReturn(session, props, {
    onReactivated: follow.resetIndicator,
    // Back in multi-select mode leaves the mode and keeps the screen.
    keepsScreen: () => {
      // Read from the actions when back is pressed, not from the selection of this render. False
      // lets the back go on; true is returned after the mode has been left, and the press is then
      // used up.
      if (!actions.selection.isMultiSelectMode) return false;
      actions._exitMultiSelectMode();
      return true;
    },
  });
  const callbacks = useBubbleCallbacks(session, scrollToMessage);

  // The attach, camera and mic paths of this screen; the menu plug-in and the composer use them.
  const menu = useAttachmentMenu();
  const { drafts } = useChatDeps();
  const media = useMediaSend(plugins.mediaSend, navigator, {
    mounted,
    // A function rather than a value: the id is looked up when a send needs it, so an id the
    // session learns after this render is still used.
    chatId: () => session.ids.current.chatId,
    closeMenu: menu.close,
    scrollToBottom: follow.scrollToBottom,
    // Asks the model for its present view at each call. The screen therefore need not redraw on
    // each change of the sending state to give a right answer.
    isSendingMessage: () => model.getView().isSendingMessage,
    outgoingReply: model.outgoingReply,
    drafts,
    draftKey: draftKeyOf(chatId, userId),
  });

  const { openChatOptions, blockAsk } = useConversationOptions(session, props, senders, {
    openProfile,
    openSearch,
  });

  // The capital letter makes JSX treat this as a component rather than an HTML tag. Without the
  // plug-in it is null and no menu is drawn, even while the menu state is open.
  const AttachmentMenu = plugins.AttachmentMenu ?? null;
  // Search mode takes the pinned bar and the bottom slot out of the tree, so state held inside
  // them alone is lost on entering search and built anew on leaving.
  const inSearch = search.isSearchMode;
  const multi = selection.isMultiSelectMode;
  return (
    <MediaSendProvider value={media}>
      <div
        ref={pageRoot}
        className="uc-page"
        style={{ paddingBottom: metrics.keyboardInset }}
        data-testid="universal-chat"
      >
        <ConversationHeader
          {...props}
          session={session}
          search={search}
          senders={senders}
          isAssistantChat={isAssistantChat}
          selection={selection}
          onBack={multi ? actions._exitMultiSelectMode : navigateBack}
          onExitMultiSelect={actions._exitMultiSelectMode}
          onOpenProfile={openProfile}
          onOptions={openChatOptions}
        />
        {inSearch ? null : (
          <ConnectedPinnedBar session={session} senders={senders} scrollToMessage={scrollToMessage} />
        )}
        <ConversationBody
          model={model}
          search={search}
          senders={isGroupChat ? senders : null}
          list={{
            isGroupChat,
            isAssistantChat,
            assistantChatId: chatId,
            peerName: chatName,
            AssistantPreview: plugins.assistant?.ReplyPreview ?? null,
            controller: follow.controller,
            handleRef: follow.listHandle,
            messageRowIndexRef: follow.messageRowIndex,
            selectedMessageIds: selection.selectedMessageIds,
            callbacks,
            rowActions,
            onScrollUpdate: follow.onScrollUpdate,
            onRefresh: follow.onPullToRefresh,
          }}
          indicator={follow.indicator}
          menu={
            menu.isOpen && AttachmentMenu && mounted.current ? (
              <AttachmentMenuSlot menuRef={menu.menuRef}>
                <AttachmentMenu chatId={chatId} userId={userId} onClose={menu.close} />
              </AttachmentMenuSlot>
            ) : null
          }
          onRetryError={model.retryAfterError}
          onRetryFailed={session.retryFailedLoad}
          onSendHi={() => drop(sendGreeting(session, follow.scrollToBottom))}
          onSearchTap={(row) => snackbarFor(`Tapped on message #${row.messageId ?? ""}`, 1000)}
          onSearchLongPress={actions._handleMessageLongPress}
          onIndicatorTap={follow.jumpToNewest}
          onBodyTap={() => {
            // Closes explicitly instead of toggling, so a tap on the body can't open the menu.
            if (menu.isOpen) menu.setOpen(false);
          }}
        />
        {inSearch ? null : (
          <BottomSlot
            model={model}
            plugins={plugins}
            chatId={chatId}
            userId={userId}
            chatName={chatName}
            isGroupChat={isGroupChat}
            isAssistantChat={isAssistantChat}
            mounted={mounted}
            scrollToBottom={follow.scrollToBottom}
            isAttachmentMenuOpen={menu.isOpen}
            setAttachmentMenuOpen={menu.toggle}
            attachButtonRef={menu.attachButton}
            actions={actions}
            blockAsk={blockAsk}
          />
        )}
      </div>
    </MediaSendProvider>
  );
}

/** The empty chat's greeting: sent and confirmed, then the list goes to the newest end. */
async function sendGreeting(
  session: ConversationSession,
  scrollToBottom: (options: ScrollToBottomOptions) => void,
): Promise<void> {
  const { model, mounted } = session;
  if (!mounted.current) return;
  const sent = await model.sendMessage(HI_MESSAGE, MessageType.Text);
  // The jump waits a frame so the new row can be drawn first. If the screen closed during the
  // send, a success ends quietly, while a failure is logged either way.
  if (sent && mounted.current) nextFrame(() => scrollToBottom({ forceScroll: true }));
  else if (!sent) logger.d("The greeting was not sent");
}

/** Group senders, collected from the loaded messages and asked for where they carry none. */
function useGroupSenders(session: ConversationSession, fetch: SenderProfileFetch | null): GroupSenders {
  // One instance per view, keeping the fetch it was given on the first render. A different fetch
  // passed later is ignored.
  const [senders] = useState(
    () =>
      new GroupSenders(
        fetch,
        () => session.mounted.current,
        (text) => logger.w(text),
      ),
  );
  return senders;
}

/**
 * Creates the search once and hands it functions over the session, so it works with the chat as it
 * stands at each call.
 */
function useInChatSearch(session: ConversationSession): ChatSearch {
  const { model, mounted } = session;
  const [search] = useState(
    () =>
      new ChatSearch({
        chatId: () => {
          const id = session.resolvedChatId();
          // Ids start at 1 here: a resolved 42 is returned as 42, while 0, the value used for an
          // absent chat, becomes null.
          return id >= 1 ? id : null;
        },
        search: (id, page, text) => model.pins.searchMessages(id, page, text),
        isMounted: () => mounted.current,
        log: (text) => logger.w(text),
      }),
  );
  return search;
}

interface ConversationHeaderProps extends UniversalChatViewProps {
  readonly session: ConversationSession;
  readonly search: ChatSearch;
  readonly senders: GroupSenders;
  readonly isAssistantChat: boolean;
  readonly selection: MultiSelectState;
  /**
   * Already chosen by the view: it leaves multi-select while that mode is on and otherwise
   * navigates back, so the header need not tell the two apart.
   */
  readonly onBack: () => void;
  readonly onExitMultiSelect: () => void;
  readonly onOpenProfile: () => void;
  readonly onOptions: () => void;
}

/** The app bar: the search field while searching, else the chat's title; Cancel in multi-select mode. */
function ConversationHeader(props: ConversationHeaderProps) {
  const { session, plugins, chatName, selection } = props;
  // The same fallback as in the view, for the title and the call details. The user id is passed on
  // undefaulted, so those two can still see that it is absent.
  const chatId = props.chatId ?? 0;
  return (
    <ChatAppBar
      title={
        props.search.isSearchMode ? (
          <ChatSearchField search={props.search} />
        ) : (
          <ConversationTitle
            model={session.model}
            plugins={plugins}
            isGroupChat={props.isGroupChat}
            isAssistantChat={props.isAssistantChat}
            chatId={chatId}
            userId={props.userId}
            chatName={chatName}
            profilePic={props.profilePic}
            groupDescription={props.groupDescription}
            senders={props.senders}
            mounted={session.mounted}
            onOpenProfile={props.onOpenProfile}
          />
        )
      }
      call={{ chatId, chatName, userId: props.userId }}
      CallButtons={plugins.CallButtons ?? null}
      onBack={props.onBack}
      onOptions={props.onOptions}
      actions={
        selection.isMultiSelectMode ? (
          <MultiSelectActions isDeleting={selection.isDeleting} onCancel={props.onExitMultiSelect} />
        ) : undefined
      }
    />
  );
}
