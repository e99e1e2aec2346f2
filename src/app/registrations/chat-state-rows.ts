// Row 46: the chat state's loader. The chat state (the chat store, the socket event controller, the
// chat state holder, the archived chats and the outgoing text queue; chat-state-module.ts) is a
// chunk of its own that the signed-in screens and the start of the sockets load first, so the
// signed-out path (splash, onboarding, sign-in) never fetches it. Its services are registered
// when it has loaded, under the keys other code already reaches them by; until then those keys
// are absent, and the tree's chat entries (6, 7, 8) fail loudly if read.
// One load per locator: concurrent callers share it, and a failed load is tried again next time,
// under an address the browser has not seen fail (it remembers a failed module for the page's
// life). The failure it reports names no module, so that the screen whose load waited on it
// retries its own code, not this chunk's, under the screen's retry.
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { initializeSocketAfterLogin } from "../../core/services/socket/socket-lifecycle";
import { failedModuleUrl } from "../../lib/lazy-component";
import { Token } from "../../lib/service-key";
import { getIt, type ServiceLocator } from "../../lib/service-locator";
import type { DependencyRow } from "../setup-dependencies";

export type ChatStateModule = typeof import("./chat-state-module");

export class ChatStateLoader {
  private loading: Promise<ChatStateModule> | null = null;
  private module: ChatStateModule | null = null;
  private failedUrl: string | null = null;
  private attempts = 0;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly importModule: () => Promise<ChatStateModule> = () => import("./chat-state-module"),
  ) {}

  get isLoaded(): boolean {
    return this.module !== null;
  }

  /** The loaded chunk, or null while it has not loaded. */
  get loaded(): ChatStateModule | null {
    return this.module;
  }

  /** Loads the chunk and registers its services (once); resolves when they are registered. */
  load = (): Promise<ChatStateModule> => {
    if (this.module) return Promise.resolve(this.module);
    this.loading ??= this.importOnce().then(
      (module) => {
        module.installChatState(this.locator);
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        this.failedUrl = failedModuleUrl(error) ?? this.failedUrl;
        throw new Error("The chat state's code failed to load", { cause: error });
      },
    );
    return this.loading;
  };

  private importOnce(): Promise<ChatStateModule> {
    if (!this.failedUrl) return this.importModule();
    const again = new URL(this.failedUrl);
    this.attempts += 1;
    again.searchParams.set("retry", String(this.attempts));
    return import(/* @vite-ignore */ again.href) as Promise<ChatStateModule>;
  }

  /** The loaded chunk; throws when something reads the chat state before it loaded. */
  require(): ChatStateModule {
    if (!this.module) throw new Error("The chat state was read before it loaded");
    return this.module;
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
  await initializeSocketAfterLogin(locator);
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
