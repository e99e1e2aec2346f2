// The REST client of the conversation endpoints and of other users' basic profiles. Two short-lived
// caches are shared by every instance built on the same `ConversationCaches` (the process-wide one
// by default): conversations read by id (20 s) and profiles (5 min), the latter with one request in
// flight per user. Every profile received is also handed to the display-name service.
//
// Account boundaries: `clearCaches()` (a sign-out "disconnect" step) empties both caches and bumps
// a generation; a reply that lands after the clear, or in a later session than its request (a
// sign-out or sign-in in between), is handed back to its caller but cached nowhere, so the next account is never served the previous one's
// view of other users. Log lines carry ids and sizes, never a reply.
import { apiPath } from "../../../core/api/api-path";
import { custom, type Reader, record, text } from "../../../core/json/codec";
import { field, fieldOr, isJsonObject, type JsonObject, textForm } from "../../../core/json/json-readers";
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { decimalId, isDecimalId, query, type RestClient } from "./chat-ids";
import { ConversationDto, ConversationsPage } from "./conversation-dto";

export const CONVERSATION_FRESH_MS = 20_000;
export const PROFILE_FRESH_MS = 300_000;
export const PROFILE_BATCH_SIZE = 100;
const DIRECT_SEARCH_PAGES = 5;
const DIRECT_SEARCH_PAGE_SIZE = 50;

type Id = string | number;

/** A profile's "data" when that is an object, else the map itself; none for none. */
export function unwrapEnvelope(map: JsonObject | null | undefined): JsonObject | null {
  if (map === null || map === undefined) return null;
  const data = map.data;
  return isJsonObject(data) ? data : map;
}

const onlyTrue: Reader<boolean> = (json, key) => (field(json, key) === true ? true : undefined);
const onlyFalse: Reader<boolean> = (json, key) => (field(json, key) === false ? false : undefined);

/** A user's online state from a profile; "lastSeenAt" that is neither a text nor absent fails the read. */
export class UserPresence extends record(
  {
    isOnline: custom("isOnline", onlyTrue).alsoFrom("is_online").required(false),
    lastSeenAt: text("lastSeenAt").alsoFrom("last_seen_at"),
    lastSeenVisible: custom("lastSeenVisible", onlyFalse).alsoFrom("last_seen_visible").required(true),
  },
  { what: "a profile" },
) {
  declare static fromJson: (value: unknown) => UserPresence;

  static fromProfileJson(profile: JsonObject): UserPresence {
    return UserPresence.fromJson(profile);
  }

  get displayableLastSeenAt(): string | null {
    if (!this.lastSeenVisible || this.lastSeenAt === undefined || this.lastSeenAt.trim() === "") return null;
    return this.lastSeenAt;
  }
}

interface Stamped<T> {
  readonly value: T;
  readonly at: number;
}

/** The caches of one conversation repository, built once by the app with it. */
export class ConversationCaches {
  readonly conversations = new Map<string, Stamped<ConversationDto>>();
  readonly profiles = new Map<string, Stamped<JsonObject>>();
  readonly profileInFlight = new Map<string, Promise<JsonObject | null>>();
  private generationCount = 0;

  get generation(): number {
    return this.generationCount;
  }

  clearCaches(): void {
    this.conversations.clear();
    this.profiles.clear();
    this.profileInFlight.clear();
    this.generationCount += 1;
  }
}

export interface ConversationRepositoryOptions {
  caches?: ConversationCaches;
  now?: () => number;
  logger?: AppLogger;
  /** Receives every profile read (the display-name service in the app); none by default. */
  noteUserProfile?: (profile: JsonObject) => void;
  /**
   * The app's sessions; a reply that lands in a later session than its request is cached nowhere.
   * Without them (a repository of its own, a bare test) only `clearCaches` ends what it holds.
   */
  sessions?: SessionSource;
}

export class ConversationRepository {
  lastBatchFailed = false;
  private readonly caches: ConversationCaches;
  private readonly now: () => number;
  private readonly logger: AppLogger;
  private readonly noteProfile: (profile: JsonObject) => void;
  private readonly sessions: SessionSource;

  constructor(
    readonly apiClient: RestClient,
    options: ConversationRepositoryOptions = {},
  ) {
    this.caches = options.caches ?? new ConversationCaches();
    this.now = options.now ?? Date.now;
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ConversationRepository");
    this.noteProfile = options.noteUserProfile ?? (() => {});
    this.sessions = options.sessions ?? noSessions;
  }

  /** Empties the shared caches of this repository's set (the sign-out step calls the shared one's). */
  clearCaches(): void {
    this.caches.clearCaches();
  }

