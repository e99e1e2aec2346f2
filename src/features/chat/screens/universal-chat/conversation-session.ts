// The conversation screen's hold on the shared chat state: the view model, the route's latest ids,
// the load watchdog and its recovery, and the effects that open and close the chat, follow the
// socket's streams, the app's lifecycle and a change of chat on the open page. Timers and
// subscriptions that outlive a render read the ids through `ids`, so a chat changed on the open
// page is the one they act on. Only the attached screen acts on what the streams deliver.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import type { UniversalChatScreenProps } from "../../../../core/navigation/universal-chat-route";
import { usePageRouteAware } from "../../../../core/navigation/use-page-route-aware";
import { drop } from "../../../../lib/drop";
import { useBackGuard, useNavigator, useRoute } from "../../../../lib/navigator-view";
import type { AppLifecycle } from "../../../../platform/lifecycle";
import { useAppMediaQuery } from "../../../../widgets/app-media-query";
import { useChatDeps } from "../../chat-deps";
import type { Records } from "../../data/message-record";
import type {
  ConversationChatSource,
  ConversationPlugins,
  ConversationSocketStreams,
} from "./conversation-ports";
import { type ConversationTarget, ConversationViewModel, rowsToFill } from "./conversation-view-model";
import type { SenderProfileFetch } from "./group-senders";
import { LoadWatchdog, RecoveryThrottle } from "./load-watchdog";
import { resolvedChatId as sharedResolvedChatId } from "./message-action-rules";
import { _handleBackNavigation } from "./navigation-source";

const logger = ConsoleAppLogger.forModule("UniversalChatScreen");

export interface UniversalChatViewProps extends UniversalChatScreenProps {
  /** The shared chat state the view model delegates to. */
  readonly chat: ConversationChatSource;
  /** The socket controller's streams; none follows no live message. */
  readonly streams?: ConversationSocketStreams | null;
  readonly plugins: ConversationPlugins;
  readonly lifecycle: AppLifecycle | null;
  /** The basic profiles of group senders whose messages carry none; none leaves them unnamed. */
  readonly fetchSenderProfiles?: SenderProfileFetch | null;
}

export interface ConversationSession {
  readonly model: ConversationViewModel;
  readonly mounted: { current: boolean };
  /** The route's ids as of the latest render. */
  readonly ids: { readonly current: ConversationTarget };
  readonly watchdog: LoadWatchdog;
  /** Restarts a chat that failed, at most once every 3 s. */
  readonly recovery: RecoveryThrottle;
  /** Whether this screen is the one attached to the chat state. */
  readonly attached: () => boolean;
  /**
   * The route's chat id; for a new direct chat (no id) the one its first send created, so reloads
   * never load the empty chat over the sent message.
   */
  readonly resolvedChatId: () => number;
  /** Whether the page is mounted and on top of its navigator. */
  readonly shown: () => boolean;
  /** Re-reads a group's members (failures are logged); nothing for a one-to-one chat. */
  readonly loadGroupMembers: () => Promise<void>;
  /** The failed view's Retry: the watchdog starts counting afresh over a new opening run. */
  readonly retryFailedLoad: () => void;
}

