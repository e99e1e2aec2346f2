// The chat state's loader. The chat state (the chat store, the socket event controller, the
// chat state holder, the archived chats and the outgoing text queue; chat-state-module.ts) is a
// chunk of its own that the signed-in screens and the start of the sockets load first, so the
// signed-out path (splash, onboarding, sign-in) never fetches it. The home shell is the exception:
// its Chats tab draws its first rows from the list's stored snapshot (`FirstChatRows`, below) and
// loads this chunk once they are painted. Its services are registered
// when it has loaded, under the keys other code already reaches them by; until then those keys
// are absent, and the tree's chat entries (6, 7, 8) fail loudly if read.
// Its loading (once, retried after a failure) is chunk-loader.ts's.

import { appProviderScope } from "../../core/app-provider-scope";
import { sessionsFrom, socketLifecycleFrom } from "../../core/core-wiring";
import { SignOutTeardown, type UserSession } from "../../core/lifecycle/sign-out-teardown";
import { initializeSocketAfterLogin } from "../../core/services/socket/socket-lifecycle";
import { SocketServiceToken } from "../../core/services/socket/socket-service";
import { whenConnected } from "../../core/services/socket/when-connected";
import { ChatSocketKey, ChatStateKey } from "../../features/chat/chat-keys";
import type { ChatListModel } from "../../features/chat/data/chat-list-model";
import { type FirstChatRows, FirstChatRowsToken } from "../../features/home/services/home-services";
import { drop } from "../../lib/drop";
import { getIt, type ServiceLocator } from "../../lib/service-locator";
import { ChatDataLoaderToken } from "./chat-rows";
import { type ChunkLoader, defineChunk, loadChunks } from "./chunk-loader";
import { SecurePrefsToken, stackSession } from "./core-rows";
import type { DependencyRow } from "./dependency-row";

export type ChatStateModule = typeof import("./chat-state-module");

export type ChatStateLoader = ChunkLoader<ChatStateModule>;

// Who waits for the chat state of a locator to be installed, whoever loads it.
const installWaiters = new WeakMap<ServiceLocator, Array<() => void>>();

export const chatStateChunk = defineChunk<ChatStateModule>({
  name: "ChatStateLoader",
  importModule: () => import("./chat-state-module"),
  install: (module, into) => {
    module.installChatState(into);
    for (const settle of installWaiters.get(into)?.splice(0) ?? []) settle();
  },
  failureMessage: "The chat state's code failed to load",
  unloadedMessage: "The chat state was read before it loaded",
  needs: [ChatDataLoaderToken],
});

export const ChatStateLoaderToken = chatStateChunk.token;

/** Loads the chat state of `locator`; nothing to do for a locator without the loader (tests). */
export async function loadChatState(locator: ServiceLocator = getIt): Promise<void> {
  await loadChunks([ChatStateLoaderToken], locator);
}

/**
 * Opens the sockets of a signed-in session once the chat state (their event controller) has
 * loaded; a sign-out while it loads ends the start there, so no socket opens for a session that
 * is over. The chat list was read before the socket was live (a start's snapshot and first page,
 * a sign-in's first page), so what changed in between is fetched once it is: not when the start
 * returns, since a first connect that failed or timed out comes up later through the client's own
 * retries, and only a read after "connected" misses nothing the events would have told. After a
 * failed attempt that connect is also the event controller's reconnect, which catches up the open
 * chat and refreshes the list itself.
 */
