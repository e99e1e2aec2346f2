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
import { StoryModel } from "../data/story-records";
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
  const [reply, setReply] = useState("");
  const [focused, setFocused] = useState(false);
  const [overlay, setOverlay] = useState<Overlay>("none");
  const mounted = useRef(true);
  const completing = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const item = items[index] ?? items[0];
  const startIndex = props.startIndex >= 0 && props.startIndex < items.length ? props.startIndex : 0;

  // Paused by the reply field, an overlay or an ad; otherwise playing.
  const paused = focused || overlay !== "none" || props.adShowing;
  useEffect(() => {
    if (paused) controller.pause();
    else controller.play();
  }, [paused, controller]);

  // The story on screen is reported once it is current. Items without an id report nothing.
  const storyId = items[index]?.storyId ?? "";
  useEffect(() => {
    if (storyId === "") return;
    const run = isMine ? stories.getViewedList(storyId) : stories.viewStory(storyId);
    drop(
      run.then(() => {
        if (mounted.current) stories.notifyListeners();
      }),
    );
  }, [storyId, isMine, stories]);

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

  const send = async () => {
    const text = reply.trim();
    if (!chat || text === "" || chat.isSendingMessage) return;
    const userId = Number.parseInt(author.userId, 10);
    if (!Number.isSafeInteger(userId)) return;
    const current = items[index] ?? items[0];
    const metadata = storyReplyMetadata(author, current);
    const numericId = Number.parseInt(current?.storyId ?? "", 10);
    chat.setStoryReply?.(Number.isSafeInteger(numericId) ? numericId : null, metadata);
    const sent = await chat.sendMessage(text, 0, MessageType.StoryReply, { userId });
    if (!mounted.current) return;
    if (sent) {
      setReply("");
      chat.sendTypingStatus(chat.currentChatIds.chatId ?? 0, false);
      showMessage(strings.tr("Your reply has been sent"));
      props.onClose();
    } else if (chat.apiErrorMessage) {
      showMessage(chat.apiErrorMessage);
      chat.clearApiErrorMessage();
    }
  };

  const [deleting, setDeleting] = useState(false);
  const remove = async () => {
    const id = item?.storyId ?? "";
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
    setOverlay("none");
    props.onDeleted(remaining.length > 0);
  };

  const header = (
    <div className="story-author">
      <span className="story-avatar" aria-hidden="true">
        {author.profilePic ? <img src={author.profilePic} alt="" /> : author.userName.slice(0, 1)}
      </span>
      <span className="story-author-text">
        <span className="story-ellipsis">{author.userName}</span>
        <span className="story-time">{item?.createdAt ? formatStoryTime(item.createdAt) : ""}</span>
      </span>
      {isMine && item?.storyId ? (
        <button
          type="button"
          className="story-round"
          aria-label={strings.tr("More")}
          onClick={() => setOverlay("menu")}
        >
          ⋯
        </button>
      ) : null}
      <button
        type="button"
        className="story-round"
        data-testid="story_close_button"
        aria-label={strings.tr("Close")}
        onClick={props.onClose}
      >
        ✕
      </button>
    </div>
  );

  const caption = captionShown(item?.caption) ? <p className="story-caption">{item?.caption}</p> : null;
  const footer = isMine ? (
    <OwnFooter stories={stories} caption={caption} onViewers={() => setOverlay("viewers")} />
  ) : (
    <div className="story-reply-box">
      {caption}
      <form
        className="story-reply-row"
        onSubmit={(event) => {
          event.preventDefault();
          drop(send());
        }}
      >
        <input
          className="story-reply-field"
          value={reply}
          placeholder={strings.storyStrings.typeReply}
          aria-label={strings.tr("Reply")}
          onChange={(event) => setReply(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onPointerDown={(event) => event.stopPropagation()}
        />
        <SendButton chat={chat} label={strings.tr("Send")} />
      </form>
    </div>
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
      {overlay === "menu" ? (
        <Sheet onDismiss={closeOverlay}>
          <button
            type="button"
            className="story-sheet-row"
            onClick={() => {
              stories.deleteDialogClose(true);
              setOverlay("confirm");
            }}
          >
            {strings.tr("Delete")}
          </button>
        </Sheet>
      ) : null}
      {overlay === "confirm" ? (
        <Sheet onDismiss={closeOverlay}>
          <p className="story-sheet-title">{strings.storyStrings.areYouSureYouWantTo}</p>
          <p className="story-secondary">{strings.storyStrings.areYouSureYouWantToDelet}</p>
          <div className="story-sheet-buttons">
            <button type="button" className="story-button-outline" onClick={closeOverlay}>
              {strings.tr("Cancel")}
            </button>
            <button
              type="button"
              className="story-button-filled"
              disabled={deleting}
              onClick={() => drop(remove())}
            >
              {strings.tr("Delete")}
            </button>
          </div>
        </Sheet>
      ) : null}
      {overlay === "viewers" ? (
        <Sheet onDismiss={() => setOverlay("none")}>
          <p className="story-sheet-title">{strings.storyStrings.viewedBy}</p>
          <ViewerRows stories={stories} unknown={strings.tr("Unknown")} />
        </Sheet>
      ) : null}
    </div>
  );
});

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
