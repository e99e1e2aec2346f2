// The sign-out steps of the profile feature's shared holders: the About state and the report
// sheet's state go back to their start values, so the next account sees neither.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { ProfileProvider } from "./profile-provider";
import { ReportProvider } from "./report-provider";

export function registerProfileTeardown(
  teardown: SignOutTeardown,
  profile: () => unknown,
  report: () => unknown,
): () => void {
  const removals = [
    teardown.register("reset", "profile-about", () => {
      const instance = profile();
      if (instance instanceof ProfileProvider) instance.reset();
    }),
    teardown.register("reset", "reports", () => {
      const instance = report();
      if (instance instanceof ReportProvider) instance.reset();
    }),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
