// The session in components: the one of the stack the app root supplies (`ServiceSourceScope`).
// `useSessionValues` re-renders on a change of the session's values only.
import { useSyncExternalStore } from "react";
import { defineFeatureDeps } from "../../lib/feature-deps";
import { type Session, SessionKey, type SessionValues } from "./session";

export const sessionDeps = defineFeatureDeps<Session>("Session", (source) => source.get(SessionKey));

/** The stack's session object (to read at an event, to write, to hand on). */
export function useSession(): Session {
  return sessionDeps.useDeps();
}

/** The session's current values; the component renders again when they change. */
export function useSessionValues(): SessionValues {
  const session = useSession();
  return useSyncExternalStore(session.subscribe, () => session.values);
}
