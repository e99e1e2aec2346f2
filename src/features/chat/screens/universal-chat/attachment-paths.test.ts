// The attachment paths over a real chat state whose uploads and REST are recording doubles: what
// each path uploads and posts, in which order, what it shows while it runs and when it fails, and
// that nothing is written once the screen has gone or the session has ended.
import { describe, expect, it } from "vitest";
import { buildChatProvider, FakeChatSocket } from "../../../../../test/chat-state-kit";
import { recordingLogger } from "../../../../../test/doubles/recording-logger";
import { type RecordedRequest, RecordingRestClient } from "../../../../../test/doubles/recording-rest-client";
import type { GifEntry } from "../../../../platform/gif-search";
import { MemoryKeyValueStore } from "../../../../platform/key-value-store/memory";
import { MemoryMediaPicker } from "../../../../platform/media-picker/memory";
import { MemoryVideoCompressor } from "../../../../platform/media-processing/memory";
import { MemoryTempFiles } from "../../../../platform/temp-files/memory";
import { Records } from "../../data/message-record";
import type { MediaUploads } from "../../provider/chat-context";
import { ChatDrafts } from "../../services/chat-drafts";
import { compressOutgoingVideo } from "../../services/media-compress";
import { AttachmentPaths, type MediaSendScreen, type NewPoll, type PickedContact } from "./attachment-paths";
import { NO_REPLY, outgoingReplyOf } from "./composer-reply";
import { TempCopies } from "./temp-copies";

/**
 * The chat the paths send to. The draft tests use its text form "7" as the draft key.
 */
const CHAT = 7;

/** A promise the test settles when it wants. */
function gate<T>() {
  // A placeholder until the promise's executor swaps in the real resolver. The executor runs
  // during construction, so the function returned below is already the real one.
  let settle: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

/**
 * Gives pending work ten timer turns. The paths return before an upload or post has finished, so
 * awaiting the path alone would check too early; each turn also drains the promise callbacks
 * queued before it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

interface KitOptions {
  /** Names whose upload yields no media id. */
  failUploads?: readonly string[];
  /** Posts of messages and polls are refused (400). */
  refusePosts?: boolean;
  /** Holds each upload until released. */
  holdUploads?: boolean;
  /**
   * The file size the compressor reports for a picked video, in bytes; it decides whether the
   * video is compressed.
   */
  videoSize?: number;
  /** The chats' drafts the paths keep picks in, and the key of the chat the screen shows. */
  drafts?: { readonly holder: ChatDrafts; key: string };
}

/**
 * Builds the attachment paths over a real chat provider and returns them with everything a test
 * steers or reads. "log" holds uploads and posts in the order they were begun, "posted" the bodies
 * of accepted posts, and "events" what the screen was asked to show.
 */
