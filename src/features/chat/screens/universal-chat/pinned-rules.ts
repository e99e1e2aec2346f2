// What the pinned-messages bar shows of its entries: the header, each entry's age and sender name,
// and the short text standing for its content.
import type { Records } from "../../data/message-record";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export function pinnedHeader(count: number): string {
  return `${count} Pinned Message${count >= 2 ? "s" : ""}`;
}

/**
 * The age of a pinned entry: "{n}d ago" up to seven whole days, then the day/month/year in the
 * viewer's local time; "Just now" for a time in the future; empty when the time is unreadable.
 */
export function pinnedAge(createdAt: string | null | undefined, now: Date): string {
  if (!createdAt) return "";
  const time = new Date(createdAt);
  if (Number.isNaN(time.getTime())) return "";
  const diff = now.getTime() - time.getTime();
  const days = Math.trunc(diff / DAY_MS);
  if (days >= 8) return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
  if (days > 0) return `${days}d ago`;
  const hours = Math.trunc(diff / HOUR_MS);
  if (hours > 0) return `${hours}h ago`;
  const minutes = Math.trunc(diff / MINUTE_MS);
  if (minutes > 0) return `${minutes}m ago`;
  return "Just now";
}

const firstNonEmpty = (...values: (string | null | undefined)[]): string | null => {
  for (const value of values) if (value && value.trim() !== "") return value.trim();
  return null;
};

/** The entry's sender: "You" for the user's own, else the record's user, else the resolver's name. */
export function pinnedSenderName(
  record: Records,
  currentUserId: string | null | undefined,
  resolve: (senderId: number) => string | null,
): string {
  const sender = record.senderId;
  if (sender !== undefined && currentUserId && String(sender) === currentUserId) return "You";
  const own = firstNonEmpty(record.user?.fullName, record.user?.userName);
  if (own) return own;
  if (sender === undefined) return "User";
  const resolved = resolve(sender);
  return resolved && resolved !== "Unknown User" ? resolved : "User";
}

/** The word that names a non-text kind of content; empty for text. */
export function typeWord(messageType: string | null | undefined): string {
  switch ((messageType ?? "text").toLowerCase()) {
    case "image":
      return "Photo";
    case "video":
      return "Video";
    case "gif":
      return "GIF";
    case "voice":
      return "Voice message";
    case "audio":
      return "🎵 Audio";
    case "location":
      return "Location";
    case "contact":
      return "Contact";
    case "file":
    case "document":
    case "doc":
    case "pdf":
      return "Document";
    case "link":
      return "Link";
    case "poll":
      return "Poll";
    default:
      return "";
  }
}

/** The text an entry shows for its content. */
export function pinnedContentText(record: Records): string {
  if (record.deletedForEveryone === true) return "This message was deleted";
  const content = record.messageContent ?? "";
  const type = (record.messageType ?? "text").toLowerCase();
  if (type === "text" || type === "link") return content;
  if (type === "poll") return content === "" ? "" : `📊 ${content}`;
  const word = typeWord(type);
  if (word === "") return content === "" ? "Message" : content;
  if (type === "file" || type === "document" || type === "doc" || type === "pdf") {
    const name = content.split("?")[0]?.split("/").pop() ?? "";
    return name === "" ? word : `${word}: ${decodeURIComponent(name)}`;
  }
  return word;
}

/** "FOUND" shows on a highlighted entry with a kind word (not on plain texts). */
export function showsFoundBadge(record: Records, highlightedId: number | null | undefined): boolean {
  return highlightedId != null && record.messageId === highlightedId && typeWord(record.messageType) !== "";
}
