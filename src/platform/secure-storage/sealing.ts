// Sealed texts: AES-GCM under a store's key, kept as bytes (IndexedDB holds them as they are, so
// nothing is encoded on a write or decoded on a read). Entries written before that are one text,
// "s1." + base64(IV ‖ cipher text), and still unseal. Anything that is not a sealed value of that
// key unseals to null, never an error.

/** The first byte of a sealed value: its layout, so another can follow without guessing. */
const BYTES_FORMAT = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const TEXT_PREFIX = "s1.";

/** The engine's own decoder where it has one (far quicker on large values than a loop in script). */
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
  .fromBase64;

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    if (nativeFromBase64) return nativeFromBase64.call(Uint8Array, text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    return bytes;
  } catch {
    return null;
  }
}

/** AES-GCM under `key` as bytes: the format byte, a fresh 12-byte IV, then cipher text and tag. */
export async function sealText(key: CryptoKey, plain: string): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  const data = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain)),
  );
  const sealed = new Uint8Array(1 + IV_LENGTH + data.length);
  sealed[0] = BYTES_FORMAT;
  sealed.set(iv, 1);
  sealed.set(data, 1 + IV_LENGTH);
  return sealed;
}

/** IV ‖ cipher text of a sealed value in either form; null when it is neither. */
function ivAndData(sealed: string | Uint8Array): Uint8Array | null {
  if (typeof sealed === "string") {
    return sealed.startsWith(TEXT_PREFIX) ? fromBase64(sealed.slice(TEXT_PREFIX.length)) : null;
  }
  if (!(sealed instanceof Uint8Array) || sealed[0] !== BYTES_FORMAT) return null;
  return sealed.subarray(1);
}

export async function unsealText(key: CryptoKey, sealed: string | Uint8Array): Promise<string | null> {
  const bytes = ivAndData(sealed);
  if (!bytes || bytes.length < IV_LENGTH + TAG_LENGTH) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.subarray(0, IV_LENGTH) as Uint8Array<ArrayBuffer> },
      key,
      bytes.subarray(IV_LENGTH) as Uint8Array<ArrayBuffer>,
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

/** A new non-extractable key for `keyedNameOf`. */
export function newNamingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "HMAC", hash: "SHA-256" }, false, ["sign"]) as Promise<CryptoKey>;
}

/** HMAC-SHA-256 of `text` under `key`, in hexadecimal. */
export async function keyedNameOf(key: CryptoKey, text: string): Promise<string> {
  const mac = await crypto.subtle.sign("HMAC", key, new TextEncoder().encode(text));
  return [...new Uint8Array(mac)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}
