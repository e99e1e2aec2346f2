import { describe, expect, it } from "vitest";
import { applyProfileUpdate, type ProfileUpdateTargets } from "./profile-updates";

function recording() {
  const calls: string[] = [];
  const targets: ProfileUpdateTargets = {
    noteUserProfile: (profile) => calls.push(`names ${JSON.stringify(profile)}`),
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
      calls: ['names {"userId":"7","fullName":"Anna Tester","userName":"anna"}', "forget", "refresh"],
    },
    {
      what: "a numeric id and missing names",
      payload: { userId: 7 },
      calls: ['names {"userId":"7","fullName":null,"userName":null}', "forget", "refresh"],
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
