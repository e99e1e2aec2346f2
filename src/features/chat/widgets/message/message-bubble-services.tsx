// What the bubbles need beyond their props, provided once by the screen that hosts them: the
// display-name rule, the group's member lookup, link previews, text measurement and layout, and
// the checked link opener, the shared voice-note player and the video-frame maker. The value is made once per host (not per row) and its members are
// read while drawing without subscribing, so a row re-renders only for its own props (and the
// strings). Without a provider the bubbles fall back to plain defaults that make no request.

import { createContext, type ReactNode, useContext, useState } from "react";
import { launchURL } from "../../../../core/services/launch-url";
import { drop } from "../../../../lib/drop";
import type { TextMeasure } from "../../../../platform/text-measure";
import type { UrlLauncher } from "../../../../platform/url-launcher";
import type { Records } from "../../data/message-record";
import type { ContactNameService } from "../../services/contact-name-service";
import { detachedContactNames, useContactNames } from "../../services/contact-names-scope";
import type { DocumentService } from "../../services/document-service";
import { ActionedUserCache, actionedUserCache } from "./group-event-text";
import type { GroupMemberLookup } from "./sender-name";
import { DomTextLayout, type TextLayout } from "./text-layout";
import type { GlobalAudioController } from "./voice/global-audio-controller";

/** A link preview as the link bubble shows it; every text is "" when the page gave nothing. */
export interface LinkPreview {
  readonly title: string;
  readonly description: string;
  readonly image: string;
  readonly publisher: string;
}

/** The link-preview service: one pending or finished answer per address; never rejects. */
export interface LinkPreviewSource {
  fetchMetadata(url: string): Promise<LinkPreview>;
}

/** Frames made on the device for videos without a usable poster (paths of temporary files). */
export interface VideoFrameSource {
  getThumbnail(videoUrl: string): Promise<string | null>;
  read(path: string): Promise<Blob | null>;
}

export interface MessageBubbleServices {
  readonly resolveName: (
    fullName: string | null | undefined,
    userId: number | null | undefined,
    parts: { userName?: string | null; fallback?: string },
  ) => string;
  readonly groupMembers: GroupMemberLookup | null;
  readonly linkPreviews: LinkPreviewSource;
  readonly textMeasure: TextMeasure;
  readonly textLayout: TextLayout;
  readonly openLink: (address: string) => void;
  readonly actionedUsers: ActionedUserCache;
  readonly warn: (message: string) => void;
  /** The one voice-note player; without it the notes show but do not play. */
  readonly voicePlayer: GlobalAudioController | null;
  readonly videoFrames: VideoFrameSource | null;
  /** Votes one option id on a poll; null on success, else the error text ("" for none). */
  readonly votePoll?: (pollId: string, optionIds: readonly string[]) => Promise<string | null>;
  /** Opens "tel:" or "sms:" for a cleaned number; copies text. */
  readonly contactActions?: {
    open(scheme: "tel" | "sms", number: string): Promise<void>;
    copyText(text: string): Promise<void>;
  };
  /** The call card's texts, while the call display service is registered. */
  readonly callDisplay?: {
    getCallDisplayInfoSync(
      record: Records,
      currentUserId: string,
    ): {
      title: string;
      subtitle?: string;
      /** The call's icon, an asset path. */
      icon?: string;
      /** The accent of the length, 0xAARRGGBB. */
      color?: number;
      /** The answered call's length; null or absent for a call nobody took. */
      duration?: string | null;
    } | null;
  } | null;
  /** Opens the story a reply answers; false when it is no longer there. */
  readonly openStory?: (record: Records) => Promise<boolean>;
  /** Opens stored document bytes the app made (a PDF) for reading. */
  readonly openDocument?: (bytes: Blob, title: string) => void;
  /** Downloads and keeps documents; without it a PDF opens like any other file. */
  readonly documents?: DocumentService | null;
  /** Opens a stored document in the in-app viewer; absent, `openDocument` opens it. */
  readonly openPdfViewer?: ((handle: string, title: string) => void) | null;
}

const emptyPreview: LinkPreview = { title: "", description: "", image: "", publisher: "" };

/** About 0.55 em per character: only used when no host provides a measure. */
const roughMeasure: TextMeasure = { width: (text, font) => Array.from(text).length * font.size * 0.55 };

export function defaultMessageBubbleServices(
  names: ContactNameService = detachedContactNames(),
): MessageBubbleServices {
  return {
    resolveName: (fullName, userId, parts) => names.resolveName(fullName, userId, parts),
    groupMembers: null,
    linkPreviews: { fetchMetadata: async () => emptyPreview },
    textMeasure: roughMeasure,
    textLayout: new DomTextLayout(),
    openLink: (address) => drop(launchURL(address)),
    actionedUsers: actionedUserCache,
    warn: (message) => console.warn(message),
    voicePlayer: null,
    videoFrames: null,
  };
}

/** The services of a screen that hosts bubbles, from the platform and the holders it reads. */
export function createMessageBubbleServices(options: {
  readonly textMeasure: TextMeasure;
  readonly urlLauncher?: UrlLauncher;
  readonly linkPreviews?: LinkPreviewSource;
  readonly groupMembers?: GroupMemberLookup | null;
  readonly voicePlayer?: GlobalAudioController | null;
  readonly videoFrames?: VideoFrameSource | null;
  readonly contactActions?: MessageBubbleServices["contactActions"];
  readonly openDocument?: MessageBubbleServices["openDocument"];
  readonly votePoll?: MessageBubbleServices["votePoll"];
  readonly callDisplay?: MessageBubbleServices["callDisplay"];
  readonly openStory?: MessageBubbleServices["openStory"];
  readonly openPdfViewer?: MessageBubbleServices["openPdfViewer"];
  readonly documents?: DocumentService | null;
  readonly names?: ContactNameService;
}): MessageBubbleServices {
  const defaults = defaultMessageBubbleServices(options.names);
  return {
    ...defaults,
    textMeasure: options.textMeasure,
    linkPreviews: options.linkPreviews ?? defaults.linkPreviews,
    groupMembers: options.groupMembers ?? null,
    openLink: (address) => drop(launchURL(address, options.urlLauncher)),
    voicePlayer: options.voicePlayer ?? null,
    videoFrames: options.videoFrames ?? null,
    contactActions: options.contactActions,
    openDocument: options.openDocument,
    votePoll: options.votePoll,
    callDisplay: options.callDisplay,
    openStory: options.openStory,
    openPdfViewer: options.openPdfViewer,
    documents: options.documents ?? null,
  };
}

const MessageBubbleServicesContext = createContext<MessageBubbleServices | null>(null);

export function MessageBubbleServicesProvider({
  value,
  children,
}: {
  readonly value: MessageBubbleServices;
  readonly children: ReactNode;
}) {
  return (
    <MessageBubbleServicesContext.Provider value={value}>{children}</MessageBubbleServicesContext.Provider>
  );
}

export function useMessageBubbleServices(): MessageBubbleServices {
  const provided = useContext(MessageBubbleServicesContext);
  const names = useContactNames();
  const [own] = useState(() => provided ?? defaultMessageBubbleServices(names));
  return provided ?? own;
}

export { ActionedUserCache };