function kit(options: KitOptions = {}) {
  const log: string[] = [];
  const posted: Record<string, unknown>[] = [];
  const heldUploads: (() => void)[] = [];
  const uploads: MediaUploads = {
    uploadFile: async (_context, file) => {
      const name = (file as File).name;
      // Logged before the hold, so a held upload already counts as begun.
      log.push(`upload ${name}`);
      if (options.holdUploads) await new Promise<void>((resolve) => heldUploads.push(resolve));
      // The media id is the name without its punctuation: "photo.jpg" gives "med_photojpg", which
      // the expected post bodies rebuild in the same way. Null is how an upload reports failure.
      return options.failUploads?.includes(name) ? null : `med_${name.replace(/\W/g, "")}`;
    },
  };
  const client = new RecordingRestClient((request: RecordedRequest) => {
    // The query is cut off so the path can be matched and compared as a whole.
    const path = request.path.split("?")[0] ?? "";
    if (request.method === "POST" && (/^\/messages\/\d+$/.test(path) || path.endsWith("/polls"))) {
      log.push(`post ${path}`);
      // A refused post is in the log but not in "posted", so a test can tell an attempt from an
      // accepted message.
      if (options.refusePosts) return Promise.reject(new Error("refused"));
      posted.push({ path, ...(request.body as Record<string, unknown>) });
      // A poll and a message have different answers. The message id counts accepted posts, and as
      // the body was pushed just above, the first one gets "41".
      return path.endsWith("/polls")
        ? { pollId: "poll_1", messageId: "40", question: "Q", options: [] }
        : { messageId: String(40 + posted.length), conversationId: String(CHAT), conversationSeq: 1 };
    }
    // Other requests, such as the lists the chat state may load, get an empty page and leave no
    // trace in the log.
    return { items: [], nextCursor: null };
  });
  const built = buildChatProvider({ rest: client, socket: new FakeChatSocket(), userId: "5", uploads });
  const chat = built.provider;
  chat.open.setCurrentChat(CHAT, 9);
  const picker = new MemoryMediaPicker();
  const temp = new MemoryTempFiles();
  const copies = new TempCopies(temp, recordingLogger());
  const compressor = new MemoryVideoCompressor();
  if (options.videoSize !== undefined) compressor.info = { filesize: options.videoSize };
  // The compressed video has a name of its own, so the log shows whether "clip.mp4" or its
  // compressed copy went up.
  compressor.result = new File(["small"], "video_small.mp4");
  const events: string[] = [];
  let mounted = true;
  // What the screen's previews and pickers answer. For a preview, true sends, false closes it and
  // null leaves it by going back. The values are read when the step is reached, so a test can swap
  // in a promise to hold the path there.
  const answers = {
    image: true as boolean | null | Promise<boolean>,
    video: true as boolean | null | Promise<boolean>,
    document: true as boolean | null | Promise<boolean>,
    gif: { id: "g", title: "", images: { original: "https://gifs.test/a.gif" } } as
      | GifEntry
      | null
      | Promise<GifEntry | null>,
    contact: { name: "Ada", phoneNumber: "+4412" } as PickedContact | null | Promise<PickedContact | null>,
    place: null as
      | { latitude: number; longitude: number }
      | null
      | Promise<{ latitude: number; longitude: number } | null>,
    position: { latitude: 12, longitude: 77.5, address: "" } as
      | { latitude: number; longitude: number; address: string }
      | Promise<{ latitude: number; longitude: number; address: string }>,
    compression: null as Promise<File> | null,
  };
  let pollCallback: ((poll: NewPoll) => void) | null = null;
  let compressionSeen: Promise<File> | null = null;
  const screen: MediaSendScreen = {
    isMounted: () => mounted,
    // Read from the drafts at the time of asking, under the key the screen shows then; without
    // drafts there is no reply.
    outgoingReply: () => {
      const drafts = options.drafts;
      return drafts ? outgoingReplyOf(drafts.holder, drafts.key) : NO_REPLY;
    },
    closeMenu: () => events.push("closeMenu"),
    scrollToBottom: () => events.push("scroll"),
    removeFocus: () => {},
    snackbar: (text, tone) => events.push(`snack ${tone}: ${text}`),
    showImagePreview: async (_file, compression) => {
      // Keeps the promise the preview was given, so that what the preview received can be compared
      // with what is sent.
      compressionSeen = compression;
      events.push("imagePreview");
      return answers.image;
    },
    showVideoPreview: async () => {
      events.push("videoPreview");
      return answers.video;
    },
    showDocumentPreview: async () => {
      events.push("documentPreview");
      return answers.document;
    },
    showGifPicker: async () => answers.gif,
    showContactPicker: async () => answers.contact,
    pickPlace: async (latitude, longitude) => {
      events.push(`pickPlace ${latitude},${longitude}`);
      // With no place set, the picker confirms the point it was opened at.
      return answers.place ?? { latitude, longitude };
    },
    openPollSheet: (onPoll) => {
      // The callback is kept and not called, so a poll can be handed back much later, even after
      // the screen has gone.
      pollCallback = onPoll;
    },
  };
  let positions = 0;
  const paths = new AttachmentPaths(
    chat.sending,
    screen,
    {
      picker,
      // By default the compression is instant and renames the file, "photo.png" to "photo.jpg",
      // which is why the photo cases expect a .jpg to go up.
      compressImage: (file) =>
        answers.compression ?? Promise.resolve(new File(["jpeg"], file.name.replace(/\.\w+$/, ".jpg"))),
      // The real compression rule runs here over the in-memory compressor, so the size limit
      // tested below is the one the app uses.
      compressVideo: async (file) => (await compressOutgoingVideo(file, compressor)) as File,
      currentPosition: async () => {
        // Counted before the answer is awaited, so a read still in progress is included.
        positions += 1;
        return answers.position;
      },
      copies,
      logger: recordingLogger(),
    },
    () => CHAT,
    options.drafts ? { drafts: options.drafts.holder, key: () => options.drafts?.key ?? "" } : null,
  );
  // Ends the session in two steps: the teardown runs to its end, then the chat state is reset.
  const signOut = async () => {
    await built.teardown.run();
    await chat.resetForLogout();
  };
  return {
    chat,
    paths,
    picker,
    temp,
    compressor,
    log,
    posted,
    events,
    answers,
    heldUploads,
    signOut,
    // Changes what the screen's isMounted answers; nothing is drawn here, so this flag stands for
    // the whole unmount.
    unmount: () => {
      mounted = false;
    },
    // A getter, because the number changes after the kit is returned; a plain property would stay
    // at 0.
    get positions() {
      return positions;
    },
    get compressionSeen() {
      return compressionSeen;
    },
    // Opens the sheet and hands the poll back at once, the ordinary course without a wait.
    poll: (poll: NewPoll) => {
      paths.openPoll();
      pollCallback?.(poll);
    },
    /** The poll sheet opened earlier hands back its poll. */
    handBackPoll: (poll: NewPoll) => pollCallback?.(poll),
    snacks: () => events.filter((event) => event.startsWith("snack")),
  };
}

