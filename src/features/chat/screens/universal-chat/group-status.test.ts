/*
 * Checks the member count, online count and typing names of a group's status line. Each case
 * overrides a neutral input, so the result can be traced to the few fields it names. Counts fall
 * back from the answer's total to the loaded members and then to the senders collected from
 * messages.
 */
import { describe, expect, it } from "vitest";
import type { SenderSummary } from "./group-senders";
import { type GroupStatusInput, groupStatusOf } from "./group-status";

const collected = new Map<number, SenderSummary>([
  [4, { userId: 4, fullName: "Ana", userName: "ana", profilePic: null }],
  [5, { userId: 5, fullName: null, userName: null, profilePic: null }],
]);

function input(overrides: Partial<GroupStatusInput>): GroupStatusInput {
  return {
    membersTotal: null,
    loadedMembers: [],
    collected,
    // Ids 4 and 7 are online: one among the collected senders and one among the loaded members, so
    // either source can give a count of 1.
    isUserOnline: (id) => id === 4 || id === 7,
    someoneTyping: false,
    typingUserIds: [],
    // Takes the first name present: full name, user name, then the fallback.
    resolveName: (fullName, _id, parts) => fullName ?? parts.userName ?? parts.fallback ?? "",
    ...overrides,
  };
}

describe("groupStatusOf", () => {
  it.each<[string, Partial<GroupStatusInput>, number, number]>([
    ["the answer's total wins", { membersTotal: 40, loadedMembers: [{ userId: 7 }] }, 40, 1],
    [
      "a total of 0 falls back to the loaded members",
      { membersTotal: 0, loadedMembers: [{ userId: 7 }, { userId: 8 }] },
      2,
      1,
    ],
    ["with neither, the senders seen in the messages", { membersTotal: null }, 2, 1],
  ])("%s", (_label, overrides, members, online) => {
    const status = groupStatusOf(input(overrides));
    // In the last case the collected senders 4 and 5 give 2 members, of whom only 4 is online.
    expect([status.memberCount, status.onlineCount]).toEqual([members, online]);
  });

  it("names typing members from the senders seen, 'Someone' for the unknown, and nobody while no one types", () => {
    expect(groupStatusOf(input({ someoneTyping: true, typingUserIds: [4, 9] })).typingNames).toEqual([
      "Ana",
      "Someone",
    ]);
    // The id list still holds 4 here; the flag alone must silence it.
    expect(groupStatusOf(input({ someoneTyping: false, typingUserIds: [4] })).typingNames).toEqual([]);
  });
});
