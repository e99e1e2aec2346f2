// Renders a Navigator: every entry stays mounted; pages below the top page are hidden, dialogs
// and sheets are drawn over the page they were pushed on. Each entry's content is built once from
// its route and is drawn again only for its own state: a push or pop draws the new top and
// changes the `hidden` flag of the one below, nothing else. Each entry renders under its own error
// boundary, so a failing page shows its error view and leaves the rest of the stack alone. The
// browser's history holds one entry per stack entry, each with the address of the page it shows;
// the browser's back button asks the navigator to pop its top entry (through its back guards),
// and a jump several entries back pops as many.
// The visible page's root carries `data-route` with the name it was pushed under. A dialog or
// sheet takes the focus when it opens, holds Tab and Shift+Tab inside itself, gives the focus back
// when it closes, and closes on Escape when a tap on its barrier would; it is named by its
// content's label or first heading. A page that comes to the
// top moves the focus to its heading (a page shown again after a pop, to what last had the focus
// on it, such as the row it was left from), unless something on it took the focus already.

import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { drop } from "./drop";
import type { BackGuard, Navigator, Route } from "./navigator";
import { useWatch } from "./provider-scope";
import {
  DefaultRouteErrorView,
  defaultRouteErrorReporter,
  RouteErrorBoundary,
  type RouteErrorReporter,
  type RouteErrorView,
} from "./route-error-boundary";

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab can reach inside `root`, in document order (hidden ones left out). */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[hidden], [inert]") && element.tabIndex >= 0,
  );
}

export type AddressOf = (route: Route) => string | null;

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No NavigatorView above this component");
  return navigator;
}

/** The navigator above, or null outside one (a widget drawn on its own). */
export function useMaybeNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The route whose entry this component is rendered in. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Registers a guard that decides whether a back press pops the enclosing route. */
export function useBackGuard(guard: BackGuard): void {
  const navigator = useNavigator();
  const route = useRoute();
  const guardRef = useRef(guard);
  useLayoutEffect(() => {
    guardRef.current = guard;
  });
  useEffect(() => {
    if (!route) return;
    return navigator.addBackGuard(route, () => guardRef.current());
  }, [navigator, route]);
}

/** The depth of a history entry: the `quilloDepth` of one the navigator made, else 0. */
function depthOf(state: unknown): number {
  return Number((state as { quilloDepth?: unknown } | null)?.quilloDepth) || 0;
}