type Kit = ReturnType<typeof kit>;

/**
 * The sample files come from functions, so every test starts from a new File. The extensions
 * matter, since upload names are derived from them.
 */
const png = () => new File(["png"], "photo.png", { type: "image/png" });
const mp4 = () => new File(["mp4"], "clip.mp4", { type: "video/mp4" });
const pdf = () => new File(["pdf"], "report.pdf", { type: "application/pdf" });

/**
 * One way of sending a file, written so that the same tests run over photos, videos and documents.
 */
interface FileCase {
  readonly name: string;
  readonly pick: (k: Kit) => void;
  readonly run: (k: Kit) => Promise<void>;
  /** What goes up: the copy that is sent, not always the picked file. */
  readonly uploaded: string;
  readonly type: string;
  readonly caption: string;
  /**
   * Reads the pick the path still holds: null once it is sent, the file that was to go up after a
   * failed upload.
   */
  readonly picked: (k: Kit) => readonly File[] | null;
}

const fileCases: FileCase[] = [
  {
    name: "a photo from the gallery",
    pick: (k) => k.picker.willPick(png()),
    run: (k) => k.paths.sendImage(),
    uploaded: "photo.jpg",
    type: "image",
    caption: "Shared an image",
    picked: (k) => k.paths.pickedImages,
  },
  {
    name: "a photo from the camera",
    pick: (k) => k.picker.willPick(png()),
    run: (k) => k.paths.sendImage({ isFromGallery: false }),
    uploaded: "photo.jpg",
    type: "image",
    caption: "Shared an image",
    picked: (k) => k.paths.pickedImages,
  },
  {
    name: "a video",
    pick: (k) => k.picker.willPick(mp4()),
    run: (k) => k.paths.sendVideo(),
    uploaded: "clip.mp4",
    type: "video",
    caption: "Shared a video",
    picked: (k) => k.paths.pickedVideos,
  },
  {
    name: "a document",
    pick: (k) => k.picker.willPick(pdf()),
    run: (k) => k.paths.sendDocument(),
    uploaded: "report.pdf",
    type: "document",
    caption: "Shared a document",
    picked: (k) => k.paths.pickedDocuments,
  },
];

describe("AttachmentPaths with files", () => {
  it.each(fileCases)("$name is uploaded before it is posted, then the list scrolls", async (c) => {
    const k = kit();
    c.pick(k);
    await c.run(k);
    await flush();
    // The exact list proves the order and the count: one upload, then one post, and nothing twice.
    expect(k.log).toEqual([`upload ${c.uploaded}`, `post /messages/${CHAT}`]);
    expect(k.posted).toEqual([
      expect.objectContaining({
        type: c.type,
        body: c.caption,
        attachmentMediaIds: [`med_${c.uploaded.replace(/\W/g, "")}`],
      }),
    ]);
    expect(k.events).toContain("scroll");
    expect(c.picked(k)).toBeNull();
    expect(k.snacks()).toEqual([]);
  });

  it.each(fileCases)("$name: a cancelled pick keeps the menu open and sends nothing", async (c) => {
    const k = kit();
    // Null is how the picker reports that the user chose nothing.
    k.picker.willPick(null);
    await c.run(k);
    await flush();
    // No event at all, so not even the menu was asked to close; it closes after a file has been
    // picked.
    expect(k.events).toEqual([]);
    expect(k.log).toEqual([]);
  });

  it.each(fileCases)("$name: a closed preview sends nothing", async (c) => {
    const k = kit();
    c.pick(k);
    // All three answers are set, so one body serves every kind and the answers of the other two
    // are simply not asked for.
    k.answers.image = false;
    k.answers.video = false;
    k.answers.document = false;
    await c.run(k);
    await flush();
    expect(k.log).toEqual([]);
    expect(k.events).not.toContain("scroll");
  });

  it.each(fileCases)("$name: a failed upload posts nothing, says why and keeps the pick", async (c) => {
    const k = kit({ failUploads: [c.uploaded] });
    c.pick(k);
    await c.run(k);
    await flush();
    expect(k.log).toEqual([`upload ${c.uploaded}`]);
    expect(k.snacks()).toEqual(["snack error: Failed to upload attachment. Please try again."]);
    // The name is that of the file that was to go up. For a photo this is the compressed
    // "photo.jpg", not the picked "photo.png", so a retry has no need to compress again.
    expect(c.picked(k)?.map((file) => file.name)).toEqual([c.uploaded]);
    // The snack bar has already told the failure; an error left in the chat state as well could
    // tell it twice.
    expect(k.chat.sending.apiErrorMessage).toBeNull();
  });

  it("keeps the compressed photo of a failed send among the copies", async () => {
    const k = kit({ failUploads: ["photo.jpg"] });
    k.picker.willPick(png());
    await k.paths.sendImage();
    await flush();
    // Exactly one copy is left, in the outgoing folder: the failed send still needs its file.
    expect([...k.temp.files.keys()]).toEqual([expect.stringMatching(/\/outgoing\/.*photo\.jpg$/)]);
  });

  it("holds the composer busy while the file goes up", async () => {
    const k = kit({ holdUploads: true });
    k.picker.willPick(pdf());
    // This resolves although the upload is held, so the path does not wait for the send; being
    // busy is the chat state's to report.
    await k.paths.sendDocument();
    await flush();
    expect(k.chat.sending.isSendingMessage).toBe(true);
    for (const release of k.heldUploads) release();
    await flush();
    expect(k.chat.sending.isSendingMessage).toBe(false);
    expect(k.posted).toHaveLength(1);
  });
});

