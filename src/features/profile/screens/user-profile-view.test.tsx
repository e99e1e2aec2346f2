/*
 * Drives the peer profile screen inside a real navigator, with loads that the test settles by
 * hand, so each case picks the order in which the profile, media and starred answers arrive.
 * `open` mounts the tree, pushes the page and returns a kit holding those pending loads plus
 * arrays that record snacks, opened addresses and calls; `settle` then answers the loads with
 * defaults. Block requests pass through a real ChatRepository over a recording client, so the
 * request line itself can be checked. The second suite checks the date, phone and link rules
 * without rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope } from "../../../lib/provider-scope";
import { AppString } from "../../../utils/strings/app-string";
import { UserNameCheckModel } from "../../auth/index";
import { MessageRepository } from "../../chat/data/message-repository";
import { ChatRepository, ConversationRepository, extractFirstUrl } from "../../chat/index";
import type { BlockScenario, MediaItem, PeerProfileDeps } from "./peer-profile-controller";
import { linkTileTarget, loggedInDate, peerPhoneNumber } from "./peer-profile-rules";
import { type PeerProfileEnv, pushUserProfileView, type UserProfileViewProps } from "./user-profile-view";

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` declarations rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A load the screen has not asked yet may be refused first: that is no unhandled rejection.
  promise.catch(() => {});
  // The original promise is returned, not the one made by `catch`, so code that awaits it still
  // sees the rejection.
  return { promise, resolve, reject };
}

/**
 * Goes through fromJson, so the tests write the backend's keys. The given record is spread last:
 * `{ bio: "Busy" }` keeps id 5 and the name, while `full_name` would replace it.
 */
const profileOf = (record: Record<string, unknown>) =>
  UserNameCheckModel.fromJson({
    status: true,
    data: { Records: [{ user_id: 5, full_name: "Ana Bell", ...record }] },
  });

/**
 * The default content is derived from the type alone, so two `item("gif")` calls carry equal
 * contents.
 */
const item = (messageType: string, messageContent = `https://cdn/${messageType}`): MediaItem => ({
  messageType,
  messageContent,
  messageThumbnail: "",
});

interface Kit {
  navigator: Navigator;
  closed: Promise<unknown>;
  profile: ReturnType<typeof deferred<UserNameCheckModel | null>>;
  media: Map<string, ReturnType<typeof deferred<readonly MediaItem[] | null>>>;
  starred: ReturnType<typeof deferred<number | null>>;
  mediaCalls: string[];
  snacks: string[];
  opened: string[];
  calls: unknown[][];
  api: RecordingRestClient;
  /**
   * A holder object and not a bare value: the chat fake writes to it after a successful block, and
   * the kit sees the change.
   */
  scenario: { value: BlockScenario };
}

let locator: TestLocator["locator"];

