// The tab's session storage and its address bar. Storage can be refused (privacy modes, a full
// quota): every call then behaves as an empty store. The route goes into the address's fragment,
// so a reload asks the server for the same page and the history entry keeps its state.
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

  showRoute(route: string): void {
    const { pathname, search } = window.location;
    const next = `${pathname}${search}#${route}`;
    if (`${pathname}${search}${window.location.hash}` !== next) {
      window.history.replaceState(window.history.state, "", next);
    }
  }
}
