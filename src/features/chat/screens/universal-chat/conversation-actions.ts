// The conversation's message actions and bubble taps as the screen binds them: the actions (a
// reply from the search results leaves the search and waits for the composer to come back), the
// multi-select snapshot the bars and rows draw, the rows' gestures, and what a photo, video or
// reply quote in a bubble opens.
import { useCallback, useMemo, useRef, useSyncExternalStore } from "react";
import { drop } from "../../../../lib/drop";
import { useNavigator } from "../../../../lib/navigator-view";
import { ImageViewerNavigation } from "../../../../widgets/media-viewers/image-viewer";
import { VideoViewerNavigation } from "../../../../widgets/media-viewers/video-viewer";
import { useChatDeps } from "../../chat-deps";
import type { ChatSearch } from "./chat-search";
import { nextFrame } from "./conversation-list-hooks";
import type { ConversationPlugins } from "./conversation-ports";
import type { ConversationSession } from "./conversation-session";
import { useMessageActions } from "./message-actions-connected";
import type { BubbleCallbacks, RowActions } from "./message-list";
import type { MultiSelectState } from "./multi-select";

export interface ConversationActionsOptions {
  readonly search: ChatSearch;
  readonly pageRoot: { readonly current: HTMLElement | null };
  readonly plugins: ConversationPlugins;
  readonly refreshChatMessages: () => Promise<void>;
}

export function useConversationActions(session: ConversationSession, options: ConversationActionsOptions) {
  const { model, mounted, ids } = session;
  const { search, pageRoot } = options;
  const navigator = useNavigator();
  const { platform } = useChatDeps();
  const leftSearchForReply = useRef(false);
  const actions = useMessageActions({
    chat: model,
    navigator,
    mounted,
    routeIds: () => ids.current,
    focusComposer: () => {
      const focus = () => pageRoot.current?.querySelector<HTMLTextAreaElement>(".uc-slot textarea")?.focus();
      // A reply from the search results waits for the composer to come back.
      if (leftSearchForReply.current) {
        leftSearchForReply.current = false;
        nextFrame(() => nextFrame(focus));
      } else focus();
    },
    beforeReply: () => {
      if (!search.isSearchMode) return;
      leftSearchForReply.current = true;
      search.exit();
    },
    allowsEdit: () => !search.isSearchMode,
    refreshChatMessages: () => options.refreshChatMessages(),
    copyText: platform ? (text) => platform.clipboard.copyText(text) : null,
    openForward: options.plugins.openForward ?? null,
  });
  const selection = useSelectionSnapshot(actions.selection);
  const rowActions = useMemo<RowActions>(
    () => ({
      isMultiSelectMode: selection.isMultiSelectMode,
      onTap: actions._handleMessageTap,
      onLongPress: actions._handleMessageLongPress,
    }),
    [actions, selection.isMultiSelectMode],
  );
  return { actions, selection, rowActions };
}

/** The multi-select holder's values the screen draws, read again at each of its changes. */
function useSelectionSnapshot(state: MultiSelectState) {
  useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => state.selectedMessageIds,
  );
  useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => `${state.isMultiSelectMode}|${state.isDeleting}|${state.selectionPurpose ?? ""}`,
  );
  return state;
}

/**
 * What a bubble's taps open: photos and GIFs the image viewer (the address as hero tag and
 * image), videos the video viewer, a reply quote its message.
 */
export function useBubbleCallbacks(
  session: ConversationSession,
  scrollToMessage: (messageId: number) => void,
): BubbleCallbacks {
  const { model } = session;
  const navigator = useNavigator();
  const { platform } = useChatDeps();
  const _handleImageTap = useCallback(
    (url: string) => drop(ImageViewerNavigation.viewImage(navigator, url, url, { imageTitle: "Chat Image" })),
    [navigator],
  );
  const _handleVideoTap = useCallback(
    (url: string) => {
      if (!platform) return;
      drop(VideoViewerNavigation.viewVideo(navigator, platform.videoPlayers, url));
    },
    [navigator, platform],
  );
  return useMemo<BubbleCallbacks>(
    () => ({
      onImageTap: _handleImageTap,
      onVideoTap: _handleVideoTap,
      onDocumentTap: () => undefined,
      onLocationTap: () => undefined,
      onReplyMessageTap: scrollToMessage,
      onRetry: model.retry,
    }),
    [model, scrollToMessage, _handleImageTap, _handleVideoTap],
  );
}
