// Where the keys move the focus inside a small popup of buttons: the attachment menu (a single
// column) and the emoji grid (rows of `columns`). Tab and Shift+Tab go round inside the popup, so the
// focus never leaves it for the page behind while it is open; Home and End go to the ends. In a
// column the arrows go round too; in a grid they stop at its edges. Pure: the views move the focus.

export interface FocusMoveKey {
  readonly key: string;
  readonly shiftKey: boolean;
}

/**
 * The index the key moves the focus to among `count` entries, from `index` (-1: the focus is in none
 * of them), or null when the key is not one of these moves. A move that would leave a grid keeps
 * the focus where it is (the index itself), so the key does nothing else either.
 */
export function focusMove(press: FocusMoveKey, index: number, count: number, columns = 1): number | null {
  if (count < 1) return null;
  const inside = index >= 0 && index < count;
  const next = () => (inside && index < count - 1 ? index + 1 : 0);
  const previous = () => (inside && index > 0 ? index - 1 : count - 1);
  switch (press.key) {
    case "Tab":
      return press.shiftKey ? previous() : next();
    case "Home":
      return 0;
    case "End":
      return count - 1;
  }
  if (columns <= 1) {
    if (press.key === "ArrowDown") return next();
    if (press.key === "ArrowUp") return previous();
    return null;
  }
  const steps: Readonly<Record<string, number>> = {
    ArrowRight: 1,
    ArrowLeft: -1,
    ArrowDown: columns,
    ArrowUp: -columns,
  };
  const step = steps[press.key];
  if (step === undefined) return null;
  if (!inside) return 0;
  const target = index + step;
  return target >= 0 && target < count ? target : index;
}
