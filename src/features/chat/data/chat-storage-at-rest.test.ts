// What a copy of the browser's IndexedDB shows after a session: the message pages, the chat-list
// snapshot, the outbox and the link previews are written through the app's own stores (sealed boxes
// and the secure store, over fake-indexeddb), then every database is dumped raw.
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { sealedStoreOf } from "../../../core/storage/sealed-key-value-store";
import { SecurePrefsStore } from "../../../core/storage/secure-prefs";
import { IndexedDbKeyValueStore } from "../../../platform/key-value-store/web";
import { WebCryptoSecureStorage } from "../../../platform/secure-storage/web";
import { CHAT_LIST_SNAPSHOT_KEY } from "../provider/chat-context";
import { MessageOutbox, OutboxItem } from "../services/message-outbox";
import { ChatCacheService } from "./chat-cache-service";
import { Records } from "./message-record";
import { MetadataService } from "./metadata-service";

captureLogs();

/**
 * Phrases this distinctive won't turn up in a dump by chance, so a match means that stored text is
 * readable. The link shares the word "boathouse" with the message, and that word is also searched
 * for by itself to catch fragments.
 */
const RECEIVED = "meet me at the old boathouse";
const SENDER = "Zephyrine Quolloway";
const UNSENT = "the code for the side door is 4471";
const LINK = "https://boathouse.example/plans";

/** Every key and value of the databases as text: strings as they are, bytes as UTF-8 and as Latin-1. */
async function dumpIndexedDb(names: readonly string[]): Promise<string> {
  const parts: string[] = [];
  // Walks a value of any shape into the shared list. Property names are collected along with their
  // contents, since a secret could sit in a name too.
  const add = (value: unknown): void => {
    if (typeof value === "string") parts.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      // A view may cover just part of its buffer, so its offset and length are respected.
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      // UTF-8 decoding replaces invalid sequences, while the second form keeps one character per
      // byte, so plain text lying between random bytes still shows.
      parts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
    } else if (value && typeof value === "object") {
      for (const [key, inner] of Object.entries(value)) {
        parts.push(key);
        add(inner);
      }
    } else parts.push(String(value));
  };
  for (const name of names) {
    parts.push(name);
    // Without a version this opens the database as it stands. A wrong name would create an empty
    // one, which is why the test also checks for keys that must be present.
    const db = await openDB(name);
    for (const store of db.objectStoreNames) {
      for (const key of await db.getAllKeys(store)) add(String(key));
      for (const value of await db.getAll(store)) add(value);
    }
    db.close();
  }
  return parts.join("\n");
}

describe("chat storage at rest", () => {
  it("holds no received text, sender name, unsent text or link in the clear", async () => {
    const secure = new WebCryptoSecureStorage("quillo-secure-at-rest");
    const platform = { keyValueStore: new IndexedDbKeyValueStore(), secureStorage: secure };
    const store = sealedStoreOf(platform);

    const cache = new ChatCacheService({
      store,
      legacy: { get: async () => null, remove: async () => {}, keys: async () => [] },
    });
    const received = new Records({
      messageId: 1,
      messageContent: RECEIVED,
      senderId: 2,
      messageType: "text",
    });
    const unsent = new Records({
      tempId: "t1",
      messageContent: UNSENT,
      senderId: 1,
      messageType: "text",
      sendingStatus: "sending",
    });
    await cache.cachePage("41", 1, [received]);
    await cache.addMessage("41", unsent);

    const outbox = new MessageOutbox({ store, owner: "tab" });
    await outbox.put(
      new OutboxItem({ userId: "1", clientMessageId: "c1", chatId: 41, text: UNSENT, seq: 1 }),
    );

    const prefs = new SecurePrefsStore(secure);
    await prefs.setString(
      CHAT_LIST_SNAPSHOT_KEY,
      JSON.stringify({ chats: [{ first_name: SENDER, last_message: RECEIVED }] }),
    );

    // The stubbed reply puts the sender's name into the preview title, so the preview store is
    // tested for leaking it as well.
    const previews = { request: async () => ({ status: true, data: { title: SENDER } }) };
    // The three prefs methods are handed over detached from their object and must work that way;
    // keyedName is wrapped and stays bound to secure.
    await new MetadataService(previews, {
      get: prefs.getString,
      set: prefs.setString,
      remove: prefs.remove,
      keyedName: (text) => secure.keyedName(text),
    }).fetchMetadata(LINK);

    // The databases the stores above use: the secure store's and one per box.
    const dump = await dumpIndexedDb([
      "quillo-secure-at-rest",
      "quillo-box-chat_message_cache",
      "quillo-box-outgoing_text_outbox",
    ]);
    // These two keys prove that the dump really read written data; without them, the absence
    // checks could pass on empty databases. Record keys stay readable, so they may hold ids but no
    // content.
    expect(dump).toContain("chat_cache_41_page_1");
    expect(dump).toContain("1:c1");
    for (const secret of [RECEIVED, SENDER, UNSENT, LINK, "boathouse"]) expect(dump).not.toContain(secret);

    // What was written reads back in a fresh process over the same databases.
    const again = sealedStoreOf({
      keyValueStore: new IndexedDbKeyValueStore(),
      secureStorage: new WebCryptoSecureStorage("quillo-secure-at-rest"),
    });
    const pages = new ChatCacheService({
      store: again,
      legacy: { get: async () => null, remove: async () => {}, keys: async () => [] },
    });
    // The message added later comes first, ahead of the one cached with the page.
    expect((await pages.getPage("41", 1))?.map((record) => record.messageContent)).toEqual([
      UNSENT,
      RECEIVED,
    ]);
    expect((await new MessageOutbox({ store: again }).load("1")).map((item) => item.text)).toEqual([UNSENT]);
  });
});
