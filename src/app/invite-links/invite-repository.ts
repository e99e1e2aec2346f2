// Finds what an invite code stands for (one request, joining nobody) and joins a group through its
// code. The code comes from outside (a link) and may hold "/" or ".." once decoded: it enters the
// path only as one encoded segment, and a code that is just "." or ".." is refused before any request.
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

/** What a code stands for: a group to preview, a community (or one of its groups), or nothing. */
export type InviteTarget =
  | {
      readonly kind: "group";
      readonly conversationId: number;
      readonly title: string;
      /** The group's picture as a media id or address; "" for none. */
      readonly picture: string;
      readonly memberCount: number;
      readonly isMember: boolean;
    }
  | { readonly kind: "community" | "community-group"; readonly communityId: string; readonly name: string }
  | { readonly kind: "invalid" };

function wholeCount(value: unknown): number {
  const count = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isSafeInteger(count) && count >= 0 ? count : 0;
}

export class InviteRepository {
  constructor(private readonly api: Pick<ApiClient, "request">) {}

  /** One request: what the code stands for; a 404 is "invalid", any other failure is thrown. */
  async lookUp(code: string): Promise<InviteTarget> {
    let reply: unknown;
    try {
      reply = await this.api.request(apiPath`/invites/${code}`);
    } catch (error) {
      if (error instanceof AppError && error.statusCode === 404) return { kind: "invalid" };
      throw error;
    }
    const data = isJsonObject(reply) && isJsonObject(reply.data) ? reply.data : null;
    if (data?.kind === "community" || data?.kind === "community-group") {
      const communityId =
        typeof data.communityId === "string" ? data.communityId : String(data.communityId ?? "");
      if (communityId === "") return { kind: "invalid" };
      return { kind: data.kind, communityId, name: typeof data.name === "string" ? data.name : "" };
    }
    const id = data ? Number(data.conversationId) : Number.NaN;
    if (data?.kind !== "group" || !Number.isSafeInteger(id) || id <= 0) {
      throw new AppError("Unexpected invite look-up response", { isNetworkError: false });
    }
    return {
      kind: "group",
      conversationId: id,
      title: typeof data.title === "string" ? data.title : "",
      picture: typeof data.avatarMediaId === "string" ? data.avatarMediaId : "",
      memberCount: wholeCount(data.memberCount),
      isMember: data.isMember === true,
    };
  }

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
