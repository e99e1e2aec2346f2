// The strings table: the app's translatable texts, each written as its English source text, which
// is also its key in the word lists (character for character, case and punctuation included). Every
// read looks the text up in the word list of that moment, so a change of language shows at the next
// read; nothing is cached. Reading a text before `initStrings` has bound the table to the language
// holder is a programming error and throws.
import { fillPlaceholders, type PlaceholderValues } from "./fill-placeholders";
import {
  type AddInfoScreenString,
  type AvatarScreenString,
  type BlockUserStrings,
  type BottomNavString,
  type ChatBubbleStrings,
  type ChatLockStrings,
  createStringGroups,
  type DeleteChatString,
  type EmptyDataString,
  type GeoupProfileString,
  type HomeScreenString,
  type LocationStrings,
  type LoginEmailPhoneString,
  type OnboardingStrings,
  type ProfileStrings,
  type SettingStrigs,
  type StoryStrings,
  type StringGroups,
} from "./string-groups";
import type { TextTranslator } from "./text-translator";

/** Whether a count text reads as the whole number 1 ("1", "01", "+1"); anything else is plural. */
function isExactlyOne(count: string): boolean {
  const trimmed = count.trim();
  return /^[+-]?\d+$/.test(trimmed) && Number(trimmed) === 1;
}

export class AppString {
  private constructor() {}

  private static _langProvider: TextTranslator | undefined;
  private static _groups: StringGroups | undefined;

  /** Binds the table to the language holder; every call replaces all sixteen group objects. */
  static initStrings(langProvider: TextTranslator): void {
    AppString._langProvider = langProvider;
    AppString._groups = createStringGroups(langProvider);
  }

  /** The current translation of a text that the caller chooses at run time. */
  static tr(text: string): string {
    return AppString.langProvider().textTranslate(text);
  }

  /**
   * Translates the template, then fills its placeholders in one pass: a value is inserted as
   * given and never scanned again, so a value that looks like a placeholder shows as written.
   */
  static trParams(template: string, values: PlaceholderValues): string {
    return fillPlaceholders(AppString.tr(template), values);
  }

  /** "{count} member" for exactly one, "{count} members" otherwise; the count is inserted unchanged. */
  static countMembers(count: string): string {
    return AppString.trParams(isExactlyOne(count) ? "{count} member" : "{count} members", { count });
  }

  private static langProvider(): TextTranslator {
    const provider = AppString._langProvider;
    if (!provider) throw new Error("AppString was read before initStrings bound it to the language holder");
    return provider;
  }

  private static groups(): StringGroups {
    const groups = AppString._groups;
    if (!groups) throw new Error("AppString was read before initStrings bound it to the language holder");
    return groups;
  }

  // String groups, in the order initStrings creates them.

  static get loginEmailPhoneString(): LoginEmailPhoneString {
    return AppString.groups().loginEmailPhoneString;
  }

  static get addInfoScreenString(): AddInfoScreenString {
    return AppString.groups().addInfoScreenString;
  }

  static get bottomNavString(): BottomNavString {
    return AppString.groups().bottomNavString;
  }

  static get homeScreenString(): HomeScreenString {
    return AppString.groups().homeScreenString;
  }

  static get geoupProfileString(): GeoupProfileString {
    return AppString.groups().geoupProfileString;
  }

  static get settingStrigs(): SettingStrigs {
    return AppString.groups().settingStrigs;
  }

  static get chatBubbleStrings(): ChatBubbleStrings {
    return AppString.groups().chatBubbleStrings;
  }

  static get storyStrings(): StoryStrings {
    return AppString.groups().storyStrings;
  }

  static get onboardingStrings(): OnboardingStrings {
    return AppString.groups().onboardingStrings;
  }

  static get avatarScreenString(): AvatarScreenString {
    return AppString.groups().avatarScreenString;
  }

  static get blockUserStrings(): BlockUserStrings {
    return AppString.groups().blockUserStrings;
  }

  static get deleteChatString(): DeleteChatString {
    return AppString.groups().deleteChatString;
  }

  static get emptyDataString(): EmptyDataString {
    return AppString.groups().emptyDataString;
  }

  static get locationStrings(): LocationStrings {
    return AppString.groups().locationStrings;
  }

  static get chatLockStrings(): ChatLockStrings {
    return AppString.groups().chatLockStrings;
  }

