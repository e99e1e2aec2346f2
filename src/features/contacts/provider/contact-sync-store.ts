// The stored sync state and registered-contact cache, read and written for the contact state.
// Nothing here fails its caller: an unreadable record reads as empty (and is logged), a failed
// write or removal is logged and dropped; the price is a full sync or a server list next time.
// A save given the session it belongs to writes nothing once that session has ended.
import { JsonParseError } from "../../../core/json/json-readers";
import type { UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { ContactDetails } from "../data/contact-details";
import {
  CachedContact,
  CachedContactList,
  ContactChanges,
  ContactSyncData,
  type DiffEntry,
  type SavedContact,
} from "../data/contact-sync-models";

export const CONTACT_SYNC_DATA_KEY = "CONTACT_SYNC_DATA";
export const CACHED_CONTACTS_KEY = "CACHED_CONTACTS_V2";
/** A cache older than this is stale. */
export const CACHE_FRESH_FOR_MS = 3600 * 1000;

/** The part of the stack's settings store the store uses. */
export interface SyncTextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ContactSyncStoreOptions {
  readonly now?: () => number;
  readonly logger?: AppLogger;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** Milliseconds of an ISO 8601 time with a zone, or null. */
function parseIsoTime(text: string | undefined): number | null {
  if (text === undefined || !ISO_TIME.test(text)) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

export class ContactSyncStore {
  private readonly now: () => number;
  private readonly logger: AppLogger;

  constructor(
    private readonly prefs: SyncTextStore,
    options: ContactSyncStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ContactSyncStore");
  }

  loadSyncData = (): Promise<ContactSyncData> =>
    this.read(CONTACT_SYNC_DATA_KEY, ContactSyncData.fromJson, () => new ContactSyncData());

  saveSyncData = async (data: ContactSyncData, session?: UserSession): Promise<void> => {
    await this.write(CONTACT_SYNC_DATA_KEY, JSON.stringify(data.toJson()), session);
  };

  clearSyncData = (): Promise<void> => this.remove(CONTACT_SYNC_DATA_KEY);

  loadCachedContacts = (): Promise<CachedContactList> =>
    this.read(CACHED_CONTACTS_KEY, CachedContactList.fromJson, () => new CachedContactList());

  /** Keeps the registered matches (those with a user id), stamped with the current UTC time. */
  saveCachedContacts = async (matches: readonly ContactDetails[], session?: UserSession): Promise<void> => {
    try {
      const contacts = matches
        .filter((match) => match.userId !== undefined)
        .map(
          (match) =>
            new CachedContact({
              name: match.name ?? "",
              number: match.fullNumber ?? match.number ?? "",
              userId: match.userId,
              userName: match.userName,
              profilePic: match.profilePic,
              isChatLock: match.isChatLock,
              chatId: match.chatId,
            }),
        );
      const list = new CachedContactList({ contacts, cachedAt: new Date(this.now()).toISOString() });
      await this.write(CACHED_CONTACTS_KEY, JSON.stringify(list.toJson()), session);
    } catch (error) {
      this.logger.e(`❌ Caching the registered contacts failed: ${String(error)}`);
    }
  };

  clearCachedContacts = (): Promise<void> => this.remove(CACHED_CONTACTS_KEY);

  /** Missing, unreadable, undated or older than 3600 s (exactly 3600 s is still fresh). */
  isCacheStale = async (): Promise<boolean> => {
    try {
      const cache = await this.loadCachedContacts();
      const cachedAt = parseIsoTime(cache.cachedAt);
      if (cachedAt === null) return true;
      return this.now() - cachedAt > CACHE_FRESH_FOR_MS;
    } catch {
      return true;
    }
  };

  /**
   * The local diff of the device numbers (`current`, keyed by national number, in address-book
   * order) against the saved contacts. A changed dial code alone is no change.
   */
  findChanges = (current: ReadonlyMap<string, DiffEntry>, saved: readonly SavedContact[]): ContactChanges =>
    findChanges(current, saved);

  private async read<T>(key: string, parse: (value: unknown) => T, empty: () => T): Promise<T> {
    try {
      const stored = await this.prefs.getString(key);
      if (stored === null || stored === "") return empty();
      return parse(JSON.parse(stored));
    } catch (error) {
      const kind = error instanceof JsonParseError || error instanceof SyntaxError ? "unreadable" : "failed";
      this.logger.w(`⚠️ Reading ${key} ${kind}; starting from an empty record: ${String(error)}`);
      return empty();
    }
  }

  private async write(key: string, value: string, session: UserSession | undefined): Promise<void> {
    if (session && !session.isCurrent()) {
      this.logger.i(`📇 ${key} not written: the session it belongs to has ended`);
      return;
    }
    try {
      await this.prefs.setString(key, value);
    } catch (error) {
      this.logger.e(`❌ Writing ${key} failed: ${String(error)}`);
    }
  }

  private async remove(key: string): Promise<void> {
    try {
      await this.prefs.remove(key);
    } catch (error) {
      this.logger.e(`❌ Removing ${key} failed: ${String(error)}`);
    }
  }
}

export function findChanges(
  current: ReadonlyMap<string, DiffEntry>,
  saved: readonly SavedContact[],
): ContactChanges {
  const savedByPhone = new Map<string, SavedContact>();
  for (const contact of saved) savedByPhone.set(contact.phone, contact);
  const added: DiffEntry[] = [];
  const updated: DiffEntry[] = [];
  for (const [phone, entry] of current) {
    const previous = savedByPhone.get(phone);
    if (!previous) added.push(entry);
    else if (previous.name !== entry.name) updated.push(entry);
  }
  const deleted: DiffEntry[] = saved
    .filter((contact) => !current.has(contact.phone))
    .map((contact) => ({ name: contact.name, number: contact.phone, country_code: contact.countryCode }));
  return new ContactChanges(added, updated, deleted);
}
