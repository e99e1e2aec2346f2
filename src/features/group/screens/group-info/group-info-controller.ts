// The state of one group information screen: the viewer's id, the shown name, description and
// picture, the media lists, the admin data (permissions, invite link, join requests) and the busy
// flags of a save and of clearing the chat. One instance per opened screen; the members themselves
// stay in the shared `GroupProvider`.
//
// Every load and action checks, after each wait, that the screen is still open (not disposed) and
// the session it began in is still current; otherwise its result is dropped and nothing is said.
// Snapshot parts are replaced, never edited, so each section re-renders only for its own part.

import type { JsonObject } from "../../../../core/json/json-readers";
import type { SessionSource } from "../../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { drop } from "../../../../lib/drop";
import type { GroupAdminRepository } from "../../data/group-admin-repository";
import type { GroupMember } from "../../data/group-models";
import type { UpdateGroupResult } from "../../data/group-repo";
import { type MediaItem, type MediaLists, NO_MEDIA } from "./group-info-rules";

export interface GroupInfoArguments {
  readonly groupId: number | null;
  readonly groupName: string;
  readonly groupDescription: string | null;
  readonly groupImage: string | null;
}

/** The parts of the shared group state the screen uses. */
export interface GroupInfoGroups {
  readonly members: readonly GroupMember[];
  /** The group whose members are held, and the last member reply (which carries the description). */
  readonly membersGroupId?: number | null;
  readonly membersResponse?: {
    readonly data: { readonly title?: string; readonly description?: string; readonly avatarUrl?: string };
  } | null;
  getGroupMembers(groupId: number): Promise<void>;
  /** The holder's change listeners: a member reply that lands later (another screen's load) is followed. */
  addListener?(listener: () => void): void;
  removeListener?(listener: () => void): void;
  removeGroupMember(groupId: number, userId: number): Promise<boolean>;
  updateGroup(
    groupId: number,
    icon: Blob | null,
    title: string,
    description?: string | null,
  ): Promise<UpdateGroupResult | null>;
}

export interface GroupInfoDeps {
  readonly admin: Pick<
    GroupAdminRepository,
    | "permissions"
    | "joinRequests"
    | "inviteLink"
    | "updatePermissions"
    | "resetInviteLink"
    | "decide"
    | "sendHistory"
  >;
  /** One media category ("media", "doc", "link"); null when the load failed. */
  readonly media: (
    groupId: number,
    category: "media" | "doc" | "link",
  ) => Promise<readonly MediaItem[] | null>;
  /** The conversation's description (null for none); undefined when no conversation came back. */
  readonly description: (groupId: number) => Promise<string | null | undefined>;
  readonly readUserId: () => Promise<string | null>;
  readonly groups: GroupInfoGroups;
  readonly clearChat: (groupId: number) => Promise<boolean>;
  readonly refreshChatList: () => Promise<void>;
  /** Shows a short message (the app's snack bar). */
  readonly say: (text: string) => void;
  readonly sessions?: SessionSource;
  readonly logger?: AppLogger;
}

export interface AdminData {
  readonly isAdminLoading: boolean;
  readonly permissions: JsonObject;
  readonly inviteUrl: string | null;
  readonly joinRequests: readonly JsonObject[];
}

export interface GroupInfoState {
  readonly currentUserId: number | null;
  readonly groupName: string;
  /** The description shown; null for none. */
  readonly groupDescription: string | null;
  readonly groupIcon: string | null;
  readonly isMediaLoading: boolean;
  readonly media: MediaLists;
  readonly admin: AdminData;
  readonly isUpdating: boolean;
  readonly isClearingChat: boolean;
}

export type SaveOutcome =
  | { readonly kind: "saved" }
  | { readonly kind: "failed"; readonly text: string }
  | { readonly kind: "dropped" };

export const CLEARED_TEXT = "Chat cleared successfully";
export const CLEAR_FAILED_TEXT = "Failed to clear chat, Please try again.";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function dataOf(result: UpdateGroupResult): JsonObject {
  const data = result.data;
  return data && typeof data === "object" && !Array.isArray(data) ? data : {};
}

