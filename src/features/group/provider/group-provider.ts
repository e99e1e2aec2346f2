// The app-wide state of the group on screen: the members of the group whose members were asked
// for last, the last member reply, the last creation's result, the open group's title and picture,
// and three busy flags. No operation throws: failures become texts (the failure's text form,
// "AppError: …" for the REST client's errors), false or null, each logged.
//
// Ordering: only the reply of the member load started last is applied (an older request that
// answers late is dropped, and `isMembersLoading` follows the last load); a removal changes the
// list only while it holds that group's members, and `isMemberOf` answers only from the members of
// the group it is asked about (a screen of group B never reads group A's list). A sign-out resets everything (`reset`, a
// "reset" step of the teardown) and every reply of earlier work is dropped: each write after a
// wait checks that its session and the holder's generation are still the ones it began in.

import { AppError } from "../../../core/api/app-error";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import type { CreateGroupResponse, GroupMember, GroupMembersResponse } from "../data/group-models";
import type { GroupRepo, UpdateGroupResult } from "../data/group-repo";
import { JOIN_FAILED_TEXT } from "../data/group-texts";

export interface GroupState {
  readonly members: readonly GroupMember[];
  /** The group the members belong to (null before any load succeeded). */
  readonly membersGroupId: number | null;
  readonly membersResponse: GroupMembersResponse | null;
  readonly createResponse: CreateGroupResponse | null;
  readonly isSaving: boolean;
  readonly isMembersLoading: boolean;
  readonly isBusy: boolean;
  readonly errorMessage: string | null;
  readonly membersError: string | null;
  readonly title: string | null;
  readonly avatarUrl: string | null;
  /**
   * The group whose members the server refused to show the viewer (403 or 404): the viewer is no
   * member of it and cannot join it on their own (a private group they were removed from or left).
   */
  readonly refusedGroupId: number | null;
}

export const initialGroupState: GroupState = {
  members: [],
  membersGroupId: null,
  membersResponse: null,
  createResponse: null,
  isSaving: false,
  isMembersLoading: false,
  isBusy: false,
  errorMessage: null,
  membersError: null,
  title: null,
  avatarUrl: null,
  refusedGroupId: null,
};

type Repo = Pick<
  GroupRepo,
  | "createGroup"
  | "updateGroup"
  | "getGroupMembers"
  | "addGroupMember"
  | "removeGroupMember"
  | "joinPublicGroup"
>;

const DECIMAL = /^[+-]?\d+$/;
/** Answers to a member load that mean the viewer may not read the group at all. */
const REFUSALS: ReadonlySet<number> = new Set([403, 404]);

export class GroupProvider extends ChangeNotifier {
  private snapshot: GroupState = initialGroupState;
  private generation = 0;
  private membersTicket = 0;
  private readonly logger: AppLogger;

  constructor(
    private readonly repo: Repo,
    private readonly sessions?: SessionSource,
    logger?: AppLogger,
  ) {
    super();
    this.logger = logger ?? ConsoleAppLogger.forModule("GroupProvider");
  }

  get state(): GroupState {
    return this.snapshot;
  }
  get members(): readonly GroupMember[] {
    return this.snapshot.members;
  }
  /** The group whose members are held (null before any load succeeded). */
  get membersGroupId(): number | null {
    return this.snapshot.membersGroupId;
  }
  get membersResponse(): GroupMembersResponse | null {
    return this.snapshot.membersResponse;
  }
  get createResponse(): CreateGroupResponse | null {
    return this.snapshot.createResponse;
  }
  get isSaving(): boolean {
    return this.snapshot.isSaving;
  }
  get isMembersLoading(): boolean {
    return this.snapshot.isMembersLoading;
  }
  get isBusy(): boolean {
    return this.snapshot.isBusy;
  }
  get errorMessage(): string | null {
    return this.snapshot.errorMessage;
  }
  get membersError(): string | null {
    return this.snapshot.membersError;
  }
  get title(): string | null {
    return this.snapshot.title;
  }
  get avatarUrl(): string | null {
    return this.snapshot.avatarUrl;
  }
  get refusedGroupId(): number | null {
    return this.snapshot.refusedGroupId;
  }
  get admins(): readonly GroupMember[] {
    return this.snapshot.members.filter((member) => member.isAdmin);
  }
  get adminCount(): number {
    return this.admins.length;
  }

  createGroup = async (
    description: string | null,
    icon: Blob | null,
    title: string,
    participantIds: readonly number[],
  ): Promise<void> => {
    const current = this.ticket();
    this.write({ isSaving: true, errorMessage: null, createResponse: null });
    try {
      const response = await this.repo.createGroup(description, icon, title, participantIds);
      if (!current()) return;
      this.write({ createResponse: response, isSaving: false });
    } catch (error) {
      if (!current()) return;
      this.logger.e(`Error creating group: ${String(error)}`);
      this.write({ errorMessage: String(error), isSaving: false });
    }
  };

  updateGroup = async (
    groupId: number,
    icon: Blob | null,
    title: string,
    description?: string | null,
  ): Promise<UpdateGroupResult | null> => {
    const current = this.ticket();
    this.write({ isSaving: true, errorMessage: null });
    try {
      const result = await this.repo.updateGroup(groupId, icon, title, description);
      if (!current()) return null;
      const data = result.data;
      const newTitle = data && typeof data.title === "string" ? data.title : title;
      const avatarUrl = typeof result.avatarUrl === "string" ? result.avatarUrl : this.snapshot.avatarUrl;
      this.write({ title: newTitle, avatarUrl, isSaving: false });
      return result;
    } catch (error) {
      if (!current()) return null;
      this.logger.e(`Error updating group: ${String(error)}`);
      this.write({ errorMessage: String(error), isSaving: false });
      return null;
    }
  };