  static get profileStrings(): ProfileStrings {
    return AppString.groups().profileStrings;
  }

  // Templates: the first argument fills the first placeholder. Callers pass numbers as decimal text.

  static errorWithMessage(error: string): string {
    return AppString.trParams("Error: {error}", { error });
  }

  static documentErrorWithMessage(error: string): string {
    return AppString.trParams("Document error: {error}", { error });
  }

  static failedToRefreshMessages(error: string): string {
    return AppString.trParams("Failed to refresh messages: {error}", { error });
  }

  static failedToActionUser(action: string): string {
    return AppString.trParams("Failed to {action} user", { action });
  }

  static errorApplyingThemeColor(error: string): string {
    return AppString.trParams("Error applying theme color: {error}", { error });
  }

  static errorResettingTheme(error: string): string {
    return AppString.trParams("Error resetting theme: {error}", { error });
  }

  static unsupportedMessageType(type: string): string {
    return AppString.trParams("Unsupported message type: {type}", { type });
  }

  static nResultsFound(n: string): string {
    return AppString.trParams("{n} results found", { n });
  }

  static nSecondsAgo(n: string): string {
    return AppString.trParams("{n} seconds ago", { n });
  }

  static nMinAgo(n: string): string {
    return AppString.trParams("{n} min ago", { n });
  }

  static nHrAgo(n: string): string {
    return AppString.trParams("{n} hr ago", { n });
  }

  static nMinutesAgoShort(n: string): string {
    return AppString.trParams("{n}m ago", { n });
  }

  static nHoursAgoShort(n: string): string {
    return AppString.trParams("{n}h ago", { n });
  }

  static nDaysAgoShort(n: string): string {
    return AppString.trParams("{n}d ago", { n });
  }

  static todayAtTime(time: string): string {
    return AppString.trParams("Today at {time}", { time });
  }

  static yesterdayAtTime(time: string): string {
    return AppString.trParams("Yesterday at {time}", { time });
  }

  static dateAtTime(date: string, time: string): string {
    return AppString.trParams("{date} at {time}", { date, time });
  }

  static lastSeenTodayAtTime(time: string): string {
    return AppString.trParams("last seen today at {time}", { time });
  }

  static lastSeenDateAtTime(date: string, time: string): string {
    return AppString.trParams("last seen {date} at {time}", { date, time });
  }

  static typeCall(type: string): string {
    return AppString.trParams("{type} Call", { type });
  }

  static statusCall(status: string): string {
    return AppString.trParams("{status} Call", { status });
  }

  static statusTypeCall(status: string, type: string): string {
    return AppString.trParams("{status} {type} Call", { status, type });
  }

  static minSecDuration(m: string, s: string): string {
    return AppString.trParams("{m}min {s}sec", { m, s });
  }

  static countOnline(count: string): string {
    return AppString.trParams("{count} online", { count });
  }

  static nameWithGroupSuffix(name: string): string {
    return AppString.trParams("{name} (Group)", { name });
  }

  static nameCreatedTheGroup(name: string): string {
    return AppString.trParams("{name} created the group", { name });
  }

  static nameLeftTheGroup(name: string): string {
    return AppString.trParams("{name} left the group", { name });
  }

  static nameWasAdded(name: string): string {
    return AppString.trParams("{name} was added", { name });
  }

  static nameWasRemoved(name: string): string {
    return AppString.trParams("{name} was removed", { name });
  }

  static nameWasPromotedToAdmin(name: string): string {
    return AppString.trParams("{name} was promoted to admin", { name });
  }

  static nameWasRemovedAsAdmin(name: string): string {
    return AppString.trParams("{name} was removed as admin", { name });
  }

  static nameAddedToGroupByActor(name: string, actor: string): string {
    return AppString.trParams("{name} was added to this group by {actor}.", { name, actor });
  }

  static nameRemovedFromGroupByActor(name: string, actor: string): string {
    return AppString.trParams("{name} was removed from this group by {actor}.", { name, actor });
  }

  static namePromotedToAdminByActor(name: string, actor: string): string {
    return AppString.trParams("{name} was promoted to admin by {actor}.", { name, actor });
  }

  static nameRemovedAsAdminByActor(name: string, actor: string): string {
    return AppString.trParams("{name} was removed as admin by {actor}.", { name, actor });
  }

  // Texts.

  static get add(): string {
    return AppString.tr("Add");
  }

