// The navigation context of the calling screen: its navigator, its provider scope and whether it
// is still mounted.
import { useEffect, useMemo, useRef } from "react";
import { useNavigator } from "../../lib/navigator-view";
import { useProviderContainer } from "../../lib/provider-scope";
import type { NavigationContext } from "./navigation-helper";

export function useNavigationContext(): NavigationContext {
  const navigator = useNavigator();
  const providers = useProviderContainer();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ navigator, providers, isMounted: () => mounted.current }), [navigator, providers]);
}