describe("AttachmentPaths photo", () => {
  it("shows the preview while the compression runs and sends only its result", async () => {
    const k = kit();
    const compression = gate<File>();
    // Set before the send starts, since the path begins compressing as soon as it has the pick.
    k.answers.compression = compression.promise;
    k.picker.willPick(png());
    const running = k.paths.sendImage();
    await flush();
    // The preview is open while the compression still waits. Its answer is already "send", so the
    // compression is all that holds the upload back.
    expect(k.events).toEqual(["closeMenu", "imagePreview"]);
    expect(k.log).toEqual([]);
    compression.settle(new File(["small"], "photo_small.jpg"));
    await running;
    await flush();
    expect(k.log).toEqual(["upload photo_small.jpg", `post /messages/${CHAT}`]);
  });

  it("a closed preview discards the compressed copy once it is done, never the picked file", async () => {
    const k = kit();
    k.answers.image = false;
    k.picker.willPick(png());
    await k.paths.sendImage();
    await flush();
    // The preview's answer can arrive before the copy is written; after the flush the late copy
    // must be gone as well.
    expect(k.temp.files.size).toBe(0);
  });
});

describe("AttachmentPaths video", () => {
  // The limit is inclusive: 10 × 1024 × 1024 = 10485760 bytes goes up unchanged, and 10485761 is
  // compressed first.
  it.each<[string, number, string]>([
    ["exactly 10 MiB goes as picked", 10 * 1024 * 1024, "clip.mp4"],
    ["one byte more is compressed first", 10 * 1024 * 1024 + 1, "video_small.mp4"],
  ])("%s", async (_case, size, uploaded) => {
    const k = kit({ videoSize: size });
    k.picker.willPick(mp4());
    await k.paths.sendVideo();
    await flush();
    expect(k.log).toEqual([`upload ${uploaded}`, `post /messages/${CHAT}`]);
  });

  it("refuses a second video and shows itself busy while one is prepared", async () => {
    // 20 MiB is over the limit, so the path stops at the held compression and stays busy.
    const k = kit({ videoSize: 20 * 1024 * 1024 });
    const compression = gate<Blob | null>();
    k.compressor.compress = () => compression.promise;
    const seen: boolean[] = [];
    k.paths.addListener(() => seen.push(k.paths.isSendingVideo));
    k.picker.willPick(mp4());
    const first = k.paths.sendVideo();
    await flush();
    expect(k.paths.isSendingVideo).toBe(true);
    // The second tap while the first is compressed: the picker would fail loudly if asked.
    await k.paths.sendVideo();
    compression.settle(new File(["c"], "video_small.mp4"));
    await first;
    await flush();
    // A single request shows that the second tap was turned away before the picker was asked.
    expect(k.picker.requests).toEqual(["video"]);
    // Listeners hear exactly two changes, busy and free again; the refused tap announces nothing.
    expect(seen).toEqual([true, false]);
    expect(k.log).toEqual(["upload video_small.mp4", `post /messages/${CHAT}`]);
  });
});