  static get addingMembers(): string {
    return AppString.tr("Adding Members");
  }

  static get addMembers(): string {
    return AppString.tr("Add Members");
  }

  static get admin(): string {
    return AppString.tr("Admin");
  }

  static get adminPromoted(): string {
    return AppString.tr("Admin promoted");
  }

  static get adminRemoved(): string {
    return AppString.tr("Admin removed");
  }

  static get allCalls(): string {
    return AppString.tr("All Calls");
  }

  static get allContacts(): string {
    return AppString.tr("All Contacts");
  }

  static get alreadyInGroup(): string {
    return AppString.tr("Already in group");
  }

  static get and(): string {
    return AppString.tr("and");
  }

  static get anRrrorOccurredPleaseTryAgain(): string {
    return AppString.tr("An error occurred. Please try again.");
  }

  static get anUnexpectedErrorOccurred(): string {
    return AppString.tr("An unexpected error occurred");
  }

  static get appointmentsOnly(): string {
    return AppString.tr("Appointments Only");
  }

  static get appVersion(): string {
    return AppString.tr("App version");
  }

  static get archivedSuccessfully(): string {
    return AppString.tr("archived successfully");
  }

  static get archiving(): string {
    return AppString.tr("Archiving");
  }

  static get areyousureyouwanttoleave(): string {
    return AppString.tr("Are you sure you want to leave");
  }

  static get audio(): string {
    return AppString.tr("Audio");
  }

  static get audioEmoji(): string {
    return AppString.tr("🎵 Audio");
  }

  static get automaticallyFiltersToYour(): string {
    return AppString.tr("Automatically filters to your");
  }

  static get avatarProfileNotFound(): string {
    return AppString.tr("Avatar Profile Not Found");
  }

  static get businessAccount(): string {
    return AppString.tr("Business Account");
  }

  static get businessCategory(): string {
    return AppString.tr("Business Category");
  }

  static get businessHours(): string {
    return AppString.tr("Business hours");
  }

  static get cancel(): string {
    return AppString.tr("Cancel");
  }

  static get canDelete(): string {
    return AppString.tr("Can delete");
  }

  static get cannotDelete(): string {
    return AppString.tr("Cannot delete");
  }

  static get cannotDeleteForEveryone(): string {
    return AppString.tr("Cannot Delete for Everyone");
  }

  static get cannotSelectMessage(): string {
    return AppString.tr("Cannot Select Message");
  }

  static get catalog(): string {
    return AppString.tr("Catalog");
  }

  static get chat(): string {
    return AppString.tr("Chat");
  }

  static get chatClearedSuccessfully(): string {
    return AppString.tr("Chat cleared successfully");
  }

  static get clearAll(): string {
    return AppString.tr("Clear All");
  }

  static get clearChatForMeOnly(): string {
    return AppString.tr(
      "Messages will be removed from this chat for you only. Other participants will still see them.",
    );
  }

  static get clearingChat(): string {
    return AppString.tr("Clearing chat");
  }

  static get connectingToChatService(): string {
    return AppString.tr("Connecting to chat service");
  }

  static get contact(): string {
    return AppString.tr("Contact");
  }

  static get contactList(): string {
    return AppString.tr("Contact List");
  }

  static get contacts(): string {
    return AppString.tr("Contacts");
  }

  static get copiedToClipboard(): string {
    return AppString.tr("Copied to clipboard");
  }

  static get copyLink(): string {
    return AppString.tr("Copy Link");
  }

  static get couldGIFURLPleaseTryAgain(): string {
    return AppString.tr("Could not get GIF URL. Please try again.");
  }

  static get couldNotLaunch(): string {
    return AppString.tr("Could not launch");
  }

  static get createGroup(): string {
    return AppString.tr("Create Group");
  }

  static get creatingGroup(): string {
    return AppString.tr("Creating Group");
  }

  static get darkMode(): string {
    return AppString.tr("Dark mode");
  }

  static get day(): string {
    return AppString.tr("day");
  }

  static get days(): string {
    return AppString.tr("days");
  }

  static get delete(): string {
    return AppString.tr("Delete");
  }

  static get deleted(): string {
    return AppString.tr("Deleted");
  }

  static get deletedSuccessfully(): string {
    return AppString.tr("deleted successfully");
  }

  static get deleteForEveryone(): string {
    return AppString.tr("Delete for Everyone?");
  }

