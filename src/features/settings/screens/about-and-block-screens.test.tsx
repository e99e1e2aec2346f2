/*
 * Renders the about and block-list screens inside a real navigator and provider scope, with the
 * backend replaced by hand-controlled fakes. The about tests use a real ProfileProvider whose
 * requests stay pending until the test answers them, which makes the states during a read or save
 * observable. The block-list test passes in a fake chat that records its calls and notifies its
 * listeners like the shared state. Messages are read from a root snackbar controller that is
 * replaced before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator } from "../../../../test/test-locator";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { SnackBarController } from "../../../lib/snackbar";
import { AppString } from "../../../utils/strings/app-string";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { UserNameCheckModel, UserProfileModel } from "../../auth/index";
import { ProfileKey, ProfileProvider } from "../../profile/index";
import { type BlockedEntry, type BlockListChat, BlockListScreen } from "./block-list-screen";
import { StatusScreen } from "./status-screen";
import { StatusWriteScreen } from "./status-write-screen";

let snackBar: SnackBarController;

// Strings and the snackbar controller are global to the app, so they are set up before anything
// renders. A new controller also keeps an earlier test's message from satisfying a later check.
beforeEach(() => {
  createTestLocator();
  AppString.initStrings(new DictionaryTranslator());
  snackBar = new SnackBarController();
  setRootSnackBarController(snackBar);
});

afterEach(() => {
  // The submit tests install fake timers; left in place they would stall later tests that wait on
  // real ones.
  vi.useRealTimers();
  snackBar.dispose();
});

/**
 * `sent` and `answers` grow together, one entry per status request, so `answers[n]` settles the
 * request recorded in `sent[n]`.
 */
function aboutKit() {
  const sent: Array<{ read: boolean; text: string }> = [];
  const answers: Array<(json: unknown) => void> = [];
  const store = new Map<string, string>();
  const profile = new ProfileProvider(
    {
      getPeerUserProfileRepo: async () => UserNameCheckModel.fromJson({ status: true }),
      profileStatusRepo: (read, text) => {
        sent.push({ read, text });
        // The promise stays open until the test calls the stored resolver with raw JSON, which
        // passes through the real model parsing first.
        return new Promise((resolve) => answers.push((json) => resolve(UserProfileModel.fromJson(json))));
      },
    },
    {
      prefs: {
        getString: async (key) => store.get(key) ?? null,
        setString: async (key, value) => {
          store.set(key, value);
        },
      },
      setStatusBio: () => {},
    },
  );
  return { profile, sent, answers };
}

/**
 * Puts the tested route above "/", so a screen that closes itself leaves one route. Other routes
 * render their own name as text.
 */
function mount(route: string, build: () => React.ReactNode, entries: ReturnType<typeof provider>[] = []) {
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: settings.name === route ? build : () => <p>{settings.name}</p>,
    }),
    initialRoutes: [{ name: "/" }, { name: route }],
  });
  render(
    <ProviderScope container={new ProviderContainer(entries)}>
      <NavigatorView navigator={navigator} handlesBrowserBack={false} />
    </ProviderScope>,
  );
  return navigator;
}

/**
 * An empty async act lets pending microtasks and the React updates they cause finish before the
 * next check.
 */
const flush = () => act(async () => {});

