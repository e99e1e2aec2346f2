// The bubble services of the conversation screen, built once per screen from what the app
// registered: the platform's text measure and link opener, the registered link-preview service, the
// one voice-note player and the video-frame maker, the chat state's poll vote, and what the app's
// plug-ins add (the call card texts, the story opener, the document viewer).
// Sources without a platform (a component test) keep the bubbles' plain defaults.
import { drop } from "../../../../lib/drop";
import type { ChatBubbleSources } from "../../chat-deps";
import {
  createMessageBubbleServices,
  defaultMessageBubbleServices,
  type MessageBubbleServices,
} from "../../widgets/message/message-bubble-services";

/** The chat state's members the bubbles call. */
export interface BubbleChatState {
  readonly sending: { votePoll(pollId: string, optionIds: readonly unknown[]): Promise<boolean> };
  /** A failed vote leaves its text here. */
  readonly open: { readonly errorMessage: string | null | undefined };
}

/** What the app's plug-ins add to the bubbles (features the chat feature does not import). */
export type ConversationBubblePlugins = Partial<
  Pick<MessageBubbleServices, "callDisplay" | "openStory" | "openPdfViewer">
>;

/** Votes through the chat state: null on success, else its error text ("" when it has none). */
export function pollVoter(chat: BubbleChatState): NonNullable<MessageBubbleServices["votePoll"]> {
  return async (pollId, optionIds) => {
    if (await chat.sending.votePoll(pollId, optionIds)) return null;
    return chat.open.errorMessage ?? "";
  };
}

export function conversationBubbleServices(
  sources: ChatBubbleSources,
  chat: BubbleChatState | null = null,
  plugins: ConversationBubblePlugins = {},
): MessageBubbleServices {
  const names = sources.names ?? undefined;
  const platform = sources.platform;
  if (!platform) return defaultMessageBubbleServices(names);
  const previews = sources.linkPreviews;
  const frames = sources.videoThumbnails;
  return createMessageBubbleServices({
    textMeasure: platform.textMeasure,
    urlLauncher: platform.urlLauncher,
    linkPreviews: previews ? { fetchMetadata: (url) => previews.fetchMetadata(url) } : undefined,
    voicePlayer: sources.voicePlayer,
    videoFrames: frames
      ? { getThumbnail: (url) => frames.getThumbnail(url), read: (path) => platform.tempFiles.read(path) }
      : null,
    contactActions: {
      open: (scheme, number) => platform.localOpener.openPhone(scheme, number),
      copyText: (text) => platform.clipboard.copyText(text),
    },
    openDocument: (bytes, title) => drop(platform.localOpener.openBytes(bytes, title)),
    votePoll: chat ? pollVoter(chat) : undefined,
    documents: sources.documents,
    names,
    ...plugins,
  });
}
