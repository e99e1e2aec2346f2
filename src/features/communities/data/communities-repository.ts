// Every community request, one REST call each through the app's client, with the replies unwrapped:
// an object reply is its non-null "data", else itself, else {}; the list reply is a bare list, or
// one under "data", "data.Records" or "Records". Ids and codes go into paths as one encoded
// segment each ("." and ".." are refused before any request). Failures reach the caller as the
// client's errors; only `joinFromLinkOrCode` tries a second request.
import type { ApiClient } from "../../../core/api/api-client";
import { apiPath } from "../../../core/api/api-path";
import { cloneJsonObject, isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { CommunityDetail, type CommunitySummary, textId } from "./community-records";
import { listMyCommunities, unwrapList } from "./community-shelf";
import { inviteCodeFrom } from "./invite-code";

/**
 * Narrowed to the one function used, so a test can pass an object holding just request.
 */
type RestClient = Pick<ApiClient, "request">;

export { unwrapList };

/**
 * A "data" that is present but not an object gives {} and does not fall back to the outer reply:
 * {data: [1], name: "x"} becomes {}, while {data: null, name: "x"} is kept whole.
 */
export function unwrapObject(reply: unknown): JsonObject {
  const value = isJsonObject(reply) && reply.data !== undefined && reply.data !== null ? reply.data : reply;
  return isJsonObject(value) ? cloneJsonObject(value) : {};
}

export class CommunitiesRepository {
  private readonly logger: AppLogger;

  constructor(
    private readonly api: RestClient,
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("CommunitiesRepository");
  }

  /**
   * Sends one request and unwraps its reply. An undefined body leaves the key out of the options,
   * while {} is sent as an empty object, which is why the POST calls without fields pass {}
   * explicitly.
   */
  private async object(path: string, method = "GET", body?: JsonObject): Promise<JsonObject> {
    return unwrapObject(await this.api.request(path, body === undefined ? { method } : { method, body }));
  }

  listMine(): Promise<CommunitySummary[]> {
    return listMyCommunities(this.api);
  }

  /**
   * An unreadable reply does not throw here: it unwraps to {} and gives a record of defaults whose
   * id is "".
   */
  async getDetail(communityId: string): Promise<CommunityDetail> {
    return CommunityDetail.fromJson(await this.object(apiPath`/communities/${communityId}`));
  }

  createCommunity(name: string, description: string): Promise<JsonObject> {
    const body: JsonObject = { name };
    // The name goes out as given, but the description is trimmed, and left out when nothing
    // remains.
    if (description.trim() !== "") body.description = description.trim();
    return this.object("/communities", "POST", body);
  }

  /**
   * An empty list sends {} with no userNames key; otherwise the names are copied into a new array,
   * so the caller's readonly list is not handed on.
   */
  addMembers(communityId: string, userNames: readonly string[]): Promise<JsonObject> {
    return this.object(
      apiPath`/communities/${communityId}/members`,
      "POST",
      userNames.length > 0 ? { userNames: [...userNames] } : {},
    );
  }

  /**
   * A partial update: undefined leaves a field out, while "" and false are sent, so the checks
   * must compare with undefined and not test for truth. With no changes given, the request still
   * goes out with {}.
   */
  async updateCommunity(
    communityId: string,
    changes: { name?: string; description?: string; joinApprovalRequired?: boolean },
  ): Promise<void> {
    const body: JsonObject = {};
    if (changes.name !== undefined) body.name = changes.name;
    if (changes.description !== undefined) body.description = changes.description;
    if (changes.joinApprovalRequired !== undefined) body.joinApprovalRequired = changes.joinApprovalRequired;
    await this.api.request(apiPath`/communities/${communityId}`, { method: "PATCH", body });
  }

  /**
   * The reply is read directly as the community's detail, unlike the group join, which returns its
   * reply object unread.
   */
  async joinByInvite(code: string): Promise<CommunityDetail> {
    return CommunityDetail.fromJson(await this.object(apiPath`/communities/invite/${code}/join`, "POST", {}));
  }

  joinByGroupInvite(code: string): Promise<JsonObject> {
    return this.object(apiPath`/communities/group-invite/${code}/join`, "POST", {});
  }

  /** Joins with a pasted link or code: a community code, else a group code and its community. */
  async joinFromLinkOrCode(input: string): Promise<CommunityDetail> {
    const code = inviteCodeFrom(input);
    let first: unknown;
    try {
      return await this.joinByInvite(code);
    } catch (error) {
      // Any failure leads here, a lost connection as well as a refused code, so the error is kept
      // for the case where the group attempt yields no community.
      first = error;
      this.logger.i(`Not a community code, trying a group invite: ${String(error)}`);
    }
    // This call stands outside the try, so its own failure reaches the caller instead of the first
    // error.
    const reply = await this.joinByGroupInvite(code);
    const communityId = textId(reply, "communityId");
    // Without an id there is no detail to load, so the first error is thrown even though the group
    // request succeeded. With {communityId: 9} the id becomes "9" and the detail is read from
    // /communities/9.
    if (communityId === "") throw first;
    return this.getDetail(communityId);
  }

  /**
   * The title is sent as the label too, the field that CommunityGroup.displayName prefers.
   */
  createGroup(communityId: string, title: string, onlyAdminsCanPost: boolean): Promise<JsonObject> {
    return this.object(apiPath`/communities/${communityId}/groups`, "POST", {
      title,
      label: title,
      onlyAdminsCanPost,
    });
  }

  /**
   * True only when the reply's joined is the JSON true; a missing field or the text "true" gives
   * false without an error.
   */
  async joinGroup(communityId: string, groupId: string): Promise<boolean> {
    return (
      (await this.object(apiPath`/communities/${communityId}/groups/${groupId}/join`, "POST", {})).joined ===
      true
    );
  }

  async removeGroup(communityId: string, groupId: string): Promise<void> {
    await this.api.request(apiPath`/communities/${communityId}/groups/${groupId}`, { method: "DELETE" });
  }

  inviteLink(communityId: string): Promise<JsonObject> {
    return this.object(apiPath`/communities/${communityId}/invite-link`);
  }

  resetInviteLink(communityId: string): Promise<JsonObject> {
    return this.object(apiPath`/communities/${communityId}/invite-link/reset`, "POST", {});
  }

  groupInviteLink(communityId: string, groupId: string): Promise<JsonObject> {
    return this.object(apiPath`/communities/${communityId}/groups/${groupId}/invite-link`);
  }

  resetGroupInviteLink(communityId: string, groupId: string): Promise<JsonObject> {
    return this.object(apiPath`/communities/${communityId}/groups/${groupId}/invite-link/reset`, "POST", {});
  }

  /**
   * Only the preferences given are sent: {muted: false} goes out as it is and says nothing about
   * pinned.
   */
  setPreferences(
    communityId: string,
    preferences: { muted?: boolean; pinned?: boolean },
  ): Promise<JsonObject> {
    const body: JsonObject = {};
    if (preferences.muted !== undefined) body.muted = preferences.muted;
    if (preferences.pinned !== undefined) body.pinned = preferences.pinned;
    return this.object(apiPath`/communities/${communityId}/settings`, "PATCH", body);
  }

  async leave(communityId: string): Promise<void> {
    await this.api.request(apiPath`/communities/${communityId}/leave`, { method: "DELETE" });
  }

  /**
   * The group's id stands in a conversations path here, unlike the other group calls, so no
   * community id is needed.
   */
  async leaveGroupConversation(groupId: string): Promise<void> {
    await this.api.request(apiPath`/conversations/${groupId}/leave`, { method: "POST", body: {} });
  }

  /**
   * Entries that are not objects are dropped, and a reply without a members array gives []. An
   * empty result therefore does not prove that the community has no members.
   */
  async members(communityId: string): Promise<JsonObject[]> {
    const members = (await this.object(apiPath`/communities/${communityId}/members`)).members;
    return Array.isArray(members) ? members.filter(isJsonObject).map(cloneJsonObject) : [];
  }

  addGroupAdmin(communityId: string, userId: string): Promise<JsonObject> {
    return this.object(apiPath`/communities/${communityId}/group-admins`, "POST", { userId });
  }

  /**
   * The user id is a path segment here, while addGroupAdmin sends it in the body.
   */
  removeGroupAdmin(communityId: string, userId: string): Promise<JsonObject> {
    return this.object(apiPath`/communities/${communityId}/group-admins/${userId}`, "DELETE");
  }
}
