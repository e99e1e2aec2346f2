// The profile feature's public entry: the one path to another user's profile (the repository and
// the state holder over it), the About state, the reports and the openers of the two sheets and
// the profile page. The screens themselves load with their routes or through `openUserProfileView`.
export { chatMediaItems } from "./data/chat-media-items";
export { overlayBusiness, peerUserRecord } from "./data/peer-profile-record";
export { PROFILE_NOT_FOUND, ProfileStatusRepository } from "./data/profile-status-repository";
export { ReportType } from "./data/report-records";
export { ReportRepository } from "./data/report-repository";
export { ABOUT_PRESETS, Module, ProfileProvider } from "./provider/profile-provider";
export { registerProfileTeardown } from "./provider/profile-teardown";
export { ReportProvider } from "./provider/report-provider";
export type { UserProfileViewProps } from "./screens/user-profile-view";

import type { Navigator } from "../../lib/navigator";
import type { UserProfileViewProps } from "./screens/user-profile-view";

/** Opens another user's profile as a full page; completes with true, "search" or nothing. */
export async function openUserProfileView(
  navigator: Navigator,
  props: UserProfileViewProps,
): Promise<unknown> {
  const { pushUserProfileView } = await import("./screens/user-profile-view");
  return pushUserProfileView(navigator, props);
}

/** The report sheet about a user. */
export async function showReportUserDialog(
  navigator: Navigator,
  title: string,
  userId: number,
): Promise<unknown> {
  const sheet = await import("./widgets/report-user-dialog");
  return sheet.showReportUserDialog(navigator, title, userId);
}

/** The report sheet about a group chat (group information opens it). */
export async function showReportGroupDialog(
  navigator: Navigator,
  chatId: number,
  title: string,
): Promise<unknown> {
  const sheet = await import("./widgets/report-user-dialog");
  return sheet.showReportGroupDialog(navigator, chatId, title);
}
