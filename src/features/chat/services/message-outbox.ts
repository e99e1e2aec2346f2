// The persisted outbox of the outgoing text queue: one entry per queued text in the key-value box
// "outgoing_text_outbox", keyed "<user id>:<client message id>". An entry holds what a send needs
// (chat id or peer, text, type, reply target), its attempts so far, its place in the order and
// whether its attempts ran out. The optimistic record itself lives in the cached first page of its
// chat; the entry is what keeps sending it after a reload, a crash or a closed tab. The app's box is
// sealed with the secure store's key (`sealedStoreOf`), so unsent texts never lie in the clear; an
// entry that does not unseal reads as absent and is dropped like any unreadable one.
//
// Two tabs of one user share the box. Where the browser has tab locks one tab is the account's
// sender and the others hand their texts to it through the box. Before an attempt a tab takes the
// entry's lease (its own tab id and an expiry); the sender overrides other tabs' leases, while
// without tab locks a tab finding another tab's unexpired lease leaves the item alone until the
// entry is gone or the lease expires (a tab going away gives its leases up). The tab id survives a reload, so a reloaded tab takes back
// at once what it had claimed before. Two tabs reading at the same moment may both send: the backend stores one message per
// (sender, client message id), so the lease only saves the second request.
//
// Every operation runs on one chain, in the order issued, so a write issued before `clear` lands
// before it and a write issued after it checks its session first. Nothing throws: failures are
// logged and the operation does nothing. A store that refuses writes (a full quota, a private
// window) must not stop a text: `put` says whether the entry is stored, and the claim of an entry
// this tab could not store is granted, so the text is sent from memory.
import { flag, int, num, record, text } from "../../../core/json/codec";
import type { UserSession } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { KeyValueBox, KeyValueStore } from "../../../platform/key-value-store";

export const OUTBOX_BOX = "outgoing_text_outbox";
/** How long a tab's claim on an entry keeps other tabs from sending it. */
export const OUTBOX_LEASE_MS = 45_000;

/** One stored outbox entry. */
export class OutboxItem extends record(
  {
    userId: text("user_id").required(""),
    clientMessageId: text("client_message_id").required(""),
    chatId: int("chat_id").required(0),
    peerUserId: int("peer_user_id").omitIfAbsent(),
    text: text("text").required(""),
    messageType: text("message_type").required("text"),
    replyToMessageId: int("reply_to_message_id").omitIfAbsent(),
    retries: int("retries").required(0),
    queuedAt: num("queued_at").required(0),
    seq: int("seq").required(0),
    failed: flag("failed").required(false),
    leaseOwner: text("lease_owner").omitIfAbsent(),
    leaseUntil: num("lease_until").omitIfAbsent(),
  },
  { what: "an outbox entry" },
) {
  declare static fromJson: (value: unknown) => OutboxItem;

  get key(): string {
    return outboxKey(this.userId, this.clientMessageId);
  }
}

export function outboxKey(userId: string, clientMessageId: string): string {
  return `${userId}:${clientMessageId}`;
}

/** Oldest first: the time it was first queued, then the order within one run. */
export function outboxOrder(a: OutboxItem, b: OutboxItem): number {
  return a.queuedAt - b.queuedAt || a.seq - b.seq;
}

export interface OutboxClaim {
  readonly claimed: boolean;
  readonly item: OutboxItem | null;
  readonly leasedUntil?: number;
}

export interface MessageOutboxOptions {
  readonly store: KeyValueStore | (() => KeyValueStore);
  /** This tab's id in leases: the same across the tab's reloads, so its own leases stay its own. */
  readonly owner?: string | (() => string);
  readonly now?: () => number;
  readonly logger?: AppLogger;
}

export class MessageOutbox {
  private box: Promise<KeyValueBox | null> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private ownerId: string | null = null;
  /** Keys whose last write the store refused: their texts are sent from memory. */
  private readonly unstored = new Set<string>();
  private readonly now: () => number;
  private readonly logger: AppLogger;

  constructor(private readonly options: MessageOutboxOptions) {
    this.now = options.now ?? Date.now;
    this.logger = options.logger ?? ConsoleAppLogger.forModule("MessageOutbox");
  }

  get owner(): string {
    if (this.ownerId === null) {
      let owner: string | undefined;
      try {
        owner = typeof this.options.owner === "function" ? this.options.owner() : this.options.owner;
      } catch (error) {
        this.logger.w(`No tab id: this page keeps leases of its own (${String(error)})`);
      }
      this.ownerId = owner || randomOwner();
    }
    return this.ownerId;
  }

  /**
   * Writes (adds or replaces) an entry, unless its session has ended. True once the entry is
   * stored, false when the store refused it (the text then lives in memory only; see `claim`).
   */
  put(
    item: OutboxItem,
    session?: UserSession,
    /** The entry goes in leased to this tab (a text it is sending now, without a claim first). */
    leased = false,
  ): Promise<boolean> {
    const key = item.key;
    return this.run(
      `Storing outbox entry ${item.clientMessageId}`,
      async (box) => {
        if (session && !session.isCurrent()) return true;
        if (leased) {
          item.leaseOwner = this.owner;
          item.leaseUntil = this.now() + OUTBOX_LEASE_MS;
        }
        try {
          await box.put(key, JSON.stringify(item.toJson()));
        } catch (error) {
          this.unstored.add(key);
          throw error;
        }
        this.unstored.delete(key);
        return true;
      },
      false,
      () => this.unstored.add(key),
    );
  }