  static get deleteForEveryone1(): string {
    return AppString.tr("Delete for Everyone");
  }

  static get deleteForMe(): string {
    return AppString.tr("Delete for Me");
  }

  static get deleteMineforEveryone(): string {
    return AppString.tr("Delete Mine for Everyone");
  }

  static get deleteOnlyMineForEveryone(): string {
    return AppString.tr("Delete Only Mine for Everyone");
  }

  static get deleteOnlyYourMessagesForEveryone(): string {
    return AppString.tr("Delete only your messages for everyone");
  }

  static get deleting(): string {
    return AppString.tr("Deleting");
  }

  static get deletingMessages(): string {
    return AppString.tr("Deleting Messages");
  }

  static get description(): string {
    return AppString.tr("Description");
  }

  static get document(): string {
    return AppString.tr("Document");
  }

  static get documents(): string {
    return AppString.tr("Documents");
  }

  static get done(): string {
    return AppString.tr("Done");
  }

  static get edited(): string {
    return AppString.tr("Edited");
  }

  static get editGroup(): string {
    return AppString.tr("Edit Group");
  }

  static get editMessage(): string {
    return AppString.tr("Edit message");
  }

  static get enterGroupDescription(): string {
    return AppString.tr("Enter group description (optional)");
  }

  static get enterGroupName(): string {
    return AppString.tr("Enter group name");
  }

  static get enterGroupNameToContinue(): string {
    return AppString.tr("Enter Group name to continue");
  }

  static get enterYourGroupName(): string {
    return AppString.tr("Enter your Group Name");
  }

  static get error(): string {
    return AppString.tr("Error");
  }

  static get errorAccessingCamera(): string {
    return AppString.tr("Error accessing camera");
  }

  static get errorAccessingGallery(): string {
    return AppString.tr("Error accessing gallery");
  }

  static get errorDetails(): string {
    return AppString.tr("Error details");
  }

  static get errorGroupIDNotFound(): string {
    return AppString.tr("Error: Group ID not found");
  }

  static get errorOccurredDuringAccountDeletion(): string {
    return AppString.tr("Error occurred during account deletion");
  }

  static get errorSelectingGIFPleaseTryAgain(): string {
    return AppString.tr("Error selecting GIF. Please try again.");
  }

  static get errorUpdatingGroup(): string {
    return AppString.tr("Error updating group");
  }

  static get exit(): string {
    return AppString.tr("Exit");
  }

  static get exitGroup(): string {
    return AppString.tr("Exit Group");
  }

  static get failedToAddOTP(): string {
    return AppString.tr("Failed to add OTP, Resend OTP");
  }

  static get failedToArchiveChat(): string {
    return AppString.tr("Failed to archive chat");
  }

  static get failedToClearChatPleaseTryAgain(): string {
    return AppString.tr("Failed to clear chat, Please try again.");
  }

  static get failedToDeleteChat(): string {
    return AppString.tr("Failed to delete chat");
  }

  static get failedToDeleteMessages(): string {
    return AppString.tr("Failed to delete messages");
  }

  static get failedToDeleteMessagesPleaseTryAgain(): string {
    return AppString.tr("Failed to delete messages. Please try again.");
  }

  static get failedToEditMessage(): string {
    return AppString.tr("Failed to edit message");
  }

  static get failedToForwardAnyMessages(): string {
    return AppString.tr("Failed to forward any messages");
  }

  static get failedToForwardMessages(): string {
    return AppString.tr("Failed to forward messages");
  }

  static get failedToLeaveGroup(): string {
    return AppString.tr("Failed to leave group");
  }

  static get failedtoloadMembers(): string {
    return AppString.tr("Failed to load members");
  }

  static get failedToLoadMoreMessages(): string {
    return AppString.tr("Failed to load more messages");
  }

  static get failedToLoadStarredMessages(): string {
    return AppString.tr("Failed to load starred messages");
  }

  static get failedToSendGIFPleaseTryAgain(): string {
    return AppString.tr("Failed to send GIF. Please try again.");
  }

  static get failedToUnarchiveChat(): string {
    return AppString.tr("Failed to unarchive chat");
  }

  static get failedToUnstarMessage(): string {
    return AppString.tr("Failed to unstar message");
  }

  static get failedToUpdateGroup(): string {
    return AppString.tr("Failed to update group");
  }

