// One author's page in a story viewer: a connected shell over `StoryPageViewModel`, which owns the
// page's state (item on screen, overlay, reply text, delete flag, pausing) and its commands, and
// props-only sections: the author header, the presenter area, the reply box (others' stories) or
// the own-story footer, and the own story's menu, delete confirmation and viewers sheet.

import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { QoInlineIcon } from "../../../design/qo-icons";
import { drop } from "../../../lib/drop";
import { useSelect } from "../../../lib/provider-scope";
import { formatStoryTime } from "../../../utils/formatters/story-time";
import { formatTimeAgo } from "../../../utils/formatters/time-ago";
import { useStrings } from "../../../utils/strings/strings-context";
import type { StoryModel, Views } from "../data/story-records";
import { StoryPresenter, type StoryPresenterTexts } from "../presenter/story-presenter";
import type { VideoFiles } from "../presenter/video-files";
import type { StoryProvider } from "../provider/story-provider";
import {
  type StoryOverlayKind,
  type StoryPageHost,
  StoryPageViewModel,
  type StoryReplyView,
} from "./story-page-view-model";
import type { StoryReplyChat } from "./story-reply-chat";

export interface StoryPageProps {
  readonly author: StoryModel;
  readonly isMine: boolean;
  /**
   * An index outside the author's stories opens the first one: with 3 stories, both -1 and 5
   * become 0.
   */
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

/**
 * Reads a snapshot from the view model and hands the model's own functions down as callbacks. They
 * are passed without their object, so they have to work when called with no `this`. `memo` skips a
 * redraw when the viewer passes equal props, which needs stable callbacks from the viewer.
 */
export const StoryPage = memo(function StoryPage(props: StoryPageProps) {
  const { author, isMine, adShowing } = props;
  const strings = useStrings();
  const model = usePageModel(props);
  // Snapshots are compared by identity, so the model has to hand out a new object for a change to
  // be drawn; altering the old one in place would go unnoticed.
  const view = useSelect(model, (m) => m.snapshot, Object.is);
  // An author without a story list counts as one with no stories: the page then draws just the
  // header, so it can still be closed.
  const items = author.storyItems ?? [];
  const startIndex = props.startIndex >= 0 && props.startIndex < items.length ? props.startIndex : 0;

  // Before the presenter's effects, which name the item on screen out of the author's stories.
  useLayoutEffect(() => model.setAuthor(author), [model, author]);
  // The ad flag first: attaching applies the pausing the page opens with.
  useEffect(() => model.setAdShowing(adShowing), [model, adShowing]);
  // The arrow returns what `attach` returns, which React takes as the effect's cleanup. It runs
  // when the page goes away or the model is replaced.
  useEffect(() => model.attach(), [model]);

  // `send` and `remove` keep their identity as long as the model does. The footer memo below lists
  // `send`, so a new function at each render would rebuild the footer each time.
  const send = useCallback(() => drop(model.send()), [model]);
  const remove = useCallback(() => drop(model.remove()), [model]);
  const { item } = view;
  const time = item?.createdAt ? formatStoryTime(item.createdAt) : "";
  // The menu leads to deleting, so it is offered on an own story that has an id; a missing or zero
  // `storyId` hides the button.
  const withMore = isMine && !!item?.storyId;
  const caption = item?.caption;
  // The element is kept between renders, so typing a reply, which changes the footer, gives the
  // presenter the same header as before.
  const header = useMemo(
    () => (
      <StoryAuthorHeader
        author={author}
        time={time}
        withMore={withMore}
        onMore={model.openMenu}
        onClose={model.close}
      />
    ),
    [author, time, withMore, model],
  );
  const viewerCount = view.viewers.length;
  // `view.reply` is among the dependencies because the field is controlled: each typed character
  // has to come back through a new footer, or the input would keep showing the old text.
  const footer = useMemo(
    () =>
      isMine ? (
        <OwnFooter caption={caption} count={viewerCount} onViewers={model.openViewers} />
      ) : (
        <ReplyFooter
          caption={caption}
          reply={view.reply}
          onChange={model.setReplyText}
          onFocusChange={model.setFocused}
          onSend={send}
        />
      ),
    [isMine, caption, viewerCount, view.reply, model, send],
  );
  // Kept until the strings change, so the presenter sees one texts object across ordinary redraws
  // and new words after a language change.
  const texts: StoryPresenterTexts = useMemo(
    () => ({
      previous: strings.tr("Previous story"),
      next: strings.tr("Next story"),
      videoFailed: strings.tr("This video can't be played"),
      videoFailedDetail: strings.tr(
        "The video format or quality is not supported on your device. Moving to the next story...",
      ),
    }),
    [strings],
  );

  return (
    <div className="story-page">
      {items.length > 0 ? (
        <StoryPresenter
          items={items}
          controller={model.controller}
          startIndex={startIndex}
          texts={texts}
          header={header}
          footer={footer}
          onItemChanged={model.itemChanged}
          videoFiles={props.videoFiles ?? null}
          onFinished={model.finished}
          onDragDown={model.dragDown}
          onSwipe={props.onSwipe}
        />
      ) : (
        <div className="story-presenter">
          <div className="story-header">{header}</div>
        </div>
      )}
      <StoryOverlay
        overlay={view.overlay}
        viewers={view.viewers}
        unknown={strings.tr("Unknown")}
        deleting={view.deleting}
        onDismiss={model.dismiss}
        onCloseViewers={model.closeViewers}
        onAskDelete={model.askDelete}
        onDelete={remove}
      />
    </div>
  );
});

/** One view model per author page (kept over a new copy of the author); host calls reach the latest props. */
function usePageModel(props: StoryPageProps): StoryPageViewModel {
  // These three decide the life of the model; the other props are read through `latest` when they
  // are needed.
  const { isMine, stories, chat } = props;
  const strings = useStrings();
  const latest = useRef({ props, strings });
  // Written during render, so a host call made later, even from a model built many renders ago,
  // finds the current callbacks and strings.
  latest.current = { props, strings };
  // A change of `isMine`, `stories` or `chat` builds a new model and leaves the old one's state
  // behind. `storyReplyChatOf` returns a new object at each call, so the caller has to keep one
  // `chat` across renders, or each redraw would start with a fresh model.
  return useMemo(() => {
    const host: StoryPageHost = {
      showMessage: (text) => latest.current.props.showMessage(text),
      close: () => latest.current.props.onClose(),
      completed: () => latest.current.props.onCompleted(),
      deleted: (remaining) => latest.current.props.onDeleted(remaining),
    };
    // The author given here is just the starting one. Later copies arrive through `setAuthor`,
    // which is why `author` is not a dependency of this memo.
    return new StoryPageViewModel({
      author: latest.current.props.author,
      isMine,
      stories,
      chat,
      host,
      texts: {
        // A getter looks the text up at the moment of use; a plain value would stay in the
        // language the model was built under.
        get replySent() {
          return latest.current.strings.tr("Your reply has been sent");
        },
        get somethingWrong() {
          return latest.current.strings.tr("Something went wrong");
        },
      },
    });
  }, [isMine, stories, chat]);
}

/**
 * Without a picture the avatar shows the first character of the user name, so "ana" gives "a" and
 * an empty name gives an empty circle. The avatar is hidden from screen readers, as the name
 * stands beside it as text.
 */
const StoryAuthorHeader = memo(function StoryAuthorHeader({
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
});

/**
 * Draws no paragraph at all for a caption that does not count as one. A shown caption is drawn as
 * it came, untrimmed.
 */
function Caption({ text }: { text: string | null | undefined }) {
  return captionShown(text) ? <p className="story-caption">{text}</p> : null;
}

/**
 * The text lives in the view model and comes back as `reply.text`. Enter and the button both go
 * through the form's submit, and the button being disabled while sending also stops Enter, since a
 * browser does not submit through a disabled default button. The field stops its pointer presses
 * from reaching the presenter around it.
 */
function ReplyFooter({
  caption,
  reply,
  onChange,
  onFocusChange,
  onSend,
}: {
  caption: string | null | undefined;
  reply: StoryReplyView;
  onChange: (value: string) => void;
  onFocusChange: (focused: boolean) => void;
  onSend: () => void;
}) {
  const strings = useStrings();
  return (
    <div className="story-reply-box">
      <Caption text={caption} />
      <form
        className="story-reply-row"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          onSend();
        }}
      >
        <input
          className="story-reply-field"
          value={reply.text}
          placeholder={strings.storyStrings.typeReply}
          aria-label={strings.tr("Reply")}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          onPointerDown={(event) => event.stopPropagation()}
        />
        <button
          type="submit"
          className="story-send"
          aria-label={strings.tr("Send")}
          aria-busy={reply.sending}
          disabled={reply.sending}
        >
          ➤
        </button>
      </form>
    </div>
  );
}

