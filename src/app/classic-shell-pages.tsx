// The classic shell with its pages: the classic chats tab, the stories list and the call history
// (empty pages until their features provide them), the contact list in its normal mode and the
// settings. Each page loads on first use.
import { ChatProviderToken } from "../core/navigation/chat-opening";
import type { ChatProvider } from "../features/chat";
import { HomeScreen } from "../features/home/classic/home-screen";
import { NewTabbarScreen } from "../features/home/classic/new-tabbar-screen";
import { lazyComponent } from "../lib/lazy-component";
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

const PAGES = [HomeScreen, null, null, ContactListPage, SettingsPage] as const;

export function ClassicShell() {
  const chat = useRead(ChatProviderToken) as unknown as ChatProvider;
  return <NewTabbarScreen pages={PAGES} countApi={() => chat.countApi()} />;
}
