// Opens the contact list's forward mode with the forward-target picker, as the conversation's
// message actions do, for browser tests of the picker. Installed only by the e2e build.

import { createElement } from "react";
import { ChatListForwardManager } from "../features/contacts";
import { drop } from "../lib/drop";
import type { Navigator } from "../lib/navigator";

export interface ForwardTestHooks {
  /** Forwards the messages of `fromChatId` through the picker. */
  open(messageIds: number[], fromChatId: number): Promise<void>;
}

export function forwardTestHooks(navigator: Navigator): ForwardTestHooks {
  return {
    open: async (messageIds, fromChatId) => {
      const { ContactListScreen } = await import("../features/contacts/screens/contact-list-screen");
      drop(
        navigator.push(
          { name: "/contactListScreen" },
          {
            kind: "page",
            build: () =>
              createElement(ContactListScreen, {
                isForwardMode: true,
                messageIds,
                fromChatId,
                forwardPicker: ChatListForwardManager,
              }),
          },
        ),
      );
    },
  };
}
