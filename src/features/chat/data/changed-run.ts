// Where a list of records differs from the one before it. Records never change in place, so a list
// made from the last one by one change (texts put in front, a confirmed copy, an edit, a deletion,
// an older page at the end) keeps the last one's objects at both ends, and only the run between
// them has to be read again.

/** How far two lists agree by identity: `head` items from the start, then `tail` from the end. */
export interface SharedEnds {
  readonly head: number;
  readonly tail: number;
}

/**
 * The items `next` and `last` share at the start and at the end; the two never overlap, so
 * `next.slice(head, next.length - tail)` is what came and `last.slice(head, last.length - tail)`
 * what went.
 */
export function sharedEnds<T>(next: readonly T[], last: readonly T[]): SharedEnds {
  const common = Math.min(next.length, last.length);
  let head = 0;
  while (head < common && next[head] === last[head]) head += 1;
  let tail = 0;
  while (tail < common - head && next[next.length - 1 - tail] === last[last.length - 1 - tail]) tail += 1;
  return { head, tail };
}
