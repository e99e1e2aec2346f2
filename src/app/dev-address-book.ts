// The development build's address book: the JSON fixture that VITE_ADDRESS_BOOK_FIXTURE names
// (a file of dev-fixtures/, without ".json") fills the browser's book on a start while the book is
// empty, so `npm run dev` shows contacts at once. Other builds carry neither the fixtures nor this
// step; contacts the developer saved are never replaced.
import type { AddressBookContact } from "../platform/address-book";
import type { IndexedDbAddressBook } from "../platform/address-book/web";

type FixtureLoaders = Readonly<Record<string, () => Promise<unknown>>>;

const developmentFixtures: FixtureLoaders = import.meta.env.DEV
  ? import.meta.glob("../../dev-fixtures/*.json", { import: "default" })
  : {};

function contactsOf(value: unknown): AddressBookContact[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((entry: unknown): AddressBookContact[] => {
    const { displayName, phones } = (entry ?? {}) as { displayName?: unknown; phones?: unknown };
    if (typeof displayName !== "string" || !Array.isArray(phones)) return [];
    return [
      {
        displayName,
        phones: phones.flatMap((phone: unknown) => {
          const { number, label } = (phone ?? {}) as { number?: unknown; label?: unknown };
          return typeof number === "string"
            ? [{ number, label: typeof label === "string" ? label : "" }]
            : [];
        }),
      },
    ];
  });
}

/** Answers what it did, for the start-up log. */
export async function seedDevAddressBook(
  book: Pick<IndexedDbAddressBook, "savedCount" | "seed">,
  name: string | undefined,
  fixtures: FixtureLoaders = developmentFixtures,
): Promise<"seeded" | "kept" | "none" | "unknown fixture" | "unreadable fixture"> {
  const wanted = name?.trim() ?? "";
  if (wanted === "") return "none";
  const load = fixtures[`../../dev-fixtures/${wanted}.json`];
  if (!load) return "unknown fixture";
  const contacts = contactsOf(await load());
  if (!contacts) return "unreadable fixture";
  if ((await book.savedCount()) > 0) return "kept";
  await book.seed(contacts);
  return "seeded";
}
