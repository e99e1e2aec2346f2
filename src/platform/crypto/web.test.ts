/*
 * Signs a shared test vector with real WebCrypto and compares the hash, while a wrapper around
 * importKey catches the key to check that it can only sign and cannot be exported.
 */
import { describe, expect, it } from "vitest";
import vector from "../../../test/fixtures/contact-hash-vector.json";
import { SubtleKeyedHashing } from "./web";

describe("SubtleKeyedHashing", () => {
  it("gives the shared vector on Node's WebCrypto, with a key that cannot be exported", async () => {
    let imported: CryptoKey | null = null;
    const subtle = globalThis.crypto.subtle;
    const watching = Object.create(subtle) as SubtleCrypto;
    watching.importKey = (async (...args: Parameters<SubtleCrypto["importKey"]>) => {
      imported = await subtle.importKey(...(args as [never, never, never, never, never]));
      return imported;
    }) as SubtleCrypto["importKey"];
    // Native methods need the real SubtleCrypto as `this`; called on the derived object, sign
    // would throw.
    watching.sign = subtle.sign.bind(subtle);
    const signer = await new SubtleKeyedHashing(watching).hmacSha256(vector.pepper);
    expect(await signer.signHex(vector.e164)).toBe(vector.hash);
    expect(imported!.extractable).toBe(false);
    expect(imported!.usages).toEqual(["sign"]);
  });
});
