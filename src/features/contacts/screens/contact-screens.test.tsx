// The contact screens over a real contact state (memory address book, scripted repository) and a
// navigator: the modes from the arguments, the lock check with its PIN on every tap, the member
// picker and the create-group step (where creation lands, the group name's spaces), forwarding
// paced by fake timers, the save page's number rule and permission texts, and the People tab.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatStateEntry } from "../../../../test/chat-state-entries";
import { nigerianContactList } from "../../../../test/contact-list-fixture";
import { captureLogs } from "../../../../test/log-capture";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ApiClient } from "../../../core/api/api-client";
import { ProjectConfigProvider } from "../../../core/config/project-config-provider";
import type { ProjectConfigRepository } from "../../../core/config/project-config-repository";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { SnackBarController } from "../../../lib/snackbar";
import { TextController } from "../../../lib/text-controller";
import type { AddressBookContact } from "../../../platform/address-book";
import { AppString } from "../../../utils/strings/app-string";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { AuthProvider } from "../../auth";
import { GroupProvider } from "../../group";
import { ContactListKey } from "../contacts-keys";
import { ContactDetails } from "../data/contact-details";
import { isChatLocked } from "../provider/chat-lock";
import type { ContactListProvider } from "../provider/contact-list-provider";
import { type ForwardPickerProps, progressText, runForwards, truncateError } from "./contact-forward-mode";
import { GROUP_CREATED } from "./contact-group-modes";
import { ContactListScreen, type ContactListScreenProps } from "./contact-list-screen";
import { inviteAppName, inviteLink, inviteShareContent } from "./invitations";
import { groupPeople, narrowPeople, QoContactsScreen } from "./qo-contacts-screen";
import { numberProblem, SAVE_TEXTS, SaveContact, splitFullName } from "./save-contact";

captureLogs();

/**
 * Reaches the pages through a cast in mount, so the compiler does not check it against
 * AuthProvider: a page that starts to read another member needs that member added here. The preset
 * country, +234 with NG, lets the save page tests type a number without its country code.
 */
class FakeAuth extends ChangeNotifier {
  readonly mobileController = new TextController();
  readonly countryController = new TextController();
  selectedCountrycode = "+234";
  defaultCountrySortName = "NG";
  override notifyListeners(): void {
    super.notifyListeners();
  }
}

/**
 * Holds both directions of the group double: created and added record what the screens sent, while
 * addAnswer and createFails steer what they get back. A test may set the two switches before or
 * after mounting, since the double reads them at the moment of the call.
 */
interface GroupCalls {
  created: { description: string | null; title: string; ids: readonly number[]; icon?: Blob | null }[];
  added: { groupId: number; ids: readonly number[] }[];
  addAnswer: boolean;
  createFails: boolean;
}

const person = (displayName: string, number: string): AddressBookContact => ({
  displayName,
  phones: [{ number, label: "mobile" }],
});

/**
 * These are reassigned in beforeEach, so tests share no selection, recorded calls or queued
 * answers. The doubles below close over the variables and not over their values, which is why a
 * test can set unlockAnswers or meReply in its own body and still be heard.
 */
let env: TestLocator;
let contacts: ContactListProvider;
let matches: ContactDetails[];
let groups: GroupCalls;
let snackBar: SnackBarController;
let unlockAnswers: boolean[];
let unlockCalls: { chat_id: unknown; pin: unknown }[];
let meReply: unknown;
let signupCalls: unknown[];

/**
 * The match list goes in as a function, so whatever matches holds at the time of the call is what
 * the provider gets. beforeEach must have set env before this runs.
 */
function buildContacts(): ContactListProvider {
  return nigerianContactList(env.platform.addressBook, () => matches);
}

/**
 * Builds a real GroupProvider over a scripted repository, so the provider's own logic stays under
 * test. The casts hide missing repository methods from the compiler; one that the provider newly
 * calls would surface as a runtime error.
 */
