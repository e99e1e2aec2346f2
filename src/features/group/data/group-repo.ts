// The group requests. A group is a conversation of type "group"; every request addresses it under
// "/conversations/{id}", each id placed in a path as one encoded segment. Failures propagate (after
// a log line naming the operation), except that joining never throws and answers a failure text,
// and an icon upload never fails an operation: without a media id the picture is simply left out.
// The upload and the display-URL lookup come from the chat feature's media services, made on first
// use through `media`.
import type { ApiClient } from "../../../core/api/api-client";
import { apiPath } from "../../../core/api/api-path";
import { AppError } from "../../../core/api/app-error";
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import {
  CreatedGroupReply,
  CreateGroupResponse,
  GroupMember,
  GroupMembersData,
  type GroupMembersResponse,
  memberUserFields,
} from "./group-models";
import { JOIN_FAILED_TEXT, JOIN_FULL_TEXT, JOIN_PRIVATE_TEXT } from "./group-texts";

export type RestClient = Pick<ApiClient, "request">;

/** What groups need of the media services: the three-step upload and media ids as URLs. */
export interface GroupMedia {
  uploadFile(kind: "group", file: Blob): Promise<string | null>;
  getDisplayUrl(reference: string | null): Promise<string | null>;
}

/** Teaches the name service what a member row says (the chat feature's `noteUserProfile`). */
export type NoteUserProfile = (profile: Readonly<Record<string, unknown>>) => void;

export { JOIN_FAILED_TEXT, JOIN_FULL_TEXT, JOIN_PRIVATE_TEXT };

/** The result of `updateGroup`: "status" true, "data" the reply (with "group_icon"), "avatarUrl" when known. */
export interface UpdateGroupResult {
  readonly status: true;
  readonly data: JsonObject | null;
  readonly avatarUrl?: string;
  readonly [key: string]: unknown;
}

export interface GroupRepoOptions {
  readonly media: () => GroupMedia;
  readonly noteUserProfile?: NoteUserProfile;
  readonly logger?: AppLogger;
}

export class GroupRepo {
  private readonly logger: AppLogger;
  private mediaServices: GroupMedia | null = null;

  constructor(
    private readonly api: RestClient,
    private readonly options: GroupRepoOptions,
  ) {
    this.logger = options.logger ?? ConsoleAppLogger.forModule("GroupRepo");
  }

  private get media(): GroupMedia {
    this.mediaServices ??= this.options.media();
    return this.mediaServices;
  }

  private async upload(icon: Blob | null): Promise<string | null> {
    if (!icon) return null;
    try {
      return await this.media.uploadFile("group", icon);
    } catch (error) {
      this.logger.w(`Group icon upload failed: ${String(error)}`);
      return null;
    }
  }

  async createGroup(
    description: string | null,
    icon: Blob | null,
    title: string,
    participantIds: readonly number[],
  ): Promise<CreateGroupResponse> {
    const mediaId = await this.upload(icon);
    const body: JsonObject = {
      type: "group",
      participantIds: participantIds.map(String),
      title,
    };
    const trimmed = (description ?? "").trim();
    if (trimmed !== "") body.description = trimmed;
    if (mediaId) body.avatarMediaId = mediaId;
    const reply = await this.api.request("/conversations", { method: "POST", body });
    // Checked only: a reply that is no object, or whose text fields hold other values, fails.
    CreatedGroupReply.fromJson(reply);
    return new CreateGroupResponse();
  }

  async getGroupMembers(groupId: number): Promise<GroupMembersResponse> {
    try {
      const reply = await this.api.request(`${apiPath`/conversations/${groupId}/members`}?limit=50`);
      const page = isJsonObject(reply) ? GroupMembersData.fromJson(reply) : new GroupMembersData();
      const members = page.items.map((item) => {
        const member = GroupMember.fromJson(item);
        const user = memberUserFields(item);
        this.options.noteUserProfile?.({
          userId: member.userId,
          userName: user.user_name,
          fullName: user.full_name,
        });
        return new GroupMember({ ...member, chatId: groupId });
      });
      const title = page.title?.trim() ? { title: page.title } : {};
      const description = page.description === undefined ? {} : { description: page.description.trim() };
      const picture = page.avatarMediaId?.trim() ? await this.pictureUrl(page.avatarMediaId.trim()) : null;
      const avatar = picture ? { avatarUrl: picture } : {};
      return {
        data: { members, total: page.total ?? null, ...title, ...description, ...avatar },
        message: "",
      };
    } catch (error) {
      // A refusal (the viewer is no longer a member) is the holder's to read, not a failure here.
      if (!(error instanceof AppError && (error.statusCode === 403 || error.statusCode === 404)))
        this.logger.e(`Error fetching group members: ${String(error)}`);
      throw error;
    }
  }

  /** The picture's display address; a failed look-up leaves the picture as it is shown. */
  private async pictureUrl(reference: string): Promise<string | null> {
    try {
      return await this.media.getDisplayUrl(reference);
    } catch (error) {
      this.logger.w(`Group picture look-up failed: ${String(error)}`);
      return null;
    }
  }

  async addGroupMember(groupId: number, userIds: readonly number[]): Promise<boolean> {
    try {
      await this.api.request(apiPath`/conversations/${groupId}/participants`, {
        method: "POST",
        body: { userIds: userIds.map(String) },
      });
      return true;
    } catch (error) {
      this.logger.e(`Error adding group member: ${String(error)}`);
      throw error;
    }
  }

  /** Removing the signed-in user's own id is how a user leaves a group. */
  async removeGroupMember(groupId: number, userId: number): Promise<boolean> {
    try {
      await this.api.request(apiPath`/conversations/${groupId}/participants/${userId}`, { method: "DELETE" });
      return true;
    } catch (error) {
      this.logger.e(`Error removing group member: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Changes the title and, when given, the description (sent trimmed; "" clears it) and the icon.
   * Without a description the stored one stays as it is.
   */
  async updateGroup(
    groupId: number,
    icon: Blob | null,
    title: string,
    description?: string | null,
  ): Promise<UpdateGroupResult> {
    try {
      const mediaId = await this.upload(icon);
      const body: JsonObject = { title };
      if (description !== undefined && description !== null) body.description = description.trim();
      if (mediaId) body.avatarMediaId = mediaId;
      const reply = await this.api.request(apiPath`/conversations/${groupId}`, { method: "PATCH", body });
      const object = isJsonObject(reply) ? reply : null;
      const reference =
        object && object.avatarMediaId !== undefined && object.avatarMediaId !== null
          ? String(object.avatarMediaId)
          : mediaId;
      const url = reference ? await this.media.getDisplayUrl(reference) : null;
      const data = object ? { ...object, ...(url ? { group_icon: url } : {}) } : null;
      return url ? { status: true, data, avatarUrl: url } : { status: true, data };
    } catch (error) {
      this.logger.e(`Error updating group: ${String(error)}`);
      throw error;
    }
  }

  /** Null once joined; otherwise the text to show, chosen from the failure's text form. */
  async joinPublicGroup(groupId: number): Promise<string | null> {
    try {
      await this.api.request(apiPath`/conversations/${groupId}/join`, { method: "POST", body: {} });
      return null;
    } catch (error) {
      const text = String(error);
      if (text.includes("private")) return JOIN_PRIVATE_TEXT;
      if (text.includes("full")) return JOIN_FULL_TEXT;
      return JOIN_FAILED_TEXT;
    }
  }
}
