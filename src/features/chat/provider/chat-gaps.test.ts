import { describe, expect, it } from "vitest";
import {
  highestContiguousSeq,
  mergeSpans,
  pageSpan,
  pointSpans,
  type SeqSpan,
  sequenceGaps,
} from "./chat-gaps";

describe("chat-gaps", () => {
  it.each<[string, SeqSpan[], SeqSpan[], number]>([
    ["nothing held", [], [], 0],
    ["one newest page", [[71, 100]], [], 100],
    ["a page and the live texts after it", [[71, 100], ...pointSpans([101, 102])], [], 102],
    ["live texts after a cut socket", [[71, 100], ...pointSpans([101, 111])], [[102, 110]], 101],
    [
      "a cached chat with two holes",
      pointSpans([3, 4, 7, 9]),
      [
        [5, 6],
        [8, 8],
      ],
      4,
    ],
    ["the catch-up page covers a hole the reader may not see", [...pointSpans([3, 4, 7]), [5, 7]], [], 7],
    [
      "overlapping pages out of order",
      [
        [40, 60],
        [1, 30],
        [25, 45],
      ],
      [],
      60,
    ],
    [
      "malformed spans are ignored",
      [
        [0, 4],
        [9, 3],
        [Number.NaN, 2],
        [5, 6],
      ],
      [],
      6,
    ],
  ])("%s", (_name, spans, gaps, top) => {
    expect(sequenceGaps(spans)).toEqual(gaps);
    expect(highestContiguousSeq(spans)).toBe(top);
  });

  it("joins adjacent spans and keeps apart the ones with a hole between", () => {
    expect(
      mergeSpans([
        [5, 6],
        [1, 2],
        [3, 4],
        [8, 9],
      ]),
    ).toEqual([
      [1, 6],
      [8, 9],
    ]);
  });

  it.each<[string, number[], Parameters<typeof pageSpan>[1], SeqSpan | null]>([
    ["the newest page with more below", [100, 99, 71], { hasMore: true }, [71, 100]],
    ["the newest page of a short chat", [5, 4, 2], { hasMore: false }, [1, 5]],
    ["an older page", [70, 41], { beforeSeq: 71, hasMore: true }, [41, 70]],
    ["the oldest page", [12, 2], { beforeSeq: 13, hasMore: false }, [1, 12]],
    ["a forward page skipping a hidden text", [110, 104, 103], { afterSeq: 101, hasMore: false }, [102, 110]],
    ["an empty forward page", [], { afterSeq: 101, hasMore: false }, null],
    ["an empty chat", [], { hasMore: false }, null],
    ["unreadable sequences", [0, -1, Number.NaN], { hasMore: true }, null],
  ])("a page: %s", (_name, seqs, bounds, span) => {
    expect(pageSpan(seqs, bounds)).toEqual(span);
  });
});