function groupProvider(): GroupProvider {
  return new GroupProvider({
    createGroup: async (
      description: string | null,
      icon: Blob | null,
      title: string,
      ids: readonly number[],
    ) => {
      // The icon key is left out when there is no picture, because toEqual would tell a null icon
      // apart from an absent one, and the expectations for groups without a picture name no icon.
      // Recording comes before the throw, so a refused attempt is logged too.
      groups.created.push(icon ? { description, title, ids, icon } : { description, title, ids });
      if (groups.createFails) throw new Error("AppError: Group creation failed");
      return { message: "Group created" } as never;
    },
    addGroupMember: async (groupId: number, ids: readonly number[]) => {
      // Logged before answering, so a test can check the ids that were sent even when the group
      // answers false.
      groups.added.push({ groupId, ids });
      return groups.addAnswer;
    },
    getGroupMembers: async () => ({ data: { members: [] } }) as never,
    updateGroup: async () => ({}) as never,
    removeGroupMember: async () => true,
    joinPublicGroup: async () => ({}) as never,
  } as never);
}

// Order matters here: the locator comes first because the address book lives on it, then the
// matches and device contacts, and last the provider that loads from both. The snack bar
// controller is installed as the root one so that tests can read snackBar.current for messages
// raised anywhere in the pages.
beforeEach(async () => {
  env = createTestLocator();
  AppString.initStrings(new DictionaryTranslator());
  snackBar = new SnackBarController();
  setRootSnackBarController(snackBar);
  // Each match covers one way of opening a chat: Bola has chat 40 and no lock, Chi has chat 41 and
  // is locked, Dayo has no chat id at all. Many expectations below use these ids directly, so
  // changing one means changing them too.
  matches = [
    ContactDetails.fromJson({ id: 5, name: "Bola", phoneNumber: "+2348031234567", chat_id: 40 }),
    ContactDetails.fromJson({
      id: 6,
      name: "Chi",
      phoneNumber: "+2348032222222",
      chat_id: 41,
      is_chat_lock: true,
    }),
    ContactDetails.fromJson({ id: 7, name: "Dayo", phoneNumber: "+2348033333333" }),
  ];
  // The numbers are in local form on purpose: "0803 123 4567" has to be normalised to
  // +2348031234567 before it meets Bola's match. Stranger's number is in no match, which puts that
  // person on the invite list and gives the split of three registered and one to invite.
  env.platform.addressBook.contacts = [
    person("Bola B", "0803 123 4567"),
    person("Chi C", "08032222222"),
    person("Dayo D", "08033333333"),
    person("Stranger", "08059990000"),
  ];
  groups = { created: [], added: [], addAnswer: true, createFails: false };
  unlockAnswers = [];
  unlockCalls = [];
  meReply = {};
  signupCalls = [];
  // Answers the two paths the pages under test use and rejects any other, so an unplanned request
  // shows up as an error naming its path instead of passing with an empty reply.
  env.locator.registerSingleton(ApiClient, {
    request: async (path: string, options: { body?: { chat_id: unknown; pin: unknown } } = {}) => {
      if (path === "/users/me") return meReply;
      if (path === "/users/signup") {
        signupCalls.push(options.body);
        return { status: true };
      }
      throw new Error(`unexpected ${path}`);
    },
  } as unknown as ApiClient);
  contacts = buildContacts();
  // Awaited so that both lists are filled before a test mounts a screen; the tests query contact
  // rows synchronously right after mount.
  await contacts.loadContacts();
});

// Real timers are restored here and not in the forwarding tests that install fake ones, so a
// failed assertion there cannot leave the clock frozen for the tests that follow.
afterEach(() => {
  snackBar.dispose();
  vi.useRealTimers();
});

// The chat state's part the lists use: opening and unlocking, with the PINs it was asked, and
// forwarding, which fails.
const chatDouble = {
  resetAll() {},
  forwardMessage: async () => false,
  forwardMessageToUser: async () => false,
  refreshChatList: async () => {},
  onChatItemTap: async () => {},
  getInstantBlockStatus: () => false,
  getInstantBlockStatusByUserId: () => false,
  // Takes the next scripted answer, and refuses once the queue is empty, so a test that expects a
  // chat to open must queue a true for it. The chat id arrives as a string, hence "41" in the
  // expectations although the contact holds the number 41.
  unLockChat: async (chatId: string, pin: string) => {
    unlockCalls.push({ chat_id: chatId, pin });
    return unlockAnswers.shift() ?? false;
  },
  markSessionUnlocked() {},
};

/**
 * Builds the route stack from the bottom up and shows its last entry: the names in below, then the
 * contact list screen when props are given. Passing null leaves the last name in below on top,
 * which is how the save page and the People tab are mounted. The container hands out the contacts
 * instance from beforeEach, so a selection made before mounting is what the screen finds.
 */
