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

/**
 * The nullable fields are the ones "/group-info" can open without. Its row fills in "Unknown
 * Group" for a missing name and 0 for a missing count, so the screen has no null to handle in
 * those two.
 */
export interface GroupInfoScreenProps {
  readonly groupName: string;
  readonly groupDescription: string | null;
  readonly groupImage: string | null;
  readonly groupId: number | null;
  readonly memberCount: number;
}

/**
 * The list serves several modes, told apart by these flags. The route reads the others from its
 * arguments but sets isForwardMode to false itself, so a map pushed to "/contactListScreen" cannot
 * turn forwarding on.
 */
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

/**
 * An object type that admits no property values. Passing one where a screen has required props
 * does not compile, so such a screen cannot be put in the table as a plain row by mistake.
 */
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

/**
 * The keys are optional so that a table can be built over a partial set of screens. Tying the
 * component to AppScreenProps[K] makes attaching a component that needs other props a compile
 * error.
 */
export type AppScreens = { readonly [K in ScreenName]?: ComponentType<AppScreenProps[K]> };

export const INVALID_CHAT_ARGUMENTS = "Invalid chat arguments";

/**
 * Used in two cases: generateRoute got a name that is in no row, or the row exists but its screen
 * is not attached. For "/otp" both give "No route defined for /otp".
 */
export function noRouteText(name: string): string {
  return `No route defined for ${name}`;
}

/**
 * A row keeps its screen beside generate so that preloadRoute can find the code to load without
 * generating the route, which for some rows would need valid arguments.
 */
interface RouteRow {
  readonly name: string;
  readonly screen: ScreenName | null;
  readonly generate: (settings: RouteSettings) => RouteDefinition;
}

/**
 * The one part of a lazy screen that preloading needs. It is optional because an attached screen
 * may be an ordinary component with no code left to load.
 */
interface Preloadable {
  preload?: () => Promise<void>;
}

const NO_PROPS: NoProps = {};

/**
 * Builds a page that draws text alone. It loads no screen code and keeps no settings, even where
 * it stands in for a route that otherwise keeps them.
 */
function fallbackPage(text: string): RouteDefinition {
  return { build: () => <RouteFallbackPage text={text} />, kind: "page", keepSettings: false };
}

/** Makes the rows of the table over the attached screens. */
interface RowMaker {
  /** Starts loading a screen's code. */
  preload(screen: ScreenName): void;
  /** A route without arguments. */
  plain<K extends ScreenName>(name: string, screen: K, props: AppScreenProps[K]): RouteRow;
  /** A route whose map and values are checked while it is generated. */
  mapped<K extends ScreenName>(
    name: string,
    screen: K,
    options: { optional: boolean; keepSettings?: boolean },
    read: (args: RouteArguments) => AppScreenProps[K],
  ): RouteRow;
}

/**
 * The rows share this closure over screens. The lookup happens when a route is preloaded or drawn,
 * not when its row is made, so making the table loads nothing.
 */
function rowMaker(screens: AppScreens): RowMaker {
  function preload(screen: ScreenName): void {
    // Both optional steps matter: the first covers a screen that is not attached, the second a
    // component without preload. The promise is handed to drop instead of being awaited, so
    // generating a route stays synchronous.
    drop((screens[screen] as Preloadable | undefined)?.preload?.());
  }

  // Runs when the page is drawn, from the build function that the row's generate returned. The
  // name is needed just for the fallback text.
  function show<K extends ScreenName>(name: string, screen: K, props: AppScreenProps[K]): ReactNode {
    const component = screens[screen] as ComponentType<AppScreenProps[K]> | undefined;
    if (!component) return <RouteFallbackPage text={noRouteText(name)} />;
    // The null fallback leaves the page blank if the component suspends while its code is still
    // loading. Without this boundary the suspension would pass to one further up, which could
    // blank more than this page.
    return <Suspense fallback={null}>{createElement(component, props)}</Suspense>;
  }

  // The default also covers mapped rows that leave keepSettings out: their undefined option
  // becomes false here.
  function page(build: () => ReactNode, keepSettings = false): RouteDefinition {
    return { build, kind: "page", keepSettings };
  }

  return {
    preload,
    // The props are fixed when the row is made, and generate takes no settings, so arguments
    // pushed to a plain route are neither checked nor passed to its screen.
    plain: (name, screen, props) => ({
      name,
      screen,
      generate: () => {
        preload(screen);
        return page(() => show(name, screen, props));
      },
    }),
    // With optional set to true, read should give a default or null for each value, as the rows
    // below do, because the caller may push no map. Rows with a required value set it to false.
    mapped: (name, screen, options, read) => ({
      name,
      screen,
      generate: (settings) => {
        // Reading comes before preload on purpose: if the map or a value is refused, this throws
        // and no screen code is requested. The route name goes along to both argument helpers.
        const props = read(new RouteArguments(name, argumentMap(name, settings.arguments, options.optional)));
        preload(screen);
        // The build function closes over the props read above, so drawing the page again reuses
        // those checked values and does not read the argument map a second time.
        return page(() => show(name, screen, props), options.keepSettings);
      },
    }),
  };
}

