/*
 * Runs the voice-note row, the shared controller, the length texts and the waveform heights
 * against an in-memory audio player. The rows of one test share the controller from `setup`, so a
 * tap on one row can change what another shows. The tests read the player's recorded calls next to
 * the rows' labels and data attributes, which ties each gesture to both its audio commands and its
 * display. Taps start promises that the rows do not hand back, so `flush` has to run before their
 * outcome is checked.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAudioPlayer, MemoryAudioSession } from "../../../../../platform/audio-player/memory";
import { GlobalAudioController } from "./global-audio-controller";
import { formatDuration, parseDuration } from "./voice-duration";
import { WavedAudioPlayer2 } from "./waved-audio-player";
import { isBarPlayed, WaveformCache } from "./waveform-cache";

/**
 * Width of the faked wave box in pixels: clientX 50 is a quarter of the note, 100 is half.
 */
const WIDTH = 200;

/**
 * Each test gets its own player and controller, so no owner or recorded call carries over.
 */
function setup() {
  const player = new MemoryAudioPlayer();
  player.lengths.set("a.wav", 40_000);
  player.lengths.set("b.wav", 20_000);
  const warnings: string[] = [];
  const audio = new GlobalAudioController(player, new MemoryAudioSession(), {
    w: (m: string) => warnings.push(m),
  });
  return { player, audio, warnings };
}

function Note({
  id,
  url,
  audio,
  ms = 40_000,
}: {
  id: string;
  url: string;
  audio: GlobalAudioController;
  ms?: number;
}) {
  return <WavedAudioPlayer2 messageId={id} url={url} duration={ms} color="#6b3fe0" audio={audio} />;
}

/**
 * Finds the first row with this id; where two copies of a note are shown, the later one needs
 * another lookup.
 */
const row = (id: string) =>
  screen.getAllByTestId("voice-player").find((element) => element.dataset.voiceId === id) as HTMLElement;
const button = (id: string) => within(row(id)).getByRole("button");
const wave = (id: string) => within(row(id)).getByTestId("voice-wave");
/**
 * The attribute is written with three decimals, so "0.250" reads back as 0.25.
 */
const progress = (id: string) => Number(wave(id).dataset.progress);
const remaining = (id: string) => within(row(id)).getByTestId("voice-remaining").textContent;