  async getConversations(
    cursor: string | null | undefined,
    limit: number,
    /** `changedSince`: only the entries active at or after this server time (ms). */
    options: { archived?: boolean; changedSince?: number } = {},
  ): Promise<ConversationsPage> {
    const since = options.changedSince;
    const reply = await this.apiClient.request(
      `/conversations${query({
        limit,
        cursor: cursor !== null && cursor !== undefined && cursor !== "" ? cursor : undefined,
        archived: options.archived,
        changedSince: since !== undefined && Number.isSafeInteger(since) && since >= 0 ? since : undefined,
      })}`,
    );
    return ConversationsPage.fromJson(reply);
  }

  /** `fresh`: past the cache, for what may have moved meanwhile (read positions after a reconnect). */
  async getConversation(
    conversationId: Id,
    options: { fresh?: boolean } = {},
  ): Promise<ConversationDto | null> {
    const id = decimalId(conversationId, "conversation");
    const key = `${id}:c`;
    const cached = this.caches.conversations.get(key);
    if (!options.fresh && cached && this.now() - cached.at < CONVERSATION_FRESH_MS) return cached.value;
    const mark = this.mark();
    const reply = await this.apiClient.request(apiPath`/conversations/${id}` + query({ compact: 1 }));
    if (!isJsonObject(reply)) return null;
    const conversation = ConversationDto.fromJson(reply);
    if (this.stillCurrent(mark)) this.caches.conversations.set(key, { value: conversation, at: this.now() });
    return conversation;
  }

  async createConversation(participantIds: readonly string[]): Promise<ConversationDto> {
    const ids = participantIds.map((id) => decimalId(id, "user"));
    const reply = await this.apiClient.request("/conversations", {
      method: "POST",
      body: { type: "direct", participantIds: ids },
    });
    if (!isJsonObject(reply)) throw new TypeError("The conversation reply is not an object");
    return ConversationDto.fromJson(reply);
  }

  async findDirectConversationId(
    peerUserId: string,
    options: { throwOnError?: boolean } = {},
  ): Promise<string | null> {
    if (peerUserId === "" || peerUserId === "0") return null;
    let cursor: string | undefined;
    try {
      for (let page = 0; page < DIRECT_SEARCH_PAGES; page += 1) {
        const result = await this.getConversations(cursor, DIRECT_SEARCH_PAGE_SIZE);
        for (const conversation of result.items) {
          if (
            conversation.type === "direct" &&
            conversation.participants.some((participant) => participant.userId === peerUserId)
          ) {
            return conversation.conversationId;
          }
        }
        cursor = result.nextCursor;
        if (cursor === undefined || cursor === "") break;
      }
    } catch (error) {
      this.logger.w(`Direct conversation search with user ${peerUserId} failed: ${String(error)}`);
      if (options.throwOnError) throw error;
      return null;
    }
    return null;
  }

  async deleteConversation(conversationId: Id): Promise<void> {
    const id = decimalId(conversationId, "conversation");
    await this.apiClient.request(apiPath`/conversations/${id}`, { method: "DELETE" });
  }

  async setArchived(conversationId: Id, archived: boolean): Promise<void> {
    const id = decimalId(conversationId, "conversation");
    const action = archived ? "archive" : "unarchive";
    await this.apiClient.request(apiPath`/conversations/${id}/${action}`, { method: "PATCH" });
  }

  async setPinned(conversationId: Id, pinned: boolean): Promise<void> {
    const id = decimalId(conversationId, "conversation");
    const action = pinned ? "pin" : "unpin";
    await this.apiClient.request(apiPath`/conversations/${id}/${action}`, { method: "PATCH" });
  }

  /** The caller's own notification setting of the conversation. */
  async setMuted(conversationId: Id, muted: boolean): Promise<void> {
    const id = decimalId(conversationId, "conversation");
    await this.apiClient.request(apiPath`/conversations/${id}/mute`, { method: "PATCH", body: { muted } });
  }

  async setFavorite(conversationId: Id, favorite: boolean): Promise<void> {
    const id = decimalId(conversationId, "conversation");
    const action = favorite ? "favorite" : "unfavorite";
    await this.apiClient.request(apiPath`/conversations/${id}/${action}`, { method: "PATCH" });
  }

  async getLatestMessagePreview(conversationId: Id): Promise<JsonObject | null> {
    try {
      const id = decimalId(conversationId, "conversation");
      const reply = await this.apiClient.request(apiPath`/messages/${id}` + query({ limit: 1 }));
      const list = Array.isArray(reply)
        ? reply
        : isJsonObject(reply)
          ? fieldOr(reply, "items", "data")
          : null;
      if (!Array.isArray(list) || list.length === 0) return null;
      const first = list[0];
      if (!isJsonObject(first)) throw new TypeError("The newest message is not an object");
      return first;
    } catch (error) {
      this.logger.e(`Latest message of conversation ${String(conversationId)} failed: ${String(error)}`);
      return null;
    }
  }

