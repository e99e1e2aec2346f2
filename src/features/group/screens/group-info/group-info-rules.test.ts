/*
 * Calls the group information rules directly with small literal values and compares what they
 * return, without rendering a screen or sending a request. Members are built through the real JSON
 * parser, so role handling is exercised along with the sorting. Where two rules work as a pair,
 * such as choosing a count and labelling it, or reading a switch and writing it back, the tests
 * cover both sides. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { GroupMember } from "../../data/group-models";
import {
  DEFAULT_GROUP_PICTURE_PATH,
  descriptionView,
  hasRealGroupImage,
  heroMemberCount,
  linkToOpen,
  type MediaItem,
  mediaCount,
  mediaSections,
  memberCountLabel,
  memberListView,
  NO_MEDIA,
  nameInput,
  PERMISSION_ROWS,
  sortMembers,
  summaryMemberCount,
  switchPosition,
  valueForPosition,
} from "./group-info-rules";

/**
 * The role goes in as its JSON string, so whether a member counts as an admin is decided by
 * GroupMember and not by the test.
 */
const member = (userId: number, role = "member") =>
  GroupMember.fromJson({ userId, role, fullName: `P${userId}` });

describe("group information rules", () => {
  // The columns are the server total, the opener's count, the loaded list's length and the label.
  // A total of 0 is known but too small, so 12 from the opener wins over the 3 loaded; a null
  // total instead prefers the 4 loaded over that same 12.
  it.each([
    ["server 0 with argument 12", 0, 12, 3, "12 members"],
    ["1234", 1234, 0, 3, "1,234 members"],
    ["one", 1, 0, 1, "1 member"],
    ["zero everywhere", 0, 0, 0, "0 members"],
    ["no total, a loaded list", null, 12, 4, "4 members"],
  ])("counts the hero's members: %s", (_name, total, argument, loaded, label) => {
    expect(memberCountLabel(heroMemberCount(total, argument, loaded))).toBe(label);
  });

  // This count has no opener's value to fall back on, so a total of 0 goes straight to the 3
  // loaded members.
  it("counts the strip's members from a total of at least 1, else the list", () => {
    expect([summaryMemberCount(0, 3), summaryMemberCount(7, 3), summaryMemberCount(null, 2)]).toEqual([
      3, 7, 2,
    ]);
  });

  // The placeholder is matched by the end of the address, so it is refused on any host as well as
  // when it stands alone. The ftp address fails because its prefix is not among the accepted ones.
  it.each([
    ["ftp://x/p.png", false],
    [`https://host${DEFAULT_GROUP_PICTURE_PATH}`, false],
    [DEFAULT_GROUP_PICTURE_PATH, false],
    ["/uploads/g.png", true],
    ["file:///tmp/g.png", true],
    ["https://host/g.png", true],
    ["", false],
  ])("tells a real picture: %s", (url, real) => {
    expect(hasRealGroupImage(url, DEFAULT_GROUP_PICTURE_PATH)).toBe(real);
  });

  // Exactly 100 characters is still whole and has no toggle; 101 is the first length that is cut.
  // The expanded text keeps `toggles` true so that it can be collapsed again.
  it("cuts a description after 100 characters only", () => {
    const hundred = "a".repeat(100);
    expect(descriptionView(hundred, false)).toEqual({ text: hundred, toggles: false });
    expect(descriptionView(`${hundred}b`, false)).toEqual({ text: `${hundred}...`, toggles: true });
    expect(descriptionView(`${hundred}b`, true)).toEqual({ text: `${hundred}b`, toggles: true });
  });

  it("sorts members for an admin viewer and for anyone else", () => {
    const members = [member(1), member(2, "admin"), member(3), member(4, "owner")];
    // Viewer 4 ranks 0 as their own row, admin 2 ranks 1, and members 1 and 3 share rank 2 and
    // keep their given order.
    expect(sortMembers(members, 4, true).map((m) => m.userId)).toEqual([4, 2, 1, 3]);
    // For a viewer who is no admin, 2 and 4 both rank 0, which shows that an owner counts as an
    // admin. Viewer 3 follows with rank 1, ahead of member 1.
    expect(sortMembers(members, 3, false).map((m) => m.userId)).toEqual([2, 4, 3, 1]);
  });

  it("shows five rows, then a toggle and the count of the rest", () => {
    const five = [1, 2, 3, 4, 5].map((id) => member(id));
    expect(memberListView(five, false)).toEqual({ rows: five, toggle: null, moreLine: null });
    const six = [...five, member(6)];
    const collapsed = memberListView(six, false);
    expect([collapsed.rows.length, collapsed.toggle, collapsed.moreLine]).toEqual([
      5,
      "View all",
      "1 more members",
    ]);
    const expanded = memberListView(six, true);
    expect([expanded.rows.length, expanded.toggle, expanded.moreLine]).toEqual([6, "Show less", null]);
  });

  it("places the switches, the send-messages row showing the opposite of its key", () => {
    // The string "yes" is there to show that a truthy value does not turn a switch on, and three
    // keys are left out to show that a missing one reads as off.
    const permissions = { onlyAdminsCanPost: true, callsEnabled: "yes", joinApprovalRequired: true };
    const positions = Object.fromEntries(
      PERMISSION_ROWS.map((row) => [row.key, switchPosition(row, permissions)]),
    );
    expect(positions).toEqual({
      callsEnabled: false,
      onlyAdminsCanEditInfo: false,
      onlyAdminsCanPost: false,
      onlyAdminsCanAddMembers: false,
      sendHistoryToNewMembers: false,
      joinApprovalRequired: true,
    });
    const post = PERMISSION_ROWS.find((row) => row.key === "onlyAdminsCanPost")!;
    // Moving the inverted row on sends false, while the first row, callsEnabled, sends the
    // position as it is. The index makes this check depend on the order of PERMISSION_ROWS.
    expect([valueForPosition(post, true), valueForPosition(PERMISSION_ROWS[0]!, true)]).toEqual([
      false,
      true,
    ]);
  });

  it("builds the media rows and counts every item", () => {
    const item = (type: string): MediaItem => ({ type, content: `c-${type}`, thumbnail: "" });
    const lists = { ...NO_MEDIA, images: [item("image")], links: [item("link"), item("link"), item("link")] };
    expect(mediaSections(lists).map((row) => row.length)).toEqual([1, 3]);
    // The row itself keeps all nine items. The cut to four is made here in the test, so
    // mediaSections must not be expected to limit the tiles.
    const nine = { ...NO_MEDIA, images: Array.from({ length: 9 }, () => item("image")) };
    expect([mediaSections(nine)[0]!.slice(0, 4).length, mediaCount(nine)]).toEqual([4, 9]);
  });

  // The expected addresses are in the form the URL parser gives: the host in lower case and a
  // slash added when there is no path. The javascript text gives null because the link pattern
  // finds nothing in it.
  it.each([
    ["see www.x.org today", "https://www.x.org/"],
    ["WWW.X.ORG", "https://www.x.org/"],
    ["read http://a.b/c?d=1 now", "http://a.b/c?d=1"],
    ["javascript:alert(1)", null],
    ["no link at all", null],
  ])("opens only a checked link from %j", (text, address) => {
    expect(linkToOpen(text)).toBe(address);
  });

  // Spaces must survive at this stage, or a user could not type the gap between two words. The
  // length is counted over spread characters, the same way the rule cuts.
  it("keeps the spaces of a group name and cuts it at 30 characters", () => {
    expect(nameInput("Team  One ")).toBe("Team  One ");
    expect([...nameInput("x".repeat(31))].length).toBe(30);
  });
});
