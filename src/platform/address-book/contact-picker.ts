// The Contact Picker path of the browser's address book. Where the browser offers the Contact
// Picker API (`navigator.contacts.select`, Chrome on Android), a permission request, which the app
// makes from a tap, opens the picker first: the people the user picks (names and numbers, as the
// device wrote them) are saved into the book once the book's permission is granted, so that the
// contact sync reads them with the rest. A picker that is closed without a pick, that refuses (no
// tap behind the request, another picker open) or that answers malformed entries adds nothing,
// and the request answers what the book answers. A person already saved with the same name and
// numbers is not saved twice. Everything else is the wrapped book's.
import type { AddressBook, AddressBookContact, AddressBookPermission, NewAddressBookContact } from "./index";

/** The part of the browser's `ContactsManager` the book uses. */
export interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<readonly unknown[]>;
}

export interface ContactPickerLog {
  w(message: string): void;
}

/** The browser's Contact Picker, or null where this browser has none. */
export function browserContactPicker(
  scope: { readonly navigator?: unknown } = globalThis,
): ContactPicker | null {
  const contacts = (scope.navigator as { contacts?: unknown } | undefined)?.contacts;
  if (typeof contacts !== "object" || contacts === null) return null;
  const select = (contacts as { select?: unknown }).select;
  if (typeof select !== "function") return null;
  return { select: (properties, options) => select.call(contacts, properties, options) };
}

const texts = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "")
    : [];

/**
 * The picked entries as new contacts: the first name given, every number as written. An entry
 * with neither a name nor a number, or that is not an object, is left out; one with numbers but no
 * name is named by its first number.
 */
export function pickedContacts(picked: readonly unknown[]): NewAddressBookContact[] {
  return picked.flatMap((entry) => {
    if (typeof entry !== "object" || entry === null) return [];
    const { name, tel } = entry as { name?: unknown; tel?: unknown };
    const numbers = [...new Set(texts(tel).map((number) => number.trim()))];
    const given = texts(name)[0]?.trim() ?? numbers[0];
    if (given === undefined) return [];
    return [{ givenName: given, familyName: "", phones: numbers.map((number) => ({ number, label: "" })) }];
  });
}

const numbersKey = (phones: readonly { number: string }[]) =>
  phones
    .map((phone) => phone.number.replace(/\D/g, ""))
    .sort()
    .join(",");

const sameEntry = (saved: AddressBookContact, picked: NewAddressBookContact) =>
  saved.appUserId === undefined &&
  saved.displayName === picked.givenName &&
  numbersKey(saved.phones) === numbersKey(picked.phones);

export class ContactPickerAddressBook implements AddressBook {
  constructor(
    readonly book: AddressBook,
    private readonly picker: ContactPicker,
    private readonly log: ContactPickerLog,
  ) {}

  status(): Promise<AddressBookPermission> {
    return this.book.status();
  }

  async request(): Promise<AddressBookPermission> {
    // The picker opens first, while the tap that asked still counts as the user's.
    const picked = await this.pick();
    const answer = await this.book.request();
    if (answer !== "granted" || picked.length === 0) return answer;
    try {
      const known = await this.book.getContacts();
      for (const contact of picked) {
        if (known.some((saved) => sameEntry(saved, contact))) continue;
        await this.book.createContact(contact);
      }
    } catch (error) {
      this.log.w(`Picked contacts not saved: ${error instanceof Error ? error.name : "error"}`);
    }
    return answer;
  }

  getContacts(): Promise<AddressBookContact[]> {
    return this.book.getContacts();
  }

  createContact(contact: NewAddressBookContact): Promise<void> {
    return this.book.createContact(contact);
  }

  private async pick(): Promise<NewAddressBookContact[]> {
    try {
      const picked = await this.picker.select(["name", "tel"], { multiple: true });
      return Array.isArray(picked) ? pickedContacts(picked) : [];
    } catch (error) {
      this.log.w(`The contact picker did not open: ${error instanceof Error ? error.name : "error"}`);
      return [];
    }
  }
}
