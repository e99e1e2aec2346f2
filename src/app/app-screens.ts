// The screens of the route table and the call page, each loaded on first use. A screen's feature
// attaches it with one line here, for example:
//   QoLoginScreen: lazyScreen(() => import("../features/auth/screens/qo-login-screen"), (m) => m.QoLoginScreen),
// Until then its routes show the fallback page of their name. The splash screen is the first page
// of every start, so it is part of the main bundle rather than loaded on first use. A lazy
// screen's code starts loading when its route is pushed and it draws as soon as it has loaded
// (see lib/lazy-component.tsx); a failed load shows the page's error view with Retry. The
// signed-in screens load the chat state with their code (`withChatState`), so that they find it
// registered from their first render (all but the home shell, see below); the signed-out screens
// never load it.
import type { ComponentType } from "react";
import type { CallScreenProps } from "../core/calls/call-screen-props";
import { SplashScreen } from "../features/splash/screens/splash-screen";
import { type LazyComponent, lazyComponent } from "../lib/lazy-component";
import type { AppScreens } from "./app-routes";
import { withChatbot } from "./registrations/assistant-rows";
import { withBusiness } from "./registrations/business-rows";
import { withCallEngine } from "./registrations/call-rows";
import { withChatMedia } from "./registrations/chat-rows";
import { withChatState } from "./registrations/chat-state-rows";
import { withContacts } from "./registrations/contacts-rows";
import { withGroups } from "./registrations/group-rows";
import { withProfiles } from "./registrations/profile-rows";
import { withStories } from "./registrations/story-rows";

export function lazyScreen<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyComponent<P> {
  return lazyComponent(load, pick);
}

