/*
 * Checks the media bubbles from two sides: the pure rules for tile size, frame layout and poster
 * choice are called directly with tables of cases, and the widgets are rendered where timing or
 * loading matters. The rendered tests use hand-made sources, a frame source whose promise the test
 * resolves itself and a memory cache that logs each address it is asked for. They can therefore
 * assert on the order of events and on the exact requests, not only on what is drawn.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { bubbleKit, messageRecord, renderBubble } from "../../../../../test/message-bubbles-kit";
import { createMemoryFileCache } from "../../../../platform/file-cache/memory";
import { EdgeInsets } from "../../../../utils/geometry";
import { AppMediaQueryContext } from "../../../../widgets/app-media-query";
import { FileCacheProvider } from "../../../../widgets/cached-network-image";
import { GifMessageWidget } from "./gif-message-widget";
import { ImageMessageWidget, resolveBox } from "./image-message-widget";
import { mediaLayout } from "./media-frame";
import { hasUsableBackendThumb, shouldGenerateFrame, VideoThumbnailView } from "./video-message-widget";
import { VoiceMessageWidget } from "./voice-message-widget";

/**
 * On this screen the limits of the size rule are round numbers: widths between 220 and 288,
 * heights between 168 and 400, and 248 wide while the ratio is unknown.
 */
const screen400 = { width: 400, height: 800 };
const metrics = {
  ...screen400,
  keyboardInset: 0,
  safeArea: EdgeInsets.zero,
  textScale: 1,
  finePointer: false,
};

describe("ImageThumbnail._resolveBox on 400 × 800", () => {
  // The rows reach the different limits. 9:16 gives 400 × 0.5625 = 225, inside the width range,
  // and 225 / 0.5625 = 400 high. 3:4 gives 300, cut to 288. 16:9 takes 288 and would be 162 high,
  // raised to 168. 1:4 gives 100, raised to 220, and its height of 880 is cut to 400.
  it.each([
    ["not read yet", null, 248, 327.36],
    ["9:16", 9 / 16, 225, 400],
    ["3:4", 3 / 4, 288, 384],
    ["1:1", 1, 288, 288],
    ["16:9", 16 / 9, 288, 168],
    ["1:4", 1 / 4, 220, 400],
  ])("%s gives %d × %d", (_, ratio, width, height) => {
    const box = resolveBox(screen400, ratio);
    expect(box.width).toBeCloseTo(width, 2);
    expect(box.height).toBeCloseTo(height, 2);
  });

  it("pinned: half the width by 160, whatever the ratio", () => {
    expect(resolveBox(screen400, 16 / 9, { isForPinned: true })).toEqual({ width: 200, height: 160 });
  });
});

describe("the media frame's flags", () => {
  // `hasReply` is true in each row, so the quote column shows that only the pinned flag hides the
  // quote. Equal corners need both an own message and the starred list.
  it.each([
    // own, pinned, starred list → side, quote, footer, four equal corners
    [true, false, false, "end", true, true, false],
    [false, false, false, "start", true, true, false],
    [true, true, false, "start", false, false, false],
    [false, true, false, "start", false, false, false],
    [true, false, true, "start", true, false, true],
    [false, false, true, "start", true, false, false],
  ] as const)(
    "own %s, pinned %s, starred list %s",
    (own, isForPinned, isStarredList, side, quote, footer, equal) => {
      expect(mediaLayout(own, true, { isForPinned, isStarredList })).toEqual({
        own,
        side,
        showQuote: quote,
        showFooter: footer,
        squareless: equal,
      });
    },
  );

  // The last argument is what differs from the own, starred-list row above, where the footer is
  // hidden.
  it("the video bubble keeps its footer in the starred list", () => {
    expect(mediaLayout(true, false, { isStarredList: true }, true).showFooter).toBe(true);
  });

  // The record keeps its media type and carries the deletion text as content, so each widget has
  // to show the placeholder instead of treating that text as a media address.
  it.each([
    ["image", ImageMessageWidget],
    ["gif", GifMessageWidget],
    ["voice", VoiceMessageWidget],
  ] as const)("a deleted %s shows the placeholder", (type, Widget) => {
    const kit = bubbleKit();
    renderBubble(
      kit,
      <Widget
        record={messageRecord({
          message_type: type,
          message_content: "This message was deleted",
          sender_id: 7,
        })}
        currentUserId="7"
        isStarred={false}
      />,
    );
    expect(screen.getByTestId("deleted-message")).toBeTruthy();
  });
});

