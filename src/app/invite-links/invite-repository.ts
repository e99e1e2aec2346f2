// Joins a group through its invite code. The code comes from outside (a link) and may hold "/" or
// ".." once decoded: it enters the path only as one encoded segment, and a code that is just "." or
// ".." is refused before any request.
import type { ApiClient } from "../../core/api/api-client";
import { apiPath } from "../../core/api/api-path";
import { AppError } from "../../core/api/app-error";
import { isJsonObject } from "../../core/json/json-readers";

export interface InviteJoin {
  readonly conversationId: number;
  readonly title: string;
  /** False while the group's admins still have to approve. */
  readonly joined: boolean;
}

export class InviteRepository {
  constructor(private readonly api: Pick<ApiClient, "request">) {}

  async joinByCode(code: string): Promise<InviteJoin> {
    const reply = await this.api.request(apiPath`/groups/invite/${code}/join`, { method: "POST", body: {} });
    const data = isJsonObject(reply) ? reply.data : undefined;
    const id = isJsonObject(data) ? Number(data.conversationId) : Number.NaN;
    if (!isJsonObject(data) || !Number.isSafeInteger(id) || id <= 0) {
      throw new AppError("Unexpected invite join response", { isNetworkError: false });
    }
    return {
      conversationId: id,
      title: typeof data.title === "string" ? data.title : "",
      joined: data.joined === true,
    };
  }
}
