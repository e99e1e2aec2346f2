// A browser has no address book, so the app keeps one of its own: a persistent book in its own
// IndexedDB database (apart from the secure store, so a sign-out keeps it, as a phone's would).
// Reading it lists the saved contacts (the people of the user's chats are the contact state's).
// Its permission starts as "denied" until a request grants it, the way a first run on a phone
// asks; `seed` and `setPermission` let development tools and browser tests fill it and choose
// what the permission answers ("limited" and the refusals included).
import { type IDBPDatabase, openDB } from "idb";
import {
  type AddressBook,
  type AddressBookContact,
  type AddressBookPermission,
  AddressBookPermissionError,
  displayNameOf,
  type NewAddressBookContact,
} from "./index";

const DB_NAME = "quillo-address-book";
const CONTACTS = "contacts";
const SETTINGS = "settings";
const PERMISSION_KEY = "permission";
const REQUEST_ANSWER_KEY = "request-answer";

const permissions: ReadonlySet<string> = new Set<AddressBookPermission>([
  "granted",
  "limited",
  "denied",
  "permanentlyDenied",
  "restricted",
]);

function asPermission(value: unknown): AddressBookPermission | null {
  return typeof value === "string" && permissions.has(value) ? (value as AddressBookPermission) : null;
}

function asContact(value: unknown): AddressBookContact | null {
  if (typeof value !== "object" || value === null) return null;
  const { displayName, phones } = value as { displayName?: unknown; phones?: unknown };
  if (typeof displayName !== "string" || !Array.isArray(phones)) return null;
  const clean = phones.flatMap((phone: unknown) => {
    const { number, label } = (phone ?? {}) as { number?: unknown; label?: unknown };
    return typeof number === "string" ? [{ number, label: typeof label === "string" ? label : "" }] : [];
  });
  return { displayName, phones: clean };
}

export class IndexedDbAddressBook implements AddressBook {
  private ready: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  private db(): Promise<IDBPDatabase> {
    if (!this.ready) {
      this.ready = openDB(this.dbName, 1, {
        upgrade(database) {
          database.createObjectStore(CONTACTS, { autoIncrement: true });
          database.createObjectStore(SETTINGS);
        },
      });
      this.ready.catch(() => {
        this.ready = null;
      });
    }
    return this.ready;
  }

  async status(): Promise<AddressBookPermission> {
    return asPermission(await (await this.db()).get(SETTINGS, PERMISSION_KEY)) ?? "denied";
  }

  async request(): Promise<AddressBookPermission> {
    const current = await this.status();
    if (current === "granted" || current === "permanentlyDenied" || current === "restricted") return current;
    const db = await this.db();
    const answer = asPermission(await db.get(SETTINGS, REQUEST_ANSWER_KEY)) ?? "granted";
    await db.put(SETTINGS, answer, PERMISSION_KEY);
    return answer;
  }

  async getContacts(): Promise<AddressBookContact[]> {
    await this.expectGranted();
    const values: unknown[] = await (await this.db()).getAll(CONTACTS);
    const saved = values.flatMap((value) => {
      const contact = asContact(value);
      return contact ? [contact] : [];
    });
    return saved;
  }

  async createContact(contact: NewAddressBookContact): Promise<void> {
    await this.expectGranted();
    const stored: AddressBookContact = {
      displayName: displayNameOf(contact),
      phones: contact.phones.map(({ number, label }) => ({ number, label })),
    };
    await (await this.db()).add(CONTACTS, stored);
  }

  /** How many contacts the book keeps. */
  async savedCount(): Promise<number> {
    return (await this.db()).count(CONTACTS);
  }

  /** Replaces the whole book (development fixtures, browser tests). */
  async seed(contacts: readonly AddressBookContact[]): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(CONTACTS, "readwrite");
    await tx.store.clear();
    for (const contact of contacts) {
      const clean = asContact(contact);
      if (clean) await tx.store.add(clean);
    }
    await tx.done;
  }

  /** Sets the permission now and, optionally, what a later request answers. */
  async setPermission(
    permission: AddressBookPermission,
    requestAnswer?: AddressBookPermission,
  ): Promise<void> {
    const db = await this.db();
    await db.put(SETTINGS, permission, PERMISSION_KEY);
    if (requestAnswer) await db.put(SETTINGS, requestAnswer, REQUEST_ANSWER_KEY);
  }

  private async expectGranted(): Promise<void> {
    const permission = await this.status();
    if (permission !== "granted") throw new AddressBookPermissionError(permission);
  }
}
