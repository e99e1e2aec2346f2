// Renders a Navigator: every entry stays mounted; pages below the top page are hidden, dialogs
// and sheets are drawn over the page they were pushed on. The browser's back button asks the
// navigator to pop its top entry (through the entry's back guards). The visible page's root
// carries `data-route` with the name it was pushed under.
import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import type { BackGuard, Navigator, Route } from "./navigator";
import { useWatch } from "./provider-scope";

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No NavigatorView above this component");
  return navigator;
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
  guardRef.current = guard;
  useEffect(() => {
    if (!route) return;
    return navigator.addBackGuard(route, () => guardRef.current());
  }, [navigator, route]);
}

const sentinelState = { quilloNavigator: true };

function isSentinel(state: unknown): boolean {
  return (state as { quilloNavigator?: unknown } | null)?.quilloNavigator === true;
}

function useBrowserBack(navigator: Navigator, enabled: boolean): void {
  useWatch(navigator);
  const canPop = navigator.canPop();
  // One extra history entry (the sentinel) stands for "the stack can pop": pressing back leaves
  // it, and it is put back while the stack can still pop. At the bottom the browser's own back
  // applies. `armed` says whether the browser stands on a sentinel now; after a reload it may
  // already do so.
  const armed = useRef(false);
  useEffect(() => {
    if (!enabled) return;
    if (!armed.current && isSentinel(window.history.state)) armed.current = true;
    if (canPop && !armed.current) {
      window.history.pushState(sentinelState, "");
      armed.current = true;
    }
  }, [enabled, canPop]);
  useEffect(() => {
    if (!enabled) return;
    const onPopState = (event: PopStateEvent) => {
      const leftSentinel = armed.current;
      // Forward onto a sentinel stands on it again; that press asks for no pop.
      armed.current = isSentinel(event.state);
      if (!leftSentinel) return;
      // The stack was popped in-app down to its bottom while the sentinel stayed: the press was
      // meant for the browser, so pass it on instead of swallowing it.
      if (!navigator.canPop()) {
        window.history.back();
        return;
      }
      void navigator.maybePop().finally(() => {
        if (navigator.canPop() && !armed.current) {
          window.history.pushState(sentinelState, "");
          armed.current = true;
        }
      });
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [enabled, navigator]);
}

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Whether the browser's back button pops this navigator (the root one only). */
  handlesBrowserBack?: boolean;
  /** Wraps each entry's content (theme frames, error boundaries). */
  wrap?: (route: Route, content: ReactNode) => ReactNode;
}

export function NavigatorView({ navigator, handlesBrowserBack = true, wrap }: NavigatorViewProps) {
  useWatch(navigator);
  useBrowserBack(navigator, handlesBrowserBack);
  const routes = navigator.routes;
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === "page" || route.fullscreen) topPage = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator" data-current-route={navigator.currentRoute?.location ?? ""}>
        {routes.map((route, index) => {
          const visible = index >= topPage;
          const content = route.build();
          const body = wrap ? wrap(route, content) : content;
          return (
            <RouteContext.Provider key={route.id} value={route}>
              {route.kind === "page" ? (
                <div className="navigator-page" data-route={route.location} hidden={!visible}>
                  {body}
                </div>
              ) : (
                <ModalEntry navigator={navigator} route={route} hidden={!visible}>
                  {body}
                </ModalEntry>
              )}
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function ModalEntry({
  navigator,
  route,
  hidden,
  children,
}: {
  navigator: Navigator;
  route: Route;
  hidden: boolean;
  children: ReactNode;
}) {
  const onBarrier = () => {
    if (route.barrierDismissible && route.isCurrent) void navigator.maybePop();
  };
  return (
    <div
      className={`navigator-modal navigator-${route.kind}${route.fullscreen ? " navigator-fullscreen" : ""}`}
      data-route={route.location}
      hidden={hidden}
      role="presentation"
    >
      <div className="navigator-barrier" data-testid="modal-barrier" onClick={onBarrier} />
      <div className="navigator-modal-body" role="dialog" aria-modal="true">
        {children}
      </div>
    </div>
  );
}
