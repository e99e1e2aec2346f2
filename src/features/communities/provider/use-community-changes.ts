// Re-reads a screen's data when the community changes holder hears of a change: on mount it starts
// the holder's listening, then calls `reload` after each later revision (not for the one it opened
// at, which the screen's own first load covers).
import { useEffect, useRef } from "react";
import type { Listenable } from "../../../lib/change-notifier";
import { useSelect } from "../../../lib/provider-scope";
import { CommunityChanges } from "./community-changes";

const NO_REVISION = -1;
const NO_CHANGES: Listenable = { addListener() {}, removeListener() {} };
const selectRevision = (holder: Listenable): number =>
  holder instanceof CommunityChanges ? holder.state.revision : NO_REVISION;

export function useCommunityChanges(changes: CommunityChanges | null, reload: () => void): void {
  const revision = useSelect<Listenable, number>(changes ?? NO_CHANGES, selectRevision);
  const seen = useRef(revision);
  const latestReload = useRef(reload);
  latestReload.current = reload;
  useEffect(() => {
    changes?.listen();
  }, [changes]);
  useEffect(() => {
    if (seen.current === revision) return;
    seen.current = revision;
    latestReload.current();
  }, [revision]);
}
