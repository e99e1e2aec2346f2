/*
 * Drives the story upload screen, the stories screen and the status list through real clicks and
 * typing, over a real `StoryProvider` and `Navigator`. The repository is a double whose uploads
 * and loads stay pending until a test resolves or rejects them, so the state in between can be
 * checked. `mount` builds the whole stack, and the tests then read the repository's call log, the
 * provider's fields, the snack bar and the top route. An answer can be given only once the screen
 * has made its request, so waits come before it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeStoryRepo } from "../../../../test/doubles/fake-story-repo";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { AppError } from "../../../core/api/app-error";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { SnackBarController } from "../../../lib/snackbar";
import { AppString } from "../../../utils/strings/app-string";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { StoryFeedToken } from "../../home/index";
import {
  GetAllStoriesData,
  GetAllStoriesModel,
  MyStories,
  RecentStories,
  Stories,
  StoryUploadModel,
  ViewedStories,
} from "../data/story-records";
import { PICKER_TEXTS, StoryProvider } from "../provider/story-provider";
import { StoryProviderKey } from "../story-keys";
import { QoStoriesScreen, storyRowName } from "./qo-stories-screen";
import { StoryList } from "./story-list";
import { CAPTION_LIMIT, PICKER_FAILED_TEXT, StoryUpload } from "./story-upload";

/**
 * Both are made anew before each test, so a message or a planned pick does not carry over to the
 * next one.
 */
let snackBar: SnackBarController;
let test: TestLocator;

