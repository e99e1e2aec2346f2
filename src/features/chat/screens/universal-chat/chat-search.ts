// The in-chat search's state: the query as typed, the latest request's results and whether it is
// still out. Only the latest request's answer counts: a slower earlier answer is dropped, so the
// rows always belong to the text in the field.

import { ChangeNotifier } from "../../../../lib/change-notifier";
import { drop } from "../../../../lib/drop";
import type { Records } from "../../data/message-record";

export const MIN_QUERY_LENGTH = 2;

export interface SearchRow {
  readonly messageId: number | null;
  readonly content: string;
  readonly type: string;
  readonly createdAt: string;
  readonly senderId: number | null;
  readonly name: string;
  readonly picture: string;
  /** The message the row shows, for the message actions. */
  readonly record: Records;
}

export interface SearchPort {
  /** The chat to search, or none for a conversation that does not exist yet. */
  chatId(): number | null;
  /** The chat's messages that hold the text, newest first; null when the search failed. */
  search(chatId: number, page: number, text: string): Promise<readonly Records[] | null>;
  isMounted(): boolean;
  log(text: string): void;
}

export function searchRowOf(record: Records): SearchRow {
  return {
    messageId: record.messageId ?? null,
    content: record.messageContent ?? "",
    type: record.messageType ?? "text",
    createdAt: record.createdAt ?? "",
    senderId: record.senderId ?? null,
    name: record.user?.fullName ?? "Unknown User",
    picture: record.user?.profilePic ?? "",
    record,
  };
}

/** The kind label of a non-text row. */
export function searchKindLabel(type: string): string {
  switch (type.toLowerCase()) {
    case "image":
      return "Photo";
    case "video":
      return "Video";
    case "voice":
    case "audio":
      return "Audio";
    case "doc":
    case "document":
      return "Document";
    case "location":
      return "Location";
    default:
      return "Message";
  }
}

/** "{n}d ago", "{n}h ago", "{n}m ago", else (also for the future) "Just now". */
export function searchResultTime(createdAt: string, now: Date): string {
  const time = new Date(createdAt);
  if (createdAt === "" || Number.isNaN(time.getTime())) return "";
  const diff = now.getTime() - time.getTime();
  const days = Math.trunc(diff / 86_400_000);
  if (days >= 1) return `${days}d ago`;
  const hours = Math.trunc(diff / 3_600_000);
  if (hours >= 1) return `${hours}h ago`;
  const minutes = Math.trunc(diff / 60_000);
  if (minutes >= 1) return `${minutes}m ago`;
  return "Just now";
}

export type SearchBody = "searching" | "results" | "hint" | "empty";

export class ChatSearch extends ChangeNotifier {
  isSearchMode = false;
  isSearching = false;
  query = "";
  results: readonly SearchRow[] = [];
  private page = 1;
  private request = 0;

  constructor(private readonly port: SearchPort) {
    super();
  }

  get body(): SearchBody {
    if (this.isSearching) return "searching";
    if (this.results.length > 0) return "results";
    if (this.query === "") return "hint";
    return "empty";
  }

  enter(): void {
    if (this.isSearchMode) return;
    this.isSearchMode = true;
    this.notifyListeners();
  }

  /** Leaves search mode and forgets the answer still out. */
  exit(): void {
    this.request += 1;
    const changed = this.isSearchMode || this.isSearching;
    this.isSearchMode = false;
    this.isSearching = false;
    this.query = "";
    this.results = [];
    if (changed) this.notifyListeners();
  }

  changed(text: string): void {
    this.query = text;
    if (text.length >= MIN_QUERY_LENGTH) {
      drop(this.perform(text));
      return;
    }
    this.request += 1;
    this.isSearching = false;
    this.results = [];
    this.notifyListeners();
  }

  submitted(text: string): void {
    if (text !== "") drop(this.perform(text));
  }

  async perform(text: string): Promise<void> {
    const chatId = this.port.chatId();
    const trimmed = text.trim();
    if (chatId === null || chatId < 1 || trimmed === "") return;
    const request = ++this.request;
    this.isSearching = true;
    this.notifyListeners();
    let rows: SearchRow[] = [];
    try {
      const records = await this.port.search(chatId, this.page, trimmed);
      if (records) rows = records.map(searchRowOf);
    } catch (error) {
      this.port.log(`Search error: ${String(error)}`);
    }
    if (request !== this.request || !this.port.isMounted()) return;
    this.results = rows;
    this.isSearching = false;
    this.notifyListeners();
  }
}
