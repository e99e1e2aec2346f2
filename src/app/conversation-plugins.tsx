// The conversation's plug-ins, provided around the lazy conversation page: each feature that adds
// to the conversation (the header's call menu, …) is listed here, so the chat feature never
// imports those features.
import type { ComponentType } from "react";
import { NavigationHelper } from "../core/navigation/navigation-helper";
import { CallProviderToken, ChatCallButtons } from "../features/call";
import {
  type CallButtonsProps,
  type ConversationPlugins,
  ConversationPluginsProvider,
} from "../features/chat/screens/universal-chat/conversation-ports";
import { drop } from "../lib/drop";
import { useRead } from "../lib/provider-scope";
import { snackbarNew } from "../widgets/snackbar-new";

function CallButtons(props: CallButtonsProps) {
  const provider = useRead(CallProviderToken);
  return (
    <ChatCallButtons
      {...props}
      provider={provider}
      openCallScreen={(call) => drop(NavigationHelper.openOutgoingCallScreen(call))}
      snack={(text, durationMs) => snackbarNew(text, undefined, durationMs)}
    />
  );
}

export const conversationPlugins: ConversationPlugins = { CallButtons };

/** The conversation page with the app's plug-ins around it. */
export function withConversationPlugins<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  return function ConversationWithPlugins(props: P) {
    return (
      <ConversationPluginsProvider value={conversationPlugins}>
        <Page {...props} />
      </ConversationPluginsProvider>
    );
  };
}
