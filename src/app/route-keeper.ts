// Keeps the tab's place across a reload. After every change of the root stack, the pages above
// the main shell are written to the tab's session (name and arguments, only for routes whose
// arguments are plain data, up to the first that is not), under the signed-in user's id, and the
// address bar shows the top page. The first time the shell opens in a load, the pages kept for the
// same user are pushed back on top of it, so a reload returns where the user was; browser Back
// then pops them as it pops any page. Nothing is kept before the shell shows (the splash and the
// sign-in pages), and a stack kept for another account is dropped.
import { drop } from "../lib/drop";
import type { Navigator, Route } from "../lib/navigator";
import type { TabSession } from "../platform/tab-session";

export const KEPT_ROUTES_KEY = "quillo.keptRoutes";
export const SHELL_ROUTE = "/tabbar";
/** The pages a reload may reopen: their arguments are plain data and enough to draw them again. */
export const RESTORABLE_ROUTES: ReadonlySet<string> = new Set(["/universalChat"]);
const MAX_KEPT = 8;

interface KeptRoute {
  readonly name: string;
  readonly arguments?: unknown;
}

interface KeptStack {
  readonly userId: string;
  readonly routes: readonly KeptRoute[];
}

function isPlainData(value: unknown, depth = 0): boolean {
  if (depth > 6) return false;
  if (value === null || value === undefined) return true;
  const type = typeof value;
  if (type === "string" || type === "boolean") return true;
  if (type === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isPlainData(item, depth + 1));
  if (type !== "object" || Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.values(value as object).every((item) => isPlainData(item, depth + 1));
}

export function readKeptStack(text: string | null): KeptStack | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const { userId, routes } = (value ?? {}) as { userId?: unknown; routes?: unknown };
    if (typeof userId !== "string" || !Array.isArray(routes)) return null;
    const kept = routes.flatMap((route: unknown): KeptRoute[] => {
      const { name, arguments: args } = (route ?? {}) as { name?: unknown; arguments?: unknown };
      return typeof name === "string" && RESTORABLE_ROUTES.has(name) && isPlainData(args)
        ? [{ name, arguments: args }]
        : [];
    });
    return { userId, routes: kept.slice(0, MAX_KEPT) };
  } catch {
    return null;
  }
}

/** The text of the address bar for a route: its name, and a chat's id where it has one. */
export function addressOf(route: Route): string {
  const args = route.settings.arguments as { chatId?: unknown } | null | undefined;
  const chatId = args && typeof args === "object" ? args.chatId : undefined;
  return typeof chatId === "number" && chatId > 0 ? `${route.location}?chatId=${chatId}` : route.location;
}

export interface RouteKeeper {
  /** Forgets the kept pages (a sign-out step): the next account starts on its chat list. */
  forget(): void;
  stop(): void;
}

/** Starts keeping the navigator's place. */
export function keepRoutesForTheTab(
  navigator: Navigator,
  session: TabSession,
  currentUserId: () => string,
): RouteKeeper {
  let saved = readKeptStack(session.read(KEPT_ROUTES_KEY));
  let shellSeen = false;

  const save = () => {
    const pages = navigator.routes.filter((route) => route.kind === "page");
    const top = pages[pages.length - 1];
    if (top) session.showRoute(addressOf(top));
    const shell = pages.findIndex((route) => route.location === SHELL_ROUTE);
    if (shell < 0) return;
    const kept: KeptRoute[] = [];
    for (const route of pages.slice(shell + 1)) {
      const args = route.settings.arguments;
      if (!route.name || !RESTORABLE_ROUTES.has(route.name) || !isPlainData(args)) break;
      kept.push({ name: route.name, arguments: args });
    }
    const userId = currentUserId();
    if (userId === "") return;
    session.write(KEPT_ROUTES_KEY, JSON.stringify({ userId, routes: kept.slice(0, MAX_KEPT) }));
  };

  const restore = () => {
    if (!saved || saved.routes.length === 0 || saved.userId !== currentUserId()) return;
    const shellOnTop = navigator.routes[navigator.routes.length - 1]?.location === SHELL_ROUTE;
    if (!shellOnTop) return;
    for (const route of saved.routes) drop(navigator.pushNamed(route.name, { arguments: route.arguments }));
  };

  const changed = (route: Route | null) => {
    if (!shellSeen && route?.location === SHELL_ROUTE) {
      shellSeen = true;
      // After the change that showed the shell has finished, not inside it.
      queueMicrotask(() => {
        restore();
        save();
      });
      return;
    }
    save();
  };

  const observer = {
    didPush: (route: Route) => changed(route),
    didPop: () => changed(null),
    didReplace: ({ newRoute }: { newRoute: Route }) => changed(newRoute),
    didRemove: () => changed(null),
  };
  navigator.addObserver(observer);
  return {
    forget: () => {
      saved = null;
      session.remove(KEPT_ROUTES_KEY);
    },
    stop: () => navigator.removeObserver(observer),
  };
}
