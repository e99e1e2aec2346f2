// One page of a viewer's chat list as the list route answers it, as its JSON text. It reads only,
// so it runs where the route sends it: on the event loop, or in a reader of the read pool
// (`readJob`), which builds the same text from its own connection.
//
// The list is ordered by the key (pinned, updated_at, id), all descending; a cursor is the key of
// the page's last entry, as base64 text (which may hold "+" and "="), so the next page starts right
// after it whatever was added or removed before it, and costs the same however deep it is.
// "changedSince" (ms) narrows the list to the entries active at or after it: a client
// that kept its list asks only what changed since the "syncedAt" of an earlier reply, which is
// taken before the query runs (an entry active in that very millisecond comes twice, never not at all).
import { compressedText, type ReplyEncoding } from "../../compression";
import type { SqliteDatabase } from "../../database";
import type { ReadJob } from "../../read-pool";
import { ConversationStore } from "./conversation-store";
import { conversationShape, messagesJson, NO_FLAGS } from "./shapes";

export interface ListKey {
  pinned: number;
  updatedAt: number;
  id: number;
}

export function encodeCursor(key: ListKey): string {
  return Buffer.from(`key:${key.pinned}:${key.updatedAt}:${key.id}:~~`).toString("base64");
}

export function decodeCursor(cursor: string): ListKey | null {
  const match = /^key:([01]):(\d{1,15}):(\d{1,15}):~~$/.exec(Buffer.from(cursor, "base64").toString("utf8"));
  return match ? { pinned: Number(match[1]), updatedAt: Number(match[2]), id: Number(match[3]) } : null;
}

/** What a page is asked with; plain values, so that it crosses to a reader as it is. */
export interface ChatListPageQuery {
  readonly viewer: number;
  readonly limit: number;
  /** The key the page starts below; null for the first page. */
  readonly after: ListKey | null;
  readonly archived: boolean | undefined;
  readonly changedSince: number | undefined;
  /** Taken before the page is read. */
  readonly syncedAt: number;
  /** The origin of the URLs in the page (file addresses). */
  readonly publicOrigin: string;
}

/** The page's JSON text, as the route's reply body. */
export function chatListPageText(
  db: SqliteDatabase,
  store: ConversationStore,
  query: ChatListPageQuery,
): string {
  const { viewer, limit, after, archived, changedSince, syncedAt } = query;
  const rows = store.chatList({
    viewer,
    archived,
    changedSince: changedSince ?? -1,
    // The first page starts above every key.
    afterPinned: after?.pinned ?? 2,
    afterUpdated: after?.updatedAt ?? Number.MAX_SAFE_INTEGER,
    afterId: after?.id ?? Number.MAX_SAFE_INTEGER,
    take: limit + 1,
  });
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  const newest = store.newestMessages(page);
  const shapedNewest = messagesJson({ db, publicOrigin: query.publicOrigin }, newest, viewer);
  const lastMessages = new Map(
    newest.map((message, index) => [message.conversation_id, shapedNewest[index]]),
  );
  const details = store.listDetails(page, viewer);
  return JSON.stringify({
    items: page.map((row) => ({
      ...conversationShape(
        row,
        viewer,
        details.get(row.id) ?? { participants: [], labelIds: [], ownFlags: NO_FLAGS },
      ),
      lastMessage: lastMessages.get(row.id) ?? null,
    })),
    nextCursor:
      rows.length > limit && last
        ? encodeCursor({ pinned: last.list_pinned, updatedAt: last.updated_at, id: last.id })
        : null,
    syncedAt,
  });
}

/** A page a reader built: its text, or its bytes in the encoding the request asked for. */
export type ReadPage =
  { readonly text: string } | { readonly body: Uint8Array; readonly encoding: ReplyEncoding };

/** A reader's store, one per connection, so its statements are prepared once. */
const readerStores = new WeakMap<SqliteDatabase, ConversationStore>();

/** The page, compressed here as the server would compress it, so the event loop only sends it. */
export const readJob: ReadJob<ChatListPageQuery & { encoding: ReplyEncoding | null }, ReadPage> = (
  db,
  { encoding, ...query },
) => {
  let store = readerStores.get(db);
  if (!store) {
    store = new ConversationStore(db);
    readerStores.set(db, store);
  }
  const text = chatListPageText(db, store, query);
  const body = compressedText(text, encoding);
  return body && encoding ? { body, encoding } : { text };
};

/** The module a reader runs for a page. */
export const CHAT_LIST_PAGE_JOB = import.meta.url;
