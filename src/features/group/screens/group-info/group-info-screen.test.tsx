// The group information screen over doubles: the members come from a group repository double
// behind the real `GroupProvider`, and the admin, media and conversation requests from a recording
// HTTP double behind the real client. What a member, an admin and a non-member see and may do,
// the calls switch, and what the edit sheet saves.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type FakeReply, fakeHttp, type SentRequest } from "../../../../../test/fake-http";
import { captureLogs } from "../../../../../test/log-capture";
import { DictionaryTranslator } from "../../../../../test/string-table";
import { createTestLocator } from "../../../../../test/test-locator";
import { ApiClient } from "../../../../core/api/api-client";
import { ProjectConfigProvider } from "../../../../core/config/project-config-provider";
import type { ProjectConfigRepository } from "../../../../core/config/project-config-repository";
import { NetworkInfoImpl } from "../../../../core/network/network-info";
import { drop } from "../../../../lib/drop";
import { ServiceSourceScope } from "../../../../lib/feature-deps";
import { Navigator } from "../../../../lib/navigator";
import { NavigatorView } from "../../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../../lib/provider-scope";
import { AppString } from "../../../../utils/strings/app-string";
import {
  ChatRepository,
  ChatRepositoryKey,
  ConversationRepository,
  ConversationRepositoryKey,
} from "../../../chat";
import { MessageRepository } from "../../../chat/data/message-repository";
import { GroupAdminRepository } from "../../data/group-admin-repository";
import { GroupMember, type GroupMembersResponse } from "../../data/group-models";
import { GroupProvider } from "../../provider/group-provider";
import { GroupInfoScreen } from "./group-info-screen";

captureLogs();
// The labels are looked up through AppString.tr, so the string table must be in place before the
// first test body runs.
beforeAll(() => AppString.initStrings(new DictionaryTranslator()));
// Unmounts the rendered tree, so that queries on the whole document in the next test cannot find
// elements left by the last one.
afterEach(cleanup);

const GROUP = 9;
const ME = 5;

/**
 * Taken from the provider's constructor, so the double stops compiling when the repository shape
 * that GroupProvider needs changes.
 */
type GroupRepoDouble = ConstructorParameters<typeof GroupProvider>[0];
type UpdateCall = [number, Blob | null, string, string | null | undefined];

/**
 * Builds the repository's answer for a list of user ids. Each member is parsed from JSON first and
 * then rebuilt with `chatId` set after the spread, so the group id here wins over whatever the
 * parser gave.
 */
function members(admins: readonly number[], ids: readonly number[]): GroupMembersResponse {
  return {
    data: {
      members: ids.map(
        (userId) =>
          new GroupMember({
            ...GroupMember.fromJson({
              userId: String(userId),
              role: admins.includes(userId) ? "admin" : "member",
              fullName: `Person ${userId}`,
            }),
            chatId: GROUP,
          }),
      ),
      total: ids.length,
    },
    message: "",
  };
}

interface Options {
  /** The group's members (the viewer is ME); the admins among them. */
  readonly ids?: readonly number[];
  readonly admins?: readonly number[];
  /**
   * What the permissions request answers. It is separate from `admins`, which sets the roles in
   * the member list, so a test that overrides one must keep the other in agreement.
   */
  readonly permissions?: Record<string, unknown>;
  /** The edit's answer: saved, or a throw. */
  readonly update?: "saved" | "throws";
}

/**
 * Renders the screen over the doubles and returns once the row of Person 6 is visible. Every list
 * of ids must therefore include 6, or the wait at the end fails. The returned `paths` and
 * `updates` are live arrays that keep growing as the test acts.
 */
