// The app-wide contact state as a chunk of its own (see contacts-rows.ts): the contact state holder
// (a factory; the tree keeps the shared instance at appProviders entry 5)
// over the contact repository, the stored sync state, the address book, the display names and the
// people of the user's direct chats (the server's list, the chat store's list, new messages and
// reconnects). The
// start and the chat list's first rows never need it; it loads with the contact screens, the
// People tab (built while idle after the first rows) and the conversation.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { CountryCodeService } from "../../core/services/country-code-service";
import { DeviceCountryCodeService } from "../../core/services/device-country-code-service";
import { ChatSocketKey } from "../../features/chat/chat-keys";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { ChatStore } from "../../features/chat/store/chat-store";
import { ContactListProvider, ContactRepo, ContactSyncStore } from "../../features/contacts";
import type { ChatPeerFeed } from "../../features/contacts/provider/chat-peers";
import { nameServiceKeys } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { chatPeerSource } from "../chat-peer-source";
import { stackSession } from "./core-rows";

nameServiceKeys({ ContactListProvider });

/**
 * The people of the user's chats for the contact state: the server's list through the chat
 * repository, the chat store's one chat list (which every new message, pushed entry and
 * conversation event already changes), and the socket controller's new messages and reconnects. The chat state's
 * chunk registers both before any signed-in screen draws; where it has not, the feed is quiet.
 */
export function chatPeerFeed(locator: ServiceLocator): ChatPeerFeed {
  const source = chatPeerSource({
    api: () => (locator.isRegistered(ApiClient) ? locator.get(ApiClient) : null),
    ownUserId: () => stackSession(locator).values.userId,
  });
  return {
    chatPeers: () => source.chatPeers(),
    chatList: () => (locator.isRegistered(ChatStore) ? locator.get(ChatStore).chatList.chats : []),
    watch: (events) => {
      const store = locator.isRegistered(ChatStore) ? locator.get(ChatStore) : null;
      const socket = locator.isRegistered(ChatSocketKey) ? locator.get(ChatSocketKey) : null;
      const changed = () => events.changed();
      store?.addListener(changed);
      const subscriptions = socket
        ? [
            socket.reconnectedStream.listen(() => events.reconnected()),
            socket.incomingMessageStream.listen((record) =>
              events.messaged(record.chatId ?? 0, record.senderId ?? 0),
            ),
          ]
        : [];
      return () => {
        store?.removeListener(changed);
        for (const subscription of subscriptions) subscription.cancel();
      };
    },
  };
}

/** Registers the contact state holder as a factory; one already in place is left alone. */
export function installContactState(locator: ServiceLocator): void {
  if (locator.isRegistered(ContactListProvider)) return;
  locator.registerFactory(
    ContactListProvider,
    () =>
      new ContactListProvider({
        repo: locator.get(ContactRepo),
        store: new ContactSyncStore(stackSession(locator).prefs),
        addressBook: locator.get(PlatformToken).addressBook,
        sessions: locator.get(SignOutTeardown),
        // The name service forgets its names in its own sign-out step, before the
        // store is cleared; repeating it in the reset would write its keys back.
        names: {
          clearFinalNameCache: () => locator.get(ContactNameService).clearFinalNameCache(),
          updateCacheWithContacts: (names) => locator.get(ContactNameService).updateCacheWithContacts(names),
          syncContactDataFromApi: (matches) =>
            locator.get(ContactNameService).syncContactDataFromApi(matches),
        },
        dialCodes: () => (locator.isRegistered(CountryCodeService) ? locator.get(CountryCodeService) : null),
        deviceDialCode: () =>
          locator.isRegistered(DeviceCountryCodeService) ? locator.get(DeviceCountryCodeService) : null,
        ownUserId: () => stackSession(locator).values.userId,
        chatPeers: chatPeerFeed(locator),
        ownNumber: () => ({
          mobileNumber: stackSession(locator).values.mobileNumber,
          globalCountryCode: stackSession(locator).values.globalCountryCode,
        }),
      }),
  );
}

/** The tree's contact state holder (entry 5): the locator's factory's instance. */
export function createContactListProvider(locator: ServiceLocator): ContactListProvider {
  return locator.get(ContactListProvider);
}
