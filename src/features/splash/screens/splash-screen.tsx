// The first page of every start (routes "/splash" and "/"). After its first frame it runs the
// start sequence (splash-start.ts) on the tree's shared holders; a splash page created after the
// first navigation began only shows the loading indicator. It rebuilds when the configuration
// holder notifies, so a logo that arrives with a fresh configuration replaces the cached one.
// It hands the root's screen metrics to `SizeConfig` in a layout effect (before the first paint,
// again on each change), so its render reads them and writes nothing process-wide.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ProjectConfigProvider } from "../../../core/config/project-config-provider";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { useSession } from "../../../core/session/use-session";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useProvider, useProviderContainer } from "../../../lib/provider-scope";
import { SizeConfig } from "../../../utils/size-config";
import { mediaQueryData, useAppMediaQuery } from "../../../widgets/app-media-query";
import { TabbarProvider } from "../../home";
import { LanguageProvider } from "../../language";
import { runSplashStart, splashState } from "../splash-start";
import { SplashLook } from "./splash-look";

const logger = ConsoleAppLogger.forModule("SplashScreen");

export function SplashScreen() {
  const navigator = useNavigator();
  const navigation = useNavigationHelper();
  const providers = useProviderContainer();
  const session = useSession();
  useProvider(ProjectConfigProvider);
  const metrics = useAppMediaQuery();
  useLayoutEffect(() => SizeConfig.init(mediaQueryData(metrics)), [metrics]);
  const [configLoaded, setConfigLoaded] = useState(false);
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current || splashState.splashNavigationDone) return;
    started.current = true;
    drop(
      runSplashStart({
        config: providers.read(ProjectConfigProvider),
        language: providers.read(LanguageProvider),
        tabs: providers.read(TabbarProvider),
        providers,
        session,
        replaceStack: (route, tab) =>
          drop(
            navigator.pushNamedAndRemoveUntil(route, () => false, {
              arguments: tab === undefined ? undefined : { initialIndex: tab },
            }),
          ),
        isMounted: () => mounted.current,
        isNavigatingToCall: () => navigation.isNavigatingToCall,
        deferToCall: () => {
          navigation.splashDeferredToCall = true;
        },
        onConfigLoaded: () => setConfigLoaded(true),
        logger,
      }),
    );
  }, [navigator, navigation, providers, session]);

  return <SplashLook showLogo={configLoaded} />;
}
