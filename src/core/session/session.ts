// The signed-in user of one stack: id, token, profile fields and per-user settings, and the stack's
// settings store they are kept in. Each signed-in stack builds one (the registrations do) and hands
// it to what reads or writes these values; nothing per user lives in a process-wide value, so two
// stacks in one process share none of it. Values are one immutable snapshot: a change replaces it
// and tells the listeners, so a component re-renders when the session changes, not otherwise.
import { Token } from "../../lib/service-key";
import type { SessionToken } from "../api/session-token";
import { SecurePrefsStore, type SecureStorageSource } from "../storage/secure-prefs";

export interface SessionValues {
  readonly authToken: string;
  readonly userId: string;
  readonly userName: string;
  readonly firstName: string;
  readonly lastName: string;
  /** The user's dial code with its "+" ("+44"); the device's until one is stored. */
  readonly globalCountryCode: string;
  readonly mobileNumber: string;
  readonly countryName: string;
  readonly emailAddress: string;
  readonly statusBio: string;
  /** How the user signed in ("Phone" / "Email"); "" before a sign-in. */
  readonly userType: string;
  /** The user's profile picture URL. */
  readonly userProfile: string;
  readonly langId: string;
  /** Onboarding (the permission screen) done. */
  readonly permission: boolean;
  readonly isPhoneAuth: boolean;
  readonly isDemo: boolean;
  /** Profile picture URL of the peer of the direct chat opened last. */
  readonly openChatPeerAvatar: string;
}

export const signedOutValues: SessionValues = Object.freeze({
  authToken: "",
  userId: "",
  userName: "",
  firstName: "",
  lastName: "",
  globalCountryCode: "",
  mobileNumber: "",
  countryName: "",
  emailAddress: "",
  statusBio: "",
  userType: "",
  userProfile: "",
  langId: "",
  permission: false,
  isPhoneAuth: false,
  isDemo: false,
  openChatPeerAvatar: "",
});

export type SessionListener = (values: SessionValues) => void;

export class Session {
  private current: SessionValues = signedOutValues;
  private readonly listeners = new Set<SessionListener>();
  /** The stack's settings store; its `clear` first sets this session's values back to signed out. */
  readonly prefs: SecurePrefsStore;
  /** The bearer of this session, as the REST client and the session expiry read it. */
  readonly token: SessionToken = {
    get: () => this.current.authToken,
    clear: () => this.update({ authToken: "" }),
  };

  constructor(storage: SecureStorageSource) {
    this.prefs = new SecurePrefsStore(storage, { onClear: () => this.clearSignedIn() });
  }

  get values(): SessionValues {
    return this.current;
  }

  get userId(): string {
    return this.current.userId;
  }

  get isSignedIn(): boolean {
    return this.current.authToken !== "";
  }

  /** Replaces the snapshot by one with `changes`; listeners hear of it when anything changed. */
  update(changes: Partial<SessionValues>): void {
    const entries = Object.entries(changes) as [keyof SessionValues, unknown][];
    if (entries.every(([key, value]) => value === undefined || this.current[key] === value)) return;
    const defined = Object.fromEntries(entries.filter(([, value]) => value !== undefined));
    this.current = Object.freeze({ ...this.current, ...defined });
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /** Back to the signed-out values (sign-out, a cleared store). */
  clearSignedIn(): void {
    this.update(signedOutValues);
  }

  /** Calls `listener` after each change; answers its disposer. */
  subscribe = (listener: SessionListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The stack's session. */
export const SessionKey = new Token<Session>("Session");
