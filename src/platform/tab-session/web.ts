// The tab's session storage. Storage can be refused (privacy modes, a full quota): every call then
// behaves as an empty store.
import type { TabSession } from "./index";

export class BrowserTabSession implements TabSession {
  read(key: string): string | null {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      window.sessionStorage.setItem(key, value);
    } catch {
      // Forgotten at the next reload, as if never kept.
    }
  }

  remove(key: string): void {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  }
}
