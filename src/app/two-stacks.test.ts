// Two complete signed-in stacks in one process, each started as the app starts one (the bootstrap
// over its platform, then every registration row): no per-user value is shared between them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackendFeature } from "../../dev-backend/src/context";
import { ok } from "../../dev-backend/src/envelope";
import { backendFeatures } from "../../dev-backend/src/features";
import { type DevServer, seedUser } from "../../test/backend";
import { startBackendForTest } from "../../test/backend-per-test";
import { answerBackendAddress } from "../../test/chat-rest-client";
import { captureLogs } from "../../test/log-capture";
import { createTestLocator, type TestLocator } from "../../test/test-locator";
import { ApiClient } from "../core/api/api-client";
import { SessionExpiry } from "../core/api/session-expiry";
import { buildSettings } from "../core/config/build-settings";
import { ConsoleAppLogger } from "../core/logging/console-app-logger";
import { SessionKey } from "../core/session/session";
import {
  ChatCacheKey,
  ChatRepositoryKey,
  ConversationCachesKey,
  MediaLookupsKey,
} from "../features/chat/chat-data-keys";
import { Records } from "../features/chat/data/message-record";
import { ContactNameService } from "../features/chat/services/contact-name-service";
import { LanguageProvider } from "../features/language/provider/language-provider";
import { ThemeProvider } from "../features/theme/provider/theme-provider";
import { bootstrap, INSTALL_FLAGS_BOX, INSTALLED_KEY } from "./bootstrap";
import { loadChatData } from "./registrations/chat-rows";
import { SecurePrefsToken } from "./registrations/core-rows";
import { setupDependencies } from "./setup-dependencies";

captureLogs();

/**
 * Answers with the id of the user the server resolved from the request's bearer, so a reply shows
 * whose token a REST client really sent.
 */
const probe: BackendFeature = {
  name: "whoami-probe",
  register({ app }) {
    app.get("/api/v1/probe/me", { preHandler: app.authenticate }, async (request) =>
      ok({ id: request.user?.id }),
    );
  },
};

let server: DevServer;