function textField(data: JsonObject, key: string): string | null {
  const value = data[key];
  return typeof value === "string" ? value : null;
}

export class GroupInfoController extends ChangeNotifier {
  private snapshot: GroupInfoState;
  private readonly logger: AppLogger;
  private appliedReply: NonNullable<GroupInfoGroups["membersResponse"]> | null = null;
  private stopFollowing: (() => void) | null = null;

  constructor(
    readonly args: GroupInfoArguments,
    private readonly deps: GroupInfoDeps,
  ) {
    super();
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("GroupInfo");
    this.snapshot = {
      currentUserId: null,
      groupName: args.groupName,
      groupDescription: args.groupDescription,
      groupIcon: args.groupImage,
      isMediaLoading: true,
      media: NO_MEDIA,
      admin: { isAdminLoading: true, permissions: {}, inviteUrl: null, joinRequests: [] },
      isUpdating: false,
      isClearingChat: false,
    };
  }

  get state(): GroupInfoState {
    return this.snapshot;
  }

  get groupId(): number | null {
    return this.args.groupId;
  }

  /** Starts the media and admin loads; the user id, members and description follow `afterFirstFrame`. */
  start = (): void => {
    drop(this.loadAllMedia());
    drop(this.loadGroupAdmin());
  };

  afterFirstFrame = async (): Promise<void> => {
    const alive = this.ticket();
    try {
      const text = (await this.deps.readUserId()) ?? "";
      if (!alive()) return;
      const parsed = /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
      this.write({ currentUserId: parsed !== null && Number.isSafeInteger(parsed) ? parsed : null });
    } catch (error) {
      this.logger.e(`Error getting current user ID: ${errorText(error)}`);
    }
    if (!alive()) return;
    const groupId = this.args.groupId;
    if (groupId === null) return;
    drop(this.loadMembersAndDescription(groupId));
  };

  // The member reply carries the name and description as the server holds them now (the screen's
  // arguments may be older: a page reopened after a reload keeps the ones it was opened with); the
  // conversation (which may come from a short-lived cache that predates an edit made elsewhere)
  // only stands in for a reply without a description.
  // Another load of the same members (the group's conversation underneath, opened again by a
  // reload) may supersede this one, whose reply the holder then drops: the screen follows the
  // holder, so whichever reply lands last names the group.
  private async loadMembersAndDescription(groupId: number): Promise<void> {
    const alive = this.ticket();
    this.followMemberReplies(groupId);
    await this.deps.groups.getGroupMembers(groupId);
    if (!alive()) return;
    if (this.applyMemberReply(groupId) === undefined) return this.loadGroupDescription(groupId);
  }

  /** Shows the name, description and picture of the holder's reply for this group, once per reply; its description. */
  private applyMemberReply(groupId: number): string | undefined {
    const groups = this.deps.groups;
    const reply = groups.membersGroupId === groupId ? groups.membersResponse : undefined;
    if (!reply) return undefined;
    if (reply !== this.appliedReply) {
      this.appliedReply = reply;
      const name = reply.data.title?.trim();
      if (name && name !== this.snapshot.groupName) this.write({ groupName: name });
      const fresh = reply.data.description;
      if (fresh !== undefined && fresh !== (this.snapshot.groupDescription ?? ""))
        this.write({ groupDescription: fresh });
      const picture = reply.data.avatarUrl;
      if (picture && picture !== this.snapshot.groupIcon) this.write({ groupIcon: picture });
    }
    return reply.data.description;
  }

  private followMemberReplies(groupId: number): void {
    const groups = this.deps.groups;
    if (this.stopFollowing || !groups.addListener) return;
    const alive = this.ticket();
    const listener = () => {
      if (alive()) this.applyMemberReply(groupId);
    };
    groups.addListener(listener);
    this.stopFollowing = () => groups.removeListener?.(listener);
  }

  override dispose(): void {
    this.stopFollowing?.();
    super.dispose();
  }

  loadMembers = (): void => {
    if (this.args.groupId !== null) drop(this.deps.groups.getGroupMembers(this.args.groupId));
  };