  static get forEveryone(): string {
    return AppString.tr("for everyone");
  }

  static get forward(): string {
    return AppString.tr("Forward");
  }

  static get forwarded(): string {
    return AppString.tr("Forwarded");
  }

  static get forwardFailed(): string {
    return AppString.tr("Forward Failed");
  }

  static get forwardingMessages(): string {
    return AppString.tr("Forwarding Messages");
  }

  static get forwardMessages(): string {
    return AppString.tr("Forward Messages?");
  }

  static get forwardMessages1(): string {
    return AppString.tr("Forward Messages");
  }

  static get forwardTo(): string {
    return AppString.tr("Forward to");
  }

  static get foryou(): string {
    return AppString.tr("for you");
  }

  static get found(): string {
    return AppString.tr("FOUND");
  }

  static get fromOthers(): string {
    return AppString.tr("from others");
  }

  static get gif(): string {
    return AppString.tr("GIF");
  }

  static get gifTitleCase(): string {
    return AppString.tr("Gif");
  }

  static get gotIt(): string {
    return AppString.tr("Got It");
  }

  static get gropuInfo(): string {
    return AppString.tr("Group Info");
  }

  static get groupChat(): string {
    return AppString.tr("Group Chat");
  }

  static get groupcreationmessagescannotbedeleted(): string {
    return AppString.tr("Group creation messages cannot be deleted.");
  }

  static get groupDescription(): string {
    return AppString.tr("Group Description");
  }

  static get groupInformation(): string {
    return AppString.tr("Group Information");
  }

  static get groupMembers(): string {
    return AppString.tr("Group Members");
  }

  static get groupName(): string {
    return AppString.tr("Group Name");
  }

  static get groupUpdatedSuccessfully(): string {
    return AppString.tr("Group updated successfully");
  }

  static get groupWasCreated(): string {
    return AppString.tr("Group was created");
  }

  static get holdToRecord(): string {
    return AppString.tr("Hold to record");
  }

  static get imageSelectedSuccessfully(): string {
    return AppString.tr("Image selected successfully");
  }

  static get incomingCall(): string {
    return AppString.tr("Incoming Call");
  }

  static get incomingCallLower(): string {
    return AppString.tr("Incoming call");
  }

  static get individualChat(): string {
    return AppString.tr("Individual Chat");
  }

  static get invite(): string {
    return AppString.tr("Invite");
  }

  static get inviteContact(): string {
    return AppString.tr("Invite Contact");
  }

  static get inviteFriendsTo(): string {
    return AppString.tr("Invite friends to");
  }

  static get inviteLinkCopiedToClipboard(): string {
    return AppString.tr("Invite link copied to clipboard!");
  }

  static get justNow(): string {
    return AppString.tr("Just now");
  }

  static get lastSeenRecently(): string {
    return AppString.tr("Last seen recently");
  }

  static get leavingGroup(): string {
    return AppString.tr("Leaving group");
  }

  static get lightMode(): string {
    return AppString.tr("Light mode");
  }

  static get links(): string {
    return AppString.tr("Links");
  }

  static get loadingArchivedChats(): string {
    return AppString.tr("Loading archived chats...");
  }

  static get loadingChats(): string {
    return AppString.tr("Loading chats");
  }

  static get loadingContacts(): string {
    return AppString.tr("Loading contacts");
  }

  static get loadingDots(): string {
    return AppString.tr("Loading...");
  }

  static get loadingmedia(): string {
    return AppString.tr("Loading media");
  }

  static get loadingMembers(): string {
    return AppString.tr("Loading members");
  }

  static get loadingMessages(): string {
    return AppString.tr("Loading messages...");
  }

  static get loadingMoreArchivedChats(): string {
    return AppString.tr("Loading more archived chats...");
  }

  static get loadingMoreChats(): string {
    return AppString.tr("Loading more chats");
  }

  static get loadingMoreChatsDots(): string {
    return AppString.tr("Loading more chats...");
  }

  static get location(): string {
    return AppString.tr("Location");
  }

  static get logoutCompletedWithWarnings(): string {
    return AppString.tr("Logout completed with warnings");
  }

  static get media(): string {
    return AppString.tr("Media");
  }

  static get memberAdded(): string {
    return AppString.tr("Member added");
  }

  static get memberAddedSuccessfully(): string {
    return AppString.tr("member(s) added successfully");
  }

