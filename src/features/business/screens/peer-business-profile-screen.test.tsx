/*
 * Drives the peer business page inside a working navigator and provider scope, with fakes for the
 * chat state, the record and the chat pieces. `mount` pushes the page over an earlier route, waits
 * for its loads and hands back the arrays the fakes write into, so a test presses buttons by name
 * and then compares what was asked, announced or called. The value the page closes with arrives
 * through the promise of the push. One test leaves the scripted pieces out and runs the page's
 * default loaders over services it registers first.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatStateEntry } from "../../../../test/chat-state-entries";
import { captureLogs } from "../../../../test/log-capture";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator } from "../../../../test/test-locator";
import { ApiClient } from "../../../core/api/api-client";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope } from "../../../lib/provider-scope";
import type { ServiceLocator } from "../../../lib/service-locator";
import type { SnackBarTone } from "../../../lib/snackbar";
import { AppString } from "../../../utils/strings/app-string";
import { UserNameCheckModel } from "../../auth";
import { ChatRepositoryKey } from "../../chat";
import type { PeerBusinessChatDeps } from "./peer-business-chat";
import { PeerBusinessProfileScreen } from "./peer-business-profile-screen";

captureLogs();
const settle = () => act(async () => {});
let locator: ServiceLocator;

/** The chat state as the block row sees it: a scenario the block requests change. */
class FakeBlocking extends ChangeNotifier {
  scenario = "none";
  answer = true;
  readonly sent: boolean[] = [];
  refreshed = 0;
  getBlockScenario = () => this.scenario;
  /**
   * Records the attempt even when `answer` is false, in which case the scenario stays as it was.
   * It does not notify: the row marks itself changed after a true answer and then calls
   * `refreshBlockStatus`, which tells the listeners.
   */
  blockUnblockUser = async (_userId: number, _chatId: number, block: boolean) => {
    this.sent.push(block);
    if (this.answer) this.scenario = block ? "user_blocked_other" : "none";
    return this.answer;
  };
  refreshBlockStatus = async () => {
    this.refreshed += 1;
    this.notifyListeners();
  };
}

const model = UserNameCheckModel.fromJson({
  status: true,
  data: { Records: [{ user_id: 9, full_name: "Mill Bakery", user_type: "business", location: "" }] },
});

function chatDeps(asked: string[]): PeerBusinessChatDeps {
  return {
    getChatMedia: async (chatId, category) => {
      asked.push(`${category} ${chatId}`);
      return category === "media"
        ? [1, 2, 3, 4, 5].map((n) => ({
            messageType: "image",
            messageContent: `https://cdn.example/${n}.jpg`,
            messageThumbnail: "",
          }))
        : category === "doc"
          ? [1, 2].map((n) => ({ messageType: "doc", messageContent: `d${n}.pdf`, messageThumbnail: "" }))
          : [];
    },
    getStarredCount: async (chatId) => {
      asked.push(`starred ${chatId}`);
      return 3;
    },
    syncBlockStatus: async () => {},
  };
}

