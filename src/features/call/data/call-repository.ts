// The thin REST client of the backend's call resource. Every request goes through the client it
// was made with; failures pass to the caller unchanged (the engine decides what they mean), and
// a reply of the wrong shape reads as an empty map. Call ids are placed in paths as one encoded
// segment each, and the history cursor as one query component.
import { apiPath } from "../../../core/api/api-path";
import { IdCodec } from "../../../core/api/id-codec";
import type { CallType } from "../../../core/calls/call-type";
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";

/** What the repository needs of the REST client. */
export interface CallRestClient {
  request(path: string, options?: { method?: string; body?: unknown }): Promise<unknown>;
  /** Sends a POST that outlives the page, started at once; nobody waits for its reply. */
  postOnPageExit(path: string): void;
}

export const CALL_HISTORY_PAGE_SIZE = 30;

function asMap(reply: unknown): JsonObject {
  return isJsonObject(reply) ? reply : {};
}

/** The call id of a start reply: from its "call" map when there is one, else from the top level. */
export function extractCallId(reply: unknown): string | null {
  const top = asMap(reply);
  const source = isJsonObject(top.call) ? top.call : top;
  for (const key of ["id", "callId", "call_id"]) {
    if (Object.hasOwn(source, key) && source[key] !== undefined) return IdCodec.toIdOrNull(source[key]);
  }
  return null;
}

export class CallRepository {
  constructor(private readonly api: CallRestClient) {}

  async initiateCall(callType: CallType, conversationId: number | string): Promise<JsonObject> {
    const reply = await this.api.request("/calls", {
      method: "POST",
      body: { conversationId: String(conversationId), callType },
    });
    return asMap(reply);
  }

  /** The reply carries the call as the backend stored it, with when it recorded the answer. */
  async answerCall(callId: string): Promise<JsonObject> {
    return asMap(await this.api.request(apiPath`/calls/${callId}/answer`, { method: "POST" }));
  }

  async declineCall(callId: string): Promise<void> {
    await this.api.request(apiPath`/calls/${callId}/decline`, { method: "POST" });
  }

  async endCall(callId: string): Promise<void> {
    await this.api.request(apiPath`/calls/${callId}/end`, { method: "POST" });
  }

  async leaveCall(callId: string): Promise<void> {
    await this.api.request(apiPath`/calls/${callId}/leave`, { method: "POST" });
  }

  /** Leaves the call as the page goes away: the request is on its way before this returns. */
  leaveOnPageExit(callId: string): void {
    this.api.postOnPageExit(apiPath`/calls/${callId}/leave`);
  }

  async getHistory(cursor?: string | null): Promise<JsonObject> {
    const path =
      cursor === undefined || cursor === null || cursor === ""
        ? `/calls/history?limit=${CALL_HISTORY_PAGE_SIZE}`
        : apiPath`/calls/history?limit=${CALL_HISTORY_PAGE_SIZE}&cursor=${cursor}`;
    return asMap(await this.api.request(path));
  }
}
