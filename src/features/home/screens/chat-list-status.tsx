// Two quiet lines of the Chats tab, each its own component so that neither redraws the list: the
// polite announcement of the chat a new message came for, and the connection line under the header
// while the app is not connected ("Connecting…", "Waiting for network…").
import { useEffect, useRef, useState } from "react";
import { useConnectionStatusText } from "../../../core/network/connection-status";
import type { Chats } from "../data/chat-list-view";
import { newMessageAnnouncement } from "../data/new-message-announcement";

/** A polite live region that names the chat a new message came for, once per arrival. */
export function NewMessageAnnouncer({ chats }: { readonly chats: readonly Chats[] }) {
  const seen = useRef<readonly Chats[] | null>(null);
  // Each arrival is a new node, so a second message from the same chat is read out again.
  const [said, setSaid] = useState({ text: "", count: 0 });
  useEffect(() => {
    const line = newMessageAnnouncement(seen.current, chats);
    seen.current = chats;
    if (line) setSaid((old) => ({ text: line, count: old.count + 1 }));
  }, [chats]);
  return (
    <div className="qo-visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      <span key={said.count}>{said.text}</span>
    </div>
  );
}

export function ConnectionLine() {
  const connectionText = useConnectionStatusText();
  if (!connectionText) return null;
  return (
    <div
      className="chat-list-connection home-semibold home-fs-13 home-accent"
      role="status"
      data-testid="connection-status"
    >
      {connectionText}
    </div>
  );
}
