/*
 * Runs the sync store and its diff against an in-memory text store and a clock the tests set by
 * hand, so that stored JSON, cache age and failures can be checked exactly. The diff cases call
 * the exported function with plain maps and saved contacts and need no store. The store cases
 * write through the public methods and inspect the raw text, or plant raw text and read it back.
 * Each case builds its own map and store, so nothing stored carries over between cases.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { ContactDetails } from "../data/contact-details";
import { ContactSyncData, type DiffEntry, SavedContact } from "../data/contact-sync-models";
import {
  CACHED_CONTACTS_KEY,
  CONTACT_SYNC_DATA_KEY,
  ContactSyncStore,
  findChanges,
  type SyncTextStore,
} from "./contact-sync-store";

captureLogs();

/**
 * Reads keep working while `failWrites` is set; a throw inside these async methods reaches the
 * store as a rejected promise, as a failing disk write would.
 */
class MapStore implements SyncTextStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    if (this.failWrites) throw new Error("disk full");
    this.values.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error("disk full");
    this.values.delete(key);
  }
}

const T0 = Date.parse("2026-03-01T10:00:00.000Z");

/**
 * The clock is an object rather than a number because the store reads `now.value` on each call, so
 * a test can move time after the store is built.
 */
function storeAt(now: { value: number }, prefs = new MapStore()) {
  return { prefs, store: new ContactSyncStore(prefs, { now: () => now.value }) };
}

/**
 * The number serves as both map key and entry field, since the diff looks up by key but reports
 * the entry.
 */
const entry = (number: string, name: string, country_code = "234"): [string, DiffEntry] => [
  number,
  { name, number, country_code },
];

describe("findChanges", () => {
  const saved = [
    new SavedContact({ phone: "801", name: "Ada", countryCode: "234" }),
    new SavedContact({ phone: "802", name: "Bo", countryCode: "234" }),
    new SavedContact({ phone: "803", name: "Cy", countryCode: "234" }),
  ];
  // Expected counts stand in the order added, updated, deleted. The dial code row keeps 801 and
  // "Ada" but moves to "44", and gives zeros because only names are compared once the number
  // matches.
  it.each([
    ["nothing changed", [entry("801", "Ada"), entry("802", "Bo"), entry("803", "Cy")], [0, 0, 0]],
    ["a renamed contact", [entry("801", "Ada L"), entry("802", "Bo"), entry("803", "Cy")], [0, 1, 0]],
    [
      "a number under another dial code",
      [entry("801", "Ada", "44"), entry("802", "Bo"), entry("803", "Cy")],
      [0, 0, 0],
    ],
    ["a removed number", [entry("801", "Ada"), entry("803", "Cy")], [0, 0, 1]],
    [
      "a new number",
      [entry("800", "New"), entry("801", "Ada"), entry("802", "Bo"), entry("803", "Cy")],
      [1, 0, 0],
    ],
  ])("counts %s", (_case, current, counts) => {
    const changes = findChanges(new Map(current), saved);
    expect([changes.added.length, changes.updated.length, changes.deleted.length]).toEqual(counts);
    expect(changes.totalChanges).toBe(counts.reduce((sum, count) => sum + count, 0));
    expect(changes.isEmpty).toBe(changes.totalChanges === 0);
  });

  it("gives deleted contacts in saved order as name, number and dial code", () => {
    // Deletions come from filtering the saved list, so Ada precedes Cy whatever order the current
    // map has.
    expect(findChanges(new Map([entry("802", "Bo")]), saved).deleted).toEqual([
      { name: "Ada", number: "801", country_code: "234" },
      { name: "Cy", number: "803", country_code: "234" },
    ]);
  });
});

