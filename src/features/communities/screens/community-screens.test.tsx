/*
 * Runs the community screens against a real CommunitiesRepository whose client is a scripted
 * request function, so paths, parsing and rendering are tested together. A test scripts its
 * replies with `backend`, then `mount` pushes the screen above a "/before" route and waits for the
 * first load. Checks read the recorded calls, the snack texts in `shown` and the navigator's route
 * stack. The locator and the snack bar controller are rebuilt before each test, and `backend`
 * registers its repository in that locator, so it has to be called before `mount`.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import type { MemoryPlatform } from "../../../../test/memory-platform";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator } from "../../../../test/test-locator";
import { AppError } from "../../../core/api/app-error";
import type { JsonObject } from "../../../core/json/json-readers";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import type { ServiceLocator } from "../../../lib/service-locator";
import { SnackBarController } from "../../../lib/snackbar";
import type { MemoryShareSheet } from "../../../platform/share/memory";
import { AppString } from "../../../utils/strings/app-string";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { CommunitiesRepository } from "../data/communities-repository";
import { CommunityGroup } from "../data/community-records";
import { CommunitiesScreen } from "./communities-screen";
import { CommunityDetailScreen, isProtectedGroup } from "./community-detail-screen";
import { CommunityGroupInfoSheet } from "./community-group-info-sheet";
import { CommunityManageScreen, filterMembers, madeAdminMessage } from "./community-manage-screen";
import { groupCountText, memberCountText } from "./community-ui";

captureLogs();
/**
 * Lets pending promise chains run inside `act`, so the state they set is rendered before the next
 * check. It waits four microtask turns and no timers; a longer chain needs more than one call.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 4; i += 1) await Promise.resolve();
  });
let platform: MemoryPlatform;
let locator: ServiceLocator;
/**
 * Texts of the snacks raised in the current test, oldest first.
 */
const shown: string[] = [];

type Handler = (body: unknown) => unknown;

/** A backend by "METHOD path"; an unscripted request fails the test. */
function backend(routes: Record<string, unknown>) {
  // Filled before the route is looked up, so a refused or unscripted request is recorded as well,
  // in the order sent.
  const calls: Array<[string, unknown]> = [];
  const request = async (path: string, options?: { method?: string; body?: unknown }) => {
    // A request without a method counts as GET, so the keys in the route table always name one.
    const key = `${options?.method ?? "GET"} ${path}`;
    calls.push([key, options?.body]);
    if (!(key in routes)) throw new Error(`unexpected request ${key}`);
    const answer = routes[key];
    // An Error among the routes is a scripted failure and is thrown, not returned. A function gets
    // the request body and may return a promise, which lets a test hold a reply back; other values
    // are the reply itself.
    if (answer instanceof Error) throw answer;
    return typeof answer === "function" ? (answer as Handler)(options?.body) : answer;
  };
  // The cast lets an object with nothing but `request` stand for the API client. A repository
  // method that used another client member would fail at run time, not in the type check.
  locator.registerSingleton(CommunitiesRepository, new CommunitiesRepository({ request } as never));
  return { calls, keys: () => calls.map(([key]) => key) };
}

beforeEach(() => {
  ({ platform, locator } = createTestLocator());
  AppString.initStrings(new DictionaryTranslator());
  const snacks = new SnackBarController();
  // Emptied in place, because the wrapper below and the tests share this one array.
  shown.length = 0;
  // The real method is kept before it is replaced; calling `snacks.show` inside the wrapper would
  // recurse without end. The message is still passed on, so snacks behave as usual while their
  // text is recorded.
  const show = snacks.show;
  snacks.show = (message) => {
    shown.push(message.text);
    show(message);
  };
  setRootSnackBarController(snacks);
});
// The controller is held outside the tests, so it is cleared to keep one test's snacks from
// reaching the next.
afterEach(() => setRootSnackBarController(null));