describe("the video poster", () => {
  // The two answers are not simple opposites: the .pdf row expects neither a backend poster nor a
  // device frame. The second row has spaces around the poster address, which must still be
  // recognised as the video itself.
  it.each([
    ["no poster", "https://c/v", "", false, true],
    ["the video itself", "https://c/v.webm", " https://c/v.webm ", false, true],
    ["a video file", "https://c/v", "https://c/p.mp4", false, true],
    ["a usable picture", "https://c/v", "https://c/p.jpg", true, false],
    ["an unsupported address", "https://c/v.pdf", "", false, false],
  ])("%s: backend %s, device frame %s", (_, video, thumb, backend, generate) => {
    expect(hasUsableBackendThumb(video, thumb)).toBe(backend);
    expect(shouldGenerateFrame(video, thumb)).toBe(generate);
  });

  it("drops a frame that arrives after the tile is gone", async () => {
    // Filled with the promise's resolver once the tile calls `getThumbnail`, which lets the test
    // choose when the frame arrives.
    let finish: (path: string | null) => void = () => {};
    let reads = 0;
    const frames = {
      getThumbnail: () => new Promise<string | null>((resolve) => (finish = resolve)),
      read: async () => {
        reads += 1;
        return new Blob(["x"]);
      },
    };
    const view = renderBubble(
      bubbleKit(),
      <VideoThumbnailView videoUrl="https://c/v.webm" width={100} height={100} frames={frames} />,
    );
    expect(screen.getByTestId("video-tile").dataset.poster).toBe("none");
    // The unmount has to come before `finish`, otherwise the frame would reach a tile that is
    // still mounted and the case would not be tested.
    view.unmount();
    await act(async () => finish("/video_thumbnails/a.jpg"));
    // The file is still read once after the tile has gone. What must not follow is a picture in
    // the document.
    expect(reads).toBe(1);
    expect(document.querySelector("img")).toBeNull();
  });
});

describe("a photo loads once", () => {
  it("one download serves both the tile's size and the picture; an empty address asks for nothing", async () => {
    // Filled by the cache's loader, so it records actual downloads rather than how often a widget
    // asked the cache.
    const asked: string[] = [];
    const { cache } = createMemoryFileCache(async (url) => {
      asked.push(url);
      return new Blob(["jpeg"], { type: "image/jpeg" });
    });
    const kit = bubbleKit();
    const record = (content: string) =>
      messageRecord({ message_type: "image", message_content: content, sender_id: 8, message_id: 1 });
    renderBubble(
      kit,
      <AppMediaQueryContext.Provider value={metrics}>
        <FileCacheProvider cache={cache}>
          <ImageMessageWidget
            record={record("https://cdn.example/p.jpg")}
            currentUserId="7"
            isStarred={false}
          />
          <ImageMessageWidget record={record("")} currentUserId="7" isStarred={false} />
        </FileCacheProvider>
      </AppMediaQueryContext.Provider>,
    );
    await waitFor(() => expect(document.querySelectorAll("img")).toHaveLength(1));
    // Comparing the whole list proves two things at once: the photo was fetched a single time, and
    // the empty address never reached the loader.
    expect(asked).toEqual(["https://cdn.example/p.jpg"]);
    const [tile, empty] = screen.getAllByTestId("image-tile") as [HTMLElement, HTMLElement];
    // These are the sizes for an unknown ratio, 0.62 × 400 = 248 and 248 × 1.32 = 327.36, so no
    // natural size has been applied to the tile at this point.
    expect([tile.dataset.width, tile.dataset.height]).toEqual(["248.00", "327.36"]);
    expect(empty.querySelector("[aria-label='Image failed to load']")).toBeTruthy();
  });
});