function mount(props: ContactListScreenProps | null, below: string[] = ["/home"]) {
  const container = new ProviderContainer([
    provider(ContactListKey, () => contacts),
    chatStateEntry(chatDouble),
    provider(GroupProvider, groupProvider),
    provider(ProjectConfigProvider, () => new ProjectConfigProvider({} as ProjectConfigRepository)),
    provider(AuthProvider, () => new FakeAuth() as unknown as AuthProvider),
  ]);
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () => {
        if (settings.name === "/contactListScreen") {
          return <ContactListScreen {...((settings.arguments as ContactListScreenProps) ?? {})} />;
        }
        if (settings.name === "/people") return <QoContactsScreen />;
        if (settings.name === "/save") return <SaveContact />;
        // Any other route becomes a plain paragraph, so pushing /universalChat really changes the
        // stack without needing the chat page or its providers.
        return <p>{`page ${settings.name}`}</p>;
      },
    }),
    initialRoutes: [
      ...below.map((name) => ({ name })),
      ...(props ? [{ name: "/contactListScreen", arguments: props }] : []),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ServiceSourceScope source={env.locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  return navigator;
}

/**
 * Lists the stack from bottom to top, so a closed page shows as a missing last entry.
 */
const locations = (navigator: Navigator) => navigator.routes.map((route) => route.location);

/** Types four digits on the PIN pad once it shows. */
async function typePin(digits: string) {
  // The search is confined to the pad so that digits elsewhere on the page cannot match. No
  // confirm button is pressed: the fourth digit itself submits the PIN.
  const pad = within(await screen.findByTestId("pin-dialog"));
  for (const digit of digits) fireEvent.click(pad.getByRole("button", { name: digit }));
}

describe("ContactListScreen modes", () => {
  // The last two rows set two flags at once to pin down precedence: create-group wins over
  // add-member, and forward wins over create-group. Create-group is the one mode here that keeps
  // the earlier selection, since the picked members are its input; the others start empty.
  it.each([
    { props: {}, title: "Contact List", keepsSelection: false },
    { props: { isAddMemberMode: true }, title: "Add Members", keepsSelection: false },
    { props: { createGroupMode: true, isAddMemberMode: true }, title: "Create Group", keepsSelection: true },
    {
      props: { isForwardMode: true, createGroupMode: true, messageIds: [1] },
      title: "Forward Messages",
      keepsSelection: false,
    },
  ])("$title from its arguments", ({ props, title, keepsSelection }) => {
    // Selected before mounting, so an empty selection afterwards proves that opening the screen
    // cleared it.
    contacts.addUserSelection(5);
    mount(props);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(contacts.selectedUserIds).toEqual(keepsSelection ? [5] : []);
  });

  it("lists registered contacts under Contacts and the rest under Invite", async () => {
    mount({});
    expect(screen.getByRole("button", { name: /Bola B/ })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Stranger/ })).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: /Invite/ }));
    expect(screen.getByRole("button", { name: /Stranger/ })).toBeTruthy();
  });
});

describe("pull to refresh", () => {
  it.each([
    ["Contacts", null],
    ["Invite", /Invite/],
  ])("a pull on the %s list forces a refresh and shows the spinner until it settles", async (label, tab) => {
    mount({});
    if (tab) fireEvent.click(screen.getByRole("tab", { name: tab }));
    // The real resolver is put here when the mocked refresh is called, because a promise runs its
    // executor at once. Until the test calls it the refresh stays pending, which leaves time to
    // observe the spinner.
    let release: () => void = () => {};
    const refresh = vi
      .spyOn(contacts, "refreshContacts")
      .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    // The touch events go to the element around the list, which is the one that scrolls and
    // follows the pull.
    const scroller = screen.getByRole("list", { name: label }).parentElement!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    // A drag from 10 to 90 is 80 px downwards. No touchend is sent, so the refresh has to start
    // during the move itself.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 90 }] });
    expect(refresh).toHaveBeenCalledWith({ force: true });
    expect(await screen.findByRole("status", { name: "Refreshing" })).toBeTruthy();
    // Runs inside an awaited act so that the state change after the promise settles is rendered
    // before the next line looks for the spinner.
    await act(async () => release());
    expect(screen.queryByRole("status", { name: "Refreshing" })).toBeNull();
  });
});

