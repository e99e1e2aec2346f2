// The starred screen's selection and its bulk unstar. The confirmation comes first; then one
// request per selected message, in selection order, each after the previous answer, with the
// starred counter reloaded after each (not awaited). Only the messages whose request succeeded
// leave the list; those that failed stay listed and selected, so the user sees which ones and can
// try again. Leaving the screen ends the run after the request under way, with no message.

import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { showGlobalBottomSheet } from "../../../widgets/bottom-sheets";

export interface StarredItem {
  readonly messageId: number;
}

export type UnstarOutcomeKind = "success" | "failure";

export interface StarredUnstarDeps {
  readonly unstar: (messageId: number) => Promise<boolean>;
  readonly countApi: () => Promise<void>;
  /** The confirmation sheet; true only when the user confirmed. */
  readonly confirm: () => Promise<boolean>;
  /** A 2-second snack bar, green for success and red for failure. */
  readonly showMessage: (text: string, kind: UnstarOutcomeKind) => void;
  readonly isMounted: () => boolean;
  /** The translated word "Error". */
  readonly errorWord: () => string;
}

export interface StarredSnapshot<T extends StarredItem> {
  readonly items: readonly T[];
  readonly selectedIds: readonly number[];
  readonly selectionMode: boolean;
  readonly panelShown: boolean;
  readonly busy: boolean;
}

export class StarredUnstar<T extends StarredItem> extends ChangeNotifier {
  private _snapshot: StarredSnapshot<T>;

  constructor(
    private readonly deps: StarredUnstarDeps,
    items: readonly T[] = [],
  ) {
    super();
    this._snapshot = { items, selectedIds: [], selectionMode: false, panelShown: false, busy: false };
  }

  get snapshot(): StarredSnapshot<T> {
    return this._snapshot;
  }

  setItems(items: readonly T[]): void {
    this.set({ items });
  }

  toggleSelected = (messageId: number): void => {
    const selected = this._snapshot.selectedIds.includes(messageId)
      ? this._snapshot.selectedIds.filter((id) => id !== messageId)
      : [...this._snapshot.selectedIds, messageId];
    this.setSelection(selected);
  };

  /** "Edit": selection mode with nothing selected and the panel hidden. */
  beginSelection = (): void => {
    this.set({ selectedIds: [], selectionMode: true, panelShown: false });
  };

  /** Leaves selection mode and clears the selection. */
  endSelection = (): void => {
    this.set({ selectedIds: [], selectionMode: false, panelShown: false });
  };

  /** A message unstarred on its own: it leaves the list and the selection. */
  removeItem(messageId: number): void {
    this.set({ items: this._snapshot.items.filter((item) => item.messageId !== messageId) });
    this.setSelection(this._snapshot.selectedIds.filter((id) => id !== messageId));
  }

  unstarSelectedMessages = async (): Promise<void> => {
    const selected = this._snapshot.selectedIds;
    if (selected.length === 0) return;
    const { unstar, countApi, confirm, showMessage, isMounted, errorWord } = this.deps;
    if (!(await confirm())) return;
    this.set({ busy: true });
    try {
      const succeeded = new Set<number>();
      for (const id of selected) {
        if ((await unstar(id)) === true) succeeded.add(id);
        if (!isMounted()) return;
        drop(countApi());
      }
      const failed = selected.filter((id) => !succeeded.has(id));
      this.set({ items: this._snapshot.items.filter((item) => !succeeded.has(item.messageId)) });
      this.setSelection(failed);
      if (isMounted()) {
        if (failed.length === 0) showMessage("Messages unstarred successfully", "success");
        else showMessage("Some messages failed to unstar", "failure");
      }
    } catch (error) {
      if (isMounted()) showMessage(`${errorWord()}: ${String(error)}`, "failure");
    } finally {
      if (!this.isDisposed) this.set({ busy: false });
    }
  };

  private setSelection(selectedIds: readonly number[]): void {
    const on = selectedIds.length > 0;
    this.set({ selectedIds, selectionMode: on, panelShown: on });
  }

  private set(patch: Partial<StarredSnapshot<T>>): void {
    if (this.isDisposed) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}

/** The confirmation sheet of both unstar paths: true only when confirmed (a dismissal is false). */
export async function showUnstarConfirmation(
  navigator: Navigator,
  texts: { cancelLabel: string; confirmLabel: string; message: string; title: string },
): Promise<boolean> {
  let confirmed = false;
  await showGlobalBottomSheet(navigator, {
    ...texts,
    onConfirm: () => {
      confirmed = true;
      navigator.pop();
    },
  });
  return confirmed;
}
