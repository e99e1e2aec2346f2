// The chat state's loader. The chat state (the chat store, the socket event controller, the
// chat state holder, the archived chats and the outgoing text queue; chat-state-module.ts) is a
// chunk of its own that the signed-in screens and the start of the sockets load first, so the
// signed-out path (splash, onboarding, sign-in) never fetches it. Its services are registered
// when it has loaded, under the keys other code already reaches them by; until then those keys
// are absent, and the tree's chat entries (6, 7, 8) fail loudly if read.
// Its loading (once, retried after a failure) is chunk-loader.ts's.

import { socketLifecycleFrom } from "../../core/core-wiring";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { initializeSocketAfterLogin } from "../../core/services/socket/socket-lifecycle";
import { getIt, type ServiceLocator } from "../../lib/service-locator";
import { type ChunkLoader, defineChunk, loadChunks } from "./chunk-loader";
import type { DependencyRow } from "./dependency-row";

export type ChatStateModule = typeof import("./chat-state-module");

export type ChatStateLoader = ChunkLoader<ChatStateModule>;

export const chatStateChunk = defineChunk<ChatStateModule>({
  name: "ChatStateLoader",
  importModule: () => import("./chat-state-module"),
  install: (module, into) => module.installChatState(into),
  failureMessage: "The chat state's code failed to load",
  unloadedMessage: "The chat state was read before it loaded",
});

export const ChatStateLoaderToken = chatStateChunk.token;

/** Loads the chat state of `locator`; nothing to do for a locator without the loader (tests). */
export async function loadChatState(locator: ServiceLocator = getIt): Promise<void> {
  await loadChunks([ChatStateLoaderToken], locator);
}

/**
 * Opens the sockets of a signed-in session once the chat state (their event controller) has
 * loaded; a sign-out while it loads ends the start there, so no socket opens for a session that
 * is over.
 */
export async function startSocketsWithChatState(locator: ServiceLocator = getIt): Promise<void> {
  const session = locator.isRegistered(SignOutTeardown)
    ? locator.get(SignOutTeardown).currentSession()
    : null;
  await loadChatState(locator);
  if (session && !session.isCurrent()) return;
  await initializeSocketAfterLogin(socketLifecycleFrom(locator));
}

/** `load` after the chat state, for code that needs both before it runs (a signed-in screen). */
export const withChatState = chatStateChunk.with;

export const chatStateRows: readonly DependencyRow[] = [
  {
    label: "ChatStateLoader",
    run: (locator) => locator.registerSingleton(ChatStateLoaderToken, chatStateChunk.make(locator)),
  },
];
