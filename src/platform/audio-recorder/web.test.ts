// The browser recorder names its file after what it holds: AAC in MP4 as "<base>.m4a" (audio/mp4)
// where the browser records it, Opus in WebM as "<base>.weba" (audio/webm) otherwise.
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingFormat, VOICE_NOTE_SETTINGS } from "./index";
import { WebAudioRecorder } from "./web";

/** A MediaRecorder that records the type it was asked for and yields one chunk on stop. */
function fakeMediaRecorder(supported: readonly string[]) {
  // Collects the type given to each constructed recorder, so the test can check both the choice
  // and that only one was made.
  const asked: string[] = [];
  class FakeRecorder extends EventTarget {
    /**
     * Answers from the case's own list, which is how each case plays a different browser.
     */
    static isTypeSupported = (type: string) => supported.includes(type);
    state: "inactive" | "recording" = "inactive";
    constructor(_stream: unknown, options: { mimeType: string }) {
      super();
      asked.push(options.mimeType);
    }
    start() {
      this.state = "recording";
    }
    stop() {
      this.state = "inactive";
      // A plain Event has no `data`, so the chunk is attached by hand.
      const data = Object.assign(new Event("dataavailable"), { data: new Blob(["voice"]) });
      // The chunk goes out before "stop", the order a real MediaRecorder keeps. Both are
      // dispatched synchronously, so their listeners have run by the time `stop()` returns.
      this.dispatchEvent(data);
      this.dispatchEvent(new Event("stop"));
    }
  }
  return { FakeRecorder, asked };
}

afterEach(() => {
  // The stubs replace globals and would otherwise carry over into the next case.
  vi.unstubAllGlobals();
});

describe("WebAudioRecorder", () => {
  it.each([
    [
      "AAC in MP4 where the browser records it",
      ["audio/mp4;codecs=mp4a.40.2", "audio/webm;codecs=opus"],
      "audio/mp4;codecs=mp4a.40.2",
      "voice_1.m4a",
      "audio/mp4",
    ],
    [
      "Opus in WebM where it cannot record AAC",
      ["audio/webm;codecs=opus"],
      "audio/webm;codecs=opus",
      "voice_1.weba",
      "audio/webm",
    ],
  ])("records %s and names the file after it", async (_case, supported, recorderType, name, type) => {
    const { FakeRecorder, asked } = fakeMediaRecorder(supported);
    const stopped: string[] = [];
    const stream = { getTracks: () => [{ stop: () => stopped.push("track") }] };
    // Both globals are in place before the recorder is constructed, so it finds the fakes whenever
    // it looks them up.
    vi.stubGlobal("MediaRecorder", FakeRecorder);
    vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: async () => stream } });
    const recorder = new WebAudioRecorder();
    await recorder.start(VOICE_NOTE_SETTINGS, "voice_1");
    const file = await recorder.stop();
    expect(asked).toEqual([recorderType]);
    expect([file?.name, file?.type]).toEqual([name, type]);
    // Asks the format choice directly with the same list, tying it to the recorder's result. The
    // extension is not compared here; the file name above covers it.
    expect(recordingFormat((candidate) => supported.includes(candidate))).toMatchObject({
      recorderType,
      fileType: type,
    });
    // Exactly one entry: the microphone track was stopped once by the time `stop()` had resolved,
    // without a call to `dispose`.
    expect(stopped).toEqual(["track"]);
  });
});