  private async loadGroupDescription(groupId: number): Promise<void> {
    const alive = this.ticket();
    try {
      const description = await this.deps.description(groupId);
      if (!alive() || description === undefined) return;
      // A member reply with a description came meanwhile: it is the server's, newer than this.
      if (this.appliedReply?.data.description !== undefined) return;
      const server = (description ?? "").trim();
      if (server !== (this.snapshot.groupDescription ?? "")) this.write({ groupDescription: server });
    } catch (error) {
      this.logger.e(`Error loading group description: ${errorText(error)}`);
    }
  }

  loadAllMedia = async (): Promise<void> => {
    const alive = this.ticket();
    const groupId = this.args.groupId;
    this.write({ isMediaLoading: true });
    if (groupId === null) {
      this.write({ isMediaLoading: false });
      return;
    }
    try {
      const [media, docs, links] = await Promise.all([
        this.deps.media(groupId, "media"),
        this.deps.media(groupId, "doc"),
        this.deps.media(groupId, "link"),
      ]);
      if (!alive()) return;
      const all = media ?? [];
      this.write({
        isMediaLoading: false,
        media: {
          images: all.filter((item) => item.type === "image" || item.type === "gif"),
          videos: all.filter((item) => item.type === "video"),
          docs: docs ?? [],
          links: links ?? [],
        },
      });
    } catch (error) {
      this.logger.e(`Error loading group media: ${errorText(error)}`);
      if (alive()) this.write({ isMediaLoading: false });
    }
  };

  loadGroupAdmin = async (): Promise<void> => {
    const alive = this.ticket();
    const groupId = this.args.groupId;
    if (groupId === null) {
      this.writeAdmin({ isAdminLoading: false });
      return;
    }
    try {
      const permissions = await this.deps.admin.permissions(groupId);
      let joinRequests: JsonObject[] = [];
      let inviteUrl: string | null = null;
      if (!alive()) return;
      if (permissions.isAdmin === true) {
        joinRequests = await this.deps.admin.joinRequests(groupId);
        if (!alive()) return;
        const link = await this.deps.admin.inviteLink(groupId);
        inviteUrl = typeof link.url === "string" ? link.url : null;
      }
      if (!alive()) return;
      this.writeAdmin({ permissions, joinRequests, inviteUrl, isAdminLoading: false });
    } catch (error) {
      this.logger.e(`group admin load failed: ${errorText(error)}`);
      if (alive()) this.writeAdmin({ isAdminLoading: false });
    }
  };

  /** Stores the value at once, sends it, lays the answer over the map; the old value returns on failure. */
  togglePermission = async (key: string, value: boolean): Promise<void> => {
    const groupId = this.args.groupId;
    if (groupId === null) return;
    const alive = this.ticket();
    this.writeAdmin({ permissions: { ...this.snapshot.admin.permissions, [key]: value } });
    try {
      const answer = await this.deps.admin.updatePermissions(groupId, { [key]: value });
      if (!alive()) return;
      this.writeAdmin({ permissions: { ...this.snapshot.admin.permissions, ...answer } });
    } catch (error) {
      if (!alive()) return;
      this.writeAdmin({ permissions: { ...this.snapshot.admin.permissions, [key]: !value } });
      this.deps.say("Could not update the permission");
      this.logger.e(`permission update failed: ${errorText(error)}`);
    }
  };

  resetInviteLink = async (): Promise<void> => {
    const groupId = this.args.groupId;
    if (groupId === null) return;
    const alive = this.ticket();
    try {
      const answer = await this.deps.admin.resetInviteLink(groupId);
      if (!alive()) return;
      this.writeAdmin({ inviteUrl: typeof answer.url === "string" ? answer.url : null });
      this.deps.say("New invite link created");
    } catch (error) {
      this.logger.e(`invite reset failed: ${errorText(error)}`);
      if (alive()) this.deps.say("Could not reset the link");
    }
  };

  decideRequest = async (requestId: string, approve: boolean): Promise<void> => {
    const groupId = this.args.groupId;
    if (groupId === null) return;
    const alive = this.ticket();
    try {
      await this.deps.admin.decide(groupId, requestId, approve);
    } catch (error) {
      this.logger.e(`join request decision failed: ${errorText(error)}`);
      if (alive()) this.deps.say("Could not update the request");
      return;
    }
    if (alive()) await this.loadGroupAdmin();
  };

