/*
 * Tests the voice note preview against an in-memory audio player, which records the calls made to
 * it and lets a test set a file's length or end playback by hand. Each test draws the preview as
 * the first route of a real navigator through one helper, then checks the recorded calls, the
 * shown time or the answers given on closing. Clicks and loads run inside async act so pending
 * promises settle before the checks.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DictionaryTranslator } from "../../../../../test/string-table";
import { Navigator } from "../../../../lib/navigator";
import { NavigatorView } from "../../../../lib/navigator-view";
import { MemoryAudioPlayer } from "../../../../platform/audio-player/memory";
import { AppString } from "../../../../utils/strings/app-string";
import { VoiceRecordPreview } from "./media-send-views";

/**
 * Collects the close answers in an array, so a test sees how often the preview answered as well as
 * what. `time` is a function because the text must be read after the updates, not when the preview
 * is first drawn.
 */
function preview(durationMs = 3000) {
  AppString.initStrings(new DictionaryTranslator());
  const player = new MemoryAudioPlayer();
  const closed: boolean[] = [];
  const file = new File(["webm"], "recording_1.weba", { type: "audio/webm" });
  const navigator = new Navigator({
    onGenerateRoute: () => ({
      build: () => (
        <VoiceRecordPreview
          file={file}
          durationMs={durationMs}
          player={player}
          onClose={(send) => closed.push(send)}
        />
      ),
    }),
    initialRoutes: [{ name: "/" }],
  });
  const view = render(<NavigatorView navigator={navigator} handlesBrowserBack={false} />);
  return { player, closed, view, time: () => screen.getByTestId("preview-time").textContent };
}

describe("VoiceRecordPreview", () => {
  it("plays the recorded file from the shared player and lets it go when it closes", async () => {
    const { player, view } = preview();
    // An empty async act lets the load started on mount finish.
    await act(async () => {});
    expect(player.calls[0]).toBe("load file:recording_1.weba");
    view.unmount();
    expect(player.released).toBe(true);
  });

  it.each<[string, number | null, string]>([
    ["a length the recording does not state keeps the recorded one", null, "00:03"],
    ["a stated length replaces it", 5000, "00:05"],
  ])("%s", async (_case, reported, shown) => {
    const { player, time } = preview();
    // Lengths are keyed by file name, so the empty file loaded next matches the recording. With
    // null the 3000 ms given to the preview stays as 00:03; 5000 gives 00:05.
    player.lengths.set("file:recording_1.weba", reported as number);
    await act(async () => {
      await player.load(new File([""], "recording_1.weba"));
    });
    expect(time()).toBe(shown);
  });

  it("toggles play and pause, and replays from the start after the end", async () => {
    const { player } = preview();
    await act(async () => {});
    player.lengths.set("file:recording_1.weba", 3000);
    const play = () => screen.getByRole("button", { name: /^(Play|Pause)$/ });
    await act(async () => fireEvent.click(play()));
    expect(play().getAttribute("aria-label")).toBe("Pause");
    await act(async () => fireEvent.click(play()));
    expect(play().getAttribute("aria-label")).toBe("Play");
    await act(async () => player.finish());
    await act(async () => fireEvent.click(play()));
    // One play from the first click and one from the replay; the pause between them is not
    // counted.
    expect(player.calls.filter((call) => call === "play")).toHaveLength(2);
  });

  it.each<[string, boolean]>([
    ["Send", true],
    ["Delete", false],
  ])("%s stops the player and answers %s", async (button, answer) => {
    const { player, closed } = preview();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
    // Comparing the whole array also proves that the preview answered once.
    expect(closed).toEqual([answer]);
    expect(player.calls).toContain("stop");
  });
});