async function mount(page: () => ReactNode) {
  // A route opened by name builds just a paragraph, so a test can check where a screen leads
  // without the target's own requests. "/before" lies underneath, so the page can be popped and
  // leave a route behind.
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({ build: () => <p>{`route ${settings.name}`}</p> }),
    initialRoutes: [{ name: "/before" }],
  });
  // Stays "open" until the pushed page closes, then takes the value it closed with. This tells a
  // page still open from one closed without a result.
  const outcome: { value: unknown } = { value: "open" };
  void navigator.push({ name: "/page" }, { build: page }).then((value) => {
    outcome.value = value;
  });
  const view = render(
    <ServiceSourceScope source={locator}>
      <NavigatorView navigator={navigator} handlesBrowserBack={false} />
    </ServiceSourceScope>,
  );
  // Lets the first load finish, so tests start from the loaded screen unless a reply is held back.
  await settle();
  const press = async (name: string | RegExp) => {
    // Takes the last match, because a dialog may repeat the name of a button on the page beneath
    // it, as Reset does. `getAllByRole` throws when nothing matches, so the non-null mark holds.
    fireEvent.click(screen.getAllByRole("button", { name }).at(-1)!);
    await settle();
  };
  const menu = async (row: string) => {
    await press("Community options");
    fireEvent.click(screen.getByRole("menuitem", { name: row }));
    await settle();
  };
  return { navigator, outcome, press, menu, view };
}

/**
 * `extra` is spread last and so wins over the defaults. Without it the group has no `joined` mark
 * and no label, which the screens treat as not joined and named by its title.
 */
const group = (id: string, title: string, extra: JsonObject = {}) => ({
  conversationId: id,
  title,
  memberCount: 3,
  ...extra,
});

/**
 * A reply for a member who may manage. Of the three groups two are protected, one by its title and
 * one by its label, which leaves Design as the removable one. `extra` replaces whole fields:
 * passing `groups` drops these three instead of adding to them.
 */
const detail = (extra: JsonObject = {}) => ({
  data: {
    communityId: "7",
    name: "Makers",
    isMember: true,
    canManage: true,
    memberCount: 1234,
    groups: [
      group("1", "Announcement", { joined: true }),
      group("2", "x", { label: "GENERAL", joined: true }),
      group("3", "Design"),
    ],
    ...extra,
  },
});

const link = { data: { url: "https://q.test/c/AB-12", canReset: true } };

describe("community counts", () => {
  // Covers the plural at zero, the singular at one and the thousands separator.
  it.each([
    [0, "0 members", "0 groups"],
    [1, "1 member", "1 group"],
    [1234, "1,234 members", "1,234 groups"],
  ])("reads %i as %j and %j", (count, members, groups) => {
    expect(memberCountText(count)).toBe(members);
    expect(groupCountText(count)).toBe(groups);
  });
});

