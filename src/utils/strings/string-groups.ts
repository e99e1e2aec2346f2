// The sixteen string groups. A group object only holds the language holder it was created with
// and looks each text up through it at the moment a getter is read; it owns nothing. Each getter's
// text is its own key in the word lists, character for character: change a text and every word
// list must change with it.
import type { TextTranslator } from "./text-translator";

export class LoginEmailPhoneString {
  constructor(private readonly langProvider: TextTranslator) {}

  get mobileNumber(): string {
    return this.langProvider.textTranslate("Mobile Number");
  }
}

export class AddInfoScreenString {
  constructor(private readonly langProvider: TextTranslator) {}

  get firstName(): string {
    return this.langProvider.textTranslate("First Name");
  }

  get lastName(): string {
    return this.langProvider.textTranslate("Last Name");
  }

  get userName(): string {
    return this.langProvider.textTranslate("User Name");
  }
}

export class BottomNavString {
  constructor(private readonly langProvider: TextTranslator) {}

  get call(): string {
    return this.langProvider.textTranslate("Call");
  }

  get chat(): string {
    return this.langProvider.textTranslate("Chat");
  }

  get contact(): string {
    return this.langProvider.textTranslate("Contact");
  }

  get setting(): string {
    return this.langProvider.textTranslate("Setting");
  }

  get status(): string {
    return this.langProvider.textTranslate("Status");
  }
}

export class HomeScreenString {
  constructor(private readonly langProvider: TextTranslator) {}

  get archiveChat(): string {
    return this.langProvider.textTranslate("Archive Chat");
  }

  get archived(): string {
    return this.langProvider.textTranslate("Archived");
  }

  get archivelist(): string {
    return this.langProvider.textTranslate("Archive list");
  }

  get areYouSureBlock(): string {
    return this.langProvider.textTranslate("Are you sure you want to Block");
  }

  get areYouSureUnblock(): string {
    return this.langProvider.textTranslate("Are you sure you want to Unblock");
  }

  get areYouSureYouWantToUnpin(): string {
    return this.langProvider.textTranslate("Are you sure you want to unpin this message?");
  }

  get block(): string {
    return this.langProvider.textTranslate("Blocked");
  }

  get chats(): string {
    return this.langProvider.textTranslate("Chats");
  }

  get chooseHowYouWantToDeleteTheMessages(): string {
    return this.langProvider.textTranslate("Choose how you want to delete the messages");
  }

  get clearChat(): string {
    return this.langProvider.textTranslate("Clear Chat");
  }

  get clearThisChat(): string {
    return this.langProvider.textTranslate("Clear this Chat?");
  }

  get days(): string {
    return this.langProvider.textTranslate("Days");
  }

  get deleteMessage(): string {
    return this.langProvider.textTranslate("Delete Message");
  }

  get groupInfo(): string {
    return this.langProvider.textTranslate("Group Info");
  }

  get itWillBeRemovedFromThePinnedMessages(): string {
    return this.langProvider.textTranslate(
      "It will be removed from the pinned messages list and other users will no longer see it as pinned.",
    );
  }

  get messages(): string {
    return this.langProvider.textTranslate("messages");
  }

  get newGroup(): string {
    return this.langProvider.textTranslate("New Group");
  }

  get pinMessage(): string {
    return this.langProvider.textTranslate("Pin Message");
  }

  get pinnedMessage(): string {
    return this.langProvider.textTranslate("Pinned Message");
  }

  get searchUser(): string {
    return this.langProvider.textTranslate("Search User");
  }

  get unarchiveChat(): string {
    return this.langProvider.textTranslate("Unarchive Chat");
  }

  get unblock(): string {
    return this.langProvider.textTranslate("Unblocked");
  }

  get unpin(): string {
    return this.langProvider.textTranslate("Unpin");
  }

  get unpinMessage(): string {
    return this.langProvider.textTranslate("Unpin Message");
  }

  get viewProfile(): string {
    return this.langProvider.textTranslate("View Profile");
  }

  get youCanUnpinAtAnyTime(): string {
    return this.langProvider.textTranslate("You can unpin at any time");
  }
}

export class GeoupProfileString {
  constructor(private readonly langProvider: TextTranslator) {}

  get anadmin(): string {
    return this.langProvider.textTranslate("an admin");
  }

