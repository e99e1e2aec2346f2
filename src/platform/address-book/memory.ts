import {
  type AddressBook,
  type AddressBookContact,
  type AddressBookPermission,
  AddressBookPermissionError,
  displayNameOf,
  type NewAddressBookContact,
} from "./index";

/** An address book in memory: tests set its contacts and what the permission answers. */
export class MemoryAddressBook implements AddressBook {
  contacts: AddressBookContact[] = [];
  permission: AddressBookPermission = "granted";
  /** What a request turns the permission into; by default it stays as it is. */
  requestAnswer: AddressBookPermission | null = null;
  requests = 0;
  readonly created: NewAddressBookContact[] = [];

  async status(): Promise<AddressBookPermission> {
    return this.permission;
  }

  async request(): Promise<AddressBookPermission> {
    this.requests += 1;
    if (this.requestAnswer) this.permission = this.requestAnswer;
    return this.permission;
  }

  async getContacts(): Promise<AddressBookContact[]> {
    if (this.permission !== "granted") throw new AddressBookPermissionError(this.permission);
    return this.contacts.map((contact) => ({
      ...contact,
      phones: contact.phones.map((phone) => ({ ...phone })),
    }));
  }

  async createContact(contact: NewAddressBookContact): Promise<void> {
    if (this.permission !== "granted") throw new AddressBookPermissionError(this.permission);
    this.created.push(contact);
    this.contacts.push({
      displayName: displayNameOf(contact),
      phones: contact.phones.map((phone) => ({ ...phone })),
    });
  }
}