describe("CommunityDetailScreen", () => {
  it("offers removal only for groups other than Announcement and General, to managers", async () => {
    // The match ignores case, and a label takes the place of the title: "General" labelled
    // "Design" is not protected, while "T" labelled "General" is.
    expect(
      [
        { title: "announcement" },
        { title: "T", label: "General" },
        { title: "General", label: "Design" },
        { title: "Design" },
      ].map((json) => isProtectedGroup(CommunityGroup.fromJson(json))),
    ).toEqual([true, true, false, false]);
    backend({ "GET /communities/7": detail(), "GET /communities/7/invite-link": link });
    await mount(() => <CommunityDetailScreen communityId="7" name="Makers" />);
    expect(
      screen.getAllByRole("button", { name: /^Remove group/ }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Remove group: Design"]);
    expect(screen.getByText("1,234 members")).toBeTruthy();
    expect(screen.getByText("3 groups")).toBeTruthy();
    // The shown link has a zero-width space after each slash and hyphen, where a long address may
    // wrap, so the expected text needs them too.
    expect(screen.getByText("https:/\u200b/\u200bq.test/\u200bc/\u200bAB-\u200b12")).toBeTruthy();
  });

  it("asks a non-member for no link and shows managers' rows only to managers", async () => {
    // No invite link is scripted, and the exact list of keys below proves that the screen did not
    // ask for one.
    const api = backend({
      "GET /communities/7": detail({ isMember: false, canManage: false, groups: [group("3", "Design")] }),
    });
    const { press } = await mount(() => <CommunityDetailScreen communityId="7" name="Makers" />);
    expect(api.keys()).toEqual(["GET /communities/7"]);
    expect(screen.queryByRole("region", { name: "Community invite link" })).toBeNull();
    expect(screen.getByText("1 group")).toBeTruthy();
    await press("Community options");
    // The whole list is compared, so a manager's row such as "Edit community" or "Add member"
    // showing up here would fail the test.
    expect(screen.getAllByRole("menuitem").map((row) => row.textContent)).toEqual([
      "Mute community",
      "Pin community",
      "Leave community",
    ]);
  });

  it("sets mute and pin only from the reply", async () => {
    const api = backend({
      "GET /communities/7": detail(),
      "GET /communities/7/invite-link": link,
      "PATCH /communities/7/settings": { data: { muted: true } },
    });
    const { menu } = await mount(() => <CommunityDetailScreen communityId="7" name="Makers" />);
    await menu("Pin community");
    // The reply said muted and not pinned: the marks follow the reply, not the request.
    expect(api.calls.at(-1)).toEqual(["PATCH /communities/7/settings", { pinned: true }]);
    expect(screen.getByRole("img", { name: "Muted" })).toBeTruthy();
    expect(screen.queryByRole("img", { name: "Pinned" })).toBeNull();
  });

  it("shows the state-group refusal in a dialog and opens no conversation", async () => {
    backend({
      "GET /communities/7": detail(),
      "GET /communities/7/invite-link": link,
      "POST /communities/7/groups/3/join": new AppError("You are already in a state group", {
        code: "STATE_GROUP_TAKEN",
      }),
    });
    const { navigator, press } = await mount(() => <CommunityDetailScreen communityId="7" name="Makers" />);
    await press(/^Design.*Join$/);
    const dialog = screen.getByRole("alertdialog", { name: "Stay in your state group" });
    expect(dialog.textContent).toContain("You are already in a state group");
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await settle();
    // The stack is the same as before the press: the refusal led neither to a chat nor out of the
    // community.
    expect(navigator.routes.map((r) => r.location)).toEqual(["/before", "/page"]);
  });

  it("joins, then opens the conversation by title with a numeric chat id", async () => {
    const api = backend({
      "GET /communities/7": detail(),
      "GET /communities/7/invite-link": link,
      "POST /communities/7/groups/3/join": { data: { joined: true } },
    });
    const { navigator, press } = await mount(() => <CommunityDetailScreen communityId="7" name="Makers" />);
    // Looks at the routes on the stack now, not at a history, so a chat that has been popped no
    // longer counts.
    const opened = () =>
      navigator.routes.filter((r) => r.location === "/universalChat").map((r) => r.settings.arguments);
    // This group is already joined, so it opens without a join request. Its button reads the label
    // "GENERAL", but the chat gets the title "x", and the id "2" arrives as the number 2.
    await press(/^GENERAL.*Open$/);
    expect(opened()).toEqual([
      expect.objectContaining({ chatId: 2, chatName: "x", isGroupChat: true, userId: 0 }),
    ]);
    // Brings the community screen back on top for the second press and takes the first chat off
    // the stack, which is why `opened` holds a single entry again.
    act(() => navigator.pop());
    await press(/^Design.*Join$/);
    // One join request for two opened chats: Design needed it, GENERAL did not.
    expect(api.keys().filter((key) => key.includes("join"))).toEqual(["POST /communities/7/groups/3/join"]);
    expect(opened()).toEqual([
      expect.objectContaining({ chatId: 3, chatName: "Design", isGroupChat: true, userId: 0 }),
    ]);
  });

  // A successful reply can still mean that nobody was added: a count of 0 gives the no-match
  // message. The text "1" has to count as the number 1.
  it.each([
    [{ addedCount: 0 }, "No account matches “ann”."],
    [{ addedCount: "1" }, "Member added."],
  ])("adds one member by user name (%j)", async (reply, message) => {
    const api = backend({
      "GET /communities/7": detail(),
      "GET /communities/7/invite-link": link,
      "POST /communities/7/members": { data: reply },
    });
    const { menu, press } = await mount(() => <CommunityDetailScreen communityId="7" name="Makers" />);
    await menu("Add member");
    fireEvent.change(screen.getByRole("textbox", { name: "Username" }), { target: { value: "  ann " } });
    await press("Add");
    // The typed "  ann " is sent trimmed, inside a list even for one name.
    expect(api.calls.find(([key]) => key === "POST /communities/7/members")?.[1]).toEqual({
      userNames: ["ann"],
    });
    expect(shown.at(-1)).toBe(message);
  });

  it("edits with both fields trimmed and always sent, removes after confirmation, and leaves with true", async () => {
    const api = backend({
      "GET /communities/7": detail({ description: "Old" }),
      "GET /communities/7/invite-link": link,
      "PATCH /communities/7": {},
      "DELETE /communities/7/groups/3": {},
      "DELETE /communities/7/leave": {},
    });
    const { menu, press, outcome } = await mount(() => (
      <CommunityDetailScreen communityId="7" name="Makers" />
    ));
    await menu("Edit community");
    // A name of spaces is trimmed to "" and still sent, together with the untouched description
    // "Old". Neither field is left out for being empty or unchanged.
    fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: "  " } });
    await press("Save");
    expect(api.calls.find(([key]) => key === "PATCH /communities/7")?.[1]).toEqual({
      name: "",
      description: "Old",
    });
    // Cancelled first and confirmed second, so the check between shows that opening the dialog
    // alone sends nothing.
    await press("Remove group: Design");
    await press("Cancel");
    expect(api.keys()).not.toContain("DELETE /communities/7/groups/3");
    await press("Remove group: Design");
    expect(screen.getByRole("alertdialog", { name: "Remove Design?" })).toBeTruthy();
    await press("Remove");
    expect(api.keys()).toContain("DELETE /communities/7/groups/3");
    await menu("Leave community");
    await press("Leave");
    // Leaving closes the page with true, which reaches `outcome` through the promise of the push.
    expect(outcome.value).toBe(true);
  });

  it("resets the link only after confirmation and shares it with the name", async () => {
    const api = backend({
      "GET /communities/7": detail(),
      "GET /communities/7/invite-link": link,
      "POST /communities/7/invite-link/reset": { data: { url: "https://q.test/c/NEW", canReset: true } },
    });
    (platform.shareSheet as MemoryShareSheet).outcome = "shared";
    const { press } = await mount(() => <CommunityDetailScreen communityId="7" name="Makers" />);
    await press("Share");
    // The link in the first reply is shared here, before the reset below replaces it.
    expect((platform.shareSheet as MemoryShareSheet).shared).toEqual([
      { subject: "Makers", text: "Join Makers on Quillo: https://q.test/c/AB-12" },
    ]);
    await press("Reset");
    await press("Cancel");
    expect(api.keys()).not.toContain("POST /communities/7/invite-link/reset");
    await press("Reset");
    // Both the page and the dialog now have a Reset button; `press` takes the last one, which is
    // the confirmation.
    await press(/^Reset$/);
    expect(shown.at(-1)).toBe("New community link created");
    // The new address comes from the reset reply. No second link request is needed to show it.
    expect(screen.getByRole("button", { name: "https://q.test/c/NEW" })).toBeTruthy();
  });

  it("drops a detail that arrives after the screen closed", async () => {
    let answer: (value: unknown) => void = () => {};
    // The route is a function whose promise stays open, so `mount` returns with the detail still
    // loading. `answer` becomes its resolver when the request is made.
    backend({ "GET /communities/7": () => new Promise((resolve) => (answer = resolve)) });
    const { navigator } = await mount(() => <CommunityDetailScreen communityId="7" name="Makers" />);
    navigator.pop();
    await settle();
    // The reply lands once the page is gone. Nothing of it may appear, so a group title is looked
    // for.
    answer(detail());
    await settle();
    expect(screen.queryByText("Design")).toBeNull();
  });
});

