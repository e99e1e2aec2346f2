// The device's address book: its contacts with their phone numbers as written, the permission to
// read and write it, and creating a contact. It belongs to the device, not to an account: signing
// out leaves it as it is. The people of the user's direct chats are not the book's: the contact
// state owns them and joins them to the book's contacts with `withChatPeers` (entries that name
// the account they stand for, carry its picture, and a number only where the server gave one).

export type AddressBookPermission = "granted" | "limited" | "denied" | "permanentlyDenied" | "restricted";

export interface AddressBookPhone {
  /** As written in the address book (blanks, dashes, a leading "+" or "0" kept). */
  readonly number: string;
  readonly label: string;
}

export interface AddressBookContact {
  readonly displayName: string;
  readonly phones: readonly AddressBookPhone[];
  /** The app account the entry stands for, when the book knows it (a chat peer). */
  readonly appUserId?: string;
  /** The direct chat with that account, when there is one. */
  readonly appChatId?: string;
  /** A picture of the person (a URL, a server path or a media id), when the book has one. */
  readonly picture?: string;
  /** The account's user name, when the entry stands for one. */
  readonly appUserName?: string;
}

/** A person the signed-in user has a direct chat with. */
export interface ChatPeer {
  readonly userId: string;
  /** The direct chat's id. */
  readonly chatId: string;
  readonly name: string;
  readonly picture: string;
  /** With its "+" and dial code; null when the server gave none. */
  readonly phoneNumber: string | null;
  /** The account's user name ("" when unknown). */
  readonly userName?: string;
}

/** The people of the signed-in user's direct chats, as the server lists them now. */
export interface ChatPeerSource {
  chatPeers(): Promise<readonly ChatPeer[]>;
}

export const CHAT_PEER_LABEL = "Quillo";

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

function digitsOf(number: string): string {
  return number.replace(/\D/g, "");
}

/** The same number written two ways: equal digits, or one ending in the other's last ten. */
function sameNumber(a: string, b: string): boolean {
  const x = digitsOf(a);
  const y = digitsOf(b);
  if (x === "" || y === "") return false;
  return x === y || (x.length >= 10 && y.length >= 10 && x.slice(-10) === y.slice(-10));
}

/**
 * The book's own contacts, then each chat peer not already among them (by account, or by number),
 * once. A peer without a name is left out: the book has nothing to show for it.
 */
export function withChatPeers(
  contacts: readonly AddressBookContact[],
  peers: readonly ChatPeer[],
): AddressBookContact[] {
  const merged = [...contacts];
  const accounts = new Set(contacts.flatMap((contact) => (contact.appUserId ? [contact.appUserId] : [])));
  const numbers = contacts.flatMap((contact) => contact.phones.map((phone) => phone.number));
  for (const peer of peers) {
    const name = peer.name.trim();
    if (peer.userId === "" || name === "" || accounts.has(peer.userId)) continue;
    const number = peer.phoneNumber?.trim() ?? "";
    if (number !== "" && numbers.some((known) => sameNumber(known, number))) continue;
    accounts.add(peer.userId);
    if (number !== "") numbers.push(number);
    merged.push({
      displayName: name,
      phones: number !== "" ? [{ number, label: CHAT_PEER_LABEL }] : [],
      appUserId: peer.userId,
      appChatId: peer.chatId,
      picture: peer.picture,
      ...(peer.userName ? { appUserName: peer.userName } : {}),
    });
  }
  return merged;
}