  getGroupMembers = async (groupId: number): Promise<void> => {
    const current = this.ticket();
    const ticket = ++this.membersTicket;
    const latest = () => current() && ticket === this.membersTicket;
    this.write({ isMembersLoading: true, membersError: null });
    try {
      const response = await this.repo.getGroupMembers(groupId);
      if (!latest()) return;
      // The reply's name and picture are the server's current ones: it wins over the name the screen opened with
      // (a list entry that may predate a rename made here or elsewhere).
      const title = response.data.title ?? this.snapshot.title;
      const avatarUrl = response.data.avatarUrl ?? this.snapshot.avatarUrl;
      this.write({
        membersResponse: response,
        members: response.data.members,
        membersGroupId: groupId,
        refusedGroupId: null,
        title,
        avatarUrl,
      });
    } catch (error) {
      if (!latest()) return;
      // A refusal is an answer: the viewer is out of the group (removed, or left on another device),
      // so no member list of it is held any more. Any other failure keeps what was known.
      const refused = error instanceof AppError && REFUSALS.has(error.statusCode ?? 0);
      if (refused) this.logger.i(`Not a member of group ${groupId} any more: ${String(error)}`);
      else this.logger.e(`Error loading group members: ${String(error)}`);
      this.snapshot = refused
        ? {
            ...this.snapshot,
            membersError: String(error),
            members: [],
            membersResponse: null,
            membersGroupId: groupId,
            refusedGroupId: groupId,
          }
        : { ...this.snapshot, membersError: String(error) };
    }
    this.write({ isMembersLoading: false });
  };

  addGroupMember = async (groupId: number, userIds: readonly number[]): Promise<boolean> => {
    const current = this.ticket();
    this.write({ isBusy: true });
    try {
      const added = await this.repo.addGroupMember(groupId, userIds);
      if (!current()) return false;
      if (added) await this.getGroupMembers(groupId);
      if (!current()) return false;
      this.write({ isBusy: false });
      return added;
    } catch (error) {
      if (!current()) return false;
      this.logger.e(`Error adding group members: ${String(error)}`);
      this.write({ isBusy: false });
      return false;
    }
  };

  removeGroupMember = async (groupId: number, userId: number): Promise<boolean> => {
    const current = this.ticket();
    this.write({ isBusy: true });
    try {
      const removed = await this.repo.removeGroupMember(groupId, userId);
      if (!current()) return false;
      const holdsGroup = this.snapshot.membersGroupId === groupId;
      const members =
        removed && holdsGroup
          ? this.snapshot.members.filter((member) => member.userId !== userId)
          : this.snapshot.members;
      this.write({ members, isBusy: false });
      return removed;
    } catch (error) {
      if (!current()) return false;
      this.logger.e(`Error removing group member: ${String(error)}`);
      this.write({ isBusy: false });
      return false;
    }
  };

  joinPublicGroup = async (groupId: number): Promise<string | null> => {
    const current = this.ticket();
    this.write({ isBusy: true });
    try {
      const failure = await this.repo.joinPublicGroup(groupId);
      if (!current()) return failure;
      if (failure === null) await this.getGroupMembers(groupId);
      if (!current()) return failure;
      this.write({ isBusy: false });
      return failure;
    } catch (error) {
      this.logger.e(`Error joining group: ${String(error)}`);
      if (current()) this.write({ isBusy: false });
      return JOIN_FAILED_TEXT;
    }
  };

  /** Whether a member with this id (a whole number as text) is loaded; any other text gives false. */
  isMember = (userIdText: string): boolean => {
    const text = userIdText.trim();
    if (!DECIMAL.test(text)) return false;
    const id = Number(text);
    if (!Number.isSafeInteger(id)) return false;
    return this.snapshot.members.some((member) => member.userId === id);
  };

  /**
   * `isMember` for one group: false unless the members loaded are that group's (its load failed,
   * or another group's members are held), as for a group whose list never loaded.
   */
  isMemberOf = (groupId: number, userIdText: string): boolean =>
    this.snapshot.membersGroupId === groupId && this.isMember(userIdText);

  getMemberByUserId = (userId: number): GroupMember | null =>
    this.snapshot.members.find((member) => member.userId === userId) ?? null;

  /** Stores the open group's title and picture without notifying (the conversation screen's header). */
  setGroupInfo = (avatarUrl: string | null, title: string | null): void => {
    this.snapshot = { ...this.snapshot, avatarUrl, title };
  };

  /** Back to the start values, notified once; work still running from before writes nothing. */
  reset = (): void => {
    this.generation += 1;
    this.membersTicket += 1;
    this.snapshot = initialGroupState;
    this.notifyListeners();
  };

  /** A check that no reset and no sign-out (or sign-in) happened since it was taken. */
  private ticket(): () => boolean {
    const generation = this.generation;
    const session = this.sessions?.currentSession();
    return () => generation === this.generation && (session?.isCurrent() ?? true) && !this.isDisposed;
  }

  private write(change: Partial<GroupState>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notifyListeners();
  }
}
