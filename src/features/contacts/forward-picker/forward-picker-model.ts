// The forward picker's state: both tabs' items, the search, the loads and the paging, over the
// chat state and the contact state it reads without keeping. After the first frame the host
// starts `start()`: the current tab's load, then the contacts'. A chat list that already holds
// chats is used as it is (no request); an empty one is refreshed once. The contacts are refreshed
// (without force) only when none is listed. Locked chats and contacts are left out through the one
// lock check. Each chat and each person is listed once. A further chat page is asked for one at a time. Work that ends after `dispose()`
// changes nothing.

import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { Chats } from "../../chat/index";
import type { ContactModel } from "../data/contact-model";
import { isChatLocked, ownParticipantRow } from "../provider/chat-lock";
import { ForwardItem, type NameResolving } from "./forward-item";
import { ForwardSelection, type ForwardTargets } from "./forward-selection";

export interface ForwardChatSource {
  readonly chats: readonly Chats[];
  readonly currentUserId: string | null;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly hasMore: boolean;
  readonly isPaginationLoading: boolean;
  readonly isFirstPageLoading: boolean;
  readonly error: string | null;
  refreshChatList(): Promise<void>;
  loadMoreChatList(): Promise<void>;
}

export interface ForwardContactSource {
  readonly contacts: readonly ContactModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  refreshContacts(): Promise<void>;
}

export interface ForwardPickerSources {
  chat(): ForwardChatSource | null;
  contacts(): ForwardContactSource | null;
  readonly names: NameResolving;
  readonly warn?: (text: string) => void;
}

/**
 * One entry per id, the first: a person saved under two numbers, or a chat repeated across list
 * pages, would otherwise show twice, and a tap on the second would undo the first.
 */
function firstOfEach(items: readonly ForwardItem[]): ForwardItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

export class ForwardPickerModel extends ChangeNotifier {
  readonly selection = new ForwardSelection();
  tab: 0 | 1 = 0;
  query = "";
  chatsLoaded = false;
  contactsLoaded = false;
  loadingChats = false;
  loadingContacts = false;
  loadingMore = false;
  shownChats: readonly ForwardItem[] = [];
  shownContacts: readonly ForwardItem[] = [];
  private lastChatCount = 0;
  private lastContactCount = 0;

