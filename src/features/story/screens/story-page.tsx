// One author's page in a story viewer: the presenter with the author header, and either the reply
// box (others' stories) or the own-story footer with its viewers sheet and delete. The page on
// screen alone reports its stories: it marks another's story viewed, or loads an own story's
// viewers, once the story is current; the reply names this page's item. Every write after an
// await checks the page is still mounted (the holders check the session themselves).

import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { drop } from "../../../lib/drop";
import { useSelect } from "../../../lib/provider-scope";
import { formatStoryTime } from "../../../utils/formatters/story-time";
import { formatTimeAgo } from "../../../utils/formatters/time-ago";
import { MessageType } from "../../../utils/message-type";
import { useStrings } from "../../../utils/strings/strings-context";
import { type CustomStoryItem, StoryModel } from "../data/story-records";
import { storyReplyMetadata } from "../data/story-reply";
import { StoryController } from "../presenter/story-controller";
import { StoryPresenter } from "../presenter/story-presenter";
import type { VideoFiles } from "../presenter/video-files";
import type { StoryProvider } from "../provider/story-provider";
import type { StoryReplyChat } from "./story-reply-chat";

export interface StoryPageProps {
  readonly author: StoryModel;
  readonly isMine: boolean;
  readonly startIndex: number;
  /** An interstitial ad covers the viewer (others' stories only). */
  readonly adShowing: boolean;
  readonly stories: StoryProvider;
  readonly chat: StoryReplyChat | null;
  readonly onSwipe: (direction: 1 | -1) => void;
  /** The author's last story ended: the viewer moves on or closes. */
  readonly onCompleted: () => Promise<void>;
  readonly onClose: () => void;
  readonly onDeleted: (remaining: boolean) => void;
  readonly showMessage: (text: string) => void;
  /** The file cache the videos play from. */
  readonly videoFiles?: VideoFiles | null;
}

type Overlay = "none" | "menu" | "confirm" | "viewers";

export const StoryPage = memo(function StoryPage(props: StoryPageProps) {
  const { author, isMine, stories, chat, showMessage } = props;
  const strings = useStrings();
  const items = author.storyItems ?? [];
  const controller = useMemo(() => new StoryController(), []);
  const [index, setIndex] = useState(-1);
  const [focused, setFocused] = useState(false);
  const [overlay, setOverlay] = useState<Overlay>("none");
  const mounted = useMounted();
  const completing = useRef(false);

  const item = items[index] ?? items[0];
  const startIndex = props.startIndex >= 0 && props.startIndex < items.length ? props.startIndex : 0;

  // Paused by the reply field, an overlay or an ad; otherwise playing.
  const paused = focused || overlay !== "none" || props.adShowing;
  useEffect(() => {
    if (paused) controller.pause();
    else controller.play();
  }, [paused, controller]);

  useStoryReport(items[index]?.storyId ?? "", isMine, stories, mounted);
  const reply = useStoryReply(author, item, chat, mounted, showMessage, props.onClose);
  const deletion = useStoryDelete(author, items, item, stories, mounted, showMessage, (remaining) => {
    setOverlay("none");
    props.onDeleted(remaining);
  });

  const finished = async () => {
    if (completing.current || !mounted.current) return;
    completing.current = true;
    controller.pause();
    await props.onCompleted();
    completing.current = false;
  };

  const closeOverlay = () => {
    stories.deleteDialogClose(false);
    setOverlay("none");
  };

  const header = (
    <StoryAuthorHeader
      author={author}
      time={item?.createdAt ? formatStoryTime(item.createdAt) : ""}
      withMore={isMine && !!item?.storyId}
      onMore={() => setOverlay("menu")}
      onClose={props.onClose}
    />
  );
  const caption = captionShown(item?.caption) ? <p className="story-caption">{item?.caption}</p> : null;
  const footer = isMine ? (
    <OwnFooter stories={stories} caption={caption} onViewers={() => setOverlay("viewers")} />
  ) : (
    <ReplyFooter
      caption={caption}
      value={reply.text}
      sendButton={<SendButton chat={chat} label={strings.tr("Send")} />}
      onChange={reply.setText}
      onFocusChange={setFocused}
      onSend={() => drop(reply.send())}
    />
  );

  return (
    <div className="story-page">
      {items.length > 0 ? (
        <StoryPresenter
          items={items}
          controller={controller}
          startIndex={startIndex}
          texts={{
            previous: strings.tr("Previous story"),
            next: strings.tr("Next story"),
            videoFailed: strings.tr("This video can't be played"),
            videoFailedDetail: strings.tr(
              "The video format or quality is not supported on your device. Moving to the next story...",
            ),
          }}
          header={header}
          footer={footer}
          onItemChanged={setIndex}
          videoFiles={props.videoFiles ?? null}
          onFinished={finished}
          onDragDown={() => {
            controller.pause();
            props.onClose();
          }}
          onSwipe={props.onSwipe}
        />
      ) : (
        <div className="story-presenter">
          <div className="story-header">{header}</div>
        </div>
      )}
      <StoryOverlay
        overlay={overlay}
        viewers={<ViewerRows stories={stories} unknown={strings.tr("Unknown")} />}
        deleting={deletion.deleting}
        onDismiss={closeOverlay}
        onCloseViewers={() => setOverlay("none")}
        onAskDelete={() => {
          stories.deleteDialogClose(true);
          setOverlay("confirm");
        }}
        onDelete={() => drop(deletion.remove())}
      />
    </div>
  );
});