beforeAll(() => AppString.initStrings(new DictionaryTranslator()));
beforeEach(() => {
  snackBar = new SnackBarController();
  // The screens report through the root snack bar, so this one has to be in place before a test
  // mounts anything; `snackBar.current` then shows what the user was told.
  setRootSnackBarController(snackBar);
  test = createTestLocator();
});
afterEach(() => {
  // Unmounts first, while the root snack bar is still set, so a screen being torn down does not
  // find it gone.
  cleanup();
  setRootSnackBarController(null);
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn. `act` has React apply the resulting updates before the test goes on.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Puts the page on top of a second route, so closing it shows as "/below". Other names draw a
 * plain paragraph, so a push to "/trimmer" or "/myStoryView" can be checked without that screen.
 */
function mount(page: () => ReactNode, repo = new FakeStoryRepo(), ownUserId = "1") {
  const stories = new StoryProvider(repo, {
    ownUser: () => ({ userId: ownUserId, firstName: "Own", lastName: "User", userProfile: "" }),
    logger: recordingLogger(),
  });
  // The factory returns the provider the test already holds, so what a test sets on `stories` is
  // what the screen sees, under either key.
  const container = new ProviderContainer([
    provider(StoryProviderKey, () => stories, { alsoUnder: [StoryFeedToken] }),
  ]);
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () => (settings.name === "/page" ? page() : <p>{`page ${settings.name}`}</p>),
    }),
    initialRoutes: [{ name: "/below" }, { name: "/page" }],
  });
  render(
    <ProviderScope container={container}>
      <ServiceSourceScope source={test.locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  return { stories, navigator, repo };
}

/**
 * The name of the route on top, or undefined when the stack is empty.
 */
const top = (navigator: Navigator) => navigator.routes.at(-1)?.location;

/**
 * Lists that are not named come out empty, so `feed({})` is a successful answer with no stories.
 */
function feed(init: { recent?: RecentStories[]; viewed?: ViewedStories[]; mine?: MyStories[] }) {
  return new GetAllStoriesModel({
    data: new GetAllStoriesData({
      recentStories: init.recent ?? [],
      viewedStories: init.viewed ?? [],
      myStories: init.mine ?? [],
    }),
  });
}

describe("StoryUpload", () => {
  // With nothing picked, the empty call log shows that no upload was tried, and the page stays
  // open.
  it("shows the empty state; send only takes the focus away", async () => {
    const { navigator, repo } = mount(() => <StoryUpload />);
    expect(screen.getByText("MEDIA")).toBeTruthy();
    expect(screen.getByText("Post a story")).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "Add Caption....." });
    field.focus();
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await flush();
    expect(document.activeElement).not.toBe(field);
    expect(repo.calls).toEqual([]);
    expect(top(navigator)).toBe("/page");
  });

  it("posts the picked photo once, then clears, reloads and closes", async () => {
    const { stories, navigator, repo } = mount(() => <StoryUpload />);
    act(() => stories.setPickedMedia(new File(["jpg"], "a.jpg", { type: "image/jpeg" }), "image"));
    fireEvent.change(screen.getByRole("textbox", { name: "Add Caption....." }), { target: { value: "Hi" } });
    const send = screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
    fireEvent.click(send);
    await flush();
    // The upload is still unanswered here. The second click below must add no call, which the
    // single upload in the final log proves.
    expect(send.disabled).toBe(true);
    fireEvent.click(send);
    await act(async () => repo.uploads[0]?.resolve(new StoryUploadModel({ status: true })));
    // The reload starts after the upload succeeds, so `loads[0]` exists only from here on. Asked
    // for earlier, `?.` would skip the answer without a word and the page would not close.
    await act(async () => repo.loads[0]?.resolve(feed({})));
    await flush();
    expect(repo.calls).toEqual(["upload image a.jpg Hi", "feed"]);
    expect(stories.captionController).toBe("");
    expect(stories.pickedMedia).toBeNull();
    expect(top(navigator)).toBe("/below");
  });

  // The file's type says video while its name and the picked kind say image; the type wins. The
  // log entry ends in a space because the caption after it is empty.
  it("posts a video picked as an image as a video: the kind is the file's own", async () => {
    const { stories, repo } = mount(() => <StoryUpload />);
    act(() => stories.setPickedMedia(new File(["v"], "clip.jpg", { type: "video/webm" }), "image"));
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await flush();
    expect(repo.calls).toEqual(["upload video clip.jpg "]);
  });

  it("says why a post failed and keeps the media and caption", async () => {
    const { stories, navigator, repo } = mount(() => <StoryUpload />);
    act(() => stories.setPickedMedia(new File(["jpg"], "a.jpg", { type: "image/jpeg" }), "image"));
    act(() => stories.setCaption("Keep"));
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await flush();
    await act(async () => repo.uploads[0]?.reject(new AppError("Media too large")));
    await flush();
    // The error's own message reaches the user. What follows checks that a retry is possible:
    // media and caption kept, page open, button enabled again.
    expect(snackBar.current?.text).toBe("Media too large");
    expect(stories.pickedMedia?.name).toBe("a.jpg");
    expect(stories.captionController).toBe("Keep");
    expect(top(navigator)).toBe("/page");
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("forgets the picked media when closed", async () => {
    const { stories, navigator } = mount(() => <StoryUpload />);
    act(() => stories.setPickedMedia(new File(["jpg"], "a.jpg", { type: "image/jpeg" }), "image"));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await flush();
    expect(top(navigator)).toBe("/below");
    expect([stories.pickedMedia, stories.pickedMediaType]).toEqual([null, null]);
  });

  it("keeps the caption within 255 characters", () => {
    const { stories } = mount(() => <StoryUpload />);
    // The event sets the value directly, past any length limit the browser puts on typing, so the
    // cut from 300 characters has to come from the screen or the provider.
    fireEvent.change(screen.getByRole("textbox", { name: "Add Caption....." }), {
      target: { value: "x".repeat(300) },
    });
    expect(stories.captionController).toHaveLength(CAPTION_LIMIT);
  });

  // The last two columns are the expected message and the expected kind. A null message means no
  // snack bar; a null kind means the file was not taken.
  it.each([
    ["a PDF", new File(["%PDF"], "doc.pdf", { type: "application/pdf" }), PICKER_TEXTS.unsupported, null],
    ["a WebM video", new File(["v"], "clip.webm", { type: "video/webm" }), null, "video"],
    ["a photo", new File(["p"], "p.jpg", { type: "image/jpeg" }), null, "image"],
  ])("takes the kind of %s from its type on a pick", async (_, file, message, kind) => {
    const { stories } = mount(() => <StoryUpload />);
    // The pick has to be planned before the click, which opens the picker at once.
    test.platform.imagePicker.willPick(file);
    fireEvent.click(screen.getByRole("button", { name: "Take a photo" }));
    await flush();
    expect(snackBar.current?.text ?? null).toBe(message);
    expect(stories.pickedMediaType).toBe(kind);
  });

  it("sends a picked video to the trimmer and forgets it when the trimmer is left unposted", async () => {
    const { stories, navigator } = mount(() => <StoryUpload />);
    test.platform.imagePicker.willPick(new File(["v"], "clip.webm", { type: "video/webm" }));
    fireEvent.click(screen.getByRole("button", { name: "Take a photo" }));
    await flush();
    expect(top(navigator)).toBe("/trimmer");
    // Leaving the trimmer by a plain pop stands for giving up on the post, and the picked video
    // must not linger on the upload page.
    act(() => navigator.pop());
    await flush();
    expect(top(navigator)).toBe("/page");
    expect(stories.pickedMedia).toBeNull();
  });

  it("says the picker could not open when the pick fails", async () => {
    // No pick is planned here, and that is what makes the picker fail.
    mount(() => <StoryUpload />);
    fireEvent.click(screen.getByRole("button", { name: "Take a photo" }));
    await flush();
    expect(snackBar.current).toMatchObject({ text: PICKER_FAILED_TEXT, durationMs: 4_000 });
  });
});

/**
 * The story id follows from the user id: `author(2)` has story 20. `init` is spread last, so a
 * test can replace even the id or the stories.
 */
const author = (id: number, init: Partial<ConstructorParameters<typeof RecentStories>[0]> = {}) => ({
  userId: id,
  stories: [new Stories({ storyId: id * 10, storyType: "image", createdAt: "2024-05-01T10:00:00Z" })],
  ...init,
});

describe("QoStoriesScreen", () => {
  // Names are trimmed before they are judged: a full name of " " counts as missing and gives way
  // to "Ana", and " ana " is shown as "ana". With nothing left the row reads "Someone".
  it.each([
    ["the full name", { fullName: "  Ana Silva ", firstName: "Ana", userName: "ana" }, "Ana Silva"],
    ["the first name", { fullName: " ", firstName: "Ana", userName: "ana" }, "Ana"],
    ["the user name", { firstName: "", userName: " ana " }, "ana"],
    ["no name", { firstName: "" }, "Someone"],
  ])("names a row by %s", (_, names, expected) => {
    expect(storyRowName(new RecentStories(names))).toBe(expected);
  });

  it("loads once after its first frame, never beside a running load, and keeps rows on a reload", async () => {
    const { stories, repo } = mount(() => <QoStoriesScreen />);
    // The screen asks for its stories after a frame, so the test waits for one; before that the
    // call log would still be empty.
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(repo.calls).toEqual(["feed"]);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    await act(async () =>
      repo.loads[0]?.resolve(
        feed({
          recent: [new RecentStories(author(2, { fullName: "Bo" }))],
          viewed: [new ViewedStories(author(3))],
        }),
      ),
    );
    expect(within(screen.getByRole("region", { name: "Recent" })).getByRole("button").textContent).toContain(
      "New",
    );
    expect(
      within(screen.getByRole("region", { name: "Already seen" })).getByRole("button").textContent,
    ).toContain("Someone");
    // `void` keeps the promise from `act`, which then returns at once with the reload still
    // pending. That is the moment to check: the old rows stay and no spinner replaces them.
    act(() => void stories.getAllStories());
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    expect(screen.getByRole("region", { name: "Recent" })).toBeTruthy();
  });

  it("starts no load while one runs", async () => {
    const repo = new FakeStoryRepo();
    const { stories } = mount(() => <QoStoriesScreen />, repo);
    // The app's first load is under way when the screen opens.
    void stories.getAllStories();
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    // One entry means the screen noticed the running load when its frame came and did not ask
    // again.
    expect(repo.calls).toEqual(["feed"]);
  });

  it("offers to add a story and reloads after the upload screen; own stories open their viewer, and more can be added", async () => {
    const { navigator, repo } = mount(() => <QoStoriesScreen />);
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await act(async () => repo.loads[0]?.resolve(feed({})));
    expect(screen.getByText("No stories yet")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Add to your story/ }));
    expect(top(navigator)).toBe("/storyUpload");
    await act(async () => navigator.pop());
    // The second entry is the reload on coming back from the upload screen; it is left pending
    // until the next line answers it with an own story.
    expect(repo.calls).toEqual(["feed", "feed"]);
    await act(async () => repo.loads[1]?.resolve(feed({ mine: [new MyStories({ storyId: 5 })] })));
    fireEvent.click(screen.getByRole("button", { name: /Your story/ }));
    expect(top(navigator)).toBe("/myStoryView");
    await act(async () => navigator.pop());
    // Still two calls: coming back from the own viewer does not reload this screen.
    expect(repo.calls).toHaveLength(2);
    // With one story up, a second is still added from its own card.
    fireEvent.click(screen.getByRole("button", { name: /Add to your story/ }));
    expect(top(navigator)).toBe("/storyUpload");
  });
});