/** "from the source": the screen's own record and chat pieces, over the test locator's services. */
async function mount(
  chatId: number | null,
  blocking = new FakeBlocking(),
  given: "scripted" | "from the source" = "scripted",
) {
  const asked: string[] = [];
  const snacks: [string, SnackBarTone][] = [];
  const calls: string[] = [];
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({ build: () => <p>{settings.name}</p> }),
    initialRoutes: [{ name: "/before" }],
  });
  let result: unknown = "open";
  // The promise resolves when the page pops, so it is not awaited here: waiting would hang before
  // anything is rendered.
  void navigator
    .push(
      { name: "/peer" },
      {
        build: () => (
          <PeerBusinessProfileScreen
            userId={9}
            chatId={chatId}
            chatName="Mill Bakery"
            loadProfile={given === "scripted" ? async () => model : undefined}
            chatDeps={given === "scripted" ? chatDeps(asked) : undefined}
            env={{
              snack: (text, tone) => snacks.push([text, tone]),
              openCall: (id, _name, type) => calls.push(`${type} ${id}`),
            }}
          />
        ),
      },
    )
    .then((value) => {
      result = value;
    });
  render(
    <ProviderScope container={new ProviderContainer([chatStateEntry(blocking)])}>
      <ServiceSourceScope source={locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  // The starred count starts from a zero-delay timer and the media waits for the record, so the
  // page gets several rounds before its counts are read.
  await settle();
  await settle();
  await settle();
  const press = async (name: string | RegExp) => {
    // Takes the last match in document order when several buttons share a name. `getAllByRole`
    // throws when nothing matches, so the non-null assertion holds.
    fireEvent.click(screen.getAllByRole("button", { name }).at(-1)!);
    await settle();
    await settle();
  };
  // `result` is a function because the variable changes after `mount` returns; a copied value
  // would stay "open".
  return { asked, snacks, calls, navigator, press, blocking, result: () => result };
}

beforeEach(() => {
  // `mount` reads this shared variable when it renders, so services a test registers must be in
  // place before it mounts.
  ({ locator } = createTestLocator());
  AppString.initStrings(new DictionaryTranslator());
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PeerBusinessProfileScreen", () => {
  it("shows the starred row and the media card for a chat, their counts, and calls from the tiles", async () => {
    const page = await mount(7);
    expect(screen.getByRole("heading", { name: "Mill Bakery" })).toBeTruthy();
    expect(screen.getByTestId("starred-count").textContent).toBe("3");
    // 5 images + 2 documents + 0 links = 7: the card counts across all three categories.
    expect(screen.getByTestId("media-count").textContent).toBe("7");
    expect(screen.getByTestId("media-strip").querySelectorAll("button, [role=img]")).toHaveLength(6);
    // Sorted because the starred request runs from a timer, and its place among the media requests
    // does not matter.
    expect(page.asked.sort()).toEqual(["doc 7", "link 7", "media 7", "starred 7"]);
    await page.press("Audio Call");
    await page.press("Video Call");
    expect(page.calls).toEqual(["audio 7", "video 7"]);
    await page.press(/Starred Messages/);
    expect(page.navigator.routes.at(-1)?.location).toBe("/starredMessages");
  });

  // Both values end up as null inside the page. The call handlers are then undefined, which leaves
  // the tiles disabled, and the media load that follows the record makes no request.
  it.each([null, 0])(
    "with chat %s fetches and shows neither piece, and its call tiles are inert",
    async (chatId) => {
      const page = await mount(chatId);
      expect(screen.queryByTestId("starred-count")).toBeNull();
      expect(screen.queryByTestId("media-count")).toBeNull();
      expect(page.asked).toEqual([]);
      expect((screen.getByRole("button", { name: "Audio Call" }) as HTMLButtonElement).disabled).toBe(true);
    },
  );

  it("blocks and unblocks in the confirmed direction, on orange then green, and closes with true", async () => {
    const page = await mount(7);
    await page.press("Block Mill Bakery");
    await page.press("Blocked");
    expect(page.blocking.sent).toEqual([true]);
    expect(page.blocking.refreshed).toBe(1);
    expect(page.snacks.at(-1)).toEqual(["Mill Bakery has been blocked", "warning"]);
    // After a successful change the row reads the live scenario, now `user_blocked_other`, instead
    // of the one from its first build, so its label offers the opposite direction.
    await page.press("Unblock Mill Bakery");
    await page.press("Unblocked");
    expect(page.blocking.sent).toEqual([true, false]);
    expect(page.snacks.at(-1)).toEqual(["Mill Bakery has been unblocked", "success"]);
    expect(screen.getByRole("button", { name: "Block Mill Bakery" })).toBeTruthy();
    // The page closes with true although the peer ends up unblocked: the flag records that a
    // change went through, and the reverse change does not reset it.
    await page.press("Back");
    expect(page.result()).toBe(true);
  });

  it("without a loader or chat pieces reads the record and the chat through the source's services", async () => {
    const requested: string[] = [];
    locator.registerSingleton(ApiClient, {
      request: async (path: string) => {
        requested.push(path);
        // The two answers carry different names, "Mill" for the user and "Mill Bakery" for the
        // business, so the heading shows which one won.
        return path === "/users/9"
          ? { data: { user_id: 9, full_name: "Mill" } }
          : { data: { is_business: true, profile: { business_name: "Mill Bakery" } } };
      },
    } as never);
    const asked: string[] = [];
    locator.registerSingleton(ChatRepositoryKey, {
      getChatMedia: async (chatId: number, category: string) => {
        asked.push(`${category} ${chatId}`);
        return { records: [], hasMore: false };
      },
      getStarredMessages: async (chatId: number) => {
        asked.push(`starred ${chatId}`);
        return { records: [{}, {}], hasMore: false };
      },
    } as never);
    await mount(7, new FakeBlocking(), "from the source");
    // The default record loader is imported on demand, which can outlast the rounds in `mount`, so
    // the heading is awaited by polling.
    expect(await screen.findByRole("heading", { name: "Mill Bakery" })).toBeTruthy();
    expect(requested.sort()).toEqual(["/business/9", "/users/9"]);
    await settle();
    expect(screen.getByTestId("starred-count").textContent).toBe("2");
    expect(asked.sort()).toEqual(["doc 7", "link 7", "media 7", "starred 7"]);
  });

  it("keeps the row and shows the failure on red when the request fails", async () => {
    const blocking = new FakeBlocking();
    blocking.answer = false;
    const page = await mount(7, blocking);
    await page.press("Block Mill Bakery");
    await page.press("Blocked");
    expect(page.snacks).toEqual([["Failed to block Mill Bakery. Please try again.", "alert"]]);
    expect(screen.getByRole("button", { name: "Block Mill Bakery" })).toBeTruthy();
    // A false answer leaves the page's changed flag unset, so Back closes with false.
    await page.press("Back");
    expect(page.result()).toBe(false);
  });
});
