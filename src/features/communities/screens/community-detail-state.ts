// What the community page shows and the requests behind its actions: the detail, the first-load
// flag, the invite link (members only) and whether it may be reset, the mute and pin marks (set
// only from a reply), the group being joined and the action running. One action runs at a time:
// a second one started meanwhile does nothing. Replies that land after the page closed (`close`)
// change nothing; later loads keep the shown detail until the new one arrives.
import { AppError } from "../../../core/api/app-error";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { CommunitiesRepository } from "../data/communities-repository";
import type { CommunityDetail, CommunityGroup } from "../data/community-records";

const logger = ConsoleAppLogger.forModule("CommunityDetailScreen");

export interface CommunityDetailSnapshot {
  readonly detail: CommunityDetail | null;
  readonly loading: boolean;
  readonly inviteUrl: string | null;
  readonly canReset: boolean;
  /** The group being joined, by conversation id. */
  readonly busyGroup: string | null;
  /** The action running ("reset", "prefs", "remove:<group id>" …). */
  readonly busyAction: string | null;
  readonly muted: boolean;
  readonly pinned: boolean;
}

/** Whether a refused group join is the backend's one-state-group rule. */
export function isStateGroupRefusal(error: unknown): boolean {
  if (!(error instanceof AppError)) return false;
  return (error.code ?? "").startsWith("STATE_") || error.message.toLowerCase().includes("state group");
}

/** How a join went: joined (or a member already), refused by the state-group rule, or failed. */
export type JoinOutcome =
  | { readonly kind: "joined" }
  | { readonly kind: "stateGroup"; readonly message: string }
  | { readonly kind: "failed" };

export class CommunityDetailState extends ChangeNotifier {
  private _snapshot: CommunityDetailSnapshot;
  private open = false;

  constructor(
    private readonly repository: CommunitiesRepository,
    readonly communityId: string,
    initialDetail: CommunityDetail | null,
  ) {
    super();
    this._snapshot = {
      detail: initialDetail,
      loading: true,
      inviteUrl: null,
      canReset: false,
      busyGroup: null,
      busyAction: null,
      muted: false,
      pinned: false,
    };
  }

  get snapshot(): CommunityDetailSnapshot {
    return this._snapshot;
  }

  /** Whether the page is still open: replies are taken only then. */
  get live(): boolean {
    return this.open;
  }

  /** The page opened: loads, and takes replies until the returned function is called. */
  attach = (): (() => void) => {
    this.open = true;
    drop(this.load());
    return () => {
      this.open = false;
    };
  };

  /** The detail, then (for a member) the invite link; a failure keeps what is shown. */
  load = async (): Promise<void> => {
    let loaded: CommunityDetail;
    try {
      loaded = await this.repository.getDetail(this.communityId);
    } catch (error) {
      logger.e(`Could not load community: ${String(error)}`);
      if (this.open) this.set({ loading: false });
      return;
    }
    if (!this.open) return;
    this.set({ detail: loaded, loading: false });
    if (!loaded.isMember) return;
    try {
      const reply = await this.repository.inviteLink(this.communityId);
      if (this.open) this.takeLink(reply);
    } catch (error) {
      logger.e(`Could not load the community invite link: ${String(error)}`);
    }
  };

  /** Runs one action under its busy mark; a second one while it runs does nothing. */
  run = async (key: string, action: () => Promise<void>): Promise<void> => {
    if (this._snapshot.busyAction !== null) return;
    this.set({ busyAction: key });
    try {
      await action();
    } finally {
      if (this.open) this.set({ busyAction: null });
    }
  };

  /** Joins a group not joined yet, under its busy mark; null when a join is running already. */
  joinGroup = async (group: CommunityGroup): Promise<JoinOutcome | null> => {
    if (this._snapshot.busyGroup !== null) return null;
    if (group.joined) return { kind: "joined" };
    this.set({ busyGroup: group.conversationId });
    try {
      await this.repository.joinGroup(this.communityId, group.conversationId);
    } catch (error) {
      logger.e(`Could not join group: ${String(error)}`);
      if (!this.open) return null;
      this.set({ busyGroup: null });
      return isStateGroupRefusal(error)
        ? { kind: "stateGroup", message: (error as AppError).message }
        : { kind: "failed" };
    }
    if (!this.open) return null;
    this.set({ busyGroup: null });
    return { kind: "joined" };
  };

  /** A new link after a reset; throws what the request threw. */
  resetInviteLink = async (): Promise<boolean> => {
    const reply = await this.repository.resetInviteLink(this.communityId);
    if (!this.open) return false;
    this.takeLink(reply);
    return true;
  };

  /** Mute or pin; the marks are the reply's. Throws what the request threw. */
  setPreferences = async (change: { muted?: boolean; pinned?: boolean }): Promise<void> => {
    const reply = await this.repository.setPreferences(this.communityId, change);
    if (!this.open) return;
    this.set({ muted: reply.muted === true, pinned: reply.pinned === true });
  };

  private takeLink(reply: Record<string, unknown>): void {
    this.set({
      inviteUrl: typeof reply.url === "string" && reply.url !== "" ? reply.url : null,
      canReset: reply.canReset === true,
    });
  }

  private set(change: Partial<CommunityDetailSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    this.notifyListeners();
  }
}
