// The push-messaging platform. Start-up only initialises it; the push service of the
// notifications feature builds on the same capability.

export interface PushPlatform {
  /** Brings the push client up. Resolves offline too: no network is needed to initialise. */
  init(): Promise<void>;
}