export const appScreens: AppScreens = {
  SplashScreen,
  ContactListScreen: lazyScreen(
    withContacts(withChatState(() => import("../features/contacts/screens/contact-list-screen"))),
    (m) => m.ContactListScreen,
  ),
  QoOnboardingScreen: lazyScreen(
    () => import("../features/onboarding/screens/qo-onboarding-screen"),
    (m) => m.QoOnboardingScreen,
  ),
  QoPermissionScreen: lazyScreen(
    () => import("../features/notification/screens/qo-permission-screen"),
    (m) => m.QoPermissionScreen,
  ),
  QoNotificationsScreen: lazyScreen(
    () => import("../features/notification/screens/qo-notifications-screen"),
    (m) => m.QoNotificationsScreen,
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
  // The shell draws its Chats tab from the stored snapshot and loads the chat state after those
  // rows (features/home/provider/first-rows-chat-list.ts); its other tabs wait for it.
  QoShell: lazyScreen(
    () => import("../features/home/screens/qo-shell"),
    (m) => m.QoShell,
  ),
  HomeScreen: lazyScreen(
    withContacts(withStories(withChatState(() => import("../features/home/classic/home-screen")))),
    (m) => m.HomeScreen,
  ),
  NewTabbarScreen: lazyScreen(
    withContacts(withStories(withChatState(() => import("./classic-shell-pages")))),
    (m) => m.ClassicShell,
  ),
  QoNewChatScreen: lazyScreen(
    withChatState(() => import("../features/home/screens/qo-new-chat-screen")),
    (m) => m.QoNewChatScreen,
  ),
  PublicGroupsScreen: lazyScreen(
    withChatState(() => import("../features/group/screens/public-groups-screen")),
    (m) => m.PublicGroupsScreen,
  ),
  GroupInfoScreen: lazyScreen(
    withGroups(
      withChatMedia(withChatState(() => import("../features/group/screens/group-info/group-info-screen"))),
    ),
    (m) => m.GroupInfoScreen,
  ),
  CommunitiesScreen: lazyScreen(
    withChatState(() => import("../features/communities/screens/communities-screen")),
    (m) => m.CommunitiesScreen,
  ),
  CommunityDetailScreen: lazyScreen(
    withChatState(() => import("../features/communities/screens/community-detail-screen")),
    (m) => m.CommunityDetailScreen,
  ),
  BusinessProfileStepper: lazyScreen(
    withBusiness(() => import("../features/business/screens/business-profile-stepper")),
    (m) => m.BusinessProfileStepper,
  ),
  BusinessToolsScreen: lazyScreen(
    withBusiness(() => import("../features/business/screens/business-tools-screen")),
    (m) => m.BusinessToolsScreen,
  ),
  MyBusinessProfileScreen: lazyScreen(
    withBusiness(() => import("../features/business/screens/my-business-profile-screen")),
    (m) => m.MyBusinessProfileScreen,
  ),
  CatalogListScreen: lazyScreen(
    withBusiness(() => import("../features/business/screens/catalog-list-screen")),
    (m) => m.CatalogListScreen,
  ),
  CatalogDetailScreen: lazyScreen(
    withBusiness(() => import("../features/business/screens/catalog-detail-screen")),
    (m) => m.CatalogDetailScreen,
  ),
  UniversalChatScreen: lazyScreen(
    withChatMedia(withContacts(withStories(withChatState(() => import("./conversation-plugins"))))),
    (m) => m.UniversalChatWithPlugins,
  ),
  QoSettingsScreen: lazyScreen(
    withChatState(() => import("../features/settings/screens/qo-settings-screen")),
    (m) => m.QoSettingsScreen,
  ),
  SettingsScreen: lazyScreen(
    withChatState(() => import("../features/settings/screens/settings-screen")),
    (m) => m.SettingsScreen,
  ),
  QoProfileScreen: lazyScreen(
    withChatState(() => import("../features/settings/screens/qo-profile-screen")),
    (m) => m.QoProfileScreen,
  ),
  ThemeColorPicker: lazyScreen(
    withChatState(() => import("../features/settings/screens/theme-color-picker")),
    (m) => m.ThemeColorPicker,
  ),
  QoLinkDeviceScreen: lazyScreen(
    withChatState(() => import("../features/settings/screens/qo-link-device-screen")),
    (m) => m.QoLinkDeviceScreen,
  ),
  BotChatScreen: lazyScreen(
    withChatbot(withChatState(() => import("../features/ai_assistant/screens/bot-chat-screen"))),
    (m) => m.BotChatScreen,
  ),
  StatusScreen: lazyScreen(
    withProfiles(withChatState(() => import("../features/settings/screens/status-screen"))),
    (m) => m.StatusScreen,
  ),
  StatusWriteScreen: lazyScreen(
    withProfiles(withChatState(() => import("../features/settings/screens/status-write-screen"))),
    (m) => m.StatusWriteScreen,
  ),
  ProfileStatus: lazyScreen(
    withProfiles(withChatState(() => import("../features/settings/screens/profile-status"))),
    (m) => m.ProfileStatus,
  ),
  BlockListScreen: lazyScreen(
    withChatState(() => import("../features/settings/screens/block-list-screen")),
    (m) => m.BlockListScreen,
  ),
  MyStoriesView: lazyScreen(
    withStories(() => import("../features/story/screens/stories-view")),
    (m) => m.MyStoriesView,
  ),
  StoriesView: lazyScreen(
    withStories(() => import("../features/story/screens/stories-view")),
    (m) => m.StoriesView,
  ),
  QoStoriesScreen: lazyScreen(
    withStories(() => import("../features/story/screens/qo-stories-screen")),
    (m) => m.QoStoriesScreen,
  ),
  StoryUpload: lazyScreen(
    withStories(() => import("../features/story/screens/story-upload")),
    (m) => m.StoryUpload,
  ),
  SaveContact: lazyScreen(
    withContacts(withChatState(() => import("../features/contacts/screens/save-contact"))),
    (m) => m.SaveContact,
  ),
  PdfViewerScreen: lazyScreen(
    () => import("../features/chat/screens/pdf-viewer/pdf-viewer-screen"),
    (m) => m.PdfViewerScreen,
  ),
  StarredMessagesScreen: lazyScreen(
    withChatState(() => import("../features/home/screens/starred-messages/starred-messages-screen")),
    (m) => m.StarredMessagesScreen,
  ),
  ChatMediaScreen: lazyScreen(
    withChatMedia(withChatState(() => import("../features/chat/screens/chat-media/chat-media-screen"))),
    (m) => m.ChatMediaScreen,
  ),
  LabelManagementScreen: lazyScreen(
    withChatState(() => import("../features/chat/screens/label-management/label-management-screen")),
    (m) => m.LabelManagementScreen,
  ),
};

/** The full-screen call page, for incoming calls opened from call data and for outgoing ones. */
export const appCallScreen: ComponentType<CallScreenProps> | null = lazyScreen(
  withCallEngine(withChatState(() => import("../features/call/screens/call-screen"))),
  (m) => m.CallScreen,
);