describe("CommunityGroupInfoSheet", () => {
  it("keeps Copy and Share inert for a reply without a url, and still offers Reset", async () => {
    // The right to reset does not depend on a link being there: this reply has `canReset` and no
    // `url`.
    const api = backend({ "GET /communities/7/groups/3/invite-link": { data: { canReset: true } } });
    const design = CommunityGroup.fromJson(
      group("3", "Design", { memberCount: 1234, onlyAdminsCanPost: true }),
    );
    await mount(() => <CommunityGroupInfoSheet communityId="7" group={design} onOpen={() => {}} />);
    expect(screen.getByTestId("group-link").textContent).toBe("Link unavailable");
    expect(screen.getByText("1,234 members · only admins can post")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await settle();
    // Both buttons were pressed, yet nothing reached the clipboard or the share sheet.
    expect(platform.clipboard).toMatchObject({ copied: [] });
    expect((platform.shareSheet as MemoryShareSheet).shared).toEqual([]);
    expect(screen.getByRole("button", { name: "Reset" })).toBeTruthy();
    // The group has no `joined` mark, so the sheet offers to join and not to exit.
    expect(screen.getByRole("button", { name: "Join group" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Exit group" })).toBeNull();
    // Loading the link is the one request; the two inert buttons sent none.
    expect(api.keys()).toEqual(["GET /communities/7/groups/3/invite-link"]);
  });

  it("shares with the label, closes before opening, and leaves the group after confirmation", async () => {
    const api = backend({
      "GET /communities/7/groups/3/invite-link": { data: { url: "https://q.test/join/G" } },
      "POST /conversations/3/leave": {},
    });
    (platform.shareSheet as MemoryShareSheet).outcome = "shared";
    // Label and title differ on purpose, so the shared text shows which of them is used: the
    // label.
    const labelled = CommunityGroup.fromJson(group("3", "Design", { label: "Makers' corner", joined: true }));
    let opened = 0;
    const { navigator, press } = await mount(() => (
      <CommunityGroupInfoSheet communityId="7" group={labelled} onOpen={() => (opened += 1)} />
    ));
    await press("Share");
    expect((platform.shareSheet as MemoryShareSheet).shared[0]).toEqual({
      subject: "Makers' corner",
      text: "Join Makers' corner on Quillo: https://q.test/join/G",
    });
    await press("Exit group");
    await press("Leave");
    expect(api.keys()).toContain("POST /conversations/3/leave");
    expect(shown.at(-1)).toBe("You left the group");
    // Leaving also closes the sheet, so the route beneath is on top again, and `onOpen` has not
    // been called.
    expect(navigator.routes.map((r) => r.location)).toEqual(["/before"]);
    expect(opened).toBe(0);
  });
});

describe("CommunityManageScreen", () => {
  // One member for each action. The second has a blank full name and so is labelled "bob"; the
  // third has no role and so counts as a plain member. The ids are numbers here, though requests
  // send them as text.
  const members: JsonObject[] = [
    { userId: 1, fullName: "Ann Owner", userName: "ann", role: "owner" },
    { userId: 2, fullName: " ", userName: "bob", role: "admin" },
    { userId: 3, fullName: "Carl", userName: "zed" },
  ];

  it("finds members by label or user name and counts the groups of a promotion", () => {
    // " ZE " becomes "ze" and matches the user name "zed"; the label "Carl" would not have
    // matched.
    expect(filterMembers(members, " ZE ").map((m) => m.userId)).toEqual([3]);
    expect(filterMembers(members, "bob").map((m) => m.userId)).toEqual([2]);
    expect(filterMembers(members, "").length).toBe(3);
    expect(madeAdminMessage("Carl", { created: 1, promoted: "2", already: 0, groups: 5 })).toBe(
      "Carl is now an admin in 3 of 5 groups.",
    );
  });

  // Fields left out of a reply count as zero. With just { already: 4, groups: 4 } the message
  // still says 4 of 4, since being an admin beforehand counts as being one now.
  it.each([
    [
      "a member who was admin of some groups already",
      { created: 0, promoted: 1, already: 2, groups: 3 },
      3,
      3,
    ],
    ["a member who was admin of every group already", { already: 4, groups: 4 }, 4, 4],
    ["a member made admin nowhere", { created: 0, promoted: 0, groups: 2 }, 0, 2],
  ])("counts %s among the groups they are admin in", (_case, reply, done, groups) => {
    expect(madeAdminMessage("Carl", reply)).toBe(`Carl is now an admin in ${done} of ${groups} groups.`);
  });

  it("shows Owner, Remove and Make admin, and keeps the switch after a failed approval change", async () => {
    // The approval change fails while the admin change succeeds, so one mounted screen shows both
    // outcomes. The detail has no approval field and the switch starts off, which is why the click
    // asks for true.
    const api = backend({
      "GET /communities/7": detail(),
      "GET /communities/7/members": { data: { members } },
      "PATCH /communities/7": new AppError("down"),
      "POST /communities/7/group-admins": { data: { created: 1, promoted: "2", already: 0, groups: 5 } },
    });
    const { press } = await mount(() => <CommunityManageScreen communityId="7" name="Makers" />);
    expect(screen.getByText("Owner")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Remove bob" })).toBeTruthy();
    const toggle = screen.getByRole("switch", { name: "Require approval to join" }) as HTMLInputElement;
    fireEvent.click(toggle);
    await settle();
    expect(api.calls.at(-1)).toEqual(["PATCH /communities/7", { joinApprovalRequired: true }]);
    // The switch is looked up again after the failed request and must still be off, since a change
    // does not show before it is stored.
    expect(
      (screen.getByRole("switch", { name: "Require approval to join" }) as HTMLInputElement).checked,
    ).toBe(false);
    expect(shown.at(-1)).toBe("Could not update join approval.");
    await press("Make Carl admin");
    // Searched for by key and not taken as the last call, because the screen reloads the detail
    // and the members after the change. The numeric id 3 is sent as the text "3".
    expect(api.calls.find(([key]) => key === "POST /communities/7/group-admins")?.[1]).toEqual({
      userId: "3",
    });
    expect(shown.at(-1)).toBe("Carl is now an admin in 3 of 5 groups.");
  });

  it("offers Try again after a failed load", async () => {
    // The members need no route: the detail is asked for first, and its failure ends the load.
    backend({ "GET /communities/7": new AppError("down") });
    await mount(() => <CommunityManageScreen communityId="7" name="Makers" />);
    expect(screen.getByRole("alert").textContent).toBe(
      "Could not load members. Pull to refresh or try again.",
    );
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
  });
});

describe("CommunitiesScreen opened with an invite", () => {
  // Stands for a code that is not of the kind asked about, which makes the screen try the next
  // kind.
  const refused = new AppError("That invite link is not valid", { statusCode: 404 });
  const empty = { data: { Records: [] } };

  // The cases follow the order of the tries: community code, community group code, then the plain
  // group join. Each stops at the first success, so the first case reaches just one join route and
  // the third reaches the callback. The last two columns are the final route stack and the codes
  // handed to that callback.
  it.each([
    [
      "a community code opens the community",
      { "POST /communities/invite/AB12/join": { data: { communityId: "7", name: "Makers" } } },
      ["/before", "/page", "/communityDetail"],
      [],
    ],
    [
      "a community group's code opens its community",
      {
        "POST /communities/invite/AB12/join": refused,
        "POST /communities/group-invite/AB12/join": { data: { communityId: "7" } },
        "GET /communities/7": detail(),
      },
      ["/before", "/page", "/communityDetail"],
      [],
    ],
    [
      "a plain group's code goes to the group join",
      {
        "POST /communities/invite/AB12/join": refused,
        "POST /communities/group-invite/AB12/join": refused,
      },
      ["/before", "/page"],
      ["AB12"],
    ],
  ])("%s, once", async (_, routes, stack, groupJoins) => {
    const api = backend({ "GET /communities": empty, ...routes });
    const joined: string[] = [];
    const { navigator } = await mount(() => (
      <CommunitiesScreen
        inviteInput=" AB12 "
        joinGroupInvite={async (code) => {
          joined.push(code);
        }}
      />
    ));
    // The tries run one after another and end in a navigation, so they get more turns than the
    // single settle in `mount` allows.
    await settle();
    await settle();
    expect(navigator.routes.map((r) => r.location)).toEqual(stack);
    expect(joined).toEqual(groupJoins);
    expect(shown).toEqual([]);
    // Compares the number of join requests with the number scripted, so a code sent twice, for
    // instance by an effect that runs again, would fail here.
    expect(api.keys().filter((key) => key.includes("/join"))).toHaveLength(
      Object.keys(routes).filter((key) => key.includes("/join")).length,
    );
  });

  it("says the link is not valid when no kind of code matches", async () => {
    backend({
      "GET /communities": empty,
      "POST /communities/invite/NOPE/join": refused,
      "POST /communities/group-invite/NOPE/join": refused,
    });
    const { navigator } = await mount(() => (
      <CommunitiesScreen
        inviteInput="NOPE"
        joinGroupInvite={async () => {
          // The third and last try fails as well. The two refusals before it must stay silent, so
          // the list of snacks below holds exactly one text.
          throw new AppError("That invite link is not valid.", { statusCode: 404 });
        }}
      />
    ));
    await settle();
    await settle();
    expect(shown).toEqual(["That invite link is not valid."]);
    expect(navigator.routes.map((r) => r.location)).toEqual(["/before", "/page"]);
  });

  it("sends nothing for a code that is a dot segment", async () => {
    // As a path segment ".." would be resolved away: "/communities/invite/../join" becomes
    // "/communities/join", another address altogether. So neither of the two invite requests may
    // be made for it.
    const api = backend({ "GET /communities": empty });
    const joined: string[] = [];
    await mount(() => (
      <CommunitiesScreen
        inviteInput=".."
        joinGroupInvite={async (code) => {
          joined.push(code);
          throw new AppError("Invalid path value");
        }}
      />
    ));
    await settle();
    await settle();
    expect(api.keys()).toEqual(["GET /communities"]);
    // The callback throws "Invalid path value", but the snack shows the wording for a bad invite,
    // not that internal text.
    expect(shown).toEqual(["That invite link is not valid."]);
  });
});