/**
 * One way of sending that needs no upload. The body lists the fields that matter, and a post may
 * carry more.
 */
interface TextCase {
  readonly name: string;
  readonly run: (k: Kit) => Promise<void> | void;
  readonly path: string;
  readonly body: Record<string, unknown>;
  /** What a refused post shows. */
  readonly failure: string;
}

const textCases: TextCase[] = [
  {
    name: "a GIF",
    run: (k) => k.paths.sendGif(),
    path: `/messages/${CHAT}`,
    body: { type: "gif", body: "https://gifs.test/a.gif" },
    failure: "snack error: Failed to send GIF. Please try again.",
  },
  {
    name: "a location",
    // The kit's position has latitude 12 and the place picker confirms it. The message writes
    // whole numbers with a decimal, so the body is "12.0,77.5".
    run: (k) => k.paths.sendLocation(),
    path: `/messages/${CHAT}`,
    body: { type: "location", body: "12.0,77.5" },
    failure: "snack error: Failed to send message: refused",
  },
  {
    name: "a contact",
    run: (k) => k.paths.sendContact(),
    path: `/messages/${CHAT}`,
    body: { type: "contact", body: "Ada,+4412" },
    failure: "snack error: Failed to send message: refused",
  },
  {
    name: "a poll",
    // The poll is handed back through the sheet's callback, so there is no promise to await and
    // the flush does the waiting.
    run: (k) => k.poll({ question: "Lunch?", options: ["yes", "no"], allowMultiple: true }),
    path: `/conversations/${CHAT}/polls`,
    body: { question: "Lunch?", options: ["yes", "no"] },
    failure: "snack error: Failed to send message: refused",
  },
];

describe("AttachmentPaths without files", () => {
  it.each(textCases)("$name is posted without an upload", async (c) => {
    const k = kit();
    await c.run(k);
    await flush();
    // One entry in the log means one post and no upload before it.
    expect(k.log).toEqual([`post ${c.path}`]);
    expect(k.posted).toEqual([expect.objectContaining({ path: c.path, ...c.body })]);
    expect(k.events).toContain("scroll");
    expect(k.snacks()).toEqual([]);
  });

  it.each(textCases)("$name: a refused post says so once", async (c) => {
    const k = kit({ refusePosts: true });
    await c.run(k);
    await flush();
    // Compared as a whole list, so a second message for the same failure would be noticed. The GIF
    // has a wording of its own, the others show the reason they were given.
    expect(k.snacks()).toEqual([c.failure]);
    expect(k.events).not.toContain("scroll");
  });

  it.each<[string, GifEntry | null, string[]]>([
    ["no GIF chosen", null, []],
    [
      "a GIF without a usable address",
      { id: "g", title: "", images: { original: "" } },
      ["snack warning: Could not get GIF URL. Please try again."],
    ],
  ])("%s sends nothing", async (_case, entry, snacks) => {
    const k = kit();
    k.answers.gif = entry;
    await k.paths.sendGif();
    // Both lists are compared together: choosing nothing is silent, while a GIF without an address
    // earns a warning, and neither is posted.
    expect([k.log, k.snacks()]).toEqual([[], snacks]);
  });

  it("a GIF picker that fails says so", async () => {
    const k = kit();
    // Here the picker itself fails, which has a different text from a GIF that was chosen but
    // could not be posted.
    k.answers.gif = Promise.reject(new Error("catalogue down"));
    await k.paths.sendGif();
    expect(k.snacks()).toEqual(["snack error: Error selecting GIF. Please try again."]);
  });

  it("a position of (0, 0) is refused and the entry is usable again", async () => {
    const k = kit();
    k.answers.position = { latitude: 0, longitude: 0, address: "" };
    await k.paths.sendLocation();
    // Latitude and longitude both 0 count as no position, so no place picker opens and the menu
    // stays for another try.
    expect(k.snacks()).toEqual(["snack error: Unable to get your current location"]);
    expect(k.paths.isFetchingLocation).toBe(false);
    expect(k.events).not.toContain("closeMenu");
  });

  it("reads one position at a time and shows the entry busy meanwhile", async () => {
    const k = kit();
    const position = gate<{ latitude: number; longitude: number; address: string }>();
    k.answers.position = position.promise;
    const first = k.paths.sendLocation();
    // Started in the same turn as the first, before any answer could arrive, so the busy mark has
    // to be set before the path first waits.
    const second = k.paths.sendLocation();
    expect(k.paths.isFetchingLocation).toBe(true);
    position.settle({ latitude: 1.5, longitude: 2, address: "" });
    await Promise.all([first, second]);
    await flush();
    // The second call ended without a read of its own, and the single post below shows that it
    // sent nothing either.
    expect(k.positions).toBe(1);
    expect(k.paths.isFetchingLocation).toBe(false);
    expect(k.events).toContain("pickPlace 1.5,2");
    expect(k.posted).toEqual([expect.objectContaining({ body: "1.5,2.0" })]);
  });

  it("a contact whose name holds a comma keeps its number whole", async () => {
    const k = kit();
    k.answers.contact = { name: "Smith, John", phoneNumber: "+123" };
    await k.paths.sendContact();
    await flush();
    // A comma separates name and number in the body, so the one inside the name is removed:
    // "Smith, John" becomes "Smith John" and the number stays whole after the remaining comma.
    expect(k.posted).toEqual([expect.objectContaining({ body: "Smith John,+123" })]);
  });
});

