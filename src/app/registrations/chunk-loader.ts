// A chunk of registrations loaded on first use: its services are registered in the locator when it
// has loaded, under the keys other code already reaches them by.
// One load per locator: concurrent callers share it, and a failed load is tried again next time,
// under an address the browser has not seen fail (it remembers a failed module for the page's
// life). The failure it reports names no module (`failureMessage`), so that a screen whose load
// waited on it retries its own code, not this chunk's, under the screen's retry.
// A chunk whose services are built over another chunk's names it in `needs`: the two load
// together, and this one installs only once the other has.
import { failedModuleUrl, importAgain } from "../../lib/lazy-component";
import { type ServiceKey, Token } from "../../lib/service-key";
import { getIt, type ServiceLocator } from "../../lib/service-locator";
import type { StateLoader } from "../../lib/state-loader";

export class ChunkLoader<M> implements StateLoader<M> {
  private loading: Promise<M> | null = null;
  private module: M | null = null;
  private failedUrl: string | null = null;
  private attempts = 0;

  constructor(
    readonly locator: ServiceLocator,
    private readonly importModule: () => Promise<M>,
    private readonly install: (module: M, locator: ServiceLocator) => void,
    private readonly failureMessage: string,
    private readonly unloadedMessage = `Read before its code loaded: ${failureMessage.toLowerCase()}`,
    private readonly needs: readonly ServiceKey<{ load(): Promise<unknown> }>[] = [],
  ) {}

  get isLoaded(): boolean {
    return this.module !== null;
  }

  /** The loaded chunk, or null while it has not loaded. */
  get loaded(): M | null {
    return this.module;
  }

  /** The loaded chunk; throws when something reads what it makes before it loaded. */
  require(): M {
    if (!this.module) throw new Error(this.unloadedMessage);
    return this.module;
  }

  /** Loads the chunk and registers its services (once); resolves when they are registered. */
  load = (): Promise<M> => {
    if (this.module) return Promise.resolve(this.module);
    // A needed chunk's failure comes wrapped in its own message, which names no address: only this
    // chunk's own failure says where to import it again.
    this.loading ??= Promise.all([this.importOnce(), loadChunks(this.needs, this.locator)]).then(
      ([module]) => {
        this.install(module, this.locator);
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        this.failedUrl = failedModuleUrl(error) ?? this.failedUrl;
        throw new Error(this.failureMessage, { cause: error });
      },
    );
    return this.loading;
  };

  private importOnce(): Promise<M> {
    if (!this.failedUrl) return this.importModule();
    this.attempts += 1;
    return importAgain<M>(this.failedUrl, this.attempts);
  }
}

/** Loads the chunk of each key the locator has (tests may have none); resolves when all loaded. */
export async function loadChunks(
  keys: readonly ServiceKey<{ load(): Promise<unknown> }>[],
  locator: ServiceLocator = getIt,
): Promise<void> {
  await Promise.all(keys.map((key) => (locator.isRegistered(key) ? locator.get(key).load() : undefined)));
}

/** `load` after the chunks of `keys`, for a screen that reads what they make from its first frame. */
export function withChunks<M>(
  load: () => Promise<M>,
  keys: readonly ServiceKey<{ load(): Promise<unknown> }>[],
  locator: ServiceLocator = getIt,
): () => Promise<M> {
  return () => Promise.all([load(), loadChunks(keys, locator)]).then(([module]) => module);
}

/** What a chunk of registrations is: how to fetch it and how it registers its services. */
export interface ChunkSpec<M> {
  /** The loader's key name. */
  readonly name: string;
  /** The chunk's own `import("./x-module")`, written where the chunk is declared so the build sees it. */
  readonly importModule: () => Promise<M>;
  readonly install: (module: M, locator: ServiceLocator) => void;
  /** The error a failed load reports. */
  readonly failureMessage: string;
  /** The error of `require()` before the chunk loaded; one naming the chunk when left out. */
  readonly unloadedMessage?: string;
  /** The loaders' keys of the chunks this one's services are built over, loaded with it. */
  readonly needs?: readonly ServiceKey<{ load(): Promise<unknown> }>[];
}

/** A declared chunk: the key of its loader, the loader's maker and the screens' wrapper. */
export interface Chunk<M> {
  readonly token: Token<ChunkLoader<M>>;
  /** A loader for `locator`; `importModule` stands in for the chunk's own import (tests). */
  make(locator: ServiceLocator, importModule?: () => Promise<M>): ChunkLoader<M>;
  /** `load` after this chunk, for a screen that reads what it makes from its first frame. */
  with<R>(load: () => Promise<R>, locator?: ServiceLocator): () => Promise<R>;
}

export function defineChunk<M>(spec: ChunkSpec<M>): Chunk<M> {
  const token = new Token<ChunkLoader<M>>(spec.name);
  return {
    token,
    make: (locator, importModule = spec.importModule) =>
      new ChunkLoader(
        locator,
        importModule,
        spec.install,
        spec.failureMessage,
        spec.unloadedMessage,
        spec.needs,
      ),
    with: (load, locator = getIt) => withChunks(load, [token], locator),
  };
}