/** The first and the longest wait before a failed read of the open group's members is tried again (ms). */
export const MEMBERS_RETRY_FIRST_MS = 1_000;
export const MEMBERS_RETRY_MAX_MS = 30_000;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function useConversationSession(props: UniversalChatViewProps): ConversationSession {
  const { chat, plugins, isGroupChat } = props;
  const chatId = props.chatId ?? 0;
  const userId = props.userId ?? 0;
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useRef(true);
  const ids = useRef({ chatId, userId });
  ids.current = { chatId, userId };
  const recoverLostChat = useRef<() => void>(() => undefined);
  const { height } = useAppMediaQuery();
  const { drafts } = useChatDeps();
  const [model] = useState(
    () =>
      new ConversationViewModel(chat, {
        isGroupChat,
        target: () => ({ ...ids.current }),
        streams: props.streams ?? null,
        onFailed: () => recoverLostChat.current(),
        // A held page's first frame draws the rows that fill the screen, the rest once it is painted.
        firstFrameRows: rowsToFill(height),
        drafts,
      }),
  );
  // A page covered by another keeps its place but not the chat state: the page on top may have
  // opened another chat (or this one afresh), and a retry from below would load over it. Coming
  // back on top reactivates it.
  const shown = () => mounted.current && (!route || navigator.isCurrent(route));
  const [watchdog] = useState(
    () =>
      new LoadWatchdog({
        isLive: shown,
        isStuck: model.isStuck,
        retry: model.reinitialize,
        fail: model.fail,
      }),
  );
  const [recovery] = useState(
    () =>
      new RecoveryThrottle(() => {
        if (!shown()) return;
        model.reinitialize();
        watchdog.arm();
      }),
  );
  recoverLostChat.current = () => recovery.request();

  // A group opened without a connection (a reload while offline) has no members to tell its
  // membership by: the read is tried again, 1, 2, 4 … s apart (at most 30 s), until it gets them.
  const membersRetry = useRef<{ timer: ReturnType<typeof setTimeout> | null; misses: number }>({
    timer: null,
    misses: 0,
  });
  const loadGroupMembers = async (): Promise<void> => {
    const group = plugins.group;
    if (!isGroupChat || !group) return;
    const retry = membersRetry.current;
    if (retry.timer !== null) clearTimeout(retry.timer);
    retry.timer = null;
    const chatId = ids.current.chatId;
    try {
      await group.getGroupMembers(chatId);
    } catch (error) {
      logger.w(`Loading the group's members failed: ${errorText(error)}`);
    }
    if (group.membersGroupId === undefined || group.membersGroupId === chatId) {
      retry.misses = 0;
      return;
    }
    if (!mounted.current || ids.current.chatId !== chatId || retry.timer !== null) return;
    const ms = Math.min(MEMBERS_RETRY_FIRST_MS * 2 ** retry.misses, MEMBERS_RETRY_MAX_MS);
    retry.misses += 1;
    retry.timer = setTimeout(() => {
      retry.timer = null;
      if (mounted.current && ids.current.chatId === chatId) drop(loadGroupMembers());
    }, ms);
  };

  return {
    model,
    mounted,
    ids,
    watchdog,
    recovery,
    attached: () => model.isAttached(),
    resolvedChatId: () => sharedResolvedChatId(ids.current, model.currentChatIds),
    shown,
    loadGroupMembers,
    retryFailedLoad: () => {
      watchdog.resetRetries();
      model.reinitialize();
      watchdog.arm();
    },
  };
}

/**
 * Opens the chat once per mount (its route arguments do not change while it lives) and closes it
 * on unmount; `onOpened` runs once the opening step ran, and its cleanup on close.
 */
export function useConversationOpening(
  session: ConversationSession,
  props: UniversalChatViewProps,
  onOpened: () => (() => void) | undefined,
): void {
  const { model, mounted, watchdog, recovery } = session;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mount.
  useLayoutEffect(() => {
    mounted.current = true;
    if (props.isGroupChat) props.plugins.group?.setGroupInfo(props.profilePic, props.chatName);
    let cleanup: (() => void) | undefined;
    model.open(() => {
      watchdog.arm();
      if (props.isGroupChat) drop(session.loadGroupMembers());
      cleanup = onOpened();
    });
    return () => {
      mounted.current = false;
      cleanup?.();
      watchdog.cancel();
      recovery.dispose();
      model.close(() => {
        try {
          model.leaveChat();
        } catch (error) {
          logger.e(`Error resetting chat in dispose: ${errorText(error)}`);
        }
      });
    };
  }, []);
}

/**
 * Follows the socket controller's streams for the screen's life: a new message from someone else
 * goes to `onOthersMessage` (the attached screen only); a group re-reads its members when they
 * changed and after a reconnect.
 */
