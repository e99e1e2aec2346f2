// The group title's status line: the member count, who is online and who is typing, worked out
// here from the group state, the senders seen in the loaded messages and the chat state's
// presence. The line itself is the group feature's widget, a plug-in: without it the line stays
// empty, and a plug-in that fails to draw leaves it empty instead of taking the bar down.
import { Component, type ReactNode } from "react";
import type { ConversationGroupMember } from "./conversation-ports";
import type { SenderSummary } from "./group-senders";

export interface GroupStatusProps {
  readonly memberCount: number;
  readonly onlineCount: number;
  readonly typingNames: readonly string[];
}

export interface GroupStatusInput {
  /** The total the group's last members answer reported, if any. */
  readonly membersTotal: number | null | undefined;
  readonly loadedMembers: readonly ConversationGroupMember[];
  /** Senders collected from the loaded messages. */
  readonly collected: ReadonlyMap<number, SenderSummary>;
  readonly isUserOnline: (userId: number) => boolean;
  readonly someoneTyping: boolean;
  readonly typingUserIds: readonly number[];
  readonly resolveName: (
    fullName: string | null | undefined,
    userId: number,
    parts: { userName?: string | null; fallback?: string },
  ) => string;
}

export function groupStatusOf(input: GroupStatusInput): GroupStatusProps {
  const { loadedMembers, collected } = input;
  const memberCount =
    input.membersTotal != null && input.membersTotal >= 1
      ? input.membersTotal
      : loadedMembers.length > 0
        ? loadedMembers.length
        : collected.size;
  const onlineCount =
    loadedMembers.length > 0
      ? loadedMembers.filter((member) => input.isUserOnline(member.userId ?? 0)).length
      : [...collected.values()].filter((sender) => input.isUserOnline(sender.userId ?? 0)).length;
  const typingNames = input.someoneTyping
    ? input.typingUserIds.map((id) => {
        const sender = collected.get(id);
        return input.resolveName(sender?.fullName, id, { userName: sender?.userName, fallback: "Someone" });
      })
    : [];
  return { memberCount, onlineCount, typingNames };
}

/** Draws a plug-in's view; when it throws, nothing is drawn in its place. */
export class PluginSlot extends Component<
  { readonly children: ReactNode; readonly onError?: (error: unknown) => void },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