  remove(userId: string, clientMessageId: string, session?: UserSession): Promise<void> {
    const key = outboxKey(userId, clientMessageId);
    this.unstored.delete(key);
    return this.run(`Removing outbox entry ${clientMessageId}`, async (box) => {
      if (session && !session.isCurrent()) return;
      await box.delete(key);
    });
  }

  /**
   * The user's entries, oldest first. Unreadable entries and entries of another user are deleted
   * with a log line; they never stop the entries behind them.
   */
  load(userId: string, session?: UserSession): Promise<OutboxItem[]> {
    return this.run(
      "Reading the outbox",
      async (box) => {
        const items: OutboxItem[] = [];
        for (const key of await box.keys()) {
          const item = this.read(key, await box.get(key));
          if (item && item.userId === userId) {
            items.push(item);
            continue;
          }
          if (item) this.logger.w(`Outbox entry ${key} of another account dropped`);
          if (!session || session.isCurrent()) await box.delete(key);
        }
        return items.sort(outboxOrder);
      },
      [],
    );
  }

  /**
   * The user's entries for one chat, oldest first: by conversation id, or by peer for a direct
   * chat whose conversation did not exist when the text was written.
   */
  async inChat(
    userId: string,
    chat: { readonly chatId?: number; readonly peerUserId?: number },
    session?: UserSession,
  ): Promise<OutboxItem[]> {
    const chatId = chat.chatId ?? 0;
    const peer = chat.peerUserId ?? 0;
    return (await this.load(userId, session)).filter(
      (item) => (chatId > 0 && item.chatId === chatId) || (peer > 0 && item.peerUserId === peer),
    );
  }

  /**
   * Takes the lease on an entry for this tab. False when the entry is gone (sent or cleared
   * elsewhere) or another tab holds an unexpired lease; `leasedUntil` then says until when.
   */
  claim(
    userId: string,
    clientMessageId: string,
    session?: UserSession,
    /** This tab is the account's one sender: other tabs' leases are stale. */
    sole = false,
  ): Promise<OutboxClaim> {
    return this.run<OutboxClaim>(
      `Claiming outbox entry ${clientMessageId}`,
      async (box) => {
        const key = outboxKey(userId, clientMessageId);
        const item = this.read(key, await box.get(key));
        // An entry the store refused was never there to be taken by another tab: this tab sends it.
        if (!item && this.unstored.has(key)) return { claimed: true, item: null };
        if (!item || item.userId !== userId) return { claimed: false, item: null };
        const now = this.now();
        const until = item.leaseUntil ?? 0;
        if (!sole && item.leaseOwner !== undefined && item.leaseOwner !== this.owner && until > now) {
          return { claimed: false, item, leasedUntil: until };
        }
        if (session && !session.isCurrent()) return { claimed: false, item: null };
        item.leaseOwner = this.owner;
        item.leaseUntil = now + OUTBOX_LEASE_MS;
        await box.put(key, JSON.stringify(item.toJson()));
        return { claimed: true, item };
      },
      // A store that cannot be read must not stop sending: the backend's dedupe still holds.
      { claimed: true, item: null },
    );
  }

  /** Gives up this tab's leases on the user's entries (the page is going away). */
  releaseLeases(userId: string): Promise<void> {
    return this.run("Releasing outbox leases", async (box) => {
      for (const key of await box.keys()) {
        const item = this.read(key, await box.get(key));
        if (!item || item.userId !== userId || item.leaseOwner !== this.owner) continue;
        item.leaseOwner = undefined;
        item.leaseUntil = undefined;
        await box.put(key, JSON.stringify(item.toJson()));
      }
    });
  }

  /** Empties the box (sign-out). */
  clear(): Promise<void> {
    this.unstored.clear();
    return this.run("Clearing the outbox", (box) => box.clear());
  }

  private read(key: string, value: string | undefined): OutboxItem | null {
    if (value === undefined) return null;
    try {
      const item = OutboxItem.fromJson(JSON.parse(value));
      if (item.userId === "" || item.clientMessageId === "" || item.key !== key) {
        throw new Error("entry does not match its key");
      }
      return item;
    } catch (error) {
      this.logger.w(
        `Unreadable outbox entry ${key} dropped: ${error instanceof Error ? error.name : "error"}`,
      );
      return null;
    }
  }

  private run<T>(
    what: string,
    work: (box: KeyValueBox) => Promise<T>,
    fallback?: T,
    /** Runs when the store could not be opened at all. */
    unopened?: () => void,
  ): Promise<T> {
    const next = this.chain.then(async () => {
      try {
        const box = await this.openBox();
        if (!box) {
          unopened?.();
          return fallback as T;
        }
        return await work(box);
      } catch (error) {
        this.logger.e(`${what} failed`, { error });
        return fallback as T;
      }
    });
    this.chain = next;
    return next;
  }

  private openBox(): Promise<KeyValueBox | null> {
    this.box ??= (async () => {
      try {
        const store = this.options.store;
        return await (typeof store === "function" ? store() : store).openBox(OUTBOX_BOX);
      } catch (error) {
        this.logger.e("The outbox cannot be opened; texts are kept in memory only", { error });
        this.box = null;
        return null;
      }
    })();
    return this.box;
  }
}

function randomOwner(): string {
  const crypto = globalThis.crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  return `tab-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}