  get areyousureyouwanttomake(): string {
    return this.langProvider.textTranslate("Are you sure you want to make");
  }

  get areyousureyouwanttoremove(): string {
    return this.langProvider.textTranslate("Are you sure you want to remove");
  }

  get audio(): string {
    return this.langProvider.textTranslate("Audio");
  }

  get block(): string {
    return this.langProvider.textTranslate("Block");
  }

  get confirm(): string {
    return this.langProvider.textTranslate("Confirm");
  }

  get docs(): string {
    return this.langProvider.textTranslate("Docs");
  }

  get failedtomake(): string {
    return this.langProvider.textTranslate("Failed to make");
  }

  get failedtoremove(): string {
    return this.langProvider.textTranslate("Failed to remove");
  }

  get fromthegroup(): string {
    return this.langProvider.textTranslate("from the group");
  }

  get isnowanadmin(): string {
    return this.langProvider.textTranslate("is now an admin");
  }

  get isNowAnRemoveAsAdmin(): string {
    return this.langProvider.textTranslate("is now an remove as admin");
  }

  get makeAdmin(): string {
    return this.langProvider.textTranslate("Make Admin");
  }

  get mediaLinkandDocs(): string {
    return this.langProvider.textTranslate("Media, links and docs");
  }

  get remove(): string {
    return this.langProvider.textTranslate("Remove");
  }

  get removeAdmin(): string {
    return this.langProvider.textTranslate("Remove Admin");
  }

  get removedfromgroup(): string {
    return this.langProvider.textTranslate("removed from group");
  }

  get removeMember(): string {
    return this.langProvider.textTranslate("Remove Member");
  }

  get removeRights(): string {
    return this.langProvider.textTranslate("Are you sure you want to remove admin rights from");
  }

  get search(): string {
    return this.langProvider.textTranslate("Search");
  }

  get unBlock(): string {
    return this.langProvider.textTranslate("Unblock");
  }

  get video(): string {
    return this.langProvider.textTranslate("Video");
  }

  get youarenotamemberofthisgroup(): string {
    return this.langProvider.textTranslate("You are not a member of this group");
  }
}

export class SettingStrigs {
  /** The preset About texts the profile screens offer; they read the same in every language. */
  readonly aboutPresets: readonly string[] = [
    "Available",
    "At work",
    "At Office",
    "Battery about to die",
    "In a metting",
    "At the gym",
    "Sleeping",
  ];

  constructor(private readonly langProvider: TextTranslator) {}

  get about(): string {
    return this.langProvider.textTranslate("About");
  }

  get appLanguage(): string {
    return this.langProvider.textTranslate("App Language");
  }

  get apply(): string {
    return this.langProvider.textTranslate("Apply");
  }

  get areYouSureYouWantToUnstarThisMessage(): string {
    return this.langProvider.textTranslate("Are you sure you want to unstar this message?");
  }

  get blockContacts(): string {
    return this.langProvider.textTranslate("Block Contacts");
  }

  get blockList(): string {
    return this.langProvider.textTranslate("Block list");
  }

  get camera(): string {
    return this.langProvider.textTranslate("Camera");
  }

  get chatcolor(): string {
    return this.langProvider.textTranslate("Chat color");
  }

  get currentlySetTo(): string {
    return this.langProvider.textTranslate("Currently set to");
  }

  get custom(): string {
    return this.langProvider.textTranslate("Custom");
  }

  get customizeColor(): string {
    return this.langProvider.textTranslate("Customize your chat theme color");
  }

  get delete(): string {
    return this.langProvider.textTranslate("Delete");
  }

  get deleteAccount(): string {
    return this.langProvider.textTranslate("Delete Account");
  }

  get deleteAsk(): string {
    return this.langProvider.textTranslate("Are you sure you want to Delete your Account?");
  }

  get deleteAsk1(): string {
    return this.langProvider.textTranslate("Are you sure you want to Delete Account?");
  }

  get edit(): string {
    return this.langProvider.textTranslate("Edit");
  }

  get editAndManageYourProfile(): string {
    return this.langProvider.textTranslate("Edit and manage your profile information");
  }

  get editProfile(): string {
    return this.langProvider.textTranslate("Edit Profile");
  }

