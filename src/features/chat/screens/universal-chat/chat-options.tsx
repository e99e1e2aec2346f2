// The conversation's options sheet: its entries, and what the screen does with the chosen key once
// the sheet has closed.
import { useStrings } from "../../../../utils/strings/strings-context";

import type { Records } from "../../data/message-record";

export type ChatOptionKey = "search" | "mute" | "export" | "clear";

export const CLEAR_QUESTION = "Clear this chat?";
export const CHAT_CLEARED = "Chat cleared";
export const MUTE_FAILED = "Could not change the mute setting.";
export const muteOutcome = (muted: boolean) => (muted ? "Notifications muted" : "Notifications unmuted");

/** The entries a chat offers: none before the conversation exists. */
export function chatOptionEntries(
  hasChat: boolean,
  muted: boolean,
): readonly { key: ChatOptionKey; label: string }[] {
  if (!hasChat) return [];
  return [
    { key: "search", label: "Search" },
    { key: "mute", label: muted ? "Unmute notifications" : "Mute notifications" },
    { key: "export", label: "Export chat" },
    { key: "clear", label: "Clear chat" },
  ];
}

export function ChatOptionsSheet({
  hasChat,
  muted,
  close,
}: {
  readonly hasChat: boolean;
  readonly muted: boolean;
  readonly close: (key?: ChatOptionKey) => void;
}) {
  return (
    <div className="ma-sheet" role="menu" aria-label="Chat options">
      {chatOptionEntries(hasChat, muted).map((entry) => (
        <button
          key={entry.key}
          type="button"
          role="menuitem"
          className="ma-sheet-row"
          onClick={() => close(entry.key)}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}

export function ClearChatConfirmation({ close }: { readonly close: (confirmed?: boolean) => void }) {
  const t = useStrings().tr;
  return (
    <div className="ma-sheet" role="alertdialog" aria-label={CLEAR_QUESTION}>
      <h2>{CLEAR_QUESTION}</h2>
      <span>{t("All messages in this chat will be removed for you.")}</span>
      <div className="ma-buttons">
        <button type="button" className="ma-button is-grey" onClick={() => close()}>
          {t("Cancel")}
        </button>
        <button type="button" className="ma-button is-danger" onClick={() => close(true)}>
          {t("Clear")}
        </button>
      </div>
    </div>
  );
}

/**
 * The exported text of the loaded messages, newest first: a title line, an empty line, then one
 * line per message ("Me: …" for the user's own); a message without text content shows its kind.
 */
export function exportChatText(
  name: string,
  records: readonly Records[],
  currentUserId: string | null | undefined,
): { readonly subject: string; readonly text: string } {
  let text = `Quillo chat with ${name}\n\n`;
  for (const record of records) {
    const own = currentUserId != null && String(record.senderId ?? "") === currentUserId;
    const type = (record.messageType ?? "text").toLowerCase();
    const content = type === "text" || type === "link" ? (record.messageContent ?? "") : `[${type}]`;
    text += `${own ? "Me" : name}: ${content}\n`;
  }
  return { subject: `Chat with ${name}`, text };
}
