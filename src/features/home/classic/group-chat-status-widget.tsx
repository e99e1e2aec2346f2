// The line under a group's name in the conversation's title bar: who is typing, else how many
// members the group has and how many of them are online. It computes nothing: the conversation
// counts the members, the online members and resolves the typists' names, and redraws it.
import { useStrings } from "../../../utils/strings/strings-context";

export interface GroupChatStatusWidgetProps {
  readonly memberCount: number;
  readonly onlineCount: number;
  readonly typingNames: readonly string[];
}

/** The typing wording; its joiners are fixed texts. Null while nobody types. */
export function typingLine(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  if (names.length === 1) return `${names[0]} is typing...`;
  if (names.length === 2) return `${names[0]} and ${names[1]} are typing...`;
  return `${names.length} people are typing...`;
}

export function GroupChatStatusWidget({ memberCount, onlineCount, typingNames }: GroupChatStatusWidgetProps) {
  const strings = useStrings();
  const typing = typingLine(typingNames);
  if (typing !== null) {
    return (
      <span
        data-testid="group-status"
        style={{ display: "inline-flex", alignItems: "center", gap: 6, minWidth: 0, maxWidth: "100%" }}
      >
        <span
          className="qo-spinner"
          role="progressbar"
          aria-label="Loading"
          style={{ width: 12, height: 12, borderWidth: 2, color: "var(--qo-accent-color, #7c4dff)" }}
        />
        <span
          style={{
            color: "var(--qo-accent-color, #7c4dff)",
            fontStyle: "italic",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {typing}
        </span>
      </span>
    );
  }
  const members = strings.countMembers(String(memberCount));
  const online =
    onlineCount >= 1 ? `, ${strings.trParams("{count} online", { count: String(onlineCount) })}` : "";
  return (
    <span data-testid="group-status" style={{ color: "var(--home-secondary, #5b5773)" }}>
      {members}
      {online}
    </span>
  );
}
