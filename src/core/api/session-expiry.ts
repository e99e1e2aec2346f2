// Signs the user out when the backend rejects the token (a 401 while one is held). The token is
// emptied before the first wait, so concurrent 401s expire the session once; every later 401
// finds it empty and only fails. The teardown's "disconnect" steps run first (sockets, caches;
// no logout request is sent), then the secure store is cleared, then the "reset" steps; last the
// user lands on "/login" alone on the stack. Nothing here throws.
import type { SignOutTeardown } from "../lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";
import type { SecurePrefsStore } from "../storage/secure-prefs";
import type { SessionToken } from "./session-token";

export interface SessionExpiryOptions {
  teardown: SignOutTeardown;
  /** Replaces the whole stack by the sign-in route. */
  showLogin: () => void;
  clearStore?: () => Promise<void>;
  /** The session that expires. */
  session: SessionToken;
  /** The session's settings store, cleared on expiry unless `clearStore` says otherwise. */
  prefs?: Pick<SecurePrefsStore, "clear">;
  logger?: AppLogger;
}

export class SessionExpiry {
  private readonly logger: AppLogger;
  private readonly session: SessionToken;

  constructor(private readonly options: SessionExpiryOptions) {
    this.logger = options.logger ?? ConsoleAppLogger.forModule("SessionExpiry");
    this.session = options.session;
  }

  /** Whether the next 401 signs the user out. */
  get isSignedIn(): boolean {
    return this.session.get() !== "";
  }

  async expire(): Promise<void> {
    if (this.session.get() === "") return;
    this.session.clear();
    this.logger.w("⚠️ Session expired - signing out");
    const { prefs } = this.options;
    const clearStore = this.options.clearStore ?? (async () => prefs?.clear());
    try {
      await this.options.teardown.run({
        between: async () => {
          try {
            await clearStore();
          } catch (error) {
            this.logger.w(`⚠️ Clearing the secure store after a session expiry failed: ${String(error)}`);
          }
        },
      });
    } catch (error) {
      this.logger.w(`⚠️ Sign-out teardown after a session expiry failed: ${String(error)}`);
    }
    try {
      this.options.showLogin();
    } catch (error) {
      this.logger.w(`⚠️ Opening the sign-in screen after a session expiry failed: ${String(error)}`);
    }
  }
}
