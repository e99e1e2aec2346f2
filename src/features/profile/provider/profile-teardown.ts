// The sign-out steps of the profile feature's shared holders: the About state and the report
// sheet's state go back to their start values, so the next account sees neither.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { ProfileProvider } from "./profile-provider";
import type { ReportProvider } from "./report-provider";

export function registerProfileTeardown(
  teardown: SignOutTeardown,
  profile: () => ProfileProvider | null | undefined,
  report: () => ReportProvider | null | undefined,
): () => void {
  const removals = [
    teardown.register("reset", "profile-about", () => profile()?.reset()),
    teardown.register("reset", "reports", () => report()?.reset()),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
