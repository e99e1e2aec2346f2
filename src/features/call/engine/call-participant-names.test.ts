/*
 * Runs CallParticipantNames against a real ContactNameService, with an in-memory map as its
 * storage and recorders in place of the device contacts, the profile repository and the logger.
 * Each test describes its world as a Setup, and the names helper turns that into a fresh subject,
 * so no cache or record carries over between cases. The tables cover the two synchronous look-ups
 * and the profile fetch, while the separate tests cover when contacts are loaded and how failures
 * surface.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { ContactNameService } from "../../chat";
import { type CallNameProfile, CallParticipantNames } from "./call-participant-names";

/**
 * Every field may be left out: the result is then no cached contacts, no chats, the configuration
 * present and an empty profile reply.
 */
interface Setup {
  /** Device contacts' names by user id. */
  contacts?: Record<number, string>;
  /** The chat list's direct-chat peers, in list order. */
  chats?: { userId: number; fullName: string }[];
  config?: boolean;
  /**
   * An Error here makes the profile fetch reject with it; any other value is the reply.
   */
  profile?: CallNameProfile | Error;
}

async function names(setup: Setup = {}) {
  const store = new Map<string, string>();
  // Gains one entry per read of the device contacts, which is how a test sees that a load was
  // started.
  const loads: string[] = [];
  const contacts = new ContactNameService({
    contactsSource: async () => {
      loads.push("load");
      return [];
    },
    storage: {
      get: async (key) => store.get(key) ?? null,
      set: async (key, value) => {
        store.set(key, value);
      },
      remove: async (key) => {
        store.delete(key);
      },
    },
  });
  await contacts.whenStorageReady();
  // Skipped without contacts, so the service starts with nothing cached and the look-ups take
  // their loading path. Object keys are text, hence the conversion back to numeric user ids.
  if (setup.contacts) {
    await contacts.updateCacheWithContacts(
      new Map(Object.entries(setup.contacts).map(([id, n]) => [Number(id), n])),
    );
  }
  const fetched: number[] = [];
  const logger = recordingLogger();
  const subject = new CallParticipantNames({
    contacts: () => contacts,
    chatPeers: () => setup.chats ?? [],
    configPresent: () => setup.config ?? true,
    profiles: {
      getPeerUserProfileRepo: async (userId) => {
        fetched.push(userId);
        // Thrown inside an async function, so the subject sees a rejected promise, after the id
        // has been recorded.
        if (setup.profile instanceof Error) throw setup.profile;
        return setup.profile ?? {};
      },
    },
    logger,
  });
  return { subject, loads, fetched, logger };
}

