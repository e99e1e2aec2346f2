// The bearer token of one signed-in session, as the REST client and the session expiry use it.
// A stack's `Session` holds its token (`session.token`); `createSessionToken` is one on its own
// (a client built outside a stack).

export interface SessionToken {
  /** The token; "" when signed out. Read at every request, so a new token applies at once. */
  get(): string;
  /** Empties the token (the session expired). */
  clear(): void;
}

/** A session token of its own. */
export function createSessionToken(initial = ""): SessionToken & { set(value: string): void } {
  let value = initial;
  return {
    get: () => value,
    clear: () => {
      value = "";
    },
    set: (next) => {
      value = next;
    },
  };
}
