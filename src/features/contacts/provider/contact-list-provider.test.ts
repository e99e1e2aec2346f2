// The contact state: a run on the development backend in-process with a memory address book, then
// tables of preparation, matching, errors, overlapping cycles, the reset and the list state
// against a scripted repository.

import { beforeEach, describe, expect, it } from "vitest";
import { type DevServer, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { MemoryPrefs } from "../../../../test/contact-list-fixture";
import { captureLogs } from "../../../../test/log-capture";
import { appSession, createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ApiClient } from "../../../core/api/api-client";
import { AppError } from "../../../core/api/app-error";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { NetworkInfoImpl } from "../../../core/network/network-info";
import type { AddressBookContact } from "../../../platform/address-book";
import { MemoryAddressBook } from "../../../platform/address-book/memory";
import { SubtleKeyedHashing } from "../../../platform/crypto/web";
import { fetchTransport } from "../../../platform/http-transport/web";
import { ContactDetails } from "../data/contact-details";
import { ContactRepo, type PreparedContact } from "../data/contact-repo";
import {
  ContactListProvider,
  type ContactListProviderDeps,
  type ContactNameSink,
  type ContactSource,
  PERMISSION_DENIED,
} from "./contact-list-provider";
import { CACHED_CONTACTS_KEY, CONTACT_SYNC_DATA_KEY, ContactSyncStore } from "./contact-sync-store";

// Exercises the contact sync cycle from address book to lists, first through a real `ContactRepo`
// and `ApiClient` against an in-process server, then through a `ScriptedRepo` whose answers,
// failures and timing the test sets. Each `rig` joins a provider to a memory book, memory
// preferences, a name recorder and a teardown. A test fills the book and the matches, runs a cycle
// with `loadContacts`, `initializeContacts` or `refreshContacts`, then looks at what was sent,
// stored and listed. Handing the same book and preferences to a second rig plays the next start of
// the app.
captureLogs();

/**
 * The code 999 is missing here, which is what makes the number "+999 123 456 7890" unparsable in
 * the preparation table.
 */
const DIAL_CODES = new Set(["1", "7", "44", "91", "234"]);
const dialCodes = {
  initialize: async () => {},
  isValidCountryCode: (code: string) => DIAL_CODES.has(code),
  // Tries longer codes first and skips the leading "+": +2348031111111 becomes 2348031111111 and
  // gives 234. A number that fits no code gives null.
  findBestMatchingCountryCode: (number: string) =>
    [...DIAL_CODES].sort((a, b) => b.length - a.length).find((code) => number.slice(1).startsWith(code)) ??
    null,
};

class RecordingNames implements ContactNameSink {
  names: ReadonlyMap<number, string> = new Map();
  synced = 0;
  cleared = 0;
  clearFinalNameCache() {}
  /**
   * Empties the map as well as counting, so a name written after a reset would show up in `names`.
   */
  async clearCache() {
    this.cleared += 1;
    this.names = new Map();
  }
  async updateCacheWithContacts(names: ReadonlyMap<number, string>) {
    this.names = names;
  }
  async syncContactDataFromApi() {
    this.synced += 1;
  }
}

/** A repository that answers from a list and records what was sent. */
class ScriptedRepo implements ContactSource {
  /**
   * What the server list answers, whatever was sent; a test decides by this who is registered.
   */
  matches: ContactDetails[] = [];
  readonly sent: PreparedContact[][] = [];
  lists = 0;
  /**
   * Typed `unknown` because the tests throw both an `AppError` and a plain `TypeError`; null means
   * the call succeeds.
   */
  discoverFailure: unknown = null;
  listFailure: unknown = null;
  gate: Promise<void> | null = null;
  async discoverContacts(contacts: readonly PreparedContact[]) {
    // Recorded before the gate and the failure, so `sent` counts attempts, including held and
    // rejected ones. The copy keeps the record fixed if the caller's array changes later.
    this.sent.push([...contacts]);
    if (this.gate) await this.gate;
    if (this.discoverFailure) throw this.discoverFailure;
    return {};
  }
  async getContactsList() {
    // Also counted before a failure, so a failed list request is still a request.
    this.lists += 1;
    if (this.listFailure) throw this.listFailure;
    return this.matches;
  }
}

interface Rig {
  provider: ContactListProvider;
  book: MemoryAddressBook;
  prefs: MemoryPrefs;
  names: RecordingNames;
  teardown: SignOutTeardown;
}

/**
 * Passing `prefs` and `book` shares them between two rigs. `dialSource` and `dialCode` describe
 * the device's dial code, by default 234 from the locale.
 */
function rig(
  repo: ContactSource,
  options: { prefs?: MemoryPrefs; book?: MemoryAddressBook; dialSource?: string; dialCode?: string } = {},
): Rig {
  const book = options.book ?? new MemoryAddressBook();
  const prefs = options.prefs ?? new MemoryPrefs();
  const names = new RecordingNames();
  const teardown = new SignOutTeardown();
  const deps: ContactListProviderDeps = {
    repo,
    store: new ContactSyncStore(prefs),
    addressBook: book,
    sessions: teardown,
    names,
    dialCodes: () => dialCodes,
    deviceDialCode: () => ({
      isInitialized: true,
      source: options.dialSource ?? "primary_locale",
      dialCode: options.dialCode ?? "234",
      initialize: async () => {},
    }),
    // Read from the session at each call, so the user can be set without rebuilding the rig.
    ownUserId: () => appSession().values.userId,
    ownNumber: () => ({
      mobileNumber: appSession().values.mobileNumber,
      globalCountryCode: appSession().values.globalCountryCode,
    }),
  };
  return { provider: new ContactListProvider(deps), book, prefs, names, teardown };
}

/**
 * Has no `appUserId`, so such a contact reaches the chat list only through a match on its number.
 */
const person = (displayName: string, ...numbers: string[]): AddressBookContact => ({
  displayName,
  phones: numbers.map((number) => ({ number, label: "mobile" })),
});

/**
 * `extra` comes last and can override the id, name or number.
 */
const match = (id: number, phoneNumber: string, extra: Record<string, unknown> = {}) =>
  ContactDetails.fromJson({ id, name: `User ${id}`, phoneNumber, ...extra });

const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name);