function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The story on screen is reported once it is current. Items without an id report nothing. */
function useStoryReport(
  storyId: string,
  isMine: boolean,
  stories: StoryProvider,
  mounted: { readonly current: boolean },
) {
  useEffect(() => {
    if (storyId === "") return;
    const run = isMine ? stories.getViewedList(storyId) : stories.viewStory(storyId);
    drop(
      run.then(() => {
        if (mounted.current) stories.notifyListeners();
      }),
    );
  }, [storyId, isMine, stories, mounted]);
}

/** The reply text and its send, which names the story on screen; a sent reply closes the viewer. */
function useStoryReply(
  author: StoryModel,
  current: CustomStoryItem | undefined,
  chat: StoryReplyChat | null,
  mounted: { readonly current: boolean },
  showMessage: (text: string) => void,
  onClose: () => void,
) {
  const strings = useStrings();
  const [text, setText] = useState("");
  const send = async () => {
    const body = text.trim();
    if (!chat || body === "" || chat.isSendingMessage) return;
    const userId = Number.parseInt(author.userId, 10);
    if (!Number.isSafeInteger(userId)) return;
    const metadata = storyReplyMetadata(author, current);
    const numericId = Number.parseInt(current?.storyId ?? "", 10);
    chat.setStoryReply?.(Number.isSafeInteger(numericId) ? numericId : null, metadata);
    const sent = await chat.sendMessage(body, 0, MessageType.StoryReply, { userId });
    if (!mounted.current) return;
    if (sent) {
      setText("");
      chat.sendTypingStatus(chat.currentChatIds.chatId ?? 0, false);
      showMessage(strings.tr("Your reply has been sent"));
      onClose();
    } else if (chat.apiErrorMessage) {
      showMessage(chat.apiErrorMessage);
      chat.clearApiErrorMessage();
    }
  };
  return { text, setText, send };
}

/** Deletes the own story on screen, one delete at a time, and keeps the rest as the own stories. */
function useStoryDelete(
  author: StoryModel,
  items: readonly CustomStoryItem[],
  current: CustomStoryItem | undefined,
  stories: StoryProvider,
  mounted: { readonly current: boolean },
  showMessage: (text: string) => void,
  onDeleted: (remaining: boolean) => void,
) {
  const strings = useStrings();
  const [deleting, setDeleting] = useState(false);
  const remove = async () => {
    const id = current?.storyId ?? "";
    if (id === "" || deleting) return;
    setDeleting(true);
    const removed = await stories.removeStoryApi(id);
    if (!mounted.current) return;
    setDeleting(false);
    if (!removed) {
      showMessage(stories.errorMessage ?? strings.tr("Something went wrong"));
      return;
    }
    const remaining = items.filter((entry) => entry.storyId !== id);
    stories.myStoryModels =
      remaining.length > 0 ? [new StoryModel({ ...author, storyItems: remaining })] : [];
    stories.notifyListeners();
    onDeleted(remaining.length > 0);
  };
  return { deleting, remove };
}

function StoryAuthorHeader({
  author,
  time,
  withMore,
  onMore,
  onClose,
}: {
  author: StoryModel;
  time: string;
  withMore: boolean;
  onMore: () => void;
  onClose: () => void;
}) {
  const strings = useStrings();
  return (
    <div className="story-author">
      <span className="story-avatar" aria-hidden="true">
        {author.profilePic ? <img src={author.profilePic} alt="" /> : author.userName.slice(0, 1)}
      </span>
      <span className="story-author-text">
        <span className="story-ellipsis">{author.userName}</span>
        <span className="story-time">{time}</span>
      </span>
      {withMore ? (
        <button type="button" className="story-round" aria-label={strings.tr("More")} onClick={onMore}>
          ⋯
        </button>
      ) : null}
      <button
        type="button"
        className="story-round"
        data-testid="story_close_button"
        aria-label={strings.tr("Close")}
        onClick={onClose}
      >
        ✕
      </button>
    </div>
  );
}