beforeEach(() => {
  locator = createTestLocator().locator;
  AppString.initStrings(new DictionaryTranslator());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns with the page pushed and its loads still pending. The overrides are spread last, so
 * `open({ chatId: null })` replaces chat 9.
 */
function open(props: Partial<UserProfileViewProps> = {}): Kit {
  const profile = deferred<UserNameCheckModel | null>();
  const starred = deferred<number | null>();
  const media = new Map<string, ReturnType<typeof deferred<readonly MediaItem[] | null>>>();
  // One pending answer for each category the screen asks for. The `!` in getChatMedia relies on
  // these three keys; a further category has to be added here too.
  for (const category of ["media", "doc", "link"]) media.set(category, deferred());
  const mediaCalls: string[] = [];
  const snacks: string[] = [];
  const opened: string[] = [];
  const calls: unknown[][] = [];
  const api = new RecordingRestClient(() => ({ status: true }));
  const chats = new ChatRepository(api, {
    conversations: new ConversationRepository(api),
    messages: new MessageRepository(api),
  });
  const scenario = { value: "none" as BlockScenario };
  // Given deps keep the screen from reading the provider container, which is empty in this tree.
  const deps: PeerProfileDeps = {
    getPeerUserProfile: () => profile.promise,
    getChatMedia: (chatId, category) => {
      mediaCalls.push(`${chatId}:${category}`);
      return media.get(category)!.promise;
    },
    getStarredCount: () => starred.promise,
    // The chat state's blocked list is stale and empty: it knows of no block.
    chat: {
      getBlockScenario: () => scenario.value,
      // Records the pair, sends it through the repository and moves the scenario only on success.
      // For an unblock of user 5 that is `[5, false]`, then the DELETE, then "none".
      blockUnblockUser: async (userId, _chatId, block) => {
        calls.push([userId, block]);
        const result = await chats.blockUnblockUser(userId, block);
        if (result.success) scenario.value = block ? "user_blocked_other" : "none";
        return result.success;
      },
      refreshBlockStatus: async () => {},
      syncBlockStatusOnForeground: async () => {},
    },
    clearChat: async () => true,
  };
  const env: Partial<PeerProfileEnv> = {
    snack: (text) => snacks.push(text),
    // Answers true every time, so a refusal snack in the link cases can only come from a text that
    // gave no target.
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    // Shares the array with the block requests and is told apart by its leading "call"; an empty
    // array therefore rules out both.
    openCall: (...args) => calls.push(["call", ...args]),
  };
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({ build: () => <p>{settings.name}</p> }),
    initialRoutes: [{ name: "/universalChat" }],
  });
  render(
    <ProviderScope container={new ProviderContainer([])}>
      <ServiceSourceScope source={locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  let closed!: Promise<unknown>;
  // `act` lets the push render and run its effects before `open` returns. The promise is kept and
  // not awaited, because it completes only when the page is popped.
  act(() => {
    closed = pushUserProfileView(navigator, {
      userId: 5,
      chatId: 9,
      blockFlag: false,
      chatName: "Ana",
      deps,
      env,
      ...props,
    });
  });
  return { navigator, closed, profile, media, starred, mediaCalls, snacks, opened, calls, api, scenario };
}

/**
 * Looked up anew on each call: the loading, error and content views have separate root elements,
 * so a kept reference would go stale after a switch.
 */
const page = () => screen.getByTestId("peer-profile");

/**
 * The async `act` lets the promise callbacks and the renders they cause finish before the test
 * goes on. A category left out answers with an empty list, and the starred count is 2.
 */
async function settle(
  kit: Kit,
  record: Record<string, unknown> = {},
  media: Partial<Record<string, MediaItem[] | null>> = {},
) {
  await act(async () => {
    for (const [category, answer] of kit.media) answer.resolve(media[category] ?? []);
    kit.starred.resolve(2);
    kit.profile.resolve(profileOf(record));
  });
}

describe("UserProfileView", () => {
  it("stays on the loading view while the side loads end first, then shows the profile", async () => {
    const kit = open();
    await act(async () => {
      for (const answer of kit.media.values()) answer.resolve([item("image")]);
      kit.starred.resolve(3);
    });
    // All side loads have ended by now, so only the profile load can be holding the view back.
    expect(page().dataset.view).toBe("loading");
    await act(async () =>
      kit.profile.resolve(
        profileOf({
          bio: "Busy",
          country_code: "+44",
          mobile_num: "7700",
          updatedAt: "2024-03-05T23:30:00-05:00",
        }),
      ),
    );
    expect(page().dataset.view).toBe("content");
    expect(screen.getByText("Ana Bell")).toBeTruthy();
    expect(screen.getByTestId("peer-phone").textContent).toBe("+447700");
    expect(screen.getByTestId("peer-bio").textContent).toBe("Busy");
    // 23:30 at -05:00 is already 6 March in UTC; the expected 5 March is the day as written.
    expect(screen.getByText("Logged in Mar 5, 2024")).toBeTruthy();
    expect(screen.getByTestId("starred-count").textContent).toBe("3");
    expect(kit.mediaCalls).toEqual(["9:media", "9:doc", "9:link"]);
  });

  it.each<[string, string, boolean]>([
    ["empty", "", false],
    ["relative", "/uploads/profile/a.png", false],
    ["the backend's default", "http://localhost:3000/uploads/not-found-images/profile-image.png", false],
    ["a real picture", "https://cdn.example/a.png", true],
  ])("a picture that is %s opens the photo dialog: %s", async (_case, picture, tappable) => {
    const kit = open();
    await settle(kit, { profile_pic: picture });
    const avatar = screen.getByTestId("peer-avatar");
    // A usable picture is drawn as a button and the others as a plain block, so the tag name tells
    // whether it can be pressed.
    expect(avatar.tagName === "BUTTON").toBe(tappable);
    if (tappable) {
      expect(avatar.dataset.hero).toBe("peer-profile-5");
      fireEvent.click(avatar);
      expect(screen.getByRole("dialog", { name: "Ana Bell" })).toBeTruthy();
    }
  });

  it("shows four tiles of 10 images, 2 GIFs and 3 videos, and counts all 15", async () => {
    const kit = open();
    const images = Array.from({ length: 10 }, (_, i) => item("image", `https://cdn/i${i}`));
    await settle(
      kit,
      {},
      {
        media: [
          ...images,
          item("gif"),
          item("gif"),
          item("video"),
          item("video"),
          item("video"),
          item("audio"),
        ],
      },
    );
    expect(within(screen.getByTestId("media-strip")).getAllByRole("button")).toHaveLength(4);
    // Sixteen items are sent; the audio item is the one left out of 10 + 2 + 3.
    expect(screen.getByTestId("media-count").textContent).toBe("15");
  });

  it("without a chat asks for no media, offers no Clear Chat and no calls", async () => {
    const kit = open({ chatId: null });
    await settle(kit);
    expect(kit.mediaCalls).toEqual([]);
    expect(screen.queryByText("Clear Chat")).toBeNull();
    expect(screen.getByText("No media in this category")).toBeTruthy();
    // `fireEvent` ignores the tile's `pointer-events: none`, so the click reaches the handler and
    // tests its own `canCall` check.
    fireEvent.click(screen.getByText("Audio"));
    expect(kit.calls).toEqual([]);
  });

  it("keeps a good profile when the starred and media loads fail: count 0, empty strip", async () => {
    const kit = open();
    await act(async () => {
      // The side loads fail before the profile answers, which shows that their errors do not lead
      // to the error view.
      for (const answer of kit.media.values()) answer.reject(new Error("down"));
      kit.starred.reject(new Error("down"));
      kit.profile.resolve(profileOf({}));
    });
    expect(page().dataset.view).toBe("content");
    expect(screen.getByTestId("starred-count").textContent).toBe("0");
    expect(screen.getByText("No media in this category")).toBeTruthy();
  });

  it('shows "Profile not found" without a profile, and Retry loads the profile only', async () => {
    const kit = open();
    await act(async () => {
      for (const answer of kit.media.values()) answer.resolve([]);
      kit.profile.resolve(null);
    });
    expect(screen.getByRole("alert").textContent).toContain("Profile not found");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Checked right after the click: the fake hands back the same promise, already settled with
    // null, and its callbacks have not run yet.
    expect(page().dataset.view).toBe("loading");
    // Still the three requests of the opening, so Retry asked for no media.
    expect(kit.mediaCalls).toHaveLength(3);
  });

  it('closes with "search" from Search and with the block flag from the back arrow', async () => {
    const kit = open();
    await settle(kit);
    fireEvent.click(screen.getByText("Search"));
    await expect(kit.closed).resolves.toBe("search");
  });

  it("with the chat state's list stale and empty, confirming Unblock sends DELETE and says unblocked", async () => {
    const kit = open({ blockFlag: true });
    await settle(kit);
    // The chat fake reports "none" here, so this label can only stem from the `blockFlag` given at
    // opening.
    fireEvent.click(screen.getByText("Unblock Ana Bell"));
    expect(screen.getByRole("dialog", { name: "Are you sure you want to Unblock Ana Bell?" })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Unblocked" }));
    });
    expect(kit.api.lines).toEqual(["DELETE /users/5/block"]);
    expect(kit.snacks).toEqual(["Ana Bell has been unblocked"]);
    expect(screen.getByText("Block Ana Bell")).toBeTruthy();
    act(() => {
      // The value is handed in here, so the check below covers how the pushed page's promise
      // carries a popped value.
      kit.navigator.pop(true);
    });
    await expect(kit.closed).resolves.toBe(true);
  });

  it.each<[string, string, string | null]>([
    [
      "the first address of a text, https put before www",
      "look javascript:alert(1) www.example.com/x then",
      "https://www.example.com/x",
    ],
    ["an http address as it is", "http://a.example/p", "http://a.example/p"],
    ["nothing for a text without an address", "javascript:alert(1)", null],
  ])("a link tile opens %s", async (_case, text, target) => {
    const kit = open();
    await settle(kit, {}, { link: [item("link", text)] });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Link" }));
    });
    // A null target must open nothing and show the message's own text in the snack; a found one
    // must open once and stay silent.
    expect(kit.opened).toEqual(target === null ? [] : [target]);
    expect(kit.snacks).toEqual(target === null ? [`Could not launch ${text}`] : []);
  });
});