// Gives each test a fresh locator, so the user set in one test does not carry over to the next.
beforeEach(() => {
  createTestLocator();
});

describe("ContactListProvider on the development backend", () => {
  let server: DevServer;
  let env: TestLocator;

  beforeEach(async () => {
    // Replaces the locator made by the outer hook, because the test needs its connectivity for the
    // API client.
    env = createTestLocator();
    server = await startBackendForTest();
  });

  it("discovers once, caches, reuses the cache, syncs a changed book, re-sends when forced, and shows the cache first at the next start", async () => {
    const me = seedUser(server, { fields: { country_code: "+234", mobile_num: "8030000001" } });
    const friend = seedUser(server, {
      fields: { country_code: "+234", mobile_num: "8031234567", first_name: "Bola", user_name: "bola" },
    });
    // Set before any request, since the client takes its token from this session.
    appSession().update({ authToken: me.token });
    appSession().update({ mobileNumber: "8030000001" });
    appSession().update({ globalCountryCode: "+234" });
    const api = new ApiClient(fetchTransport(), new NetworkInfoImpl(env.platform.connectivity), {
      baseUrl: server.url,
      session: appSession().token,
    });
    const repo = new ContactRepo(api, { hashing: new SubtleKeyedHashing() });
    // Made outside the rig so that the second provider at the end starts with the first one's
    // cache and book.
    const prefs = new MemoryPrefs();
    const book = new MemoryAddressBook();
    // One contact for each outcome: Bola is registered, Stranger is not, and Me has the user's own
    // number and must appear in neither list.
    book.contacts = [
      person("Bola B", "0803 123 4567"),
      person("Stranger", "0805 999 0000"),
      person("Me", "08030000001"),
    ];
    // Functions rather than values, so each call counts the requests made up to that moment.
    const discovers = () => server.requestLog.find("POST", "/api/v1/contacts/discover").length;
    const lists = () => server.requestLog.find("GET", "/api/v1/contacts").length;

    const first = rig(repo, { prefs, book });
    const loading: boolean[] = [];
    first.provider.addListener(() => loading.push(first.provider.isLoading));
    await first.provider.initializeContacts();
    // With nothing cached, the first thing listeners see is the loading state.
    expect(loading[0]).toBe(true);
    expect(discovers()).toBe(1);
    // The backend knows her as Bola; the name from the user's own book is the one shown.
    expect(names(first.provider.filteredChatContacts)).toEqual(["Bola B"]);
    expect(first.provider.filteredChatContacts[0]!.userId).toBe(String(friend.rowId));
    expect(names(first.provider.filteredInviteContacts)).toEqual(["Stranger"]);
    expect(first.provider.errorMessage).toBeNull();
    expect(prefs.values.get(CACHED_CONTACTS_KEY)).toContain("Bola");
    const sent = server.requestLog.find("POST", "/api/v1/contacts/discover")[0]!;
    // The repository was given a keyed hashing, and the friend's number must not be readable in
    // the uploaded body.
    expect(JSON.stringify(sent.body)).not.toContain("8031234567");

    // The book has not changed, so this load adds neither a discovery nor a list request; both
    // counts stay at 1.
    await first.provider.loadContacts();
    expect([discovers(), lists()]).toEqual([1, 1]);

    // A changed book is enough to send again. New was added last but is listed before Stranger, so
    // the invite list is sorted and does not follow the book.
    book.contacts.push(person("New", "0806 111 2222"));
    await first.provider.loadContacts();
    expect(discovers()).toBe(2);
    expect(names(first.provider.filteredInviteContacts)).toEqual(["New", "Stranger"]);

    // `force` sends again even though the book is the same as at the last sync.
    await first.provider.refreshContacts({ force: true });
    expect(discovers()).toBe(3);

    const later = rig(repo, { prefs, book });
    // Taken before the later provider starts, so an equal count at its first notification proves
    // that the names came from the cache.
    const before = server.requestLog.all().length;
    const firstShown: { names: string[]; requests: number; loading: boolean }[] = [];
    later.provider.addListener(() => {
      // Keeps the first notification only; later ones already belong to the cycle that follows the
      // cached lists.
      if (firstShown.length === 0)
        firstShown.push({
          names: names(later.provider.chatContacts),
          requests: server.requestLog.all().length,
          loading: later.provider.isLoading,
        });
    });
    await later.provider.initializeContacts();
    // The cache holds the backend's name until the cycle behind it puts the book's name back.
    expect(firstShown).toEqual([{ names: ["Bola"], requests: before, loading: false }]);
    await later.provider.loadContacts();
    expect(names(later.provider.chatContacts)).toEqual(["Bola B"]);
  });
});