  get gellery(): string {
    return this.langProvider.textTranslate("Gallery");
  }

  get keepsSavedMessage(): string {
    return this.langProvider.textTranslate("Keep saved messages for quick access");
  }

  get loggingOut(): string {
    return this.langProvider.textTranslate("loggingOut...");
  }

  get logout(): string {
    return this.langProvider.textTranslate("Logout");
  }

  get logoutAsk(): string {
    return this.langProvider.textTranslate("Are you sure you want to Logout your Account?");
  }

  get logoutAsk1(): string {
    return this.langProvider.textTranslate("Are you sure you want to Logout?");
  }

  get privacyPolicy(): string {
    return this.langProvider.textTranslate("Privacy Policy");
  }

  get profile(): string {
    return this.langProvider.textTranslate("Profile");
  }

  get profilePhoto(): string {
    return this.langProvider.textTranslate("Profile Photo");
  }

  get readOurPolicy(): string {
    return this.langProvider.textTranslate("Read our privacy policy");
  }

  get readOurTerms(): string {
    return this.langProvider.textTranslate("Read our terms and conditions");
  }

  get resetToDefault(): string {
    return this.langProvider.textTranslate("Reset to Default");
  }

  get securlyLogOut(): string {
    return this.langProvider.textTranslate("Securely log out from this device");
  }

  get selected(): string {
    return this.langProvider.textTranslate("selected");
  }

  get selectYourAbout(): string {
    return this.langProvider.textTranslate("Select your About");
  }

  get selectYourlanguage(): string {
    return this.langProvider.textTranslate("Select your preferred app language");
  }

  get settings(): string {
    return this.langProvider.textTranslate("Settings");
  }

  get starredMessages(): string {
    return this.langProvider.textTranslate("Starred Messages");
  }

  get switchBetween(): string {
    return this.langProvider.textTranslate("Switch between light and dark theme");
  }

  get termsConditions(): string {
    return this.langProvider.textTranslate("Terms & Conditions");
  }

  get themeColorUpdated(): string {
    return this.langProvider.textTranslate("Theme color updated successfully");
  }

  get themeResetToDefault(): string {
    return this.langProvider.textTranslate("Theme reset to default");
  }

  get unstar(): string {
    return this.langProvider.textTranslate("Unstar");
  }

  get unstarMessage(): string {
    return this.langProvider.textTranslate("Unstar Message");
  }

  get updateYourAbout(): string {
    return this.langProvider.textTranslate("Update your About to reflect your work");
  }

  get writeSomething(): string {
    return this.langProvider.textTranslate("Write Something");
  }

  get yourBlocked(): string {
    return this.langProvider.textTranslate("Your blocked contacts appear here");
  }
}

export class ChatBubbleStrings {
  constructor(private readonly langProvider: TextTranslator) {}

  get copy(): string {
    return this.langProvider.textTranslate("Copy");
  }

  get forward(): string {
    return this.langProvider.textTranslate("Forward");
  }

  get reply(): string {
    return this.langProvider.textTranslate("Reply");
  }

  get starMessage(): string {
    return this.langProvider.textTranslate("Star Message");
  }
}

export class StoryStrings {
  constructor(private readonly langProvider: TextTranslator) {}

  get addCaption(): string {
    return this.langProvider.textTranslate("Add Caption.....");
  }

  get areYouSureYouWantTo(): string {
    return this.langProvider.textTranslate("Are you sure you want to Delete?");
  }

  get areYouSureYouWantToDelet(): string {
    return this.langProvider.textTranslate("Are you sure you want to Delete your status?");
  }

  get recentUpdates(): string {
    return this.langProvider.textTranslate("Recent Updates");
  }

  get tapToAddYourStory(): string {
    return this.langProvider.textTranslate("Tap to add your story");
  }

  get typeReply(): string {
    return this.langProvider.textTranslate("Type reply.......");
  }

  get viewedBy(): string {
    return this.langProvider.textTranslate("Viewed by");
  }

  get viewedStatus(): string {
    return this.langProvider.textTranslate("Viewed Status");
  }
}

export class OnboardingStrings {
  constructor(private readonly langProvider: TextTranslator) {}

  get audioCall(): string {
    return this.langProvider.textTranslate("Audio Call");
  }

  get videoCall(): string {
    return this.langProvider.textTranslate("Video Call");
  }
}