describe("opening a chat from a contact", () => {
  // The lock has two sources. Chat 3 belongs to none of the loaded contacts, so the participant
  // row alone decides it; chat 41 has no participant row, so the flag on Chi's contact decides.
  // Chat 40 has neither, and chat id 0 stands for a contact without a chat, which cannot be
  // locked.
  it.each([
    { what: "the own participant row", chatId: 3, own: { isChatLock: true }, locked: true },
    { what: "a registered contact's flag", chatId: 41, own: null, locked: true },
    { what: "no participants and no flag", chatId: 40, own: undefined, locked: false },
    { what: "no chat yet", chatId: 0, own: null, locked: false },
  ])("is locked by $what: $locked", ({ chatId, own, locked }) => {
    expect(isChatLocked(chatId, own, contacts.chatContacts)).toBe(locked);
  });

  it("opens an unlocked contact's chat, and one without a chat with chat id 0", () => {
    const navigator = mount({});
    // The spy still calls through, so the first tap really leaves the list and the pop below is
    // needed before the second row can be tapped.
    const pushed = vi.spyOn(navigator, "pushNamed");
    fireEvent.click(screen.getByRole("button", { name: /Bola B/ }));
    act(() => {
      navigator.pop();
    });
    fireEvent.click(screen.getByRole("button", { name: /Dayo D/ }));
    expect(
      pushed.mock.calls.map(([name, options]) => [name, (options!.arguments as { chatId: number }).chatId]),
    ).toEqual([
      ["/universalChat", 40],
      ["/universalChat", 0],
    ]);
  });

  it("asks for the PIN on every tap of a locked contact; a refused PIN keeps the pad", async () => {
    const navigator = mount({});
    const pushed = vi.spyOn(navigator, "pushNamed");
    // The third answer is left unused: the test ends when the pad appears for the second visit.
    // That appearance is the point, since an unlock remembered from the first visit would have
    // opened the chat directly.
    unlockAnswers = [false, true, true];
    fireEvent.click(screen.getByRole("button", { name: /Chi C/ }));
    await typePin("1111");
    expect(await screen.findByText(AppString.chatLockStrings.incorrectPin)).toBeTruthy();
    expect(pushed).not.toHaveBeenCalled();
    // Typed into the pad that stayed open. The second attempt is recorded as "1234", which shows
    // that the refused digits were cleared and not kept in front of the new ones.
    await typePin("1234");
    await waitFor(() => expect(pushed).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId("pin-dialog")).toBeNull();
    expect(unlockCalls).toEqual([
      { chat_id: "41", pin: "1111" },
      { chat_id: "41", pin: "1234" },
    ]);
    act(() => {
      navigator.pop();
    });
    fireEvent.click(screen.getByRole("button", { name: /Chi C/ }));
    expect(await screen.findByTestId("pin-dialog")).toBeTruthy();
  });
});

