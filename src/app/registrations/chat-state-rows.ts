// Row 46: the chat state's loader. The chat state (the chat store, the socket event controller, the
// chat state holder, the archived chats and the outgoing text queue; chat-state-module.ts) is a
// chunk of its own that the signed-in screens and the start of the sockets load first, so the
// signed-out path (splash, onboarding, sign-in) never fetches it. Its services are registered
// when it has loaded, under the keys other code already reaches them by; until then those keys
// are absent, and the tree's chat entries (6, 7, 8) fail loudly if read.
// Its loading (once, retried after a failure) is chunk-loader.ts's.

import { socketLifecycleFrom } from "../../core/core-wiring";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { initializeSocketAfterLogin } from "../../core/services/socket/socket-lifecycle";
import { Token } from "../../lib/service-key";
import { getIt, type ServiceLocator } from "../../lib/service-locator";
import type { DependencyRow } from "../setup-dependencies";
import { ChunkLoader } from "./chunk-loader";

export type ChatStateModule = typeof import("./chat-state-module");

export class ChatStateLoader extends ChunkLoader<ChatStateModule> {
  constructor(
    locator: ServiceLocator,
    importModule: () => Promise<ChatStateModule> = () => import("./chat-state-module"),
  ) {
    super(
      locator,
      importModule,
      (module, into) => module.installChatState(into),
      "The chat state's code failed to load",
    );
  }

  /** The loaded chunk; throws when something reads the chat state before it loaded. */
  override require(): ChatStateModule {
    const module = this.loaded;
    if (!module) throw new Error("The chat state was read before it loaded");
    return module;
  }
}

export const ChatStateLoaderToken = new Token<ChatStateLoader>("ChatStateLoader");

/** Loads the chat state of `locator`; nothing to do for a locator without the loader (tests). */
export async function loadChatState(locator: ServiceLocator = getIt): Promise<void> {
  if (locator.isRegistered(ChatStateLoaderToken)) await locator.get(ChatStateLoaderToken).load();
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
export function withChatState<M>(load: () => Promise<M>, locator: ServiceLocator = getIt): () => Promise<M> {
  return () => Promise.all([load(), loadChatState(locator)]).then(([module]) => module);
}

export const chatStateRows: readonly DependencyRow[] = [
  {
    row: 46,
    label: "ChatStateLoader",
    run: (locator) => locator.registerSingleton(ChatStateLoaderToken, new ChatStateLoader(locator)),
  },
];
