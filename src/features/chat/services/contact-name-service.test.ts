/*
 * Pins down how a person's display name is chosen, remembered, saved and forgotten. Names come
 * from device contacts, from profiles and from the arguments of the lookup itself, and the first
 * real answer for a user id is kept as the final name until something invalidates it. The tests
 * drive the service through an in-memory store that can hold back reads or refuse writes, and read
 * the saved JSON back from it. The clock is fake, so save spacing and contact reload times are
 * exact. Several tests clear the cache in the middle of running work, because nothing of one
 * account may reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import {
  API_USER_DATA_CACHE_KEY,
  CONTACT_NAME_CACHE_KEY,
  type ContactMatch,
  ContactNameService,
  FINAL_DISPLAY_NAME_CACHE_KEY,
  NAME_SAVE_GAP_MS,
  type NameStore,
  registerContactNameTeardown,
} from "./contact-name-service";

/** An in-memory store that records writes; reads can be held back to run a load across a clear. */
class MemoryNameStore implements NameStore {
  readonly values = new Map<string, string>();
  /**
   * The successful `set` calls in order, repeats included, so tests can check both the order and
   * the number of saves.
   */
  readonly writes: Array<[string, string]> = [];
  failWrites = false;
  /**
   * Null lets reads through at once; an array collects the resolvers of the reads that wait.
   */
  private heldReads: Array<() => void> | null = null;

