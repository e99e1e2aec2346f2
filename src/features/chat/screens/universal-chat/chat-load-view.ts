// What the content area shows. The outer choice follows the screen's own state; the inner one
// follows the chat state at each notification. Until the opening step has run, a chat that is
// neither loading nor initialised counts as loading: the failed view is only for a load that has
// really ended without records.

export enum ChatLoadView {
  content = 0,
  loading = 1,
  empty = 2,
  failed = 3,
}

export type ChatContent = "error" | "loading-user" | ChatLoadView;

export interface LoadFlags {
  readonly hasError: boolean;
  readonly currentUserId: string | null | undefined;
  readonly isLoadingCurrentUser: boolean;
  readonly isInitializing: boolean;
  readonly isChatLoading: boolean;
  readonly isInitialized: boolean;
  readonly recordCount: number;
  /** The opening step (attach, reset, first load) has run. */
  readonly openingStarted: boolean;
}

export function chooseChatContent(flags: LoadFlags): ChatContent {
  if (flags.hasError) return "error";
  const userKnown = flags.currentUserId != null && flags.currentUserId !== "";
  if (!userKnown) {
    if (flags.isLoadingCurrentUser || !flags.openingStarted) return "loading-user";
    return "error";
  }
  if (flags.recordCount > 0) return ChatLoadView.content;
  if (flags.isLoadingCurrentUser || flags.isInitializing || flags.isChatLoading) return ChatLoadView.loading;
  if (flags.isInitialized) return ChatLoadView.empty;
  if (!flags.openingStarted) return ChatLoadView.loading;
  return ChatLoadView.failed;
}

/** Whether a load counts as stuck when the watchdog fires. */
export function isLoadStuck(
  flags: Omit<LoadFlags, "hasError" | "currentUserId" | "openingStarted">,
): boolean {
  if (flags.recordCount > 0) return false;
  return flags.isInitializing || flags.isLoadingCurrentUser || flags.isChatLoading || !flags.isInitialized;
}
