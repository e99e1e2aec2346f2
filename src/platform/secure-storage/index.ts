// Secure storage: text values under text keys, encrypted at rest. A value that cannot be decrypted
// (another install's key, damaged bytes) reads as absent.

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  /** The values of `keys`, in their order (null where absent), read together. */
  readMany(keys: readonly string[]): Promise<Array<string | null>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /**
   * A text encrypted under this store's key, for values kept outside it (message pages, the
   * outbox), as bytes: a fresh IV each time, so equal texts never seal alike.
   */
  seal(plain: string): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * What `seal` sealed, or the text form it wrote before sealing to bytes; null for anything else
   * (plain text, damaged bytes, another install's key).
   */
  unseal(sealed: string | Uint8Array): Promise<string | null>;
  /**
   * A key name for content (a link): HMAC-SHA-256 of `text` in hexadecimal, under a second
   * non-extractable key of this store, so a name can't be matched by hashing a known text.
   */
  keyedName(text: string): Promise<string>;
}
