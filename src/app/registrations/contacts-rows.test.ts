/*
 * Checks that registering the contact repository respects one already in place, and otherwise
 * builds a single one over the registered REST client. The second test carries on through the
 * chat's display-name row, so a reload runs from the name service through the repository to a fake
 * client that records the requested paths. Each test starts from its own locator, and the services
 * the repository needs are registered before anything resolves it.
 */
import { describe, expect, it } from "vitest";
import { createTestLocator } from "../../../test/test-locator";
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { SecurePrefsStore } from "../../core/storage/secure-prefs";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { type ContactApi, ContactRepo } from "../../features/contacts";
import { SubtleKeyedHashing } from "../../platform/crypto/web";
import { chatRows } from "./chat-rows";
import { contactsRows, registerContactRepo } from "./contacts-rows";
import { SecurePrefsToken } from "./core-rows";

describe("the contacts registration row", () => {
  it("keeps a repository that is already registered", () => {
    const { locator } = createTestLocator();
    const own = new ContactRepo({ request: async () => ({}) }, { hashing: new SubtleKeyedHashing() });
    locator.registerSingleton(ContactRepo, own);
    expect(contactsRows.map((row) => row.label)).toEqual(["ContactRepo", "ContactListProvider"]);
    registerContactRepo(locator);
    // Identity is what counts: a second registration would have put a different object here.
    expect(locator.get(ContactRepo)).toBe(own);
  });

  it("builds one repository on the REST client, and the display names reload through it", async () => {
    const { locator, platform } = createTestLocator();
    const paths: string[] = [];
    const api: ContactApi = {
      request: async (path) => {
        paths.push(path);
        return { items: [{ id: 7, name: "Ada", userName: "ada" }], total: 1 };
      },
    };
    locator.registerSingleton(ApiClient, api as unknown as ApiClient);
    locator.registerSingleton(SignOutTeardown, new SignOutTeardown());
    locator.registerSingleton(SecurePrefsToken, new SecurePrefsStore(platform.secureStorage));
    registerContactRepo(locator);
    // The first get builds the repository and the second returns the same object, as a lazy
    // singleton must.
    expect(locator.get(ContactRepo)).toBe(locator.get(ContactRepo));
    // The name service (the chat's display-name row) reloads its contacts through the repository.
    for (const row of chatRows) if (row.label === "display-name caches at sign-out") row.run(locator);

    const names = locator.get(ContactNameService);
    await names.loadAndCacheContacts();
    // The reply holds one item with a total of 1, so a single page at offset 0 is the whole
    // reload.
    expect(paths).toEqual(["/contacts?limit=100&offset=0"]);
    expect(names.resolveName(null, 7)).toBe("Ada");
  });
});