  getUserBasicProfile(userId: string): Promise<JsonObject | null> {
    const cached = this.caches.profiles.get(userId);
    if (cached && this.now() - cached.at <= PROFILE_FRESH_MS) return Promise.resolve(cached.value);
    const pending = this.caches.profileInFlight.get(userId);
    if (pending) return pending;
    const lookup = this.fetchProfile(userId);
    const inFlight = this.caches.profileInFlight;
    inFlight.set(userId, lookup);
    const settled = lookup.finally(() => {
      if (inFlight.get(userId) === lookup) inFlight.delete(userId);
    });
    return settled;
  }

  async getUserBasicProfiles(userIds: readonly string[]): Promise<Map<string, JsonObject>> {
    this.lastBatchFailed = false;
    const result = new Map<string, JsonObject>();
    const wanted = [...new Set(userIds.filter((id) => id.trim() !== ""))];
    const missing: string[] = [];
    for (const id of wanted) {
      const cached = this.caches.profiles.get(id);
      if (cached && this.now() - cached.at <= PROFILE_FRESH_MS) result.set(id, cached.value);
      else missing.push(id);
    }
    for (let start = 0; start < missing.length; start += PROFILE_BATCH_SIZE) {
      const chunk = missing.slice(start, start + PROFILE_BATCH_SIZE);
      const mark = this.mark();
      try {
        // Ids outside the backend's format are left out of the request rather than sent.
        const ids = chunk.filter((id) => isDecimalId(id));
        if (ids.length === 0) continue;
        const reply = await this.apiClient.request(`/users/batch${query({ ids: ids.join(",") })}`);
        const items = batchItems(reply);
        if (!Array.isArray(items)) {
          this.logger.w(`Profile batch of ${chunk.length} ids gave no item list`);
          continue;
        }
        const current = this.stillCurrent(mark);
        for (const item of items) {
          if (!isJsonObject(item)) continue;
          const rawId = fieldOr(item, "userId", "user_id");
          const id = rawId === undefined || rawId === null ? "" : textForm(rawId);
          if (id !== "") {
            result.set(id, item);
            if (current) this.caches.profiles.set(id, { value: item, at: this.now() });
          }
          if (current) this.noteProfile(item);
        }
      } catch (error) {
        this.lastBatchFailed = true;
        this.logger.w(`Profile batch of ${chunk.length} ids failed: ${String(error)}`);
      }
    }
    return result;
  }

  async getUserPresences(userIds: readonly string[]): Promise<Map<string, UserPresence>> {
    const profiles = await this.getUserBasicProfiles(userIds);
    const presences = new Map<string, UserPresence>();
    for (const [id, profile] of profiles) {
      try {
        presences.set(id, UserPresence.fromProfileJson(profile));
      } catch (error) {
        this.logger.w(`Presence of user ${id} unreadable: ${String(error)}`);
      }
    }
    return presences;
  }

  async getUserPresence(userId: string): Promise<UserPresence | null> {
    return (await this.getUserPresences([userId])).get(userId) ?? null;
  }

  private async fetchProfile(userId: string): Promise<JsonObject | null> {
    const mark = this.mark();
    try {
      const id = decimalId(userId, "user");
      const reply = await this.apiClient.request(apiPath`/users/${id}`);
      if (!isJsonObject(reply)) return null;
      const profile = unwrapEnvelope(reply);
      if (profile === null) return null;
      if (this.stillCurrent(mark)) {
        this.caches.profiles.set(userId, { value: profile, at: this.now() });
        this.noteProfile(profile);
      }
      return profile;
    } catch (error) {
      this.logger.e(`Profile of user ${userId} failed: ${String(error)}`);
      return null;
    }
  }

  private mark(): { generation: number; session: UserSession } {
    return { generation: this.caches.generation, session: this.sessions.currentSession() };
  }

  private stillCurrent(mark: { generation: number; session: UserSession }): boolean {
    return mark.generation === this.caches.generation && mark.session.isCurrent();
  }
}

const alwaysCurrent: UserSession = { generation: 0, isCurrent: () => true };

const noSessions: SessionSource = { currentSession: () => alwaysCurrent };

function batchItems(reply: unknown): unknown {
  if (Array.isArray(reply)) return reply;
  if (!isJsonObject(reply)) return undefined;
  if (Object.hasOwn(reply, "items")) return reply.items;
  const data = reply.data;
  if (isJsonObject(data)) return data.items;
  return data;
}
