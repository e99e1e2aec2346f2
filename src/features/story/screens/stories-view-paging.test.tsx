// The other users' story viewer over a real story holder, the real interstitial service on the
// memory ads platform and fake timers: which author a swipe lands on, the ad on every second
// change of author, the ad pausing the page in view, and the pages kept as they were at opening.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeStoryRepo } from "../../../../test/doubles/fake-story-repo";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { captureLogs } from "../../../../test/log-capture";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator } from "../../../../test/test-locator";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { AppString } from "../../../utils/strings/app-string";
import { InterstitialAdServiceToken } from "../ads/ad-tokens";
import { InterstitialAdService } from "../ads/interstitial-ad-service";
import { RecentStories, Stories } from "../data/story-records";
import { StoryProvider } from "../provider/story-provider";
import { StoryProviderKey } from "../story-keys";
import { StoriesView } from "./stories-view";

captureLogs();
beforeAll(() => AppString.initStrings(new DictionaryTranslator()));
// Installed before each mount, so the timers the viewer starts belong to the fake clock and move
// only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still in place, so timers cleared on unmount are
// cleared on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The number runs through all the data: `author(3)` is user 103 with the single story 503, named
 * "Author 3" unless a name is given.
 */
const author = (n: number, name = `Author ${n}`) =>
  new RecentStories({
    userId: 100 + n,
    fullName: name,
    firstName: name,
    lastName: "",
    stories: [new Stories({ media: `http://h/${n}.png`, storyId: 500 + n, storyType: "image" })],
  });

/**
 * Opens the viewer on the given author above a plain route, and returns the holder and ads
 * platform along with helpers that act on the page in view.
 */
async function mount(userIndex: number) {
  const stories = new StoryProvider(new FakeStoryRepo(), {
    ownUser: () => ({ userId: "7", firstName: "Ann", lastName: "Lee", userProfile: "" }),
    logger: recordingLogger(),
  });
  // Set before rendering, because the viewer copies the list on its first render. Index and number
  // agree, so opening at 3 shows "Author 3" with pages on both sides.
  stories.recentStoriesList = [0, 1, 2, 3, 4, 5].map((n) => author(n));
  const { locator, platform } = createTestLocator();
  const ads = platform.ads;
  // Queued before the render, since the viewer asks for an ad load as soon as its effects run.
  ads.interstitialOutcomes = ["loaded", "loaded", "loaded"];
  locator.registerSingleton(
    InterstitialAdServiceToken,
    new InterstitialAdService(ads, "ca-app-pub-1/2", recordingLogger()),
  );
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () =>
        settings.name === "/viewer" ? (
          <StoriesView isRecent userIndex={userIndex} storyIndex={0} />
        ) : (
          <p>{settings.name}</p>
        ),
    }),
    initialRoutes: [{ name: "/below" }, { name: "/viewer" }],
  });
  const view = render(
    <ProviderScope container={new ProviderContainer([provider(StoryProviderKey, () => stories)])}>
      <ServiceSourceScope source={locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  // Lets the promises started by mounting settle, the ad load among them, before a test swipes.
  await act(async () => {});
  // The pager marks the slots out of view as hidden, so one slot matches. It is looked up afresh
  // on every call because a swipe moves the mark to another element.
  const slot = () => {
    const shown = view.container.querySelector('.story-slot[aria-hidden="false"]');
    if (!shown) throw new Error("no page in view");
    return shown as HTMLElement;
  };
  /** The author of the page in view. */
  const current = () => slot().querySelector(".story-header .story-ellipsis")?.textContent ?? "";
  /** A horizontal drag on the page in view: 1 to the next author, -1 to the previous. */
  const swipe = async (direction: 1 | -1) => {
    // Direction 1 drags from x 200 to 100, a leftward pull; -1 drags from 200 to 300. The y value
    // stays at 300, so the gesture is purely horizontal.
    const surface = slot().querySelector(".story-presenter") as HTMLElement;
    fireEvent.pointerDown(surface, { clientX: 200, clientY: 300 });
    fireEvent.pointerMove(surface, { clientX: 200 - direction * 100, clientY: 300 });
    fireEvent.pointerUp(surface);
    await act(async () => {});
  };
  /** The progress of the page's photo after it loaded and `ms` passed. */
  const progressAfter = async (ms: number) => {
    const picture = slot().querySelector("img.story-media, .story-presenter img");
    if (picture) fireEvent.load(picture);
    await act(async () => {
      vi.advanceTimersByTime(ms);
    });
    // A missing progress bar gives NaN, which fails both the check for 0 and the check for more
    // than 0.
    return Number(slot().querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow"));
  };
  const adsShown = () => ads.calls.filter((call) => call.startsWith("showInterstitial")).length;
  return { stories, ads, current, swipe, progressAfter, adsShown, slot };
}

describe("StoriesView", () => {
  // The viewer counts changes of author: 1 on reaching 4, 2 on reaching 5, 3 on going back. Only
  // the even count tries an ad, and since `adsShown` is a running total it stays at 1 after the
  // last swipe.
  it("opened at 3 and swiped to 4, 5 and back to 4 shows those authors and one ad, on reaching 5", async () => {
    const { current, swipe, adsShown } = await mount(3);
    expect(current()).toBe("Author 3");
    const seen: [string, number][] = [];
    for (const direction of [1, 1, -1] as const) {
      await swipe(direction);
      seen.push([current(), adsShown()]);
    }
    expect(seen).toEqual([
      ["Author 4", 0],
      ["Author 5", 1],
      ["Author 4", 1],
    ]);
  });

  // Two swipes are needed to reach the change that shows an ad. The platform's callbacks are then
  // fired by hand, so the same three seconds are measured once under the ad and once after it
  // closes.
  it("the ad pauses the page in view until it closes", async () => {
    const { ads, swipe, progressAfter } = await mount(3);
    await swipe(1);
    await swipe(1);
    act(() => ads.shown?.onShown());
    expect(await progressAfter(3_000)).toBe(0);
    act(() => ads.shown?.onClosed());
    expect(await progressAfter(3_000)).toBeGreaterThan(0);
  });

  // `onClosed` is never fired here, so the ad still covers the page when the reply field loses
  // focus. Losing focus must lift only the keyboard's own hold on the progress.
  it("closing the keyboard under an ad leaves the page paused", async () => {
    const { ads, swipe, progressAfter, slot } = await mount(3);
    await swipe(1);
    await swipe(1);
    act(() => ads.shown?.onShown());
    const reply = slot().querySelector("input") as HTMLInputElement;
    fireEvent.focus(reply);
    fireEvent.blur(reply);
    expect(await progressAfter(3_000)).toBe(0);
  });

  // The newcomer goes in front to shift every index by one. In the changed list position 4 holds
  // "Author 3", so landing on "Author 4" shows that the pages come from the copy; the two swipes
  // back check the other side.
  it("keeps the pages it opened with when the feed reloads meanwhile", async () => {
    const { stories, current, swipe } = await mount(3);
    act(() => {
      stories.recentStoriesList = [author(9, "Newcomer"), ...stories.recentStoriesList];
      stories.notifyListeners();
    });
    await swipe(1);
    expect(current()).toBe("Author 4");
    await swipe(-1);
    await swipe(-1);
    expect(current()).toBe("Author 2");
  });
});
