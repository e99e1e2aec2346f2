// The name a selected member's chip shows when no device contact holds that id (the address book
// changed since it was picked): the display-name service's name, which the app wires in here.
export type MemberNames = (userId: number) => string;

let lookup: MemberNames = (userId) => `User ${userId}`;

export function setMemberNames(names: MemberNames): void {
  lookup = names;
}

export function memberName(userId: number): string {
  return lookup(userId);
}
