// The devices' SQL: one row per token that made a signed-in request or was issued by a QR
// approval, and the account's live tokens it is listed against. Returns typed rows; the device
// ids and JSON shapes are devices.ts's.
import type { SqliteDatabase } from "../database";
import { Statements } from "../statements";

export interface DeviceRow {
  token: string;
  device_name: string | null;
  platform: string | null;
  last_location: string | null;
}

/** How many tokens' addresses a store remembers. */
const STORED_ADDRESSES = 10_000;

export class DeviceStore {
  private readonly statements: Statements;
  /**
   * The address last stored for each token, by this store, the only writer of the table. A token's
   * row goes only with the token itself, which then signs nothing in, so an address found here is
   * still the stored one. Bounded: the oldest tokens are forgotten and looked up again.
   */
  private readonly stored = new Map<string, string>();

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  /**
   * Records a token's device once; a later call only moves its last address, and writes nothing
   * when the address is the one stored (every signed-in request calls it). A repeated address
   * costs no statement: even an upsert that changes nothing takes the database's write lock.
   */
  record(token: string, name: string, platform: string, location: string): void {
    if (this.stored.get(token) === location) return;
    this.statements
      .sql(
        `INSERT INTO devices (token, device_name, platform, last_location) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET last_location = excluded.last_location
           WHERE last_location IS NOT excluded.last_location`,
      )
      .run(token, name, platform, location);
    this.stored.delete(token);
    this.stored.set(token, location);
    if (this.stored.size > STORED_ADDRESSES) this.stored.delete(this.stored.keys().next().value as string);
  }

  /** The account's live tokens other than `except`, oldest first, with what is known of each. */
  otherDevices(userId: number, except: string): DeviceRow[] {
    return this.statements
      .sql(
        `SELECT t.token, d.device_name, d.platform, d.last_location FROM tokens t
         LEFT JOIN devices d ON d.token = t.token
         WHERE t.user_id = ? AND t.revoked = 0 AND t.token <> ? ORDER BY t.created_at`,
      )
      .all(userId, except) as DeviceRow[];
  }

  /** The account's live tokens. */
  liveTokens(userId: number): string[] {
    const rows = this.statements
      .sql("SELECT token FROM tokens WHERE user_id = ? AND revoked = 0")
      .all(userId) as { token: string }[];
    return rows.map((row) => row.token);
  }
}
