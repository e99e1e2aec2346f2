// The screens of the route table and the call page, each loaded on first use. A screen's feature
// attaches it with one line here, for example:
//   QoLoginScreen: lazyScreen(() => import("../features/auth/screens/qo-login-screen"), (m) => m.QoLoginScreen),
// Until then its routes show the fallback page of their name. The splash screen is the first page
// of every start, so it is part of the main bundle rather than loaded on first use.
import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import type { CallScreenProps } from "../features/call/screens/call-screen-props";
import { SplashScreen } from "../features/splash/screens/splash-screen";
import type { AppScreens } from "./app-routes";

export function lazyScreen<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: pick(await load()) }));
}

export const appScreens: AppScreens = {
  SplashScreen,
  QoOnboardingScreen: lazyScreen(
    () => import("../features/onboarding/screens/qo-onboarding-screen"),
    (m) => m.QoOnboardingScreen,
  ),
  QoPermissionScreen: lazyScreen(
    () => import("../features/notification/screens/qo-permission-screen"),
    (m) => m.QoPermissionScreen,
  ),
  QoSigninMethodScreen: lazyScreen(
    () => import("../features/auth/screens/qo-signin-method-screen"),
    (m) => m.QoSigninMethodScreen,
  ),
  QoLoginScreen: lazyScreen(
    () => import("../features/auth/screens/qo-login-screen"),
    (m) => m.QoLoginScreen,
  ),
  QoOtpScreen: lazyScreen(
    () => import("../features/auth/screens/qo-otp-screen"),
    (m) => m.QoOtpScreen,
  ),
  QoAddInfoScreen: lazyScreen(
    () => import("../features/auth/screens/qo-add-info-screen"),
    (m) => m.QoAddInfoScreen,
  ),
  AvatarProfile: lazyScreen(
    () => import("../features/auth/screens/avatar-profile"),
    (m) => m.AvatarProfile,
  ),
  PublicGroupsScreen: lazyScreen(
    () => import("../features/group/screens/public-groups-screen"),
    (m) => m.PublicGroupsScreen,
  ),
};

/** The full-screen call page opened from call data; attached by the calls feature. */
export const appCallScreen: ComponentType<CallScreenProps> | null = null;
