// A signed-in client of the in-process development backend, wired as the app wires it: the main
// socket service, the event controller and the manager over a network that is up unless the test
// says otherwise. Each stack has its own token reader and user id, so stacks in one process share
// nothing. `disposeAll` (in `afterEach`, before the server closes) resets and disposes every stack
// the test signed in.
// `testSocketController` is the same controller wiring over any socket service (a fake one too).
import { NetworkInfo } from "../src/core/network/network-info";
import { MainSocketManager } from "../src/core/services/socket/main-socket-manager";
import { MainSocketService } from "../src/core/services/socket/main-socket-service";
import { SocketEvents } from "../src/core/services/socket/socket-events";
import type { SocketService } from "../src/core/services/socket/socket-service";
import { ChatCacheService } from "../src/features/chat/data/chat-cache-service";
import { ContactNameService, type NameStore } from "../src/features/chat/services/contact-name-service";
import {
  SocketEventController,
  type SocketEventControllerDeps,
} from "../src/features/chat/socket/socket-event-controller";
import { MemoryKeyValueStore } from "../src/platform/key-value-store/memory";
import { recordingLogger } from "./doubles/recording-logger";

/** A page cache of its own over an in-memory box, for a controller built without one. */
function ownPageCache(): ChatCacheService {
  return new ChatCacheService({
    store: new MemoryKeyValueStore(),
    legacy: { get: async () => null, remove: async () => {}, keys: async () => [] },
    logger: recordingLogger(),
  });
}

/**
 * The event controller over the socket service as tests wire it: its own event bus, page cache
 * and name rule, a recording logger and frames that run at once, unless `deps` says otherwise.
 */
export function testSocketController(
  socketService: SocketService,
  deps: Omit<SocketEventControllerDeps, "socketService" | "socketEvents" | "logger" | "cache" | "names"> &
    Partial<Pick<SocketEventControllerDeps, "logger" | "cache" | "names">>,
): SocketEventController {
  const { cache, names, ...rest } = deps;
  return new SocketEventController({
    socketService,
    socketEvents: new SocketEvents(),
    logger: recordingLogger(),
    afterNextFrame: (callback) => callback(),
    ...rest,
    cache: cache ?? ownPageCache(),
    names: names ?? new ContactNameService({ storage: memoryNameStore() }),
  });
}

/** Name storage over a map. */
export function memoryNameStore(): NameStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

class Online extends NetworkInfo {
  constructor(private readonly online: () => boolean = () => true) {
    super();
  }

  async isConnected(): Promise<boolean> {
    return this.online();
  }
}

export interface SocketStackOptions {
  readonly url: string;
  readonly readToken: () => Promise<string | null>;
  readonly currentUserId: () => string | null | undefined;
  /** Whether the device has a network, asked at each connect; always when left out. */
  readonly online?: () => boolean;
  /** The controller's further collaborators; its defaults where left out. */
  readonly controller?: Pick<SocketEventControllerDeps, "cache" | "conversations" | "names">;
}

export interface SocketStack {
  readonly service: MainSocketService;
  readonly controller: SocketEventController;
  readonly manager: MainSocketManager;
}

export class SocketStacks {
  private readonly stacks: SocketStack[] = [];

  /** Wires a stack and connects it; resolves once the manager has initialised the socket. */
  async signIn(options: SocketStackOptions): Promise<SocketStack> {
    const network = new Online(options.online);
    const service = new MainSocketService({
      url: options.url,
      readToken: options.readToken,
      networkInfo: network,
      logger: recordingLogger(),
    });
    const controller = testSocketController(service, {
      ...options.controller,
      currentUserId: options.currentUserId,
    });
    const manager = new MainSocketManager({
      service,
      controller: () => controller,
      networkInfo: network,
      readToken: options.readToken,
      logger: recordingLogger(),
    });
    const stack = { service, controller, manager };
    this.stacks.push(stack);
    await manager.initializeSocket();
    return stack;
  }

  disposeAll(): void {
    for (const { manager, service, controller } of this.stacks.splice(0)) {
      controller.reset();
      manager.reset();
      service.dispose();
      controller.dispose();
    }
  }
}
