// The forward picker's one selection over both tabs: one person is one recipient, so a private
// chat with a user and that user's contact entry are selected and counted together, while a group
// chat stands alone. The user-to-items map is rebuilt from both lists whenever either list is
// replaced, so a rebuilt chat list never loses the contacts' entries (or the other way round).
// What is forwarded follows the one rule the host is told on every change: an item's chat id when
// it has one, else its user id, each user once.
import type { ForwardItem } from "./forward-item";

export interface ForwardTargets {
  readonly chatIds: readonly number[];
  readonly userIds: readonly number[];
}

export class ForwardSelection {
  private chats: readonly ForwardItem[] = [];
  private contacts: readonly ForwardItem[] = [];
  /** Insertion-ordered ids of the selected items; ids of items gone from the lists stay. */
  private readonly selected = new Set<string>();
  private userItems = new Map<number, Set<string>>();

  get allChats(): readonly ForwardItem[] {
    return this.chats;
  }
  get allContacts(): readonly ForwardItem[] {
    return this.contacts;
  }
  get selectedIds(): readonly string[] {
    return [...this.selected];
  }

  setChats(items: readonly ForwardItem[]): void {
    this.chats = items;
    this.rebuildUserItems();
  }

  setContacts(items: readonly ForwardItem[]): void {
    this.contacts = items;
    this.rebuildUserItems();
  }

  private rebuildUserItems(): void {
    const map = new Map<number, Set<string>>();
    for (const item of [...this.chats, ...this.contacts]) {
      if (item.userId === undefined) continue;
      let ids = map.get(item.userId);
      if (!ids) {
        ids = new Set();
        map.set(item.userId, ids);
      }
      ids.add(item.id);
    }
    this.userItems = map;
  }

  findItem(id: string): ForwardItem | undefined {
    return this.chats.find((item) => item.id === id) ?? this.contacts.find((item) => item.id === id);
  }

  private linkedUser(item: ForwardItem): number | null {
    return !item.isGroup && item.userId !== undefined ? item.userId : null;
  }

  /** The selected ids of the items that address the same user as `item` (groups excepted). */
  private selectedOfUser(userId: number): string[] {
    const ids = this.userItems.get(userId) ?? new Set<string>();
    return [...ids].filter((id) => {
      if (!this.selected.has(id)) return false;
      const found = this.findItem(id);
      return found !== undefined && !found.isGroup;
    });
  }

  isSelected(item: ForwardItem): boolean {
    if (this.selected.has(item.id)) return true;
    const user = this.linkedUser(item);
    return user !== null && this.selectedOfUser(user).length > 0;
  }

  toggle(item: ForwardItem): void {
    const user = this.linkedUser(item);
    if (this.isSelected(item)) {
      this.selected.delete(item.id);
      if (user !== null) for (const id of this.selectedOfUser(user)) this.selected.delete(id);
    } else {
      if (user !== null) for (const id of this.selectedOfUser(user)) this.selected.delete(id);
      this.selected.add(item.id);
    }
  }

  clear(): void {
    this.selected.clear();
  }

  /** Chat id when the item has one, else its user id; each user once; ids no longer listed skipped. */
  targets(): ForwardTargets {
    const chatIds: number[] = [];
    const userIds: number[] = [];
    for (const id of this.selected) {
      const item = this.findItem(id);
      if (!item) continue;
      if (item.chatId !== undefined) {
        if (!chatIds.includes(item.chatId)) chatIds.push(item.chatId);
      } else if (item.userId !== undefined && !userIds.includes(item.userId)) {
        userIds.push(item.userId);
      }
    }
    return { chatIds, userIds };
  }

  /** The number of distinct recipients. */
  recipientCount(): number {
    const keys = new Set<string>();
    for (const id of this.selected) {
      const item = this.findItem(id);
      if (!item) continue;
      if (item.isGroup && item.chatId !== undefined) keys.add(`group_${item.chatId}`);
      else if (item.userId !== undefined) keys.add(`user_${item.userId}`);
      else keys.add(item.id);
    }
    return keys.size;
  }
}

/** "Ready to forward 2 messages to 1 recipient". */
export function forwardPanelText(messageCount: number, recipients: number): string {
  return `Ready to forward ${messageCount} message${messageCount === 1 ? "" : "s"} to ${recipients} recipient${recipients === 1 ? "" : "s"}`;
}
