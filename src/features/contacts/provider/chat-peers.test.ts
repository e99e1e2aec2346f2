// The people of the user's chats in the contact state: what the loaded chat list, the server's
// list and reconnects do to the lists the pickers read.

import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPrefs } from "../../../../test/contact-list-fixture";
import { captureLogs } from "../../../../test/log-capture";
import { appSession, createTestLocator } from "../../../../test/test-locator";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { ChatPeer } from "../../../platform/address-book";
import { MemoryAddressBook } from "../../../platform/address-book/memory";
import { Chats, PeerUserData, Records } from "../../chat";
import type { ContactDetails } from "../data/contact-details";
import { type ChatPeerEvents, type ChatPeerFeed, mergePeers, peersOfChatList } from "./chat-peers";
import { ContactListProvider, registerContactTeardown } from "./contact-list-provider";
import { ContactSyncStore } from "./contact-sync-store";

// Checks the peer lists at two levels. Tables first run `peersOfChatList` and `mergePeers` on
// their own; the later tests put a `ContactListProvider` on top of a `ScriptedFeed` and watch what
// it lists. A test sets `server` and `chats` on the feed, calls `loadContacts`, then drives the
// feed with `show`, `reconnect` or `message` and reads the lists back. The rig's repository and
// address book are empty, so a name that appears can only have come from the feed.
captureLogs();

/**
 * Serves both as the session's user id and as the rig's `ownUserId`, so a chat whose peer has user
 * id 1 counts as the user's own.
 */
const OWN_ID = "1";

/**
 * `extra` is spread last, so it can add the other name and number fields; an empty `fullName`
 * makes the name fall back to those.
 */
function direct(chatId: number, userId: number, fullName: string, extra: Record<string, string> = {}): Chats {
  return new Chats({
    records: [new Records({ chatId, chatType: "private" })],
    peerUserData: new PeerUserData({ userId, fullName, ...extra }),
  });
}

/**
 * Carries no `peerUserData`, so there is nobody to take from it.
 */
function group(chatId: number): Chats {
  return new Chats({ records: [new Records({ chatId, chatType: "group", groupName: "Crew" })] });
}

/**
 * The default chat id, such as `c7`, is not a number; tests that send messages override it with a
 * numeric one. `userName` stays unset, which `samePeer` treats as equal to an empty string.
 */
const peer = (userId: string, name: string, extra: Partial<ChatPeer> = {}): ChatPeer => ({
  userId,
  chatId: `c${userId}`,
  name,
  picture: "",
  phoneNumber: null,
  ...extra,
});

/** A feed whose chat list, server list and reconnects the test drives. */
class ScriptedFeed implements ChatPeerFeed {
  /**
   * `chats` and `server` are separate on purpose: a test can put a person in one and not the other
   * to see which source the list followed.
   */
  chats: readonly Chats[] = [];
  server: readonly ChatPeer[] = [];
  failing = false;
  /**
   * While set, a read does not answer until this promise resolves, which lets a test reset the
   * provider in the middle of a read.
   */
  gate: Promise<void> | null = null;
  /**
   * Counted as a read starts, so held and failed reads count too.
   */
  reads = 0;
  private events: ChatPeerEvents | null = null;

  async chatPeers(): Promise<readonly ChatPeer[]> {
    this.reads += 1;
    // Taken before the wait, so a held read answers with the list as it stood when it was asked,
    // even if the test changes `server` meanwhile.
    const answer = this.server;
    if (this.gate) await this.gate;
    if (this.failing) throw new Error("offline");
    return answer;
  }
  chatList(): readonly Chats[] {
    return this.chats;
  }
  watch(events: ChatPeerEvents): () => void {
    // Holds one watcher; before `watch` and after the returned stop function the `?.` calls below
    // do nothing.
    this.events = events;
    return () => {
      this.events = null;
    };
  }
  /** The chat list changed (a message, a pushed entry, a conversation event). */
  show(chats: readonly Chats[]): void {
    // `changed()` carries no data, so the new list has to be in place before the watcher is told
    // and reads it through `chatList()`.
    this.chats = chats;
    this.events?.changed();
  }
  reconnect(): void {
    this.events?.reconnected();
  }
  message(chatId: number, senderId: number): void {
    this.events?.messaged(chatId, senderId);
  }
  get watching(): boolean {
    return this.events !== null;
  }
}