  removeMember = async (member: GroupMember): Promise<void> => {
    const groupId = this.args.groupId;
    if (groupId === null) return;
    const alive = this.ticket();
    const removed = await this.deps.groups.removeGroupMember(groupId, member.userId);
    if (!alive()) return;
    this.deps.say(
      removed ? `${member.displayName} removed from group` : `Failed to remove ${member.displayName}`,
    );
  };

  sendHistory = async (member: GroupMember): Promise<void> => {
    const groupId = this.args.groupId;
    if (groupId === null) return;
    const alive = this.ticket();
    try {
      await this.deps.admin.sendHistory(groupId, member.userId);
      if (alive()) this.deps.say(`Old messages sent to ${member.displayName}`);
    } catch (error) {
      this.logger.e(`send history failed: ${errorText(error)}`);
      if (alive()) this.deps.say("Could not send the history");
    }
  };

  /** Clears the chat for this user; does nothing while a clear runs or without a group. */
  clearChat = async (): Promise<void> => {
    const groupId = this.args.groupId;
    if (groupId === null || this.snapshot.isClearingChat) return;
    const alive = this.ticket();
    this.write({ isClearingChat: true });
    let cleared = false;
    try {
      cleared = await this.deps.clearChat(groupId);
    } catch (error) {
      this.logger.e(`Clearing the chat failed: ${errorText(error)}`);
    }
    if (!alive()) return;
    this.write(cleared ? { isClearingChat: false, media: NO_MEDIA } : { isClearingChat: false });
    this.deps.say(cleared ? CLEARED_TEXT : CLEAR_FAILED_TEXT);
  };

  /** Leaves the group: true once left (the screen then returns to the first route). */
  leave = async (failedText: string): Promise<true | string | null> => {
    const alive = this.ticket();
    try {
      const groupId = this.args.groupId;
      if (groupId === null) throw new Error(failedText);
      const removed = await this.deps.groups.removeGroupMember(groupId, this.snapshot.currentUserId ?? 0);
      if (!removed) throw new Error(failedText);
      return alive() ? true : null;
    } catch (error) {
      return alive() ? errorText(error) : null;
    }
  };

  /**
   * Saves the sheet's values: the name and description trimmed, the picked icon when there is one.
   * The shown values change only on success; a failure keeps the sheet's values for another try.
   */
  save = async (name: string, description: string, icon: Blob | null): Promise<SaveOutcome> => {
    const groupId = this.args.groupId;
    if (groupId === null) return { kind: "failed", text: "Error: Group ID not found" };
    const alive = this.ticket();
    const title = name.trim();
    const text = description.trim();
    this.write({ isUpdating: true });
    try {
      const result = await this.deps.groups.updateGroup(groupId, icon, title, text);
      if (!alive()) return { kind: "dropped" };
      this.write({ isUpdating: false });
      if (result?.status !== true) return { kind: "failed", text: "Failed to update group" };
      const data = dataOf(result);
      const newIcon = textField(data, "group_icon");
      this.write({
        groupName: textField(data, "group_name") ?? title,
        groupDescription: textField(data, "group_description") ?? text,
        groupIcon: newIcon !== null && newIcon !== "" ? newIcon : this.snapshot.groupIcon,
      });
      await this.deps.refreshChatList();
      return alive() ? { kind: "saved" } : { kind: "dropped" };
    } catch (error) {
      if (!alive()) return { kind: "dropped" };
      this.write({ isUpdating: false });
      return { kind: "failed", text: `Error updating group: ${errorText(error)}` };
    }
  };

  /** A check that the screen is still open and its session still current. */
  private ticket(): () => boolean {
    const session = this.deps.sessions?.currentSession();
    return () => !this.isDisposed && (session?.isCurrent() ?? true);
  }

  private write(change: Partial<GroupInfoState>): void {
    if (this.isDisposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.notifyListeners();
  }

  private writeAdmin(change: Partial<AdminData>): void {
    this.write({ admin: { ...this.snapshot.admin, ...change } });
  }
}