function ReplyFooter({
  caption,
  value,
  sendButton,
  onChange,
  onFocusChange,
  onSend,
}: {
  caption: ReactNode;
  value: string;
  /** The send button, which follows the chat's sending flag itself. */
  sendButton: ReactNode;
  onChange: (value: string) => void;
  onFocusChange: (focused: boolean) => void;
  onSend: () => void;
}) {
  const strings = useStrings();
  return (
    <div className="story-reply-box">
      {caption}
      <form
        className="story-reply-row"
        onSubmit={(event) => {
          event.preventDefault();
          onSend();
        }}
      >
        <input
          className="story-reply-field"
          value={value}
          placeholder={strings.storyStrings.typeReply}
          aria-label={strings.tr("Reply")}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          onPointerDown={(event) => event.stopPropagation()}
        />
        {sendButton}
      </form>
    </div>
  );
}

/** The own story's menu, its delete confirmation and its viewers sheet. */
function StoryOverlay({
  overlay,
  viewers,
  deleting,
  onDismiss,
  onCloseViewers,
  onAskDelete,
  onDelete,
}: {
  overlay: Overlay;
  /** The viewers list, which follows the holder's viewer list itself. */
  viewers: ReactNode;
  deleting: boolean;
  onDismiss: () => void;
  onCloseViewers: () => void;
  onAskDelete: () => void;
  onDelete: () => void;
}) {
  const strings = useStrings();
  if (overlay === "menu") {
    return (
      <Sheet onDismiss={onDismiss}>
        <button type="button" className="story-sheet-row" onClick={onAskDelete}>
          {strings.tr("Delete")}
        </button>
      </Sheet>
    );
  }
  if (overlay === "confirm") {
    return (
      <Sheet onDismiss={onDismiss}>
        <p className="story-sheet-title">{strings.storyStrings.areYouSureYouWantTo}</p>
        <p className="story-secondary">{strings.storyStrings.areYouSureYouWantToDelet}</p>
        <div className="story-sheet-buttons">
          <button type="button" className="story-button-outline" onClick={onDismiss}>
            {strings.tr("Cancel")}
          </button>
          <button type="button" className="story-button-filled" disabled={deleting} onClick={onDelete}>
            {strings.tr("Delete")}
          </button>
        </div>
      </Sheet>
    );
  }
  if (overlay === "viewers") {
    return (
      <Sheet onDismiss={onCloseViewers}>
        <p className="story-sheet-title">{strings.storyStrings.viewedBy}</p>
        {viewers}
      </Sheet>
    );
  }
  return null;
}

/** "null" in any case, or blanks, is no caption. */
export function captionShown(caption: string | null | undefined): boolean {
  const text = (caption ?? "").trim();
  return text !== "" && text.toLowerCase() !== "null";
}

function SendButton({ chat, label }: { chat: StoryReplyChat | null; label: string }) {
  const sending = useSelect(chat ?? NO_CHAT, (c) => c.isSendingMessage);
  return (
    <button type="submit" className="story-send" aria-label={label} aria-busy={sending} disabled={sending}>
      ➤
    </button>
  );
}

function OwnFooter({
  stories,
  caption,
  onViewers,
}: {
  stories: StoryProvider;
  caption: ReactNode;
  onViewers: () => void;
}) {
  const count = useSelect(stories, (s) => s.viewedUserList.length);
  const strings = useStrings();
  return (
    <div className="story-reply-box">
      {caption}
      {count > 0 ? (
        <button
          type="button"
          className="story-viewers-button"
          aria-label={`${strings.storyStrings.viewedBy} ${count}`}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={onViewers}
        >
          <span aria-hidden="true">👁</span> {count}
        </button>
      ) : null}
    </div>
  );
}

function ViewerRows({ stories, unknown }: { stories: StoryProvider; unknown: string }) {
  const viewers = useSelect(stories, (s) => s.viewedUserList, Object.is);
  return (
    <ul className="story-viewer-list" aria-label="Viewers">
      {viewers.map((viewer, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a viewer row is drawn again only with its list
        <li key={i} className="story-viewer-row">
          <span className="story-ellipsis">{viewer.fullName || viewer.userName || unknown}</span>
          <span className="story-secondary">{viewer.viewedAt ? formatTimeAgo(viewer.viewedAt) : ""}</span>
        </li>
      ))}
    </ul>
  );
}

function Sheet({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  return (
    <div className="story-backdrop" role="presentation" onClick={onDismiss}>
      <div
        className="story-sheet"
        role="dialog"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.key === "Escape" && onDismiss()}
      >
        {children}
      </div>
    </div>
  );
}

const NO_CHAT: StoryReplyChat = {
  isSendingMessage: false,
  apiErrorMessage: null,
  currentChatIds: { chatId: null },
  addListener: () => undefined,
  removeListener: () => undefined,
  sendMessage: async () => false,
  sendTypingStatus: () => undefined,
  clearApiErrorMessage: () => undefined,
};
