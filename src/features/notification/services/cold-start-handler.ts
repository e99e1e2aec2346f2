// Keeps the call data of a tapped call push that came before any navigator existed, and hands it
// to the call engine when the splash asks, once the navigator stands. Without a navigator after
// 5 s, or with a call engine that fails (or none registered), the navigation helper's own
// incoming-call entry takes the same call data. The pending data is cleared in every case.
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { Navigator } from "../../../lib/navigator";
import type { CallManager } from "./call-contracts";
import { type CallPushData, callDataMap, engineCallRecord } from "./push-format";

export const NAVIGATION_CHECKS = 50;
export const NAVIGATION_CHECK_MS = 100;
export const NAVIGATION_SETTLE_MS = 500;
export const FALLBACK_DELAY_MS = 200;

export interface ColdStartHandlerDeps {
  readonly navigator: () => Navigator | null;
  readonly callManager: () => CallManager | null;
  readonly handleIncomingCall: (callData: Readonly<Record<string, unknown>>) => void;
  readonly forceResetNavigationState: () => void;
  readonly logger?: AppLogger;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class ColdStartHandler {
  private pendingCallData: CallPushData | null = null;
  private processing = false;
  private readonly logger: AppLogger;

  constructor(private readonly deps: ColdStartHandlerDeps) {
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("ColdStartHandler");
  }

  get pendingCall(): CallPushData | null {
    return this.pendingCallData;
  }

  hasPendingCall(): boolean {
    return this.pendingCallData !== null;
  }

  storePendingCallData(callData: CallPushData): void {
    this.pendingCallData = callData;
    this.logger.d(`Pending call stored: chat ${callData.chatId}, call ${callData.callId}`);
  }

  /** Sign-out: a ringing call of the user who left never reaches the next one. */
  reset(): void {
    this.pendingCallData = null;
  }

  async handlePendingNotification(): Promise<void> {
    const callData = this.pendingCallData;
    if (!callData || this.processing) return;
    this.processing = true;
    this.logger.i("🚀 Handling pending call notification from splash screen");
    try {
      await this.waitForNavigationReady();
      await wait(NAVIGATION_SETTLE_MS);
      if (!this.deps.navigator()) throw new Error("Navigation context lost during cold start");
      const engine = this.deps.callManager();
      if (!engine) throw new Error("No call engine is registered");
      if (!engine.isInitialized) await engine.initialize();
      await engine.handleIncomingCallFromNotification(engineCallRecord(callData, true));
      this.logger.i("✅ Successfully handled call notification from splash");
    } catch (error) {
      this.logger.e(`❌ Error handling call notification: ${String(error)}`);
      this.deps.forceResetNavigationState();
      await wait(FALLBACK_DELAY_MS);
      try {
        this.deps.handleIncomingCall(callDataMap(callData));
      } catch (fallbackError) {
        this.logger.e(`❌ Fallback navigation failed: ${String(fallbackError)}`);
      }
    } finally {
      this.pendingCallData = null;
      this.processing = false;
    }
  }

  private async waitForNavigationReady(): Promise<void> {
    for (let check = 1; check <= NAVIGATION_CHECKS; check += 1) {
      if (this.deps.navigator()) {
        this.logger.d(`✅ Navigation context ready after ${(check - 1) * NAVIGATION_CHECK_MS}ms`);
        return;
      }
      await wait(NAVIGATION_CHECK_MS);
    }
    throw new Error(`Navigation context not ready after ${NAVIGATION_CHECKS * NAVIGATION_CHECK_MS}ms`);
  }
}
