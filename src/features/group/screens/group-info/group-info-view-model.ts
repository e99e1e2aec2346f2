// The one view of an open group information page: what every section shows, as one readonly
// snapshot built from the page's controller (name, picture, description, media, admin data, busy
// flags), the shared group state (members, their roles, the count) and the chat state's presence.
// It is replaced, part by part, only when something shown changed, so a section fed by an
// unchanged part draws nothing again.
//
// The page follows what changes while it is open, as the chat list and the header do: a
// "conversation_members_changed" of this group (members, name, picture, description, join
// requests) reads the members and the admin data again, and a "user_profile_updated" of one of its
// members (a new name or photo) reads the members again. The handlers are this model's own and go
// with it.
import type { SocketOwner, SocketService } from "../../../../core/services/socket/socket-service";
import { ChangeNotifier, type Listenable } from "../../../../lib/change-notifier";
import { drop } from "../../../../lib/drop";
import type { GroupMember } from "../../data/group-models";
import type { AdminData, GroupInfoController, GroupInfoGroups } from "./group-info-controller";
import {
  heroMemberCount,
  isViewerAdmin,
  type MediaLists,
  mediaCount,
  summaryMemberCount,
} from "./group-info-rules";

export const MEMBERS_CHANGED_EVENT = "conversation_members_changed";
export const PROFILE_UPDATED_EVENT = "user_profile_updated";

/** What the view model reads of the shared group state. */
export type GroupInfoMembersSource = GroupInfoGroups &
  Listenable & {
    readonly isMembersLoading: boolean;
    readonly membersError: string | null;
    readonly adminCount: number;
    readonly membersResponse?: { readonly data: { readonly total?: number | null } } | null;
    isMemberOf(groupId: number, userIdText: string): boolean;
  };

/** Who is online, as the chat state hears it. */
export type GroupInfoPresence = Listenable & { isUserOnline(userId: number): boolean };

export interface GroupInfoMembersView {
  readonly loading: boolean;
  readonly error: string | null;
  readonly list: readonly GroupMember[];
  /** The members shown online (the viewer always: they are looking at the page). */
  readonly online: ReadonlySet<number>;
}

export interface GroupInfoView {
  readonly viewerId: number | null;
  readonly name: string;
  readonly icon: string | null;
  readonly description: string | null;
  readonly heroCount: number;
  readonly summary: { readonly members: number; readonly media: number; readonly admins: number };
  readonly isMember: boolean;
  readonly isAdmin: boolean;
  readonly members: GroupInfoMembersView;
  readonly admin: AdminData;
  readonly media: MediaLists;
  readonly isUpdating: boolean;
  readonly isClearingChat: boolean;
}

export interface GroupInfoViewModelDeps {
  readonly controller: GroupInfoController;
  readonly groups: GroupInfoMembersSource;
  readonly presence: GroupInfoPresence | null;
  readonly socket: Pick<SocketService, "on" | "off"> | null;
  /** The count the page was opened with (stands in until the members answer). */
  readonly openedCount: number;
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

function idOf(payload: unknown, key: string): string | null {
  if (payload === null || typeof payload !== "object") return null;
  const value = (payload as Record<string, unknown>)[key];
  return typeof value === "string" || typeof value === "number" ? String(value) : null;
}

export class GroupInfoViewModel extends ChangeNotifier {
  private view: GroupInfoView;
  private readonly owner: SocketOwner = Symbol("group information");
  private readonly unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: GroupInfoViewModelDeps) {
    super();
    this.view = this.build(null);
    const refresh = () => this.refresh();
    for (const source of [deps.controller, deps.groups, deps.presence]) {
      if (!source) continue;
      source.addListener(refresh);
      this.unsubscribe.push(() => source.removeListener(refresh));
    }
    this.follow();
  }

  get snapshot(): GroupInfoView {
    return this.view;
  }

  get controller(): GroupInfoController {
    return this.deps.controller;
  }

  override dispose(): void {
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe.length = 0;
    super.dispose();
  }

  private follow(): void {
    const { socket, controller } = this.deps;
    const groupId = controller.groupId;
    if (!socket || groupId === null) return;
    const members = (payload: unknown) => {
      if (this.isDisposed || idOf(payload, "conversationId") !== String(groupId)) return;
      drop(this.deps.groups.getGroupMembers(groupId));
      drop(controller.loadGroupAdmin());
    };
    const profile = (payload: unknown) => {
      const userId = idOf(payload, "userId");
      if (this.isDisposed || userId === null) return;
      if (!this.view.members.list.some((member) => String(member.userId) === userId)) return;
      drop(this.deps.groups.getGroupMembers(groupId));
    };
    socket.on(MEMBERS_CHANGED_EVENT, members, this.owner);
    socket.on(PROFILE_UPDATED_EVENT, profile, this.owner);
    this.unsubscribe.push(() => {
      socket.off(MEMBERS_CHANGED_EVENT, this.owner);
      socket.off(PROFILE_UPDATED_EVENT, this.owner);
    });
  }

  private refresh(): void {
    if (this.isDisposed) return;
    const next = this.build(this.view);
    if (next === this.view) return;
    this.view = next;
    this.notifyListeners();
  }

  // Each part keeps its identity while what it shows is the same, so sections given it are left alone.
  private build(previous: GroupInfoView | null): GroupInfoView {
    const { controller, groups, presence, openedCount } = this.deps;
    const state = controller.state;
    const groupId = controller.groupId;
    const viewerId = state.currentUserId;
    const holdsGroup = groups.membersGroupId === undefined || groups.membersGroupId === groupId;
    const list = holdsGroup ? groups.members : [];
    const total = holdsGroup ? (groups.membersResponse?.data.total ?? null) : null;
    const online = new Set<number>();
    for (const member of list) {
      if (member.userId === viewerId || presence?.isUserOnline(member.userId)) online.add(member.userId);
    }
    const members: GroupInfoMembersView = {
      loading: groups.isMembersLoading,
      error: groups.membersError,
      list,
      online,
    };
    const summary = {
      members: summaryMemberCount(total, list.length),
      media: mediaCount(state.media),
      admins: holdsGroup ? groups.adminCount : 0,
    };
    const next: GroupInfoView = {
      viewerId,
      name: state.groupName,
      icon: state.groupIcon,
      description: state.groupDescription,
      heroCount: heroMemberCount(total, openedCount, list.length),
      summary,
      isMember: viewerId !== null && groupId !== null && groups.isMemberOf(groupId, String(viewerId)),
      isAdmin: isViewerAdmin(list, viewerId),
      members,
      admin: state.admin,
      media: state.media,
      isUpdating: state.isUpdating,
      isClearingChat: state.isClearingChat,
    };
    if (!previous) return next;
    const keptMembers =
      previous.members.loading === members.loading &&
      previous.members.error === members.error &&
      previous.members.list === members.list &&
      sameSet(previous.members.online, members.online)
        ? previous.members
        : members;
    const keptSummary =
      previous.summary.members === summary.members &&
      previous.summary.media === summary.media &&
      previous.summary.admins === summary.admins
        ? previous.summary
        : summary;
    const merged: GroupInfoView = { ...next, members: keptMembers, summary: keptSummary };
    const unchanged = (Object.keys(merged) as (keyof GroupInfoView)[]).every(
      (key) => merged[key] === previous[key],
    );
    return unchanged ? previous : merged;
  }
}
