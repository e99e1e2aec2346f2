// The bot chat's list, newest at the bottom: item 0 is the typing bubble while a reply is awaited,
// then the messages newest first, and the small loader last (on top) while an older page loads.
import type { BotMessage } from "../data/bot-chat-records";

export type BotListItem =
  | { readonly kind: "typing"; readonly key: string }
  | { readonly kind: "message"; readonly key: string; readonly message: BotMessage }
  | { readonly kind: "loader"; readonly key: string };

// Records are never changed, so a record keeps one key for as long as it lives: rows stay put
// when an older page is put before them.
const keys = new WeakMap<BotMessage, string>();
let nextKey = 0;

function keyOf(message: BotMessage): string {
  let key = keys.get(message);
  if (key === undefined) {
    nextKey += 1;
    key = `m${nextKey}`;
    keys.set(message, key);
  }
  return key;
}

export function botListItems(
  messages: readonly BotMessage[],
  isWaiting: boolean,
  isLoadingMore: boolean,
): BotListItem[] {
  const items: BotListItem[] = [];
  if (isWaiting) items.push({ kind: "typing", key: "typing" });
  for (let j = 0; j < messages.length; j += 1) {
    const position = messages.length - 1 - j;
    const message = messages[position]!;
    items.push({ kind: "message", key: keyOf(message), message });
  }
  if (isLoadingMore) items.push({ kind: "loader", key: "loader" });
  return items;
}
