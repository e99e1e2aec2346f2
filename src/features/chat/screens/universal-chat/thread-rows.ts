// The message list's rows, laid out from the chat state's day groups at each notification.
// Indexes count from the newest end (0 = the newest row) and include the day headers, so a message
// id maps to the same row index the list registers for scrolling. A layout holds one block per day
// and reads a row from its day's records when asked, so a text sent or received costs the blocks'
// count, not the loaded history: nothing is copied or renumbered row by row.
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

export type ListItemKind = ListItem["kind"];

export interface ThreadLayout {
  /** Items in display order (oldest first): the loader, the thread rows, the assistant's lead. */
  readonly count: number;
  /** The item at a display index (0 = the top); a message row is made when asked. */
  itemAt(displayIndex: number): ListItem;
  /** The key and kind of the item at a display index, without making the row. */
  keyAt(displayIndex: number): string;
  kindAt(displayIndex: number): ListItemKind;
  /** The thread rows newest first (built when read: a walk over every loaded record). */
  readonly rows: readonly ThreadRow[];
  /** The items newest first (built when read, like `rows`). */
  readonly items: readonly ListItem[];
  /** Message id → row index, for the scroll to a message. */
  readonly messageRowIndex: ReadonlyMap<number, number>;
  /**
   * How many items from the top (display index 0 on) have the same keys in `previous`: the rows a
   * list laid out for `previous` keeps as they are.
   */
  sharedTop(previous: ThreadLayout): number;
}

const recordKeys = new WeakMap<Records, string>();

/** The message's key: its id, else its temp id, else its row index. */
export function messageKey(record: Records, index: number): string {
  if (record.messageId != null) return `m${record.messageId}`;
  if (record.tempId) return `t${record.tempId}`;
  return `i${index}`;
}

/** `messageKey`, kept per record for the records with an id or a temp id. */
function keyOf(record: Records, index: number): string {
  const held = recordKeys.get(record);
  if (held !== undefined) return held;
  const key = messageKey(record, index);
  if (record.messageId != null || record.tempId) recordKeys.set(record, key);
  return key;
}

/** A day's records by message id → their position in the day, made once per day list. */
const dayIds = new WeakMap<readonly Records[], ReadonlyMap<number, number>>();

function idsOfDay(day: readonly Records[]): ReadonlyMap<number, number> {
  let ids = dayIds.get(day);
  if (!ids) {
    const made = new Map<number, number>();
    for (let position = 0; position < day.length; position += 1) {
      const id = (day[position] as Records).messageId;
      if (id != null) made.set(id, position);
    }
    ids = made;
    dayIds.set(day, ids);
  }
  return ids;
}

/** Whether a day holds a record keyed by its row index (neither an id nor a temp id). */
const indexKeyed = new WeakMap<readonly Records[], boolean>();

function hasIndexKeys(day: readonly Records[]): boolean {
  let held = indexKeyed.get(day);
  if (held === undefined) {
    held = day.some((record) => record.messageId == null && !record.tempId);
    indexKeyed.set(day, held);
  }
  return held;
}

interface DayBlock {
  readonly header: HeaderRow;
  readonly day: readonly Records[];
  /** Row index of the day's newest record; its header follows its records. */
  readonly start: number;
}

/** Message id → row index over a layout's blocks; each day's ids are read once per day list. */
class RowIndexMap implements ReadonlyMap<number, number> {
  constructor(private readonly blocks: readonly DayBlock[]) {}

  get(id: number): number | undefined {
    for (const block of this.blocks) {
      const position = idsOfDay(block.day).get(id);
      if (position !== undefined) return block.start + block.day.length - 1 - position;
    }
    return undefined;
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  get size(): number {
    let size = 0;
    for (const block of this.blocks) size += idsOfDay(block.day).size;
    return size;
  }

  *entries(): MapIterator<[number, number]> {
    for (const block of this.blocks) {
      for (let position = block.day.length - 1; position >= 0; position -= 1) {
        const id = (block.day[position] as Records).messageId;
        if (id != null) yield [id, block.start + block.day.length - 1 - position];
      }
    }
  }

  *keys(): MapIterator<number> {
    for (const [id] of this.entries()) yield id;
  }

  *values(): MapIterator<number> {
    for (const [, index] of this.entries()) yield index;
  }

  [Symbol.iterator](): MapIterator<[number, number]> {
    return this.entries();
  }

  forEach(callback: (value: number, key: number, map: ReadonlyMap<number, number>) => void): void {
    for (const [id, index] of this.entries()) callback(index, id, this);
  }
}

const ASSISTANT_ITEM: ListItem = { kind: "assistant", key: "assistant" };
const LOADER_ITEM: ListItem = { kind: "loader", key: "loader" };
const headers = new Map<string, HeaderRow>();

function headerOf(dateKey: string): HeaderRow {
  let header = headers.get(dateKey);
  if (!header) {
    header = { kind: "header", key: `h${dateKey}`, dateKey, index: -1 };
    if (headers.size > 1000) headers.clear();
    headers.set(dateKey, header);
  }
  return header;
}

class BlockLayout implements ThreadLayout {
  readonly count: number;
  readonly messageRowIndex: ReadonlyMap<number, number>;
  private readonly rowCount: number;
  private readonly lead: number;

