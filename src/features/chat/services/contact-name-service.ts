// The one rule for showing a person's name (`resolveName`) and the caches it reads: the device's names
// of registered contacts, the names already settled on (final names), the profile names the backend
// reported, and the accounts known to be deleted. `resolveName` is synchronous and never waits for
// storage; the caches load from the secure store in the background at creation and are written back
// whole after changes.
//
// Account boundaries: `clearCache` forgets everything, the ids already queued for the profile fetch
// included, and bumps a generation counter, so a storage load or contact reload that began for the
// previous account drops its result instead of bringing that account's names back.
import { isJsonObject, type JsonObject, parseDecimalInt, textForm } from "../../../core/json/json-readers";
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { drop } from "../../../lib/drop";
import { parseIsoDate } from "../data/iso-date";

export const CONTACT_NAME_CACHE_KEY = "contact_name_cache";
export const FINAL_DISPLAY_NAME_CACHE_KEY = "final_display_name_cache";
export const API_USER_DATA_CACHE_KEY = "api_user_data_cache";

export const DELETED_ACCOUNT_NAME = "Deleted Account";
export const UNKNOWN_USER_NAME = "Unknown User";

/** Contact names younger than this are fresh: `loadAndCacheContacts` does not reload them. */
export const CONTACTS_FRESH_FOR_MS = 10 * 60 * 1000;

/** Text storage by key; the secure settings store in the app, a map in tests. */
export interface NameStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The backend's match of one device contact, as far as names go. */
export interface ContactMatch {
  readonly userId?: number | null;
  readonly name?: string | null;
  readonly userName?: string | null;
}

/** Loads the profiles of these user ids (decimal texts) and reports each through `noteUserProfile`. */
export type ProfileBatchFetcher = (userIds: string[]) => Promise<unknown>;
/** The signed-in user's registered contacts. */
export type ContactsSource = () => Promise<readonly ContactMatch[]>;

export interface ProfileNames {
  userName: string | null;
  fullName: string | null;
  email: string | null;
}

export interface NameParts {
  email?: string | null;
  fallback?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  userName?: string | null;
}

export interface ContactNameServiceOptions {
  storage: NameStore;
  now?: () => number;
  profileFetcher?: ProfileBatchFetcher;
  contactsSource?: ContactsSource;
}

/** Name storage over a settings store (the app's secure settings). */
export function nameStoreOver(prefs: {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}): NameStore {
  return {
    get: (key) => prefs.getString(key),
    set: (key, value) => prefs.setString(key, value),
    remove: (key) => prefs.remove(key),
  };
}

/** Trimmed, and absent when nothing is left. */
function clean(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

function composeName(
  firstName: string | null | undefined,
  lastName: string | null | undefined,
): string | null {
  const first = clean(firstName);
  const last = clean(lastName);
  if (first && last) return `${first} ${last}`;
  return first ?? last;
}

/** The text of a profile value: texts, numbers and flags as written; anything else absent. */
function profileText(value: unknown): string | null {
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return String(value);
  return null;
}

function profileValue(profile: Readonly<Record<string, unknown>>, first: string, second?: string): unknown {
  const value = Object.hasOwn(profile, first) ? profile[first] : undefined;
  if ((value === undefined || value === null) && second !== undefined) {
    return Object.hasOwn(profile, second) ? profile[second] : undefined;
  }
  return value;
}

class UnreadableCacheError extends Error {}

function userIdKey(key: string): number {
  const id = parseDecimalInt(key);
  if (id === undefined) throw new UnreadableCacheError(`not a user id: ${key}`);
  return id;
}

function readNameMap(value: unknown): Map<number, string> {
  if (!isJsonObject(value)) throw new UnreadableCacheError("not a map of names");
  const names = new Map<number, string>();
  for (const [key, name] of Object.entries(value)) {
    if (typeof name !== "string") throw new UnreadableCacheError("a name that is no text");
    names.set(userIdKey(key), name);
  }
  return names;
}

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new UnreadableCacheError("a profile name that is no text");
  return value;
}

function namesToJson(names: ReadonlyMap<number, string>): JsonObject {
  const json: JsonObject = {};
  for (const [id, name] of names) json[String(id)] = name;
  return json;
}