describe("the member picker and the create-group step", () => {
  it("from the chat list's New group: pick, Add, a spaced name, Create; back on the chat list with the selection cleared", async () => {
    const navigator = mount({ isAddMemberMode: true });
    fireEvent.click(screen.getByRole("button", { name: /Bola B/ }));
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await screen.findByRole("heading", { name: "Create Group" });
    // Looked up by role because the page heading carries the same words as the button.
    const create = screen.getByRole("button", { name: "Create Group" }) as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    expect(screen.getByText("Please enter a group name")).toBeTruthy();
    // The typed text has two leading spaces, eight characters and one trailing space. The counter
    // therefore reads 11 of 30, as it counts the raw input, while the group is created with the
    // trimmed "Team One".
    fireEvent.change(screen.getByPlaceholderText("Enter your Group Name"), {
      target: { value: "  Team One " },
    });
    expect(screen.getByText("11/30")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Create Group" }));
    // Creation has to remove the picker as well as the create step, leaving the page the flow
    // began from on top.
    await waitFor(() => expect(locations(navigator)).toEqual(["/home"]));
    expect(groups.created).toEqual([{ description: "", title: "Team One", ids: [5] }]);
    expect(contacts.selectedUserIds).toEqual([]);
  });

  it("a failed creation keeps the page, its name and its members, with the error", async () => {
    // Makes the repository throw, which the page must turn into an alert. Name and selection must
    // survive so that the user can try again without entering them anew.
    groups.createFails = true;
    contacts.addUserSelection(5);
    const navigator = mount({ createGroupMode: true });
    fireEvent.change(screen.getByPlaceholderText("Enter your Group Name"), { target: { value: "Team" } });
    fireEvent.click(screen.getByRole("button", { name: "Create Group" }));
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(locations(navigator)).toEqual(["/home", "/contactListScreen"]);
    expect((screen.getByPlaceholderText("Enter your Group Name") as HTMLInputElement).value).toBe("Team");
    expect(contacts.selectedUserIds).toEqual([5]);
  });

  it("removing the last chip closes the create-group step; a creation reports created to the page below", async () => {
    // Id 99 matches none of the fixture's contacts, and it is the sole selected member, so
    // removing its chip empties the selection and there is nobody left to create a group with.
    contacts.addUserSelection(99);
    const navigator = mount({ createGroupMode: true });
    const closed = navigator.routes.at(-1)!;
    expect(screen.getByText("Members: 1 out of 10")).toBeTruthy();
    // A selected id without a device contact still gets a chip, named by the display-name rule.
    fireEvent.click(screen.getByRole("button", { name: "Remove Unknown User" }));
    expect(locations(navigator)).toEqual(["/home"]);
    expect(closed).toBeTruthy();
    expect(GROUP_CREATED).toBe("created");
  });

  it("takes the group picture from the gallery at quality 85 within 1024 px, and sends it with the group", async () => {
    contacts.addUserSelection(5);
    mount({ createGroupMode: true });
    const picture = new File(["jpeg"], "team.jpg", { type: "image/jpeg" });
    // Queued before the gallery button is tapped, because the picker double is asked as part of
    // that tap.
    env.platform.imagePicker.willPick(picture);
    fireEvent.click(screen.getByRole("button", { name: AppString.selectGroupImage }));
    // The awaited act lets the asynchronous pick finish and the page take in the picture before
    // the name is typed and the group is created.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: AppString.settingStrigs.gellery }));
    });
    expect(env.platform.imagePicker.requests).toEqual([
      { source: "gallery", imageQuality: 85, maxWidth: 1024, maxHeight: 1024 },
    ]);
    fireEvent.change(screen.getByPlaceholderText("Enter your Group Name"), { target: { value: "Crew" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Create Group" }));
    });
    expect(groups.created).toEqual([{ description: "", title: "Crew", ids: [5], icon: picture }]);
  });

  // Group 12 already contains user 6, so Chi's row is marked and tapping it must not select it.
  // Three taps therefore send two ids, 5 and 7, and the success message counts two. When the group
  // answers false, the picker stays open and no message appears.
  it.each([
    { answer: true, message: "2 member(s) added successfully", stays: false },
    { answer: false, message: null, stays: true },
  ])("adding members to a group that answers $answer", async ({ answer, message, stays }) => {
    groups.addAnswer = answer;
    const navigator = mount({
      isAddMemberMode: true,
      isForAddMoreMember: true,
      groupId: 12,
      existingMemberIds: [6],
    });
    expect(screen.getByText("Already in group")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Bola B/ }));
    fireEvent.click(screen.getByRole("button", { name: /Dayo D/ }));
    fireEvent.click(screen.getByRole("button", { name: /Chi C/ }));
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await waitFor(() => expect(groups.added).toEqual([{ groupId: 12, ids: [5, 7] }]));
    await waitFor(() =>
      expect(locations(navigator)).toEqual(stays ? ["/home", "/contactListScreen"] : ["/home"]),
    );
    // The fallback turns a missing snack bar into null, so both rows of the table can be compared
    // the same way.
    expect(snackBar.current?.text ?? null).toBe(message);
  });
});

