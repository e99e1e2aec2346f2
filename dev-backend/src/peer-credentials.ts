// The PeerJS ids this backend has handed out, each with its own secret. The signalling server
// accepts a connection only for an issued id presented with its secret as the PeerJS "key"; the
// call feature issues an id to a signed-in participant when they join a call. Secrets are random
// and compared in constant time; nothing here is derived from user data except the id's prefix.
// An id may be issued for a scope (the call it joins): the admission check set by the call feature
// is asked again when the id connects, so a member removed or blocked since the join is refused.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

interface IssuedPeer {
  readonly userId: number;
  readonly keyDigest: Buffer;
  readonly scope: string | null;
}

const PEER_ID_PATTERN = /^(\d+)-[A-Za-z0-9_-]{16,64}$/;

function digest(key: string): Buffer {
  return createHash("sha256").update(key, "utf8").digest();
}

export class PeerCredentials {
  private readonly issued = new Map<string, IssuedPeer>();
  private readonly revokeListeners = new Set<(peerIds: readonly string[]) => void>();
  private refused = 0;
  /** Whether the user may still connect for the scope an id was issued for; every id by default. */
  admission: (userId: number, scope: string) => boolean = () => true;

  /** A fresh id (`<userId>-<random>`) and its secret for one signed-in user. */
  issue(userId: number, scope: string | null = null): { peerId: string; key: string } {
    if (!Number.isSafeInteger(userId) || userId <= 0) throw new Error("PeerCredentials.issue: bad user id");
    // Hex, not base64url: the PeerJS client refuses an id with two separators in a row or one at
    // its end ("_-", a trailing "-"), which base64url produces for some draws.
    const peerId = `${userId}-${randomBytes(16).toString("hex")}`;
    const key = randomBytes(24).toString("base64url");
    this.issued.set(peerId, { userId, keyDigest: digest(key), scope });
    return { peerId, key };
  }

  /** True only for an issued id together with its own secret, whose holder may still connect. */
  verify(peerId: string, key: string): boolean {
    if (typeof peerId !== "string" || typeof key !== "string") return false;
    if (!PEER_ID_PATTERN.test(peerId) || key.length === 0 || key.length > 256) return false;
    const entry = this.issued.get(peerId);
    if (!entry) return false;
    if (!timingSafeEqual(entry.keyDigest, digest(key))) return false;
    return entry.scope === null || this.admission(entry.userId, entry.scope);
  }

  /** Forgets one issued id (its holder left the call or dropped) and closes its connection. */
  revoke(peerId: string): void {
    if (!this.issued.delete(peerId)) return;
    for (const listener of this.revokeListeners) listener([peerId]);
  }

  /** Counts a signalling connection that was turned away. */
  noteRefusal(): void {
    this.refused += 1;
  }

  /** How many signalling connections were turned away (tests). */
  get refusals(): number {
    return this.refused;
  }

  /** Forgets every id issued to the user (sign-out, account deletion, leaving calls). */
  revokeUser(userId: number): void {
    const revoked: string[] = [];
    for (const [peerId, entry] of this.issued) {
      if (entry.userId !== userId) continue;
      this.issued.delete(peerId);
      revoked.push(peerId);
    }
    if (revoked.length === 0) return;
    for (const listener of this.revokeListeners) listener(revoked);
  }

  /** Called with the ids a `revokeUser` forgot; the signalling server closes their sockets. */
  onRevoke(listener: (peerIds: readonly string[]) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  /** The user an issued id belongs to, or null. */
  ownerOf(peerId: string): number | null {
    return this.issued.get(peerId)?.userId ?? null;
  }
}