function useBrowserBack(navigator: Navigator, enabled: boolean, addressOf: AddressOf | undefined): void {
  // The browser's history mirrors the stack: the entry the app was opened on stands for "before
  // the app", and each stack entry has one history entry above it (its depth is its place on the
  // stack, counted from 1), whose address names the page shown with the stack cut there. A push
  // adds an entry, an in-app pop walks back as many entries as it removed; a browser back asks
  // the navigator to pop (through the top entry's guards) and puts the entry back when a guard
  // keeps the page. At the bottom page, a back the page's guards allow leaves the app. After a
  // reload the browser stands on an entry of the earlier stack: the walk starts from its depth.
  useEffect(() => {
    if (!enabled) return;
    const history = window.history;
    let depth = depthOf(history.state);
    // A walk back that the app asked for and whose popstate has not come yet.
    let walking = false;
    let base: string | null = null;
    // Back presses in hand: the history is brought in step once they are all handled.
    let backs: Promise<void> = Promise.resolve();
    let pendingBacks = 0;
    // The app let the browser go back past its first entry (out of the app).
    let leaving = false;

    const write = (push: boolean) => {
      const routes = navigator.routes.slice(0, depth);
      const page = routes.findLast((route) => route.kind === "page" || route.fullscreen);
      const address = page && addressOf?.(page);
      const here = location.href;
      const url = address == null ? here : new URL(`${base ?? ""}#${address}`, here).href;
      // An entry is only rewritten for a change: the history stays as it is otherwise.
      if (push || url !== here) history[push ? "pushState" : "replaceState"]({ quilloDepth: depth }, "", url);
    };

    const sync = () => {
      if (walking || leaving || pendingBacks > 0) return;
      const target = navigator.routes.length;
      if (target < depth) {
        // The entries below may carry a path the app has since rewritten (a launch link's): the
        // page's address as it stands now is the one they get when the walk reaches them.
        base = location.pathname + location.search;
        walking = true;
        history.go(target - depth);
        return;
      }
      // (At depth 0, the entry the app was opened on, there is no page and nothing is written.)
      write(false);
      while (depth < target) {
        depth += 1;
        write(true);
      }
    };

    // A press pops the top entry; a jump of several entries back (the browser's history list,
    // `history.go(-n)`) pops as many, each through its own guards, and stops at the first entry a
    // guard keeps (the history entries above it are then put back).
    const back = async (arrived: number) => {
      while (arrived < navigator.routes.length) {
        if (navigator.canPop()) {
          if (!(await navigator.maybePop())) return;
          continue;
        }
        if (await navigator.mayLeave()) {
          // At the bottom page: the press was meant for the browser once the page lets the app go.
          leaving = true;
          history.back();
        }
        return;
      }
    };

    const onPopState = (event: PopStateEvent) => {
      const arrived = depthOf(event.state);
      depth = arrived;
      if (walking || leaving) {
        walking = false;
        // Still in this document after leaving (an entry of the page's own from before the app):
        // the history is left alone until the browser comes forward onto an entry of the app's.
        if (leaving && arrived === 0) return;
        leaving = false;
        sync();
        return;
      }
      pendingBacks += 1;
      backs = backs
        .then(() => back(arrived))
        .finally(() => {
          pendingBacks -= 1;
          sync();
        });
      drop(backs);
    };

    // A change of the stack after the app let the browser go means the browser stayed (the app was
    // the tab's first page): the history follows the stack again.
    const changed = () => {
      leaving = false;
      sync();
    };

    window.addEventListener("popstate", onPopState);
    navigator.addListener(changed);
    sync();
    return () => {
      // Unmounted: the history is no longer this view's to write.
      leaving = true;
      window.removeEventListener("popstate", onPopState);
      navigator.removeListener(changed);
    };
  }, [enabled, navigator, addressOf]);
}

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Whether the browser's back button pops this navigator (the root one only). */
  handlesBrowserBack?: boolean;
  /** The address (after "#") that names a page in the browser's history; null keeps the address. */
  addressOf?: AddressOf;
  /** Wraps each entry's content (theme frames). Called when the entry is first built. */
  wrap?: (route: Route, content: ReactNode) => ReactNode;
  /** The view an entry shows when it fails to draw. */
  errorView?: RouteErrorView;
  /** Hears each drawing failure once, with its route. */
  onRouteError?: RouteErrorReporter;
}

