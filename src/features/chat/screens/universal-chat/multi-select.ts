// The conversation's multi-select mode: on or off, the selected message ids in the order they were
// picked, what the selection is for ("forward" or "delete"), and the deletion run's progress. One
// holder per screen, written only through its methods; each change is a new snapshot of the set,
// and listeners hear once per change. Timers it starts end with `dispose`.
//
// The deletion run (`deleteSelectedMessages`) sends one request per message in selection order,
// waits 200 ms after each success, and stops sending once the screen is gone.
import { ChangeNotifier } from "../../../../lib/change-notifier";
import type { Records } from "../../data/message-record";
import { _isMessageSelectableForDeletion, type DeletionOutcome } from "./message-action-rules";

export const AUTO_EXIT_MS = 300;
export const DELETE_SPACING_MS = 200;
export const RELOAD_AFTER_DELETE_MS = 500;

export type SelectionPurpose = "" | "forward" | "delete";

export interface MultiSelectDeps {
  /** The open chat's loaded records. */
  readonly records: () => readonly Records[];
  /** Tells why a record cannot be selected. */
  readonly alert: (record: Records) => void;
  readonly isMounted: () => boolean;
}

export class MultiSelectState extends ChangeNotifier {
  isMultiSelectMode = false;
  selectedMessageIds: ReadonlySet<number> = new Set();
  selectionPurpose: SelectionPurpose | null = null;
  isDeleting = false;
  deleteTotal = 0;
  deleteProgress = 0;
  private exitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: MultiSelectDeps) {
    super();
  }

  get selectedMessagesCount(): number {
    return this.selectedMessageIds.size;
  }

  get hasSelectedMessages(): boolean {
    return this.selectedMessageIds.size > 0;
  }

  /** The selection in the order it was picked. */
  get selectedInOrder(): number[] {
    return [...this.selectedMessageIds];
  }

  _enterMultiSelectMode = (): void => {
    if (!this.deps.isMounted()) return;
    this.isMultiSelectMode = true;
    this.selectedMessageIds = new Set();
    this.notifyListeners();
  };

  _exitMultiSelectMode = (): void => {
    if (!this.deps.isMounted() || this.isDisposed) return;
    this.cancelExit();
    this.selectionPurpose = "";
    this.isMultiSelectMode = false;
    this.selectedMessageIds = new Set();
    this.isDeleting = false;
    this.notifyListeners();
  };

  setPurpose(purpose: SelectionPurpose): void {
    if (!this.deps.isMounted() || this.selectionPurpose === purpose) return;
    this.selectionPurpose = purpose;
    this.notifyListeners();
  }

  _toggleMessageSelection = (messageId: number): void => {
    if (!this.deps.isMounted()) return;
    const record = this.deps.records().find((candidate) => candidate.messageId === messageId);
    if (!record) return;
    if (!_isMessageSelectableForDeletion(record)) {
      this.deps.alert(record);
      return;
    }
    const type = (record.messageType ?? "").toLowerCase();
    if (this.selectionPurpose === "forward" && (type === "poll" || type === "story_reply")) {
      // Polls and story replies cannot be forwarded: the selection is for deleting from now on.
      this.selectionPurpose = "delete";
    }
    const next = new Set(this.selectedMessageIds);
    if (next.has(messageId)) next.delete(messageId);
    else next.add(messageId);
    this.selectedMessageIds = next;
    this.notifyListeners();
    if (next.size === 0 && this.isMultiSelectMode) {
      this.cancelExit();
      this.exitTimer = setTimeout(() => {
        this.exitTimer = null;
        if (this.deps.isMounted() && this.selectedMessageIds.size === 0) this._exitMultiSelectMode();
      }, AUTO_EXIT_MS);
    }
  };

  /** The selection becomes exactly these ids (in this order). */
  replaceSelection(ids: readonly number[]): void {
    this.selectedMessageIds = new Set(ids);
    this.notifyListeners();
  }

  startDeleting(total: number): void {
    this.isDeleting = true;
    this.deleteTotal = total;
    this.deleteProgress = 0;
    this.notifyListeners();
  }

  setDeleteProgress(progress: number): void {
    this.deleteProgress = progress;
    this.notifyListeners();
  }

  endDeleting(): void {
    if (!this.isDeleting) return;
    this.isDeleting = false;
    this.notifyListeners();
  }

  private cancelExit(): void {
    if (this.exitTimer) clearTimeout(this.exitTimer);
    this.exitTimer = null;
  }

  override dispose(): void {
    this.cancelExit();
    super.dispose();
  }
}

export interface DeletionRun {
  readonly ids: readonly number[];
  readonly forEveryone: boolean;
  readonly chatId: number;
  /** The signed-in user's id as a number. */
  readonly me: number;
  readonly records: () => readonly Records[];
  readonly deleteForMe: (chatId: number, messageId: number) => Promise<boolean>;
  readonly deleteForEveryone: (chatId: number, messageId: number) => Promise<boolean>;
  readonly isMounted: () => boolean;
  readonly onProgress: (deleted: number) => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Deletes the ids one after another. Ids not loaded are skipped; in a run for everyone another
 * person's message fails without a request. Null when the screen went away during the run.
 */
export async function deleteSelectedMessages(run: DeletionRun): Promise<DeletionOutcome | null> {
  let successes = 0;
  let failures = 0;
  for (const id of run.ids) {
    if (!run.isMounted()) return null;
    const record = run.records().find((candidate) => candidate.messageId === id);
    if (!record) continue;
    let ok = false;
    if (run.forEveryone) {
      if (record.senderId === run.me) {
        ok = await run.deleteForEveryone(run.chatId, id).catch(() => false);
      }
    } else {
      ok = await run.deleteForMe(run.chatId, id).catch(() => false);
    }
    if (ok) {
      successes += 1;
      if (run.isMounted()) run.onProgress(successes);
      await wait(DELETE_SPACING_MS);
    } else {
      failures += 1;
    }
  }
  if (!run.isMounted()) return null;
  return { successes, failures, total: run.ids.length, forEveryone: run.forEveryone };
}