export class AvatarScreenString {
  constructor(private readonly langProvider: TextTranslator) {}

  get chooseAvtar(): string {
    return this.langProvider.textTranslate("Choose Avtar");
  }

  get chooseFrom(): string {
    return this.langProvider.textTranslate("Choose From");
  }

  get selectProfile(): string {
    return this.langProvider.textTranslate("Select Profile");
  }
}

export class BlockUserStrings {
  constructor(private readonly langProvider: TextTranslator) {}

  get areYouSureYouWantToBlock(): string {
    return this.langProvider.textTranslate("Are you sure you want to block");
  }

  get areYouSureYouWantToUnblock(): string {
    return this.langProvider.textTranslate("Are you sure you want to unblock");
  }

  get blockS(): string {
    return this.langProvider.textTranslate("block");
  }

  get blockUser(): string {
    return this.langProvider.textTranslate("Block User");
  }

  get failedto(): string {
    return this.langProvider.textTranslate("Failed to");
  }

  get failedToUnblock(): string {
    return this.langProvider.textTranslate("Failed to unblock");
  }

  get hasBeenBlocked(): string {
    return this.langProvider.textTranslate("has been blocked");
  }

  get hasBeenUnblocked(): string {
    return this.langProvider.textTranslate("has been unblocked");
  }

  get noBlockContact(): string {
    return this.langProvider.textTranslate("No Block Contact");
  }

  get unblockS(): string {
    return this.langProvider.textTranslate("unblock");
  }

  get unblockU(): string {
    return this.langProvider.textTranslate("Unblock");
  }

  get unbolockUser(): string {
    return this.langProvider.textTranslate("Unblock User");
  }

  get youdonthaveanyblockContact(): string {
    return this.langProvider.textTranslate("You don’t have any block Contact");
  }

  get youWillBeAbleToChatWithThemAgain(): string {
    return this.langProvider.textTranslate("You will be able to chat with them again.");
  }

  get youWillBeNotAbleToChatWithThem(): string {
    return this.langProvider.textTranslate("You will not be able to chat with them.");
  }
}

export class DeleteChatString {
  constructor(private readonly langProvider: TextTranslator) {}

  get areYouSureYouWantToDeleteThis(): string {
    return this.langProvider.textTranslate("Are you sure you want to delete this");
  }

  get chat(): string {
    return this.langProvider.textTranslate("chat");
  }

  get delete(): string {
    return this.langProvider.textTranslate("Delete");
  }

  get deleteChat(): string {
    return this.langProvider.textTranslate("Delete Chat");
  }

  get group(): string {
    return this.langProvider.textTranslate("group");
  }

  get thisActionCannotbBeUndone(): string {
    return this.langProvider.textTranslate("This action cannot be undone.");
  }
}

export class EmptyDataString {
  constructor(private readonly langProvider: TextTranslator) {}

  get beginFreshConversationAnytime(): string {
    return this.langProvider.textTranslate("Begin a fresh conversation anytime.");
  }

  get noarchivedchats(): string {
    return this.langProvider.textTranslate("No archived chats");
  }

  get noCall(): string {
    return this.langProvider.textTranslate("No Call");
  }

  get noDocumentFound(): string {
    return this.langProvider.textTranslate("No Document Found");
  }

  get noLinkFound(): string {
    return this.langProvider.textTranslate("No Link Found");
  }

  get noPhotosFound(): string {
    return this.langProvider.textTranslate("No Photos Found");
  }

  get noStarMessage(): string {
    return this.langProvider.textTranslate("No Star Message");
  }

  get noStatusFound(): string {
    return this.langProvider.textTranslate("No Status Found");
  }

  get sayHIstartconversation(): string {
    return this.langProvider.textTranslate('Say "hi" to start conversation');
  }

  get startConversation(): string {
    return this.langProvider.textTranslate("Start Conversation");
  }

  get startNewChat(): string {
    return this.langProvider.textTranslate("Start New Chat");
  }

  get whenYouArchiveChatsTheyllAppearHere(): string {
    return this.langProvider.textTranslate("When you archive chats, they'll appear here");
  }

  get youdonthaveanyDocuments(): string {
    return this.langProvider.textTranslate("You don’t have any Documents");
  }