  holdReads(): void {
    this.heldReads = [];
  }
  /**
   * The queue is detached before the reads resume, so reads that start afterwards are not held.
   */
  releaseReads(): void {
    const held = this.heldReads ?? [];
    this.heldReads = null;
    for (const release of held) release();
  }
  async get(key: string): Promise<string | null> {
    // The value is looked up after the wait, so a held read returns what the store has at release,
    // not at the time of the call.
    if (this.heldReads) await new Promise<void>((resolve) => this.heldReads?.push(resolve));
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    // Throws before anything is recorded, so a failed write leaves both the values and the write
    // log as they were.
    if (this.failWrites) throw new Error("store failed");
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  /**
   * An absent key gives undefined and an empty text comes back as it is, so a test can tell a key
   * never written from one holding JSON.
   */
  json(key: string): unknown {
    const text = this.values.get(key);
    return text ? JSON.parse(text) : text;
  }
}

/**
 * Gives promise chains 20 turns to finish without moving the clock. Work that waits on a timer
 * stays pending, and a chain longer than that would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Replaced before each test. Services built within one test share it, which is how a restart is
 * imitated.
 */
let store: MemoryNameStore;

/**
 * Waits for the first load from the store, so a test's own changes cannot mix with it. A test that
 * needs that load still running has to construct the service itself.
 */
async function service(
  options: { fetcher?: (ids: string[]) => Promise<unknown>; contacts?: () => Promise<ContactMatch[]> } = {},
) {
  const created = new ContactNameService({
    storage: store,
    profileFetcher: options.fetcher,
    contactsSource: options.contacts,
  });
  await created.whenStorageReady();
  return created;
}

beforeEach(() => {
  store = new MemoryNameStore();
  vi.useFakeTimers();
  // Months count from 0, so 4 is May. The time is local, and the saved `lastUpdate` is expected to
  // show the same 09:30.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 30, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ContactNameService", () => {
  describe("resolveName", () => {
    // The rows run from the strongest source to the weakest, and many also supply a weaker one
    // that must lose: " Mum " beats both "Full" and the first name "A", and comes out trimmed.
    // Keep the order when adding a source, since it documents the precedence.
    it.each<
      [
        string,
        (s: ContactNameService) => Promise<void> | void,
        Parameters<ContactNameService["resolveName"]>,
        string,
      ]
    >([
      [
        "a deleted account",
        (s) => s.noteUserProfile({ userId: 1, isDeleted: true }),
        ["Full", 1],
        "Deleted Account",
      ],
      [
        "the contact name",
        (s) => s.updateCacheWithContacts(new Map([[1, " Mum "]])),
        ["Full", 1, { firstName: "A" }],
        "Mum",
      ],
      ["first and last name", () => {}, ["Full", 1, { firstName: " Ann ", lastName: "Lee " }], "Ann Lee"],
      ["only a first name", () => {}, [null, 1, { firstName: "Ann " }], "Ann"],
      ["only a last name", () => {}, [null, 1, { lastName: "Lee" }], "Lee"],
      ["the full name", () => {}, ["  Ann Lee ", 1, { userName: "ann" }], "Ann Lee"],
      [
        "the profile's full name",
        (s) => s.noteUserProfile({ userId: 1, fullName: "Pro File" }),
        [" ", 1, { userName: "u" }],
        "Pro File",
      ],
      ["the user name", () => {}, ["", 1, { userName: " ann ", email: "a@x" }], "ann"],
      [
        "the profile's user name",
        (s) => s.noteUserProfile({ userId: 1, userName: "pu" }),
        ["", 1, { email: "a@x" }],
        "pu",
      ],
      ["the e-mail", () => {}, ["", 1, { email: " a@x " }], "a@x"],
      ["the fallback", () => {}, ["", 1, { fallback: " Guest " }], "Guest"],
      ["Unknown User", () => {}, ["  ", 1, { firstName: " ", lastName: " " }], "Unknown User"],
      [
        "no profile names without a user id",
        (s) => s.noteUserProfile({ userId: 1, fullName: "P" }),
        ["", null, { email: "e" }],
        "e",
      ],
    ])("answers %s", async (_label, arrange, args, expected) => {
      const names = await service();
      // Some arrange steps return a promise and others nothing; awaiting covers both.
      await arrange(names);
      expect(names.resolveName(...args)).toBe(expected);
    });

    it("names a person anew once their profile says they renamed themselves, but a contact name stands", async () => {
      const names = await service();
      names.noteUserProfile({ userId: 7, fullName: "Cat Tester" });
      names.noteUserProfile({ userId: 8, fullName: "Dan Tester" });
      expect(names.resolveName("Cat Tester", 7)).toBe("Cat Tester");
      expect(names.resolveName("Dan Tester", 8)).toBe("Dan Tester");
      // The same full name again is no rename, so the final name fixed above stays and the
      // argument "Other" loses to it.
      names.noteUserProfile({ userId: 7, fullName: "Cat Tester" });
      expect(names.resolveName("Other", 7)).toBe("Cat Tester");
      names.noteUserProfile({ userId: 7, fullName: "Catherine Tester" });
      expect(names.resolveName("Catherine Tester", 7)).toBe("Catherine Tester");
      // From here user 8 has a device name. The rename noted next must not replace it, although
      // the same kind of rename took effect for user 7.
      await names.updateCacheWithContacts(new Map([[8, "Danny"]]));
      names.noteUserProfile({ userId: 8, fullName: "Daniel Tester" });
      expect(names.resolveName("Daniel Tester", 8)).toBe("Danny");
    });

    it("fixes the first resolution as the final name, and the final name wins over a later contact name only until the contacts change", async () => {
      const names = await service();
      expect(names.resolveName(null, 7, { userName: "sam" })).toBe("sam");
      // "sam" was fixed by the first call, so a fuller name passed later changes nothing. Only the
      // contact update below makes the service choose again for 7.
      expect(names.resolveName("Sam Smith", 7)).toBe("sam");
      await names.updateCacheWithContacts(new Map([[7, "Sammy"]]));
      expect(names.resolveName("Sam Smith", 7)).toBe("Sammy");
    });

    it("keeps the final name of a contact whose device name did not change", async () => {
      const names = await service();
      await names.updateCacheWithContacts(
        new Map([
          [7, "Sammy"],
          [8, "Bo"],
        ]),
      );
      expect(names.resolveName(null, 7)).toBe("Sammy");
      // Drops the final names but not the contacts, so the next lookup arrives at "Sammy" again
      // from the contact name.
      names.clearFinalNameCache();
      expect(names.resolveName(null, 7)).toBe("Sammy");
      await names.updateCacheWithContacts(
        new Map([
          [7, "Sammy"],
          [8, "Bobby"],
        ]),
      );
      // Between the two maps only user 8's name differs. User 7 keeps "Sammy", user 8 moves to
      // "Bobby", and the argument "other" wins for neither.
      expect(names.resolveName("other", 7)).toBe("Sammy");
      expect(names.resolveName("other", 8)).toBe("Bobby");
    });

    it("remembers neither the fallback nor Unknown User", async () => {
      const names = await service();
      // If "Guest" were remembered, the next call would return it instead of "Unknown User"; if
      // that were remembered, "Real Name" could not win in the third call.
      expect(names.resolveName(" ", 3, { fallback: "Guest" })).toBe("Guest");
      expect(names.resolveName(null, 3)).toBe("Unknown User");
      expect(names.resolveName("Real Name", 3)).toBe("Real Name");
    });

    it("remembers nothing without a user id", async () => {
      const names = await service();
      expect(names.resolveName("First", null)).toBe("First");
      expect(names.resolveName("Second", null)).toBe("Second");
      await settle();
      // Undefined means the key was never written at all, not that an empty object was saved.
      expect(store.json(FINAL_DISPLAY_NAME_CACHE_KEY)).toBeUndefined();
    });

    it("forgets a final name when the deletion is noted, and a later profile does not undelete", async () => {
      const names = await service();
      // Called for its effect: "Ann" becomes the final name that the deletion has to override.
      names.resolveName("Ann", 4);
      names.noteUserProfile({ user_id: "4", is_deleted: true });
      expect(names.resolveName("Ann", 4)).toBe("Deleted Account");
      // A profile that says nothing about deletion leaves the mark in place. Clearing the whole
      // cache is what lifts it below.
      names.noteUserProfile({ userId: 4, fullName: "Ann" });
      expect(names.isUserDeleted(4)).toBe(true);
      await names.clearCache();
      expect(names.resolveName("Ann", 4)).toBe("Ann");
    });
  });

  describe("noteUserProfile", () => {
    // Only the boolean true marks a deletion, so "true" and 1 do not. A null in `isDeleted` lets
    // the snake_case field decide. An id must be a whole number: 5.5 may not be cut down to 5.
    it.each<[Record<string, unknown>, boolean]>([
      [{ userId: 5, isDeleted: true }, true],
      [{ userId: 5, isDeleted: "true" }, false],
      [{ userId: 5, isDeleted: 1 }, false],
      [{ userId: 5, isDeleted: null, is_deleted: true }, true],
      [{ userId: "x", isDeleted: true }, false],
      [{ userId: 5.5, isDeleted: true }, false],
    ])("marks %j deleted: %s", async (profile, deleted) => {
      const names = await service();
      names.noteUserProfile(profile);
      expect(names.isUserDeleted(5)).toBe(deleted);
    });

    it("records snake_case profile names and keeps earlier values for the missing ones", async () => {
      const names = await service();
      names.noteUserProfile({ user_id: "42", full_name: "Full", user_name: "user", email: "e@x" });
      // The text id "42" and the number 42 meet in one entry. The user name is trimmed and
      // replaced, while the full name and e-mail missing here keep their earlier values.
      names.noteUserProfile({ userId: 42, userName: " new " });
      await settle();
      expect(store.json(API_USER_DATA_CACHE_KEY)).toEqual({
        "42": { userName: "new", fullName: "Full", email: "e@x" },
      });
    });
  });

  describe("syncContactDataFromApi", () => {
    it("queues each new id once for the batch fetch, as decimal texts", async () => {
      const fetcher = vi.fn(async () => {});
      const names = await service({ fetcher });
      // Id 2 is queued although it has no name, and the entry without an id is skipped. The second
      // call repeats id 1, so its batch holds just "3".
      await names.syncContactDataFromApi([{ userId: 1, name: "A" }, { userId: 2 }, { name: "no id" }]);
      await names.syncContactDataFromApi([{ userId: 1, name: "A" }, { userId: 3 }]);
      await settle();
      expect(fetcher.mock.calls).toEqual([[["1", "2"]], [["3"]]]);
    });

    it("forgets the final name of a changed match without a contact name, and drops an e-mail noted earlier", async () => {
      const names = await service();
      names.noteUserProfile({ userId: 1, email: "a@x" });
      expect(names.resolveName(null, 1, { email: "a@x" })).toBe("a@x");
      // Unlike a noted profile, a match replaces the whole entry: its missing e-mail becomes null
      // instead of keeping "a@x". The final name "a@x" has to go as well, or the lookup below
      // could not answer "Alice".
      await names.syncContactDataFromApi([{ userId: 1, name: "Alice", userName: "al" }]);
      expect(names.resolveName(null, 1)).toBe("Alice");
      expect(store.json(API_USER_DATA_CACHE_KEY)).toEqual({
        "1": { userName: "al", fullName: "Alice", email: null },
      });
    });

    it("keeps the final name of a changed match that has a contact name", async () => {
      const names = await service();
      await names.updateCacheWithContacts(new Map([[1, "Mum"]]));
      expect(names.resolveName(null, 1)).toBe("Mum");
      // The match changes the profile data of user 1, but "Mum" comes from the device contacts and
      // must stay.
      await names.syncContactDataFromApi([{ userId: 1, name: "Alice" }]);
      expect(names.resolveName(null, 1)).toBe("Mum");
    });

    it("ignores a failing batch fetch", async () => {
      const names = await service({ fetcher: async () => Promise.reject(new Error("offline")) });
      await expect(names.syncContactDataFromApi([{ userId: 1, name: "A" }])).resolves.toBeUndefined();
      // Gives the rejected fetch time to surface. Vitest reports an unhandled rejection as an
      // error, so one that was not caught would show up here.
      await settle();
    });
  });

  describe("persistence", () => {
    it("writes the three keys in order and format, and a new service loads them back", async () => {
      const names = await service();
      await names.updateCacheWithContacts(new Map([[2, "Bo"]]));
      names.resolveName(null, 2);
      names.noteUserProfile({ userId: 3, fullName: "Cy" });
      await settle();
      // Only the first three writes are compared, as further saves may follow them.
      expect(store.writes.slice(0, 3).map(([key]) => key)).toEqual([
        CONTACT_NAME_CACHE_KEY,
        FINAL_DISPLAY_NAME_CACHE_KEY,
        API_USER_DATA_CACHE_KEY,
      ]);
      expect(store.json(CONTACT_NAME_CACHE_KEY)).toEqual({
        contacts: { "2": "Bo" },
        lastUpdate: "2024-05-01T09:30:00.000",
      });
      expect(store.json(FINAL_DISPLAY_NAME_CACHE_KEY)).toEqual({ "2": "Bo" });
      // `toEqual` ignores the order of object keys, so the field order is checked through the list
      // of keys.
      expect(Object.keys((store.json(API_USER_DATA_CACHE_KEY) as Record<string, object>)["3"] ?? {})).toEqual(
        ["userName", "fullName", "email"],
      );

      const reloaded = await service();
      expect(reloaded.isUserInContacts(2)).toBe(true);
      expect(reloaded.cachedContactsCount).toBe(1);
      // User 3 was never resolved before the restart, so no final name was saved for it and "Cy"
      // has to come from the stored profile.
      expect(reloaded.resolveName(null, 3)).toBe("Cy");
    });

    it.each<[string, string]>([
      ["contact keys that are no integers", JSON.stringify({ contacts: { abc: "A" }, lastUpdate: null })],
      ["text that is no JSON", "{not json"],
      ["a __proto__ key", '{"contacts": {"__proto__": "A"}, "lastUpdate": null}'],
    ])("stops loading at a corrupt contact cache with %s", async (_label, corrupt) => {
      store.values.set(CONTACT_NAME_CACHE_KEY, corrupt);
      // This entry and the profile entry below are valid. They are there to show that loading
      // stops at the broken contacts: user 1 ends as "Unknown User", neither "Final" nor "F".
      store.values.set(FINAL_DISPLAY_NAME_CACHE_KEY, JSON.stringify({ "1": "Final" }));
      store.values.set(
        API_USER_DATA_CACHE_KEY,
        JSON.stringify({ "1": { userName: "u", fullName: "F", email: null } }),
      );
      const names = await service();
      expect(names.hasCachedContacts).toBe(false);
      expect(names.resolveName(null, 1)).toBe("Unknown User");
      // `JSON.parse` makes `__proto__` an ordinary own key, but copying it carelessly could reach
      // the shared prototype. A fresh object would then show the change.
      expect(({} as Record<string, unknown>).A).toBeUndefined();
    });

    it("leaves a store unchanged for an absent or empty key", async () => {
      // An empty text is not valid JSON, yet it must count as absent and not as corrupt, or the
      // final names after it would not be loaded.
      store.values.set(CONTACT_NAME_CACHE_KEY, "");
      store.values.set(FINAL_DISPLAY_NAME_CACHE_KEY, JSON.stringify({ "5": "Eve" }));
      const names = await service();
      expect(names.resolveName(null, 5)).toBe("Eve");
    });

    it("writes the caches once for a burst of changes in one turn, and nothing of an account cleared meanwhile", async () => {
      const names = await service();
      // Twenty notes and twenty lookups run in one turn, 40 changes in all, and still each key is
      // written once. The save has to take its content after the turn, since it must hold all 20
      // final names.
      for (let id = 1; id <= 20; id += 1) names.noteUserProfile({ userId: id, fullName: `P${id}` });
      for (let id = 1; id <= 20; id += 1) names.resolveName(null, id);
      await settle();
      expect(store.writes.map(([key]) => key)).toEqual([
        CONTACT_NAME_CACHE_KEY,
        FINAL_DISPLAY_NAME_CACHE_KEY,
        API_USER_DATA_CACHE_KEY,
      ]);
      expect(Object.keys(store.json(FINAL_DISPLAY_NAME_CACHE_KEY) as object)).toHaveLength(20);

      names.noteUserProfile({ userId: 30, fullName: "Old account" });
      // Not awaited yet, so user 31 is noted while the clearing is under way. The pending save of
      // user 30 must be dropped, and 31 must survive.
      const clearing = names.clearCache();
      names.noteUserProfile({ userId: 31, fullName: "New account" });
      await clearing;
      await settle();
      expect(store.json(API_USER_DATA_CACHE_KEY)).toEqual({
        "31": { userName: null, fullName: "New account", email: null },
      });
    });

    it("saves at most once a second while pages of profiles keep coming, the last save holding every name", async () => {
      const names = await service();
      const saves = () => store.writes.filter(([key]) => key === API_USER_DATA_CACHE_KEY).length;
      // Ten pages of 20 profiles, 200 ms apart, cover two seconds. With a save at the start and
      // one after each second, that allows at most three.
      for (let page = 0; page < 10; page += 1) {
        for (let id = page * 20 + 1; id <= page * 20 + 20; id += 1) {
          names.noteUserProfile({ userId: id, fullName: `P${id}` });
        }
        await settle();
        await vi.advanceTimersByTimeAsync(200);
      }
      expect(saves()).toBeLessThanOrEqual(3);
      // One more gap lets the last postponed save run; it must hold all 200 names.
      await vi.advanceTimersByTimeAsync(NAME_SAVE_GAP_MS);
      await settle();
      expect(Object.keys(store.json(API_USER_DATA_CACHE_KEY) as object)).toHaveLength(200);
    });

    it("ignores failing writes", async () => {
      const names = await service();
      // Set after the service has loaded, so only saving fails. The contact name must still be
      // usable from memory.
      store.failWrites = true;
      await expect(names.updateCacheWithContacts(new Map([[1, "A"]]))).resolves.toBeUndefined();
      expect(names.resolveName(null, 1)).toBe("A");
    });
  });

  describe("loadAndCacheContacts", () => {
    it("reloads once within ten minutes, and again after ten", async () => {
      const contacts = vi.fn(async () => [{ userId: 1, name: "A" }]);
      const names = await service({ contacts });
      await names.loadAndCacheContacts();
      vi.advanceTimersByTime(9 * 60 * 1000);
      await names.loadAndCacheContacts();
      expect(contacts).toHaveBeenCalledTimes(1);
      // Nine minutes plus one is exactly ten, so the limit is inclusive: a reload is due at ten
      // minutes, not only after them.
      vi.advanceTimersByTime(60 * 1000);
      await names.loadAndCacheContacts();
      expect(contacts).toHaveBeenCalledTimes(2);
    });

    it("tries again on the next call after an empty list or a failure, and never overlaps", async () => {
      // The first call gets an empty list, the second a failure, and later ones a real contact.
      // The clock does not move between calls, so neither of the first two may start the
      // ten-minute wait.
      const answers: Array<() => Promise<ContactMatch[]>> = [
        async () => [],
        async () => Promise.reject(new Error("x")),
      ];
      const contacts = vi.fn(async () => (answers.shift() ?? (async () => [{ userId: 1 }]))());
      const names = await service({ contacts });
      await names.loadAndCacheContacts();
      await names.loadAndCacheContacts();
      // Two calls at once may ask the source only once, which makes three requests in total: 1 + 1
      // + 1.
      await Promise.all([names.loadAndCacheContacts(), names.loadAndCacheContacts()]);
      expect(contacts).toHaveBeenCalledTimes(3);
    });

    it("counts a missing contact source as a failed reload", async () => {
      const names = await service();
      await expect(names.loadAndCacheContacts()).resolves.toBeUndefined();
      expect(names.hasCachedContacts).toBe(false);
    });
  });

  describe("clearCache", () => {
    it("forgets every cache, writes the empty text to the three keys and fetches the next account's ids again", async () => {
      const fetcher = vi.fn(async () => {});
      const names = await service({ fetcher });
      await names.syncContactDataFromApi([{ userId: 1, name: "A" }]);
      await names.updateCacheWithContacts(new Map([[1, "Mum"]]));
      names.noteUserProfile({ userId: 2, isDeleted: true });
      await names.clearCache();
      expect([names.hasCachedContacts, names.isUserDeleted(2), names.resolveName(null, 1)]).toEqual([
        false,
        false,
        "Unknown User",
      ]);
      for (const key of [CONTACT_NAME_CACHE_KEY, FINAL_DISPLAY_NAME_CACHE_KEY, API_USER_DATA_CACHE_KEY]) {
        // The keys stay present with an empty text; they are not removed.
        expect(store.values.get(key)).toBe("");
      }
      // The same id as before the clear. A second fetch shows that the list of ids already asked
      // for was forgotten too.
      await names.syncContactDataFromApi([{ userId: 1, name: "A" }]);
      await settle();
      expect(fetcher).toHaveBeenCalledTimes(2);
    });

    it("drops the result of a storage load that was running when the cache was cleared", async () => {
      store.values.set(
        CONTACT_NAME_CACHE_KEY,
        JSON.stringify({ contacts: { "1": "Old account's mum" }, lastUpdate: null }),
      );
      store.values.set(FINAL_DISPLAY_NAME_CACHE_KEY, JSON.stringify({ "1": "Old" }));
      store.holdReads();
      // Built directly because the `service` helper would wait for a load that is being held back
      // and never return.
      const names = new ContactNameService({ storage: store });
      await names.clearCache();
      store.releaseReads();
      // A load whose result is dropped must still report ready, or this wait would not end.
      await names.whenStorageReady();
      expect(names.hasCachedContacts).toBe(false);
      expect(names.resolveName(null, 1)).toBe("Unknown User");
    });

    it("drops a contact reload that was running when the cache was cleared", async () => {
      let answer: (list: ContactMatch[]) => void = () => {};
      const names = await service({ contacts: () => new Promise((resolve) => (answer = resolve)) });
      const reload = names.loadAndCacheContacts();
      // The source has to be called before `answer` holds the real resolver. Without this wait the
      // call below could hit the empty placeholder and the reload would never finish.
      await settle();
      await names.clearCache();
      answer([{ userId: 1, name: "Old" }]);
      await reload;
      expect(names.resolveName(null, 1)).toBe("Unknown User");
    });

    it("runs in the sign-out teardown's disconnect phase", () => {
      const teardown = new SignOutTeardown();
      registerContactNameTeardown(teardown, () => new ContactNameService({ storage: store }));
      // The exact list is compared, so a second step in this phase or a changed step name fails
      // the test.
      expect(teardown.stepNames("disconnect")).toEqual(["contact-name-cache"]);
    });
  });
});