// The rows each feature's screens are reached by; the table below puts them in its order.

const startRoutes = (r: RowMaker) => ({
  splash: r.plain("/splash", "SplashScreen", NO_PROPS),
  root: r.plain("/", "SplashScreen", NO_PROPS),
  onboarding: r.plain("/onboarding", "QoOnboardingScreen", NO_PROPS),
});

const notificationRoutes = (r: RowMaker) => ({
  permission: r.plain("/notificationPermission", "QoPermissionScreen", NO_PROPS),
  inbox: r.plain("/notification", "QoNotificationsScreen", NO_PROPS),
});

/**
 * The path spellings are the keys callers must push, exactly as they stand. "/addinfo" has no
 * capital, so pushing "/addInfo" ends on the fallback page; correcting a spelling here means
 * changing its callers too.
 */
const authRoutes = (r: RowMaker) => ({
  signinMethod: r.plain("/sigingMethod", "QoSigninMethodScreen", NO_PROPS),
  login: r.plain("/login", "QoLoginScreen", NO_PROPS),
  otp: r.plain("/otp", "QoOtpScreen", NO_PROPS),
  addInfo: r.plain("/addinfo", "QoAddInfoScreen", NO_PROPS),
  avatar: r.plain("/avatarProfile", "AvatarProfile", NO_PROPS),
});

const homeRoutes = (r: RowMaker) => ({
  // The tab to open on: Chats, or the one a reload of the same account comes back to.
  tabbar: r.mapped("/tabbar", "QoShell", { optional: true }, (a) => ({
    initialIndex: a.int("initialIndex", 0),
  })),
  home: r.plain("/home", "HomeScreen", NO_PROPS),
  newTabbar: r.plain("/newTabbar", "NewTabbarScreen", NO_PROPS),
  newChat: r.plain("/newChat", "QoNewChatScreen", NO_PROPS),
  starred: r.mapped(
    "/starredMessages",
    "StarredMessagesScreen",
    { optional: true, keepSettings: true },
    (a) => ({
      chatId: a.optInt("chatId"),
      chatName: a.optText("chatName"),
      fromProfileOrGroupInfo: a.flag("fromProfileOrGroupInfo", false),
    }),
  ),
});

/**
 * Paths and screen names do not always match: "/bio" shows StatusScreen, while "/profileStatus"
 * shows ProfileStatus and "/statuswrite" shows StatusWriteScreen. Check the pair before changing
 * either side.
 */
const settingsRoutes = (r: RowMaker) => ({
  settings: r.plain("/settingScreen", "QoSettingsScreen", NO_PROPS),
  profileStatus: r.plain("/profileStatus", "ProfileStatus", NO_PROPS),
  block: r.plain("/block", "BlockListScreen", NO_PROPS),
  linkDevice: r.plain("/linkDevice", "QoLinkDeviceScreen", NO_PROPS),
  bio: r.plain("/bio", "StatusScreen", NO_PROPS),
  profile: r.plain("/profile", "QoProfileScreen", NO_PROPS),
  statusWrite: r.plain("/statuswrite", "StatusWriteScreen", NO_PROPS),
  themeColor: r.plain("/themeColorPicker", "ThemeColorPicker", NO_PROPS),
});