describe("StoryList", () => {
  // Mounts the list, checks that it asked for the feed by itself, then settles that one load: an
  // `Error` rejects it, a model resolves it.
  async function loaded(answer: GetAllStoriesModel | Error, ownUserId = "1") {
    const m = mount(() => <StoryList />, new FakeStoryRepo(), ownUserId);
    await flush();
    expect(m.repo.calls).toEqual(["feed"]);
    await act(async () =>
      answer instanceof Error ? m.repo.loads[0]?.reject(answer) : m.repo.loads[0]?.resolve(answer),
    );
    return m;
  }

  // A network failure shows the picture and no alert text; another error shows its message and no
  // picture. Retry asks for the feed again in both cases.
  it.each([
    ["a network failure", new AppError("offline", { isNetworkError: true }), true, null],
    ["another failure", new AppError("Server exploded"), false, "Server exploded"],
  ])("shows %s with Retry", async (_, error, picture, text) => {
    const { repo } = await loaded(error as Error);
    expect(document.querySelector('[data-asset="assets/images/svg/internet.svg"]') !== null).toBe(picture);
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(text);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(repo.calls).toEqual(["feed", "feed"]);
  });

  it("lists others only, rings seen stories grey and times rows by the newest story", async () => {
    const stories = [
      new Stories({ storyId: 1, storyType: "image", createdAt: "2024-05-03T09:00:00Z" }),
      new Stories({ storyId: 2, storyType: "image", createdAt: "2024-05-01T09:00:00Z" }),
      new Stories({ storyId: 3, storyType: "image", createdAt: "2024-05-02T09:00:00Z" }),
    ];
    // The own user id defaults to "1", so the row of user 1 has to be dropped and Bo's is the one
    // left. His stories are of May 3, 1 and 2, and the row must carry May 3.
    await loaded(
      feed({
        recent: [
          new RecentStories({ userId: 1, fullName: "Me Myself", stories }),
          new RecentStories({ userId: 2, fullName: "Bo", stories, viewedCount: 1 }),
        ],
      }),
    );
    const rows = within(screen.getByRole("list", { name: "Status" })).getAllByRole("button");
    expect(rows).toHaveLength(1);
    expect(rows[0]?.textContent).toContain("Bo");
    expect(rows[0]?.textContent).toContain("May 3");
    // One arc is drawn per story, seen ones first: with `viewedCount` 1 the first of three is grey
    // and the other two are not.
    const arcs = [...rows[0]!.querySelectorAll("path")].map((p) => p.getAttribute("stroke"));
    expect(arcs[0]).toBe("#bdbdbd");
    expect(arcs.slice(1).every((c) => c !== "#bdbdbd")).toBe(true);
    // The array handed in keeps its order, so finding the newest story must not sort it in place.
    expect(stories.map((s) => s.storyId)).toEqual([1, 2, 3]);
    // Own stories come from `myStories`, which is empty here; the user's row among the recent ones
    // does not bring up the button.
    expect(screen.queryByRole("button", { name: "My Story" })).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: /Viewed Status/ }));
    expect(screen.getByText("No Status Found")).toBeTruthy();
  });

  it("offers the own viewer with own stories and reloads when it returns", async () => {
    const { navigator, repo } = await loaded(feed({ mine: [new MyStories({ storyId: 4 })] }));
    fireEvent.click(screen.getByRole("button", { name: "My Story" }));
    expect(top(navigator)).toBe("/myStoryView");
    await act(async () => navigator.pop());
    // Unlike the stories screen, this list reloads after the own viewer. That load is unanswered
    // when the last line finds the add prompt.
    expect(repo.calls).toEqual(["feed", "feed"]);
    expect(screen.getByText("Tap to add your story")).toBeTruthy();
  });
});
