/*
 * Runs the seeding step against browser address books and checks both the outcome it answers and
 * what the book holds afterwards. The first two tests rely on the default fixtures, which are
 * filled only in development mode, while the table passes its own loaders.
 */
import { describe, expect, it } from "vitest";
import { IndexedDbAddressBook } from "../platform/address-book/web";
import { seedDevAddressBook } from "./dev-address-book";

let counter = 0;
const freshBook = async () => {
  // A new name for each book keeps one test's contacts from turning the next result into "kept".
  const book = new IndexedDbAddressBook(`dev-address-book-test-${++counter}`);
  await book.setPermission("granted");
  return book;
};

describe("seedDevAddressBook", () => {
  it("fills an empty book from the named fixture of dev-fixtures/", async () => {
    const book = await freshBook();
    expect(await seedDevAddressBook(book, "address-book")).toBe("seeded");
    const names = (await book.getContacts()).map((contact) => contact.displayName);
    expect(names.length).toBeGreaterThan(3);
    expect(names[0]).toBe("Ada Obi");
  });

  it("keeps a book that already has contacts", async () => {
    const book = await freshBook();
    await book.seed([{ displayName: "Mine", phones: [] }]);
    // The fixture is loaded and parsed before the book is counted, so "kept" also shows that it
    // was readable.
    expect(await seedDevAddressBook(book, "address-book")).toBe("kept");
    expect((await book.getContacts()).map((contact) => contact.displayName)).toEqual(["Mine"]);
  });

  // A loader's key must equal the path built from the setting: "odd" finds
  // ../../dev-fixtures/odd.json, whose object then fails the list check.
  it.each<[string, string | undefined, Record<string, () => Promise<unknown>>, string]>([
    ["no setting", undefined, {}, "none"],
    ["a name without a file", "nobody", {}, "unknown fixture"],
    [
      "a file that is no list",
      "odd",
      { "../../dev-fixtures/odd.json": async () => ({ a: 1 }) },
      "unreadable fixture",
    ],
  ])("does nothing for %s", async (_name, setting, fixtures, outcome) => {
    const book = await freshBook();
    expect(await seedDevAddressBook(book, setting, fixtures)).toBe(outcome);
    expect(await book.savedCount()).toBe(0);
  });
});
