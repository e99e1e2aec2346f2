// The repository against the development backend in-process, through the real REST client.

import { beforeEach, describe, expect, it } from "vitest";
import { type DevServer, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import vector from "../../../../test/fixtures/contact-hash-vector.json";
import { captureLogs } from "../../../../test/log-capture";
import { appSession, createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ApiClient } from "../../../core/api/api-client";
import { NetworkInfoImpl } from "../../../core/network/network-info";
import { SubtleKeyedHashing } from "../../../platform/crypto/web";
import { fetchTransport } from "../../../platform/http-transport/web";
import { ContactRepo } from "./contact-repo";

captureLogs();

/**
 * Replaced before each test; `repo()` reads both when called, so it has to be called inside a
 * test.
 */
let server: DevServer;
let env: TestLocator;

/**
 * Each call builds a new client and repository on the current server, so nothing held by an
 * earlier repository carries over. The session is shared, which is why the tests set its token
 * before building a repository that must be let in.
 */
function repo(): ContactRepo {
  const api = new ApiClient(fetchTransport(), new NetworkInfoImpl(env.platform.connectivity), {
    baseUrl: server.url,
    session: appSession().token,
  });
  return new ContactRepo(api, { hashing: new SubtleKeyedHashing() });
}

beforeEach(async () => {
  env = createTestLocator();
  server = await startBackendForTest();
  // Set again for each test, since each one starts a new server.
  server.state.contacts.discovery.pepper = vector.pepper;
});

describe("ContactRepo against the development backend", () => {
  it("discovers a national number by its hash, lists the match with exact types, and a later sync drops it", async () => {
    const me = seedUser(server, { fields: { country_code: "+44", mobile_num: "7700900123" } });
    // Stored as a dial code and a national number, while the address book below writes
    // 08031234567. Under 234 the leading 0 is dropped, giving +2348031234567, so both sides name
    // the same number.
    const friend = seedUser(server, {
      fields: { country_code: "+234", mobile_num: "8031234567", first_name: "Ada", user_name: "ada" },
    });
    appSession().update({ authToken: me.token });
    const contacts = repo();

    const reply = await contacts.discoverContacts([
      { name: "Ada", number: "08031234567", country_code: "234" },
    ]);
    expect(reply.status).toBe(true);
    const list = await contacts.getContactsList();
    // Compares the whole record, so the types count too: the id is a number, an unlocked chat is
    // false, and a missing picture or chat is null.
    expect(list.map((match) => match.toJson())).toEqual([
      {
        name: "Ada",
        phoneNumber: "+2348031234567",
        country_code: "+234",
        id: friend.rowId,
        userName: "ada",
        profileImage: null,
        is_chat_lock: false,
        chat_id: null,
      },
    ]);
    // The number already starts with "+", so `country_code` is not put in front a second time.
    expect(list[0]!.fullNumber).toBe(vector.e164);

    server.state.contacts.discovery.enabled = false;
    const fresh = repo();
    await fresh.discoverContacts([{ name: "Someone", number: "07700900999", country_code: "44" }]);
    // One sync request in the whole log means the first upload went through discovery alone, and
    // this one took the plain route because discovery is off.
    expect(server.requestLog.find("POST", "/api/v1/contacts/sync")).toHaveLength(1);
    // The new contact belongs to no seeded user, so the empty list shows that a sync replaces the
    // earlier match instead of adding to it.
    expect(await fresh.getContactsList()).toEqual([]);
  });

  it("matches a contact of another country by its whole number in the plain sync, not the caller's", async () => {
    const me = seedUser(server, { fields: { country_code: "+44", mobile_num: "7700900123" } });
    const american = seedUser(server, { fields: { country_code: "+1", mobile_num: "2025550123" } });
    // The decoy: the same national number under the caller's own +44. Completing the contact with
    // the caller's code instead of its own 1 would match this user, not the American one.
    seedUser(server, { fields: { country_code: "+44", mobile_num: "2025550123" } });
    appSession().update({ authToken: me.token });
    server.state.contacts.discovery.enabled = false;
    await repo().discoverContacts([{ name: "Sam", number: "202 555 0123", country_code: "1" }]);
    expect(server.state.contacts.matchesOf(me.rowId)).toEqual([american.rowId]);
  });

  it("is refused without a token and with a malformed hash, and a failing configuration sends nothing", async () => {
    const me = seedUser(server, { fields: { country_code: "+44", mobile_num: "7700900123" } });
    // No token has been set in this test yet, hence the 401.
    await expect(repo().getContactsList()).rejects.toMatchObject({ statusCode: 401 });

    appSession().update({ authToken: me.token });
    // Posted straight to the server because the repository computes its hashes itself; here the
    // fixture's hash is changed in letter case alone, and that is enough for a 400.
    const bad = await server.app.inject({
      method: "POST",
      url: "/api/v1/contacts/discover",
      headers: { authorization: `Bearer ${me.token}` },
      payload: { contacts: [{ hash: vector.hash.toUpperCase() }] },
    });
    expect(bad.statusCode).toBe(400);

    server.state.contacts.discovery.failing = true;
    // The request injected above went to the same path, so the count is compared before and after
    // rather than expected to be zero.
    const uploadsBefore = server.requestLog.find("POST", "/api/v1/contacts/discover").length;
    const contacts = repo();
    await expect(
      contacts.discoverContacts([{ number: "08031234567", country_code: "234" }]),
    ).rejects.toMatchObject({
      statusCode: 503,
    });
    // A failing configuration must surface as an error and not be taken for discovery being off,
    // which would send the contacts through the plain sync.
    expect(server.requestLog.find("POST", "/api/v1/contacts/sync")).toHaveLength(0);
    expect(server.requestLog.find("POST", "/api/v1/contacts/discover")).toHaveLength(uploadsBefore);
  });
});