function rig(feed: ScriptedFeed) {
  // The same teardown goes in as `sessions` and back to the test, so a test that runs it ends the
  // session the provider was built with.
  const teardown = new SignOutTeardown();
  const provider = new ContactListProvider({
    repo: { getContactsList: async () => [] as ContactDetails[], discoverContacts: async () => ({}) },
    store: new ContactSyncStore(new MemoryPrefs()),
    addressBook: new MemoryAddressBook(),
    sessions: teardown,
    names: {
      clearFinalNameCache: () => {},
      updateCacheWithContacts: async () => {},
      syncContactDataFromApi: async () => {},
    },
    dialCodes: () => null,
    deviceDialCode: () => null,
    ownUserId: () => OWN_ID,
    ownNumber: () => ({ mobileNumber: "", globalCountryCode: "" }),
    chatPeers: feed,
  });
  return { provider, teardown };
}

/**
 * `listed` is the whole chat list and `shown` is what the current search leaves of it; without a
 * search the two agree.
 */
const listed = (provider: ContactListProvider) => provider.chatContacts.map((model) => model.name);
const shown = (provider: ContactListProvider) => provider.filteredChatContacts.map((model) => model.name);

/** Resolves once the provider has notified (a reload after a reconnect ends with one). */
function nextChange(provider: ContactListProvider): Promise<void> {
  // Has to be called before the event that causes the change, since a notification sent earlier is
  // missed and the promise would then wait for another.
  return new Promise((resolve) => {
    const once = () => {
      // Removing itself makes the listener count one notification only.
      provider.removeListener(once);
      resolve();
    };
    provider.addListener(once);
  });
}

beforeEach(() => {
  createTestLocator();
  appSession().update({ userId: OWN_ID });
});

describe("peersOfChatList", () => {
  it("takes each direct chat's peer once, by full name, then first and last, then user name", () => {
    // Ben's number is built from the digits of both fields: "+234" gives 234, and with 8031234567
    // the result is +2348031234567. Chat 14 is Ben's account again, so chat 10, which comes first,
    // wins. Chat 15 is the user, chat 16 has user id 0, which counts as no account, and chat 17
    // has no name in any field; all three are left out, like the group.
    const chats = [
      direct(10, 7, "Ben Tester", { userName: "ben_2", mobileNum: "8031234567", countryCode: "+234" }),
      group(11),
      direct(12, 8, "", { firstName: "Cy", lastName: "Lo" }),
      direct(13, 9, "", { userName: "dee" }),
      direct(14, 7, "Ben Older"),
      direct(15, 1, "Myself"),
      direct(16, 0, "Nobody"),
      direct(17, 10, ""),
    ];
    expect(peersOfChatList(chats, OWN_ID)).toEqual([
      {
        userId: "7",
        chatId: "10",
        name: "Ben Tester",
        picture: "",
        phoneNumber: "+2348031234567",
        userName: "ben_2",
      },
      { userId: "8", chatId: "12", name: "Cy Lo", picture: "", phoneNumber: null, userName: "" },
      { userId: "9", chatId: "13", name: "dee", picture: "", phoneNumber: null, userName: "dee" },
    ]);
  });
});

describe("mergePeers", () => {
  // Ben has a number and a picture so the table can show the two treated differently: a null
  // number keeps the old one, an empty picture overwrites it.
  const held = [peer("7", "Ben", { phoneNumber: "+2348031234567", picture: "/b.png" }), peer("8", "Cy")];

  it.each([
    { what: "the same people change nothing", incoming: [peer("8", "Cy")], expected: held, same: true },
    {
      what: "a renamed person replaces the record, a missing number keeps the held one, the picture follows",
      incoming: [peer("7", "Benjamin")],
      expected: [peer("7", "Benjamin", { phoneNumber: "+2348031234567", userName: "" }), held[1]],
      same: false,
    },
    {
      what: "a new person is added at the end",
      incoming: [peer("9", "Dee")],
      expected: [...held, peer("9", "Dee")],
      same: false,
    },
    {
      what: "a record without an account is left out",
      incoming: [peer("", "Ghost")],
      expected: held,
      same: true,
    },
  ])("$what", ({ incoming, expected, same }) => {
    const merged = mergePeers(held, incoming);
    expect(merged).toEqual(expected);
    // Callers tell a change by identity, so equal content is not enough: with nothing new the very
    // same array must come back.
    expect(merged === held).toBe(same);
    // `held` may still be in use as the previous state, so a merge has to copy it before writing.
    expect(held.map((entry) => entry.name)).toEqual(["Ben", "Cy"]);
  });
});