export async function startSocketsWithChatState(locator: ServiceLocator = getIt): Promise<void> {
  const session = locator.isRegistered(SignOutTeardown)
    ? locator.get(SignOutTeardown).currentSession()
    : null;
  const current = () => !session || session.isCurrent();
  await loadChatState(locator);
  if (!current()) return;
  // Waiting texts go over REST from here, whether or not a socket ever connects.
  const chatState = locator.isRegistered(ChatStateLoaderToken) ? locator.get(ChatStateLoaderToken) : null;
  const resumed = chatState?.loaded?.resumeWaitingTexts(locator);
  if (resumed) drop(resumed);
  await initializeSocketAfterLogin(socketLifecycleFrom(locator));
  if (!current()) return;
  // The controller hears each state before this wait does: a reconnect it told for this connect
  // already refreshes the list.
  let reconnectTold = false;
  const told = locator.isRegistered(ChatSocketKey)
    ? locator.get(ChatSocketKey).reconnectedStream.listen(() => {
        reconnectTold = true;
      })
    : null;
  const catchUp = () => {
    told?.cancel();
    if (current() && !reconnectTold) appProviderScope.peek(ChatStateKey)?.list.refreshChatListSilent();
  };
  if (locator.isRegistered(SocketServiceToken))
    whenConnected(locator.get(SocketServiceToken), catchUp, () => {
      const wanted = current();
      if (!wanted) told?.cancel();
      return wanted;
    });
  else catchUp();
}

/** `load` after the chat state, for code that needs both before it runs (a signed-in screen). */
export const withChatState = chatStateChunk.with;

/**
 * The chat list before the chat state's code: its stored snapshot, read once per session (the
 * splash's head start reads it, the Chats tab takes the answer), and the load of the live list.
 */
export function firstChatRowsOf(locator: ServiceLocator, loader: ChatStateLoader): FirstChatRows {
  const sessions = sessionsFrom(locator);
  let read: { session: UserSession; chats: Promise<ChatListModel>; done: ChatListModel | null } | null = null;
  const current = () => (read?.session.isCurrent() ? read : null);
  return {
    get isLiveLoaded() {
      return loader.isLoaded;
    },
    storedChats: () => {
      const kept = current();
      if (kept) return kept.chats;
      const session = sessions.currentSession();
      const entry: NonNullable<typeof read> = {
        session,
        chats: readStoredChatList(locator),
        done: null,
      };
      entry.chats.then((chats) => {
        entry.done = chats;
      });
      read = entry;
      return entry.chats;
    },
    storedChatsNow: () => current()?.done ?? null,
    signedInUserId: () => stackSession(locator).values.userId || null,
    loadLive: () => loader.load().then(() => {}),
    liveLoaded: () =>
      loader.isLoaded
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            const waiters = installWaiters.get(locator) ?? [];
            waiters.push(resolve);
            installWaiters.set(locator, waiters);
          }),
  };
}

/**
 * The stored snapshot of the chat list; an empty list when none is stored or it does not read.
 * The records' code comes with the read (the shell that draws them holds it too), so a start that
 * never reads a snapshot, a signed-out one, carries none of it.
 */
async function readStoredChatList(locator: ServiceLocator): Promise<ChatListModel> {
  const [{ CHAT_LIST_SNAPSHOT_KEY, ChatListModel }, prefs] = await Promise.all([
    import("../../features/chat/data/chat-list-model"),
    Promise.resolve(locator.get(SecurePrefsToken)),
  ]);
  try {
    const text = await prefs.getString(CHAT_LIST_SNAPSHOT_KEY);
    if (text === null || text === "") return new ChatListModel({ chats: [] });
    return ChatListModel.fromJson(JSON.parse(text));
  } catch {
    return new ChatListModel({ chats: [] });
  }
}

export const chatStateRows: readonly DependencyRow[] = [
  {
    label: "ChatStateLoader",
    run: (locator) => {
      const loader = chatStateChunk.make(locator);
      locator.registerSingleton(ChatStateLoaderToken, loader);
      // The chat state holder is the locator's own, made once the chunk has loaded; read before, it
      // fails with the loader's error.
      if (!locator.isRegistered(ChatStateKey)) {
        locator.registerLazySingleton(ChatStateKey, () => loader.require().chatStateHolder(locator));
      }
      locator.registerSingleton(FirstChatRowsToken, firstChatRowsOf(locator, loader));
    },
  },
];