/**
 * With no viewers the button is left out, so the sheet cannot be opened from here on an empty
 * list.
 */
function OwnFooter({
  caption,
  count,
  onViewers,
}: {
  caption: string | null | undefined;
  count: number;
  onViewers: () => void;
}) {
  const strings = useStrings();
  return (
    <div className="story-reply-box">
      <Caption text={caption} />
      {count > 0 ? (
        <button
          type="button"
          className="story-viewers-button"
          aria-label={`${strings.storyStrings.viewedBy} ${count}`}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={onViewers}
        >
          <QoInlineIcon name="eye" size={18} />
          {count}
        </button>
      ) : null}
    </div>
  );
}

/** The own story's menu, its delete confirmation and its viewers sheet. */
const StoryOverlay = memo(function StoryOverlay({
  overlay,
  viewers,
  unknown,
  deleting,
  onDismiss,
  onCloseViewers,
  onAskDelete,
  onDelete,
}: {
  overlay: StoryOverlayKind;
  viewers: readonly Views[];
  unknown: string;
  /**
   * Disables the confirming button while a delete runs, against a second request; Cancel and the
   * backdrop still work.
   */
  deleting: boolean;
  onDismiss: () => void;
  onCloseViewers: () => void;
  onAskDelete: () => void;
  onDelete: () => void;
}) {
  // `overlay` holds one value at a time, so two sheets are never drawn together: asking to delete
  // replaces the menu with the confirmation.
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
  // This sheet closes through its own callback, not the `onDismiss` shared by the menu and the
  // confirmation.
  if (overlay === "viewers") {
    return (
      <Sheet onDismiss={onCloseViewers}>
        <p className="story-sheet-title">{strings.storyStrings.viewedBy}</p>
        <ViewerRows viewers={viewers} unknown={unknown} />
      </Sheet>
    );
  }
  // Any other value draws nothing and leaves the story uncovered.
  return null;
});

/** "null" in any case, or blanks, is no caption. */
export function captionShown(caption: string | null | undefined): boolean {
  // " NULL " trims and lowers to "null" and is refused, while "nullable" is shown because the
  // whole text is compared.
  const text = (caption ?? "").trim();
  return text !== "" && text.toLowerCase() !== "null";
}

/**
 * `||` lets an empty name fall through as a missing one does: full name, then user name, then
 * `unknown`. A viewer without a time gets a blank in its place.
 */
function ViewerRows({ viewers, unknown }: { viewers: readonly Views[]; unknown: string }) {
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

/**
 * A click on the backdrop dismisses. The inner box stops its own clicks from bubbling there, or
 * pressing a button in the sheet would also dismiss it.
 */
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