describe("StatusScreen", () => {
  it("reads in a microtask with the spinner; a tap during a save sends nothing", async () => {
    const { profile, sent, answers } = aboutKit();
    mount("/bio", () => <StatusScreen />, [provider(ProfileKey, () => profile)]);
    await flush();
    expect(sent).toEqual([{ read: true, text: "Available" }]);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // An empty bio counts as no status: the placeholder text appears and no option is selected.
    await act(async () => answers[0]!({ status: true, data: { bio: "" } }));
    expect(screen.getByTestId("current-about").textContent).toBe("No status selected");
    expect(screen.queryAllByRole("option", { selected: true })).toHaveLength(0);

    fireEvent.click(screen.getByRole("option", { name: "In a metting" }));
    // Tapped while the first save is still unanswered, so this choice must be dropped rather than
    // queued.
    fireEvent.click(screen.getByRole("option", { name: "Sleeping" }));
    await flush();
    // The slice skips the initial read, leaving only the saves.
    expect(sent.slice(1)).toEqual([{ read: false, text: "In a metting" }]);
    await act(async () => answers[1]!({ status: true, data: { bio: "In a metting" } }));
    expect(screen.getByRole("option", { name: "In a metting" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("current-about").textContent).toBe("In a metting");
  });

  it('a refused save without a message says "Something went wrong"', async () => {
    const { profile, answers } = aboutKit();
    mount("/bio", () => <StatusScreen />, [provider(ProfileKey, () => profile)]);
    await flush();
    await act(async () => answers[0]!({ status: true, data: { bio: "At work" } }));
    fireEvent.click(screen.getByRole("option", { name: "Sleeping" }));
    // The refusal carries no message, so the fallback text is expected, and the provider must hold
    // no error afterwards.
    await act(async () => answers[1]!({ status: false }));
    expect(snackBar.current?.text).toBe("Something went wrong");
    expect(profile.errorMessage).toBeNull();
  });
});

describe("StatusWriteScreen", () => {
  // The columns are the case name, the typed text, the expected snackbar text (null when the save
  // goes out) and the expected requests. "On leave " keeps its trailing space to show that the
  // text is not trimmed before sending.
  it.each<[string, string, string | null, { read: boolean; text: string }[]]>([
    ["refuses blanks after the second", "   ", "Please write something", []],
    ["sends the text as typed", "On leave ", null, [{ read: false, text: "On leave " }]],
  ])("%s", async (_case, typed, snack, expected) => {
    // Installed before the click, so the submit delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const { profile, sent, answers } = aboutKit();
    const navigator = mount("/statuswrite", () => <StatusWriteScreen />, [
      provider(ProfileKey, () => profile),
    ]);
    fireEvent.change(screen.getByRole("textbox", { name: "About" }), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(screen.getByRole("progressbar", { name: "Saving" })).toBeTruthy();
    // Nothing may be sent at 999 ms; the next millisecond completes the second.
    await act(async () => vi.advanceTimersByTime(999));
    expect(sent).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(sent).toEqual(expected);
    if (snack) {
      expect(snackBar.current?.text).toBe(snack);
      expect(screen.getByRole("button", { name: "Submit" })).toBeTruthy();
      // The refused case ends here: no request was made, so there is no `answers[0]` to settle.
      return;
    }
    await act(async () => answers[0]!({ status: true, data: { bio: typed } }));
    // A successful save pops the screen, leaving one of the two starting routes.
    expect(navigator.routes).toHaveLength(1);
    expect(profile.selectedStatus).toBe(typed);
  });

  it("keeps to 200 characters and 8 lines", () => {
    const { profile } = aboutKit();
    mount("/statuswrite", () => <StatusWriteScreen />, [provider(ProfileKey, () => profile)]);
    const field = screen.getByRole("textbox", { name: "About" });
    fireEvent.change(field, { target: { value: "x".repeat(250) } });
    expect(profile.statusController.text).toHaveLength(200);
    // Ten "a" lines, each with a line break, split into eleven parts because of the empty one at
    // the end; only eight may remain.
    fireEvent.change(field, { target: { value: "a\n".repeat(10) } });
    expect(profile.statusController.text.split("\n")).toHaveLength(8);
  });
});

/**
 * The loading flag stays false throughout, so a spinner seen with this fake comes from the
 * screen's own wait before it asks for the list.
 */
class FakeBlocks extends ChangeNotifier implements BlockListChat {
  blockedUsers: BlockedEntry[] = [];
  isBlockedUsersLoading = false;
  readonly calls: unknown[][] = [];
  loadBlockedUsers = async () => {
    this.calls.push(["load"]);
    // Three shapes of record: complete, a summary without any id, and an id without a summary.
    // They should give two rows and one Unblock button.
    this.blockedUsers = [
      { userId: 7, user: { userId: 7, fullName: "Cara Stone", mobileNum: "555", countryCode: "+1" } },
      { userId: undefined, user: { fullName: "No Id" } },
      { userId: 9, user: undefined },
    ];
    this.notifyListeners();
  };
  blockUnblockUser = async (userId: number, chatId: number, block: boolean) => {
    this.calls.push(["block", userId, chatId, block]);
    // Builds a new array without the user, then notifies, so the row disappears through the
    // listener and not through a second load.
    this.blockedUsers = this.blockedUsers.filter((entry) => entry.userId !== userId);
    this.notifyListeners();
    return true;
  };
  countApi = async () => {
    this.calls.push(["count"]);
  };
}

describe("BlockListScreen", () => {
  it("loads once, lists rows with a summary, offers Unblock only with an id, and unblocks that id", async () => {
    const chat = new FakeBlocks();
    mount("/block", () => <BlockListScreen chat={chat} />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // The load starts from a zero-delay timer after the first render, so the test has to wait for
    // it.
    await act(async () => vi.waitFor(() => expect(chat.calls).toEqual([["load"]])));
    expect(screen.getByText("Cara Stone")).toBeTruthy();
    // The country code and number are joined without a space: "+1" and "555".
    expect(screen.getByText("+1555")).toBeTruthy();
    expect(screen.getByText("No Id")).toBeTruthy();
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: /^Unblock / })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Unblock Cara Stone" }));
    await act(async () => {
      // The second button in the dialog is the one that confirms; the first is Cancel.
      fireEvent.click(screen.getByRole("dialog", { name: "Unblock User" }).querySelectorAll("button")[1]!);
    });
    // The 0 is the chat id the screen passes and false asks for an unblock. The counter reload
    // must come after it.
    expect(chat.calls).toEqual([["load"], ["block", 7, 0, false], ["count"]]);
    expect(snackBar.current?.text).toBe("Cara Stone has been unblocked");
    expect(screen.queryByText("Cara Stone")).toBeNull();
  });
});
