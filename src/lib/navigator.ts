// The app's page stack. Entries are pages, dialogs or bottom sheets; every entry stays mounted
// while it is on the stack and only the top page (with the dialogs and sheets above it) is shown.
// A push resolves with the value the entry is popped with (undefined when it is removed some other
// way). Observers hear about every change in the order it happened. A route is a frozen snapshot
// made at push and never changed; which one is current is the navigator's to say (`isCurrent`).
import type { ReactNode } from "react";
import { ChangeNotifier } from "./change-notifier";

export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** What a route table returns for a name: how to build the entry. */
export interface RouteDefinition {
  readonly build: () => ReactNode;
  readonly kind?: RouteKind;
  /** A dialog that covers the whole screen (incoming call). */
  readonly fullscreen?: boolean;
  /** Whether a tap on the barrier of a dialog or sheet pops it. Default true. */
  readonly barrierDismissible?: boolean;
  /** Whether the entry's settings (name and arguments) are kept on the route. Default true. */
  readonly keepSettings?: boolean;
}

export type BackGuard = () => boolean | Promise<boolean>;

export interface Route {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly fullscreen: boolean;
  readonly barrierDismissible: boolean;
  readonly build: () => ReactNode;
  /** The route's name when it keeps its settings, else null. */
  readonly name: string | null;
  /** The name it was pushed under, whether or not it keeps its settings (for `data-route`). */
  readonly location: string;
  /**
   * The settings it was pushed with, whether or not it keeps them: for the page's address and for
   * drawing it again after a reload, never for what the page itself reads.
   */
  readonly pushedWith: RouteSettings;
}

export interface RouteObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(args: { newRoute: Route; oldRoute: Route }): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

export type RoutePredicate = (route: Route) => boolean;
export type RouteGenerator = (settings: RouteSettings) => RouteDefinition;

interface StackEntry {
  readonly route: Route;
  readonly resolve: (value: unknown) => void;
  readonly guards: Set<BackGuard>;
}

let nextRouteId = 1;

export const ModalRoute = {
  withName:
    (name: string): RoutePredicate =>
    (route) =>
      route.name === name,
};

export interface NavigatorOptions {
  onGenerateRoute: RouteGenerator;
  initialRoutes?: readonly RouteSettings[];
  observers?: readonly RouteObserver[];
}

export class Navigator extends ChangeNotifier {
  private stack: StackEntry[] = [];
  private readonly observers: RouteObserver[];
  private readonly generate: RouteGenerator;

  constructor(options: NavigatorOptions) {
    super();
    this.generate = options.onGenerateRoute;
    this.observers = [...(options.observers ?? [])];
    for (const settings of options.initialRoutes ?? []) {
      const entry = this.createEntry(settings, this.generate(settings));
      const previous = this.top?.route ?? null;
      this.stack.push(entry);
      this.emit((o) => o.didPush?.(entry.route, previous));
    }
  }

  get routes(): readonly Route[] {
    return this.stack.map((entry) => entry.route);
  }

  get currentRoute(): Route | null {
    return this.top?.route ?? null;
  }

  /** Whether `route` is the top entry now. */
  isCurrent(route: Route): boolean {
    return this.top?.route === route;
  }

