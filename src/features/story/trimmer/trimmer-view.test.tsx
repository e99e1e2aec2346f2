/*
 * Renders the trimmer inside a real navigator and provider scope, with the platform services taken
 * from a test locator. The video's length is set by hand and announced with a metadata event,
 * after which the strip's sliders appear and can be moved by keyboard. The tests read the window
 * back from the sliders' `aria-valuenow` and compare it with what reaches the cutter.
 * `playbackControl` is tested apart, on a plain object in place of a video element.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeStoryRepo } from "../../../../test/doubles/fake-story-repo";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { AppString } from "../../../utils/strings/app-string";
import { StoryFeedToken } from "../../home/index";
import { StoryProvider } from "../provider/story-provider";
import { StoryProviderKey } from "../story-keys";
import { playbackControl, TrimmerView } from "./trimmer-view";

let test: TestLocator;
beforeAll(() => AppString.initStrings(new DictionaryTranslator()));
// A new locator for each test keeps the cutter's recorded calls from leaking into the next one.
beforeEach(() => {
  test = createTestLocator();
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:clip");
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mount() {
  const repo = new FakeStoryRepo();
  const stories = new StoryProvider(repo, {
    ownUser: () => ({ userId: "1", firstName: "A", lastName: "B", userProfile: "" }),
    logger: recordingLogger(),
  });
  const file = new File(["video"], "clip.mp4", { type: "video/mp4" });
  const navigator = new Navigator({
    onGenerateRoute: () => ({ build: () => <TrimmerView file={file} /> }),
    initialRoutes: [{ name: "/trimmer" }],
  });
  render(
    <ProviderScope
      container={
        new ProviderContainer([provider(StoryProviderKey, () => stories, { alsoUnder: [StoryFeedToken] })])
      }
    >
      <ServiceSourceScope source={test.locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  return { repo, stories };
}

/**
 * The clip holds no real video, so the duration has to be defined before the event that makes the
 * view read it. The async `act` lets the view get past its await and render the first window.
 */
async function load(seconds: number) {
  const video = document.querySelector("video")!;
  Object.defineProperty(video, "duration", { configurable: true, value: seconds });
  await act(async () => {
    fireEvent.loadedMetadata(video);
  });
}

const send = () => screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;

describe("TrimmerView", () => {
  it("keeps send off until the strip knows its first window", async () => {
    mount();
    expect(send().disabled).toBe(true);
    // The button is disabled while the window is null, so the click must not reach the cutter with
    // an empty window.
    fireEvent.click(send());
    expect(test.platform.videoCutter.calls).toEqual([]);
    await load(12);
    expect(send().disabled).toBe(false);
  });

  it.each([
    [12, 12_000],
    [30, 30_000],
    [95, 30_000],
  ])(
    "first offers a %i s video as 0 to %i ms, and a drag never makes it longer than 30 s",
    async (seconds, end) => {
      mount();
      await load(seconds);
      const endHandle = screen.getByRole("slider", { name: "Trim end" });
      expect(endHandle.getAttribute("aria-valuenow")).toBe(String(end));
      // The end already stands at its limit, the video's length or 30 s, so a step up changes
      // nothing.
      fireEvent.keyDown(endHandle, { key: "PageUp" });
      expect(Number(endHandle.getAttribute("aria-valuenow"))).toBe(end);
      const startHandle = screen.getByRole("slider", { name: "Trim start" });
      // Moving the start first gives the end room: for the 95 s video the start goes to 5 000, and
      // the end may then go no further than 35 000.
      fireEvent.keyDown(startHandle, { key: "PageUp" });
      fireEvent.keyDown(endHandle, { key: "PageUp" });
      const window =
        Number(endHandle.getAttribute("aria-valuenow")) - Number(startHandle.getAttribute("aria-valuenow"));
      expect(window).toBeLessThanOrEqual(30_000);
    },
  );

  it("sends the window it shows, and nothing more while the upload runs", async () => {
    const { repo, stories } = mount();
    await load(40);
    // The 40 s video opens with 0 to 30 000, and PageUp moves the start by 5 s, hence the cut from
    // 5 000 to 30 000 below.
    fireEvent.keyDown(screen.getByRole("slider", { name: "Trim start" }), { key: "PageUp" });
    fireEvent.click(send());
    // Lets the cut and the steps after it run until the upload is pending. It is never answered,
    // so the view stays busy for the second click.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(stories.isUploadLoading).toBe(true);
    expect(send().disabled).toBe(true);
    fireEvent.click(send());
    expect(test.platform.videoCutter.calls.map((c) => [c.startMs, c.endMs])).toEqual([[5_000, 30_000]]);
    expect(repo.calls).toHaveLength(1);
  });
});

describe("playbackControl", () => {
  // The window is 2 000 to 10 000 ms while positions are in seconds, so position 10 is exactly the
  // end and playback restarts at 2.
  it.each([
    ["pauses a playing video", false, 3, false, 3],
    ["plays from where it is inside the window", true, 3, true, 3],
    ["starts again at the window's start at its end", true, 10, true, 2],
  ])("%s", (_, paused, at, played, position) => {
    // `play` has to return a promise, because `playbackControl` calls `catch` on its result.
    const video = { paused, currentTime: at, pause: vi.fn(), play: vi.fn(async () => undefined) };
    expect(playbackControl(video as unknown as HTMLVideoElement, 2_000, 10_000)).toBe(played);
    expect(video.currentTime).toBe(position);
    expect(played ? video.play : video.pause).toHaveBeenCalledOnce();
  });
});
