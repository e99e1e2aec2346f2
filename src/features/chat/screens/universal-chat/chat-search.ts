// The in-chat search's state: the query as typed, the latest request's results and whether it is
// still out. Only the latest request's answer counts: a slower earlier answer is dropped, so the
// rows always belong to the text in the field.

import { isJsonObject, type JsonObject } from "../../../../core/json/json-readers";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { drop } from "../../../../lib/drop";

export const MIN_QUERY_LENGTH = 2;

export interface SearchRow {
  readonly messageId: number | null;
  readonly content: string;
  readonly type: string;
  readonly createdAt: string;
  readonly senderId: number | null;
  readonly name: string;
  readonly picture: string;
  readonly raw: JsonObject;
}

export interface SearchPort {
  /** The chat to search, or none for a conversation that does not exist yet. */
  chatId(): number | null;
  search(chatId: number, page: number, text: string): Promise<JsonObject | null>;
  isMounted(): boolean;
  log(text: string): void;
}

const intOf = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : null;
const textOf = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);

export function searchRowOf(raw: JsonObject): SearchRow {
  const user = isJsonObject(raw.User) ? raw.User : {};
  return {
    messageId: intOf(raw.message_id),
    content: textOf(raw.message_content, ""),
    type: textOf(raw.message_type, "text"),
    createdAt: textOf(raw.createdAt, ""),
    senderId: intOf(raw.sender_id),
    name: textOf(user.full_name, "Unknown User"),
    picture: textOf(user.profile_pic, ""),
    raw,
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
      const answer = await this.port.search(chatId, this.page, trimmed);
      if (answer && answer.status === true) {
        const data = isJsonObject(answer.data) ? answer.data : {};
        const records = Array.isArray(data.Records) ? data.Records : [];
        rows = records.filter(isJsonObject).map(searchRowOf);
      }
    } catch (error) {
      this.port.log(`Search error: ${String(error)}`);
    }
    if (request !== this.request || !this.port.isMounted()) return;
    this.results = rows;
    this.isSearching = false;
    this.notifyListeners();
  }
}
