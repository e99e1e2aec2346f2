// When a signed-in start's later work may begin: the sockets (and the call engine their start
// brings up) are not needed for the chat list's first rows, which draw from the stored snapshot,
// so their code and their connects come after those rows are painted. Whichever comes first opens
// the gate: the frame after the home shell reported its first content (the report comes from an
// effect, which may run before the browser paints); a page other than the splash and the home
// shell is shown (a chat opened from a notification, a call, a page restored by a reload), which
// needs them now; or the fallback time passes (a shell that never reports).
import type { Listenable } from "../lib/change-notifier";
import type { Route } from "../lib/navigator";

/** How long the gate waits for the first rows at most. */
export const FIRST_ROWS_FALLBACK_MS = 3000;

/** The routes a signed-in start passes on its way to the chat list's first rows. */
const ROUTES_BEFORE_FIRST_ROWS: ReadonlySet<string> = new Set(["/", "/splash", "/tabbar"]);

export interface FirstRowsSignals {
  /** Settles when the home shell first showed its first tab's content; none: open at once. */
  readonly firstContent: Promise<void> | null;
  /** The root navigator, whose top route tells whether a page needs the late work now. */
  readonly navigator: Listenable & { readonly currentRoute: Route | null };
  readonly fallbackMs?: number;
  /** Resolves once what was rendered is painted; the next frame and a task after it by default. */
  readonly painted?: () => Promise<void>;
}

function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function needsLateWork(route: Route | null): boolean {
  // The navigator's first entry carries no name: it is the splash.
  const name = route?.name ?? null;
  return name !== null && !ROUTES_BEFORE_FIRST_ROWS.has(name);
}

/** Resolves once the first rows are painted, something needs the late work, or the fallback passed. */
export function afterFirstRows({
  firstContent,
  navigator,
  fallbackMs = FIRST_ROWS_FALLBACK_MS,
  painted = nextPaint,
}: FirstRowsSignals): Promise<void> {
  if (!firstContent || needsLateWork(navigator.currentRoute)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let open = false;
    const finish = () => {
      if (open) return;
      open = true;
      clearTimeout(timer);
      navigator.removeListener(onRoute);
      resolve();
    };
    const onRoute = () => {
      if (needsLateWork(navigator.currentRoute)) finish();
    };
    const timer = setTimeout(finish, fallbackMs);
    navigator.addListener(onRoute);
    firstContent.then(
      () => painted().then(finish, finish),
      () => finish(),
    );
  });
}
