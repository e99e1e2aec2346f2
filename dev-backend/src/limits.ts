// Limits per client address (the connection's IP address as fastify reports it) on what a caller
// may ask for without signing in. `npm start` keeps the defaults; the test runners raise them,
// since every browser test signs many users in from 127.0.0.1. Counters live in memory, one fixed
// window per address, and are forgotten once their window has passed.
import type { FastifyInstance } from "fastify";

export interface RateLimit {
  /** How many within one window. */
  readonly count: number;
  readonly windowMs: number;
}

export interface AddressLimits {
  /** One-time codes sent (sign-in, sign-up, e-mail verification), whatever the destination. */
  readonly codeSends: RateLimit;
  /** Push device tokens issued. */
  readonly pushTokens: RateLimit;
  /** Connections one address may hold open at once; one more is answered 429 and closed at once. */
  readonly openConnections: number;
}

const MINUTE = 60_000;

export const DEFAULT_ADDRESS_LIMITS: AddressLimits = {
  codeSends: { count: 10, windowMs: 10 * MINUTE },
  pushTokens: { count: 20, windowMs: 60 * MINUTE },
  openConnections: 256,
};

/** What the test runners set: high enough for a browser suite from one address, still finite. */
export const TEST_ADDRESS_LIMITS: AddressLimits = {
  codeSends: { count: 10_000, windowMs: 10 * MINUTE },
  pushTokens: { count: 10_000, windowMs: 60 * MINUTE },
  openConnections: 10_000,
};

/** How many of something each key holds at once (connections of an address, requests of an account). */
export class OpenCounts {
  private readonly counts = new Map<string, number>();

  constructor(private readonly cap: number) {}

  /** Takes one for the key: false (nothing taken) when the key holds its cap already. */
  take(key: string): boolean {
    const held = this.counts.get(key) ?? 0;
    if (held >= this.cap) return false;
    this.counts.set(key, held + 1);
    return true;
  }

  give(key: string): void {
    const held = (this.counts.get(key) ?? 0) - 1;
    if (held > 0) this.counts.set(key, held);
    else this.counts.delete(key);
  }
}

/** Counts uses per address within fixed windows. */
export class AddressRateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Takes one use for the address: 0 when allowed, else the whole seconds until the next window. */
  take(address: string): number {
    const at = this.now();
    this.forgetPast(at);
    const window = this.windows.get(address);
    if (!window || at - window.start >= this.limit.windowMs) {
      this.windows.set(address, { start: at, count: 1 });
      return 0;
    }
    if (window.count >= this.limit.count) {
      return Math.max(1, Math.ceil((window.start + this.limit.windowMs - at) / 1000));
    }
    window.count += 1;
    return 0;
  }

  private forgetPast(at: number): void {
    // Bounded work per call: only sweeps once the map has grown.
    if (this.windows.size < 1024) return;
    for (const [address, window] of this.windows) {
      if (at - window.start >= this.limit.windowMs) this.windows.delete(address);
    }
  }
}

// Time limits of every request, on the server's clock where the server itself keeps them: the
// headers must arrive within `headersMs` (kept by Node's HTTP server), an ordinary body within
// `bodyMs` of its headers, and an upload body keeps a minimum rate, at least `uploadMinBytes` in
// every `uploadWindowMs` (a body that slows below it is refused 408 and its path freed at once).

export interface RequestTimeouts {
  readonly headersMs: number;
  readonly bodyMs: number;
  readonly uploadMinBytes: number;
  readonly uploadWindowMs: number;
}

export const DEFAULT_REQUEST_TIMEOUTS: RequestTimeouts = {
  headersMs: 10_000,
  bodyMs: 30_000,
  uploadMinBytes: 64 * 1024,
  uploadWindowMs: 10_000,
};

// Limits per account on what a signed-in caller may store and do. Rates are token buckets: a
// bucket holds up to `burst` tokens, refills at `perMinute`, and a use beyond it is answered 429
// with the whole seconds until a token is back. Buckets live in memory; a full one is forgotten.

export interface TokenBucketRate {
  /** Tokens a full bucket holds: what may be spent at once. */
  readonly burst: number;
  /** Tokens added a minute. */
  readonly perMinute: number;
}