const two = (value: number) => String(value).padStart(2, "0");

/**
 * Local date and time without a zone ("2026-03-05T09:04:07.120"), as "lastUpdate" has always been
 * written. Read from the date's local fields: a date-time formatter costs tens of milliseconds to
 * make, and this runs during the start.
 */
function localIso(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const day = `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

/** The least time between two saves of the name caches; the changes in between go with the next. */
export const NAME_SAVE_GAP_MS = 1000;

export class ContactNameService {
  private readonly storage: NameStore;
  private readonly now: () => number;
  private readonly profileFetcher: ProfileBatchFetcher | null;
  private readonly contactsSource: ContactsSource | null;

  private contactNames = new Map<number, string>();
  private finalNames = new Map<number, string>();
  private profileNames = new Map<number, ProfileNames>();
  private readonly deletedIds = new Set<number>();
  private readonly requestedIds = new Set<number>();
  private lastContactUpdate: Date | null = null;
  private loadingContacts = false;
  private generation = 0;
  // The generation a background save is queued for, until it runs; when the last one began.
  private saveQueuedFor: number | null = null;
  private lastSaveAt: number | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly storageReady: Promise<void>;

  constructor(options: ContactNameServiceOptions) {
    this.storage = options.storage;
    this.now = options.now ?? Date.now;
    this.profileFetcher = options.profileFetcher ?? null;
    this.contactsSource = options.contactsSource ?? null;
    this.storageReady = this.initializeFromStorage();
  }

  /** Completes when the initial load from storage has ended. */
  whenStorageReady(): Promise<void> {
    return this.storageReady;
  }

  resolveName(
    fullName: string | null | undefined,
    userId: number | null | undefined,
    parts: NameParts = {},
  ): string {
    const id = typeof userId === "number" && Number.isSafeInteger(userId) ? userId : null;
    if (id !== null && this.deletedIds.has(id)) return DELETED_ACCOUNT_NAME;
    if (id !== null) {
      const final = this.finalNames.get(id);
      if (final !== undefined) return final;
    }
    const profile = id !== null ? this.profileNames.get(id) : undefined;
    const found =
      (id !== null ? clean(this.contactNames.get(id)) : null) ??
      composeName(parts.firstName, parts.lastName) ??
      clean(fullName) ??
      clean(profile?.fullName) ??
      clean(parts.userName) ??
      clean(profile?.userName) ??
      clean(parts.email);
    if (found !== null) {
      if (id !== null) {
        this.finalNames.set(id, found);
        this.persistInBackground();
      }
      return found;
    }
    return clean(parts.fallback) ?? UNKNOWN_USER_NAME;
  }

  getDisplayName(values: {
    email?: string | null;
    fullName?: string | null;
    userId?: number | null;
    userName?: string | null;
    firstName?: string | null;
    lastName?: string | null;
  }): string {
    return this.resolveName(values.fullName, values.userId, {
      email: values.email,
      userName: values.userName,
      firstName: values.firstName,
      lastName: values.lastName,
    });
  }

  getDisplayNameStable(
    fullName: string | null | undefined,
    userId: number | null | undefined,
    parts: { firstName?: string | null; lastName?: string | null } = {},
  ): string {
    return this.resolveName(fullName, userId, { firstName: parts.firstName, lastName: parts.lastName });
  }

  isUserDeleted(userId: number | null | undefined): boolean {
    return typeof userId === "number" && this.deletedIds.has(userId);
  }

  isUserInContacts(userId: number): boolean {
    return this.contactNames.has(userId);
  }

  get hasCachedContacts(): boolean {
    return this.contactNames.size > 0;
  }

  get cachedContactsCount(): number {
    return this.contactNames.size;
  }

  /** Records a profile's names and, when it says so with the boolean true, the account's deletion. */
  noteUserProfile(profile: Readonly<Record<string, unknown>>): void {
    const rawId = profileValue(profile, "userId", "user_id");
    const id = rawId === undefined || rawId === null ? undefined : parseDecimalInt(textForm(rawId));
    if (id === undefined) return;
    const fullName = clean(profileText(profileValue(profile, "fullName", "full_name")));
    const userName = clean(profileText(profileValue(profile, "userName", "user_name")));
    const email = clean(profileText(profileValue(profile, "email")));
    if (fullName !== null || userName !== null || email !== null) {
      const previous = this.profileNames.get(id);
      const next = {
        userName: userName ?? previous?.userName ?? null,
        fullName: fullName ?? previous?.fullName ?? null,
        email: email ?? previous?.email ?? null,
      };
      this.profileNames.set(id, next);
      // A person who renamed themselves is named anew, unless the viewer's own contact name stands.
      const renamed =
        previous !== undefined &&
        (previous.fullName !== next.fullName || previous.userName !== next.userName);
      if (renamed && !this.contactNames.has(id)) this.finalNames.delete(id);
      this.persistInBackground();
    }
    if (profileValue(profile, "isDeleted", "is_deleted") === true && !this.deletedIds.has(id)) {
      this.deletedIds.add(id);
      if (this.finalNames.delete(id)) this.persistInBackground();
    }
  }

  async syncContactDataFromApi(matches: readonly ContactMatch[]): Promise<void> {
    const queued: number[] = [];
    const changed: number[] = [];
    for (const match of matches) {
      const id = match.userId;
      if (typeof id !== "number" || !Number.isSafeInteger(id)) continue;
      if (!this.requestedIds.has(id)) {
        this.requestedIds.add(id);
        queued.push(id);
      }
      const name = clean(match.name);
      const userName = clean(match.userName);
      const stored = this.profileNames.get(id);
      if (!stored || stored.fullName !== name || stored.userName !== userName) changed.push(id);
      this.profileNames.set(id, { userName, fullName: name, email: null });
    }
    for (const id of changed) {
      if (!this.contactNames.has(id)) this.finalNames.delete(id);
    }
    await this.saveToStorage();
    if (queued.length > 0 && this.profileFetcher) {
      const fetcher = this.profileFetcher;
      drop(
        Promise.resolve().then(() => fetcher(queued.map(String))),
        () => {},
      );
    }
  }

  /** Replaces the contact names with the device's full map; names that changed lose their final name. */
  async updateCacheWithContacts(names: ReadonlyMap<number, string>): Promise<void> {
    const ids = new Set([...this.contactNames.keys(), ...names.keys()]);
    for (const id of ids) {
      if (this.contactNames.get(id) !== names.get(id)) this.finalNames.delete(id);
    }
    this.contactNames = new Map(names);
    this.lastContactUpdate = new Date(this.now());
    await this.saveToStorage();
  }

  /** Reloads the registered contacts unless the contact names are younger than ten minutes. */
  async loadAndCacheContacts(): Promise<void> {
    if (this.loadingContacts) return;
    await this.storageReady;
    if (this.loadingContacts) return;
    const startedAt = this.now();
    if (this.lastContactUpdate && startedAt - this.lastContactUpdate.getTime() < CONTACTS_FRESH_FOR_MS)
      return;
    this.loadingContacts = true;
    const generation = this.generation;
    try {
      if (!this.contactsSource) return;
      const contacts = await this.contactsSource();
      if (generation !== this.generation || contacts.length === 0) return;
      await this.syncContactDataFromApi(contacts);
      if (generation === this.generation) this.lastContactUpdate = new Date(startedAt);
    } catch {
      // A failed reload changes nothing; the next call tries again.
    } finally {
      this.loadingContacts = false;
    }
  }

  clearFinalNameCache(): void {
    this.finalNames.clear();
    this.persistInBackground();
  }

  /** Forgets every name of the current account and empties the three stored caches. */
  async clearCache(): Promise<void> {
    this.generation += 1;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.lastSaveAt = null;
    this.contactNames.clear();
    this.finalNames.clear();
    this.profileNames.clear();
    this.deletedIds.clear();
    this.requestedIds.clear();
    this.lastContactUpdate = null;
    try {
      for (const key of [CONTACT_NAME_CACHE_KEY, FINAL_DISPLAY_NAME_CACHE_KEY, API_USER_DATA_CACHE_KEY]) {
        await this.storage.set(key, "");
      }
    } catch {
      // The in-memory caches are empty either way; the next write replaces what is stored.
    }
  }

  /**
   * One save per burst: the changes made in one turn (a page of profiles, a list's rows resolving
   * their names) are written together once it ends, not each as a whole copy of the caches. A
   * save queued before a clear is dropped.
   */
  private persistInBackground(): void {
    const generation = this.generation;
    if (this.saveQueuedFor === generation) return;
    this.saveQueuedFor = generation;
    const run = () => {
      this.saveTimer = null;
      if (this.saveQueuedFor === generation) this.saveQueuedFor = null;
      if (generation !== this.generation) return;
      this.lastSaveAt = this.now();
      drop(this.saveToStorage(), () => {});
    };
    // Each save writes every name: while a long list pages in, saving after each page would grow
    // with the square of the list, so saves come at most once per gap, the last with everything.
    const wait = this.lastSaveAt === null ? 0 : this.lastSaveAt + NAME_SAVE_GAP_MS - this.now();
    if (wait <= 0) queueMicrotask(run);
    else this.saveTimer = setTimeout(run, wait);
  }

  /** Writes the three caches in order, each from the stores as they are at its turn. */
  private async saveToStorage(): Promise<void> {
    const generation = this.generation;
    const writes: Array<[string, () => string]> = [
      [
        CONTACT_NAME_CACHE_KEY,
        () =>
          JSON.stringify({
            contacts: namesToJson(this.contactNames),
            lastUpdate: this.lastContactUpdate ? localIso(this.lastContactUpdate) : null,
          }),
      ],
      [FINAL_DISPLAY_NAME_CACHE_KEY, () => JSON.stringify(namesToJson(this.finalNames))],
      [
        API_USER_DATA_CACHE_KEY,
        () => {
          const json: Record<string, ProfileNames> = {};
          for (const [id, names] of this.profileNames) {
            json[String(id)] = { userName: names.userName, fullName: names.fullName, email: names.email };
          }
          return JSON.stringify(json);
        },
      ],
    ];
    try {
      for (const [key, value] of writes) {
        // A save that began before a clear must not write the cleared account back.
        if (generation !== this.generation) return;
        await this.storage.set(key, value());
      }
    } catch {
      // Storage failures leave the in-memory caches as they are.
    }
  }

  private async initializeFromStorage(): Promise<void> {
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    try {
      const contactsText = await this.storage.get(CONTACT_NAME_CACHE_KEY);
      if (stale()) return;
      if (contactsText) {
        const stored: unknown = JSON.parse(contactsText);
        if (!isJsonObject(stored)) throw new UnreadableCacheError("not a contact cache");
        this.contactNames = readNameMap(stored.contacts);
        const lastUpdate = stored.lastUpdate;
        this.lastContactUpdate = typeof lastUpdate === "string" ? parseIsoDate(lastUpdate) : null;
      }
      const finalText = await this.storage.get(FINAL_DISPLAY_NAME_CACHE_KEY);
      if (stale()) return;
      if (finalText) this.finalNames = readNameMap(JSON.parse(finalText));
      const profilesText = await this.storage.get(API_USER_DATA_CACHE_KEY);
      if (stale()) return;
      if (profilesText) {
        const stored: unknown = JSON.parse(profilesText);
        if (!isJsonObject(stored)) throw new UnreadableCacheError("not a profile cache");
        const profiles = new Map<number, ProfileNames>();
        for (const [key, value] of Object.entries(stored)) {
          if (!isJsonObject(value)) throw new UnreadableCacheError("a profile that is no map");
          profiles.set(userIdKey(key), {
            userName: optionalText(value.userName),
            fullName: optionalText(value.fullName),
            email: optionalText(value.email),
          });
        }
        this.profileNames = profiles;
      }
    } catch {
      // An unreadable value ends the load; the caches not yet loaded stay as they are.
    }
  }
}

/** Empties the display-name caches when the user signs out, before the next account can sign in. */
export function registerContactNameTeardown(
  teardown: SignOutTeardown,
  names: () => ContactNameService,
): () => void {
  return teardown.register("disconnect", "contact-name-cache", () => names().clearCache());
}
