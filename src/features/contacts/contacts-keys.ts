// The key of the app-wide contact state, apart from its code: the tree's entry is made by a chunk
// that loads with the contact screens (or while idle, with the People tab), and whoever names the
// entry loads none of it. The feature's lazy components load that chunk with their own code,
// through the loader the app registers under `ContactStateLoaderToken` (none in tests).
import { Token } from "../../lib/service-key";
import { getIt, type ServiceLocator } from "../../lib/service-locator";
import type { ContactListProvider } from "./provider/contact-list-provider";

export const ContactListKey = new Token<ContactListProvider>("ContactListProvider");

export interface ContactStateLoader {
  load(): Promise<unknown>;
}

export const ContactStateLoaderToken = new Token<ContactStateLoader>("ContactStateLoader");

/** Loads the contact state's code where the app has a loader for it. */
export async function loadContactState(locator: ServiceLocator = getIt): Promise<void> {
  if (locator.isRegistered(ContactStateLoaderToken)) await locator.get(ContactStateLoaderToken).load();
}

/** `load` after the contact state's code, for a component that reads the state from its first frame. */
export function withContactState<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([load(), loadContactState()]).then(([module]) => module);
}