export interface AccountLimits {
  /** Bytes an account may keep in uploads: stored files plus the declared size of open reservations. */
  readonly storageBytes: number;
  /** Upload reservations an account may hold open (asked for and not yet confirmed). */
  readonly openUploads: number;
  /** How long a reservation waits for its bytes, and once they came, for its confirm. */
  readonly uploadReservationMs: number;
  /** Requests one account may have in flight at once; one more is answered 429 before its body is read. */
  readonly openRequests: number;
  /** Sends, edits, poll votes and group actions, one bucket per kind. */
  readonly actions: TokenBucketRate;
  /** Numbers tested through contact discovery and sync (every entry of a request counts). */
  readonly discovery: TokenBucketRate;
}

const MIB = 1024 * 1024;

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  storageBytes: 1024 * MIB,
  openUploads: 20,
  uploadReservationMs: 30 * MINUTE,
  openRequests: 32,
  actions: { burst: 60, perMinute: 120 },
  discovery: { burst: 10_000, perMinute: 500 },
};

/**
 * What the test runners set: rates no suite reaches, still finite; storage and reservations keep
 * their defaults, which a test of them lowers.
 */
export const TEST_ACCOUNT_LIMITS: AccountLimits = {
  ...DEFAULT_ACCOUNT_LIMITS,
  openUploads: 200,
  openRequests: 10_000,
  actions: { burst: 100_000, perMinute: 100_000 },
  discovery: { burst: 1_000_000, perMinute: 1_000_000 },
};

/** The environment settings of the account limits, by field. */
export const ACCOUNT_LIMIT_SETTINGS = {
  storageMb: "QUILLO_STORAGE_QUOTA_MB",
  openUploads: "QUILLO_OPEN_UPLOADS",
  reservationMinutes: "QUILLO_UPLOAD_RESERVATION_MINUTES",
  openRequests: "QUILLO_OPEN_REQUESTS",
  actionBurst: "QUILLO_ACTION_BURST",
  actionPerMinute: "QUILLO_ACTION_PER_MINUTE",
  discoveryBurst: "QUILLO_DISCOVERY_BURST",
  discoveryPerMinute: "QUILLO_DISCOVERY_PER_MINUTE",
} as const;

/** The account limits the environment sets; a missing or unreadable value keeps its default. */
export function accountLimitsFrom(env: Readonly<Record<string, string | undefined>>): AccountLimits {
  const read = (name: string, fallback: number) => {
    const value = Number(env[name]);
    return env[name]?.trim() && Number.isSafeInteger(value) && value > 0 ? value : fallback;
  };
  const names = ACCOUNT_LIMIT_SETTINGS;
  const base = DEFAULT_ACCOUNT_LIMITS;
  return {
    storageBytes: read(names.storageMb, base.storageBytes / MIB) * MIB,
    openUploads: read(names.openUploads, base.openUploads),
    uploadReservationMs: read(names.reservationMinutes, base.uploadReservationMs / MINUTE) * MINUTE,
    openRequests: read(names.openRequests, base.openRequests),
    actions: {
      burst: read(names.actionBurst, base.actions.burst),
      perMinute: read(names.actionPerMinute, base.actions.perMinute),
    },
    discovery: {
      burst: read(names.discoveryBurst, base.discovery.burst),
      perMinute: read(names.discoveryPerMinute, base.discovery.perMinute),
    },
  };
}

/** One token bucket per key (an account, or an account and a kind of action). */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rate: TokenBucketRate,
    private readonly now: () => number,
  ) {}

  /**
   * Takes `cost` tokens for the key: 0 when they were there, else the whole seconds until they
   * will be (nothing is taken then). A cost above the burst takes a full bucket.
   */
  take(key: string, cost = 1): number {
    const at = this.now();
    this.forgetFull(at);
    const tokens = this.tokensAt(key, at);
    const wait = this.waitOf(tokens, cost);
    this.buckets.set(key, { tokens: wait === 0 ? tokens - Math.min(cost, this.rate.burst) : tokens, at });
    return wait;
  }

  /** What `take(key, cost)` would answer now, taking nothing. */
  waitFor(key: string, cost = 1): number {
    return this.waitOf(this.tokensAt(key, this.now()), cost);
  }

  private tokensAt(key: string, at: number): number {
    const held = this.buckets.get(key);
    if (!held) return this.rate.burst;
    return Math.min(this.rate.burst, held.tokens + (at - held.at) * (this.rate.perMinute / MINUTE));
  }

  private waitOf(tokens: number, cost: number): number {
    const need = Math.min(cost, this.rate.burst);
    if (tokens >= need) return 0;
    return Math.max(1, Math.ceil((need - tokens) / (this.rate.perMinute / MINUTE) / 1000));
  }

  private forgetFull(at: number): void {
    // Bounded work per call: only sweeps once the map has grown.
    if (this.buckets.size < 1024) return;
    const perMs = this.rate.perMinute / MINUTE;
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (at - bucket.at) * perMs >= this.rate.burst) this.buckets.delete(key);
    }
  }
}