/**
 * Without arguments both viewers open at user 0, story 0. isRecent is the one flag in the table
 * that defaults to true, so a caller wanting the other list must pass false explicitly.
 */
const storyRoutes = (r: RowMaker) => ({
  stories: r.plain("/story", "QoStoriesScreen", NO_PROPS),
  upload: r.plain("/storyUpload", "StoryUpload", NO_PROPS),
  mine: r.mapped("/myStoryView", "MyStoriesView", { optional: true }, (a) => ({
    userIndex: a.int("userIndex", 0),
    storyIndex: a.int("storyIndex", 0),
  })),
  others: r.mapped("/storiesView", "StoriesView", { optional: true }, (a) => ({
    isRecent: a.flag("isRecent", true),
    userIndex: a.int("userIndex", 0),
    storyIndex: a.int("storyIndex", 0),
  })),
});

const groupRoutes = (r: RowMaker) => ({
  info: r.mapped("/group-info", "GroupInfoScreen", { optional: true }, (a) => ({
    groupName: a.text("groupName", "Unknown Group"),
    groupDescription: a.optText("groupDescription"),
    groupImage: a.optText("groupImage"),
    groupId: a.optInt("groupId"),
    memberCount: a.int("memberCount", 0),
  })),
  publicGroups: r.plain("/publicGroups", "PublicGroupsScreen", NO_PROPS),
});

/**
 * Has a body of its own, unlike its neighbours, because the conversation row is first made in the
 * usual way and then wrapped.
 */
const chatRoutes = (r: RowMaker) => {
  // This row's generate is reached just for arguments that are neither null nor undefined. No
  // value is required: an empty map would give chatName "", chatId null and the flags false.
  const conversation = r.mapped(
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
  );
  // The spread keeps the name and screen, so lookup and preloadRoute work as for other rows.
  // generate has to come after the spread, or the original would replace the wrapper. With null
  // arguments the wrapper returns before the inner generate, so no chat code starts loading and
  // the settings are not kept.
  return {
    universalChat: {
      ...conversation,
      // No arguments at all is its own page, not a refused argument map.
      generate: (settings: RouteSettings) =>
        settings.arguments === undefined || settings.arguments === null
          ? fallbackPage(INVALID_CHAT_ARGUMENTS)
          : conversation.generate(settings),
    } satisfies RouteRow,
    media: r.mapped("/chatMedia", "ChatMediaScreen", { optional: true, keepSettings: true }, (a) => ({
      chatId: a.int("chatId", 0),
    })),
    labels: r.plain("/labelManagement", "LabelManagementScreen", NO_PROPS),
    pdf: r.mapped("/pdfViewer", "PdfViewerScreen", { optional: false }, (a) => ({
      filePath: a.requiredText("filePath"),
      title: a.text("title", "Document.pdf"),
    })),
  };
};

/**
 * The save row reads its phone from the argument called "number", not "phone"; a caller using the
 * prop's name would open the screen with a null phone.
 */
const contactRoutes = (r: RowMaker) => ({
  list: r.mapped("/contactListScreen", "ContactListScreen", { optional: true }, (a) => ({
    createGroupMode: a.flag("createGroupMode", false),
    isAddMemberMode: a.flag("isAddMemberMode", false),
    groupId: a.optInt("groupId"),
    existingMemberIds: a.optIntList("existingMemberIds"),
    isForAddMoreMember: a.flag("isForAddMoreMember", false),
    isForwardMode: false,
  })),
  save: r.mapped("/saveContact", "SaveContact", { optional: true }, (a) => ({
    name: a.optText("name"),
    phone: a.optText("number"),
  })),
});

/**
 * Catalog is passed as a runtime value, so the two catalogue routes need real Catalog instances;
 * plain objects of the same shape, such as parsed JSON, are not instances. Neither argument has a
 * default.
 */
