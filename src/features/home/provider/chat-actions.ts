// The row actions of the Chats tab: pin, favourite, lists, archive and delete. None is optimistic:
// each sends one request, reloads the chat list from its first page and only then tells the user.
// One action runs at a time for the whole screen (`busy`); another one started meanwhile is
// dropped. A result that lands after the screen closed, or after a sign-out, changes nothing.
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier } from "../../../lib/change-notifier";
import type { ChatLabelRef } from "../../chat/index";
import { type Chats, chatIdOf, recordOf } from "../data/chat-list-view";
import type { HomeChatState } from "./home-chat-state";

export interface ChatActionRequests {
  deleteConversation(chatId: number): Promise<void>;
  setArchived(chatId: number, archived: boolean): Promise<void>;
  setPinned(chatId: number, pinned: boolean): Promise<void>;
  setFavorite(chatId: number, favorite: boolean): Promise<void>;
  assignLabel(labelId: string, chatId: number): Promise<void>;
  unassignLabel(labelId: string, chatId: number): Promise<void>;
  createLabel(name: string, colour: string): Promise<void>;
}

export interface ChatActionsDeps {
  readonly requests: ChatActionRequests;
  readonly chatState: Pick<HomeChatState, "refreshChatList" | "addArchivedChatId" | "forgetChat">;
  readonly showMessage: (text: string) => void;
  readonly isMounted: () => boolean;
  readonly sessions: SessionSource;
  /** Reloads the screen's labels after a list change. */
  readonly reloadLabels: () => Promise<void>;
}

export const NEW_LIST_COLOR = "#7C4DFF";

/** The text form of a failure, as the snack bar shows it ("AppError: …" for an AppError). */
export function errorText(error: unknown): string {
  return String(error);
}

export class ChatActions extends ChangeNotifier {
  private _busy = false;

  constructor(private readonly deps: ChatActionsDeps) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Runs one request, reloads the list and tells the success; false when dropped or failed. */
  run = async (operation: () => Promise<void>, successText: string, after?: () => void): Promise<boolean> => {
    if (this._busy) return false;
    const { chatState, showMessage, isMounted, sessions } = this.deps;
    const session = sessions.currentSession();
    const live = () => isMounted() && session.isCurrent();
    this.setBusy(true);
    try {
      await operation();
      if (!live()) return false;
      after?.();
      await chatState.refreshChatList();
      if (live()) showMessage(successText);
      return true;
    } catch (error) {
      if (live()) showMessage(`Could not update: ${errorText(error)}`);
      return false;
    } finally {
      this.setBusy(false);
    }
  };

  togglePin = (chat: Chats): Promise<boolean> => {
    const id = chatIdOf(chat);
    if (id === null) return Promise.resolve(false);
    const pinned = recordOf(chat)?.isPinned === true;
    return this.run(() => this.deps.requests.setPinned(id, !pinned), pinned ? "Unpinned" : "Pinned to top");
  };

  toggleFavorite = (chat: Chats): Promise<boolean> => {
    const id = chatIdOf(chat);
    if (id === null) return Promise.resolve(false);
    const favourite = recordOf(chat)?.isFavorite === true;
    return this.run(
      () => this.deps.requests.setFavorite(id, !favourite),
      favourite ? "Removed from favourites" : "Added to favourites",
    );
  };

  /** Archives the chat and tells the chat list at once, so it leaves the list with the reload. */
  archive = (chat: Chats): Promise<boolean> => {
    const id = chatIdOf(chat);
    if (id === null) return Promise.resolve(false);
    return this.run(
      () => this.deps.requests.setArchived(id, true),
      "Archived",
      () => this.deps.chatState.addArchivedChatId(id),
    );
  };

  /**
   * Deletes only when `confirm` answers true; once the backend has deleted it, the chat's unsent
   * texts, cached pages and entry are forgotten before the reload.
   */
  delete = async (chat: Chats, confirm: () => Promise<boolean>): Promise<boolean> => {
    const id = chatIdOf(chat);
    if (id === null) return false;
    if (!(await confirm())) return false;
    return this.run(
      () => this.deps.requests.deleteConversation(id),
      "Chat deleted",
      () => this.deps.chatState.forgetChat(id),
    );
  };

  setLabel = async (chat: Chats, label: ChatLabelRef, checked: boolean): Promise<boolean> => {
    const id = chatIdOf(chat);
    if (id === null) return false;
    const { requests } = this.deps;
    const done = await this.run(
      () => (checked ? requests.assignLabel(label.labelId, id) : requests.unassignLabel(label.labelId, id)),
      checked ? `Added to “${label.labelText}”` : `Removed from “${label.labelText}”`,
    );
    if (done) await this.deps.reloadLabels();
    return done;
  };

  /** Creates a list from the trimmed name; an empty name creates nothing. */
  createList = async (name: string): Promise<boolean> => {
    const trimmed = name.trim();
    if (trimmed === "") return false;
    const done = await this.run(
      () => this.deps.requests.createLabel(trimmed, NEW_LIST_COLOR),
      `List “${trimmed}” created`,
    );
    if (done) await this.deps.reloadLabels();
    return done;
  };

  private setBusy(value: boolean): void {
    if (this._busy === value) return;
    this._busy = value;
    this.notifyListeners();
  }
}