/**
 * The kinds of action an account's rate counts, each with its own bucket: sends, edits, poll votes,
 * group and community changes, calls started, reports, block toggles, per-chat marks and deletions,
 * one's own profile and settings, upload reservations, and reads asked for with a POST.
 */
export type ActionKind =
  "send" | "edit" | "vote" | "group" | "call" | "report" | "block" | "chat" | "profile" | "upload" | "lookup";

/** The rated routes ("METHOD /route") and the kind each counts as. */
export const RATED_ROUTES: Readonly<Record<string, ActionKind>> = {
  "POST /api/v1/messages/:conversationId": "send",
  "POST /api/v1/conversations/:conversationId/polls": "send",
  "PATCH /api/v1/messages/:messageId": "edit",
  "POST /api/v1/polls/:pollId/vote": "vote",
  "POST /api/v1/conversations": "group",
  "PATCH /api/v1/conversations/:conversationId": "group",
  "POST /api/v1/conversations/:conversationId/participants": "group",
  "DELETE /api/v1/conversations/:conversationId/participants/:userId": "group",
  "POST /api/v1/conversations/:conversationId/leave": "group",
  "POST /api/v1/conversations/:conversationId/join": "group",
  "POST /api/v1/groups/invite/:code/join": "group",
  "PATCH /api/v1/conversations/:conversationId/permissions": "group",
  "POST /api/v1/conversations/:conversationId/invite-link/reset": "group",
  "POST /api/v1/conversations/:conversationId/join-requests/:requestId/approve": "group",
  "POST /api/v1/conversations/:conversationId/join-requests/:requestId/decline": "group",
  "POST /api/v1/conversations/:conversationId/members/:userId/send-history": "group",
  "POST /api/v1/communities": "group",
  "PATCH /api/v1/communities/:communityId": "group",
  "PATCH /api/v1/communities/:communityId/settings": "group",
  "POST /api/v1/communities/:communityId/members": "group",
  "POST /api/v1/communities/invite/:code/join": "group",
  "POST /api/v1/communities/group-invite/:code/join": "group",
  "POST /api/v1/communities/:communityId/groups": "group",
  "POST /api/v1/communities/:communityId/groups/:groupId/join": "group",
  "DELETE /api/v1/communities/:communityId/groups/:groupId": "group",
  "DELETE /api/v1/communities/:communityId/leave": "group",
  "POST /api/v1/communities/:communityId/invite-link/reset": "group",
  "POST /api/v1/communities/:communityId/groups/:groupId/invite-link/reset": "group",
  "POST /api/v1/communities/:communityId/group-admins": "group",
  "DELETE /api/v1/communities/:communityId/group-admins/:userId": "group",
  "POST /api/v1/calls": "call",
  "POST /api/v1/report/report-user": "report",
  "POST /api/v1/users/:userId/block": "block",
  "DELETE /api/v1/users/:userId/block": "block",
  "POST /api/v1/messages/:conversationId/read": "chat",
  "POST /api/v1/messages/:messageId/star": "chat",
  "DELETE /api/v1/messages/:messageId/star": "chat",
  "POST /api/v1/conversations/:conversationId/pins/:messageId": "chat",
  "DELETE /api/v1/conversations/:conversationId/pins/:messageId": "chat",
  "DELETE /api/v1/messages/:messageId/me": "chat",
  "DELETE /api/v1/messages/:messageId": "chat",
  "DELETE /api/v1/conversations/:conversationId": "chat",
  "POST /api/v1/conversations/:conversationId/clear": "chat",
  "PATCH /api/v1/conversations/:conversationId/archive": "chat",
  "PATCH /api/v1/conversations/:conversationId/unarchive": "chat",
  "PATCH /api/v1/conversations/:conversationId/pin": "chat",
  "PATCH /api/v1/conversations/:conversationId/unpin": "chat",
  "PATCH /api/v1/conversations/:conversationId/favorite": "chat",
  "PATCH /api/v1/conversations/:conversationId/unfavorite": "chat",
  "PATCH /api/v1/conversations/:conversationId/mute": "chat",
  "PATCH /api/v1/conversations/:conversationId/disappearing": "chat",
  "POST /api/v1/chat-labels": "chat",
  "PATCH /api/v1/chat-labels/:labelId": "chat",
  "DELETE /api/v1/chat-labels/:labelId": "chat",
  "POST /api/v1/chat-labels/:labelId/assign": "chat",
  "POST /api/v1/chat-labels/:labelId/unassign": "chat",
  "POST /api/v1/notifications/read-all": "chat",
  "POST /api/v1/users/updateUser": "profile",
  "DELETE /api/v1/users/avatar": "profile",
  "DELETE /api/v1/auth/devices/:deviceId": "profile",
  "POST /api/v1/auth/qr/:sid/scan": "profile",
  "POST /api/v1/auth/qr/:sid/approve": "profile",
  "POST /api/v1/auth/qr/:sid/reject": "profile",
  "POST /api/v1/business/profile": "profile",
  "POST /api/v1/catalog": "profile",
  "POST /api/v1/business/auto-replies": "profile",
  "POST /api/v1/stories": "profile",
  "DELETE /api/v1/stories/:storyId": "profile",
  "POST /api/v1/stories/:storyId/view": "profile",
  "POST /api/v1/chatbot/conversations": "profile",
  "POST /api/v1/media/upload-url": "upload",
  "POST /api/v1/media/:mediaId/confirm": "upload",
  "POST /api/v1/get-public-groups": "lookup",
  "POST /api/v1/report/report-types": "lookup",
  "POST /api/v1/users/list-broadcast-notification": "lookup",
};

