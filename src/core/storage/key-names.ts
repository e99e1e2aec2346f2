// Key names derived from user content (a link, an address): the SHA-256 of the text in hexadecimal,
// so a stored key never spells out what the user received.

export async function digestName(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}
