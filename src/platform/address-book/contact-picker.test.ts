/*
 * Exercises the picker-backed address book over an in-memory book and a scripted picker. A request
 * asks the picker first, then the book's permission, and saves the picks only when that answer is
 * "granted". The last tables check the two helpers alone: turning raw picked entries into
 * contacts, and detecting whether the browser offers a picker.
 */
import { describe, expect, it } from "vitest";
import {
  browserContactPicker,
  type ContactPicker,
  ContactPickerAddressBook,
  pickedContacts,
} from "./contact-picker";
import type { AddressBookPermission } from "./index";
import { MemoryAddressBook } from "./memory";

/**
 * The book starts at `permission`, and a request turns it into "granted" unless a test overrides
 * `requestAnswer`. `asked` records each picker call, `warnings` each logged message.
 */
function setUp(answer: () => Promise<readonly unknown[]>, permission: AddressBookPermission = "denied") {
  const book = new MemoryAddressBook();
  book.permission = permission;
  book.requestAnswer = "granted";
  const asked: [string[], { multiple: boolean }][] = [];
  const picker: ContactPicker = {
    select: (properties, options) => {
      asked.push([properties, options]);
      return answer();
    },
  };
  const warnings: string[] = [];
  const withPicker = new ContactPickerAddressBook(book, picker, { w: (message) => warnings.push(message) });
  return { book, withPicker, asked, warnings };
}

describe("the Contact Picker path", () => {
  it("a request opens the picker for names and numbers and saves the picks once granted", async () => {
    const { book, withPicker, asked } = setUp(async () => [
      { name: ["Ada Lovelace"], tel: ["+44 20 7946 0018", "020 7946 0019"] },
      { name: ["Bo"], tel: [] },
    ]);
    expect(await withPicker.request()).toBe("granted");
    expect(asked).toEqual([[["name", "tel"], { multiple: true }]]);
    expect(await withPicker.getContacts()).toEqual([
      {
        displayName: "Ada Lovelace",
        phones: [
          { number: "+44 20 7946 0018", label: "" },
          { number: "020 7946 0019", label: "" },
        ],
      },
      { displayName: "Bo", phones: [] },
    ]);
    expect(book.requests).toBe(1);
  });

  it("a person picked again is not saved twice", async () => {
    // The book starts granted and the picker gives the same entry twice. On the second request the
    // saved contact matches by display name "Ada" and by digits, "+44 1" becoming "441" on both
    // sides, so it is skipped.
    const { book, withPicker } = setUp(async () => [{ name: ["Ada"], tel: ["+44 1"] }], "granted");
    await withPicker.request();
    await withPicker.request();
    expect(book.created).toHaveLength(1);
  });

  it.each<[string, () => Promise<readonly unknown[]>, string[]]>([
    ["closed without a pick", async () => [], []],
    [
      "refusing without a tap behind it",
      async () => {
        // The second argument becomes the error's name, and the name alone reaches the log, not
        // the message.
        throw new DOMException("no activation", "SecurityError");
      },
      ["The contact picker did not open: SecurityError"],
    ],
    ["answering malformed entries", async () => [null, "Ada", { name: 3, tel: {} }], []],
  ])("a picker %s adds nothing and the book's answer stands", async (_, answer, warnings) => {
    // Of the malformed entries, null and "Ada" are dropped as non-objects; the last has no arrays
    // to read, so it yields neither name nor number. None of them logs a warning.
    const { book, withPicker, warnings: logged } = setUp(answer);
    expect(await withPicker.request()).toBe("granted");
    expect(book.created).toEqual([]);
    expect(logged).toEqual(warnings);
  });

  it("a refused permission saves nothing the user picked", async () => {
    const { book, withPicker } = setUp(async () => [{ name: ["Ada"], tel: ["+44 1"] }]);
    // The picker has already answered by the time the book refuses, so the pick is discarded.
    book.requestAnswer = "permanentlyDenied";
    expect(await withPicker.request()).toBe("permanentlyDenied");
    expect(book.created).toEqual([]);
  });

  // Numbers are trimmed before duplicates go, so "1", " 1 " and "2" leave "1" and "2". Blank texts
  // are filtered out first, which is why a name of " " counts as missing.
  it.each<[string, unknown, { givenName: string; numbers: string[] }[]]>([
    [
      "the first name and every distinct number",
      { name: ["Ada", "A. L."], tel: ["1", " 1 ", "2"] },
      [{ givenName: "Ada", numbers: ["1", "2"] }],
    ],
    [
      "a number for a missing name",
      { name: [], tel: ["+1 555"] },
      [{ givenName: "+1 555", numbers: ["+1 555"] }],
    ],
    ["nothing for an entry without either", { name: [" "], tel: [""] }, []],
  ])("a picked entry gives %s", (_, entry, expected) => {
    expect(
      pickedContacts([entry]).map((contact) => ({
        givenName: contact.givenName,
        numbers: contact.phones.map((phone) => phone.number),
      })),
    ).toEqual(expected);
  });

  it.each<[string, unknown, boolean]>([
    ["a browser with the picker", { contacts: { select: async () => [] } }, true],
    ["a browser without it", {}, false],
    ["a contacts object without select", { contacts: {} }, false],
  ])("is offered on %s only", (_, navigator, offered) => {
    expect(browserContactPicker({ navigator }) !== null).toBe(offered);
  });
});