  static get memberadditionmessagescannotbedeleted(): string {
    return AppString.tr("Member addition messages cannot be deleted.");
  }

  static get memberleftmessagescannotbedeleted(): string {
    return AppString.tr("Member left messages cannot be deleted.");
  }

  static get memberremovalmessagescannotbedeleted(): string {
    return AppString.tr("Member removal messages cannot be deleted.");
  }

  static get memberRemoved(): string {
    return AppString.tr("Member removed");
  }

  static get members(): string {
    return AppString.tr("Members");
  }

  static get message(): string {
    return AppString.tr("Message");
  }

  static get messageAlreadyDeleted(): string {
    return AppString.tr("Message Already Deleted");
  }

  static get messagecopied(): string {
    return AppString.tr("Message copied");
  }

  static get messageFound(): string {
    return AppString.tr("Message found!");
  }

  static get messagePinnedFor(): string {
    return AppString.tr("Message pinned for");
  }

  static get messagePinnedForLifetime(): string {
    return AppString.tr("Message pinned for lifetime");
  }

  static get messagesOfOthers(): string {
    return AppString.tr("messages of others");
  }

  static get messageStarredSuccessfully(): string {
    return AppString.tr("Message starred successfully");
  }

  static get messagesWillBeForwarded(): string {
    return AppString.tr('Messages will be forwarded with "Forwarded" label');
  }

  static get messageUnpinnedSuccessfully(): string {
    return AppString.tr("Message unpinned successfully");
  }

  static get messageUnstarredSuccessfully(): string {
    return AppString.tr("Message unstarred successfully");
  }

  static get microphonePermissionRequired(): string {
    return AppString.tr("Microphone permission required");
  }

  static get missedCall(): string {
    return AppString.tr("Missed Call");
  }

  static get missedCallLower(): string {
    return AppString.tr("Missed call");
  }

  static get moreError(): string {
    return AppString.tr("more error");
  }

  static get myStory(): string {
    return AppString.tr("My Story");
  }

  static get noCatalogItemAvailable(): string {
    return AppString.tr("No catalog items available");
  }

  static get noChatsAvailable(): string {
    return AppString.tr("No chats available");
  }

  static get noContactsAvailable(): string {
    return AppString.tr("No contacts available");
  }

  static get noContactsAvailableAsPerYourSearch(): string {
    return AppString.tr("No contacts available as per your search");
  }

  static get noContactsAvailableforChat(): string {
    return AppString.tr("No contacts available for chat");
  }

  static get noContactstoInvite(): string {
    return AppString.tr("No contacts to invite");
  }

  static get noMediainThisCategory(): string {
    return AppString.tr("No media in this category");
  }

  static get noMembersFound(): string {
    return AppString.tr("No members found");
  }

  static get nomessagesfound(): string {
    return AppString.tr("No messages found");
  }

  static get nomessagesyet(): string {
    return AppString.tr("No messages yet");
  }

  static get noNearbyLocationFound(): string {
    return AppString.tr("No nearby location found");
  }

  static get noPhoneNumberAvailable(): string {
    return AppString.tr("No phone number available");
  }

  static get noStatusSelected(): string {
    return AppString.tr("No status selected");
  }

  static get of(): string {
    return AppString.tr("of");
  }

  static get ofYourOwnMessage(): string {
    return AppString.tr("of your own message");
  }

  static get ofYourOwnMessages(): string {
    return AppString.tr("of your own messages");
  }

  static get ok(): string {
    return AppString.tr("Ok");
  }

  static get openSettings(): string {
    return AppString.tr("Open settings");
  }

  static get options(): string {
    return AppString.tr("Options");
  }

  static get or(): string {
    return AppString.tr("Or");
  }

  static get outgoingCall(): string {
    return AppString.tr("Outgoing Call");
  }

  static get outgoingCallLower(): string {
    return AppString.tr("Outgoing call");
  }

  static get outof(): string {
    return AppString.tr("out of");
  }

  static get partialSuccess(): string {
    return AppString.tr("Partial Success");
  }

  static get photo(): string {
    return AppString.tr("Photo");
  }

  static get photoCapturedSuccessfully(): string {
    return AppString.tr("Photo captured successfully");
  }

  static get pinning(): string {
    return AppString.tr("Pinning");
  }

  static get pleaseEnterAGroupName(): string {
    return AppString.tr("Please enter a group name");
  }

