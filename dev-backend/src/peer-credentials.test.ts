/*
 * Exercises the issuing, checking and revoking of peer ids on a bare `PeerCredentials`, with no
 * signalling server. Ids are drawn first, then checked against matching and mismatched secrets,
 * and finally one user's ids are revoked while another user's must survive.
 */
import { describe, expect, it } from "vitest";
import { PeerCredentials } from "./peer-credentials";

describe("PeerCredentials", () => {
  it("issues only ids the PeerJS client accepts", () => {
    // The client's own rule: words of letters and digits joined by single spaces, "_" or "-".
    const clientRule = /^[A-Za-z0-9]+(?:[ _-][A-Za-z0-9]+)*$/;
    const credentials = new PeerCredentials();
    // Ids are random, so a format that breaks the rule on some draws could pass a single try.
    for (let draw = 0; draw < 2_000; draw += 1) expect(credentials.issue(12).peerId).toMatch(clientRule);
  });

  it("verifies an issued id only with its own secret, and forgets a user's ids on revoke", () => {
    const credentials = new PeerCredentials();
    const first = credentials.issue(7);
    const second = credentials.issue(7);
    const other = credentials.issue(8);
    expect(first.peerId).toMatch(/^7-[0-9a-f]{32}$/);
    expect(first.peerId).not.toBe(second.peerId);
    expect(first.key).not.toBe(second.key);
    expect(credentials.verify(first.peerId, first.key)).toBe(true);
    // The pairs fail at different points: "7" does not fit the id pattern, the empty key is
    // refused by length, and the id with "x" added still fits the pattern but was not issued.
    for (const [id, key] of [
      [first.peerId, second.key],
      [other.peerId, first.key],
      ["7", first.key],
      [first.peerId, ""],
      [`${first.peerId}x`, first.key],
    ]) {
      expect(credentials.verify(id!, key!)).toBe(false);
    }

    const revoked: string[][] = [];
    credentials.onRevoke((ids) => revoked.push([...ids]));
    credentials.revokeUser(7);
    // One call carries both ids, in the order they were issued.
    expect(revoked).toEqual([[first.peerId, second.peerId]]);
    expect(credentials.verify(first.peerId, first.key)).toBe(false);
    expect(credentials.verify(other.peerId, other.key)).toBe(true);
    expect(credentials.ownerOf(other.peerId)).toBe(8);
  });
});
