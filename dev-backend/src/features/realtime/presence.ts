// Who sees a user's presence: their online state, last-seen time and typing. One rule for the
// sockets and the REST profiles: nobody else sees a user who hides their last seen, and a user
// they blocked sees none of it (typing included, which is not hidden by "last seen").
import type { SqliteDatabase } from "../../database";

/** Whether `blocker` has blocked `other`. */
export function hasBlocked(db: SqliteDatabase, blocker: number, other: number): boolean {
  return (
    db.prepare("SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?").get(blocker, other) !==
    undefined
  );
}

/** The users `blocker` has blocked. */
export function blockedBy(db: SqliteDatabase, blocker: number): Set<number> {
  const rows = db.prepare("SELECT blocked_id FROM blocks WHERE blocker_id = ?").all(blocker) as {
    blocked_id: number;
  }[];
  return new Set(rows.map((row) => row.blocked_id));
}

/** Whether the user shows their last seen (and online state) to others at all. */
export function showsLastSeen(db: SqliteDatabase, userId: number): boolean {
  const row = db.prepare("SELECT last_seen_visible FROM users WHERE id = ?").get(userId) as
    | { last_seen_visible: number }
    | undefined;
  return row !== undefined && row.last_seen_visible !== 0;
}

/** Whether `viewer` may see `subject`'s online state and last-seen time. */
export function presenceVisibleTo(db: SqliteDatabase, subject: number, viewer: number): boolean {
  if (subject === viewer) return true;
  return showsLastSeen(db, subject) && !hasBlocked(db, subject, viewer);
}

/** Of `viewers`, those who may see `subject`'s online state. */
export function presenceAudience(db: SqliteDatabase, subject: number, viewers: readonly number[]): number[] {
  if (!showsLastSeen(db, subject)) return [];
  const blocked = blockedBy(db, subject);
  return viewers.filter((viewer) => !blocked.has(viewer));
}
