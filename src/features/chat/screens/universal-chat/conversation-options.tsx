// The options sheet of the conversation and what its entries do once it closed (through
// `ChatOptionActions`, which lives as long as the screen and keeps the mute flag). The entries
// act on the page's latest openers and name; "Block" counts up `blockAsk`, which the bottom slot
// answers with the block question.
import { useRef, useState } from "react";
import { buildSettings } from "../../../../core/config/build-settings";
import type { JsonObject } from "../../../../core/json/json-readers";
import { drop } from "../../../../lib/drop";
import { useNavigator } from "../../../../lib/navigator-view";
import { shareOrCopy } from "../../../../widgets/share-copy-sheet";
import { snackbarNew } from "../../../../widgets/snackbar-new";
import { useChatDeps } from "../../chat-deps";
import { ChatOptionActions } from "./chat-option-actions";
import {
  type ChatOptionKey,
  ChatOptionsSheet,
  ClearChatConfirmation,
  type DisappearingChoice,
  DisappearingSheet,
  ReportTypeSheet,
} from "./chat-options";
import { useGroupInfoOpener } from "./conversation-openers";
import type { ConversationSession, UniversalChatViewProps } from "./conversation-session";
import type { GroupSenders } from "./group-senders";
import { pushModal } from "./message-actions";

/** Without a registered client (a bare test screen) the options' requests fail as if offline. */
const NO_API = { request: () => Promise.reject(new Error("No API client")) };

/** What the options open besides the group information, as of the latest render. */
export interface OptionOpeners {
  readonly openProfile: () => void;
  readonly openSearch: () => void;
}

/**
 * Returns the function that opens the sheet and the `blockAsk` counter. The sheet only yields a
 * key; `options.run` then does the work, calling back into the `ask`, `open` and request functions
 * given to `ChatOptionActions` here.
 */
export function useConversationOptions(
  session: ConversationSession,
  props: UniversalChatViewProps,
  senders: GroupSenders,
  openers: OptionOpeners,
) {
  const { model, mounted, ids } = session;
  const { plugins, isGroupChat } = props;
  const openGroupInfo = useGroupInfoOpener(plugins, {
    chatId: props.chatId ?? 0,
    chatName: props.chatName,
    profilePic: props.profilePic,
    groupDescription: props.groupDescription ?? null,
    // Passed as a function so the size is read when it is asked for; a plain number would freeze
    // the count of this render, before later senders were collected.
    memberCount: () => senders.members.size,
    mounted,
  });
  const targets = { ...openers, openGroupInfo, chatName: props.chatName };
  const navigator = useNavigator();
  const { platform, shortcuts, api } = useChatDeps();
  const [blockAsk, setBlockAsk] = useState(0);
  const latest = useRef(targets);
  // Rewritten on each render because the callbacks below are created once. Reading
  // `latest.current` at call time gives them the current name and openers instead of those of the
  // first render.
  latest.current = targets;
  // The initializer runs on the first render only, so one instance keeps its state across renders.
  // Whatever it closes over directly, such as `api`, `platform`, `shortcuts` and `navigator`,
  // stays as it was on that render; values that change must come through a ref or a function.
  const [options] = useState(
    () =>
      new ChatOptionActions({
        api: api ?? NO_API,
        // Evaluated per call, so a new direct chat, whose route id is 0, yields the id its first
        // send created once there is one.
        target: () => ({
          chatId: session.resolvedChatId(),
          userId: ids.current.userId,
          chatName: latest.current.chatName,
        }),
        isMounted: () => mounted.current,
        toast: (text) => snackbarNew(text),
        supportEmail: buildSettings.supportEmail,
        currentUserId: () => model.currentUserId,
        records: () => model.openChatRecords,
        share: (content) => {
          // A rejection rather than a throw, so the caller handles a missing share sheet the same
          // way as a share that failed.
          if (!platform) return Promise.reject(new Error("No share sheet"));
          return shareOrCopy(navigator, platform.shareSheet, content);
        },
        clearChat: (id) => model.pins.clearChat(id),
        pinShortcut: shortcuts ? (id, name, user) => shortcuts.pin(id, name, user) : null,
        ask: {
          disappearing: () =>
            pushModal<DisappearingChoice>(navigator, "/disappearing-messages", "sheet", (close) => (
              <DisappearingSheet close={close} />
            )),
          reportType: (types) =>
            pushModal<JsonObject>(navigator, "/report-chat", "sheet", (close) => (
              <ReportTypeSheet types={types} close={close} />
            )),
          clear: () =>
            pushModal<boolean>(navigator, "/clear-chat", "dialog", (close) => (
              <ClearChatConfirmation close={close} />
            )),
        },
        open: {
          group_info: () => latest.current.openGroupInfo(),
          view_contact: () => latest.current.openProfile(),
          search: () => latest.current.openSearch(),
          // The updater form is needed because this closure dates from the first render, where
          // `blockAsk` was 0: `blockAsk + 1` would give 1 each time. Counting 0, 1, 2 makes every
          // request a new value, so asking twice is noticed twice.
          block: () => setBlockAsk((count) => count + 1),
          theme: () => drop(navigator.pushNamed("/themeColorPicker")),
          media: () =>
            drop(
              navigator.pushNamed("/chatMedia", {
                arguments: { chatId: ids.current.chatId, chatName: latest.current.chatName },
              }),
            ),
        },
      }),
  );

  const openChatOptions = () => {
    // A plug-in that supplies its own options replaces the sheet entirely; `options` is not
    // involved then.
    if (plugins.openChatOptions) {
      plugins.openChatOptions();
      return;
    }
    drop(
      pushModal<ChatOptionKey>(navigator, "/chat-options", "sheet", (close) => (
        <ChatOptionsSheet isGroupChat={isGroupChat} close={close} />
      )).then((key) => {
        // The key arrives once the sheet has closed; without a choice it is empty and nothing
        // runs. Returning the promise of `run` keeps it in the chain handed to `drop`.
        if (key) return options.run(key);
      }),
    );
  };

  return { openChatOptions, blockAsk };
}