const businessRoutes = (r: RowMaker) => ({
  catalogDetail: r.mapped(
    "/catalogDetail",
    "CatalogDetailScreen",
    { optional: false, keepSettings: true },
    (a) => ({
      catalog: a.requiredInstance("catalog", Catalog, "a catalogue item"),
    }),
  ),
  catalogList: r.mapped(
    "/catalogList",
    "CatalogListScreen",
    { optional: false, keepSettings: true },
    (a) => ({
      catalogs: a.requiredListOf("catalogs", Catalog, "a list of catalogue items"),
      businessName: a.text("businessName", "Business"),
    }),
  ),
  setup: r.plain("/businessSetup", "BusinessProfileStepper", NO_PROPS),
  tools: r.plain("/businessTools", "BusinessToolsScreen", NO_PROPS),
  profile: r.plain("/myBusinessProfile", "MyBusinessProfileScreen", NO_PROPS),
});

/**
 * The three values have no defaults, unlike those of "/universalChat", so a caller must supply the
 * chat's id, name and icon together.
 */
const assistantRoutes = (r: RowMaker) => ({
  botChat: r.mapped("/bot-chat-screen", "BotChatScreen", { optional: false }, (a) => ({
    chatId: a.requiredInt("chatId"),
    chatName: a.requiredText("chatName"),
    groupIcon: a.requiredText("groupIcon"),
  })),
});

const communityRoutes = (r: RowMaker) => ({
  list: r.plain("/communities", "CommunitiesScreen", NO_PROPS),
  detail: r.mapped("/communityDetail", "CommunityDetailScreen", { optional: false }, (a) => ({
    communityId: a.requiredText("communityId"),
    name: a.text("name", ""),
  })),
});

/**
 * One row maker serves the feature groups, so their rows look up the same screens object. Calling
 * this builds the rows and nothing more; code loading waits for generateRoute or preloadRoute.
 */
export function createAppRoutes(screens: AppScreens) {
  const r = rowMaker(screens);
  const start = startRoutes(r);
  const notification = notificationRoutes(r);
  const auth = authRoutes(r);
  const home = homeRoutes(r);
  const settings = settingsRoutes(r);
  const story = storyRoutes(r);
  const group = groupRoutes(r);
  const chat = chatRoutes(r);
  const contacts = contactRoutes(r);
  const business = businessRoutes(r);
  const assistant = assistantRoutes(r);
  const communities = communityRoutes(r);

  // A row made by a feature function can be reached by name once it is listed here, so a new route
  // needs both steps. The names are distinct at present; if two rows shared one, the later would
  // be hidden by the earlier.
  const table: readonly RouteRow[] = [
    start.splash,
    start.onboarding,
    notification.permission,
    auth.signinMethod,
    auth.login,
    auth.otp,
    auth.addInfo,
    auth.avatar,
    home.tabbar,
    home.home,
    notification.inbox,
    settings.settings,
    settings.profileStatus,
    settings.block,
    settings.linkDevice,
    home.newChat,
    story.stories,
    settings.bio,
    settings.profile,
    settings.statusWrite,
    settings.themeColor,
    group.info,
    chat.universalChat,
    contacts.list,
    story.upload,
    story.mine,
    story.others,
    group.publicGroups,
    home.starred,
    chat.media,
    business.catalogDetail,
    business.catalogList,
    assistant.botChat,
    start.root,
    communities.list,
    communities.detail,
    business.setup,
    business.tools,
    business.profile,
    chat.labels,
    home.newTabbar,
    contacts.save,
    chat.pdf,
  ];

  return {
    /** The route names in the order they are compared. */
    names: table.map((row) => row.name),
    /** Starts loading the code of the screen a route name shows (nothing for unknown names). */
    preloadRoute(name: string): void {
      // Uses the same exact, first-match comparison as generateRoute, so it warms the screen that
      // a push would show. Arguments play no part: "/universalChat" can be preloaded before a chat
      // is chosen.
      const screen = table.find((row) => row.name === name)?.screen;
      if (screen) r.preload(screen);
    },
    // An unknown name gives a page instead of an error, while refused arguments throw out of the
    // row's generate to the caller. For example "/otp/" equals no row and shows "No route defined
    // for /otp/".
    generateRoute(settings: RouteSettings): RouteDefinition {
      for (const row of table) {
        if (row.name === settings.name) return row.generate(settings);
      }
      return fallbackPage(noRouteText(settings.name));
    },
  };
}

/**
 * Derived from the function, so a member added to the returned object appears in the type without
 * a second declaration.
 */
export type AppRouteTable = ReturnType<typeof createAppRoutes>;