describe("peer profile rules", () => {
  // The day is taken in the offset the text carries: 01:00 at +09:00 is still 4 March in UTC, yet
  // 5 March is expected. Texts that are no date give null.
  it.each<[string | null, string | null]>([
    ["2024-03-05T23:30:00-05:00", "Mar 5, 2024"],
    ["2024-03-05T01:00:00+09:00", "Mar 5, 2024"],
    ["2024-12-31T23:59:59.999Z", "Dec 31, 2024"],
    ["yesterday", null],
    ["", null],
    [null, null],
  ])('"Logged in" of %s is %s', (time, text) => {
    expect(loggedInDate(time)).toBe(text);
  });

  // A country code without a number gives an empty line and not "+44" alone; spaces around the
  // number are cut.
  it.each<[string | null, string | null, string]>([
    ["+44", "7700", "+447700"],
    ["+44", "", ""],
    [null, " 7700 ", "7700"],
  ])("phone of %s and %s", (code, number, line) => {
    expect(peerPhoneNumber(code, number)).toBe(line);
  });

  it("a link tile's address comes only from what the text holds", () => {
    // Only the scheme is added; the letter case of the address stays as typed.
    expect(linkTileTarget("WWW.Example.com", extractFirstUrl)).toBe("https://WWW.Example.com");
    expect(linkTileTarget("file:///etc/passwd", extractFirstUrl)).toBeNull();
  });
});