  static get pleaseSelectAtleastOneContact(): string {
    return AppString.tr("Please select at least one contact");
  }

  static get pleaseTryAgain(): string {
    return AppString.tr("Please try again.");
  }

  static get pleaseTryAgainNoPeriod(): string {
    return AppString.tr("Please try again");
  }

  static get poll(): string {
    return AppString.tr("Poll");
  }

  static get pollMessage(): string {
    return AppString.tr("Poll message");
  }

  static get promotedasadminmessagescannotbedeleted(): string {
    return AppString.tr("Promoted as admin messages cannot be deleted.");
  }

  static get readLess(): string {
    return AppString.tr("Read less");
  }

  static get readMore(): string {
    return AppString.tr("Read more");
  }

  static get recentChats(): string {
    return AppString.tr("Recent Chats");
  }

  static get recipient(): string {
    return AppString.tr("recipient");
  }

  static get remove(): string {
    return AppString.tr("Remove");
  }

  static get removedasadminmessagescannotbeDeleted(): string {
    return AppString.tr("Removed as admin messages cannot be deleted.");
  }

  static get removesAllSelectedMessagesFromYourViewOnly(): string {
    return AppString.tr("Removes all selected messages from your view only");
  }

  static get report(): string {
    return AppString.tr("Report");
  }

  static get reportNotAvailable(): string {
    return AppString.tr("Reports Not Available");
  }

  static get retry(): string {
    return AppString.tr("Retry");
  }

  static get save(): string {
    return AppString.tr("Save");
  }

  static get searchChatsAndContacts(): string {
    return AppString.tr("Search chats and contacts");
  }

  static get searchContacts(): string {
    return AppString.tr("Search contacts");
  }

  static get searchingForMessage(): string {
    return AppString.tr("Searching for message");
  }

  static get searchingmessages(): string {
    return AppString.tr("Searching messages");
  }

  static get searchLocationNotFound(): string {
    return AppString.tr("Search location not found");
  }

  static get searchmessages(): string {
    return AppString.tr("Search messages");
  }

  static get searchNameOrNumber(): string {
    return AppString.tr("Search name or number");
  }

  static get seeAll(): string {
    return AppString.tr("See all");
  }

  static get selectGroupImage(): string {
    return AppString.tr("Select Group Image");
  }

  static get selectOnlyYourOwnMessagesToDeleteThemforEveryone(): string {
    return AppString.tr("Select only your own messages to delete them for everyone");
  }

  static get send(): string {
    return AppString.tr("Send");
  }

  static get shareLink(): string {
    return AppString.tr("Share Link");
  }

  static get shareThisLinkWithYourFriendsToInviteThemTojoin(): string {
    return AppString.tr("Join me on Quillo! Download the app and start chatting");
  }

  static get someDeletionsFailed(): string {
    return AppString.tr("Some deletions failed.");
  }

  static get someForwardsFailed(): string {
    return AppString.tr("Some forwards failed");
  }

  static get someoneLeftTheGroup(): string {
    return AppString.tr("Someone left the group");
  }

  static get somethingWentWrong(): string {
    return AppString.tr("Something went wrong");
  }

  static get somethingWentWrongTryAgain(): string {
    return AppString.tr("Something went wrong, try again");
  }

  static get starred(): string {
    return AppString.tr("Starred");
  }

  static get starring(): string {
    return AppString.tr("Starring");
  }

  static get storyUnavailable(): string {
    return AppString.tr("Story unavailable");
  }

  static get submit(): string {
    return AppString.tr("Submit");
  }

  static get successfullyDeleted(): string {
    return AppString.tr("Successfully deleted");
  }

  static get successfullyForwarded(): string {
    return AppString.tr("Successfully forwarded");
  }

  static get systemMessage(): string {
    return AppString.tr("System Message");
  }

  static get tappedOnMessage(): string {
    return AppString.tr("Tapped on message");
  }

  static get textMessage(): string {
    return AppString.tr("Text message");
  }

  static get these(): string {
    return AppString.tr("These");
  }

  static get thisAccountHas(): string {
    return AppString.tr("This account was joined in");
  }

  static get thisActionCannotbBeUndoneTheMessages(): string {
    return AppString.tr("This action cannot be undone. The messages will be removed for all participants.");
  }

  static get thisBusinessHasnt(): string {
    return AppString.tr("This business hasn't added any catalog items yet.");
  }

