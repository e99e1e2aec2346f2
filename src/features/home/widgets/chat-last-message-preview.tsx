// The second line of a classic chat row: the last message in one line, in groups after its
// sender's name, a typing notice while someone types, or a call line for call messages. It only
// shows: no network, no storage. A call line is the call's icon and its text in the call's colour. The signed-in user's id is the one value it reads from the chat
// state, through a selector. Its texts come from `useStrings`, so a change of language redraws it
// although it is memoised; the helpers take the strings table from their caller.
import { memo } from "react";
import { useProviderContainer, useSelect } from "../../../lib/provider-scope";
import type { AppString } from "../../../utils/strings/app-string";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { messageContentIcon } from "../../../widgets/message-content-icon";
import { SvgAsset } from "../../../widgets/svg-asset";
import {
  type ContactNameService,
  detachedContactNames,
  type Messages,
  useContactNames,
} from "../../chat/index";
import { previewSender } from "../data/chat-list-view";
import { type ActionedUser, messagePreviewText, previewKind, TEXT_LIKE_TYPES } from "../data/message-preview";
import { useHomeDeps } from "../home-deps";
import { readHomeChatState } from "../provider/home-chat-state";
import type { CallPreview, CallPreviewMapper } from "../services/home-services";

const TEXT_TYPES: ReadonlySet<string> = new Set([...TEXT_LIKE_TYPES, "system"]);

function intOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[+-]?\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : String(value);
}

/** The text of a message by its type, group events from the signed-in user's point of view. */
export function messageContentWithEmojiSafe(
  type: string | null | undefined,
  content: string | null | undefined,
  actioned: ActionedUser | null | undefined,
  currentUserId: number | null,
  strings: typeof AppString,
  names: Pick<ContactNameService, "resolveName"> = detachedContactNames(),
  sender: ActionedUser | null = null,
): string {
  const unknown = strings.unknownUser;
  return messagePreviewText(type, content, actioned, currentUserId, {
    pdfIsDocument: false,
    sender,
    tr: (english) => strings.tr(english),
    nameOf: (user) => {
      if (user.userId === null || user.userId === undefined) return null;
      const name = names.resolveName(user.fullName, user.userId, {
        userName: user.userName ?? undefined,
      });
      return name === "" || name === unknown ? null : name;
    },
  });
}

/** The sender's name in front of a group preview: "You" for the signed-in user. */
export function chatSenderDisplayName(
  message: Messages,
  currentUserIdText: string | null,
  strings: typeof AppString,
  names: Pick<ContactNameService, "resolveName"> = detachedContactNames(),
): string {
  try {
    const current = intOf(currentUserIdText);
    const user = message.user as unknown;
    if (user && typeof user === "object" && !("toJson" in (user as object))) {
      const map = user as Record<string, unknown>;
      const userName = textOf(map.user_name ?? map.userName);
      const fullName = textOf(map.full_name ?? map.fullName);
      const idText = textOf(map.user_id ?? map.userId) ?? "";
      const id = intOf(idText);
      if (id !== null && current !== null && id === current) return strings.you;
      return names.resolveName(fullName, id, {
        userName: userName ?? undefined,
        ...(idText.trim() !== "" ? { fallback: `User ${idText}` } : {}),
      });
    }
    const record = user as { userId?: number | null; fullName?: string | null; userName?: string | null };
    const id = record.userId ?? null;
    if (id !== null && current !== null && id === current) return strings.you;
    return names.resolveName(record.fullName, id, {
      userName: record.userName ?? undefined,
      ...(id !== null ? { fallback: `User ${id}` } : {}),
    });
  } catch {
    return strings.unknownUser;
  }
}

export interface ChatLastMessagePreviewProps {
  readonly message: Messages | null;
  readonly isGroup: boolean;
  readonly isTyping: boolean;
}

const noChatState = { addListener: () => {}, removeListener: () => {}, currentUserId: null };

