// In-memory stand-ins for the realtime and call services, for tests of their callers. Each
// records what was asked of it in one shared journal, so a test can check the order across them.

import { AppError } from "../../src/core/api/app-error";
import type { CallAudioManager } from "../../src/core/calls/call-audio-manager";
import type { CallManager, IncomingCallRecord } from "../../src/core/calls/call-manager";
import { CallState } from "../../src/core/calls/call-type";
import type { JsonObject } from "../../src/core/json/json-readers";
import type {
  IncomingMessageFacts,
  SocketEventHub,
} from "../../src/core/services/socket/socket-event-controller";
import type { SocketManager } from "../../src/core/services/socket/socket-manager";
import type {
  MainSocket,
  SocketConnectionState,
  SocketHandler,
  SocketHandlerRef,
  SocketOwner,
  SocketService,
} from "../../src/core/services/socket/socket-service";
import { ChangeNotifier } from "../../src/lib/change-notifier";
import { type Stream, StreamController } from "../../src/lib/stream";

/**
 * Simulates the socket service, its manager, the event hub and the call services without network
 * or audio. The manager, the hub and the two call fakes write to the journal array given to their
 * constructors, so order can be compared between those that were handed the same array; the socket
 * service keeps its own counters and lists instead. The manager works directly on the service and
 * hub it is given: initializing it puts a connected socket on the one and marks the other
 * initialized. Where a journalling fake can be told to fail, its line is written before the throw,
 * so failed calls still show.
 */
export type Journal = string[];

/**
 * A main socket without a network: `connect` makes a connected socket (unless `connectResult` is
 * false), `deliver` runs the registry's handlers as an incoming event would, and every `emit`
 * is kept in `emitted`.
 */
export class FakeSocketService implements SocketService {
  socket: MainSocket | null = null;
  /** What the next connects answer; "hang" waits for `releaseConnect`. */
  connectResult: boolean | "hang" = true;
  /**
   * Resolvers of the connects made while `connectResult` is "hang", in call order, until
   * `releaseConnect` empties the list.
   */
  private held: ((result: boolean) => void)[] = [];
  connectCalls = 0;
  initialized = false;
  readonly emitted: { event: string; payload: Record<string, unknown> }[] = [];
  private readonly states = new StreamController<SocketConnectionState>();
  private readonly registry: { event: string; handler: SocketHandler; owner?: SocketOwner }[] = [];

  get connectionState(): Stream<SocketConnectionState> {
    return this.states.stream;
  }

  /** Publishes a state as a socket would. */
  publish(state: SocketConnectionState): void {
    // The socket is replaced before the state goes out, so a listener that reads `socket` sees the
    // new value. A disconnect with no socket leaves it null, and other states do not touch it.
    if (state === "connected") this.socket = { connected: true };
    if (state === "disconnected" && this.socket) this.socket = { connected: false };
    this.states.add(state);
  }

  async connect(): Promise<boolean> {
    this.connectCalls += 1;
    // No state is published while a connect hangs, but `connectCalls` has already gone up, so a
    // test can see that it began.
    if (this.connectResult === "hang") return new Promise<boolean>((resolve) => this.held.push(resolve));
    if (!this.connectResult) {
      // Only the state tells of the failure; `socket` keeps whatever it held, even a connected
      // one.
      this.states.add("error");
      return false;
    }
    // As the real service: a socket that is up stays, and its state is told again.
    if (this.socket?.connected) this.states.add("connected");
    else this.publish("connected");
    return true;
  }

  /**
   * Answers the held connects, as a socket that connected (true) or failed; `publish` false
   * answers without a state (a socket dropped meanwhile).
   */
  releaseConnect(result: boolean, publish = result): void {
    // `splice(0)` empties the list before any resolver runs, so a connect begun by a listener
    // during the release waits for the next one.
    for (const resolve of this.held.splice(0)) {
      if (publish) this.publish("connected");
      resolve(result);
    }
  }

  on(event: string, handler: SocketHandler, owner?: SocketOwner): () => void {
    const entry = { event, handler, owner };
    this.registry.push(entry);
    // Looks for this very entry, so a handler registered twice loses one registration, and a
    // second call finds nothing and does no harm.
    return () => {
      const index = this.registry.indexOf(entry);
      if (index >= 0) this.registry.splice(index, 1);
    };
  }