/** A step of a path that the test holds, then lets complete after the screen went or the session ended. */
interface LateCase {
  readonly name: string;
  /** Starts the path with one step held; returns the step's release. */
  readonly start: (k: Kit) => { running: Promise<void> | void; release: () => void };
}

/**
 * Holds the pick itself. All three picker methods are replaced, so the same helper serves any
 * kind; this happens before run() is called, so the path meets the held promise.
 */
function heldPick(k: Kit, run: () => Promise<void>, file: File) {
  const pick = gate<File | null>();
  k.picker.pickImage = () => pick.promise;
  k.picker.pickVideo = () => pick.promise;
  k.picker.pickDocument = () => pick.promise;
  return { running: run(), release: () => pick.settle(file) };
}

/**
 * Holds one of the screen's answers and returns its release. It must be called before the path
 * starts, because a path that has already read the old answer would not wait.
 */
function heldAnswer<T>(
  k: Kit,
  key: "image" | "video" | "document" | "gif" | "contact" | "position" | "place",
  value: T,
) {
  const held = gate<T>();
  (k.answers as Record<string, unknown>)[key] = held.promise;
  return () => held.settle(value);
}

const lateCases: LateCase[] = [
  { name: "the photo pick", start: (k) => heldPick(k, () => k.paths.sendImage(), png()) },
  { name: "the video pick", start: (k) => heldPick(k, () => k.paths.sendVideo(), mp4()) },
  { name: "the document pick", start: (k) => heldPick(k, () => k.paths.sendDocument(), pdf()) },
  {
    name: "the photo compression",
    start: (k) => {
      const compression = gate<File>();
      // The preview answers "send" at once, so the path waits for the compression alone.
      k.answers.compression = compression.promise;
      k.picker.willPick(png());
      return {
        running: k.paths.sendImage(),
        release: () => compression.settle(new File(["c"], "photo.jpg")),
      };
    },
  },
  {
    name: "the photo preview",
    start: (k) => {
      k.picker.willPick(png());
      const release = heldAnswer(k, "image", true);
      return { running: k.paths.sendImage(), release };
    },
  },
  {
    name: "the video preview",
    start: (k) => {
      k.picker.willPick(mp4());
      const release = heldAnswer(k, "video", true);
      return { running: k.paths.sendVideo(), release };
    },
  },
  {
    name: "the video compression",
    start: (k) => {
      const compression = gate<Blob | null>();
      // Without a size over the limit the video would go as picked and the held compression would
      // never be reached.
      k.compressor.info = { filesize: 20 * 1024 * 1024 };
      k.compressor.compress = () => compression.promise;
      k.picker.willPick(mp4());
      return {
        running: k.paths.sendVideo(),
        release: () => compression.settle(new File(["c"], "video_small.mp4")),
      };
    },
  },
  {
    name: "the document preview",
    start: (k) => {
      k.picker.willPick(pdf());
      const release = heldAnswer(k, "document", true);
      return { running: k.paths.sendDocument(), release };
    },
  },
  {
    name: "the GIF picker",
    start: (k) => {
      const release = heldAnswer(k, "gif", {
        id: "g",
        title: "",
        images: { original: "https://g.test/a.gif" },
      });
      return { running: k.paths.sendGif(), release };
    },
  },
  {
    name: "the position",
    start: (k) => {
      const release = heldAnswer(k, "position", { latitude: 1, longitude: 2, address: "" });
      return { running: k.paths.sendLocation(), release };
    },
  },
  {
    name: "the place picker",
    start: (k) => {
      // The position is answered at once here, so the path gets past it and stops at the place
      // picker.
      const release = heldAnswer(k, "place", { latitude: 1, longitude: 2 });
      return { running: k.paths.sendLocation(), release };
    },
  },
  {
    name: "the contact picker",
    start: (k) => {
      const release = heldAnswer(k, "contact", { name: "Ada", phoneNumber: "+1" });
      return { running: k.paths.sendContact(), release };
    },
  },
];