/** The chat state's user id; the session's while the Chats tab still waits for the chat state's code. */
function useCurrentUserId(): string | null {
  const container = useProviderContainer();
  const rows = useHomeDeps().firstRows();
  const early = rows !== null && !rows.isLiveLoaded;
  const holder = (early ? null : readHomeChatState(container)) ?? noChatState;
  const live = useSelect(holder, (h) => h.currentUserId);
  // The live list reads its id a moment after it is made: the session's meanwhile, so no row changes.
  return early ? rows.signedInUserId() : (live ?? rows?.signedInUserId() ?? null);
}

/** The signed-in user's id as a number (null before it is known). */
export function useViewerId(): number | null {
  return intOf(useCurrentUserId());
}

/** The call line of a last message (null for a message that is no call, or without the mapper). */
export function callPreviewOf(
  mapper: CallPreviewMapper | null,
  message: Messages | null | undefined,
  currentUserId: number | null,
): CallPreview | null {
  if (!message) return null;
  try {
    return (
      mapper?.mapCallMessageToPreview(
        message.calls ?? [],
        currentUserId,
        message.messageContent,
        intOf(textOf(message.senderId)),
        message.messageType,
      ) ?? null
    );
  } catch {
    return null;
  }
}

/** `callPreviewOf` for the signed-in user, read from the chat state through a selector. */
export function useCallPreview(message: Messages | null | undefined): CallPreview | null {
  const current = intOf(useCurrentUserId());
  const mapper = useHomeDeps().callPreviews();
  return callPreviewOf(mapper, message, current);
}

/** A call line: the call's icon 15 high, a gap of 4 and the text in the call's colour, on one line. */
export function CallPreviewLine({ call }: { readonly call: CallPreview }) {
  return (
    <span
      data-testid="call-preview"
      style={{ display: "inline-flex", alignItems: "center", gap: 4, maxWidth: "100%", minWidth: 0 }}
    >
      {call.icon ? <SvgAsset path={call.icon} height={15} style={{ flex: "none" }} /> : null}
      <span
        className={call.color === undefined ? "home-secondary home-ellipsis" : "home-ellipsis"}
        style={call.color === undefined ? undefined : { color: colorToCss(call.color) }}
      >
        {call.label}
      </span>
    </span>
  );
}

export const ChatLastMessagePreview = memo(function ChatLastMessagePreview({
  message,
  isGroup,
  isTyping,
}: ChatLastMessagePreviewProps) {
  const strings = useStrings();
  const names = useContactNames();
  const currentUserId = useCurrentUserId();
  const current = intOf(currentUserId);
  const mappers = useHomeDeps();
  const prefix =
    isGroup && message && message.user !== undefined && message.user !== null ? (
      <span className="home-accent home-medium">
        <bdi>{chatSenderDisplayName(message, currentUserId, strings, names)}</bdi>
        {": "}
      </span>
    ) : null;
  let part: React.ReactNode;
  if (isTyping) {
    part = (
      <span className="home-accent" style={{ fontStyle: "italic" }}>
        {strings.typingDots}
      </span>
    );
  } else if (!message) {
    part = (
      <span className="home-secondary" style={{ fontStyle: "italic" }}>
        {strings.nomessagesyet}
      </span>
    );
  } else {
    const call = callPreviewOf(mappers.callPreviews(), message, current);
    const text = messageContentWithEmojiSafe(
      message.messageType,
      message.messageContent,
      message.actionedUser ?? null,
      current,
      strings,
      names,
      previewSender(message),
    );
    const type = message.messageType ?? "";
    if (call) {
      part = <CallPreviewLine call={call} />;
    } else if (
      TEXT_TYPES.has(type) ||
      message.messageContent === "unblocked" ||
      message.messageContent === "blocked"
    ) {
      part = (
        <span className="home-secondary" dir="auto">
          {text}
        </span>
      );
    } else {
      part = (
        <>
          <span
            data-testid="preview-icon"
            style={{ display: "inline-flex", verticalAlign: "middle", marginRight: 5 }}
          >
            {messageContentIcon(previewKind(type))}
          </span>
          <span className="home-secondary" dir="auto">
            {text}
          </span>
        </>
      );
    }
  }
  return (
    <span
      className="home-ellipsis home-fs-13"
      data-testid="last-message-preview"
      dir="auto"
      style={{ display: "block" }}
    >
      {prefix}
      {part}
    </span>
  );
});