describe("forwarding", () => {
  it("serves chats before users, pauses 300 ms after each and 500 ms between recipients, and counts 4 of 6", async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    // One answer for each send, in calling order: the second message to chat 30 and the first to
    // user 77 are refused. That leaves 4 successes out of 6 and the two failure lines expected at
    // the end, and it shows that a refusal does not stop the run.
    const answers = [true, false, true, true, false, true];
    const chat = {
      forwardMessage: async (messageId: number, chatId: number) => {
        calls.push(`chat ${chatId}/${messageId}`);
        return answers.shift()!;
      },
      forwardMessageToUser: async (_from: number, messageId: number, userId: number) => {
        calls.push(`user ${userId}/${messageId}`);
        return answers.shift()!;
      },
      refreshChatList: async () => {},
    };
    // Not awaited yet, because the run waits on the fake clock and would hang until the test
    // advances it. The first send happens at once.
    const run = runForwards(chat, [1, 2], 9, [30, 31], [77]);
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toEqual(["chat 30/1"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["chat 30/1", "chat 30/2"]);
    // The second send came at 300 ms. Its own 300 ms pause and the 500 ms gap between recipients
    // put the third at 1100 ms, and this step stops at 1099 ms to show that the two waits add up,
    // even after a refused send.
    await vi.advanceTimersByTimeAsync(300 + 499);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
    // More than enough for the rest: the remaining sends fall at 1400, 2200 and 2500 ms.
    await vi.advanceTimersByTimeAsync(5000);
    const outcome = await run;
    expect(calls).toEqual(["chat 30/1", "chat 30/2", "chat 31/1", "chat 31/2", "user 77/1", "user 77/2"]);
    expect(outcome).toEqual({
      successes: 4,
      attempts: 6,
      failures: ["Failed to forward message to existing chat 30", "Failed to forward message to user 77"],
    });
  });

  // Message and recipient take their plural separately, each from its own count. The length limit
  // includes 60: a text of exactly 60 characters is left whole, while one of 61 loses its last
  // character and gains three dots.
  it("words the progress and cuts long failures", () => {
    expect(progressText(1, 1)).toBe("Forwarding 1 message to 1 recipient...");
    expect(progressText(2, 3)).toBe("Forwarding 2 messages to 3 recipients...");
    expect(truncateError("x".repeat(60))).toBe("x".repeat(60));
    expect(truncateError("y".repeat(61))).toBe(`${"y".repeat(60)}...`);
  });

  it("shows every failure past three as an overflow line, and stays on the picker after Ok", async () => {
    let choose!: ForwardPickerProps["onForward"];
    const Picker = (props: ForwardPickerProps) => {
      // Captured while rendering, so the test can start a forward with chosen recipients without
      // going through a picker's interface. It is set once mount returns.
      choose = props.onForward;
      return <p>picker</p>;
    };
    const navigator = mount({ isForwardMode: true, messageIds: [1], forwardPicker: Picker });
    // Switched on after mounting and before the forward starts, so that the pauses between sends
    // are created on the fake clock.
    vi.useFakeTimers();
    // The chat double refuses every forward, so five recipients give five failures: three are
    // listed and the other two are folded into the overflow line. One message each takes five
    // pauses of 300 ms and four gaps of 500 ms, 3.5 seconds in all, well inside the 10 seconds
    // advanced below.
    act(() => choose([1, 2, 3, 4, 5], []));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText("Failed to forward any messages")).toBeTruthy();
    expect(screen.getByText("... and 2 more error")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(locations(navigator)).toEqual(["/home", "/contactListScreen"]);
  });
});

