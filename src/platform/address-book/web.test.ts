/*
 * Runs the IndexedDB address book through its permission states and checks that permission and
 * contacts persist in the database rather than in the instance.
 */
import { describe, expect, it } from "vitest";
import { AddressBookPermissionError } from "./index";
import { IndexedDbAddressBook } from "./web";

let counter = 0;
/**
 * Permission and contacts outlive an instance, so each test opens a database of its own; a shared
 * name would let one test's grant reach the next.
 */
const freshName = () => `address-book-test-${++counter}`;

describe("IndexedDbAddressBook", () => {
  it("starts denied, is granted by a request, and keeps its contacts across instances", async () => {
    const name = freshName();
    const book = new IndexedDbAddressBook(name);
    expect(await book.status()).toBe("denied");
    await expect(book.getContacts()).rejects.toBeInstanceOf(AddressBookPermissionError);
    expect(await book.request()).toBe("granted");
    await book.seed([{ displayName: "Ada", phones: [{ number: "0803 123 4567", label: "mobile" }] }]);
    await book.createContact({
      givenName: " Bo ",
      familyName: "Li",
      phones: [{ number: "+44 7700 900123", label: "mobile" }],
    });

    // A second instance on the same name has only the database to read from.
    const reopened = new IndexedDbAddressBook(name);
    expect(await reopened.status()).toBe("granted");
    expect(await reopened.getContacts()).toEqual([
      { displayName: "Ada", phones: [{ number: "0803 123 4567", label: "mobile" }] },
      { displayName: "Bo Li", phones: [{ number: "+44 7700 900123", label: "mobile" }] },
    ]);
  });

  // Only the "denied" row reaches the stored answer; the other two states are final, and the
  // request returns them unchanged. "limited" still fails getContacts, which accepts "granted"
  // alone.
  it.each([
    ["limited", "denied", "limited"],
    ["permanentlyDenied", "permanentlyDenied", "permanentlyDenied"],
    ["restricted", "restricted", "restricted"],
  ] as const)("answers a request with %s when set so", async (answer, now, afterRequest) => {
    const book = new IndexedDbAddressBook(freshName());
    await book.setPermission(now, answer);
    expect(await book.request()).toBe(afterRequest);
    await expect(book.getContacts()).rejects.toBeInstanceOf(AddressBookPermissionError);
  });
});
