// The device's address book: its contacts with their phone numbers as written, the permission to
// read and write it, and creating a contact. It belongs to the device, not to an account: signing
// out leaves it as it is.

export type AddressBookPermission = "granted" | "limited" | "denied" | "permanentlyDenied" | "restricted";

export interface AddressBookPhone {
  /** As written in the address book (blanks, dashes, a leading "+" or "0" kept). */
  readonly number: string;
  readonly label: string;
}

export interface AddressBookContact {
  readonly displayName: string;
  readonly phones: readonly AddressBookPhone[];
}

export interface NewAddressBookContact {
  readonly givenName: string;
  readonly familyName: string;
  readonly phones: readonly AddressBookPhone[];
}

export interface AddressBook {
  /** The permission as it stands, without asking. */
  status(): Promise<AddressBookPermission>;
  /** Asks for read-write access (where it can still be asked) and answers the outcome. */
  request(): Promise<AddressBookPermission>;
  /** Every contact in address-book order; fails without "granted". */
  getContacts(): Promise<AddressBookContact[]>;
  /** Adds a contact; fails without "granted". */
  createContact(contact: NewAddressBookContact): Promise<void>;
}

export class AddressBookPermissionError extends Error {
  override name = "AddressBookPermissionError";
  constructor(readonly permission: AddressBookPermission) {
    super(`address book access is ${permission}`);
  }
}

/** The display name of a new contact: given and family name joined by a blank, trimmed. */
export function displayNameOf(contact: NewAddressBookContact): string {
  return [contact.givenName.trim(), contact.familyName.trim()].filter((part) => part !== "").join(" ");
}