describe("ContactListProvider preparation and matching", () => {
  // In the first case three spellings come down to 8031111111. It is sent once as Ben, the last
  // name that is not blank, and listed as Ann, the first contact that has it. In the second, 12345
  // has five digits and is dropped, while +999 123 456 7890 keeps its last ten digits and gets an
  // empty country code. In the fourth, 008033333333 fits amy by its last ten digits, 8033333333,
  // and the match without an id leaves Nobody among the invitations.
  it.each([
    {
      what: "a number under two contacts is sent once with the last real name and listed under the first",
      book: [person("Ann", "08031111111"), person("Ben", "+2348031111111"), person(" ", "0803 111 1111")],
      sent: [{ name: "Ben", number: "8031111111", country_code: "234" }],
      chat: [],
      invite: ["Ann"],
    },
    {
      what: "raw digits stand in for an unparsable number; fewer than 6 are dropped",
      book: [person("Short", "12345"), person("Odd", "+999 123 456 7890")],
      sent: [{ name: "Odd", number: "1234567890", country_code: "" }],
      chat: [],
      invite: ["Odd"],
    },
    {
      what: "the own number is left out in each written form, with the 91 rule",
      own: "919812345678",
      book: [
        person("A", "9812345678"),
        person("B", "+91 9812345678"),
        person("C", "09812345678"),
        person("Other", "9811111111"),
      ],
      chat: [],
      invite: ["Other"],
    },
    {
      what: "matches by cleaned number and by the last 10 digits; one without a user id invites",
      book: [person("Zed", "08032222222"), person("amy", "08033333333"), person("Nobody", "08034444444")],
      matches: [
        match(5, "+2348032222222"),
        match(6, "008033333333"),
        ContactDetails.fromJson({ name: "x", phoneNumber: "8034444444" }),
      ],
      chat: ["Zed", "amy"],
      invite: ["Nobody"],
    },
    {
      what: "chat peers join the chat list under their account, after a matched number, never twice or as the user",
      book: [
        person("Zed", "08032222222"),
        { displayName: "Peer Zed", phones: [], appUserId: "5" },
        { displayName: "Quiet", phones: [], appUserId: "8", appChatId: "31", picture: "/files/q.png" },
        { displayName: "Numbered", phones: [{ number: "+2348035555555", label: "Quillo" }], appUserId: "9" },
        { displayName: "Myself", phones: [], appUserId: "1" },
      ],
      matches: [match(5, "+2348032222222")],
      chat: ["Numbered", "Quiet", "Zed"],
      invite: [],
      chatIds: { Quiet: 31 },
    },
  ])("$what", async ({ book, sent, chat, invite, matches, own, chatIds }) => {
    // Both values are set in each case: the own number decides which book numbers are left out,
    // and user id 1 is the account of the peer called Myself.
    appSession().update({ mobileNumber: own ?? "" });
    appSession().update({ userId: "1" });
    const repo = new ScriptedRepo();
    repo.matches = matches ?? [];
    const { provider, book: addressBook } = rig(repo);
    addressBook.contacts = book;
    await provider.loadContacts();
    // Compared only in the cases that state `sent`; the others are about the lists.
    if (sent) expect(repo.sent[0]).toEqual(sent);
    // Order counts here. Zed comes before amy, as in a comparison by character code, where
    // capitals precede small letters. In the peer case Peer Zed has account 5, which Zed already
    // holds by his number, so one entry remains.
    expect(names(provider.filteredChatContacts)).toEqual(chat);
    expect(names(provider.filteredInviteContacts)).toEqual(invite);
    // The peer's `appChatId` is the string "31" and has to come out as the number 31.
    for (const [name, chatId] of Object.entries(chatIds ?? {}))
      expect(provider.chatContacts.find((model) => model.name === name)?.chatId).toBe(chatId);
  });

  it("gives local numbers dial code 1 when the device's code fell back", async () => {
    const repo = new ScriptedRepo();
    // The rig's device code is still 234, but the source "fallback" marks it as not found on the
    // device, so 1 is used: 0803 555 5555 loses its leading zero and becomes +18035555555.
    const { provider, book } = rig(repo, { dialSource: "fallback" });
    book.contacts = [person("Local", "0803 555 5555")];
    await provider.loadContacts();
    expect(repo.sent[0]).toEqual([{ name: "Local", number: "8035555555", country_code: "1" }]);
    expect(provider.filteredInviteContacts[0]!.phoneNumber).toBe("+18035555555");
  });

  it("shows a national number with the device's dial code", async () => {
    appSession().update({ userId: "1" });
    // With 44 as the device's code, 07700900123 drops its zero and is shown as +44 7700 900 123.
    const { provider, book } = rig(new ScriptedRepo(), { dialCode: "44" });
    book.contacts = [
      { displayName: "Peer", phones: [{ number: "07700900123", label: "Quillo" }], appUserId: "9" },
    ];
    await provider.loadContacts();
    expect(provider.chatContacts.map((model) => model.displayPhoneNumber)).toEqual(["+44 7700 900 123"]);
  });
});

