// The chat list's community shelf: the signed-in user's communities, one request. The shelf is
// drawn with the chat list, so this is all of the feature's requests a start carries; the rest
// (`CommunitiesRepository`) is the community screens' code, loaded with them.
import type { ApiClient } from "../../../core/api/api-client";
import { cloneJsonObject, isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import { CommunitySummary } from "./community-records";

type RestClient = Pick<ApiClient, "request">;

/** A list reply: a bare list, or one under "data", "data.Records" or "Records"; objects only. */
export function unwrapList(reply: unknown): JsonObject[] {
  let value: unknown = reply;
  if (isJsonObject(value) && value.data !== undefined && value.data !== null) value = value.data;
  if (isJsonObject(value) && Array.isArray(value.Records)) value = value.Records;
  return Array.isArray(value) ? value.filter(isJsonObject).map(cloneJsonObject) : [];
}

/** The communities the signed-in user belongs to ("/communities"). */
export async function listMyCommunities(api: RestClient): Promise<CommunitySummary[]> {
  return unwrapList(await api.request("/communities")).map(CommunitySummary.fromJson);
}

/** What the chat list's shelf asks of the communities, without the screens' code. */
export class CommunityShelf {
  constructor(private readonly api: RestClient) {}

  listMine(): Promise<CommunitySummary[]> {
    return listMyCommunities(this.api);
  }
}
