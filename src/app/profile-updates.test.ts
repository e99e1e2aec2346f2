/*
 * Checks how a profile change reaches the known names, the chat list and the cached profiles,
 * first through the separate functions and then through the follower that listens to a socket.
 * Recorders and an in-memory list serve as the targets, so a case compares either the order of
 * calls or the list that results. The last group joins the pieces: following() keeps a list, a
 * pretend server and a switch that delays reads, and patches its list with withPeerProfile. Its
 * cases depend on the exact order of socket events, server renames and released reads.
 */
import { describe, expect, it } from "vitest";
import { FakeSocketService } from "../../test/doubles/realtime-doubles";
import { SignOutTeardown } from "../core/lifecycle/sign-out-teardown";
import { ChatListModel, Chats, PeerUserData, Records } from "../features/chat/data/chat-list-model";
import { MediaUrl } from "../features/chat/data/media-url";
import {
  applyProfileUpdate,
  followProfileUpdates,
  type ProfileChange,
  type ProfileFollowTargets,
  type ProfileUpdateTargets,
  profileChangesFor,
  USER_PROFILE_UPDATED_EVENT,
  withPeerProfile,
} from "./profile-updates";

/**
 * Writes every target call into one array as text, so a single comparison checks which calls were
 * made, with what, and in which order.
 */
function recording() {
  const calls: string[] = [];
  const targets: ProfileUpdateTargets = {
    // Serialised whole, so an extra key would fail the comparison: the picture in the first
    // payload must not turn up among the names.
    noteUserProfile: (profile) => calls.push(`names ${JSON.stringify(profile)}`),
    patchChatList: (change) => calls.push(`list ${change.userId} ${change.fullName} ${change.profilePic}`),
    forgetCachedProfiles: () => calls.push("forget"),
    refreshChatList: async () => {
      calls.push("refresh");
    },
  };
  return { calls, targets };
}

describe("applyProfileUpdate", () => {
  // An accepted payload makes four calls in a fixed order. A numeric 7 is passed on as "7" and
  // missing names become null, while a payload without a numeric id touches no target.
  it.each([
    {
      what: "a new name: the names, the cached profiles and the chat list follow",
      payload: { userId: "7", fullName: "Anna Tester", userName: "anna", profilePic: null },
      calls: [
        'names {"userId":"7","fullName":"Anna Tester","userName":"anna"}',
        "list 7 Anna Tester null",
        "forget",
        "refresh",
      ],
    },
    {
      what: "a numeric id and missing names",
      payload: { userId: 7 },
      calls: [
        'names {"userId":"7","fullName":null,"userName":null}',
        "list 7 null null",
        "forget",
        "refresh",
      ],
    },
    { what: "no user id", payload: { fullName: "Mallory" }, calls: [] },
    { what: "an id that is no number", payload: { userId: "7; DROP" }, calls: [] },
    { what: "no object", payload: "Anna", calls: [] },
  ])("$what", ({ payload, calls: expected }) => {
    const { calls, targets } = recording();
    // The return value must agree with the calls: true exactly when some are expected.
    expect(applyProfileUpdate(payload, targets)).toBe(expected.length > 0);
    expect(calls).toEqual(expected);
  });
});

describe("withPeerProfile", () => {
  // The peer's id is a number here while a change carries it as a string, so the cases also cover
  // matching 7 with "7".
  const entry = (chatId: number, userId: number, fullName: string) =>
    new Chats({
      records: [new Records({ chatId, chatType: "private" })],
      peerUserData: new PeerUserData({ userId, fullName, firstName: "Ana", profilePic: "/old.png" }),
    });
  const list = new ChatListModel({ chats: [entry(1, 7, "Ana Tester"), entry(2, 8, "Ben Tester")] });
  // Null means different things by field: a null name keeps the listed one, a null picture removes
  // it.
  const change = (extra: Partial<ProfileChange>): ProfileChange => ({
    userId: "7",
    fullName: null,
    firstName: null,
    lastName: null,
    userName: null,
    profilePic: null,
    ...extra,
  });

  // In the second case nothing but the id is given, so "Ana Tester" stays and "/old.png" becomes
  // an empty string.
  it.each([
    {
      what: "a new name replaces the person's entry and leaves the others",
      given: change({ fullName: "Anna Tester", firstName: "Anna", profilePic: "/old.png" }),
      peer: { fullName: "Anna Tester", firstName: "Anna", profilePic: "/old.png" },
    },
    {
      what: "a removed picture goes, the names stay",
      given: change({}),
      peer: { fullName: "Ana Tester", firstName: "Ana", profilePic: "" },
    },
  ])("$what", ({ given, peer }) => {
    const next = withPeerProfile(list, given);
    // A change has to give a new list object, and the entry of the person who did not change must
    // remain the very same object.
    expect(next).not.toBe(list);
    expect(next.chats[0]?.peerUserData).toMatchObject(peer);
    expect(next.chats[1]).toBe(list.chats[1]);
    // The list passed in is not altered; the other cases share it and rely on that.
    expect(list.chats[0]?.peerUserData?.fullName).toBe("Ana Tester");
  });

  it("answers the list itself when nobody in it changed", () => {
    // User 9 is not in the list, so the same object comes back, and a caller can compare by
    // identity to see that nothing changed.
    expect(withPeerProfile(list, change({ userId: "9", fullName: "Cy" }))).toBe(list);
  });
});

