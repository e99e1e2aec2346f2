// The app's session source for the home screens: the registered teardown's, or one that is always
// current where none is registered (a bare component test).
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { getIt } from "../../../lib/service-locator";

const alwaysCurrent: UserSession = { generation: 0, isCurrent: () => true };

export const homeSessions: SessionSource = {
  currentSession: () =>
    getIt.isRegistered(SignOutTeardown) ? getIt.get(SignOutTeardown).currentSession() : alwaysCurrent,
};