  off(event: string, ref: SocketHandlerRef): void {
    // Runs backwards because `splice` shifts later entries down: going forwards, with matches at 0
    // and 1, removing 0 would move the second match to 0 while the index went on to 1.
    for (let index = this.registry.length - 1; index >= 0; index -= 1) {
      const entry = this.registry[index]!;
      if (entry.event === event && (entry.handler === ref || entry.owner === ref))
        this.registry.splice(index, 1);
    }
  }

  handlerCount(event: string): number {
    return this.registry.filter((entry) => entry.event === event).length;
  }

  deliver(event: string, payload: unknown): void {
    // `filter` makes a copy, so handlers may register or unregister during delivery: one removed
    // midway still runs this time, one added waits for the next event.
    for (const entry of this.registry.filter((candidate) => candidate.event === event))
      entry.handler(payload);
  }

  /** Thrown by the next plain emit while connected (a write that fails on a live socket). */
  failNextEmit: Error | null = null;

  emit(event: string, payload: Record<string, unknown>): void {
    if (!this.socket?.connected) throw new AppError(`Socket not connected. Cannot emit event: ${event}`);
    // Cleared before the throw, so just one emit fails. An emit without a connected socket throws
    // earlier and leaves the failure armed.
    const failure = this.failNextEmit;
    this.failNextEmit = null;
    if (failure) throw failure;
    this.emitted.push({ event, payload });
  }

  /** What the next acknowledged emits answer (a thrown error rejects them). */
  ackReply: (event: string, payload: Record<string, unknown>) => unknown = () => ({ ok: true });

  async emitWithAck(event: string, payload: Record<string, unknown>): Promise<unknown> {
    if (!this.socket?.connected) throw new AppError(`Socket not connected. Cannot emit event: ${event}`);
    // Recorded before the reply is worked out, so the emit stays in the list even when `ackReply`
    // throws. `failNextEmit` plays no part here.
    this.emitted.push({ event, payload });
    return this.ackReply(event, payload);
  }

  initialize(): void {
    this.initialized = true;
  }

  /**
   * Handlers must be registered again after this; held connects, `emitted` and `connectCalls`
   * carry over.
   */
  reset(): void {
    this.socket = null;
    this.registry.length = 0;
    this.initialized = false;
    this.states.add("disconnected");
  }

  /**
   * Drops the socket silently: no state is published and the handlers stay registered.
   */
  closeSocket(): void {
    this.socket = null;
  }

  dispose(): void {
    this.states.close();
  }
}

export class FakeSocketManager implements SocketManager {
  isInitialized = false;
  isConnecting = false;
  isAppInForeground = true;
  reconnectAttempts = 0;
  /** Whether `initializeSocket` finds a token and connects. */
  hasToken = true;
  /**
   * Stays in force until the test clears it, unlike the service's `failNextEmit`.
   */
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
    // Without a token this returns normally with nothing changed, so a caller has to read
    // `isInitialized` or `isConnected` to tell.
    if (this.isInitialized || !this.hasToken) return;
    // Set directly, so no "connected" state goes out and the service's `connectCalls` does not
    // rise.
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

export class FakeSocketEventController extends ChangeNotifier implements SocketEventHub {
  isInitialized = false;
  isConnected = false;
  archiveChatProvider: object | null = null;
  initializeFailure: Error | null = null;
  initializeCalls = 0;
  /**
   * Tests add to these controllers and callers listen to the streams below, which read them and so
   * must be declared after them.
   */
  readonly aiChunks = new StreamController<JsonObject>();
  readonly aiErrors = new StreamController<string>();
  readonly incoming = new StreamController<IncomingMessageFacts>();
  readonly aiMessageChunkStream = this.aiChunks.stream;
  readonly aiMessageErrorStream = this.aiErrors.stream;
  readonly incomingMessageStream = this.incoming.stream;

  constructor(
    private readonly journal: Journal,
    readonly socketService: SocketService = new FakeSocketService(),
  ) {
    super();
  }

  setArchiveChatProvider(provider: object): void {
    this.archiveChatProvider = provider;
  }

  async initialize(): Promise<void> {
    this.journal.push("controller.initialize");
    this.initializeCalls += 1;
    if (this.initializeFailure) throw this.initializeFailure;
    this.isInitialized = true;
    this.isConnected = true;
  }

  reset(): void {
    this.journal.push("controller.reset");
    this.isInitialized = false;
    this.isConnected = false;
  }
}

export class FakeCallManager implements CallManager {
  isInitialized = false;
  /**
   * A test sets this to stage a call before `forceReset`.
   */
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
    // A call in progress leaves two journal lines, an idle or ended one just the first. With
    // `fail` set, neither "call ended" nor the return to idle happens.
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