  get youdonthaveanyImage(): string {
    return this.langProvider.textTranslate("You don’t have any Image");
  }

  get youdonthaveanyLinks(): string {
    return this.langProvider.textTranslate("You don’t have any Links");
  }

  get youdonthaveanystatustoshow(): string {
    return this.langProvider.textTranslate("You don't have any status to show");
  }

  get youdonthavecalllogstoshow(): string {
    return this.langProvider.textTranslate("You don't have call logs to show");
  }

  get youdonthaveStarMessage(): string {
    return this.langProvider.textTranslate("You don’t have any Star Message");
  }
}

export class LocationStrings {
  constructor(private readonly langProvider: TextTranslator) {}

  get nearbyPlaces(): string {
    return this.langProvider.textTranslate("Nearby Places");
  }

  get searchPlace(): string {
    return this.langProvider.textTranslate("Search place");
  }

  get searchPlaces(): string {
    return this.langProvider.textTranslate("Search places");
  }

  get sendLocation(): string {
    return this.langProvider.textTranslate("Send Location");
  }
}

export class ChatLockStrings {
  constructor(private readonly langProvider: TextTranslator) {}

  get cancel(): string {
    return this.langProvider.textTranslate("Cancel");
  }

  get confirmPin(): string {
    return this.langProvider.textTranslate("Confirm PIN");
  }

  get createa4DigitPIN(): string {
    return this.langProvider.textTranslate("Create a 4-digit PIN for");
  }

  get enterPin(): string {
    return this.langProvider.textTranslate("Enter PIN");
  }

  get enterYour4DigitPINFor(): string {
    return this.langProvider.textTranslate("Enter your 4-digit PIN for");
  }

  get incorrectPin(): string {
    return this.langProvider.textTranslate("Incorrect PIN");
  }

  get reenterYourPINToConfirm(): string {
    return this.langProvider.textTranslate("Re-enter your PIN to confirm");
  }

  get removeLock(): string {
    return this.langProvider.textTranslate("Remove Lock");
  }

  get removeLockConfirmMessage(): string {
    return this.langProvider.textTranslate("Are you sure you want to remove the lock from this chat?");
  }

  get setPin(): string {
    return this.langProvider.textTranslate("Set PIN");
  }
}

export class ProfileStrings {
  constructor(private readonly langProvider: TextTranslator) {}

  get add(): string {
    return this.langProvider.textTranslate("Add");
  }

  get addCatalogue(): string {
    return this.langProvider.textTranslate("Add Catalogue");
  }

  get addFirstCatalog(): string {
    return this.langProvider.textTranslate("Add First Catalog");
  }

  get addNewLabel(): string {
    return this.langProvider.textTranslate("Add New Label");
  }

  get appointmentsOnly(): string {
    return this.langProvider.textTranslate("Appointments Only");
  }

  get areYouSureDelete(): string {
    return this.langProvider.textTranslate("Are you sure you want to delete");
  }

  get businessHours(): string {
    return this.langProvider.textTranslate("Business hours");
  }

  get businessInformation(): string {
    return this.langProvider.textTranslate("Business Information");
  }

  get businessLocation(): string {
    return this.langProvider.textTranslate("Business Location");
  }

  get businessName(): string {
    return this.langProvider.textTranslate("Business Name");
  }

  get catalogManager(): string {
    return this.langProvider.textTranslate("Catalog Manager");
  }

  get category(): string {
    return this.langProvider.textTranslate("Category");
  }

  get change(): string {
    return this.langProvider.textTranslate("Change");
  }

  get confirmLocation(): string {
    return this.langProvider.textTranslate("Confirm Location");
  }

  get contact(): string {
    return this.langProvider.textTranslate("Contact");
  }

  get create(): string {
    return this.langProvider.textTranslate("Create");
  }

  get createLabel(): string {
    return this.langProvider.textTranslate("Create Label");
  }

  get createYouFirst(): string {
    return this.langProvider.textTranslate(
      "Create your first label to organize your chats.\nTap to edit, long press to delete.",
    );
  }

  get customersWillNeedTo(): string {
    return this.langProvider.textTranslate("Customers will need to book appointments to visit.");
  }

  get deleteLabel(): string {
    return this.langProvider.textTranslate("Delete Label");
  }