  static get thismessagehasalreadybeendeletedandcannotbeselected(): string {
    return AppString.tr("This message has already been deleted and cannot be selected.");
  }

  static get thisMessageWasDeleted(): string {
    return AppString.tr("This message was deleted.");
  }

  static get thisTypeofMessageCannotBeDeleted(): string {
    return AppString.tr("This type of message cannot be deleted.");
  }

  static get to(): string {
    return AppString.tr("to");
  }

  static get tojoin(): string {
    return AppString.tr("to join");
  }

  static get tryadifferentsearchterm(): string {
    return AppString.tr("Try a different search term");
  }

  static get typeatleastcharacterstosearch(): string {
    return AppString.tr("Type at least 2 characters to search");
  }

  static get typeMessage(): string {
    return AppString.tr("Type Message");
  }

  static get typing(): string {
    return AppString.tr("typing");
  }

  static get typingDots(): string {
    return AppString.tr("Typing...");
  }

  static get unableToDeleteChatInvalidChatID(): string {
    return AppString.tr("Unable to delete chat: Invalid chat ID");
  }

  static get unableToGetYourCurrentLocation(): string {
    return AppString.tr("Unable to get your current location");
  }

  static get unableTolocateMessage(): string {
    return AppString.tr("Unable to locate message");
  }

  static get unableToSendLocation(): string {
    return AppString.tr("Unable to send location");
  }

  static get unarchivedSuccessfully(): string {
    return AppString.tr("unarchived successfully");
  }

  static get unarchiving(): string {
    return AppString.tr("Unarchiving");
  }

  static get unblockUser(): string {
    return AppString.tr("Unblock User");
  }

  static get unknownUser(): string {
    return AppString.tr("Unknown User");
  }

  static get unpinning(): string {
    return AppString.tr("Unpinning");
  }

  static get unpinningMessage(): string {
    return AppString.tr("Unpinning message");
  }

  static get unstarring(): string {
    return AppString.tr("Unstarring");
  }

  static get unstarringMessages(): string {
    return AppString.tr("Unstarring Messages.");
  }

  static get updating(): string {
    return AppString.tr("Updating");
  }

  static get useDeleteforMe(): string {
    return AppString.tr('Use "Delete for Me"');
  }

  static get usetoRemoveAllSelectedMessagesFromYourView(): string {
    return AppString.tr('Use "Delete for Me" to remove all selected messages from your view');
  }

  static get video(): string {
    return AppString.tr("Video");
  }

  static get viewContact(): string {
    return AppString.tr("View Contact");
  }

  static get viewLocation(): string {
    return AppString.tr("View Location");
  }

  static get voiceMessage(): string {
    return AppString.tr("Voice message");
  }

  static get whathisGroupAbout(): string {
    return AppString.tr("What's this group about? (Optional)");
  }

  static get willBeDeletedForEveryoneInTheChat(): string {
    return AppString.tr("will be deleted for everyone in the chat.");
  }

  static get wouldYouLikeToInvite(): string {
    return AppString.tr("Would you like to invite");
  }

  static get youCanOnlyDeleteYourOwnMessagesForEveryone(): string {
    return AppString.tr("You can only delete your own messages for everyone.");
  }

  static get youHaveLeftTheGroup(): string {
    return AppString.tr("You have left the group");
  }

  static get youHaveSelected(): string {
    return AppString.tr("You have selected");
  }

  static get youLeftTheGroup(): string {
    return AppString.tr("You left the group");
  }

  static get yourCurrentSelection(): string {
    return AppString.tr("Your current selection");
  }

  static get yourOptions(): string {
    return AppString.tr("Your options");
  }

  static get yourReportSubmitted(): string {
    return AppString.tr("Your report submitted");
  }

  static get yourSelectionContains(): string {
    return AppString.tr("Your selection contains");
  }

  static get youWereAdded(): string {
    return AppString.tr("You were added");
  }

  static get youWerePromotedToAdmin(): string {
    return AppString.tr("You were promoted to admin");
  }

  static get youWereRemoved(): string {
    return AppString.tr("You were removed");
  }

  static get youWereRemovedAsAdmin(): string {
    return AppString.tr("You were removed as admin");
  }

  static get youwillnolongerreceivemessagesfromthisgroup(): string {
    return AppString.tr("You will no longer receive messages from this group.");
  }
}