describe("ContactListProvider failures", () => {
  // Limited access is treated the same as a refusal.
  it.each([{ answer: "limited" as const }, { answer: "denied" as const }])(
    "a $answer permission keeps the lists and says so",
    async ({ answer }) => {
      const repo = new ScriptedRepo();
      repo.matches = [match(5, "+2348032222222")];
      const { provider, book } = rig(repo);
      book.contacts = [person("Zed", "08032222222")];
      // A full load comes first, so there are lists for the refused refresh to keep.
      await provider.loadContacts();
      book.permission = answer;
      await provider.refreshContacts();
      // One permission request over the two cycles.
      expect(book.requests).toBe(1);
      expect(provider.errorMessage).toBe(PERMISSION_DENIED);
      expect(names(provider.filteredChatContacts)).toEqual(["Zed"]);
      expect(provider.isLoading).toBe(false);
    },
  );

  it("a rejected upload still loads the list, shows it without an error, and sends again next time", async () => {
    const repo = new ScriptedRepo();
    repo.matches = [match(5, "+2348032222222")];
    // The upload is refused but the list request after it succeeds, and that success decides what
    // the user sees.
    repo.discoverFailure = new AppError("Too many contacts", { statusCode: 400 });
    const { provider, book, prefs } = rig(repo);
    book.contacts = [person("Zed", "08032222222")];
    await provider.loadContacts();
    expect(provider.errorMessage).toBeNull();
    expect(names(provider.filteredChatContacts)).toEqual(["Zed"]);
    // Without stored sync state the next load cannot take the book as already sent, so it uploads
    // again although nothing in the book changed.
    expect(prefs.values.has(CONTACT_SYNC_DATA_KEY)).toBe(false);
    repo.discoverFailure = null;
    await provider.loadContacts();
    expect(repo.sent).toHaveLength(2);
  });

  // The network flag follows the error's own `isNetworkError`, not the mere fact of a failure. The
  // text is the error's name and message after a fixed beginning.
  it.each([
    {
      failure: new AppError("Connection failed", { isNetworkError: true }),
      network: true,
      text: "AppError: Connection failed",
    },
    {
      failure: new AppError("Server error", { statusCode: 500 }),
      network: false,
      text: "AppError: Server error",
    },
    { failure: new TypeError("bad item"), network: false, text: "TypeError: bad item" },
  ])(
    "a failed server list ($text) keeps lists and cache and flags the network",
    async ({ failure, network, text }) => {
      const repo = new ScriptedRepo();
      repo.matches = [match(5, "+2348032222222")];
      const { provider, book, prefs } = rig(repo);
      book.contacts = [person("Zed", "08032222222")];
      await provider.loadContacts();
      // The stored string itself is kept, so the comparison below would notice any rewrite of the
      // cache.
      const cache = prefs.values.get(CACHED_CONTACTS_KEY);
      repo.listFailure = failure;
      // An unchanged book would be answered from the cache and the list request would not be made;
      // the new contact forces the cycle out to the failing server.
      book.contacts.push(person("New", "08036666666"));
      await provider.loadContacts();
      expect(provider.errorMessage).toBe(`Failed to get updated contacts: ${text}`);
      expect(provider.isNetworkError).toBe(network);
      expect(names(provider.filteredChatContacts)).toEqual(["Zed"]);
      expect(prefs.values.get(CACHED_CONTACTS_KEY)).toBe(cache);
      expect(provider.isLoading).toBe(false);
    },
  );

  it("an address book that fails to read ends the cycle with its text", async () => {
    const repo = new ScriptedRepo();
    const { provider, book } = rig(repo);
    // Replaces the read on this one book, so the cycle fails before anything can be sent. The
    // message begins differently from that of a failed server list.
    book.getContacts = async () => {
      throw new Error("locked");
    };
    await provider.loadContacts();
    expect(provider.errorMessage).toBe("Failed to load contacts: Error: locked");
    expect(provider.isLoading).toBe(false);
  });
});

