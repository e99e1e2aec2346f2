// How the shown tab tells the home shell that its first content is on screen (the Chats tab: its
// first rows, or its settled empty or error state), so that the other tabs' code and state load
// after it rather than beside it.
import { createContext, useContext, useEffect } from "react";

export const ShellFirstContentContext = createContext<(() => void) | null>(null);

/** Tells the shell once `shown` is true; outside a shell it does nothing. */
export function useReportFirstContent(shown: boolean): void {
  const report = useContext(ShellFirstContentContext);
  useEffect(() => {
    if (shown) report?.();
  }, [shown, report]);
}
