// Opens invite links: the link that launched the app and links handed to it later. Each link's
// code (by the launch-link grammar) opens once per run. "Ready" means more than a navigator: the
// splash has navigated and its pages are gone from the stack, since the splash's stack replacement
// would otherwise remove a page pushed above it while its join goes on unseen. Readiness is checked
// up to 40 times, 250 ms apart. The opened page is awaited until it pops; another link may open
// meanwhile. `dispose` stops listening and allows a later `start`; the last code is kept.

import type { AppLogger } from "../../core/logging/console-app-logger";
import { inviteCodeFromLink } from "../../core/navigation/invite-link-grammar";
import { drop } from "../../lib/drop";
import type { AppLinks } from "../../platform/app-links";

export const INVITE_READY_CHECKS = 40;
export const INVITE_READY_INTERVAL_MS = 250;

export interface InviteLinkHandlerDeps {
  readonly links: AppLinks;
  readonly webHosts: ReadonlySet<string>;
  /** Whether a page may be pushed now (see above). */
  readonly isReady: () => boolean;
  /** Pushes the page that joins with the code; settles when it is popped. */
  readonly openInvite: (code: string) => Promise<unknown>;
  readonly logger: AppLogger;
}

export class InviteLinkHandler {
  private started = false;
  private stopListening: (() => void) | null = null;
  private lastCode: string | null = null;

  constructor(private readonly deps: InviteLinkHandlerDeps) {}

  get lastHandledCode(): string | null {
    return this.lastCode;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { links, logger } = this.deps;
    links.getInitialLink().then(
      (link) => {
        if (link) this.handle(link);
      },
      (error: unknown) => logger.e(`Could not read initial link: ${String(error)}`, { error }),
    );
    this.stopListening = links.listen(
      (link) => this.handle(link),
      (error) => logger.e(`Link stream error: ${String(error)}`, { error }),
    );
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.started = false;
  }

  private handle(link: string): void {
    const code = inviteCodeFromLink(link, this.deps.webHosts);
    if (!code) return;
    if (code === this.lastCode) return;
    this.lastCode = code;
    drop(this.openWhenReady(code), (error) =>
      this.deps.logger.e(`Could not open invite ${code}: ${String(error)}`, { error }),
    );
  }

  private async openWhenReady(code: string): Promise<void> {
    for (let check = 0; check < INVITE_READY_CHECKS; check += 1) {
      if (this.deps.isReady()) {
        await this.deps.openInvite(code);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, INVITE_READY_INTERVAL_MS));
    }
    this.deps.logger.e(`Navigator never became ready for invite ${code}`);
  }
}