type Profile = Readonly<Record<string, unknown>>;

/**
 * The peer's fields are spread after the empty name, so a given name wins.
 */
const peerEntry = (chatId: number, peer: Partial<PeerUserData> & { userId: number }) =>
  new Chats({
    records: [new Records({ chatId, chatType: "private" })],
    peerUserData: new PeerUserData({ fullName: "", ...peer }),
  });

/**
 * The same person in two shapes: the list keeps a numeric id, the profile below a string one.
 * Names are equal, so the pair alone yields no change.
 */
const ana = { userId: 7, fullName: "Ana Tester", firstName: "Ana", lastName: "Tester", userName: "ana" };
const anaProfile = {
  userId: "7",
  fullName: "Ana Tester",
  firstName: "Ana",
  lastName: "Tester",
  userName: "ana",
};
const anna = { ...anaProfile, fullName: "Anna Tester", firstName: "Anna" };

describe("profileChangesFor", () => {
  // Built with the normaliser itself, so the cases hold whatever full address it makes of the
  // path.
  const picture = MediaUrl.normalize("/uploads/profile/7.png") as string;
  // "listed" is laid over Ana's list entry and "fresh" over her profile; a null change means that
  // no change may come out. Leaving the picture out of the profile counts as removed, whereas a
  // null name counts as not given.
  it.each<{
    what: string;
    listed: Partial<PeerUserData>;
    fresh: Profile | null;
    change: Partial<ProfileChange> | null;
  }>([
    { what: "the same names and no picture", listed: {}, fresh: { profilePic: null }, change: null },
    {
      what: "a new first name",
      listed: {},
      fresh: { fullName: "Anna Tester", firstName: "Anna" },
      change: { userId: "7", fullName: "Anna Tester", firstName: "Anna", profilePic: null },
    },
    {
      what: "a server path for the address the list holds",
      listed: { profilePic: picture },
      fresh: { profilePic: "/uploads/profile/7.png" },
      change: null,
    },
    {
      what: "a new name keeps the picture's address",
      listed: { profilePic: picture },
      fresh: { userName: "anna", profilePic: "/uploads/profile/7.png" },
      change: { userName: "anna", profilePic: picture },
    },
    {
      what: "a new picture",
      listed: { profilePic: picture },
      fresh: { profilePic: "/uploads/profile/8.png" },
      change: { fullName: "Ana Tester", profilePic: MediaUrl.normalize("/uploads/profile/8.png") },
    },
    { what: "a removed picture", listed: { profilePic: picture }, fresh: {}, change: { profilePic: null } },
    {
      what: "a bare media id, which is no address",
      listed: { profilePic: picture },
      fresh: { profilePic: "m-81" },
      change: null,
    },
    {
      what: "names the profile leaves out",
      listed: {},
      fresh: { fullName: null, userName: null },
      change: null,
    },
    {
      what: "a deleted account",
      listed: {},
      fresh: { fullName: null, profilePic: "/x.png", isDeleted: true },
      change: null,
    },
    { what: "nobody read", listed: {}, fresh: null, change: null },
  ])("$what", ({ listed, fresh, change }) => {
    // Ben has no profile in the map, so he must never add a change of his own.
    const list = new ChatListModel({
      chats: [peerEntry(1, { ...ana, ...listed }), peerEntry(2, { userId: 8, fullName: "Ben Tester" })],
    });
    // A null "fresh" leaves the map empty, as when nobody could be read.
    const profiles = new Map<string, Profile>(fresh ? [["7", { ...anaProfile, ...fresh }]] : []);
    const changes = profileChangesFor(list, profiles);
    // The array must hold exactly one change, but objectContaining compares just the fields the
    // case names.
    if (change === null) expect(changes).toEqual([]);
    else expect(changes).toEqual([expect.objectContaining(change)]);
  });
});

