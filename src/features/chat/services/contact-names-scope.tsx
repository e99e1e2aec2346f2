// The display-name service as components reach it: the app builds one per session stack and puts
// it above the tree (`ContactNamesScope`); `useContactNames()` reads it. A component drawn with
// no scope above it (a widget on its own) gets a service of its own over empty caches, so it
// shows the names its records carry.
import { createContext, type ReactNode, useContext, useState } from "react";
import { ContactNameService, type NameStore } from "./contact-name-service";

const ContactNamesContext = createContext<ContactNameService | null>(null);

export function ContactNamesScope({
  names,
  children,
}: {
  readonly names: ContactNameService | null;
  readonly children: ReactNode;
}) {
  if (!names) return <>{children}</>;
  return <ContactNamesContext.Provider value={names}>{children}</ContactNamesContext.Provider>;
}

const NOTHING_STORED: NameStore = {
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};

/** A service over empty caches that keeps nothing: the names records carry, by the same rule. */
export function detachedContactNames(): ContactNameService {
  return new ContactNameService({ storage: NOTHING_STORED });
}

export function useContactNames(): ContactNameService {
  const names = useContext(ContactNamesContext);
  const [own] = useState(() => names ?? detachedContactNames());
  return names ?? own;
}