describe("AttachmentPaths late completions", () => {
  // Two ways for a path to lose its right to write: the screen reports itself unmounted, or the
  // chat session is reset while the screen still counts as mounted.
  const endings: [string, (k: Kit) => Promise<void> | void][] = [
    ["the screen has gone", (k) => k.unmount()],
    ["the session has ended", (k) => k.signOut()],
  ];

  describe.each(endings)("after %s", (_ending, end) => {
    it.each(lateCases)("$name completing writes nothing", async (c) => {
      const k = kit();
      const { running, release } = c.start(k);
      // Lets the path run up to its held step, so the ending falls in the middle of it and not
      // before it began.
      await flush();
      await end(k);
      // Earlier events such as the closed menu or an opened preview are legitimate; only those
      // after the ending are compared.
      const before = k.events.length;
      release();
      await running;
      await flush();
      expect(k.log).toEqual([]);
      expect(k.events.slice(before)).toEqual([]);
      // The chat state's own lists of files to share must stay empty too, or the next session
      // could find a file from this one.
      expect([k.chat.sending.shareImages, k.chat.sending.shareVideos, k.chat.sending.shareDocuments]).toEqual(
        [null, null, null],
      );
      expect([k.paths.pickedImages, k.paths.pickedVideos, k.paths.pickedDocuments]).toEqual([
        null,
        null,
        null,
      ]);
      // The busy mark must be cleared even though the path stopped early, or no further video
      // could be sent.
      expect(k.paths.isSendingVideo).toBe(false);
      // A copy made for a send that no longer happens has no owner, so it must not stay among the
      // temporary files.
      expect(k.temp.files.size).toBe(0);
    });

    it("a poll handed back writes nothing", async () => {
      const k = kit();
      // The sheet is open when the ending comes and its callback outlives it; calling it
      // afterwards must not post.
      k.paths.openPoll();
      await end(k);
      k.handBackPoll({ question: "Q", options: ["a", "b"], allowMultiple: false });
      await flush();
      expect(k.log).toEqual([]);
    });
  });

  it.each<[string, (k: Kit) => Promise<void>]>([
    [
      "a photo",
      (k) => {
        k.picker.willPick(png());
        return k.paths.sendImage();
      },
    ],
    [
      "a document",
      (k) => {
        k.picker.willPick(pdf());
        return k.paths.sendDocument();
      },
    ],
  ])(
    "%s whose send completes after the screen has gone neither scrolls nor says anything",
    async (_case, run) => {
      // The document's upload is set to fail and the photo's to succeed, so the two cases cover
      // the error message and the scroll.
      const k = kit({ holdUploads: true, failUploads: ["report.pdf"] });
      // Returns while the upload is held, which leaves room to unmount between the start of the
      // send and its end.
      await run(k);
      await flush();
      k.unmount();
      for (const release of k.heldUploads) release();
      await flush();
      // The menu and preview events from before the unmount are expected, so only scrolls and
      // messages are looked for.
      expect(k.events.filter((event) => event === "scroll" || event.startsWith("snack"))).toEqual([]);
    },
  );
});

