/*
 * Pins down how locations, contacts, GIFs, documents and voice notes are turned into sent texts,
 * previews and messages. The pure formatting rules are checked with tables of inputs and expected
 * results, most of them sitting on a boundary. The temporary-copy and voice-note tests run the
 * real classes against in-memory platform doubles. For voice notes, voiceKit builds a recorder
 * around a fake chat and screen that write down what they are asked to do, and its hold helper
 * plays one press and release on fake time. The tests then read those records, so a changed event
 * string or call order in the kit affects several tests at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../../../test/doubles/recording-logger";
import { MemoryAudioRecorder } from "../../../../platform/audio-recorder/memory";
import { type GifEntry, gifSendUrl } from "../../../../platform/gif-search";
import { MemoryTempFiles } from "../../../../platform/temp-files/memory";
import { Records } from "../../data/message-record";
import { ChatDrafts } from "../../services/chat-drafts";
import { contactText, locationText, type MediaSendChat } from "./attachment-paths";
import { NO_REPLY, type OutgoingReply, outgoingReplyOf } from "./composer-reply";
import { contactMatches, contactSections } from "./contact-picker-sheet";
import { documentFacts, formatSize, mapPosition } from "./media-send-views";
import { TempCopies } from "./temp-copies";
import { formatTime, VoiceNoteRecorder, type VoiceNoteScreen } from "./voice-note-recorder";

// voiceKit switches to fake timers and never switches back itself, so without this the frozen
// timers would leak into whichever test runs next.
afterEach(() => vi.useRealTimers());

describe("media send texts", () => {
  // Whole numbers keep one decimal, so 12 is sent as "12.0" and -70 as "-70.0", while 48.8584 goes
  // out with its digits unchanged.
  it.each<[number, number, string]>([
    [12, 77.5, "12.0,77.5"],
    [48.8584, 2.2945, "48.8584,2.2945"],
    [-33.1, -70, "-33.1,-70.0"],
  ])("a place at (%d, %d) is sent as %s", (lat, lng, text) => {
    expect(locationText(lat, lng)).toBe(text);
  });

  // A comma separates name from number, so commas inside the name have to go. A run of commas,
  // with the space after it, becomes one space: "Smith, John" gives "Smith John" and "a,b,,c"
  // gives "a b c". An empty number still leaves the trailing comma, so part 1 of the split exists
  // and is "".
  it.each<[string, string, string]>([
    ["Ada", "+441234", "Ada,+441234"],
    ["Smith, John", "+123", "Smith John,+123"],
    ["a,b,,c", "", "a b c,"],
  ])("the contact %s sends a text whose only comma parts name and number", (name, phoneNumber, text) => {
    expect(contactText({ name, phoneNumber })).toBe(text);
    expect(contactText({ name, phoneNumber }).split(",")[1]).toBe(phoneNumber);
  });

  // Fills in the fields these cases don't care about; the spread of rest comes last so that a case
  // can override them.
  const gif = (images: GifEntry["images"], rest: Partial<GifEntry> = {}): GifEntry => ({
    id: "g",
    title: "",
    images,
    ...rest,
  });
  // The rows walk down the fallback order one step at a time. An empty string counts as missing
  // just like an absent field, and when no candidate is left the result is null, not "".
  it.each<[string, GifEntry, string | null]>([
    ["the original", gif({ original: "o", fixedHeight: "f" }), "o"],
    ["fixed_height for an empty original", gif({ original: "", fixedHeight: "f", downsized: "d" }), "f"],
    ["downsized next", gif({ original: "", fixedHeight: "", downsized: "d" }), "d"],
    ["the GIF's url", gif({}, { url: "u", bitlyGifUrl: "b" }), "u"],
    ["bitly_gif_url when url is missing", gif({}, { bitlyGifUrl: "b", bitlyUrl: "c" }), "b"],
    ["bitly_url last", gif({}, { bitlyUrl: "c" }), "c"],
    ["nothing", gif({ original: "" }), null],
  ])("a GIF is sent with %s", (_case, entry, url) => {
    expect(gifSendUrl(entry)).toBe(url);
  });
});

describe("send previews", () => {
  // The rows sit on both sides of each unit change. 1,048,575 bytes is one short of a megabyte, so
  // it stays in KB and rounds up to "1024.0 KB".
  it.each<[number, string]>([
    [512, "512 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [2_621_440, "2.5 MB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // Only the part after the last dot counts, lower-cased, so "report.final.PDF" is a PDF. A name
  // without a dot has an empty extension. The match is partial, so the file name itself is not
  // checked here.
  it.each<[string, string, boolean]>([
    ["report.final.PDF", "pdf", true],
    ["notes", "", false],
    ["a/b/letter.docx", "docx", false],
  ])("%s has the extension %s", (name, extension, isPdf) => {
    expect(documentFacts(name)).toMatchObject({ extension, isPdf });
  });

  // Latitude stops at the pole while longitude goes round: 190 becomes -170 and -190 becomes 170.
  // Both 180 and -180 come out as -180, because the upper end is excluded.
  it.each<[number, number, number, number]>([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
  ])("(%d, %d) is drawn at (%d, %d)", (lat, lng, shownLat, shownLng) => {
    expect(mapPosition(lat, lng)).toEqual({ latitude: shownLat, longitude: shownLng });
  });

  const entry = (name: string, phoneNumber: string) => ({
    name,
    phoneNumber,
    displayNumber: phoneNumber,
    initials: "",
  });
  // The query is compared exactly as typed apart from case, so the space in "12 34" or in front of
  // " bob" prevents a match.
  it("filters by lower-cased name or number as typed, untrimmed, in two sections", () => {
    const ada = entry("Ada Lovelace", "+4412345");
    const bob = entry("bob", "+3399");
    expect([contactMatches(ada, "LOVE"), contactMatches(ada, "1234"), contactMatches(ada, "12 34")]).toEqual([
      true,
      true,
      false,
    ]);
    expect(contactMatches(bob, " bob")).toBe(false);
    expect(contactSections([ada, bob], [ada], [bob])).toEqual({ registered: [ada], others: [bob] });
  });
});

describe("TempCopies", () => {
  it("discards only the copies the app made, never a picked file", async () => {
    const temp = new MemoryTempFiles();
    // The fixed clock value makes the path of the copy predictable, which lets the test look for
    // outgoing/1_1_picked.jpg below.
    const copies = new TempCopies(temp, recordingLogger(), () => 1);
    const picked = new File(["p"], "picked.png");
    const compressed = await copies.made(Promise.resolve(new File(["c"], "picked.jpg")), picked);
    // When the work hands back the picked file itself, no copy exists. It must not be marked as
    // one, or discard would treat the user's file as disposable.
    const same = await copies.made(Promise.resolve(picked), picked);
    expect([copies.isCopy(compressed), copies.isCopy(same)]).toEqual([true, false]);
    // Both files are handed over on purpose: the caller need not sort them, since discard decides
    // by what was recorded as a copy.
    await copies.discard([picked, compressed]);
    expect(await temp.exists(`${temp.directory}/outgoing/1_1_picked.jpg`)).toBe(false);
    expect(copies.isCopy(picked)).toBe(false);
  });
});

describe("VoiceNoteRecorder: the time shown", () => {
  // Minutes are not carried into hours: 3,725,000 ms is 3725 s, that is 62 minutes and 5 seconds,
  // shown as "62:05".
  it.each<[number, string]>([
    [0, "00:00"],
    [65_000, "01:05"],
    [3_725_000, "62:05"],
    [3_660_000, "61:00"],
  ])("formats %d ms as %s", (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe("VoiceNoteRecorder: recording", () => {
  function voiceKit(options: { permitted?: boolean; reply?: () => OutgoingReply; sends?: boolean } = {}) {
    vi.useFakeTimers();
    // The recorder reads this clock through the injected now, and advancing the fake timers does
    // not move it. A test that depends on elapsed time has to change both, as hold does.
    let now = 0;
    const recorder = new MemoryAudioRecorder();
    const sent: unknown[] = [];
    const events: string[] = [];
    const resets = new Set<() => void>();
    const replies: (number | null)[] = [];
    const chat: MediaSendChat = {
      apiErrorMessage: null,
      // Records the type, duration and reply of each send, then answers with options.sends, so a
      // test can play a chat that refuses the message.
      sendMessage: async (_t, _c, type, opts) => {
        sent.push({ type, voiceDuration: opts.voiceDuration });
        replies.push(opts.replyToMessageId ?? null);
        return options.sends ?? true;
      },
      setShareImage: () => {},
      setShareVideo: () => {},
      setShareDocument: () => {},
      setShareVoice: (file) => events.push(`voice:${file?.name}`),
      clearApiErrorMessage: () => {},
      sendTypingStatus: () => {},
      // Keeps the listeners so that a test can fire a sign-out by calling them, and returns the
      // unsubscribe function the chat contract expects.
      addResetListener: (listener) => {
        resets.add(listener);
        return () => resets.delete(listener);
      },
    };
    // Read when the preview is shown, not when the kit is built, so refuse may be called any time
    // before the release.
    let previewAnswer = true;
    const screen: VoiceNoteScreen = {
      isMounted: () => true,
      outgoingReply: options.reply ?? (() => NO_REPLY),
      isBusy: () => false,
      openSheet: () => events.push("open"),
      closeSheet: () => events.push("close"),
      snackbar: (text) => events.push(`snack:${text}`),
      haptic: () => {},
      checkPermission: async () => options.permitted ?? true,
      showPreview: async (_file, ms) => {
        events.push(`preview:${formatTime(ms)}`);
        return previewAnswer;
      },
      scrollToBottom: () => {},
      texts: {
        holdToRecord: "Hold to record",
        microphonePermissionRequired: "Microphone permission required",
      },
    };
    const voice = new VoiceNoteRecorder(
      chat,
      screen,
      {
        recorder,
        copies: new TempCopies(new MemoryTempFiles(), recordingLogger()),
        logger: recordingLogger(),
        now: () => now,
      },
      () => 7,
    );
    // Plays one full gesture: press, sheet shown, time passing, release. The clock jumps to the
    // end of the hold before the timers run, so a tick that reads it sees the final time. The
    // closing advance by 0 ms lets promise work left over from the release finish before the test
    // asserts.
    const hold = async (ms: number) => {
      voice.onPointerDown();
      await voice.sheetShown();
      now += ms;
      await vi.advanceTimersByTimeAsync(ms);
      await voice.onPointerUp();
      await vi.advanceTimersByTimeAsync(0);
    };
    return {
      voice,
      recorder,
      sent,
      events,
      hold,
      resets,
      replies,
      refuse: () => {
        previewAnswer = false;
      },
    };
  }

  it("a release under 500 ms says hold to record and sends nothing", async () => {
    const { hold, sent, events } = voiceKit();
    await hold(400);
    expect(events).toContain("snack:Hold to record");
    expect(sent).toEqual([]);
  });

  // 800 ms is past the 500 ms limit for the hint but yields no whole second of recording, so
  // neither the hint nor a preview may appear.
  it("a release before the first tick closes the sheet silently", async () => {
    const { hold, sent, events } = voiceKit();
    await hold(800);
    expect(events.filter((event) => event.startsWith("snack") || event.startsWith("preview"))).toEqual([]);
    expect(events).toContain("close");
    expect(sent).toEqual([]);
  });

  // Time counts in whole seconds: a hold of 3500 ms is previewed as 00:03 and sent as 3000 ms.
  it("3.5 s opens the preview at 00:03 and sends a 3 s voice note", async () => {
    const { hold, sent, events, recorder } = voiceKit();
    await hold(3500);
    expect(events).toContain("preview:00:03");
    expect(sent).toEqual([{ type: expect.anything(), voiceDuration: 3000 }]);
    expect(events.find((event) => event.startsWith("voice:"))).toMatch(/^voice:recording_\d+\.weba$/);
    expect(recorder.lastSettings).toMatchObject({ bitRate: 128000, sampleRate: 44100, channels: 2 });
  });

  // The last column is the message id still in the draft afterwards. Both rows send reply 41; only
  // a successful send clears it, so a refused note can be tried again with its reply intact.
  it.each([
    ["sent", true, null],
    ["refused", false, 41],
  ])(
    "a voice note %s carries the chat's reply, which stays only when it was refused",
    async (_name, sends, left) => {
      const drafts = new ChatDrafts({ userId: () => "5" });
      drafts.setReply("7", Records.fromJson({ message_id: 41, chat_id: 7 }));
      const { hold, replies } = voiceKit({ sends, reply: () => outgoingReplyOf(drafts, "7") });
      await hold(3500);
      expect(replies).toEqual([41]);
      expect(drafts.draftOf("7").reply?.messageId ?? null).toBe(left);
    },
  );

  it("a deleted preview sends nothing", async () => {
    const kit = voiceKit();
    kit.refuse();
    await kit.hold(3500);
    expect(kit.sent).toEqual([]);
  });

  it("a refused permission says so and never starts the recorder", async () => {
    const { hold, recorder, events } = voiceKit({ permitted: false });
    await hold(3500);
    expect(events).toContain("snack:Microphone permission required");
    expect(recorder.calls.filter((call) => call.startsWith("start"))).toEqual([]);
  });

  it("a release before the permission answer closes the sheet without recording", async () => {
    const { voice, recorder, events } = voiceKit();
    voice.onPointerDown();
    // Left un-awaited so that the release arrives while the permission answer is still pending.
    const shown = voice.sheetShown();
    await voice.onPointerUp();
    await shown;
    expect(events).toContain("close");
    expect(recorder.calls.filter((call) => call.startsWith("start"))).toEqual([]);
  });

  it("drops the recording when the stop does not answer within 3 s", async () => {
    const { voice, recorder, sent, events } = voiceKit();
    recorder.hangOnStop = true;
    voice.onPointerDown();
    await voice.sheetShown();
    await vi.advanceTimersByTimeAsync(2000);
    // Awaiting here would hang the test: the release waits on a stop that never answers, and its 3
    // s limit passes only when the fake timers are advanced on the next line.
    const up = voice.onPointerUp();
    await vi.advanceTimersByTimeAsync(3000);
    await up;
    expect(events.some((event) => event.startsWith("preview"))).toBe(false);
    expect(sent).toEqual([]);
    expect(voice.isRecording).toBe(false);
  });

  it("a sign-out releases the recorder and ends the recording", async () => {
    const { voice, recorder, resets } = voiceKit();
    voice.onPointerDown();
    await voice.sheetShown();
    // A listener may unsubscribe while it runs; iterating a Set tolerates that.
    for (const reset of resets) reset();
    expect(recorder.calls).toContain("dispose");
    expect([voice.isRecording, voice.isMicHeld]).toEqual([false, false]);
  });
});
