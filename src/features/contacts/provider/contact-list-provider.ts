// The app-wide contact state: the cached registered contacts at once, then a sync cycle that reads
// the address book behind its permission, sends what changed (hashed discovery), loads the
// backend's matches and splits the book into people on the app (`chatContacts`) and people to
// invite (`inviteContacts`). Also the list state the screens share: search, tab, selection,
// duplicate checks, and the sign-out reset.
//
// It alone owns the people of the user's direct chats (`chatPeers`): read from the server at each
// cycle and after every socket reconnect, and kept up with the loaded chat list between reads, so
// a person one has just chatted with joins the lists (and every picker that reads them) at once.
// Each change of the people rebuilds the lists from the last cycle's book and matches, and keeps
// the search that was typed.
//
// Invariants:
// - One cycle at a time: a cycle asked for while one runs joins it; a forced refresh waits for it
//   and then runs once more. The lists always come from one whole cycle.
// - A cycle belongs to the session it began in: once that session ends (sign-out), it writes no
//   list, cache, sync state or name, so nothing of one account reaches the next.
// - A cycle whose server list loaded ends with no blocking error; a rejected upload is only
//   logged (the next cycle sends the book again, as nothing was saved).
import { AppError, extractErrorData, isAppError } from "../../../core/api/app-error";
import type { SessionSource, SignOutTeardown, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { FALLBACK_DIAL_CODE } from "../../../core/services/device-country-code-service";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import {
  type AddressBook,
  type AddressBookContact,
  type ChatPeer,
  withChatPeers,
} from "../../../platform/address-book";
import { ContactDetails } from "../data/contact-details";
import { ContactModel } from "../data/contact-model";
import type { PreparedContact } from "../data/contact-repo";
import { ContactSyncData, type DiffEntry, SavedContact } from "../data/contact-sync-models";
import { type ChatPeerFeed, mergePeers, peersOfChatList } from "./chat-peers";
import { cleanPhoneNumber, type DialCodeTable, last10, OwnNumber, parseOrRawDigits } from "./contact-numbers";
import type { ContactSyncStore } from "./contact-sync-store";

export const PERMISSION_DENIED = "Contact permission denied";
const UNKNOWN_NAME = "Unknown";

/** What the provider asks of the contact repository. */
export interface ContactSource {
  getContactsList(): Promise<ContactDetails[]>;
  discoverContacts(contacts: readonly PreparedContact[]): Promise<unknown>;
}

/** What the provider tells the display-name service. */
export interface ContactNameSink {
  clearFinalNameCache(): void;
  /**
   * Forgets every name, at the reset. Absent where the name service clears itself at sign-out
   * (its own teardown step), so the reset writes nothing after the store was cleared.
   */
  clearCache?(): Promise<void>;
  updateCacheWithContacts(names: ReadonlyMap<number, string>): Promise<void>;
  syncContactDataFromApi(
    matches: readonly { userId?: number; name?: string; userName?: string }[],
  ): Promise<void>;
}

/** The dial-code table, loaded on demand. */
export interface DialCodes extends DialCodeTable {
  initialize(): Promise<void>;
}

/** The device's dial code as detected at start-up. */
export interface DeviceDialCode {
  readonly isInitialized: boolean;
  readonly source: string | null;
  readonly dialCode: string | null;
  initialize(): Promise<void>;
}

export interface ContactListProviderDeps {
  readonly repo: ContactSource;
  readonly store: ContactSyncStore;
  readonly addressBook: AddressBook;
  readonly sessions: SessionSource;
  readonly names: ContactNameSink;
  readonly dialCodes: () => DialCodes | null;
  readonly deviceDialCode: () => DeviceDialCode | null;
  /** The signed-in user's account id, so the chat peers never list the user. */
  readonly ownUserId?: () => string;
  /** The people of the user's direct chats (none where absent). */
  readonly chatPeers?: ChatPeerFeed;
  /** The signed-in user's number and dial code ("+" and digits), read at every cycle. */
  readonly ownNumber: () => { mobileNumber: string; globalCountryCode: string };
  readonly now?: () => number;
  readonly logger?: AppLogger;
}

/** The cycle of a session that ended: its remaining work is dropped. */
class SessionEnded extends Error {}

function textOf(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function byCodeUnits(a: ContactModel, b: ContactModel): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function modelOf(match: ContactDetails, name: string, phoneNumber: string, dialCode: string): ContactModel {
  return new ContactModel(
    {
      name,
      phoneNumber,
      userId: match.userId === undefined ? undefined : String(match.userId),
      profilePicUrl: match.profilePic,
      isChatLock: match.isChatLock,
      chatId: match.chatId,
    },
    dialCode,
  );
}

/**
 * Whether a contact answers a search: its name (any case) or phone number (as typed) holds the
 * query, or the query is "@" and part of its user name.
 */
export function contactMatches(model: ContactModel, query: string): boolean {
  const lower = query.toLowerCase();
  if (model.name.toLowerCase().includes(lower) || model.phoneNumber.includes(query)) return true;
  const handle = lower.startsWith("@") ? lower.slice(1) : "";
  return handle !== "" && (model.userName ?? "").toLowerCase().includes(handle);
}

export class ContactListProvider extends ChangeNotifier {
  isLoading = false;
  errorMessage: string | null = null;
  isNetworkError = false;
  allContacts: readonly ContactModel[] = [];
  chatContacts: readonly ContactModel[] = [];
  inviteContacts: readonly ContactModel[] = [];
  filteredChatContacts: readonly ContactModel[] = [];
  filteredInviteContacts: readonly ContactModel[] = [];
  tabIndex = 0;
  selectedUserIds: readonly number[] = [];
  /** The people of the user's direct chats; replaced, never changed in place. */
  chatPeers: readonly ChatPeer[] = [];

  private _isInitialized = false;
  private _hasSyncedThisRun = false;
  private _countryCodeReady: Promise<void> | null = null;
  private _countryCode: string | null = null;
  private ownNumber = OwnNumber.none;
  private running: Promise<void> | null = null;
  private readonly logger: AppLogger;
  private readonly now: () => number;
  /** What the last cycle built the lists from (the book's own contacts, the server's matches). */
  private built: { book: readonly AddressBookContact[]; matches: readonly ContactDetails[] } | null = null;
  private query = "";
  private lastChatList: readonly unknown[] | null = null;
  private peerReads = 0;
  /** The senders (and own chats) a message made the people be read again for, once each. */
  private askedAbout = new Set<string>();
  private readonly unwatch: () => void;

  constructor(private readonly deps: ContactListProviderDeps) {
    super();
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("ContactListProvider");
    this.now = deps.now ?? Date.now;
    this.unwatch =
      deps.chatPeers?.watch({
        changed: () => this.followChatList(),
        reconnected: () => drop(this.reloadChatPeers()),
        messaged: (chatId, senderId) => this.noteMessage(chatId, senderId),
      }) ?? (() => {});
  }

  override dispose(): void {
    this.unwatch();
    super.dispose();
  }

  // ---- the people of the user's chats ----

  /** The chat list changed: its direct chats' people join (or update) the held ones. */
  followChatList = (): void => {
    const feed = this.deps.chatPeers;
    if (!feed) return;
    const chats = feed.chatList();
    if (chats === this.lastChatList) return;
    this.lastChatList = chats;
    this.applyChatPeers(peersOfChatList(chats, this.deps.ownUserId?.() ?? ""));
  };

  /**
   * A new message. The chat list lists a new chat's person only once it has the chat's summary;
   * a message from (or, for the user's own, in a chat of) someone the held people lack makes one
   * read of the server's list instead, once per sender or chat.
   */
  noteMessage = (chatId: number, senderId: number): void => {
    if (chatId <= 0) return;
    const ownId = this.deps.ownUserId?.() ?? "";
    const sender = senderId > 0 ? String(senderId) : "";
    const fromOther = sender !== "" && sender !== ownId;
    const key = fromOther ? `user:${sender}` : `chat:${chatId}`;
    if (this.askedAbout.has(key)) return;
    const chat = String(chatId);
    if (this.chatPeers.some((peer) => peer.chatId === chat || (fromOther && peer.userId === sender))) return;
    const listedGroup = (this.deps.chatPeers?.chatList() ?? []).some((entry) => {
      const record = entry.records?.[0];
      return record?.chatId === chatId && record.chatType === "group";
    });
    if (listedGroup) return;
    this.askedAbout.add(key);
    drop(this.reloadChatPeers());
  };

  /** People from an event or a list: each replaces the record of its account or is added. */
  applyChatPeers = (peers: readonly ChatPeer[]): void => {
    const ownId = this.deps.ownUserId?.() ?? "";
    const next = mergePeers(
      this.chatPeers,
      peers.filter((peer) => peer.userId !== ownId),
    );
    if (next === this.chatPeers) return;
    this.chatPeers = next;
    this.rebuild();
  };

  /** Reads the people again from the server (after a reconnect), in place of those held. */
  reloadChatPeers = async (): Promise<void> => {
    const session = this.deps.sessions.currentSession();
    const read = ++this.peerReads;
    const peers = await this.readChatPeers();
    if (!session.isCurrent() || read !== this.peerReads) return;
    this.replaceChatPeers(peers);
    this.rebuild();
  };

  /** The server's people, then the loaded chat list's (which may be newer than the read). */
  private replaceChatPeers(peers: readonly ChatPeer[]): void {
    const ownId = this.deps.ownUserId?.() ?? "";
    const listed = peersOfChatList(this.deps.chatPeers?.chatList() ?? [], ownId);
    this.chatPeers = mergePeers(
      peers.filter((peer) => peer.userId !== ownId),
      listed,
    );
  }

  private async readChatPeers(): Promise<readonly ChatPeer[]> {
    try {
      return (await this.deps.chatPeers?.chatPeers()) ?? [];
    } catch (error) {
      this.logger.w(`⚠️ Reading the people of the chats failed: ${textOf(error)}`);
      return this.chatPeers;
    }
  }

  /** The lists again from the last cycle's book and matches with the people held now. */
  private rebuild(): void {
    if (!this.built) return;
    this.processContacts(this.built.book, this.built.matches);
    if (this.query !== "") this.narrow(this.query);
    this.notifyListeners();
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  // ---- sync cycle ----

  /** The cache first (no loading flag); then one cycle, awaited only when there was no cache. */
  initializeContacts = async (): Promise<void> => {
    if (this._isInitialized) {
      drop(this._backgroundSync());
      return;
    }
    const session = this.deps.sessions.currentSession();
    const cached = await this.loadContactsFromCache(session);
    if (!session.isCurrent()) return;
    if (cached) {
      this._isInitialized = true;
      drop(this._backgroundSync());
      return;
    }
    await this._backgroundSync();
    if (session.isCurrent()) this._isInitialized = true;
  };

  /** One sync cycle; joins the running one. */
  loadContacts = (): Promise<void> => {
    if (this.running) return this.running;
    const cycle = this.runCycle().finally(() => {
      if (this.running === cycle) this.running = null;
    });
    this.running = cycle;
    return cycle;
  };

  /** With `force`: waits for a running cycle, forgets the stored sync and cache, and syncs again. */
  refreshContacts = async ({ force = false }: { force?: boolean } = {}): Promise<void> => {
    if (!force) return this.loadContacts();
    const running = this.running;
    if (running) await running;
    this._hasSyncedThisRun = false;
    await this.deps.store.clearSyncData();
    await this.deps.store.clearCachedContacts();
    return this.loadContacts();
  };

  /** After a contact was written to the address book: forget what was sent, and sync again. */
  clearSyncDataAndRefresh = async (): Promise<void> => {
    const running = this.running;
    if (running) await running;
    await this.deps.store.clearSyncData();
    await this.deps.store.clearCachedContacts();
    return this.loadContacts();
  };

  private async _backgroundSync(): Promise<void> {
    try {
      await this.loadContacts();
    } catch (error) {
      this.logger.e(`❌ Background contact sync failed: ${textOf(error)}`);
    }
  }

  private async loadContactsFromCache(session: UserSession): Promise<boolean> {
    const cache = await this.deps.store.loadCachedContacts();
    if (!session.isCurrent() || cache.isEmpty) return false;
    const dialCode = this.displayDialCode();
    const models = cache.contacts.map(
      (contact) =>
        new ContactModel(
          {
            name: contact.name,
            phoneNumber: contact.number,
            userId: contact.userId === undefined ? undefined : String(contact.userId),
            profilePicUrl: contact.profilePic,
            isChatLock: contact.isChatLock,
            chatId: contact.chatId,
          },
          dialCode,
        ),
    );
    this.chatContacts = [...models].sort(byCodeUnits);
    this.filteredChatContacts = [...this.chatContacts];
    this._notifyContactNameService();
    this.notifyListeners();
    return true;
  }

  private async runCycle(): Promise<void> {
    const session = this.deps.sessions.currentSession();
    const check = () => {
      if (!session.isCurrent()) throw new SessionEnded();
    };
    const raisedLoading = this.chatContacts.length === 0;
    if (raisedLoading) this.isLoading = true;
    this.errorMessage = null;
    this.isNetworkError = false;
    if (raisedLoading) this.notifyListeners();
    try {
      await this._initializeCountryCodeService();
      check();
      this._updateOwnNumberCache();

      const book = this.deps.addressBook;
      let permission = await book.status();
      check();
      if (permission !== "granted") {
        permission = await book.request();
        check();
      }
      if (permission !== "granted") {
        this.errorMessage = PERMISSION_DENIED;
        return;
      }
      const deviceContacts = await book.getContacts();
      check();
      const read = ++this.peerReads;
      const peers = await this.readChatPeers();
      check();
      if (read === this.peerReads) this.replaceChatPeers(peers);

      const prepared = this.prepareContacts(deviceContacts);
      const saved = await this.deps.store.loadSyncData();
      check();
      const diff = new Map<string, DiffEntry>();
      for (const entry of prepared) if (entry.number !== "") diff.set(entry.number, entry);

      let synced = false;
      if (saved.isFirstSync || !this._hasSyncedThisRun) {
        synced = await this.doFullSync(prepared, diff, session);
      } else if (!this.deps.store.findChanges(diff, saved.contacts).isEmpty) {
        synced = await this.doFullSync(prepared, diff, session);
      }
      check();
      this._hasSyncedThisRun = true;

      if (!synced && !(await this.deps.store.isCacheStale())) {
        check();
        const cache = await this.deps.store.loadCachedContacts();
        check();
        if (cache.isNotEmpty) {
          const matches = cache.contacts.map(
            (contact) =>
              new ContactDetails({
                name: contact.name,
                number: contact.number,
                userId: contact.userId,
                userName: contact.userName,
                profilePic: contact.profilePic,
                isChatLock: contact.isChatLock,
                chatId: contact.chatId,
              }),
          );
          this.processContacts(deviceContacts, matches);
        } else {
          // No stored matches (a book nobody on the app is in): the lists still follow the book
          // and the people of the user's chats as read now.
          this.processContacts(deviceContacts, this.built?.matches ?? []);
        }
        return;
      }
      check();

      let matches: ContactDetails[];
      try {
        matches = await this.deps.repo.getContactsList();
        check();
        await this.deps.names.syncContactDataFromApi(matches);
        check();
      } catch (error) {
        if (error instanceof SessionEnded) throw error;
        this.errorMessage = `Failed to get updated contacts: ${textOf(error)}`;
        this.isNetworkError = isAppError(error) && error.isNetworkError;
        return;
      }
      this.processContacts(deviceContacts, matches);
      await this.deps.store.saveCachedContacts(matches, session);
      check();
      this.notifyListeners();
    } catch (error) {
      if (error instanceof SessionEnded) {
        this.logger.i("📇 Contact sync dropped: the session it began in has ended");
        return;
      }
      if (isAppError(error)) {
        this.errorMessage = extractErrorData(error).message || "Unknown error";
        this.isNetworkError = error.isNetworkError;
      } else {
        this.errorMessage = `Failed to load contacts: ${textOf(error)}`;
        this.isNetworkError = false;
      }
    } finally {
      if (session.isCurrent()) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** One entry per dial code and number, in book order; the last named contact names it. */
  private prepareContacts(contacts: readonly AddressBookContact[]): DiffEntry[] {
    const byKey = new Map<string, { name: string; number: string; country_code: string }>();
    const table = this.deps.dialCodes();
    for (const contact of contacts) {
      if (contact.phones.length === 0) continue;
      const name = contact.displayName.trim() === "" ? UNKNOWN_NAME : contact.displayName;
      for (const phone of contact.phones) {
        const parsed = parseOrRawDigits(phone.number, this._countryCode, table);
        if (parsed === null) continue;
        const key = `${parsed.country_code}|${parsed.number}`;
        const present = byKey.get(key);
        if (!present) byKey.set(key, { name, number: parsed.number, country_code: parsed.country_code });
        else if (name !== UNKNOWN_NAME) present.name = name;
      }
    }
    return [...byKey.values()];
  }

  /** Sends the book; an `AppError` is logged and nothing is saved, so the next cycle sends again. */
  private async doFullSync(
    prepared: readonly DiffEntry[],
    diff: ReadonlyMap<string, DiffEntry>,
    session: UserSession,
  ): Promise<boolean> {
    try {
      if (prepared.length > 0) await this.deps.repo.discoverContacts(prepared);
      if (!session.isCurrent()) return true;
      const contacts = [...diff].map(
        ([phone, entry]) =>
          new SavedContact({ phone, name: entry.name ?? "", countryCode: entry.country_code ?? "" }),
      );
      await this.deps.store.saveSyncData(
        new ContactSyncData({ syncTimestamp: new Date(this.now()).toISOString(), contacts }),
        session,
      );
      return true;
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      const message = extractErrorData(error).message || error.message;
      this.logger.w(`⚠️ Sending the address book was refused (${message}); the server list still loads`);
      return true;
    }
  }

  private async _initializeCountryCodeService(): Promise<void> {
    this._countryCodeReady ??= (async () => {
      try {
        await this.deps.dialCodes()?.initialize();
      } catch (error) {
        this.logger.w(`⚠️ The dial-code table failed to load: ${textOf(error)}`);
      }
      try {
        const device = this.deps.deviceDialCode();
        if (device && !device.isInitialized) await device.initialize();
        this._countryCode =
          !device?.source || device.source === "fallback" ? "1" : (device.dialCode ?? "234");
      } catch {
        this._countryCode = "1";
      }
    })();
    return this._countryCodeReady;
  }

  /** The device dial code the records show national numbers with, "234" while none is known. */
  private displayDialCode(): string {
    try {
      return this.deps.deviceDialCode()?.dialCode ?? FALLBACK_DIAL_CODE;
    } catch {
      return FALLBACK_DIAL_CODE;
    }
  }

  private _updateOwnNumberCache(): void {
    this.ownNumber = new OwnNumber(this.deps.ownNumber().mobileNumber);
  }

  private _isOwnNumber(text: string): boolean {
    return this.ownNumber.matches(text);
  }

  /**
   * Builds the three lists from the device contacts, the people of the user's chats and the
   * backend's matches.
   */
  processContacts(bookContacts: readonly AddressBookContact[], matches: readonly ContactDetails[]): void {
    this.built = { book: bookContacts, matches };
    const deviceContacts = withChatPeers(bookContacts, this.chatPeers);
    const index = new Map<string, ContactDetails>();
    for (const match of matches) {
      if (match.number === undefined) continue;
      const cleaned = cleanPhoneNumber(match.number);
      if (cleaned === "") continue;
      index.set(cleaned, match);
      const tail = last10(cleaned);
      if (!index.has(tail)) index.set(tail, match);
    }
    const table = this.deps.dialCodes();
    const dialCode = this.displayDialCode();
    const kept = new Set<string>();
    const all: ContactModel[] = [];
    const chat: ContactModel[] = [];
    const invite: ContactModel[] = [];
    for (const contact of deviceContacts) {
      for (const phone of contact.phones) {
        const parsed = parseOrRawDigits(phone.number, this._countryCode, table);
        if (parsed === null) continue;
        const { number, country_code: code } = parsed;
        if (kept.has(number)) continue;
        if (
          this._isOwnNumber(phone.number) ||
          this._isOwnNumber(number) ||
          (code !== "" && this._isOwnNumber(`+${code}${number}`)) ||
          this._isOwnNumber(`+${code} ${number}`)
        ) {
          continue;
        }
        kept.add(number);
        const match = index.get(number) ?? index.get(last10(number));
        const phoneNumber = code !== "" ? `+${code}${number}` : number;
        if (!match && contact.appUserId) continue;
        const model = match
          ? modelOf(match, contact.displayName, phoneNumber, dialCode)
          : new ContactModel({ name: contact.displayName, phoneNumber }, dialCode);
        all.push(model);
        if (match?.userId !== undefined) chat.push(model);
        else invite.push(model);
      }
    }
    // The people of the user's chats that no number matched are on the app by definition: they
    // join the chat list under their account (once, and never the user themselves).
    const listed = new Set(chat.flatMap((model) => (model.userId ? [model.userId] : [])));
    const ownId = this.deps.ownUserId?.() ?? "";
    for (const contact of deviceContacts) {
      const userId = contact.appUserId;
      if (!userId || listed.has(userId) || userId === ownId) continue;
      listed.add(userId);
      const phone = contact.phones[0]?.number ?? "";
      const chatId = /^\d+$/.test(contact.appChatId ?? "") ? Number(contact.appChatId) : undefined;
      const model = new ContactModel(
        {
          name: contact.displayName,
          phoneNumber: phone,
          userId,
          profilePicUrl: contact.picture,
          chatId,
          userName: contact.appUserName,
        },
        dialCode,
      );
      all.push(model);
      chat.push(model);
    }
    this.allContacts = all;
    this.chatContacts = chat.sort(byCodeUnits);
    this.inviteContacts = invite.sort(byCodeUnits);
    const dial = this.deps.ownNumber().globalCountryCode.replace(/^\+/, "");
    const notOwn = (model: ContactModel) =>
      !this._isOwnNumber(model.phoneNumber) && !this._isOwnNumber(`+${dial} ${model.phoneNumber}`);
    this.filteredChatContacts = this.chatContacts.filter(notOwn);
    this.filteredInviteContacts = this.inviteContacts.filter(notOwn);
    this._notifyContactNameService();
  }

  private _notifyContactNameService(): void {
    const names = this.deps.names;
    try {
      names.clearFinalNameCache();
      const map = new Map<number, string>();
      for (const contact of this.chatContacts) {
        const id = contact.userId ?? "";
        if (!/^-?\d+$/.test(id)) continue;
        const name = contact.name.trim();
        if (name !== "" && name.toLowerCase() !== "unknown") map.set(Number(id), name);
      }
      const session = this.deps.sessions.currentSession();
      drop(
        names.updateCacheWithContacts(map).then(() => {
          if (session.isCurrent()) this.notifyListeners();
        }),
        (error) => this.logger.w(`⚠️ Handing contact names over failed: ${textOf(error)}`),
      );
    } catch (error) {
      this.logger.w(`⚠️ Building the contact names failed: ${textOf(error)}`);
    }
  }

  // ---- list state ----

  /**
   * Narrows both lists by name (any case), user name ("@" and any part of it) or phone number (as
   * typed); the query is not trimmed. It holds across rebuilds until the next search.
   */
  searchContacts = (query: string): void => {
    this.query = query;
    this.narrow(query);
    this.notifyListeners();
  };

  private narrow(query: string): void {
    if (query === "") {
      this.filteredChatContacts = [...this.chatContacts];
      this.filteredInviteContacts = [...this.inviteContacts];
    } else {
      const keep = (model: ContactModel) =>
        !this._isOwnNumber(model.phoneNumber) && contactMatches(model, query);
      this.filteredChatContacts = this.chatContacts.filter(keep);
      this.filteredInviteContacts = this.inviteContacts.filter(keep);
    }
  }

  updateTabIndex = (index: number): void => {
    this.tabIndex = index;
    this.notifyListeners();
  };

  addUserSelection = (userId: number): void => {
    this.selectedUserIds = [...this.selectedUserIds, userId];
    this.notifyListeners();
  };

  removeUserSelection = (userId: number): void => {
    const at = this.selectedUserIds.indexOf(userId);
    if (at < 0) return;
    this.selectedUserIds = [...this.selectedUserIds.slice(0, at), ...this.selectedUserIds.slice(at + 1)];
    this.notifyListeners();
  };

  clearUserSelection = (): void => {
    if (this.selectedUserIds.length === 0) return;
    this.selectedUserIds = [];
    this.notifyListeners();
  };

  /** Whether the number's digits are those of a shown registered contact's displayed phone. */
  isContactNumberExists = (number: string): boolean => {
    const digits = number.replace(/\D/g, "");
    return this.filteredChatContacts.some((model) => model.displayPhoneNumber.replace(/\D/g, "") === digits);
  };

  /** The same on the last 10 digits of both sides. */
  isContactNumberExistss = (number: string): boolean => {
    const digits = last10(number.replace(/\D/g, ""));
    return this.filteredChatContacts.some(
      (model) => last10(model.displayPhoneNumber.replace(/\D/g, "")) === digits,
    );
  };

  /** The sign-out reset: every list, flag, stored record, name and the selection. */
  resetContactProvider = (): void => {
    this._isInitialized = false;
    this._hasSyncedThisRun = false;
    this._countryCodeReady = null;
    this._countryCode = null;
    this.running = null;
    this.allContacts = [];
    this.filteredChatContacts = [];
    this.filteredInviteContacts = [];
    this.chatContacts = [];
    this.inviteContacts = [];
    this.selectedUserIds = [];
    this.chatPeers = [];
    this.built = null;
    this.query = "";
    this.lastChatList = null;
    this.askedAbout = new Set();
    this.peerReads += 1;
    this.isLoading = false;
    this.errorMessage = null;
    this.isNetworkError = false;
    this.ownNumber = OwnNumber.none;
    drop(this.deps.store.clearSyncData());
    drop(this.deps.store.clearCachedContacts());
    drop(this.deps.names.clearCache?.(), (error) =>
      this.logger.w(`⚠️ Clearing the contact names failed: ${textOf(error)}`),
    );
    this.notifyListeners();
  };
}

/** The contact state's part of sign-out: after the store is cleared, reset the tree's instance. */
export function registerContactTeardown(
  teardown: SignOutTeardown,
  provider: ContactListProvider,
): () => void {
  return teardown.register("reset", "contacts", () => provider.resetContactProvider());
}
