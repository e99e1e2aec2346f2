import { describe, expect, it } from "vitest";
import { ChatListModel, Chats, PeerUserData, Records } from "../features/chat/data/chat-list-model";
import {
  applyProfileUpdate,
  type ProfileChange,
  type ProfileUpdateTargets,
  withPeerProfile,
} from "./profile-updates";

function recording() {
  const calls: string[] = [];
  const targets: ProfileUpdateTargets = {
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
    expect(applyProfileUpdate(payload, targets)).toBe(expected.length > 0);
    expect(calls).toEqual(expected);
  });
});

describe("withPeerProfile", () => {
  const entry = (chatId: number, userId: number, fullName: string) =>
    new Chats({
      records: [new Records({ chatId, chatType: "private" })],
      peerUserData: new PeerUserData({ userId, fullName, firstName: "Ana", profilePic: "/old.png" }),
    });
  const list = new ChatListModel({ chats: [entry(1, 7, "Ana Tester"), entry(2, 8, "Ben Tester")] });
  const change = (extra: Partial<ProfileChange>): ProfileChange => ({
    userId: "7",
    fullName: null,
    firstName: null,
    lastName: null,
    userName: null,
    profilePic: null,
    ...extra,
  });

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
    expect(next).not.toBe(list);
    expect(next.chats[0]?.peerUserData).toMatchObject(peer);
    expect(next.chats[1]).toBe(list.chats[1]);
    expect(list.chats[0]?.peerUserData?.fullName).toBe("Ana Tester");
  });

  it("answers the list itself when nobody in it changed", () => {
    expect(withPeerProfile(list, change({ userId: "9", fullName: "Cy" }))).toBe(list);
  });
});
