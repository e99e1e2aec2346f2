// The app's icon and image paths, grouped by screen area. Paths are relative to the public
// folder ("assets/images/…"); draw them with `SvgAsset`, which tints an SVG through a CSS mask.
// Some names are spelled as the older screens have always imported them.

const svg = (name: string) => `assets/images/svg/${name}.svg`;
const footer = (name: string) => `assets/images/footer/${name}.svg`;

export class ChatMsgTypeIcon {
  readonly locationRed = svg("location_red");
  readonly contactMsg = svg("contact_msg");
  readonly galleryMsg = svg("gallery_msg");
  readonly microphoneOn = "assets/images/call/microphone-on.svg";
  readonly documentMsg = svg("document_msg");
  readonly videoMsg = svg("video_msg");
  readonly gifMsg = svg("gif_msg");
  readonly locationMsg = svg("location_msg");
  readonly callIncomingVoice = svg("call-incoming_voice");
  readonly callOutgoingVoice = svg("call-outgoing_voice");
  readonly callMissedVoice = svg("call-missedcall_voice");
  readonly callOutgoingVideo = svg("call-outgoing_video");
  readonly callOutgoingVideo1 = svg("call-outgoing_video1");
  readonly callMissedVideo = svg("call-missed_video");
  readonly poll = "assets/images/poll.svg";
  // The call-history names of the same six call icons.
  readonly missedVoiceCall = svg("call-missedcall_voice");
  readonly incomingVoiceCall = svg("call-incoming_voice");
  readonly outgoingVoiceCall = svg("call-outgoing_voice");
  readonly missedVideoCall = svg("call-missed_video");
  readonly outgoingVideoCall = svg("call-outgoing_video");
  readonly outgoingVideoCall1 = svg("call-outgoing_video1");
}

export class StarredMessageIcon {
  readonly starSlash = svg("star-slash");
}

export class KestraGroupIcons {
  readonly add = svg("add");
  readonly edit = svg("edit-2");
  readonly addMember = svg("add_member");
}

export class ChatImage {
  readonly starFill = svg("starfill");
  readonly copy = svg("copy");
  readonly reply = svg("reply");
  readonly forward = svg("forward");
  readonly starMsg = svg("star_msg");
  readonly report = svg("report");
  readonly pdfIcon = svg("pdf_icon");
  readonly downloadArrow = svg("downoad_arrow");
  readonly unpinned = svg("unpinned");
  readonly pinBorder = svg("pin_border");
  readonly clock = svg("clock");
  readonly calendar = svg("calendar");
  readonly calendar1 = svg("calendar1");
}

export class EmptyDataIcons {
  readonly noChatList = svg("no_chat_list");
  readonly noInnerChat = svg("no_inner_chat");
  readonly noStarList = svg("no_star_list");
  readonly mediaGallery = svg("media_gallery");
  readonly mediaDocument = svg("media_document");
  readonly mediaLink = svg("media_link");
  readonly emptyStatus = svg("empty_status2");
  readonly emptyBlock = svg("empty_block");
  readonly emptyArchive = svg("empty_archive");
  readonly emptyCallHistory = svg("empty_call_history");
}

export class SettingsIcosn {
  readonly profile = svg("profile");
  readonly star = svg("star");
  readonly profileDelete = svg("profile-delete");
  readonly about = svg("about");
  readonly terms = svg("terms");
  readonly policy = svg("policy");
  readonly logout = svg("logout");
  readonly arrowForward = svg("arrow-forward");
  readonly appLang = svg("app_lang");
}

export class HomeIcons {
  readonly notification = svg("notification");
  readonly search = svg("search-normal");
  readonly newGroup = footer("new_gp");
}

export class SvgAssets {
  readonly call = svg("call");
  readonly camera = svg("camera");
  readonly gallery = svg("gallery");
  readonly internet = svg("internet");
  readonly createGroupImage = svg("create_group_image");
}

