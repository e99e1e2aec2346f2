// The profile feature's public entry: the one path to another user's profile (the repository and
// the state holder over it), the About state, the reports and the openers of the two sheets and
// the profile page. The screens themselves load with their routes or through `openUserProfileView`.
export { chatMediaItems } from "./data/chat-media-items";
export { overlayBusiness, peerUserRecord } from "./data/peer-profile-record";
export { PROFILE_NOT_FOUND, ProfileStatusRepository } from "./data/profile-status-repository";
export { ReportType } from "./data/report-records";
export { ReportRepository } from "./data/report-repository";
export { ProfileKey, ProfileStateLoaderToken, ReportKey } from "./profile-keys";
export { ABOUT_PRESETS, Module, ProfileProvider } from "./provider/profile-provider";
export { registerProfileTeardown } from "./provider/profile-teardown";
export { ReportProvider } from "./provider/report-provider";
export type { UserProfileViewProps } from "./screens/user-profile-view";

import { lazyComponent } from "../../lib/lazy-component";
import type { Navigator } from "../../lib/navigator";
import { withStateGate } from "../../lib/state-gate";
import { useProfileDeps } from "./profile-deps";
import type { UserProfileViewProps } from "./screens/user-profile-view";

function useProfileStateLoader() {
  return useProfileDeps().profileState;
}

// The profile page and the report sheet draw once the profiles' code is there too.
const UserProfilePage = withStateGate(
  lazyComponent(
    () => import("./screens/user-profile-view"),
    (m) => m.UserProfileView,
  ),
  useProfileStateLoader,
);
const ReportSheet = withStateGate(
  lazyComponent(
    () => import("./widgets/report-user-dialog"),
    (m) => m.ReportUserDialog,
  ),
  useProfileStateLoader,
);

/** Opens another user's profile as a full page; completes with true, "search" or nothing. */
export async function openUserProfileView(
  navigator: Navigator,
  props: UserProfileViewProps,
): Promise<unknown> {
  const { pushUserProfileView } = await import("./screens/user-profile-view");
  return pushUserProfileView(navigator, props, UserProfilePage);
}

/** The report sheet about a user. */
export async function showReportUserDialog(
  navigator: Navigator,
  title: string,
  userId: number,
): Promise<unknown> {
  const sheet = await import("./widgets/report-user-dialog");
  return sheet.showReportUserDialog(navigator, title, userId, ReportSheet);
}

/** The report sheet about a group chat (group information opens it). */
export async function showReportGroupDialog(
  navigator: Navigator,
  chatId: number,
  title: string,
): Promise<unknown> {
  const sheet = await import("./widgets/report-user-dialog");
  return sheet.showReportGroupDialog(navigator, chatId, title, ReportSheet);
}