async function mount(options: Options = {}) {
  // The default for `permissions` reads `admins`, so `admins` has to come before it in this
  // pattern.
  const { ids = [ME, 6], admins = [ME], permissions = { isAdmin: admins.includes(ME) } } = options;
  const { locator, platform, session } = createTestLocator();
  // Stored before the render, so that the screen can find out who the viewer is from its first
  // build.
  await session.prefs.setString("USERID", String(ME));
  const paths: string[] = [];
  const route = (config: SentRequest): FakeReply => {
    const path = (config.url ?? "").replace(/^https?:\/\/[^/]+/, "").replace(/^\/api\/v1/, "");
    paths.push(`${(config.method ?? "get").toUpperCase()} ${path.split("?")[0]}`);
    // The longer paths must be tested before the plain conversation path below, which is a prefix
    // of all of them and would otherwise answer first.
    if (path.startsWith(`/conversations/${GROUP}/permissions`)) return { status: 200, data: permissions };
    if (path.startsWith(`/conversations/${GROUP}/invite-link`))
      return { status: 200, data: { url: "https://q/join/abc" } };
    if (path.startsWith(`/conversations/${GROUP}/join-requests`)) return { status: 200, data: { items: [] } };
    if (path.startsWith(`/conversations/${GROUP}`)) return { status: 200, data: { id: String(GROUP) } };
    // Any other request gets an empty last page, so that lists load as empty instead of failing.
    return { status: 200, data: { items: [], hasMore: false } };
  };
  const fake = fakeHttp(route);
  const api = new ApiClient(fake.http, new NetworkInfoImpl(platform.connectivity), {
    baseUrl: "http://backend.test",
  });
  locator.registerSingleton(ApiClient, api);
  // One instance serves both the chat repository and its own key, so both work on the same
  // conversation repository.
  const conversations = new ConversationRepository(api);
  locator.registerSingleton(
    ChatRepositoryKey,
    new ChatRepository(api, { conversations, messages: new MessageRepository(api) }),
  );
  locator.registerSingleton(ConversationRepositoryKey, conversations);
  locator.registerSingleton(GroupAdminRepository, new GroupAdminRepository(api));
  const updates: UpdateCall[] = [];
  const repo: GroupRepoDouble = {
    createGroup: vi.fn(),
    addGroupMember: vi.fn(),
    joinPublicGroup: vi.fn(),
    getGroupMembers: vi.fn(async () => members(admins, ids)),
    removeGroupMember: vi.fn(async () => true),
    updateGroup: vi.fn(
      async (groupId: number, icon: Blob | null, title: string, description?: string | null) => {
        // Recorded before the possible throw, so a failed edit still shows what was sent.
        updates.push([groupId, icon, title, description]);
        if (options.update === "throws") throw new Error("offline");
        // Echoes the edited values as the saved group, with an empty string for a missing
        // description.
        return { status: true as const, data: { title, description: description ?? "" } };
      },
    ),
  };
  const groups = new GroupProvider(repo);
  // The info page lies on top of a chat route, so there is a page below it to return to. Every
  // other route name is drawn as a paragraph with that name, which lets a test leave the page
  // without building a real screen.
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () =>
        settings.name === "/group-info" ? (
          <GroupInfoScreen
            groupName="Team"
            groupDescription="Old words"
            groupImage={null}
            groupId={GROUP}
            memberCount={ids.length}
          />
        ) : (
          <p>{settings.name}</p>
        ),
    }),
    initialRoutes: [{ name: "/chat" }, { name: "/group-info" }],
  });
  // The provider returns the instance made above, so the screen and the returned `repo` belong to
  // the same group state. The config repository is an empty object, so a test that makes the
  // provider call one of its methods would fail.
  render(
    <ProviderScope
      container={
        new ProviderContainer([
          provider(GroupProvider, () => groups),
          provider(ProjectConfigProvider, () => new ProjectConfigProvider({} as ProjectConfigRepository)),
        ])
      }
    >
      <ServiceSourceScope source={locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  // The members arrive asynchronously; waiting here lets the tests query the rows at once.
  await screen.findByText("Person 6");
  return { paths, updates, navigator, repo };
}

describe("GroupInfoScreen", () => {
  it("shows an admin the edit button, the admin panel, Add Members and the danger zone", async () => {
    const { paths } = await mount();
    expect(screen.getByRole("button", { name: "Edit group" })).toBeTruthy();
    // Awaited because the panel can appear later than the member rows; the checks after it then
    // run without waiting.
    expect(await screen.findByRole("region", { name: "Group admin" })).toBeTruthy();
    expect(screen.getByRole("button", { name: AppString.tr("Add Members") })).toBeTruthy();
    expect(screen.getByRole("region", { name: "Danger zone" })).toBeTruthy();
    expect(paths).toContain(`GET /conversations/${GROUP}/join-requests`);
  });

  // ME is missing from the ids and 6 is the only admin, so the viewer has no row at all. The
  // recorded paths are checked as well as the view, since a hidden control could still have sent
  // its request.
  it("shows a non-member none of a member's controls and asks for no join request or link", async () => {
    const { paths } = await mount({ ids: [6, 7], admins: [6], permissions: { isAdmin: false } });
    expect(screen.queryByRole("button", { name: "Edit group" })).toBeNull();
    expect(screen.queryByRole("button", { name: AppString.tr("Add Members") })).toBeNull();
    expect(screen.queryByRole("region", { name: "Danger zone" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Group admin" })).toBeNull();
    expect(paths.filter((path) => /join-requests|invite-link/.test(path))).toEqual([]);
  });

  // The answers are untranslated keys because this table is built before beforeAll loads the
  // strings; the translation happens inside the test.
  it.each([
    ["confirmed, removes the member and its row", "Remove", [[GROUP, 6]]],
    ["cancelled, removes nobody", "Cancel", []],
  ])("an admin's Remove, %s", async (_, answer, removed) => {
    const { repo } = await mount();
    fireEvent.click(screen.getByRole("button", { name: "Options for Person 6" }));
    fireEvent.click(screen.getByRole("menuitem", { name: AppString.tr("Remove") }));
    const button = await screen.findByRole("button", { name: AppString.tr(answer) });
    // The async act lets the promises started by the answer settle, from the closing sheet to the
    // removal and the redraw, before the checks below.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(vi.mocked(repo.removeGroupMember).mock.calls).toEqual(removed);
    expect(screen.queryByText("Person 6") === null).toBe(removed.length > 0);
  });

  // The last column is a function because the elements it presses exist only after mounting and
  // opening the menu. The press on the menu's own item is the counterexample: a pointer-down
  // inside must leave the menu open, or its items could not be clicked.
  it.each([
    ["Escape", true, () => fireEvent.keyDown(document.body, { key: "Escape" })],
    ["a press outside it", true, () => fireEvent.pointerDown(screen.getByText("Person 6"))],
    [
      "a press on its own item",
      false,
      () => fireEvent.pointerDown(screen.getByRole("menuitem", { name: "Send old messages" })),
    ],
    [
      "leaving the page and coming back",
      true,
      (navigator: Navigator) =>
        act(() => {
          // The push is not awaited, so leaving and returning both happen within one act, and the
          // menu is looked for on the page that was there before.
          drop(navigator.pushNamed("/elsewhere"));
          navigator.pop();
        }),
    ],
  ])("a member's options menu after %s: closed %s", async (_, closed, action) => {
    const { navigator } = await mount();
    fireEvent.click(screen.getByRole("button", { name: "Options for Person 6" }));
    expect(screen.getByRole("menu")).toBeTruthy();
    action(navigator);
    // The query does not wait, so the menu must be gone as soon as the action has been handled.
    expect(screen.queryByRole("menu") === null).toBe(closed);
  });

  it("answers a call in a group whose calls are off with the dialog, and starts none", async () => {
    const { navigator } = await mount({ permissions: { isAdmin: true, callsEnabled: false } });
    // Waiting for the panel gives the permissions request time to be answered before Audio is
    // pressed.
    await screen.findByRole("region", { name: "Group admin" });
    fireEvent.click(screen.getByRole("button", { name: AppString.tr("Audio") }));
    expect(await screen.findByRole("alertdialog", { name: "Group calls are disabled" })).toBeTruthy();
    // The dialog alone would not prove that no call began, so the route stack is checked for the
    // call page too.
    expect(navigator.routes.map((entry) => entry.location)).not.toContain("/call");
  });

  it.each<[string, Options["update"], boolean]>([
    ["a saved edit closes the sheet", "saved", false],
    ["a failed edit keeps the sheet", "throws", true],
  ])("%s; the name keeps its inner spaces and the description goes with it", async (_, update, stays) => {
    const { updates } = await mount({ update });
    fireEvent.click(screen.getByRole("button", { name: "Edit group" }));
    const sheet = within(await screen.findByRole("form", { name: AppString.tr("Edit Group") }));
    fireEvent.change(sheet.getByRole("textbox", { name: AppString.tr("Group Name") }), {
      target: { value: "Team  One " },
    });
    fireEvent.change(sheet.getByRole("textbox", { name: AppString.tr("Group Description") }), {
      target: { value: " New words " },
    });
    await act(async () => {
      fireEvent.click(sheet.getByRole("button", { name: AppString.tr("Save") }));
    });
    // The double space inside the name survives while the space at its end is gone, and the
    // description loses its outer spaces. The icon is null because no picture was picked. Both
    // rows expect this same call, as the double records it even when it throws.
    expect(updates).toEqual([[GROUP, null, "Team  One", "New words"]]);
    // A failed save must leave the form open, so that the typed words are not lost.
    expect(screen.queryByRole("form", { name: AppString.tr("Edit Group") }) !== null).toBe(stays);
  });
});