/**
 * Lets the chain of stop, session, load and play settle, one microtask turn per pass, inside `act`
 * so that React applies the state updates. A longer chain of awaits may need more passes.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

// Without a layout the box would be 0 wide, and the row maps a zero width to fraction 0, so seeks
// would end at the start.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 0,
    top: 0,
    width: WIDTH,
    height: 24,
    right: WIDTH,
    bottom: 24,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});
afterEach(() => vi.restoreAllMocks());

describe("voice notes on the shared player", () => {
  it("A plays, B is tapped: A stops and keeps its bars, B plays from its start; pause and resume", async () => {
    const { player, audio } = setup();
    render(
      <>
        <Note id="1" url="a.wav" audio={audio} />
        <Note id="2" url="b.wav" audio={audio} ms={20_000} />
      </>,
    );
    fireEvent.click(button("1"));
    await flush();
    expect(button("1").getAttribute("aria-label")).toBe("Pause voice message");
    // 10 s of 40 s is a quarter, which leaves 30 s.
    act(() => player.advance(10_000));
    expect(progress("1")).toBe(0.25);
    expect(remaining("1")).toBe("00:30");

    // Emptied so that the next expectation covers the switch alone.
    player.calls.length = 0;
    fireEvent.click(button("2"));
    await flush();
    expect(player.calls).toEqual(["stop", "load b.wav", "play"]);
    expect(audio.currentId.value).toBe("2");
    expect(button("1").getAttribute("aria-label")).toBe("Play voice message");
    expect(button("2").getAttribute("aria-label")).toBe("Pause voice message");
    // takeOver clears `currentId` before it stops the player, so the rewind is not taken as note
    // 1's position and its bars stay.
    expect(progress("1")).toBe(0.25);
    expect(player.positionMs).toBe(0);

    // The same note is paused and resumed without a new load, which is why the position is still 5
    // s at the end.
    act(() => player.advance(5_000));
    fireEvent.click(button("2"));
    await flush();
    expect(player.playing).toBe(false);
    fireEvent.click(button("2"));
    await flush();
    expect(player.playing).toBe(true);
    expect(player.positionMs).toBe(5_000);
  });

  it("completion rewinds the note: progress 0, its full time, play shown, owner cleared", async () => {
    const { player, audio } = setup();
    render(<Note id="1" url="a.wav" audio={audio} />);
    fireEvent.click(button("1"));
    await flush();
    act(() => player.advance(30_000));
    // The controller keeps `currentId` until its stop and rewind are done, so the row can still
    // recognise the completion as its own.
    await act(async () => player.finish());
    await flush();
    expect(audio.currentId.value).toBeNull();
    expect(progress("1")).toBe(0);
    expect(remaining("1")).toBe("00:40");
    expect(button("1").getAttribute("aria-label")).toBe("Play voice message");
  });

  it("a tap at a quarter of an idle 40 s note takes the player over and plays from 10 s", async () => {
    const { player, audio } = setup();
    render(<Note id="1" url="a.wav" audio={audio} />);
    // Down and up without a move count as a tap: 50 / 200 × 40000 ms gives 10000. The row ignores
    // presses whose button is not 0.
    fireEvent.pointerDown(wave("1"), { clientX: 50, pointerId: 1, button: 0 });
    fireEvent.pointerUp(wave("1"), { clientX: 50, pointerId: 1 });
    await flush();
    expect(player.calls).toEqual(["stop", "load a.wav", "seek 10000", "play"]);
    expect(audio.currentId.value).toBe("1");
  });

  it.each([
    {
      what: "a playing note pauses, follows the finger and plays on at the release",
      playing: true,
      expectPlay: true,
    },
    {
      what: "an idle note is taken over and put at the release point without playing",
      playing: false,
      expectPlay: false,
    },
  ])("drag: $what", async ({ playing, expectPlay }) => {
    const { player, audio } = setup();
    render(<Note id="1" url="a.wav" audio={audio} />);
    if (playing) {
      fireEvent.click(button("1"));
      await flush();
    }
    player.calls.length = 0;
    fireEvent.pointerDown(wave("1"), { clientX: 20, pointerId: 1, button: 0 });
    // 40 pixels pass the drag threshold of 4, and 60 / 200 puts the bars at 0.3.
    fireEvent.pointerMove(wave("1"), { clientX: 60, pointerId: 1 });
    expect(progress("1")).toBe(0.3);
    // Time that passes during the drag must not pull the bars away from the finger.
    act(() => player.advance(1_000));
    expect(progress("1")).toBe(0.3);
    fireEvent.pointerMove(wave("1"), { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(wave("1"), { clientX: 100, pointerId: 1 });
    await flush();
    // The playing note already owns the player, so it is only paused, moved to 100 / 200 × 40000 =
    // 20000 and resumed. The idle one needs the takeover first and gets no play.
    const expected = playing ? ["pause", "seek 20000", "play"] : ["stop", "load a.wav", "seek 20000"];
    expect(player.calls).toEqual(expected);
    expect(player.playing).toBe(expectPlay);
    expect(audio.currentId.value).toBe("1");
    expect(button("1").getAttribute("aria-label")).toBe(
      expectPlay ? "Pause voice message" : "Play voice message",
    );
  });

  it("a copy of the playing note going away leaves it playing; the row that started it stops it", async () => {
    const { player, audio } = setup();
    function Both({ copy, list }: { copy: boolean; list: boolean }) {
      // Each row keeps its own slot, with null in place of a missing one, so React does not
      // remount the other row and its owner token survives.
      return (
        <>
          {list ? <Note id="1" url="a.wav" audio={audio} /> : null}
          {copy ? <Note id="1" url="a.wav" audio={audio} /> : null}
        </>
      );
    }
    const view = render(<Both copy list />);
    // The list's row comes first, so its token becomes the owner.
    fireEvent.click(within(screen.getAllByTestId("voice-player")[0] as HTMLElement).getByRole("button"));
    await flush();
    // The copy releases with a different token, which the controller ignores.
    view.rerender(<Both copy={false} list />);
    await flush();
    expect(player.playing).toBe(true);
    expect(audio.currentId.value).toBe("1");
    view.rerender(<Both copy={false} list={false} />);
    await flush();
    expect(player.playing).toBe(false);
    expect(audio.currentId.value).toBeNull();
  });

  it("a note that fails to load leaves no owner, logs, and never throws at the tap", async () => {
    const { player, audio, warnings } = setup();
    player.failing.add("broken.wav");
    render(
      <>
        <Note id="1" url="a.wav" audio={audio} />
        <Note id="2" url="broken.wav" audio={audio} />
      </>,
    );
    fireEvent.click(button("1"));
    await flush();
    fireEvent.click(button("2"));
    await flush();
    expect(audio.currentId.value).toBeNull();
    expect(player.playing).toBe(false);
    expect(warnings.some((line) => line.includes("could not be loaded"))).toBe(true);
    player.calls.length = 0;
    // The failed load left no current note, so note 1 goes through a whole takeover again instead
    // of a plain resume.
    fireEvent.click(button("1"));
    await flush();
    expect(player.calls).toEqual(["stop", "load a.wav", "play"]);
  });
});

describe("voice lengths", () => {
  // Three parts count as hours: 3600 + 2 × 60 + 3 = 3723 s, shown as 62 minutes and 3 seconds.
  // Malformed texts fall back to zero.
  it.each([
    ["01:05", 65, "01:05"],
    ["75:03", 4503, "75:03"],
    ["1:02:03", 3723, "62:03"],
    ["1:02:03:04", 0, "00:00"],
    ["ab:cd", 0, "00:00"],
    ["", 0, "00:00"],
    ["-1:05", 0, "00:00"],
  ])("%s reads %d s and shows %s", (text, seconds, shown) => {
    expect(parseDuration(text)).toBe(seconds);
    expect(formatDuration(parseDuration(text) * 1000)).toBe(shown);
  });
});

describe("WaveformCache", () => {
  it("gives one id the same 40 heights within 0.3–1.0, and another id another shape", () => {
    const wave = WaveformCache.getWave("42");
    expect(wave).toHaveLength(40);
    // The copy makes this a comparison of heights, whichever array the second call returns.
    expect(WaveformCache.getWave("42")).toEqual([...wave]);
    expect(wave.every((h) => h >= 0.3 && h <= 1)).toBe(true);
    expect(WaveformCache.getWave("43")).not.toEqual([...wave]);
  });

  // The counts include the bar on the boundary: one at progress 0 and 21 at the half, not 20.
  it.each([
    [0, 1],
    [0.5, 21],
    [1, 40],
  ])("at progress %d, %d bars are played", (p, played) => {
    expect(Array.from({ length: 40 }, (_, i) => isBarPlayed(i, 40, p)).filter(Boolean)).toHaveLength(played);
  });
});