describe("ContactListProvider cycles", () => {
  it("overlapping calls send one discovery; a forced refresh meanwhile runs once more", async () => {
    const repo = new ScriptedRepo();
    let open!: () => void;
    // The executor runs at once, so `open` is set before it is used. The gate stops the first
    // cycle inside its discovery.
    repo.gate = new Promise((resolve) => {
      open = resolve;
    });
    const { provider, book } = rig(repo);
    book.contacts = [person("Zed", "08032222222")];
    // None of the three is awaited yet, so the second and third calls arrive while the first cycle
    // is still running.
    const a = provider.loadContacts();
    const b = provider.initializeContacts();
    const forced = provider.refreshContacts({ force: true });
    // A timer turn lets the pending promise steps run until the cycle stands at the gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(repo.sent).toHaveLength(1);
    open();
    await Promise.all([a, b, forced]);
    // The two plain calls share the first cycle. The forced one cannot be served by a cycle begun
    // before it, so it adds a second, with a discovery and a list request of its own. The opened
    // gate no longer holds that one.
    expect(repo.sent).toHaveLength(2);
    expect(repo.lists).toBe(2);
  });

  it("a reset mid-cycle writes no list, cache, sync state or name, and clears the selection", async () => {
    const repo = new ScriptedRepo();
    repo.matches = [match(5, "+2348032222222")];
    let open!: () => void;
    repo.gate = new Promise((resolve) => {
      open = resolve;
    });
    // The sink is renamed here so that it does not hide the `names` helper.
    const { provider, book, prefs, names: nameSink, teardown } = rig(repo);
    book.contacts = [person("Zed", "08032222222")];
    provider.addUserSelection(5);
    const cycle = provider.loadContacts();
    // The cycle has to be waiting in its discovery before the reset, or there would be nothing
    // late to discard.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The rig does not call `registerContactTeardown`, so the test runs the teardown and then
    // resets the provider by hand. Both come before the gate opens, which makes the discovery's
    // answer arrive after the session has ended.
    await teardown.run();
    provider.resetContactProvider();
    open();
    await cycle;
    expect(provider.chatContacts).toEqual([]);
    expect(provider.selectedUserIds).toEqual([]);
    // An empty store shows that neither the contact cache nor the sync state was written by the
    // late cycle.
    expect(prefs.values.size).toBe(0);
    expect(nameSink.names.size).toBe(0);
    expect(nameSink.cleared).toBe(1);

    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));
    repo.gate = null;
    await provider.initializeContacts();
    // After the reset the provider behaves as at a first start: no cache to show, so loading comes
    // first, and the contacts are sent again.
    expect(loading[0]).toBe(true);
    expect(repo.sent).toHaveLength(2);
  });
});