beforeEach(async () => {
  server = await startBackendForTest({ features: [...backendFeatures, probe] });
  // Both stacks' REST clients send to the app's backend address: the test backend answers there.
  answerBackendAddress(buildSettings.backendBaseUrl, server.url);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

interface StoredUser {
  readonly id: string;
  readonly token: string;
  readonly firstName: string;
  readonly userName: string;
  readonly langId: string;
  readonly themeColour: string;
}

/** A stack whose store holds a signed-in user (as a sign-in leaves it), started as the app does. */
async function signedInStack(user: StoredUser, which: "app" | "own"): Promise<TestLocator> {
  // The two stacks take different session modes, "app" for the first and "own" for the second; the
  // test then checks that these give two separate sessions.
  const stack = createTestLocator(undefined, { session: which });
  const stored: Record<string, string> = {
    TOKEN: user.token,
    USERID: user.id,
    FIRST_NAME: user.firstName,
    USER_NAME: user.userName,
    LANG_ID: user.langId,
    PERMISSION: "true",
    customThemeColor: user.themeColour,
  };
  // The store is filled before the bootstrap runs, because the session has to find its user there
  // while starting; values written afterwards would not be a stored sign-in.
  for (const [key, value] of Object.entries(stored)) await stack.platform.secureStorage.write(key, value);
  await (await stack.platform.keyValueStore.openBox(INSTALL_FLAGS_BOX)).put(INSTALLED_KEY, "true");
  // Runs over this stack's own platform and locator, not the global locator that setupDependencies
  // falls back to. Once it is awaited, the stack's services can be looked up.
  await bootstrap(stack.platform, stack.locator, setupDependencies, ConsoleAppLogger.instance);
  return stack;
}

/**
 * Goes through the stack's registered ApiClient, so the address and the bearer are the ones the
 * app itself would use. The id sits in the envelope's `data`.
 */
async function whoAmI(stack: TestLocator): Promise<string> {
  const reply = (await stack.locator.get(ApiClient).request("/probe/me")) as { data: { id: string } };
  return reply.data.id;
}

describe("two signed-in stacks in one process", () => {
  it("share no per-user value: ids, tokens, caches, contact names, stored settings", async () => {
    const aliceRow = seedUser(server);
    const bobRow = seedUser(server);
    // Every stored value that is compared later differs between the two users, so a value that
    // leaked from one stack to the other cannot pass for the right one.
    const alice = { ...aliceRow, firstName: "Alice", userName: "alice", langId: "1", themeColour: "#112233" };
    const bob = { ...bobRow, firstName: "Bob", userName: "bob", langId: "2", themeColour: "#445566" };
    // Started one after the other: if the second start replaced something the first one holds, the
    // checks on Alice's stack below would see Bob's values.
    const a = await signedInStack(alice, "app");
    const b = await signedInStack(bob, "own");
    const both = [a, b];

    // Each stack has its own session, loaded from its own store.
    const [sessionA, sessionB] = both.map((stack) => stack.locator.get(SessionKey));
    expect(sessionA).not.toBe(sessionB);
    expect(sessionA!.values).toMatchObject({ userId: alice.id, authToken: alice.token, firstName: "Alice" });
    expect(sessionB!.values).toMatchObject({ userId: bob.id, authToken: bob.token, firstName: "Bob" });
    // Identity matters here: a holder that reads through the token must reach the very store
    // object its session uses, or the two could drift apart.
    expect(a.locator.get(SecurePrefsToken)).toBe(sessionA!.prefs);
    expect(b.locator.get(SecurePrefsToken)).toBe(sessionB!.prefs);

    // Each REST client carries its own stack's bearer.
    expect([await whoAmI(a), await whoAmI(b)]).toEqual([alice.id, bob.id]);

    // Caches and the display names: one instance per stack, and what one learns the other does not.
    await Promise.all(both.map((stack) => loadChatData(stack.locator)));
    for (const key of [
      ConversationCachesKey,
      MediaLookupsKey,
      ChatCacheKey,
      ContactNameService,
      ChatRepositoryKey,
    ]) {
      // Compares the objects themselves, since two caches that are both still empty would look
      // equal even when they are separate.
      expect(a.locator.get<object>(key)).not.toBe(b.locator.get<object>(key));
    }
    const [namesA, namesB] = both.map((stack) => stack.locator.get(ContactNameService));
    // Both name services have their storage before a name is noted, so the check on the second one
    // is not made while it is still loading.
    await Promise.all([namesA!.whenStorageReady(), namesB!.whenStorageReady()]);
    // User 7 is made known to the first stack only, in three places: a display name, a cached
    // profile and a cached page of messages. The second stack must then have no such name, zero
    // profiles and no pages.
    namesA!.noteUserProfile({ userId: 7, fullName: "Ada Lovelace" });
    a.locator.get(ConversationCachesKey).profiles.set("7", { value: { userId: "7" }, at: Date.now() });
    await a.locator.get(ChatCacheKey).cachePage("7", 1, [new Records({ messageId: 1 })]);
    expect(namesA!.resolveName(null, 7)).toBe("Ada Lovelace");
    // Asks only that the name differs; whatever the second stack shows for an unknown user is not
    // this test's concern.
    expect(namesB!.resolveName(null, 7)).not.toBe("Ada Lovelace");
    expect(b.locator.get(ConversationCachesKey).profiles.size).toBe(0);
    expect(b.locator.get(ChatCacheKey).getCachedPages("7")).toEqual([]);

    // Stored per-user settings: each holder reads and writes its own stack's store and session.
    const [themeA, themeB] = both.map((stack) => stack.locator.get(ThemeProvider));
    // The stored colours are loaded asynchronously, so both providers must be ready before their
    // values are compared.
    await Promise.all([themeA!.ready, themeB!.ready]);
    expect([themeA!.customThemeColor, themeB!.customThemeColor]).toEqual(["#112233", "#445566"]);
    await themeA!.setCustomThemeColor("#778899");
    // Looks in the second stack's store and not at its provider: a write that went to the wrong
    // store would not have to show in a value the provider already holds.
    expect(await b.platform.secureStorage.read("customThemeColor")).toBe("#445566");
    // Only the first stack loads its language. With a shared session its "1" would overwrite the
    // other's "2".
    await a.locator.get(LanguageProvider).loadStoredLanguageId();
    expect([sessionA!.values.langId, sessionB!.values.langId]).toEqual(["1", "2"]);

    // A 401 ends only its own stack's session: its token, values and store go, the other's stay.
    server.auth.revoke(bob.token);
    await expect(b.locator.get(ApiClient).request("/probe/me")).rejects.toMatchObject({ statusCode: 401 });
    // Polled because the request's rejection does not promise that the sign-out is finished; the
    // session's token and the store are cleared in their own time.
    await expect.poll(() => sessionB!.values.authToken).toBe("");
    // The whole store must be empty, not just the token: the name, language and theme colour
    // written before the start go as well.
    await expect.poll(() => b.platform.secureStorage.values.size).toBe(0);
    expect(sessionB!.values.userId).toBe("");
    expect(b.locator.get(SessionExpiry).isSignedIn).toBe(false);

    // Checked only after the other stack's sign-out has run to its end, so a step of it that
    // reached across would have done its damage by now.
    expect(sessionA!.values).toMatchObject({ userId: alice.id, authToken: alice.token });
    expect(await a.platform.secureStorage.read("TOKEN")).toBe(alice.token);
    // A fresh request proves more than the stored token does: the client still sends it and the
    // server still accepts it.
    expect(await whoAmI(a)).toBe(alice.id);
    expect(namesA!.resolveName(null, 7)).toBe("Ada Lovelace");
    // The one profile is the entry for user 7 set earlier, so the other stack's sign-out did not
    // empty this cache.
    expect(a.locator.get(ConversationCachesKey).profiles.size).toBe(1);
  });
});
