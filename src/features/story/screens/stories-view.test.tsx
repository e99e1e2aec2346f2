// The own stories' viewer over a real story holder and navigator: deleting a story lands on the
// classic shell, on its Status tab while own stories remain.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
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
import { TabbarProvider } from "../../home/index";
import { StoryItemType } from "../data/story-item";
import { CustomStoryItem, StoryModel } from "../data/story-records";
import { StoryProvider } from "../provider/story-provider";
import { StoryProviderKey } from "../story-keys";
import { MyStoriesView } from "./stories-view";

captureLogs();
beforeAll(() => AppString.initStrings(new DictionaryTranslator()));
afterEach(cleanup);

/**
 * Builds one own page with an image story per id and opens it at the first story. Only
 * `myStoryModels` is filled, because that is the list the own viewer pages through.
 */
function mountOwn(ids: readonly string[]) {
  const stories = new StoryProvider(new FakeStoryRepo(), {
    ownUser: () => ({ userId: "7", firstName: "Ann", lastName: "Lee", userProfile: "" }),
    logger: recordingLogger(),
  });
  stories.myStoryModels = [
    new StoryModel({
      userId: "7",
      userName: "Ann Lee",
      profilePic: "",
      storyItems: ids.map(
        (storyId) =>
          new CustomStoryItem({
            type: StoryItemType.image,
            url: `http://h/${storyId}.png`,
            userID: "7",
            storyId,
          }),
      ),
    }),
  ];
  // Created outside the container, so the test reads the same instance that the viewer writes its
  // tab to.
  const tabbar = new TabbarProvider();
  const container = new ProviderContainer([
    provider(StoryProviderKey, () => stories),
    provider(TabbarProvider, () => tabbar),
  ]);
  // Any route other than "/page" renders as its name, so the classic shell can be pushed without
  // building it.
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () =>
        settings.name === "/page" ? <MyStoriesView userIndex={0} storyIndex={0} /> : <p>{settings.name}</p>,
    }),
    initialRoutes: [{ name: "/below" }, { name: "/page" }],
  });
  render(
    <ProviderScope container={container}>
      <ServiceSourceScope source={createTestLocator().locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  return { navigator, tabbar };
}

describe("MyStoriesView", () => {
  // The first two values of a row fill the title. Deleting "11" while "12" remains sets the tab to
  // 1; deleting the only story leaves the index alone, which is why 0 is expected.
  it.each([
    ["one of several", 1, ["11", "12"]],
    ["the last", 0, ["11"]],
  ])("deleting %s story opens the classic shell on tab %i", async (_what, tab, ids) => {
    const { navigator, tabbar } = mountOwn(ids);
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    // The last match in document order is pressed, so an earlier button also named "Delete" does
    // not get the second click.
    fireEvent.click(screen.getAllByRole("button", { name: "Delete" }).at(-1)!);
    // This suite runs on real timers: a zero timeout lets the pending promise callbacks of the
    // deletion finish before the checks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // A single remaining route shows that both "/below" and "/page" were removed, since the
    // viewer's predicate keeps none of the old ones.
    expect(navigator.routes.map((route) => route.location)).toEqual(["/newTabbar"]);
    expect(tabbar.currentIndex).toBe(tab);
  });
});
