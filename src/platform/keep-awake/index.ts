// Keeping the device's screen on while a page needs it (a call). Enabling twice keeps one hold;
// a platform that cannot keep the screen on refuses, and callers only log the refusal.
export interface KeepAwake {
  readonly enabled: boolean;
  enable(): Promise<void>;
  disable(): Promise<void>;
}
