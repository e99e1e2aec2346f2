// The admin requests of the group information screen: permissions, the invite link, join requests
// and sending the history to a member. Replies are unwrapped from "data" when it is there; every
// failure propagates to the caller, which reports it.
import { apiPath } from "../../../core/api/api-path";
import { cloneJsonObject, isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import type { RestClient } from "./group-repo";

function unwrap(reply: unknown): unknown {
  if (isJsonObject(reply) && Object.hasOwn(reply, "data") && reply.data !== null) return reply.data;
  return reply;
}

/** The reply's object ("data" when present), copied; anything else gives an empty map. */
export function adminMap(reply: unknown): JsonObject {
  const value = unwrap(reply);
  return isJsonObject(value) ? cloneJsonObject(value) : {};
}

/** The reply's list ("data" when present) of objects, each copied; anything else gives an empty list. */
export function adminList(reply: unknown): JsonObject[] {
  const value = unwrap(reply);
  return Array.isArray(value) ? value.filter(isJsonObject).map(cloneJsonObject) : [];
}

export class GroupAdminRepository {
  constructor(private readonly api: RestClient) {}

  async permissions(groupId: number): Promise<JsonObject> {
    return adminMap(await this.api.request(apiPath`/conversations/${groupId}/permissions`));
  }

  async updatePermissions(groupId: number, changes: Readonly<Record<string, boolean>>): Promise<JsonObject> {
    return adminMap(
      await this.api.request(apiPath`/conversations/${groupId}/permissions`, {
        method: "PATCH",
        body: { ...changes },
      }),
    );
  }

  async inviteLink(groupId: number): Promise<JsonObject> {
    return adminMap(await this.api.request(apiPath`/conversations/${groupId}/invite-link`));
  }

  async resetInviteLink(groupId: number): Promise<JsonObject> {
    return adminMap(
      await this.api.request(apiPath`/conversations/${groupId}/invite-link/reset`, {
        method: "POST",
        body: {},
      }),
    );
  }

  async joinRequests(groupId: number): Promise<JsonObject[]> {
    return adminList(await this.api.request(apiPath`/conversations/${groupId}/join-requests`));
  }

  async decide(groupId: number, requestId: string | number, approve: boolean): Promise<void> {
    const path = approve
      ? apiPath`/conversations/${groupId}/join-requests/${requestId}/approve`
      : apiPath`/conversations/${groupId}/join-requests/${requestId}/decline`;
    await this.api.request(path, { method: "POST", body: {} });
  }

  async sendHistory(groupId: number, userId: number): Promise<void> {
    await this.api.request(apiPath`/conversations/${groupId}/members/${userId}/send-history`, {
      method: "POST",
      body: {},
    });
  }
}
