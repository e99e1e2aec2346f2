// The chat a home-screen shortcut names: "chatId" and "userId" are numbers (truncated; 0 when
// missing) and "chatName" a text ("Chat" when missing). A value of another type, or two ids that
// are not above 0, open nothing.
export interface ShortcutTarget {
  readonly chatId: number;
  readonly userId: number;
  readonly chatName: string;
}

function idOf(map: Record<string, unknown>, key: string): number | null {
  if (!Object.hasOwn(map, key) || map[key] === undefined || map[key] === null) return 0;
  const value = map[key];
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function shortcutTarget(map: Record<string, unknown> | null | undefined): ShortcutTarget | null {
  if (!map || typeof map !== "object") return null;
  const chatId = idOf(map, "chatId");
  const userId = idOf(map, "userId");
  if (chatId === null || userId === null) return null;
  if (chatId <= 0 && userId <= 0) return null;
  const name = map.chatName;
  return { chatId, userId, chatName: name === undefined || name === null ? "Chat" : String(name) };
}
