// Where the keyboard focus goes once messages are deleted: the deleted rows, the selection bar
// and the dialogs that held the focus are gone, so it moves on to the message after the last one
// deleted (before the first, when they were the newest), else the message field. The place is
// taken before the run, while the rows are still drawn, and used after it.

const ROW = "[data-message-id]";

export interface FocusAfterDelete {
  /** Puts the focus on the message that comes next; call once the deletion has been drawn. */
  restore(): void;
}

/** The rows of `page` in their drawn order and the one to focus once `ids` are gone. */
export function nextRowId(page: ParentNode, ids: readonly number[]): string | null {
  const rows = [...page.querySelectorAll<HTMLElement>(ROW)];
  const gone = new Set(ids.map(String));
  const at = rows.map((row) => gone.has(row.dataset.messageId ?? ""));
  const last = at.lastIndexOf(true);
  const first = at.indexOf(true);
  if (last < 0) return null;
  const after = rows.slice(last + 1).find((row) => !gone.has(row.dataset.messageId ?? ""));
  const before = rows
    .slice(0, first)
    .reverse()
    .find((row) => !gone.has(row.dataset.messageId ?? ""));
  return (after ?? before)?.dataset.messageId ?? null;
}

/** Notes where the focus goes after deleting `ids` from the conversation page `page`. */
export function focusAfterDelete(page: HTMLElement | null, ids: readonly number[]): FocusAfterDelete {
  const next = page ? nextRowId(page, ids) : null;
  return {
    restore: () => {
      if (!page?.isConnected) return;
      const row = next
        ? page.querySelector<HTMLElement>(`${ROW}[data-message-id="${CSS.escape(next)}"]`)
        : null;
      const target = row ?? page.querySelector<HTMLElement>("textarea, [role='textbox']");
      target?.focus({ preventScroll: true });
    },
  };
}