export class BottomNavIcons {
  readonly call = svg("call");
  readonly call1 = svg("call1");
  readonly home = footer("home");
  readonly status = footer("status");
  readonly contact = footer("contact");
  readonly footerCall = footer("call");
  readonly setting = footer("setting");
  readonly homeColor = footer("home_color");
  readonly statusColor = footer("status_color");
  readonly callColor = footer("call_color");
  readonly contactColor = footer("contact_color");
  readonly settingColor = footer("setting_color");
}

export class GroupProfielIcons {
  readonly video = svg("video");
  readonly trash = svg("trash1");
  readonly userBlock = svg("user_block");
  readonly clearChat = svg("clear_chat");
}

export class BusinessAssets {
  readonly businessCoverTemp = "assets/images/business-assets/business_cover_temp.svg";
  readonly businessProfileLogoTemplate = "assets/images/business-assets/business_profile_logo_template.svg";
  readonly catalog = "assets/images/business-assets/catalog.svg";
  readonly businessTool = svg("business_tool");
}

export class DarkLightIcons {
  readonly moon = svg("moon");
  readonly sun = svg("sun");
}

/** Images named outside the catalogue: splash, logos, sheets, chat background. */
export const AppImages = {
  topographic: svg("topographic"),
  appLogo: svg("app_logo"),
  appLogoDark: "assets/images/tessel_white_logo_svg.svg",
  chatDoodle: "assets/images/chat_doodle.jpg",
  dotted: "assets/images/dotted1.png",
  arrowLeft: svg("arrow-left"),
  arrowForward: svg("arrow-forward"),
} as const;

function lazy<T>(create: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= create();
    return value;
  };
}

const groups = {
  chatMsgTypeIcon: lazy(() => new ChatMsgTypeIcon()),
  starredMessageIcon: lazy(() => new StarredMessageIcon()),
  kestraGroupIcons: lazy(() => new KestraGroupIcons()),
  chatImage: lazy(() => new ChatImage()),
  emptyDataIcons: lazy(() => new EmptyDataIcons()),
  settingsIcosn: lazy(() => new SettingsIcosn()),
  homeIcons: lazy(() => new HomeIcons()),
  svgIcons: lazy(() => new SvgAssets()),
  bottomNavIcons: lazy(() => new BottomNavIcons()),
  groupProfielIcons: lazy(() => new GroupProfielIcons()),
  businessAssets: lazy(() => new BusinessAssets()),
  darkLightIcons: lazy(() => new DarkLightIcons()),
};

// biome-ignore lint/complexity/noStaticOnlyClass: read as `AppAssets.<group>.<member>` by the screens.
export class AppAssets {
  static get chatMsgTypeIcon() {
    return groups.chatMsgTypeIcon();
  }
  static get starredMessageIcon() {
    return groups.starredMessageIcon();
  }
  static get kestraGroupIcons() {
    return groups.kestraGroupIcons();
  }
  static get chatImage() {
    return groups.chatImage();
  }
  static get emptyDataIcons() {
    return groups.emptyDataIcons();
  }
  static get settingsIcosn() {
    return groups.settingsIcosn();
  }
  static get homeIcons() {
    return groups.homeIcons();
  }
  static get svgIcons() {
    return groups.svgIcons();
  }
  static get bottomNavIcons() {
    return groups.bottomNavIcons();
  }
  static get groupProfielIcons() {
    return groups.groupProfielIcons();
  }
  static get businessAssets() {
    return groups.businessAssets();
  }
  static get darkLightIcons() {
    return groups.darkLightIcons();
  }
}

/** Every path the catalogue and the named images hold (for checks that the files exist). */
export function allAssetPaths(): string[] {
  const paths = new Set<string>(Object.values(AppImages));
  for (const group of Object.values(groups)) {
    for (const value of Object.values(group() as object)) paths.add(value as string);
  }
  return [...paths];
}
