// A small kit for the bubble tests: records from plain JSON, bubble services whose collaborators
// are doubles (fixed-width measure and layout, a name rule over a table, previews from a map, a
// recorded link opener), and a render under the strings and the services.
import { render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { Records } from "../src/features/chat/data/message-record";
import { ActionedUserCache } from "../src/features/chat/widgets/message/group-event-text";
import {
  type LinkPreview,
  type MessageBubbleServices,
  MessageBubbleServicesProvider,
} from "../src/features/chat/widgets/message/message-bubble-services";
import type { GroupMemberLookup } from "../src/features/chat/widgets/message/sender-name";
import { FixedTextLayout } from "../src/features/chat/widgets/message/text-layout";
import { MemoryTextMeasure } from "../src/platform/text-measure/memory";
import { AppString } from "../src/utils/strings/app-string";
import { StringsContext } from "../src/utils/strings/strings-context";
import { DictionaryTranslator } from "./string-table";

export function messageRecord(json: Record<string, unknown>): Records {
  return Records.fromJson(json);
}

/**
 * The arrays are the very ones the services push into, so a test can read them at any time after
 * rendering and sees entries in the order they were made.
 */
export interface BubbleKit {
  readonly services: MessageBubbleServices;
  readonly opened: string[];
  readonly warnings: string[];
  readonly translator: DictionaryTranslator;
  readonly measure: MemoryTextMeasure;
  readonly previewsAsked: string[];
}

export interface BubbleKitOptions {
  /** Names the display-name rule knows, by user id. */
  readonly names?: Readonly<Record<number, string>>;
  readonly words?: Readonly<Record<string, string>>;
  readonly previews?: Readonly<Record<string, LinkPreview | "pending">>;
  readonly groupMembers?: GroupMemberLookup | null;
  readonly charsPerLine?: number;
  readonly voicePlayer?: MessageBubbleServices["voicePlayer"];
  readonly videoFrames?: MessageBubbleServices["videoFrames"];
}

export function bubbleKit(options: BubbleKitOptions = {}): BubbleKit {
  const opened: string[] = [];
  const warnings: string[] = [];
  const previewsAsked: string[] = [];
  const translator = new DictionaryTranslator(options.words ?? {});
  // `AppString` gets the same translator that `BubbleScope` puts in the context, so both routes to
  // a string use this kit's words.
  AppString.initStrings(translator);
  const measure = new MemoryTextMeasure(10);
  // `resolveName` takes the first hit of the table by user id, the trimmed full name, the trimmed
  // user name, the fallback, then "Unknown User". With no table entry, a full name of two spaces
  // trims to nothing, `||` turns that into undefined, and the user name is tried next. The table
  // and the fallback are not trimmed.
  const services: MessageBubbleServices = {
    resolveName: (fullName, userId, parts) =>
      (userId != null ? options.names?.[userId] : undefined) ??
      (fullName?.trim() || undefined) ??
      (parts.userName?.trim() || undefined) ??
      parts.fallback ??
      "Unknown User",
    groupMembers: options.groupMembers ?? null,
    linkPreviews: {
      fetchMetadata: (url) => {
        // Recorded before the answer is chosen, so pending requests count too and a URL asked for
        // twice appears twice.
        previewsAsked.push(url);
        const answer = options.previews?.[url];
        // This promise never settles, which holds a bubble in its waiting state for the whole
        // test. A URL missing from the map resolves with blank fields instead of rejecting.
        if (answer === "pending") return new Promise(() => {});
        return Promise.resolve(answer ?? { title: "", description: "", image: "", publisher: "" });
      },
    },
    textMeasure: measure,
    textLayout: new FixedTextLayout(options.charsPerLine ?? 40),
    openLink: (address) => opened.push(address),
    actionedUsers: new ActionedUserCache(),
    warn: (message) => warnings.push(message),
    voicePlayer: options.voicePlayer ?? null,
    videoFrames: options.videoFrames ?? null,
  };
  return { services, opened, warnings, translator, measure, previewsAsked };
}

export function BubbleScope({ kit, children }: { readonly kit: BubbleKit; readonly children: ReactNode }) {
  return (
    <StringsContext.Provider value={kit.translator}>
      <MessageBubbleServicesProvider value={kit.services}>{children}</MessageBubbleServicesProvider>
    </StringsContext.Provider>
  );
}

export function renderBubble(kit: BubbleKit, ui: ReactElement) {
  const result = render(<BubbleScope kit={kit}>{ui}</BubbleScope>);
  return {
    ...result,
    // Wraps the next element in the same scope, so the providers keep their place in the tree and
    // a bubble of the same type keeps its state. The plain `rerender` spread in above would drop
    // the strings and services.
    rerenderBubble: (next: ReactElement) => result.rerender(<BubbleScope kit={kit}>{next}</BubbleScope>),
  };
}
