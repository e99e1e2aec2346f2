// The splash feature's public entry: the start-up choice of the first route and the hooks the app
// fills in. Its screen and look load with the route table and the start-up error view.
export {
  CACHED_CONFIG_MIN_SPLASH_MS,
  chooseSplashRoute,
  loadStoredUserData,
  NAVIGATION_SETTLE_MS,
  resetSplashState,
  runSplashStart,
  type SplashConfigSource,
  type SplashHooks,
  type SplashLanguageSource,
  type SplashRoute,
  type SplashStartDeps,
  type SplashTabs,
  splashHooks,
  splashState,
  UNCACHED_CONFIG_MIN_SPLASH_MS,
} from "./splash-start";