export function useConversationStreams(
  session: ConversationSession,
  isGroupChat: boolean,
  onOthersMessage: (record: Records) => void,
): void {
  const { model, ids, attached } = session;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the streams are followed for the screen's life.
  useEffect(() => {
    const streams = model.socketStreams;
    if (!streams) return;
    const messages = streams.newMessageStream.listen(
      (record) => {
        if (!attached()) return;
        const me = Number.parseInt(model.currentUserId ?? "", 10);
        if (record.senderId === me) return;
        onOthersMessage(record);
      },
      { onError: (error) => logger.w(`New-message stream failed: ${errorText(error)}`) },
    );
    const members = streams.conversationMembersChangedStream.listen(
      (payload) => {
        const id = payload.conversationId;
        const open = String(ids.current.chatId);
        if (id === undefined || id === null || String(id) === "" || String(id) !== open) return;
        if (isGroupChat) drop(session.loadGroupMembers());
      },
      { onError: (error) => logger.w(`Members stream failed: ${errorText(error)}`) },
    );
    const reconnected = streams.reconnectedStream?.listen(
      () => {
        if (isGroupChat && attached()) drop(session.loadGroupMembers());
      },
      { onError: (error) => logger.w(`Reconnect stream failed: ${errorText(error)}`) },
    );
    return () => {
      messages.cancel();
      members.cancel();
      reconnected?.cancel();
    };
  }, [model]);
}

/**
 * The app's lifecycle reaches the model; the same page given other route ids marks itself active
 * with them and, for another existing chat, loads that one.
 */
export function useConversationRouteAndLifecycle(
  session: ConversationSession,
  lifecycle: AppLifecycle | null,
): void {
  const { model, ids } = session;
  useEffect(() => {
    if (!lifecycle) return;
    const subscription = lifecycle.onStateChanged.listen(model.appStateChanged);
    return () => subscription.cancel();
  }, [lifecycle, model]);

  const { chatId, userId } = ids.current;
  const previousIds = useRef({ chatId, userId });
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the route's ids change.
  useEffect(() => {
    const previous = previousIds.current;
    previousIds.current = { chatId, userId };
    model.switchTo(previous);
  }, [chatId, userId]);
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

export interface BackAndReturnHooks {
  /** After the screen took the chat state back from a screen that had covered it. */
  readonly onReactivated: () => void;
  /** Asked first by a back: true keeps the screen (the back did something else). */
  readonly keepsScreen: () => boolean;
}

/**
 * Coming back on top: the chat is reactivated when another screen took it over or it never
 * initialised. Going back (the bar or the navigator's back guard): the screen is marked inactive,
 * settles, and leaves where the route came from. Returns the bar's back.
 */
export function useBackAndReturn(
  session: ConversationSession,
  props: UniversalChatViewProps,
  hooks: BackAndReturnHooks,
): () => void {
  const { model, mounted, watchdog } = session;
  const navigator = useNavigator();
  const route = useRoute();

  const reactivateChat = () => {
    model.reactivate();
    if (props.isGroupChat) {
      props.plugins.group?.setGroupInfo(props.profilePic, props.chatName);
      drop(session.loadGroupMembers());
    }
    watchdog.arm();
    hooks.onReactivated();
  };

  usePageRouteAware({
    didPopNext: () => {
      nextFrame(() => {
        if (!mounted.current || !route || !navigator.isCurrent(route)) return;
        if (!session.attached() || !model.isInitialized) reactivateChat();
      });
    },
  });

  const leave = async (): Promise<boolean> => {
    if (hooks.keepsScreen()) return false;
    await model.leave();
    return _handleBackNavigation(navigator, route, props.fromArchive);
  };

  useBackGuard(leave);

  return () => {
    drop(
      leave().then((pop) => {
        if (pop && mounted.current && route && navigator.isCurrent(route)) navigator.pop();
      }),
    );
  };
}
