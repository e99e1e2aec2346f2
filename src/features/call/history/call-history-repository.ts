// One page of the call history at a time, with missing names filled in. It owns the cursor of the
// last successful page and three caches for the whole session: profiles fetched for nameless
// one-to-one parties, titles fetched for untitled groups, and the group parties already sent to
// the batch profile lookup (which teaches the display names). Page 1 (or less) starts again from
// the newest calls; the cursor moves only after a successful page. A failed title lookup is
// logged and leaves the title empty, like the profile lookups: one gone group never hides the
// history. A sign-out clears all of it (`reset`), and a page that lands after the session it was
// asked in ended fails with `StaleSessionError` and writes nothing.

import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { CallHistoryAdapter } from "./call-history-adapter";
import type { CallHistoryResponse, CallRecord } from "./call-history-models";

export interface CallHistorySource {
  getHistory(cursor?: string | null): Promise<JsonObject>;
}

export interface CallHistoryLookups {
  getUserBasicProfile(userId: string): Promise<JsonObject | null>;
  getUserBasicProfiles(userIds: readonly string[]): Promise<unknown>;
  getConversation(conversationId: string): Promise<{ readonly title?: string | null } | null>;
}

/** A page that arrived after its session ended (sign-out, or another sign-in). */
export class StaleSessionError extends Error {
  override name = "StaleSessionError";
  constructor() {
    super("The call history page belongs to a session that has ended");
  }
}

export interface CallHistoryRepositoryDeps {
  readonly calls: CallHistorySource;
  readonly lookups: CallHistoryLookups;
  /** The signed-in user's id as text (null when none). */
  readonly currentUserId: () => string | null;
  readonly sessions?: SessionSource;
  readonly logger?: AppLogger;
}

export class CallHistoryRepository {
  private _cursor: string | null = null;
  private _peerProfiles = new Map<number, JsonObject>();
  private _groupTitles = new Map<number, string>();
  private _requestedUserIds = new Set<number>();
  private generation = 0;
  private readonly logger: AppLogger;

  constructor(private readonly deps: CallHistoryRepositoryDeps) {
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("CallHistoryRepository");
  }

  /** The cursor of the last successful page (tests). */
  get cursor(): string | null {
    return this._cursor;
  }

  /** The sign-out step: no cursor, no cached names; pages in flight write nothing. */
  reset = (): void => {
    this.generation += 1;
    this._cursor = null;
    this._peerProfiles = new Map();
    this._groupTitles = new Map();
    this._requestedUserIds = new Set();
  };

  async getCallHistory(page: number): Promise<CallHistoryResponse> {
    const generation = this.generation;
    const session = this.deps.sessions?.currentSession();
    const current = () => generation === this.generation && (session?.isCurrent() ?? true);
    try {
      if (page <= 1) this._cursor = null;
      const reply = await this.deps.calls.getHistory(this._cursor);
      if (!current()) throw new StaleSessionError();
      const me = this.deps.currentUserId();
      const bare = CallHistoryAdapter.adapt(reply, page, me);
      await this.resolveMissingNames(bare.data.records, me, current);
      if (!current()) throw new StaleSessionError();
      const named = CallHistoryAdapter.adapt(reply, page, me, {
        peerProfiles: this._peerProfiles,
        groupTitles: this._groupTitles,
      });
      this._cursor = CallHistoryAdapter.nextCursor(reply);
      return named;
    } catch (error) {
      if (error instanceof StaleSessionError || !current()) {
        this.logger.d(`Call history page ${page} dropped: its session ended`);
      } else {
        this.logger.e(`Loading call history page ${page} failed: ${String(error)}`);
      }
      throw error;
    }
  }

  private async resolveMissingNames(
    records: readonly CallRecord[],
    me: string | null,
    current: () => boolean,
  ): Promise<void> {
    const titles = new Set<number>();
    const batch = new Set<number>();
    const singles = new Set<number>();
    for (const record of records) {
      const caller = record.primaryCall?.caller;
      if (record.isGroup) {
        if (
          (record.chat.groupName ?? "").trim() === "" &&
          record.chatId !== 0 &&
          !this._groupTitles.has(record.chatId)
        )
          titles.add(record.chatId);
        if (caller && caller.userId !== 0 && !this._requestedUserIds.has(caller.userId))
          batch.add(caller.userId);
      } else if (
        caller &&
        caller.userId !== 0 &&
        String(caller.userId) !== me &&
        caller.userName.trim() === "" &&
        caller.fullName.trim() === "" &&
        !this._peerProfiles.has(caller.userId)
      ) {
        singles.add(caller.userId);
      }
    }
    if (titles.size === 0 && batch.size === 0 && singles.size === 0) return;
    const { lookups } = this.deps;
    await Promise.all([
      ...[...singles].map(async (id) => {
        const reply = await lookups.getUserBasicProfile(String(id)).catch(() => null);
        if (!current() || !isJsonObject(reply)) return;
        const profile = isJsonObject(reply.data) ? reply.data : reply;
        if (Object.keys(profile).length > 0) this._peerProfiles.set(id, profile);
      }),
      ...(batch.size === 0
        ? []
        : [
            lookups
              .getUserBasicProfiles([...batch].map(String))
              .catch(() => null)
              .then(() => {
                if (!current()) return;
                for (const id of batch) this._requestedUserIds.add(id);
              }),
          ]),
      ...[...titles].map(async (id) => {
        try {
          const conversation = await lookups.getConversation(String(id));
          const title = conversation?.title?.trim() ?? "";
          if (current() && title !== "") this._groupTitles.set(id, title);
        } catch (error) {
          this.logger.w(`The title of group call chat ${id} could not be read: ${String(error)}`);
        }
      }),
    ]);
  }
}