describe("ContactSyncStore", () => {
  it("reads back the sync state it wrote, keys in order; {} is a first sync and no contacts all added", async () => {
    const { prefs, store } = storeAt({ value: T0 });
    const data = new ContactSyncData({
      syncTimestamp: new Date(T0).toISOString(),
      contacts: [new SavedContact({ phone: "801", name: "Ada", countryCode: "" })],
    });
    await store.saveSyncData(data);
    // Comparing the raw string also pins the key order and keeps an empty dial code as "", which a
    // comparison of parsed objects would not show for the order.
    expect(prefs.values.get(CONTACT_SYNC_DATA_KEY)).toBe(
      '{"sync_timestamp":"2026-03-01T10:00:00.000Z","contacts":[{"phone":"801","name":"Ada","country_code":""}]}',
    );
    expect((await store.loadSyncData()).toJson()).toEqual(data.toJson());

    prefs.values.set(CONTACT_SYNC_DATA_KEY, "{}");
    expect((await store.loadSyncData()).isFirstSync).toBe(true);
    // A timestamp without contacts is no first sync, yet it leaves nothing to match against, so
    // 801 counts as added.
    prefs.values.set(CONTACT_SYNC_DATA_KEY, '{"sync_timestamp":"2026-03-01T10:00:00Z"}');
    const dated = await store.loadSyncData();
    expect(dated.isFirstSync).toBe(false);
    expect(findChanges(new Map([entry("801", "Ada")]), dated.contacts).added).toHaveLength(1);
  });

  // Only "{" fails in JSON.parse; the other rows are valid JSON of the wrong shape. The first row
  // is dated at the test clock's own time, so it would be fresh if its date survived the bad user
  // id.
  it.each([
    ["a text user id", '{"contacts":[{"user_id":"7"}],"cached_at":"2026-03-01T10:00:00Z"}'],
    ["broken JSON", "{"],
    ["a list", "[]"],
    ["a contact that is no object", '{"contacts":[5]}'],
  ])("reads an unreadable cache (%s) as empty and stale", async (_case, stored) => {
    const { prefs, store } = storeAt({ value: T0 });
    prefs.values.set(CACHED_CONTACTS_KEY, stored);
    expect((await store.loadCachedContacts()).isEmpty).toBe(true);
    expect(await store.isCacheStale()).toBe(true);
  });

  it("caches only registered matches with their full numbers, fresh for exactly 3600 s", async () => {
    const now = { value: T0 };
    const { prefs, store } = storeAt(now);
    // Nobody has no user id and is dropped. The last match has no name or separate dial code, so
    // its name becomes "" and its number stays as given.
    await store.saveCachedContacts([
      new ContactDetails({
        name: "Ada",
        number: "8031234567",
        countryCode: "234",
        userId: 7,
        chatId: 3,
        isChatLock: true,
      }),
      new ContactDetails({ name: "Nobody", number: "8030000000" }),
      new ContactDetails({ number: "+447700900123", userId: 8 }),
    ]);
    expect(JSON.parse(prefs.values.get(CACHED_CONTACTS_KEY)!)).toEqual({
      contacts: [
        {
          name: "Ada",
          number: "+2348031234567",
          user_id: 7,
          user_name: null,
          profile_pic: null,
          banner_image: null,
          is_chat_lock: true,
          chat_id: 3,
        },
        {
          name: "",
          number: "+447700900123",
          user_id: 8,
          user_name: null,
          profile_pic: null,
          banner_image: null,
          is_chat_lock: null,
          chat_id: null,
        },
      ],
      cached_at: "2026-03-01T10:00:00.000Z",
    });
    expect((await store.loadCachedContacts()).contacts.map((contact) => contact.userId)).toEqual([7, 8]);
    // The age is now 3,600,000 ms, and the check is strictly greater than that limit, so the cache
    // is still fresh; 3,601,000 ms is past it.
    now.value = T0 + 3600_000;
    expect(await store.isCacheStale()).toBe(false);
    now.value = T0 + 3601_000;
    expect(await store.isCacheStale()).toBe(true);
  });

  it("treats an undated or unparsable cache as stale, and an empty list as a fresh cache", async () => {
    const { prefs, store } = storeAt({ value: T0 });
    expect(await store.isCacheStale()).toBe(true);
    // "yesterday" fails the ISO pattern and counts as no date. The empty save after it is fresh
    // because staleness depends on the timestamp alone, not on how many contacts are held.
    prefs.values.set(CACHED_CONTACTS_KEY, '{"contacts":[],"cached_at":"yesterday"}');
    expect(await store.isCacheStale()).toBe(true);
    await store.saveCachedContacts([]);
    expect(await store.isCacheStale()).toBe(false);
    expect((await store.loadCachedContacts()).isEmpty).toBe(true);
  });

  it("swallows failing writes and removals, and writes nothing for an ended session", async () => {
    const { prefs, store } = storeAt({ value: T0 });
    prefs.failWrites = true;
    await expect(store.saveSyncData(new ContactSyncData())).resolves.toBeUndefined();
    await expect(store.saveCachedContacts([])).resolves.toBeUndefined();
    await expect(store.clearSyncData()).resolves.toBeUndefined();
    await expect(store.clearCachedContacts()).resolves.toBeUndefined();

    // Writes must work again here, or the empty map at the end would prove nothing about the
    // session check.
    prefs.failWrites = false;
    const teardown = new SignOutTeardown();
    // The session has to be taken before `beginSession` starts the next one, so that both saves
    // carry one that is no longer current.
    const session = teardown.currentSession();
    teardown.beginSession();
    await store.saveSyncData(new ContactSyncData({ syncTimestamp: "x" }), session);
    await store.saveCachedContacts([], session);
    expect(prefs.values.size).toBe(0);
  });
});
