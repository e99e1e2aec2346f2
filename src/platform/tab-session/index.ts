// What belongs to this browser tab alone and lasts across its reloads: a few stored texts (the
// open routes) and the address it shows. Another tab, or the tab once closed, starts afresh.

export interface TabSession {
  /** The stored text, or null (also when the browser refuses the storage). */
  read(key: string): string | null;
  /** Stores the text; a refused write is dropped (the tab then just forgets). */
  write(key: string, value: string): void;
  remove(key: string): void;
  /** Shows the route in the address bar (after "#"), without a new history entry. */
  showRoute(route: string): void;
}