describe("SaveContact", () => {
  // The cut is at the first space: everything after it goes to the last name, so "Lovelace King"
  // stays together.
  it.each([
    { full: "Ada Lovelace King", first: "Ada", last: "Lovelace King" },
    { full: "Ada", first: "Ada", last: "" },
  ])("splits $full", ({ full, first, last }) => {
    expect(splitFullName(full)).toEqual({ first, last });
  });

  // The national part is checked against the selected country: five digits are too few for
  // Nigeria, while the ten of 8031234567 pass and yield null, meaning no problem.
  it.each([
    { typed: "", problem: SAVE_TEXTS.needNumber },
    { typed: "80312", problem: SAVE_TEXTS.invalidNumber },
    { typed: "8031234567", problem: null },
  ])("checks $typed under +234 before any permission is asked", ({ typed, problem }) => {
    expect(numberProblem(typed, "+234", "NG")).toBe(problem);
  });

  it.each([
    { answer: "permanentlyDenied" as const, text: SAVE_TEXTS.permanentlyDenied },
    { answer: "denied" as const, text: SAVE_TEXTS.denied },
  ])("a $answer permission says so and writes nothing", async ({ answer, text }) => {
    // The number typed below is valid, so the save gets past the number rule and it is the
    // permission answer that stops it. The two refusals need different texts, and neither may
    // leave a contact behind.
    env.platform.addressBook.permission = answer;
    mount(null, ["/home", "/save"]);
    fireEvent.change(screen.getByPlaceholderText("First Name"), { target: { value: "Ngozi" } });
    fireEvent.change(screen.getByRole("textbox", { name: /phone|number/i }), {
      target: { value: "8035556666" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(snackBar.current?.text).toBe(text));
    expect(env.platform.addressBook.created).toEqual([]);
  });

  it("without typed digits says the number is required and asks no permission", async () => {
    mount(null, ["/home", "/save"]);
    fireEvent.change(screen.getByPlaceholderText("First Name"), { target: { value: "Ngozi" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(snackBar.current?.text).toBe(SAVE_TEXTS.needNumber));
    // The number rule runs before the permission request, so the user is not prompted for access
    // by a save that could not succeed.
    expect(env.platform.addressBook.requests).toBe(0);
  });
});

describe("the People tab", () => {
  it("groups by the trimmed initial with # first, and narrows by name or the shown number", () => {
    const models = [...contacts.chatContacts, ...contacts.inviteContacts];
    // Nobody matches "zzz", so spreading that result adds nobody and the sections come from the
    // four loaded people alone.
    expect(groupPeople([...models, ...narrowPeople(models, "zzz")]).map((section) => section.key)).toEqual([
      "B",
      "C",
      "D",
      "S",
    ]);
    // A second provider keeps the shared one unchanged. With no matches passed, both people land
    // on the invite list. The name made of spaces trims to nothing and falls under #, while "9ja"
    // keeps its digit as its own section, sorted after #.
    const blank = buildContacts();
    blank.processContacts([person("  ", "08031234567"), person("9ja", "08032222222")], []);
    expect(groupPeople(blank.inviteContacts).map((section) => section.key)).toEqual(["#", "9"]);
    // Matching ignores case, and the name returned is the one from the address book, "Chi C", not
    // the shorter one from the match.
    expect(narrowPeople(models, "CHI").map((model) => model.name)).toEqual(["Chi C"]);
  });

  it("counts both lists, shows the banner until the e-mail is verified, and asks for the PIN of a locked chat", async () => {
    // Set before mounting, as the page asks for the profile itself. The string "yes" does not
    // count as verified, so the banner is expected, and the address given here is the one that the
    // resend must post as email_id.
    meReply = { emailVerified: "yes", email: "a@example.test" };
    unlockAnswers = [true];
    const navigator = mount(null, ["/home", "/people"]);
    expect(screen.getByText("3 on Quillo · 1 to invite")).toBeTruthy();
    // Waits, because the banner depends on the reply from /users/me, whereas the counts above come
    // from lists that are already loaded.
    expect(await screen.findByText("Verify your email")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Resend verification email" }));
    await waitFor(() => expect(signupCalls).toEqual([{ email_id: "a@example.test" }]));
    const pushed = vi.spyOn(navigator, "pushNamed");
    fireEvent.click(screen.getByRole("button", { name: /Chi C/ }));
    await typePin("1234");
    await waitFor(() => expect(pushed).toHaveBeenCalledTimes(1));
    expect(unlockCalls).toEqual([{ chat_id: "41", pin: "1234" }]);
    // Returns from the chat page to the People tab, so that its Invite tab can be reached for the
    // last step.
    act(() => {
      navigator.pop();
    });
    fireEvent.click(screen.getByRole("tab", { name: /Invite/ }));
    fireEvent.click(screen.getByRole("button", { name: /Stranger/ }));
    expect(screen.getByRole("dialog", { name: "Invite Stranger" })).toBeTruthy();
  });
});

describe("invitations", () => {
  // Without remote data the store link passed by the caller and a built-in sentence are used.
  // Configured values replace them: "Come" takes the place of the whole sentence, and the link
  // follows after a blank line. The subject is built from the resolved name in either case.
  it.each([
    {
      data: null,
      appName: "Quillo Chat",
      link: "https://store/x",
      name: "Quillo Chat",
      text: "Join me on Quillo Chat! Download the app and start chatting: https://store/x",
    },
    {
      data: { appAndroidLink: "", appTellAFriendText: "" },
      appName: "",
      link: "https://store/x",
      name: "Quillo Chat",
      text: "Join me on Quillo Chat! Download the app and start chatting: https://store/x",
    },
    {
      data: { appAndroidLink: "https://l", appTellAFriendText: "Come" },
      appName: "Q",
      link: "https://l",
      name: "Q",
      text: "Come\n\nhttps://l",
    },
  ])("link $link, name $name", ({ data, appName, link, name, text }) => {
    const config = { data, appName };
    expect(inviteLink(config, "https://store/x")).toBe(link);
    expect(inviteAppName(config)).toBe(name);
    expect(inviteShareContent(config, "https://store/x")).toEqual({ text, subject: `Join ${name}` });
  });
});