export function NavigatorView({
  navigator,
  handlesBrowserBack = true,
  addressOf,
  wrap,
  errorView = DefaultRouteErrorView,
  onRouteError = defaultRouteErrorReporter,
}: NavigatorViewProps) {
  useWatch(navigator);
  useBrowserBack(navigator, handlesBrowserBack, addressOf);
  const routes = navigator.routes;
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === "page" || route.fullscreen) topPage = index;
  });
  const current = navigator.currentRoute;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator" data-current-route={current?.location ?? ""}>
        {routes.map((route, index) => (
          <RouteEntry
            key={route.id}
            navigator={navigator}
            route={route}
            hidden={index < topPage}
            current={route === current}
            wrap={wrap}
            errorView={errorView}
            onRouteError={onRouteError}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteEntryProps {
  readonly navigator: Navigator;
  readonly route: Route;
  readonly hidden: boolean;
  readonly current: boolean;
  readonly wrap: NavigatorViewProps["wrap"];
  readonly errorView: RouteErrorView;
  readonly onRouteError: RouteErrorReporter;
}

/** The content of one entry, built from its route once per mount (a retry mounts it afresh). */
function RouteContent({ route, wrap }: { route: Route; wrap: NavigatorViewProps["wrap"] }) {
  const [content] = useState(() => {
    const built = route.build();
    return wrap ? wrap(route, built) : built;
  });
  return content;
}

const RouteEntry = memo(function RouteEntry({
  navigator,
  route,
  hidden,
  current,
  wrap,
  errorView,
  onRouteError,
}: RouteEntryProps) {
  const back = () => {
    if (navigator.canPop()) navigator.removeRoute(route);
  };
  const body = (
    <RouteErrorBoundary route={route} view={errorView} report={onRouteError} back={back}>
      {(attempt) => <RouteContent key={attempt} route={route} wrap={wrap} />}
    </RouteErrorBoundary>
  );
  return (
    <RouteContext.Provider value={route}>
      {route.kind === "page" ? (
        <PageEntry route={route} hidden={hidden} current={current}>
          {body}
        </PageEntry>
      ) : (
        <ModalEntry navigator={navigator} route={route} hidden={hidden} current={current}>
          {body}
        </ModalEntry>
      )}
    </RouteContext.Provider>
  );
});

/** The headings a page that comes to the top gives the focus to: its first drawn h1, else h2. */
const PAGE_HEADINGS = "h1, [role='heading'][aria-level='1'], h2";

function firstDrawnHeading(page: HTMLElement): HTMLElement | null {
  const drawn = [...page.querySelectorAll<HTMLElement>(PAGE_HEADINGS)].filter(
    (heading) => heading.getClientRects().length > 0,
  );
  return drawn.find((heading) => heading.tagName !== "H2") ?? drawn[0] ?? null;
}

function PageEntry({
  route,
  hidden,
  current,
  children,
}: {
  route: Route;
  hidden: boolean;
  current: boolean;
  children: ReactNode;
}) {
  const page = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  // What last had the focus on this page, so that coming back to it lands there.
  useEffect(() => {
    const element = page.current;
    if (!element) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== element) lastFocused.current = event.target;
    };
    element.addEventListener("focusin", onFocusIn);
    return () => element.removeEventListener("focusin", onFocusIn);
  }, []);

  useLayoutEffect(() => {
    const element = page.current;
    if (!current || !element || element.contains(document.activeElement)) return;
    const last = lastFocused.current;
    const target = focusTargetOnReturn(element, last);
    if (target !== last && !target.hasAttribute("tabindex")) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    // A list that draws its rows a frame later (a virtual list measured afresh) gets the focus
    // back onto the remembered row when it appears, and a page whose content loads after it shows
    // (a lazily loaded screen) onto its heading when that is drawn, unless the focus moved on
    // meanwhile.
    const key = last?.dataset.focusKey;
    const awaited = key && target.dataset.focusKey !== key ? `[data-focus-key="${CSS.escape(key)}"]` : null;
    // A control that the page draws afresh just after it shows (a row whose parts change with what
    // the closed page did) hands the focus on to its new self.
    const redrawn = !awaited && target !== element && key ? `[data-focus-key="${CSS.escape(key)}"]` : null;
    if ((!awaited && !redrawn && target !== element) || typeof MutationObserver !== "function") return;
    const observer = new MutationObserver(() => {
      if (redrawn && target.isConnected) return;
      const wanted = awaited ?? redrawn;
      const again = wanted ? element.querySelector<HTMLElement>(wanted) : firstDrawnHeading(element);
      if (!again) return;
      stop();
      if (document.activeElement === target || document.activeElement === document.body) {
        if (!wanted && !again.hasAttribute("tabindex")) again.tabIndex = -1;
        again.focus({ preventScroll: true });
      }
    });
    const timer = setTimeout(() => stop(), 2000);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(element, { childList: true, subtree: true });
    return stop;
  }, [current]);

  return (
    <div className="navigator-page" data-route={route.location} hidden={hidden} ref={page}>
      {children}
    </div>
  );
}

/**
 * Where the focus goes on a page that comes to the top: what had it last, or, when a list drew that
 * control afresh meanwhile, the control that carries the same `data-focus-key`; else the page's
 * first drawn heading, else the page itself.
 */
function focusTargetOnReturn(page: HTMLElement, last: HTMLElement | null): HTMLElement {
  if (last?.isConnected && page.contains(last)) return last;
  const key = last?.dataset.focusKey;
  const again = key ? page.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(key)}"]`) : null;
  if (again) return again;
  return firstDrawnHeading(page) ?? page;
}