describe("CallParticipantNames", () => {
  // A user id's name from the caches: chat name first found, then the contacts' answer over it.
  it.each<[string, Setup, string | null]>([
    [
      "the contact's name over the chat's",
      { contacts: { 7: "Gil (work)" }, chats: [{ userId: 7, fullName: "Gil" }] },
      "Gil (work)",
    ],
    [
      "the chat list's full name, trimmed, without a contact",
      { chats: [{ userId: 7, fullName: "  Gil  " }] },
      "Gil",
    ],
    [
      "the first chat entry of the user with a name that is not blank",
      {
        chats: [
          { userId: 8, fullName: "Hal" },
          { userId: 7, fullName: " " },
          { userId: 7, fullName: "Gil" },
        ],
      },
      "Gil",
    ],
    ["none from another user's chat", { chats: [{ userId: 8, fullName: "Hal" }] }, null],
    ["none when the contacts know only a placeholder", { contacts: { 7: "Unknown User" } }, null],
    ["none from nothing", {}, null],
  ])("names user 7 by %s", async (_what, setup, expected) => {
    // In the placeholder case the service's answer starts with "unknown" in any letter case, so
    // the look-up falls back to the chat name, which is null here as there are no chats.
    const { subject } = await names(setup);
    expect(subject.nameForUser(7)).toBe(expected);
  });

  it("loads the device contacts for the next look-up only while none are cached", async () => {
    const without = await names();
    without.subject.nameForUser(7);
    without.subject.contactNameForJoined({ userId: 7 });
    // The look-ups do not wait for the load they start, so the test yields once before reading the
    // record.
    await Promise.resolve();
    // Two look-ups ran with nothing cached; the check asks only that a load happened, not how
    // many.
    expect(without.loads.length).toBeGreaterThan(0);

    // The cached contact is user 9 while the look-ups ask for user 7: one cached contact is enough
    // to stop loading, even for a user who is not among them.
    const cached = await names({ contacts: { 9: "Ivy" } });
    cached.subject.nameForUser(7);
    cached.subject.contactNameForJoined({ userId: 7 });
    await Promise.resolve();
    expect(cached.loads).toEqual([]);
  });

  // A joined user's contact name, which wins over the join's own names when it says more.
  it.each<[string, Setup, Parameters<CallParticipantNames["contactNameForJoined"]>[0], string | null]>([
    [
      "a contact's name",
      { contacts: { 7: "Gil (work)" } },
      { userId: 7, userName: "gil", fullName: "Gil G" },
      "Gil (work)",
    ],
    [
      "no contact name without the configuration",
      { contacts: { 7: "Gil (work)" }, config: false },
      { userId: 7 },
      null,
    ],
    [
      "no name for someone outside the contacts",
      { contacts: { 8: "Hal" }, chats: [{ userId: 7, fullName: "Gil" }] },
      { userId: 7 },
      null,
    ],
    [
      "no name when it is the join's full name",
      { contacts: { 7: "Gil G" } },
      { userId: 7, fullName: "Gil G" },
      null,
    ],
    [
      "no name when it is the join's user name",
      { contacts: { 7: "gil" } },
      { userId: 7, userName: "gil" },
      null,
    ],
    [
      "no name for a contact saved as Unknown User",
      { contacts: { 7: "Unknown User" } },
      { userId: 7, userName: "gil" },
      null,
    ],
    ["no name without a user id", { contacts: { 7: "Gil (work)" } }, { userId: null }, null],
  ])("gives a join %s", async (_what, setup, user, expected) => {
    // For example, a contact "Gil G" joining with full name "Gil G" yields null because the
    // contact adds nothing, while "Gil (work)" differs from both join names and is returned.
    const { subject } = await names(setup);
    expect(subject.contactNameForJoined(user)).toBe(expected);
  });

  // The background profile fetch: the first record's full name, else its user name.
  it.each<[string, CallNameProfile, string | null]>([
    ["the full name, trimmed", { data: { records: [{ fullName: " Gil G ", userName: "gil" }] } }, "Gil G"],
    [
      "the user name under a blank full name",
      { data: { records: [{ fullName: "  ", userName: " gil " }] } },
      "gil",
    ],
    ["the first record only", { data: { records: [{}, { fullName: "Hal" }] } }, null],
    ["nothing without records", { data: {} }, null],
  ])("takes from a profile %s", async (_what, profile, expected) => {
    const { subject, fetched } = await names({ profile });
    expect(await subject.fetchProfileName("7")).toBe(expected);
    // The id goes in as the text "7" and must reach the repository as the number 7, in exactly one
    // request.
    expect(fetched).toEqual([7]);
  });

  it("passes a failed profile fetch on, and a failing contact look-up gives no name", async () => {
    const failing = await names({ profile: new Error("Profile not found") });
    // Unlike the cached look-ups, the fetch has no catch of its own, so its caller must handle the
    // rejection.
    await expect(failing.subject.fetchProfileName("7")).rejects.toThrow("Profile not found");

    const { logger } = failing;
    // Here the contacts getter itself throws, so both look-ups end in their catch branch: each
    // returns null and logs a warning carrying the error's message.
    const broken = new CallParticipantNames({
      contacts: () => {
        throw new Error("not ready");
      },
      chatPeers: () => [],
      configPresent: () => true,
      profiles: { getPeerUserProfileRepo: async () => ({}) },
      logger,
    });
    expect(broken.nameForUser(7)).toBeNull();
    expect(broken.contactNameForJoined({ userId: 7 })).toBeNull();
    expect(logger.has("w", "not ready")).toBe(true);
  });
});
