// The kept area for documents the user downloaded: whole files only, under a handle the app chose
// (never a name from the file's address). Nothing here expires by age or count; sign-out empties it.

export interface DocumentStore {
  read(handle: string): Promise<Blob | null>;
  /** Stores the whole file; a handle names one file. */
  write(handle: string, bytes: Blob): Promise<void>;
  has(handle: string): Promise<boolean>;
  remove(handle: string): Promise<void>;
  clear(): Promise<void>;
}

/** Handles are hex digits, a dot and a short extension: nothing else is read or written. */
export function isDocumentHandle(handle: string): boolean {
  return /^[0-9a-f]{16,64}(\.[a-z0-9]{1,8})?$/.test(handle);
}
