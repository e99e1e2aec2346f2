// The conversation's options sheet and the small sheets its entries open: the entries of a chat by
// its type, the disappearing-message choices, the report types, and the clear-chat question. The
// texts here are fixed English texts. What the screen does with a chosen key lives in
// `chat-option-actions.ts`.
import type { JsonObject } from "../../../../core/json/json-readers";
import type { Records } from "../../data/message-record";
import { type ConversationGlyph, Glyph } from "./conversation-icons";

export type ChatOptionKey =
  | "group_info"
  | "view_contact"
  | "search"
  | "report"
  | "block"
  | "mute"
  | "disappearing"
  | "theme"
  | "media"
  | "clear"
  | "export"
  | "shortcut";

export interface ChatOptionEntry {
  readonly key: ChatOptionKey;
  readonly label: string;
  readonly icon: ConversationGlyph;
  /** The section label drawn before this entry. */
  readonly section?: string;
}

export const CLEAR_QUESTION = "Clear this chat?";
export const CLEAR_EXPLANATION =
  "Messages are removed from your device view. Other participants keep their copy.";

const GROUP_ONLY: ReadonlySet<ChatOptionKey> = new Set(["group_info"]);
const DIRECT_ONLY: ReadonlySet<ChatOptionKey> = new Set(["view_contact", "report", "block", "shortcut"]);

const ALL_ENTRIES: readonly ChatOptionEntry[] = [
  { key: "group_info", label: "Group info", icon: "groups" },
  { key: "view_contact", label: "View contact", icon: "person" },
  { key: "search", label: "Search", icon: "search" },
  { key: "report", label: "Report", icon: "flag" },
  { key: "block", label: "Block", icon: "block" },
  { key: "mute", label: "Mute notifications", icon: "bellOff" },
  { key: "disappearing", label: "Disappearing messages", icon: "timer" },
  { key: "theme", label: "Chat theme", icon: "palette" },
  { key: "media", label: "Media, links and docs", icon: "media", section: "MORE" },
  { key: "clear", label: "Clear chat", icon: "clean" },
  { key: "export", label: "Export chat", icon: "share" },
  { key: "shortcut", label: "Add shortcut", icon: "addHome" },
];

/**
 * The entries of a group or a one-to-one chat, in order. Their labels never follow the chat's state
 * ("Mute notifications" reads the same on a muted chat).
 */
export function chatOptionEntries(isGroupChat: boolean): readonly ChatOptionEntry[] {
  const left = isGroupChat ? DIRECT_ONLY : GROUP_ONLY;
  return ALL_ENTRIES.filter((entry) => !left.has(entry.key));
}

export interface DisappearingChoice {
  readonly label: string;
  readonly seconds: number;
}

export const DISAPPEARING_CHOICES: readonly DisappearingChoice[] = [
  { label: "Off", seconds: 0 },
  { label: "24 hours", seconds: 86_400 },
  { label: "7 days", seconds: 604_800 },
  { label: "90 days", seconds: 7_776_000 },
];

/** A report type's label: "report_type", else "title", else "name", else "Report". */
export function reportTypeLabel(type: JsonObject): string {
  for (const key of ["report_type", "title", "name"]) {
    const value = type[key];
    if (value === undefined || value === null) continue;
    return typeof value === "string" ? value : JSON.stringify(value);
  }
  return "Report";
}

/**
 * The exported text of the loaded messages in the open chat's order (newest first): a title line,
 * an empty line, then one line per message, "Me" for the user's own and the chat's name for any
 * other sender; a message without content shows its kind in brackets.
 */
export function exportChatText(
  name: string,
  records: readonly Records[],
  currentUserId: string | null | undefined,
): { readonly subject: string; readonly text: string } {
  let text = `Quillo chat with ${name}\n\n`;
  for (const record of records) {
    const own = currentUserId != null && String(record.senderId ?? "") === currentUserId;
    const content = record.messageContent ?? `[${record.messageType ?? "message"}]`;
    text += `${own ? "Me" : name}: ${content}\n`;
  }
  return { subject: `Chat with ${name}`, text };
}

function SheetRow({
  label,
  lead,
  trail,
  menu = true,
  onClick,
}: {
  readonly label: string;
  /** A row of a menu; the choice sheets, which open with a heading, hold plain buttons. */
  readonly menu?: boolean;
  readonly lead?: ConversationGlyph;
  readonly trail?: ConversationGlyph;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      role={menu ? "menuitem" : undefined}
      className="ma-sheet-row uc-option-row"
      onClick={onClick}
    >
      {lead ? (
        <span className="uc-option-icon">
          <Glyph name={lead} size={21} />
        </span>
      ) : null}
      <span className="uc-option-label">{label}</span>
      {trail ? (
        <span className="uc-option-trail">
          <Glyph name={trail} size={18} />
        </span>
      ) : null}
    </button>
  );
}

export function ChatOptionsSheet({
  isGroupChat,
  close,
}: {
  readonly isGroupChat: boolean;
  readonly close: (key?: ChatOptionKey) => void;
}) {
  return (
    <div className="ma-sheet uc-options-sheet" role="menu" aria-label="Chat options">
      {chatOptionEntries(isGroupChat).map((entry) => (
        <div key={entry.key} style={{ display: "contents" }}>
          {entry.section ? <div className="uc-option-section">{entry.section}</div> : null}
          <SheetRow label={entry.label} lead={entry.icon} onClick={() => close(entry.key)} />
        </div>
      ))}
    </div>
  );
}

export function DisappearingSheet({ close }: { readonly close: (choice?: DisappearingChoice) => void }) {
  return (
    <div className="ma-sheet uc-options-sheet">
      <h2 className="uc-option-title">Disappearing messages</h2>
      {DISAPPEARING_CHOICES.map((choice) => (
        <SheetRow
          key={choice.seconds}
          label={choice.label}
          trail={choice.seconds === 0 ? "block" : "timer"}
          menu={false}
          onClick={() => close(choice)}
        />
      ))}
    </div>
  );
}

export function ReportTypeSheet({
  types,
  close,
}: {
  readonly types: readonly JsonObject[];
  readonly close: (type?: JsonObject) => void;
}) {
  return (
    <div className="ma-sheet uc-options-sheet">
      <h2 className="uc-option-title">Report this chat</h2>
      {types.map((type, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order; ids may be missing or repeated
        <SheetRow key={index} label={reportTypeLabel(type)} menu={false} onClick={() => close(type)} />
      ))}
    </div>
  );
}

export function ClearChatConfirmation({ close }: { readonly close: (confirmed?: boolean) => void }) {
  return (
    <div className="ma-sheet" role="alertdialog" aria-label={CLEAR_QUESTION}>
      <h2 className="uc-option-heading">{CLEAR_QUESTION}</h2>
      <span className="uc-option-muted">{CLEAR_EXPLANATION}</span>
      <div className="ma-buttons">
        <button type="button" className="ma-button is-grey" onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className="ma-button is-danger" onClick={() => close(true)}>
          Clear
        </button>
      </div>
    </div>
  );
}
