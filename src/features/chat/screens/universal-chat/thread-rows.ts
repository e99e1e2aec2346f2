// The message list's rows, built afresh from the chat state's day groups at each notification.
// Indexes count from the newest end (0 = the newest row) and include the day headers, so a message
// id maps to the same row index the list registers for scrolling. The build walks each loaded
// record once.
import { ChatDateGrouper } from "../../data/chat-date-grouper";
import type { Records } from "../../data/message-record";

export interface MessageRow {
  readonly kind: "message";
  readonly key: string;
  readonly record: Records;
  readonly index: number;
  readonly dayRecords: readonly Records[];
  /** Position of the record in `dayRecords`. */
  readonly dayPosition: number;
}

export interface HeaderRow {
  readonly kind: "header";
  readonly key: string;
  readonly dateKey: string;
  readonly index: -1;
}

export type ThreadRow = MessageRow | HeaderRow;

/** A list item: the assistant's lead row, a thread row, or the loader on top. */
export type ListItem =
  | { readonly kind: "assistant"; readonly key: string }
  | ThreadRow
  | {
      readonly kind: "loader";
      readonly key: string;
    };

export interface ThreadLayout {
  readonly rows: readonly ThreadRow[];
  readonly items: readonly ListItem[];
  /** Message id → row index, for the scroll to a message. */
  readonly messageRowIndex: ReadonlyMap<number, number>;
}

/** The message's key: its id, else its temp id, else its row index. */
export function messageKey(record: Records, index: number): string {
  if (record.messageId != null) return `m${record.messageId}`;
  if (record.tempId) return `t${record.tempId}`;
  return `i${index}`;
}

export function buildThreadLayout(
  grouped: ReadonlyMap<string, readonly Records[]>,
  options: { readonly assistantLead: boolean; readonly hasMoreMessages: boolean },
): ThreadLayout {
  const keys = [...grouped.keys()].sort(ChatDateGrouper.sortDateKeysForReversedList);
  const rows: ThreadRow[] = [];
  const messageRowIndex = new Map<number, number>();
  let counter = 0;
  for (const dateKey of keys) {
    const day = grouped.get(dateKey) ?? [];
    for (let position = day.length - 1; position >= 0; position -= 1) {
      const record = day[position] as Records;
      if (record.messageId != null) messageRowIndex.set(record.messageId, counter);
      rows.push({
        kind: "message",
        key: messageKey(record, counter),
        record,
        index: counter,
        dayRecords: day,
        dayPosition: position,
      });
      counter += 1;
    }
    rows.push({ kind: "header", key: `h${dateKey}`, dateKey, index: -1 });
    counter += 1;
  }
  const items: ListItem[] = [];
  if (options.assistantLead) items.push({ kind: "assistant", key: "assistant" });
  for (const row of rows) items.push(row);
  if (options.hasMoreMessages) items.push({ kind: "loader", key: "loader" });
  return { rows, items, messageRowIndex };
}

/** A group sender header sits above the newest message of each run of one sender within a day. */
export function _shouldShowSenderInfo(
  record: Records,
  position: number,
  dayRecords: readonly Records[],
): boolean {
  if (position < dayRecords.length - 1) {
    const next = dayRecords[position + 1];
    if (next && next.senderId === record.senderId) return false;
  }
  return true;
}

const AVATAR_COLORS: readonly (readonly [number, number, number])[] = [
  [0, 168, 132],
  [0, 136, 204],
  [139, 90, 60],
  [91, 155, 213],
  [112, 173, 71],
  [237, 125, 49],
  [165, 165, 165],
  [233, 30, 99],
  [156, 39, 176],
  [121, 85, 72],
  [96, 125, 139],
  [0, 150, 136],
];

/** The sender's colour by id modulo 12, never negative; 0 without an id. */
export function _getAvatarColor(userId: number | null | undefined): string {
  const id = userId ?? 0;
  const index = ((id % 12) + 12) % 12;
  const [r, g, b] = AVATAR_COLORS[index] ?? [0, 168, 132];
  return `rgb(${r}, ${g}, ${b})`;
}
