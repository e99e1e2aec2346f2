// Sequence coverage of a chat, as pure functions over spans of sequence numbers (both ends
// included). A held record covers its own sequence; a server page covers its whole span, because
// a sequence the server left out of it is not there for this reader (deleted for them, or never
// visible to them), so it is no gap. A gap is a run of sequences between covered spans that no
// record and no page speaks for: texts this reader may have missed, never to be shown as read.
//
// Sequences below the lowest covered one are older history, paged in on demand: never a gap.

export type SeqSpan = readonly [from: number, to: number];

function validSeq(seq: number): boolean {
  return Number.isSafeInteger(seq) && seq >= 1;
}

/** The spans sorted, with overlapping and adjacent ones joined; malformed spans are left out. */
export function mergeSpans(spans: Iterable<SeqSpan>): SeqSpan[] {
  const sorted = [...spans]
    .filter(([from, to]) => validSeq(from) && validSeq(to) && from <= to)
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [from, to] of sorted) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

/** One span per sequence. */
export function pointSpans(seqs: Iterable<number>): SeqSpan[] {
  const spans: SeqSpan[] = [];
  for (const seq of seqs) if (validSeq(seq)) spans.push([seq, seq]);
  return spans;
}

/** The runs of sequences between covered spans, oldest first. */
export function sequenceGaps(spans: Iterable<SeqSpan>): SeqSpan[] {
  const merged = mergeSpans(spans);
  const gaps: SeqSpan[] = [];
  for (let index = 1; index < merged.length; index += 1) {
    const below = merged[index - 1] as SeqSpan;
    const above = merged[index] as SeqSpan;
    gaps.push([below[1] + 1, above[0] - 1]);
  }
  return gaps;
}

/** The highest sequence with no gap below it (from the lowest covered one); 0 when none is covered. */
export function highestContiguousSeq(spans: Iterable<SeqSpan>): number {
  return mergeSpans(spans)[0]?.[1] ?? 0;
}

export interface PageBounds {
  /** The page was asked for above this sequence (walking forward). */
  readonly afterSeq?: number;
  /** The page was asked for below this sequence (walking back); neither bound: the newest page. */
  readonly beforeSeq?: number;
  readonly hasMore: boolean;
}

/**
 * What one server page covers. A forward page covers from just above its bound to its highest
 * item; a backward or newest page from its lowest item (from 1 when nothing older is left) up to
 * just below its bound, or to its highest item. Null when the page proves nothing.
 */
export function pageSpan(seqs: readonly number[], bounds: PageBounds): SeqSpan | null {
  const held = seqs.filter(validSeq);
  const lowest = held.length > 0 ? Math.min(...held) : null;
  const highest = held.length > 0 ? Math.max(...held) : null;
  if (bounds.afterSeq !== undefined) {
    if (highest === null || !Number.isSafeInteger(bounds.afterSeq) || bounds.afterSeq < 0) return null;
    return [bounds.afterSeq + 1, highest];
  }
  const before = bounds.beforeSeq;
  const upper = before !== undefined && validSeq(before) ? before - 1 : highest;
  const lower = bounds.hasMore ? lowest : 1;
  if (upper === null || lower === null || upper < 1 || lower > upper) return null;
  return [lower, upper];
}
