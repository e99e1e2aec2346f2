// Stored writes that belong to one session. A write of several keys takes a few turns of the
// event loop; a sign-out that starts in between clears the store, and the keys still to come must
// not land after it. Each key is written only while the session it belongs to is current.
import type { UserSession } from "./sign-out-teardown";

/** The part of the settings store these writes use. */
export interface SessionWriteStore {
  setMultiple(values: Readonly<Record<string, unknown>>): Promise<void>;
}

/**
 * Writes the entries in order while `session` is current; stops at the first one it finds the
 * session over for and answers false then (true when every entry was written).
 */
export async function storeWhileCurrent(
  session: UserSession,
  store: SessionWriteStore,
  values: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  for (const [key, value] of Object.entries(values)) {
    if (!session.isCurrent()) return false;
    await store.setMultiple({ [key]: value });
  }
  return session.isCurrent();
}