/** Ana's chat in a list the targets hold, the profiles the server gives, and what was asked. */
function following(options: { live?: boolean; list?: ChatListModel } = {}) {
  const socket = new FakeSocketService();
  // Published before the follower starts, so it begins with a socket that is already up.
  if (options.live) socket.publish("connected");
  const teardown = new SignOutTeardown();
  // Reassigned by patchChatList and read back through chatList, so the follower sees its own
  // earlier writes.
  let list =
    options.list ??
    new ChatListModel({ chats: [peerEntry(1, ana), peerEntry(2, { userId: 8, fullName: "Ben Tester" })] });
  let server = new Map<string, Profile>([["7", anaProfile]]);
  const reads: string[][] = [];
  // The resolvers of reads that are being held back, oldest first.
  const held: (() => void)[] = [];
  let hold = false;
  const log: string[] = [];
  const targets: ProfileFollowTargets = {
    noteUserProfile: (profile) => log.push(`names ${String(profile.fullName)}`),
    patchChatList: (change) => {
      list = withPeerProfile(list, change);
    },
    forgetCachedProfiles: () => log.push("forget"),
    refreshChatList: async () => {
      log.push("refresh");
    },
    chatList: () => list,
    readProfiles: async (userIds) => {
      reads.push([...userIds]);
      // Copied before the wait, so a held read answers what the server knew when it was asked,
      // even if the name changes afterwards.
      const answer = new Map(server);
      if (hold) await new Promise<void>((resolve) => held.push(resolve));
      return answer;
    },
  };
  const stop = followProfileUpdates(socket, () => targets, { sessions: teardown });
  return {
    socket,
    teardown,
    reads,
    log,
    stop,
    name: () => list.chats[0]?.peerUserData?.fullName,
    // Puts in a new map instead of changing the old one; reads begun after this see the new
    // profile.
    renameOnServer: (profile: Profile) => {
      server = new Map([["7", profile]]);
    },
    holdReads: () => {
      hold = true;
    },
    /** Answers the held reads, the latest first. */
    releaseReads: async () => {
      // splice empties the queue, so a read is released once. The reversed order makes the oldest
      // answer land last, where it would overwrite a newer one if it were still accepted.
      for (const release of held.splice(0).reverse()) release();
      // A timer task runs after the pending microtasks, so the released reads have been handled by
      // the time this returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

describe("followProfileUpdates", () => {
  it("puts in a new name made before the socket came up, with one read however often it says so", async () => {
    const f = following();
    // The list still says "Ana Tester" while the server says "Anna Tester", as if the event had
    // been missed.
    f.renameOnServer(anna);
    f.socket.publish("connecting");
    f.socket.publish("connected");
    // The controller's check of the first connect tells "connected" again.
    f.socket.publish("connected");
    await f.settle();
    // Three status reports lead to one read, and it asks for both people in the list together.
    expect(f.reads).toEqual([["7", "8"]]);
    expect(f.name()).toBe("Anna Tester");
    // The catch-up notes the names and patches the list, but neither forgets cached profiles nor
    // refreshes the list.
    expect(f.log).toEqual(["names Anna Tester"]);
  });

  it("reads again each time the socket comes back after a drop or a failed connect, not while it stays up", async () => {
    const f = following({ live: true });
    // Already connected when the follow began, so a repeated "connected" is no return and brings
    // no read.
    f.socket.publish("connected");
    await f.settle();
    expect(f.reads).toHaveLength(0);
    // The drop and the failed connect lead to a single read, made once the socket is up again.
    f.socket.publish("disconnected");
    f.renameOnServer(anna);
    f.socket.publish("error");
    f.socket.publish("connected");
    await f.settle();
    expect(f.reads).toHaveLength(1);
    expect(f.name()).toBe("Anna Tester");
  });

  it("asks nothing for a list without a person in it", async () => {
    const f = following({ list: new ChatListModel({ chats: [] }) });
    f.socket.publish("connected");
    await f.settle();
    expect(f.reads).toEqual([]);
  });

  it("leaves a person as an event heard during the read put them: the event is newer than the read", async () => {
    const f = following();
    f.renameOnServer(anna);
    f.holdReads();
    f.socket.publish("connected");
    // Arrives while the read is held. That read will answer "Anna", so without a guard it would
    // undo "Annie".
    f.socket.deliver(USER_PROFILE_UPDATED_EVENT, { ...anna, fullName: "Annie Tester", firstName: "Annie" });
    expect(f.name()).toBe("Annie Tester");
    await f.releaseReads();
    expect(f.name()).toBe("Annie Tester");
  });

  it.each([
    ["a sign-out", (f: ReturnType<typeof following>) => f.teardown.run()],
    ["the follow's end", (f: ReturnType<typeof following>) => f.stop()],
    [
      "a later catch-up",
      (f: ReturnType<typeof following>) => {
        // Starts a second read while the first is held. The second answers the old name and is
        // released first; the first, with "Anna", lands after it and has to be ignored.
        f.socket.publish("disconnected");
        f.socket.publish("connected");
      },
    ],
  ])("writes nothing from a read that lands after %s", async (_what, meanwhile) => {
    const f = following();
    f.renameOnServer(anna);
    f.holdReads();
    // This read captures "Anna Tester", the stale answer that must not be written.
    f.socket.publish("connected");
    // Back to the old name: a read that begins now answers it.
    f.renameOnServer(anaProfile);
    // Awaited because the sign-out may finish later; awaiting a plain value does no harm.
    await meanwhile(f);
    await f.releaseReads();
    // "Anna Tester" here would mean that the stale read had still been written.
    expect(f.name()).toBe("Ana Tester");
  });
});