  constructor(
    private readonly blocks: readonly DayBlock[],
    options: { readonly assistantLead: boolean; readonly hasMoreMessages: boolean },
  ) {
    const last = blocks.at(-1);
    this.rowCount = last ? last.start + last.day.length + 1 : 0;
    this.lead = options.assistantLead ? 1 : 0;
    this.count = this.rowCount + this.lead + (options.hasMoreMessages ? 1 : 0);
    this.messageRowIndex = new RowIndexMap(blocks);
  }

  /** The block holding a row index: the last whose start is at or before it. */
  private blockOf(rowIndex: number): DayBlock {
    let low = 0;
    let high = this.blocks.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.blocks[middle] as DayBlock).start <= rowIndex) low = middle;
      else high = middle - 1;
    }
    return this.blocks[low] as DayBlock;
  }

  /** What sits at a display index: the lead, the loader, or a day's header or record. */
  private locate(
    displayIndex: number,
  ): ListItem | { readonly block: DayBlock; readonly position: number; readonly index: number } {
    const fromNewest = this.count - 1 - displayIndex;
    if (fromNewest < this.lead) return ASSISTANT_ITEM;
    const index = fromNewest - this.lead;
    if (index >= this.rowCount) return LOADER_ITEM;
    const block = this.blockOf(index);
    const offset = index - block.start;
    if (offset >= block.day.length) return block.header;
    return { block, position: block.day.length - 1 - offset, index };
  }

  itemAt(displayIndex: number): ListItem {
    const found = this.locate(displayIndex);
    if ("kind" in found) return found;
    const record = found.block.day[found.position] as Records;
    return {
      kind: "message",
      key: keyOf(record, found.index),
      record,
      index: found.index,
      dayRecords: found.block.day,
      dayPosition: found.position,
    };
  }

  keyAt(displayIndex: number): string {
    const found = this.locate(displayIndex);
    if ("kind" in found) return found.key;
    return keyOf(found.block.day[found.position] as Records, found.index);
  }

  kindAt(displayIndex: number): ListItemKind {
    const found = this.locate(displayIndex);
    return "kind" in found ? found.kind : "message";
  }

  sharedTop(previous: ThreadLayout): number {
    if (!(previous instanceof BlockLayout)) return 0;
    const loader = this.count - this.rowCount - this.lead;
    if (loader !== previous.count - previous.rowCount - previous.lead) return 0;
    let shared = loader;
    const mine = this.blocks;
    const theirs = previous.blocks;
    // Blocks from the oldest, each a header and then its day's records oldest first.
    for (let back = 1; back <= Math.min(mine.length, theirs.length); back += 1) {
      const a = mine[mine.length - back] as DayBlock;
      const b = theirs[theirs.length - back] as DayBlock;
      if (a.header !== b.header) return shared;
      shared += 1;
      if (a.day === b.day && (a.start === b.start || !hasIndexKeys(a.day))) {
        shared += a.day.length;
        continue;
      }
      const common = Math.min(a.day.length, b.day.length);
      let same = 0;
      while (
        same < common &&
        keyOf(a.day[same] as Records, a.start + a.day.length - 1 - same) ===
          keyOf(b.day[same] as Records, b.start + b.day.length - 1 - same)
      )
        same += 1;
      shared += same;
      if (same < a.day.length || same < b.day.length) return shared;
    }
    return mine.length === theirs.length && this.lead === previous.lead ? this.count : shared;
  }

  get items(): readonly ListItem[] {
    const items: ListItem[] = [];
    for (let displayIndex = this.count - 1; displayIndex >= 0; displayIndex -= 1)
      items.push(this.itemAt(displayIndex));
    return items;
  }

  get rows(): readonly ThreadRow[] {
    return this.items.filter((item): item is ThreadRow => item.kind === "message" || item.kind === "header");
  }
}

export function buildThreadLayout(
  grouped: ReadonlyMap<string, readonly Records[]>,
  options: { readonly assistantLead: boolean; readonly hasMoreMessages: boolean },
): ThreadLayout {
  const keys = [...grouped.keys()].sort(ChatDateGrouper.sortDateKeysForReversedList);
  const blocks: DayBlock[] = [];
  let start = 0;
  for (const dateKey of keys) {
    const day = grouped.get(dateKey) ?? [];
    blocks.push({ header: headerOf(dateKey), day, start });
    start += day.length + 1;
  }
  return new BlockLayout(blocks, options);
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