  get description(): string {
    return this.langProvider.textTranslate("Description");
  }

  get descriptionMustBe10(): string {
    return this.langProvider.textTranslate("Description must be at least 10 characters");
  }

  get descriptionStar(): string {
    return this.langProvider.textTranslate("Description*");
  }

  get editBusinessProfile(): string {
    return this.langProvider.textTranslate("Edit Business Profile");
  }

  get editLabel(): string {
    return this.langProvider.textTranslate("Edit Label");
  }

  get enterBusinessLocation(): string {
    return this.langProvider.textTranslate("Enter business location");
  }

  get enterDescription(): string {
    return this.langProvider.textTranslate("Enter business description...");
  }

  get enterFacebookUrl(): string {
    return this.langProvider.textTranslate("Enter Facebook profile URL");
  }

  get enterInstagramUrl(): string {
    return this.langProvider.textTranslate("Enter Instagram profile URL");
  }

  get enterLabelName(): string {
    return this.langProvider.textTranslate("Enter label name");
  }

  get enterLinkedInUrl(): string {
    return this.langProvider.textTranslate("Enter LinkedIn profile URL");
  }

  get enterMobileNumber(): string {
    return this.langProvider.textTranslate("Enter mobile number");
  }

  get enterPrice(): string {
    return this.langProvider.textTranslate("Enter Price");
  }

  get enterTitle(): string {
    return this.langProvider.textTranslate("Enter Title");
  }

  get enterVKUrl(): string {
    return this.langProvider.textTranslate("Enter VK profile URL");
  }

  get enterWebsite(): string {
    return this.langProvider.textTranslate("Enter website URL (optional)");
  }

  get enterYourbusinessName(): string {
    return this.langProvider.textTranslate("Enter your business name");
  }

  get enterYoutubUrl(): string {
    return this.langProvider.textTranslate("Enter YouTube channel URL");
  }

  get hours(): string {
    return this.langProvider.textTranslate("Hours");
  }

  get images(): string {
    return this.langProvider.textTranslate("Images");
  }

  get labelAdded(): string {
    return this.langProvider.textTranslate("Label added successfully");
  }

  get labelColor(): string {
    return this.langProvider.textTranslate("Label Color");
  }

  get labelManager(): string {
    return this.langProvider.textTranslate("Label Manager");
  }

  get labelText(): string {
    return this.langProvider.textTranslate("Label Text");
  }

  get labelTextIsRequired(): string {
    return this.langProvider.textTranslate("Label text is required");
  }

  get labelTextMustBe(): string {
    return this.langProvider.textTranslate("Label text must be at least 2 characters");
  }

  get labelUpdated(): string {
    return this.langProvider.textTranslate("Label updated successfully");
  }

  get loadingCategories(): string {
    return this.langProvider.textTranslate("Loading categories...");
  }

  get location(): string {
    return this.langProvider.textTranslate("Location");
  }

  get locationAccessNeeded(): string {
    return this.langProvider.textTranslate(
      "Location access is needed to use your current location. You can still search for a location manually, or enable location access in Settings.",
    );
  }

  get locationContact(): string {
    return this.langProvider.textTranslate("Location & Contact");
  }

  get locationPermissionNeeded(): string {
    return this.langProvider.textTranslate(
      "Location permission is needed to use your current location. You can still search for a location manually.",
    );
  }

  get locationPermissionRequired(): string {
    return this.langProvider.textTranslate("Location Permission Required");
  }

  get noCatalogYet(): string {
    return this.langProvider.textTranslate("No Catalogs Yet");
  }

  get noCategories(): string {
    return this.langProvider.textTranslate("No categories available");
  }

  get noLabelsYet(): string {
    return this.langProvider.textTranslate("No labels yet");
  }

  get pleaseDescription(): string {
    return this.langProvider.textTranslate("Please enter business description");
  }

  get pleaseEnterBusinessName(): string {
    return this.langProvider.textTranslate("Please enter business name");
  }

  get pleaseEnterLocation(): string {
    return this.langProvider.textTranslate("Please enter location");
  }

  get pleaseEnterProductDescription(): string {
    return this.langProvider.textTranslate("Please enter product description");
  }

  get pleaseEnterProductTitle(): string {
    return this.langProvider.textTranslate("Please enter product title");
  }

