// A forward-target picker for development and browser-test builds only: the chats of the loaded
// chat list as check boxes and a field of user ids, then "Forward". The real picker of the home
// feature takes this slot once it exists; production builds get no picker from here.
import { useState } from "react";
import { ChatProviderToken } from "../core/navigation/chat-opening";
import type { ChatProvider } from "../features/chat";
import type { ForwardPickerProps } from "../features/contacts";
import { useRead, useWatch } from "../lib/provider-scope";

/** Whether this build carries the development picker. */
export const hasDevForwardPicker = import.meta.env.DEV || import.meta.env.MODE === "e2e";

function entryLabel(entry: ChatProvider["chatListData"]["chats"][number]): string {
  const record = entry.records?.[0];
  const peer = entry.peerUserData;
  return record?.groupName ?? peer?.fullName ?? peer?.userName ?? `Chat ${record?.chatId ?? ""}`;
}

export function DevForwardPicker({ messageIds, onForward }: ForwardPickerProps) {
  const chat = useWatch(useRead(ChatProviderToken) as unknown as ChatProvider);
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [userIds, setUserIds] = useState("");
  const chats = chat.chatListData.chats.filter((entry) => (entry.records?.[0]?.chatId ?? 0) > 0);
  const users = userIds
    .split(",")
    .map((part) => part.trim())
    .filter((part) => /^\d{1,15}$/.test(part))
    .map(Number);
  return (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 8, padding: 16 }}
      data-testid="dev-forward-picker"
    >
      <span>{`${messageIds.length} message(s)`}</span>
      {chats.map((entry) => {
        const id = entry.records?.[0]?.chatId ?? 0;
        return (
          <label key={id} style={{ display: "flex", gap: 8, alignItems: "center" }}>
            <input
              type="checkbox"
              checked={chosen.has(id)}
              onChange={(event) => {
                const next = new Set(chosen);
                if (event.target.checked) next.add(id);
                else next.delete(id);
                setChosen(next);
              }}
            />
            <span dir="auto">{entryLabel(entry)}</span>
          </label>
        );
      })}
      <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <span>User ids</span>
        <input value={userIds} onChange={(event) => setUserIds(event.target.value)} inputMode="numeric" />
      </label>
      <button type="button" onClick={() => onForward([...chosen], users)}>
        Forward
      </button>
    </div>
  );
}