/**
 * The writing routes that take no token from an account bucket, and why: each is held by a limit
 * of its own, or must never be refused to the one it belongs to.
 */
export const UNRATED_WRITES: Readonly<Record<string, string>> = {
  "POST /api/v1/users/signup": "no account yet: the per-address code limit and the per-destination wait",
  "POST /api/v1/users/verfyOtp": "no account yet: a code is good for a few tries and minutes",
  "POST /api/v1/auth/logout": "ending one's own session is never refused; a token logs out once",
  "DELETE /api/v1/users": "deleting one's own account is never refused; it happens once",
  "POST /api/v1/calls/:id/answer": "acts once on one of the caller's calls, which the call bucket holds",
  "POST /api/v1/calls/:id/decline": "acts once on one of the caller's calls, which the call bucket holds",
  "POST /api/v1/calls/:id/end": "hanging up is never refused; acts once per call",
  "POST /api/v1/calls/:id/leave": "leaving is never refused; acts once per call",
  "POST /api/v1/chat/unlock-chat": "its own per-chat wait after wrong PINs",
  "POST /api/v1/contacts/discover": "its own bucket of numbers, one token per entry",
  "POST /api/v1/contacts/sync": "its own bucket of numbers, one token per entry",
  "POST /__push/tokens": "no account: the per-address push token limit",
  "PUT /upload/:uploadToken": "no bearer: a single-use address from a rated reservation, within the quota",
  "OPTIONS /files/:fileId": "a preflight: writes nothing",
  "OPTIONS /upload/:uploadToken": "a preflight: writes nothing",
};

/**
 * Holds each signed-in caller of a rated route to its kind's bucket, after the bearer and the
 * input checks and before the route runs: beyond the rate the reply is 429 with Retry-After and
 * "retryAfterSeconds", and nothing is stored.
 */
export function installActionRates(
  app: FastifyInstance,
  rate: TokenBucketRate,
  now: () => number,
): { setRate(rate: TokenBucketRate): void } {
  let buckets = new TokenBuckets(rate, now);
  app.addHook("preHandler", async (request, reply) => {
    const kind = RATED_ROUTES[`${request.method} ${request.routeOptions.url ?? ""}`];
    const user = (request as { user?: { rowId: number } | null }).user;
    if (kind === undefined || !user) return;
    const wait = buckets.take(`${kind}:${user.rowId}`);
    if (wait === 0) return;
    return reply
      .code(429)
      .header("Retry-After", String(wait))
      .send({
        status: false,
        message: `Too many requests at once: try again in ${wait} seconds`,
        code: "RATE_LIMITED",
        retryAfterSeconds: wait,
      });
  });
  return {
    // A new rate starts every bucket full.
    setRate(next) {
      buckets = new TokenBuckets(next, now);
    },
  };
}
