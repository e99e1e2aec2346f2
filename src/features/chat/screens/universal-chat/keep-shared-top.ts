// The virtualiser lays out every row again when its options change (a row added, a key changed).
// The message list gives it a new layout at each change of the chat, and most changes leave the
// rows on top as they were, so the virtualiser is told to keep those.
import type { Virtualizer } from "@tanstack/react-virtual";
import type { RefObject } from "react";
import type { ThreadLayout } from "./thread-rows";

/** The virtualiser's own state that `keepSharedTop` reads and sets. */
interface LayoutInternals {
  getMeasurementOptions: () => unknown;
  pendingMin: number | null;
  itemSizeCacheVersion: number;
  builtItemSizeCacheVersion: number;
  _singleLaneMeasurements: unknown;
  itemSizeCache?: Map<unknown, number>;
}

/**
 * The virtualiser keeps the measured size of every row key it ever drew; once rows left the list
 * (the open chat let its oldest records go), the sizes of keys no longer listed go too, so a long
 * session keeps sizes for the rows it holds, not for every text it ever showed.
 */
function forgetGoneRows(internals: LayoutInternals, current: ThreadLayout): void {
  const sizes = internals.itemSizeCache;
  if (!(sizes instanceof Map) || sizes.size <= current.count) return;
  const listed = new Set<unknown>();
  for (let index = 0; index < current.count; index += 1) listed.add(current.keyAt(index));
  for (const key of [...sizes.keys()]) if (!listed.has(key)) sizes.delete(key);
}

const sharedTopKept = new WeakSet<object>();

/**
 * Lets the virtualiser keep the rows on top whose keys a new layout shares with the one it laid out
 * last: a message added at the newest end then lays out that row alone, where the virtualiser would
 * lay out every loaded row again. Sizes it measured since its last layout still count from the
 * first one measured, and a reset of its measurements still lays out everything.
 */
export function keepSharedTop<S extends Element>(
  virtualizer: Virtualizer<S, Element>,
  layout: RefObject<ThreadLayout>,
): void {
  if (sharedTopKept.has(virtualizer)) return;
  sharedTopKept.add(virtualizer);
  const internals = virtualizer as unknown as LayoutInternals;
  const options = internals.getMeasurementOptions;
  if (typeof options !== "function" || !("pendingMin" in internals)) return;
  let seen: unknown = null;
  let laidOut: ThreadLayout | null = null;
  internals.getMeasurementOptions = () => {
    const pending = internals.pendingMin;
    const next = options();
    if (next === seen) return next;
    seen = next;
    const current = layout.current;
    const previous = laidOut;
    laidOut = current;
    if (previous && current.count < previous.count) forgetGoneRows(internals, current);
    // Fewer rows than before are laid out whole: the kept rows would outnumber them.
    if (!previous || internals._singleLaneMeasurements == null || current.count < previous.count) return next;
    const untouched = internals.itemSizeCacheVersion === internals.builtItemSizeCacheVersion;
    const shared = Math.min(current.sharedTop(previous), current.count, previous.count);
    if (pending !== null) internals.pendingMin = Math.min(pending, shared);
    else if (untouched) internals.pendingMin = shared;
    return next;
  };
}