  constructor(private readonly sources: ForwardPickerSources) {
    super();
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  start = async (): Promise<void> => {
    drop(this.loadCurrentTab().catch((error: unknown) => this.sources.warn?.(String(error))));
    await this.loadContacts().catch((error: unknown) => this.sources.warn?.(String(error)));
  };

  setTab = (tab: 0 | 1): void => {
    if (tab === this.tab) return;
    this.tab = tab;
    this.changed();
    drop(this.loadCurrentTab().catch((error: unknown) => this.sources.warn?.(String(error))));
  };

  private async loadCurrentTab(): Promise<void> {
    if (this.tab === 0 && !this.chatsLoaded) await this.loadChats();
    if (this.tab === 1 && !this.contactsLoaded) await this.loadContacts();
    this.filter();
  }

  private async loadChats(): Promise<void> {
    if (this.loadingChats) return;
    this.loadingChats = true;
    this.changed();
    try {
      const chat = this.sources.chat();
      if (chat && chat.chats.length === 0) await chat.refreshChatList();
      if (this.isDisposed) return;
      this.buildChats();
      this.lastChatCount = this.sources.chat()?.chats.length ?? 0;
      this.chatsLoaded = true;
    } finally {
      this.loadingChats = false;
      this.changed();
    }
  }

  async loadContacts(): Promise<void> {
    if (this.loadingContacts) return;
    this.loadingContacts = true;
    this.changed();
    try {
      const contacts = this.sources.contacts();
      if (contacts && contacts.contacts.length === 0) await contacts.refreshContacts();
      if (this.isDisposed) return;
      this.buildContacts();
      this.lastContactCount = this.sources.contacts()?.contacts.length ?? 0;
      this.contactsLoaded = true;
    } finally {
      this.loadingContacts = false;
      this.changed();
    }
  }

  private registered(): readonly ContactModel[] {
    return this.sources.contacts()?.contacts ?? [];
  }

  buildChats(): void {
    const chat = this.sources.chat();
    const contacts = this.registered();
    const items: ForwardItem[] = [];
    for (const entry of chat?.chats ?? []) {
      const record = entry.records?.[0];
      const own = ownParticipantRow(record?.participants ?? [], chat?.currentUserId);
      if (isChatLocked(record?.chatId, own, contacts)) continue;
      try {
        items.push(ForwardItem.fromChatList(entry, this.sources.names));
      } catch {
        // A chat without a name to show is left out.
      }
    }
    this.selection.setChats(firstOfEach(items));
    this.filter();
  }

  buildContacts(): void {
    const contacts = this.registered();
    const items: ForwardItem[] = [];
    for (const contact of contacts) {
      if (contact.isChatLock === true) continue;
      if (isChatLocked(contact.chatId, null, contacts)) continue;
      const item = ForwardItem.fromContact(contact, this.sources.names);
      if (item) items.push(item);
    }
    this.selection.setContacts(firstOfEach(items));
    this.filter();
  }

  setQuery = (text: string): void => {
    this.query = text.toLowerCase();
    this.filter();
  };

  private filter(): void {
    const keep = (item: ForwardItem) => this.query === "" || item.name.toLowerCase().includes(this.query);
    const mark = (item: ForwardItem) => item.copyWith(this.selection.isSelected(item));
    this.shownChats = this.selection.allChats.filter(keep).map(mark);
    this.shownContacts = this.selection.allContacts.filter(keep).map(mark);
    this.changed();
  }

  toggle = (item: ForwardItem): ForwardTargets => {
    this.selection.toggle(item);
    this.filter();
    return this.selection.targets();
  };

  clear = (): void => {
    this.selection.clear();
    this.filter();
  };

  /** Near the end of the chats list: the next page, one request at a time. */
  loadMore = async (): Promise<void> => {
    const chat = this.sources.chat();
    if (!chat?.hasMore || chat.isPaginationLoading || this.loadingMore) return;
    this.loadingMore = true;
    this.changed();
    try {
      await chat.loadMoreChatList();
      if (!this.isDisposed) this.buildChats();
    } catch (error) {
      this.sources.warn?.(`Loading more chats failed: ${String(error)}`);
    } finally {
      if (!this.isDisposed) {
        this.loadingMore = false;
        this.changed();
      }
    }
  };

  /** The chat state refreshed from the list's pull. */
  refreshChats = async (): Promise<void> => {
    await this.sources.chat()?.refreshChatList();
    if (!this.isDisposed) this.buildChats();
  };

  /** Called on every outside change: rebuilds a tab whose source's count moved. */
  followCounts = (): void => {
    if (this.tab === 0 && this.chatsLoaded && !this.loadingChats && !this.loadingMore) {
      const count = this.sources.chat()?.chats.length ?? 0;
      if (count !== this.lastChatCount) {
        this.lastChatCount = count;
        this.buildChats();
      }
    }
    if (this.tab === 1 && this.contactsLoaded && !this.loadingContacts) {
      const count = this.sources.contacts()?.contacts.length ?? 0;
      if (count !== this.lastContactCount) {
        this.lastContactCount = count;
        this.buildContacts();
      }
    }
  };

  /** The loading view shows only while a load runs and nothing is listed yet. */
  get chatsLoadingView(): boolean {
    const firstPage = this.sources.chat()?.isFirstPageLoading === true;
    return (this.loadingChats && !this.chatsLoaded) || (firstPage && this.shownChats.length === 0);
  }

  get contactsLoadingView(): boolean {
    const loading = this.sources.contacts()?.isLoading === true;
    return (this.loadingContacts && !this.contactsLoaded) || (loading && this.shownContacts.length === 0);
  }
}