let dialogHeadings = 0;

/** Gives a dialog body the name of its content: the content's own label, else its first heading. */
function nameDialog(body: HTMLElement): void {
  const content = body.firstElementChild;
  // Content that holds a dialog of its own names itself.
  if (body.querySelector("[role='dialog'], [role='alertdialog']")) return;
  const labelled = content?.getAttribute("aria-label");
  if (labelled) {
    if (body.getAttribute("aria-label") !== labelled) body.setAttribute("aria-label", labelled);
    body.removeAttribute("aria-labelledby");
    return;
  }
  const heading = body.querySelector<HTMLElement>("h1, h2, h3, [role='heading']");
  if (!heading) return;
  if (!heading.id) {
    dialogHeadings += 1;
    heading.id = `dialog-heading-${dialogHeadings}`;
  }
  if (body.getAttribute("aria-labelledby") !== heading.id) body.setAttribute("aria-labelledby", heading.id);
  body.removeAttribute("aria-label");
}

function ModalEntry({
  navigator,
  route,
  hidden,
  current,
  children,
}: {
  navigator: Navigator;
  route: Route;
  hidden: boolean;
  current: boolean;
  children: ReactNode;
}) {
  const dismiss = () => {
    if (route.barrierDismissible && navigator.isCurrent(route)) drop(navigator.maybePop());
  };
  const body = useRef<HTMLDivElement>(null);

  // Takes the focus on opening (the first control, else the dialog itself) and gives it back to
  // what had it when the dialog goes, unless its choice moved the focus on.
  useLayoutEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = body.current;
    if (element && !element.contains(document.activeElement)) {
      (tabbables(element)[0] ?? element).focus({ preventScroll: true });
    }
    return () => {
      // Only a focus the dialog still holds (or that nothing holds) goes back: a control its
      // choice handed the focus to (the composer after Reply) keeps it.
      const active = document.activeElement;
      const held = !active || active === document.body || element?.contains(active) === true;
      if (held && previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  // The dialog is named by what it holds: its content's own label, else its first heading. Content
  // that arrives later (a list loaded after the sheet opened) names it then.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    nameDialog(element);
    if (typeof MutationObserver !== "function") return;
    const observer = new MutationObserver(() => nameDialog(element));
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);

  // Tab and Shift+Tab wrap around inside the open dialog: an `aria-modal` dialog never lets the
  // focus out to the page behind it.
  useEffect(() => {
    if (!current) return;
    const onKey = (event: KeyboardEvent) => {
      const element = body.current;
      if (event.key !== "Tab" || event.defaultPrevented || !element) return;
      const stops = tabbables(element);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        element.focus({ preventScroll: true });
      } else if (
        !element.contains(active) ||
        (event.shiftKey ? active === first || active === element : active === last)
      ) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus({ preventScroll: true });
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [current]);

  useEffect(() => {
    if (!current || !route.barrierDismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      if (navigator.isCurrent(route)) drop(navigator.maybePop());
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [current, navigator, route]);

  return (
    <div
      className={`navigator-modal navigator-${route.kind}${route.fullscreen ? " navigator-fullscreen" : ""}`}
      data-route={route.location}
      hidden={hidden}
      role="presentation"
    >
      <div className="navigator-barrier" data-testid="modal-barrier" onClick={dismiss} />
      <div className="navigator-modal-body" role="dialog" aria-modal="true" tabIndex={-1} ref={body}>
        {children}
      </div>
    </div>
  );
}
