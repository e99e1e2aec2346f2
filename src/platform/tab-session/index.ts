// What belongs to this browser tab alone and lasts across its reloads: a few stored texts (the
// open routes). Another tab, or the tab once closed, starts afresh. (The address bar follows the
// root navigator's history entries, see `NavigatorView`.)

export interface TabSession {
  /** The stored text, or null (also when the browser refuses the storage). */
  read(key: string): string | null;
  /** Stores the text; a refused write is dropped (the tab then just forgets). */
  write(key: string, value: string): void;
  remove(key: string): void;
}