describe("ContactListProvider and the people of the user's chats", () => {
  // `start` is the chat list at the first load and `next` the one shown afterwards. In the fourth
  // case Ben's chat is gone from `next`, yet he stays listed, because the loaded chat list only
  // adds and updates people.
  it.each([
    {
      what: "a new direct chat in the chat list lists its person at once",
      start: [] as Chats[],
      next: [direct(20, 7, "Ben Tester")],
      expected: ["Ben Tester"],
    },
    {
      what: "a group chat lists nobody",
      start: [],
      next: [group(21)],
      expected: [],
    },
    {
      what: "a person's new name replaces the old one",
      start: [direct(20, 7, "Ben Tester")],
      next: [direct(20, 7, "Benjamin Tester")],
      expected: ["Benjamin Tester"],
    },
    {
      what: "a chat that left the loaded list keeps its person",
      start: [direct(20, 7, "Ben Tester"), direct(22, 8, "Cy Lo")],
      next: [direct(22, 8, "Cy Lo")],
      expected: ["Ben Tester", "Cy Lo"],
    },
    {
      what: "the user's own chat with themselves lists nobody",
      start: [],
      next: [direct(23, 1, "Me Myself")],
      expected: [],
    },
  ])("$what", async ({ start, next, expected }) => {
    const feed = new ScriptedFeed();
    feed.chats = start;
    const { provider } = rig(feed);
    await provider.loadContacts();
    let notified = 0;
    // Added after the load, so the load's own notifications are not counted.
    provider.addListener(() => {
      notified += 1;
    });
    // Kept as a reference, not a copy, so the check below can tell a new list from the old one.
    const before = provider.chatContacts;
    feed.show(next);
    // Nothing is awaited after `show`, so the change must reach the lists within that call.
    expect(listed(provider)).toEqual(expected);
    expect(shown(provider)).toEqual(expected);
    // A change makes new lists and one notification; no change makes neither.
    const changed = JSON.stringify(before.map((model) => model.name)) !== JSON.stringify(expected);
    expect(provider.chatContacts !== before).toBe(changed);
    expect(notified).toBe(changed ? 1 : 0);
  });

  it("reads the server's people at each sync, with the chat list's on top", async () => {
    const feed = new ScriptedFeed();
    feed.server = [peer("7", "Ben Tester"), peer("8", "Cy Lo")];
    // User 8 is in both sources under different names and the chat list's name wins; user 9 is
    // only in the chat list and is added.
    feed.chats = [direct(20, 8, "Cy Renamed"), direct(21, 9, "Dee")];
    const { provider } = rig(feed);
    await provider.loadContacts();
    expect(listed(provider)).toEqual(["Ben Tester", "Cy Renamed", "Dee"]);
    // The record holds the chat id as the string "21"; the contact model has it as a number.
    expect(provider.chatContacts.find((model) => model.name === "Dee")?.chatId).toBe(21);
  });

  it("lists the people the server added by the next sync, with nothing in the book or stored", async () => {
    const feed = new ScriptedFeed();
    const { provider } = rig(feed);
    await provider.loadContacts();
    expect(listed(provider)).toEqual([]);
    feed.server = [peer("7", "Ben Tester")];
    await provider.loadContacts();
    // One server read for each of the two loads, even though the first found nobody.
    expect(feed.reads).toBe(2);
    expect(listed(provider)).toEqual(["Ben Tester"]);
  });

  it("re-reads the people after a reconnect, so changes missed while away show", async () => {
    const feed = new ScriptedFeed();
    feed.server = [peer("7", "Ben Tester"), peer("8", "Cy Lo")];
    const { provider } = rig(feed);
    await provider.loadContacts();
    expect(listed(provider)).toEqual(["Ben Tester", "Cy Lo"]);
    // While the socket was away: Cy's chat went, Dee wrote for the first time, Ben renamed.
    feed.server = [peer("7", "Benjamin Tester"), peer("9", "Dee")];
    const changed = nextChange(provider);
    feed.reconnect();
    await changed;
    expect(listed(provider)).toEqual(["Benjamin Tester", "Dee"]);
  });

  // A message from an unknown chat leads to a read, even when the sender is the user. One in chat
  // 20, whose person is held, or in chat 21, a listed group, does not; in the group case Dee stays
  // unlisted although the server already has her.
  it.each([
    {
      what: "a first message from someone new",
      chatId: 30,
      sender: 9,
      reads: 1,
      listed: ["Ben Tester", "Dee"],
    },
    {
      what: "the user's own first message in a new chat",
      chatId: 30,
      sender: 1,
      reads: 1,
      listed: ["Ben Tester", "Dee"],
    },
    { what: "a message from someone held", chatId: 20, sender: 7, reads: 0, listed: ["Ben Tester"] },
    { what: "a message in a listed group", chatId: 21, sender: 9, reads: 0, listed: ["Ben Tester"] },
  ])(
    "$what reads the server's people $reads time(s), however many messages come",
    async ({ chatId, sender, reads, listed: expected }) => {
      const feed = new ScriptedFeed();
      // Chat id "20" replaces the default so that a message with chat id 20 can be matched to Ben.
      feed.server = [peer("7", "Ben Tester", { chatId: "20" })];
      feed.chats = [group(21)];
      const { provider } = rig(feed);
      await provider.loadContacts();
      feed.server = [peer("7", "Ben Tester", { chatId: "20" }), peer("9", "Dee", { chatId: "30" })];
      const before = feed.reads;
      const changed = nextChange(provider);
      // Three messages in a row, with no wait between them, may cost one read at most.
      for (let i = 0; i < 3; i += 1) feed.message(chatId, sender);
      // Awaited only where a read is expected; in the other cases no notification comes and this
      // would never resolve.
      if (reads > 0) await changed;
      expect(feed.reads - before).toBe(reads);
      expect(listed(provider)).toEqual(expected);
    },
  );

  it("keeps the held people when the re-read fails", async () => {
    const feed = new ScriptedFeed();
    feed.server = [peer("7", "Ben Tester")];
    const { provider } = rig(feed);
    await provider.loadContacts();
    // Set after the load, so there are people to keep when the next read throws.
    feed.failing = true;
    const changed = nextChange(provider);
    feed.reconnect();
    // The failed re-read still ends in a notification, which is what this waits for.
    await changed;
    expect(listed(provider)).toEqual(["Ben Tester"]);
  });

  it("keeps a typed search across a change: a new person who answers it shows, one who doesn't stays out", async () => {
    const feed = new ScriptedFeed();
    const { provider } = rig(feed);
    await provider.loadContacts();
    provider.searchContacts("@bob");
    expect(shown(provider)).toEqual([]);
    feed.show([
      direct(20, 7, "Bob Tester", { userName: "bob_4" }),
      direct(21, 8, "Cy Lo", { userName: "cy" }),
    ]);
    expect(shown(provider)).toEqual(["Bob Tester"]);
    provider.searchContacts("Bob");
    expect(shown(provider)).toEqual(["Bob Tester"]);
    provider.searchContacts("");
    expect(shown(provider)).toEqual(["Bob Tester", "Cy Lo"]);
  });

  it("forgets the people at the reset, and a re-read that answers after it writes nothing", async () => {
    const feed = new ScriptedFeed();
    feed.server = [peer("7", "Ben Tester")];
    const { provider, teardown } = rig(feed);
    await provider.loadContacts();
    let open!: () => void;
    // The executor runs at once, so `open` is assigned by the time it is called. The gate goes in
    // after the load, which would otherwise hang on it.
    feed.gate = new Promise((resolve) => {
      open = resolve;
    });
    // Starts a read that waits at the gate and will answer with Ben after the state has been
    // emptied.
    feed.reconnect();
    registerContactTeardown(teardown, provider);
    await teardown.run();
    expect(provider.chatPeers).toEqual([]);
    expect(listed(provider)).toEqual([]);
    open();
    // The wait on the gate and the extra turn let the held read continue before the list is
    // checked again.
    await feed.gate;
    await Promise.resolve();
    expect(provider.chatPeers).toEqual([]);
    provider.dispose();
    expect(feed.watching).toBe(false);
  });
});
