// The bearer token of one signed-in session, as the REST client and the session expiry use it.
// The app's session keeps its token in the process-wide values (`appSessionToken`); a second
// session in the same process (a test with two users) brings its own (`createSessionToken`).

export interface SessionToken {
  /** The token; "" when signed out. Read at every request, so a new token applies at once. */
  get(): string;
  /** Empties the token (the session expired). */
  clear(): void;
}

/** A session token of its own, for a session beside the app's. */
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
