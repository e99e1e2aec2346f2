// The navigator's route table: a route name (compared exactly, first match wins, in the order
// below) and its arguments give the page to push. Screens are attached in app-screens.ts and load
// lazily; a screen that is not attached yet shows the fallback page of its name. Only five routes
// keep their settings (name and arguments) on the route; the route tracker relies on
// "/universalChat" doing so. Argument maps and their values are checked while the route is
// generated, so a missing required value or a value of the wrong type fails the navigation call
// itself rather than the drawing of the page. Generating a route also starts loading its
// screen's code, so the page can draw as soon as it is shown.

import { type ComponentType, createElement, type ReactNode, Suspense } from "react";
import type { UniversalChatScreenProps } from "../core/navigation/universal-chat-route";
import { Catalog } from "../features/business";
import { drop } from "../lib/drop";
import type { RouteDefinition, RouteSettings } from "../lib/navigator";
import { argumentMap, RouteArguments } from "./route-arguments";
import { RouteFallbackPage } from "./route-fallback-page";

export type { UniversalChatScreenProps };

export interface GroupInfoScreenProps {
  readonly groupName: string;
  readonly groupDescription: string | null;
  readonly groupImage: string | null;
  readonly groupId: number | null;
  readonly memberCount: number;
}

export interface ContactListScreenProps {
  readonly createGroupMode: boolean;
  readonly isAddMemberMode: boolean;
  readonly groupId: number | null;
  readonly existingMemberIds: readonly number[] | null;
  readonly isForAddMoreMember: boolean;
  readonly isForwardMode: boolean;
}

export interface StarredMessagesScreenProps {
  readonly chatId: number | null;
  readonly chatName: string | null;
  readonly fromProfileOrGroupInfo: boolean;
}

/** A catalogue item as the catalogue screens take it; its record type belongs to the catalogue. */
export type CatalogueItem = Catalog;

type NoProps = Record<string, never>;

/** Every screen the table can show, with what it is built with. */
export interface AppScreenProps {
  SplashScreen: NoProps;
  QoOnboardingScreen: NoProps;
  QoPermissionScreen: NoProps;
  QoSigninMethodScreen: NoProps;
  QoLoginScreen: NoProps;
  QoOtpScreen: NoProps;
  QoAddInfoScreen: NoProps;
  AvatarProfile: NoProps;
  QoShell: { readonly initialIndex: number };
  HomeScreen: NoProps;
  NewTabbarScreen: NoProps;
  QoNotificationsScreen: NoProps;
  QoSettingsScreen: NoProps;
  SettingsScreen: NoProps;
  ProfileStatus: NoProps;
  BlockListScreen: NoProps;
  QoLinkDeviceScreen: NoProps;
  QoNewChatScreen: NoProps;
  QoStoriesScreen: NoProps;
  StatusScreen: NoProps;
  QoProfileScreen: NoProps;
  StatusWriteScreen: NoProps;
  ThemeColorPicker: NoProps;
  GroupInfoScreen: GroupInfoScreenProps;
  UniversalChatScreen: UniversalChatScreenProps;
  ContactListScreen: ContactListScreenProps;
  StoryUpload: NoProps;
  MyStoriesView: { readonly userIndex: number; readonly storyIndex: number };
  StoriesView: { readonly isRecent: boolean; readonly userIndex: number; readonly storyIndex: number };
  PublicGroupsScreen: NoProps;
  StarredMessagesScreen: StarredMessagesScreenProps;
  ChatMediaScreen: { readonly chatId: number };
  CatalogDetailScreen: { readonly catalog: CatalogueItem };
  CatalogListScreen: { readonly catalogs: readonly CatalogueItem[]; readonly businessName: string };
  BotChatScreen: { readonly chatId: number; readonly chatName: string; readonly groupIcon: string };
  CommunitiesScreen: NoProps;
  CommunityDetailScreen: { readonly communityId: string; readonly name: string };
  BusinessProfileStepper: NoProps;
  BusinessToolsScreen: NoProps;
  MyBusinessProfileScreen: NoProps;
  LabelManagementScreen: NoProps;
  PdfViewerScreen: { readonly filePath: string; readonly title: string };
  SaveContact: { readonly name: string | null; readonly phone: string | null };
}

export type ScreenName = keyof AppScreenProps;

export type AppScreens = { readonly [K in ScreenName]?: ComponentType<AppScreenProps[K]> };