  get pleaseEnterValidPrice(): string {
    return this.langProvider.textTranslate("Please enter a valid price");
  }

  get pleaseSelectCategory(): string {
    return this.langProvider.textTranslate("Please select a category");
  }

  get pleaseSelectOne(): string {
    return this.langProvider.textTranslate("Please select at least one product image");
  }

  get price(): string {
    return this.langProvider.textTranslate("Price");
  }

  get priceCannotBeNegative(): string {
    return this.langProvider.textTranslate("Price cannot be negative");
  }

  get priceCannotExceed(): string {
    return this.langProvider.textTranslate("Price cannot exceed");
  }

  get productTitleMustBe(): string {
    return this.langProvider.textTranslate("Product title must be at least 3 characters");
  }

  get retry(): string {
    return this.langProvider.textTranslate("Retry");
  }

  get save(): string {
    return this.langProvider.textTranslate("Save");
  }

  get searchForYourBusinessAddress(): string {
    return this.langProvider.textTranslate("Search for your business address...");
  }

  get selectBusinessLocation(): string {
    return this.langProvider.textTranslate("Select Business Location");
  }

  get selectCategory(): string {
    return this.langProvider.textTranslate("Select a category");
  }

  get selectcategory(): string {
    return this.langProvider.textTranslate("Select Category");
  }

  get selectedLocation(): string {
    return this.langProvider.textTranslate("Selected Location:");
  }

  get socialMediaLinks(): string {
    return this.langProvider.textTranslate("Social Media Links");
  }

  get startShowCasingYour(): string {
    return this.langProvider.textTranslate(
      "Start showcasing your products and services by adding your first catalog item.",
    );
  }

  get tapToAddCoverImage(): string {
    return this.langProvider.textTranslate("Tap to add cover image");
  }

  get title(): string {
    return this.langProvider.textTranslate("Title*");
  }

  get update(): string {
    return this.langProvider.textTranslate("Update");
  }

  get website(): string {
    return this.langProvider.textTranslate("Website");
  }

  get yourBusineesOperates(): string {
    return this.langProvider.textTranslate("Your business operates by appointments only.");
  }

  get yourMobileCannot(): string {
    return this.langProvider.textTranslate("Your mobile number cannot be changed.");
  }
}

export interface StringGroups {
  readonly loginEmailPhoneString: LoginEmailPhoneString;
  readonly addInfoScreenString: AddInfoScreenString;
  readonly bottomNavString: BottomNavString;
  readonly homeScreenString: HomeScreenString;
  readonly geoupProfileString: GeoupProfileString;
  readonly settingStrigs: SettingStrigs;
  readonly chatBubbleStrings: ChatBubbleStrings;
  readonly storyStrings: StoryStrings;
  readonly onboardingStrings: OnboardingStrings;
  readonly avatarScreenString: AvatarScreenString;
  readonly blockUserStrings: BlockUserStrings;
  readonly deleteChatString: DeleteChatString;
  readonly emptyDataString: EmptyDataString;
  readonly locationStrings: LocationStrings;
  readonly chatLockStrings: ChatLockStrings;
  readonly profileStrings: ProfileStrings;
}

/** A fresh object of every group, created in the table's order, all sharing one language holder. */
export function createStringGroups(langProvider: TextTranslator): StringGroups {
  return {
    loginEmailPhoneString: new LoginEmailPhoneString(langProvider),
    addInfoScreenString: new AddInfoScreenString(langProvider),
    bottomNavString: new BottomNavString(langProvider),
    homeScreenString: new HomeScreenString(langProvider),
    geoupProfileString: new GeoupProfileString(langProvider),
    settingStrigs: new SettingStrigs(langProvider),
    chatBubbleStrings: new ChatBubbleStrings(langProvider),
    storyStrings: new StoryStrings(langProvider),
    onboardingStrings: new OnboardingStrings(langProvider),
    avatarScreenString: new AvatarScreenString(langProvider),
    blockUserStrings: new BlockUserStrings(langProvider),
    deleteChatString: new DeleteChatString(langProvider),
    emptyDataString: new EmptyDataString(langProvider),
    locationStrings: new LocationStrings(langProvider),
    chatLockStrings: new ChatLockStrings(langProvider),
    profileStrings: new ProfileStrings(langProvider),
  };
}
