// Keeps the tab's place across a reload. After every change of the root stack, the pages above
// the main shell are written to the tab's session (the name and arguments each was pushed with,
// for the routes that may reopen and whose arguments are plain data, up to the first that is
// not), under the signed-in user's id. The first time the shell opens in a load, the pages kept
// for the same user are pushed back on top of it, so a reload returns where the user was; browser
// Back then pops them as it pops any page. Nothing is kept before the shell shows (the splash and
// the sign-in pages), and a stack kept for another account is dropped. `addressOf` gives the
// address bar's text for a page: its name and the ids that tell which chat, group or community it
// shows, never a name, picture or number the user could read off a shared screen. The shell's
// selected tab is kept beside the pages, so a reload on Communities comes back to Communities.
import { drop } from "../lib/drop";
import type { Navigator, Route } from "../lib/navigator";
import type { TabSession } from "../platform/tab-session";
import { AppRoutes } from "./app-route-table";

export const KEPT_ROUTES_KEY = "quillo.keptRoutes";
export const SHELL_ROUTE = "/tabbar";
/**
 * The pages of the route table a reload may not reopen: the profile steps and the shell, and
 * pages whose arguments stand for something a reload loses (a picked file, a document's handle, a
 * place in the story lists). Every other route reopens when its arguments are plain data. The
 * splash, the sign-in steps and the classic shell are never kept: they replace the whole stack.
 */
const NOT_RESTORABLE: ReadonlySet<string> = new Set([
  "/addinfo",
  "/avatarProfile",
  SHELL_ROUTE,
  "/storyUpload",
  "/myStoryView",
  "/storiesView",
  "/pdfViewer",
]);

/** Whether a reload may reopen the route of this name (with arguments that are plain data). */
export function isRestorable(name: string): boolean {
  return AppRoutes.names.includes(name) && !NOT_RESTORABLE.has(name);
}

/** The arguments that name what a page shows (a chat, a group, a community); they go into the address. */
const ADDRESS_IDS = ["chatId", "groupId", "communityId"] as const;

const MAX_KEPT = 8;

interface KeptRoute {
  readonly name: string;
  readonly arguments?: unknown;
}

interface KeptStack {
  readonly userId: string;
  readonly routes: readonly KeptRoute[];
  /** The shell's selected tab; 0 (Chats) when none was kept. */
  readonly tab: number;
}

/** The shell's tab holder, as the keeper reads and follows it. */
export interface KeptTabSource {
  readonly currentIndex: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The highest tab index a kept stack may name; the shell has five tabs. */
const LAST_TAB = 4;

function keptTabOf(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= LAST_TAB ? value : 0;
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
    const { userId, routes, tab } = (value ?? {}) as { userId?: unknown; routes?: unknown; tab?: unknown };
    if (typeof userId !== "string" || !Array.isArray(routes)) return null;
    const kept = routes.flatMap((route: unknown): KeptRoute[] => {
      const { name, arguments: args } = (route ?? {}) as { name?: unknown; arguments?: unknown };
      return typeof name === "string" && isRestorable(name) && isPlainData(args)
        ? [{ name, arguments: args }]
        : [];
    });
    return { userId, routes: kept.slice(0, MAX_KEPT), tab: keptTabOf(tab) };
  } catch {
    return null;
  }
}

/** The text of the address bar for a page: its name, and the id of what it shows where it has one. */
export function addressOf(route: Route): string {
  const args = (route.pushedWith.arguments ?? {}) as Record<string, unknown>;
  for (const key of ADDRESS_IDS) {
    const id = args[key];
    if ((typeof id === "number" && id > 0) || (typeof id === "string" && id !== ""))
      return `${route.location}?${key}=${encodeURIComponent(id)}`;
  }
  return route.location;
}

export interface RouteKeeper {
  /** Forgets the kept pages (a sign-out step): the next account starts on its chat list. */
  forget(): void;
  /** The tab the shell showed before the reload, for the same user; 0 otherwise. */
  keptTab(): number;
  stop(): void;
}

/** Starts keeping the navigator's place. */
export function keepRoutesForTheTab(
  navigator: Navigator,
  session: TabSession,
  currentUserId: () => string,
  tabs?: KeptTabSource,
): RouteKeeper {
  let saved = readKeptStack(session.read(KEPT_ROUTES_KEY));
  let shellSeen = false;

  const save = () => {
    const pages = navigator.routes.filter((route) => route.kind === "page");
    const shell = pages.findIndex((route) => route.location === SHELL_ROUTE);
    if (shell < 0) return;
    const kept: KeptRoute[] = [];
    for (const route of pages.slice(shell + 1)) {
      const { name, arguments: args } = route.pushedWith;
      if (!isRestorable(name) || !isPlainData(args)) break;
      kept.push({ name, arguments: args });
    }
    const userId = currentUserId();
    if (userId === "") return;
    const tab = keptTabOf(tabs?.currentIndex);
    session.write(KEPT_ROUTES_KEY, JSON.stringify({ userId, routes: kept.slice(0, MAX_KEPT), tab }));
  };

  const restore = () => {
    if (!saved || saved.routes.length === 0 || saved.userId !== currentUserId()) return;
    const shellOnTop = navigator.routes[navigator.routes.length - 1]?.location === SHELL_ROUTE;
    if (!shellOnTop) return;
    for (const route of saved.routes) {
      // A kept map the route no longer reads (an older build's) ends the reopening there.
      try {
        drop(navigator.pushNamed(route.name, { arguments: route.arguments }));
      } catch {
        return;
      }
    }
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
  tabs?.addListener(save);
  return {
    forget: () => {
      saved = null;
      session.remove(KEPT_ROUTES_KEY);
    },
    keptTab: () => (saved && saved.userId === currentUserId() ? saved.tab : 0),
    stop: () => {
      navigator.removeObserver(observer);
      tabs?.removeListener(save);
    },
  };
}
