// The classic shell with its pages: the classic chats tab, the stories list, the call history, the
// contact list in its normal mode and the settings. Each page loads on first use.
import { AiAssistantFab } from "../features/ai_assistant";
import { CallHistoryTab } from "../features/call";
import { ChatCountsKey } from "../features/chat";
import type { OpenPeerProfile } from "../features/home/classic/classic-chat-list";
import { HomeScreen } from "../features/home/classic/home-screen";
import { NewTabbarScreen } from "../features/home/classic/new-tabbar-screen";
import { openUserProfileView } from "../features/profile";
import { BannerAdWidget, StoryList } from "../features/story";
import { lazyComponent } from "../lib/lazy-component";
import { useNavigator } from "../lib/navigator-view";
import { useRead } from "../lib/provider-scope";

const ContactListScreen = lazyComponent(
  () => import("../features/contacts/screens/contact-list-screen"),
  (m) => m.ContactListScreen,
);

/** The contact list in its normal mode: every mode flag off. */
function ContactListPage() {
  return (
    <ContactListScreen
      createGroupMode={false}
      isAddMemberMode={false}
      isForAddMoreMember={false}
      isForwardMode={false}
    />
  );
}

const SettingsPage = lazyComponent(
  () => import("../features/settings/screens/settings-screen"),
  (m) => m.SettingsScreen,
);

/**
 * The chats tab, whose "View Profile" opens the profile feature's page, with the assistant's
 * button over its lower corner (drawn only while the assistant is enabled).
 */
function ClassicChatsPage() {
  const navigator = useNavigator();
  const openProfile: OpenPeerProfile = (target) =>
    openUserProfileView(navigator, { ...target, blockFlag: false, fullName: target.chatName });
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <HomeScreen openProfile={openProfile} />
      <div style={{ position: "absolute", insetInlineEnd: 16, insetBlockEnd: 16 }}>
        <AiAssistantFab />
      </div>
    </div>
  );
}

const PAGES = [ClassicChatsPage, StoryList, CallHistoryTab, ContactListPage, SettingsPage] as const;

export function ClassicShell() {
  const chat = useRead(ChatCountsKey);
  return <NewTabbarScreen pages={PAGES} banner={<BannerAdWidget />} countApi={() => chat.countApi()} />;
}
