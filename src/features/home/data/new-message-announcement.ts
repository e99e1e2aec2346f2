// What the Chats tab tells a screen reader when a message arrives for a chat while the list shows:
// one short line naming the chat, never the rows themselves. A chat counts when its unread count
// grew since the list the screen last saw, or it joins the list at the top with unread messages (a
// page of older chats joins at the end and is no news); the first such entry, the newest, is the
// one named. A first list (none seen before) and a list that only lost unread messages announce
// nothing.
import { type Chats, chatIdOf, chatNameOf, recordOf } from "./chat-list-view";

function unreadOf(chat: Chats): number {
  return recordOf(chat)?.unseenCount ?? 0;
}

export function newMessageAnnouncement(
  previous: readonly Chats[] | null,
  next: readonly Chats[],
): string | null {
  if (previous === null || previous === next) return null;
  const before = new Map<number, number>();
  for (const chat of previous) {
    const id = chatIdOf(chat);
    if (id !== null) before.set(id, unreadOf(chat));
  }
  for (const [index, chat] of next.entries()) {
    const id = chatIdOf(chat);
    if (id === null) continue;
    const known = before.get(id);
    if (known === undefined && index > 0) continue;
    if (unreadOf(chat) > (known ?? 0)) return `${chatNameOf(chat)}, new message`;
  }
  return null;
}
