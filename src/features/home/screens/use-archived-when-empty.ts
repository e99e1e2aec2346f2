// Whether home's empty list hides archived chats: while the main list has nothing at all (not a
// search or another segment coming up empty), the archived list's first page is asked once, so the
// empty state can lead there instead of only to a new conversation.
import { useEffect, useRef } from "react";
import type { Listenable } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { useSelect } from "../../../lib/provider-scope";
import type { HomeArchiveState } from "../provider/home-chat-state";

const NO_LISTENER: Listenable = { addListener: () => {}, removeListener: () => {} };

export function useArchivedWhenEmpty(archive: HomeArchiveState | null, listIsEmpty: boolean): boolean {
  const asked = useRef(false);
  const count = useSelect(archive ?? NO_LISTENER, () => archive?.archivedChats.length ?? 0);
  useEffect(() => {
    if (!archive || !listIsEmpty || asked.current) return;
    asked.current = true;
    if (archive.archivedChats.length === 0 && !archive.isLoading) drop(archive.fetchArchivedChats());
  }, [archive, listIsEmpty]);
  return listIsEmpty && count > 0;
}