describe("AttachmentPaths with the chat's draft", () => {
  // The constant assertion keeps "answer" a literal key, so it can index the kit's answers with
  // its exact type.
  const kinds = [
    { kind: "image", file: png, answer: "image", run: (k: Kit) => k.paths.sendImage() },
    { kind: "video", file: mp4, answer: "video", run: (k: Kit) => k.paths.sendVideo() },
    { kind: "document", file: pdf, answer: "document", run: (k: Kit) => k.paths.sendDocument() },
  ] as const;
  // The returned drafts object is the very one the kit reads, so changing its key acts as the
  // screen moving to another chat.
  const draftKit = () => {
    const drafts = {
      holder: new ChatDrafts({ store: new MemoryKeyValueStore(), userId: () => "5" }),
      key: "7",
    };
    return { k: kit({ drafts }), drafts };
  };
  const previews = (k: Kit) => k.events.filter((event) => event.endsWith("Preview")).length;

  it.each(kinds)(
    "a $kind left by back stays the chat's, is shown again, and goes once on Send",
    async (c) => {
      const { k, drafts } = draftKit();
      k.picker.willPick(c.file());
      // Null means the preview was left by going back, which keeps the pick; false in the next
      // test means it was closed, which drops it.
      k.answers[c.answer] = null;
      await c.run(k);
      await flush();
      expect(k.posted).toEqual([]);
      expect(drafts.holder.draftOf("7").attachment?.kind).toBe(c.kind);

      k.answers[c.answer] = true;
      // Nothing new is picked: the file comes from the draft and its preview opens for the second
      // time.
      await k.paths.resumeAttachment();
      await flush();
      expect(k.posted).toHaveLength(1);
      expect(drafts.holder.draftOf("7").attachment ?? null).toBeNull();
      // The draft is empty after the send, so this call must neither open a preview nor post.
      await k.paths.resumeAttachment();
      await flush();
      // Two previews, the first pick and one resume, against a single post.
      expect([previews(k), k.posted.length]).toEqual([2, 1]);
    },
  );

  it.each(kinds)("a $kind closed in its preview leaves the draft", async (c) => {
    const { k, drafts } = draftKit();
    k.picker.willPick(c.file());
    k.answers[c.answer] = false;
    await c.run(k);
    await flush();
    expect([k.posted.length, drafts.holder.draftOf("7").attachment ?? null]).toEqual([0, null]);
  });

  // A text message to reply to; the chat id is given separately so that another chat's reply can
  // be set up.
  const quoted = (id: number, chatId = CHAT) =>
    Records.fromJson({ message_id: id, message_type: "text", message_content: `m${id}`, chat_id: chatId });
  const replyCases = [
    ...textCases.filter((c) => c.name !== "a poll"),
    {
      name: "a photo",
      run: (k: Kit) => {
        k.picker.willPick(png());
        return k.paths.sendImage();
      },
    },
  ];

  it.each(replyCases)(
    "$name carries the chat's reply, which goes once it is sent and stays when the post is refused",
    async (c) => {
      // The refused run comes first, each with new drafts and a new kit, so neither outcome can
      // affect the other.
      for (const refused of [true, false]) {
        const drafts = { holder: new ChatDrafts({ userId: () => "5" }), key: "7" };
        const k = kit({ drafts, refusePosts: refused });
        drafts.holder.setReply("7", quoted(41));
        // A second chat has a reply as well, to show that a send clears by chat and not
        // everything.
        drafts.holder.setReply("8", quoted(42, 8));
        await c.run(k);
        await flush();
        // After a refusal message 41 is still quoted, ready for another try; after a send the
        // reply is gone and its id reads as undefined.
        expect(drafts.holder.draftOf("7").reply?.messageId).toBe(refused ? 41 : undefined);
        expect(drafts.holder.draftOf("8").reply?.messageId).toBe(42);
        if (!refused) expect(k.posted).toEqual([expect.objectContaining({ replyToMessageId: "41" })]);
      }
    },
  );

  it("a photo still going up when the screen shows another chat clears its own chat's reply only", async () => {
    const drafts = { holder: new ChatDrafts({ userId: () => "5" }), key: "7" };
    const k = kit({ drafts, holdUploads: true });
    drafts.holder.setReply("7", quoted(41));
    k.picker.willPick(png());
    await k.paths.sendImage();
    await flush();
    // The screen moves on while the upload is held. The send keeps the chat and reply it started
    // with, so it must not look up the current key when it ends.
    drafts.key = "8";
    drafts.holder.setReply("8", quoted(42, 8));
    for (const release of k.heldUploads) release();
    await flush();
    expect(k.posted).toEqual([expect.objectContaining({ replyToMessageId: "41" })]);
    // Chat 7 loses its reply because its photo was sent; the reply written meanwhile in chat 8 is
    // untouched.
    expect([drafts.holder.draftOf("7").reply, drafts.holder.draftOf("8").reply?.messageId]).toEqual([
      null,
      42,
    ]);
  });

  it("a Send while the screen shows another chat sends nothing and keeps the pick for its own chat", async () => {
    const { k, drafts } = draftKit();
    k.picker.willPick(png());
    const answer = gate<boolean>();
    k.answers.image = answer.promise;
    const running = k.paths.sendImage();
    await flush();
    // The chat changes between the preview's opening and its answer, so the "send" arrives while
    // another chat is on the screen.
    drafts.key = "8";
    answer.settle(true);
    await running;
    await flush();
    expect(k.posted).toEqual([]);
    // The pick stays under the key it was made for and can be resumed there; chat 8 gets nothing
    // of it.
    expect(drafts.holder.draftOf("7").attachment?.kind).toBe("image");
    expect(drafts.holder.draftOf("8").attachment ?? null).toBeNull();
  });
});