  addObserver(observer: RouteObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: RouteObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  pushNamed<R = unknown>(name: string, options?: { arguments?: unknown }): Promise<R | undefined> {
    const settings: RouteSettings = { name, arguments: options?.arguments };
    return this.push<R>(settings, this.generate(settings));
  }

  /** Pushes an entry that is not in the route table (a dialog or sheet built in place). */
  push<R = unknown>(settings: RouteSettings, definition: RouteDefinition): Promise<R | undefined> {
    const { entry, done } = this.entryWithResult<R>(settings, definition);
    const previous = this.top?.route ?? null;
    this.stack.push(entry);
    this.emit((o) => o.didPush?.(entry.route, previous));
    this.notifyListeners();
    return done;
  }

  pushReplacementNamed<R = unknown>(
    name: string,
    options?: { arguments?: unknown; result?: unknown },
  ): Promise<R | undefined> {
    const settings: RouteSettings = { name, arguments: options?.arguments };
    const { entry, done } = this.entryWithResult<R>(settings, this.generate(settings));
    const old = this.stack.pop();
    this.stack.push(entry);
    if (old) {
      old.resolve(options?.result);
      this.emit((o) => o.didReplace?.({ newRoute: entry.route, oldRoute: old.route }));
    } else {
      this.emit((o) => o.didPush?.(entry.route, null));
    }
    this.notifyListeners();
    return done;
  }

  /** Pushes `name`, then removes every entry below it until `predicate` holds. */
  pushNamedAndRemoveUntil<R = unknown>(
    name: string,
    predicate: RoutePredicate,
    options?: { arguments?: unknown },
  ): Promise<R | undefined> {
    const settings: RouteSettings = { name, arguments: options?.arguments };
    const { entry, done } = this.entryWithResult<R>(settings, this.generate(settings));
    const previous = this.top?.route ?? null;
    this.stack.push(entry);
    this.emit((o) => o.didPush?.(entry.route, previous));
    while (this.stack.length > 1) {
      const below = this.stack[this.stack.length - 2]!;
      if (predicate(below.route)) break;
      this.stack.splice(this.stack.length - 2, 1);
      below.resolve(undefined);
      const under = this.stack[this.stack.length - 2]?.route ?? null;
      this.emit((o) => o.didRemove?.(below.route, under));
    }
    this.notifyListeners();
    return done;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.stack.pop()!;
    entry.resolve(result);
    this.emit((o) => o.didPop?.(entry.route, this.top?.route ?? null));
    this.notifyListeners();
    return true;
  }

  /** Pops entries until `predicate` holds for the top one (the bottom entry always stays). */
  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    while (this.canPop() && !predicate(this.top!.route)) {
      const entry = this.stack.pop()!;
      entry.resolve(undefined);
      this.emit((o) => o.didPop?.(entry.route, this.top?.route ?? null));
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Removes one route wherever it stands on the stack. */
  removeRoute(route: Route): void {
    const index = this.stack.findIndex((entry) => entry.route === route);
    if (index < 0) return;
    const [entry] = this.stack.splice(index, 1);
    entry!.resolve(undefined);
    this.emit((o) => o.didRemove?.(entry!.route, this.stack[index - 1]?.route ?? null));
    this.notifyListeners();
  }

  /** A back press: asks the top entry's guards, then pops. Resolves whether it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const entry = this.top;
    if (!entry || !this.canPop()) return false;
    // Without guards the pop happens at once, in the same turn as the back press.
    if (entry.guards.size > 0 && !(await this.guardsAllow(entry))) return false;
    if (this.top !== entry) return false;
    return this.pop(result);
  }

  /** Registers a guard that decides whether a back press pops `route`; returns its removal. */
  addBackGuard(route: Route, guard: BackGuard): () => void {
    const entry = this.stack.find((candidate) => candidate.route === route);
    if (!entry) return () => {};
    entry.guards.add(guard);
    // A guard on the bottom page changes what the browser's back does there (see `holdsBack`).
    const atBottom = () => this.stack.length === 1 && this.top === entry;
    if (atBottom() && entry.guards.size === 1) this.notifyListeners();
    return () => {
      entry.guards.delete(guard);
      if (atBottom() && entry.guards.size === 0) this.notifyListeners();
    };
  }

  /** Whether a back press is the app's to handle: the stack can pop, or its page guards back. */
  holdsBack(): boolean {
    return this.canPop() || (this.top?.guards.size ?? 0) > 0;
  }

  /**
   * A back press on the bottom page: asks its guards; resolves whether the app may be left (every
   * guard allowed it). A guard that refuses did what it wanted instead (a tab switch, say).
   */
  async mayLeave(): Promise<boolean> {
    const entry = this.top;
    return entry && entry.guards.size > 0 ? this.guardsAllow(entry) : true;
  }

  /** Asks the entry's back guards in turn; false at the first that refuses or fails. */
  private async guardsAllow(entry: StackEntry): Promise<boolean> {
    for (const guard of [...entry.guards]) {
      // A guard that fails keeps the page: leaving on an error could lose what the user wrote.
      let allowed = false;
      try {
        allowed = await guard();
      } catch (error) {
        console.warn("Back guard failed", error);
      }
      if (!allowed) return false;
    }
    return true;
  }

  private get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private entryWithResult<R>(settings: RouteSettings, definition: RouteDefinition) {
    let resolveResult: (value: unknown) => void = () => {};
    const done = new Promise<R | undefined>((resolve) => {
      resolveResult = resolve as (value: unknown) => void;
    });
    const entry = this.createEntry(settings, definition, resolveResult);
    return { entry, done };
  }

  private createEntry(
    settings: RouteSettings,
    definition: RouteDefinition,
    resolve: (value: unknown) => void = () => {},
  ): StackEntry {
    const keep = definition.keepSettings ?? true;
    const route: Route = Object.freeze({
      id: nextRouteId++,
      settings: keep ? settings : { name: "" },
      kind: definition.kind ?? "page",
      fullscreen: definition.fullscreen ?? false,
      barrierDismissible: definition.barrierDismissible ?? true,
      build: definition.build,
      name: keep ? settings.name : null,
      location: settings.name,
      pushedWith: settings,
    });
    let settled = false;
    return {
      route,
      guards: new Set(),
      resolve: (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      },
    };
  }

  private emit(call: (observer: RouteObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        console.warn("Route observer failed", error);
      }
    }
  }
}
