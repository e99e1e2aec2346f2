// The two records kept between runs: the sync state ("CONTACT_SYNC_DATA": which device numbers
// were last sent, and when) and the registered-contact cache ("CACHED_CONTACTS_V2": the matches of
// the last server list). Both are written with their keys in table order; reading is strict, so a
// mistyped value (a "user_id" stored as text) makes the whole record unreadable.
import { flag, int, record, recordList, text } from "../../../core/json/codec";

export class SavedContact extends record(
  {
    phone: text("phone").required(""),
    name: text("name").required(""),
    countryCode: text("country_code").required(""),
  },
  { what: "a saved contact" },
) {
  declare static fromJson: (value: unknown) => SavedContact;
}

export class ContactSyncData extends record(
  {
    syncTimestamp: text("sync_timestamp"),
    contacts: recordList("contacts", SavedContact).required(() => []),
  },
  { what: "the contact sync state" },
) {
  declare static fromJson: (value: unknown) => ContactSyncData;

  get isFirstSync(): boolean {
    return this.syncTimestamp === undefined;
  }
}

export class CachedContact extends record(
  {
    name: text("name").required(""),
    number: text("number").required(""),
    userId: int("user_id"),
    userName: text("user_name"),
    profilePic: text("profile_pic"),
    bannerImage: text("banner_image").writeWith(() => null),
    isChatLock: flag("is_chat_lock"),
    chatId: int("chat_id"),
  },
  { what: "a cached contact" },
) {
  declare static fromJson: (value: unknown) => CachedContact;
}

export class CachedContactList extends record(
  {
    contacts: recordList("contacts", CachedContact).required(() => []),
    cachedAt: text("cached_at"),
  },
  { what: "the registered-contact cache" },
) {
  declare static fromJson: (value: unknown) => CachedContactList;

  get isEmpty(): boolean {
    return this.contacts.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.contacts.length > 0;
  }
}

/** One device number as the diff compares it. */
export interface DiffEntry {
  readonly name: string;
  readonly number: string;
  readonly country_code: string;
}

/** What changed in the address book since the last sync (not stored). */
export class ContactChanges {
  constructor(
    readonly added: readonly DiffEntry[],
    readonly updated: readonly DiffEntry[],
    readonly deleted: readonly DiffEntry[],
  ) {}

  get totalChanges(): number {
    return this.added.length + this.updated.length + this.deleted.length;
  }

  get isEmpty(): boolean {
    return this.totalChanges === 0;
  }
}
