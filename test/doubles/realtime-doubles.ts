// In-memory stand-ins for the realtime and call services, for tests of their callers. Each
// records what was asked of it in one shared journal, so a test can check the order across them.

import type { CallAudioManager } from "../../src/core/calls/call-audio-manager";
import type { CallManager, IncomingCallRecord } from "../../src/core/calls/call-manager";
import { CallState } from "../../src/core/calls/call-type";
import type { SocketEventController } from "../../src/core/services/socket/socket-event-controller";
import type { SocketManager } from "../../src/core/services/socket/socket-manager";
import type { MainSocket, SocketService } from "../../src/core/services/socket/socket-service";
import { ChangeNotifier } from "../../src/lib/change-notifier";

export type Journal = string[];

export class FakeSocketService implements SocketService {
  socket: MainSocket | null = null;
}

export class FakeSocketManager implements SocketManager {
  isInitialized = false;
  isConnecting = false;
  isAppInForeground = true;
  reconnectAttempts = 0;
  /** Whether `initializeSocket` finds a token and connects. */
  hasToken = true;
  fail: Error | null = null;

  constructor(
    private readonly journal: Journal,
    private readonly service: FakeSocketService,
    private readonly controller?: FakeSocketEventController,
  ) {}

  get isConnected(): boolean {
    return this.isInitialized && (this.service.socket?.connected ?? false);
  }

  async initializeSocket(): Promise<void> {
    this.journal.push("socketManager.initializeSocket");
    if (this.fail) throw this.fail;
    if (this.isInitialized || !this.hasToken) return;
    this.service.socket = { connected: true };
    if (this.controller) this.controller.isInitialized = true;
    this.isInitialized = true;
  }

  setAppForegroundState(foreground: boolean): void {
    this.isAppInForeground = foreground;
  }

  async reconnectIfNeeded(): Promise<boolean> {
    return this.isConnected;
  }

  reset(): void {
    this.journal.push("socketManager.reset");
    if (this.fail) throw this.fail;
    this.isInitialized = false;
    this.service.socket = null;
  }
}

export class FakeSocketEventController extends ChangeNotifier implements SocketEventController {
  isInitialized = false;
  archiveChatProvider: object | null = null;

  constructor(private readonly journal: Journal) {
    super();
  }

  setArchiveChatProvider(provider: object): void {
    this.archiveChatProvider = provider;
  }

  reset(): void {
    this.journal.push("controller.reset");
    this.isInitialized = false;
  }
}

export class FakeCallManager implements CallManager {
  isInitialized = false;
  callState = CallState.idle;
  fail: Error | null = null;
  readonly incoming: IncomingCallRecord[] = [];

  constructor(private readonly journal: Journal) {}

  async initialize(): Promise<void> {
    this.journal.push("callManager.initialize");
    this.isInitialized = true;
  }

  async forceReset(): Promise<void> {
    this.journal.push(`callManager.forceReset(${this.callState})`);
    if (this.fail) throw this.fail;
    if (this.callState !== CallState.idle && this.callState !== CallState.ended) {
      this.journal.push("call ended");
    }
    this.callState = CallState.idle;
  }

  resurfaceIncomingCallScreenIfRinging(): void {}

  async handleIncomingCallFromNotification(record: IncomingCallRecord): Promise<void> {
    this.incoming.push(record);
  }
}

export class FakeCallAudioManager implements CallAudioManager {
  fail: Error | null = null;

  constructor(private readonly journal: Journal) {}

  async emergencyStopAudio(): Promise<void> {
    this.journal.push("audio.emergencyStopAudio");
    if (this.fail) throw this.fail;
  }

  async dispose(): Promise<void> {
    this.journal.push("audio.dispose");
  }
}