describe("ContactListProvider list state", () => {
  // Gives two registered contacts, Zed Alpha and amy, and Ivy as an invitation.
  async function loaded(): Promise<ContactListProvider> {
    const repo = new ScriptedRepo();
    repo.matches = [match(5, "+2348032222222"), match(6, "+2348033333333")];
    const { provider, book } = rig(repo);
    book.contacts = [
      person("Zed Alpha", "08032222222"),
      person("amy", "08033333333"),
      person("Ivy", "08037777777"),
    ];
    await provider.loadContacts();
    return provider;
  }

  // Letter case does not matter. Digits are looked for in the number: 3333 is in amy's 8033333333
  // but not in Zed's 8032222222, and +234803 begins all three. A single space is not trimmed away,
  // so it finds the one name that contains a space, while the empty query shows everyone.
  it.each([
    { query: "ZED", chat: ["Zed Alpha"], invite: [] },
    { query: "3333", chat: ["amy"], invite: [] },
    { query: "+234803", chat: ["Zed Alpha", "amy"], invite: ["Ivy"] },
    { query: " ", chat: ["Zed Alpha"], invite: [] },
    { query: "", chat: ["Zed Alpha", "amy"], invite: ["Ivy"] },
  ])("searching $query", async ({ query, chat, invite }) => {
    const provider = await loaded();
    provider.searchContacts(query);
    expect(names(provider.filteredChatContacts)).toEqual(chat);
    expect(names(provider.filteredInviteContacts)).toEqual(invite);
  });

  // The first check compares the whole number once the spaces and dashes are gone, so 08032222222
  // does not equal +2348032222222. The second compares the last ten digits, 8032222222, and finds
  // it. Ivy's number is in the book but only as an invitation, and neither check counts it.
  it.each([
    { number: "+234 803-222-2222", exists: true, exists10: true },
    { number: "08032222222", exists: false, exists10: true },
    { number: "08037777777", exists: false, exists10: false },
  ])("duplicate checks of $number", async ({ number, exists, exists10 }) => {
    const provider = await loaded();
    expect(provider.isContactNumberExists(number)).toBe(exists);
    expect(provider.isContactNumberExistss(number)).toBe(exists10);
  });

  it("keeps duplicate selections and removes one at a time", async () => {
    const provider = await loaded();
    // The selection is a list, not a set: adding 5 twice gives two entries, and one removal leaves
    // the other.
    provider.addUserSelection(5);
    provider.addUserSelection(5);
    provider.removeUserSelection(5);
    expect(provider.selectedUserIds).toEqual([5]);
  });
});