export const INVALID_CHAT_ARGUMENTS = "Invalid chat arguments";

export function noRouteText(name: string): string {
  return `No route defined for ${name}`;
}

interface RouteRow {
  readonly name: string;
  readonly screen: ScreenName | null;
  readonly generate: (settings: RouteSettings) => RouteDefinition;
}

interface Preloadable {
  preload?: () => Promise<void>;
}

const NO_PROPS: NoProps = {};

function fallbackPage(text: string): RouteDefinition {
  return { build: () => <RouteFallbackPage text={text} />, kind: "page", keepSettings: false };
}

export function createAppRoutes(screens: AppScreens) {
  function preload(screen: ScreenName): void {
    drop((screens[screen] as Preloadable | undefined)?.preload?.());
  }

  function show<K extends ScreenName>(name: string, screen: K, props: AppScreenProps[K]): ReactNode {
    const component = screens[screen] as ComponentType<AppScreenProps[K]> | undefined;
    if (!component) return <RouteFallbackPage text={noRouteText(name)} />;
    return <Suspense fallback={null}>{createElement(component, props)}</Suspense>;
  }

  function page(build: () => ReactNode, keepSettings = false): RouteDefinition {
    return { build, kind: "page", keepSettings };
  }

  /** A route without arguments. */
  const plain = <K extends ScreenName>(name: string, screen: K, props: AppScreenProps[K]): RouteRow => ({
    name,
    screen,
    generate: () => {
      preload(screen);
      return page(() => show(name, screen, props));
    },
  });

  /** A route whose map and values are checked while it is generated. */
  const mapped = <K extends ScreenName>(
    name: string,
    screen: K,
    options: { optional: boolean; keepSettings?: boolean },
    read: (args: RouteArguments) => AppScreenProps[K],
  ): RouteRow => ({
    name,
    screen,
    generate: (settings) => {
      const props = read(new RouteArguments(name, argumentMap(name, settings.arguments, options.optional)));
      preload(screen);
      return page(() => show(name, screen, props), options.keepSettings);
    },
  });

  const universalChat: RouteRow = {
    name: "/universalChat",
    screen: "UniversalChatScreen",
    generate: (settings) => {
      if (settings.arguments === undefined || settings.arguments === null) {
        return fallbackPage(INVALID_CHAT_ARGUMENTS);
      }
      return mapped(
        "/universalChat",
        "UniversalChatScreen",
        { optional: false, keepSettings: true },
        (a) => ({
          userId: a.optInt("userId"),
          profilePic: a.text("profilePic", ""),
          chatName: a.text("chatName", ""),
          chatId: a.optInt("chatId"),
          isGroupChat: a.flag("isGroupChat", false),
          groupDescription: a.optText("groupDescription"),
          blockFlag: a.flag("blockFlag", false),
          highlightMessageId: a.optInt("highlightMessageId"),
          fromArchive: a.flag("fromArchive", false),
        }),
      ).generate(settings);
    },
  };

  const table: readonly RouteRow[] = [
    plain("/splash", "SplashScreen", NO_PROPS),
    plain("/onboarding", "QoOnboardingScreen", NO_PROPS),
    plain("/notificationPermission", "QoPermissionScreen", NO_PROPS),
    plain("/sigingMethod", "QoSigninMethodScreen", NO_PROPS),
    plain("/login", "QoLoginScreen", NO_PROPS),
    plain("/otp", "QoOtpScreen", NO_PROPS),
    plain("/addinfo", "QoAddInfoScreen", NO_PROPS),
    plain("/avatarProfile", "AvatarProfile", NO_PROPS),
    plain("/tabbar", "QoShell", { initialIndex: 0 }),
    plain("/home", "HomeScreen", NO_PROPS),
    plain("/notification", "QoNotificationsScreen", NO_PROPS),
    plain("/settingScreen", "QoSettingsScreen", NO_PROPS),
    plain("/profileStatus", "ProfileStatus", NO_PROPS),
    plain("/block", "BlockListScreen", NO_PROPS),
    plain("/linkDevice", "QoLinkDeviceScreen", NO_PROPS),
    plain("/newChat", "QoNewChatScreen", NO_PROPS),
    plain("/story", "QoStoriesScreen", NO_PROPS),
    plain("/bio", "StatusScreen", NO_PROPS),
    plain("/profile", "QoProfileScreen", NO_PROPS),
    plain("/statuswrite", "StatusWriteScreen", NO_PROPS),
    plain("/themeColorPicker", "ThemeColorPicker", NO_PROPS),
    mapped("/group-info", "GroupInfoScreen", { optional: true }, (a) => ({
      groupName: a.text("groupName", "Unknown Group"),
      groupDescription: a.optText("groupDescription"),
      groupImage: a.optText("groupImage"),
      groupId: a.optInt("groupId"),
      memberCount: a.int("memberCount", 0),
    })),
    universalChat,
    mapped("/contactListScreen", "ContactListScreen", { optional: true }, (a) => ({
      createGroupMode: a.flag("createGroupMode", false),
      isAddMemberMode: a.flag("isAddMemberMode", false),
      groupId: a.optInt("groupId"),
      existingMemberIds: a.optIntList("existingMemberIds"),
      isForAddMoreMember: a.flag("isForAddMoreMember", false),
      isForwardMode: false,
    })),
    plain("/storyUpload", "StoryUpload", NO_PROPS),
    mapped("/myStoryView", "MyStoriesView", { optional: true }, (a) => ({
      userIndex: a.int("userIndex", 0),
      storyIndex: a.int("storyIndex", 0),
    })),
    mapped("/storiesView", "StoriesView", { optional: true }, (a) => ({
      isRecent: a.flag("isRecent", true),
      userIndex: a.int("userIndex", 0),
      storyIndex: a.int("storyIndex", 0),
    })),
    plain("/publicGroups", "PublicGroupsScreen", NO_PROPS),
    mapped("/starredMessages", "StarredMessagesScreen", { optional: true, keepSettings: true }, (a) => ({
      chatId: a.optInt("chatId"),
      chatName: a.optText("chatName"),
      fromProfileOrGroupInfo: a.flag("fromProfileOrGroupInfo", false),
    })),
    mapped("/chatMedia", "ChatMediaScreen", { optional: true, keepSettings: true }, (a) => ({
      chatId: a.int("chatId", 0),
    })),
    mapped("/catalogDetail", "CatalogDetailScreen", { optional: false, keepSettings: true }, (a) => ({
      catalog: a.requiredInstance("catalog", Catalog, "a catalogue item"),
    })),
    mapped("/catalogList", "CatalogListScreen", { optional: false, keepSettings: true }, (a) => ({
      catalogs: a.requiredListOf("catalogs", Catalog, "a list of catalogue items"),
      businessName: a.text("businessName", "Business"),
    })),
    mapped("/bot-chat-screen", "BotChatScreen", { optional: false }, (a) => ({
      chatId: a.requiredInt("chatId"),
      chatName: a.requiredText("chatName"),
      groupIcon: a.requiredText("groupIcon"),
    })),
    plain("/", "SplashScreen", NO_PROPS),
    plain("/communities", "CommunitiesScreen", NO_PROPS),
    mapped("/communityDetail", "CommunityDetailScreen", { optional: false }, (a) => ({
      communityId: a.requiredText("communityId"),
      name: a.text("name", ""),
    })),
    plain("/businessSetup", "BusinessProfileStepper", NO_PROPS),
    plain("/businessTools", "BusinessToolsScreen", NO_PROPS),
    plain("/myBusinessProfile", "MyBusinessProfileScreen", NO_PROPS),
    plain("/labelManagement", "LabelManagementScreen", NO_PROPS),
    plain("/newTabbar", "NewTabbarScreen", NO_PROPS),
    mapped("/saveContact", "SaveContact", { optional: true }, (a) => ({
      name: a.optText("name"),
      phone: a.optText("number"),
    })),
    mapped("/pdfViewer", "PdfViewerScreen", { optional: false }, (a) => ({
      filePath: a.requiredText("filePath"),
      title: a.text("title", "Document.pdf"),
    })),
  ];

  return {
    /** The route names in the order they are compared. */
    names: table.map((row) => row.name),
    /** Starts loading the code of the screen a route name shows (nothing for unknown names). */
    preloadRoute(name: string): void {
      const screen = table.find((row) => row.name === name)?.screen;
      if (screen) preload(screen);
    },
    generateRoute(settings: RouteSettings): RouteDefinition {
      for (const row of table) {
        if (row.name === settings.name) return row.generate(settings);
      }
      return fallbackPage(noRouteText(settings.name));
    },
  };
}

export type AppRouteTable = ReturnType<typeof createAppRoutes>;
