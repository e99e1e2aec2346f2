// The one view of an author's page in a story viewer and its commands: the item on screen, the
// open overlay, the reply text, the delete and send flags and the own story's viewers, as one
// readonly snapshot replaced only when something shown changed. It owns the page's remote control
// for the presenter and pauses it while the reply field has the focus, an overlay is open or an ad
// covers the viewer.
//
// The page on screen alone reports its stories: once a story with an id becomes current it is
// marked viewed (another's) or its viewers are loaded (one's own), once per time it becomes
// current. The model is live between `attach()` and the detach it returns; an answer that lands
// after the page left writes nothing and calls nothing back.
import type { Listenable } from "../../../lib/change-notifier";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { MessageType } from "../../../utils/message-type";
import type { CustomStoryItem, StoryModel, Views } from "../data/story-records";
import { storyReplyMetadata } from "../data/story-reply";
import { StoryController } from "../presenter/story-controller";
import type { StoryProvider } from "../provider/story-provider";
import type { StoryReplyChat } from "./story-reply-chat";

export type StoryOverlayKind = "none" | "menu" | "confirm" | "viewers";

/** What the page reads of and asks of the story holder. */
export type StoryPageStories = Listenable &
  Pick<
    StoryProvider,
    | "viewedUserList"
    | "errorMessage"
    | "viewStory"
    | "getViewedList"
    | "removeStoryApi"
    | "deleteDialogClose"
    | "keepOwnStories"
  >;

/** Where the page hands over: the viewer moves on, closes or lands elsewhere. */
export interface StoryPageHost {
  showMessage(text: string): void;
  close(): void;
  /** The author's last story ended. */
  completed(): Promise<void>;
  deleted(remaining: boolean): void;
}

export interface StoryPageTexts {
  readonly replySent: string;
  readonly somethingWrong: string;
}

export interface StoryPageViewModelDeps {
  /** The author as the page opened; a new copy of them (a re-read feed) comes by `setAuthor`. */
  readonly author: StoryModel;
  readonly isMine: boolean;
  readonly stories: StoryPageStories;
  readonly chat: StoryReplyChat | null;
  readonly host: StoryPageHost;
  readonly texts: StoryPageTexts;
}

export interface StoryReplyView {
  readonly text: string;
  /** The chat is sending (the send button waits). */
  readonly sending: boolean;
}

export interface StoryPageView {
  /** The item on screen (the first until the presenter names one). */
  readonly item: CustomStoryItem | undefined;
  readonly overlay: StoryOverlayKind;
  readonly reply: StoryReplyView;
  readonly deleting: boolean;
  /** The viewers of the own story last asked for (empty on others' pages). */
  readonly viewers: readonly Views[];
  readonly paused: boolean;
}

const NO_VIEWERS: readonly Views[] = [];

export class StoryPageViewModel extends ChangeNotifier {
  readonly controller = new StoryController();
  private view: StoryPageView;
  private author: StoryModel;
  private index = -1;
  private overlay: StoryOverlayKind = "none";
  private replyText = "";
  private focused = false;
  private adShowing = false;
  private deleting = false;
  private completing = false;
  private live = false;
  // The id of the story last made current, so one current story is reported once.
  private reported = "";
  // What the controller was last told, so it hears a change of pausing once.
  private appliedPause: boolean | null = null;
  private readonly refreshView = () => this.refresh();

  constructor(private readonly deps: StoryPageViewModelDeps) {
    super();
    this.author = deps.author;
    this.view = this.build(null);
  }

  get snapshot(): StoryPageView {
    return this.view;
  }

  private get items(): readonly CustomStoryItem[] {
    return this.author.storyItems ?? [];
  }

  /** Starts following the holders; the returned call stops it (a page may attach again). */
  attach(): () => void {
    const { stories, chat } = this.deps;
    this.live = true;
    stories.addListener(this.refreshView);
    chat?.addListener(this.refreshView);
    this.refresh();
    this.report();
    return () => {
      this.live = false;
      stories.removeListener(this.refreshView);
      chat?.removeListener(this.refreshView);
    };
  }

  /** The author's stories read again: the page keeps its state and shows the new copy. */
  setAuthor = (author: StoryModel): void => {
    if (author === this.author) return;
    this.author = author;
    this.refresh();
  };

  setAdShowing = (showing: boolean): void => {
    this.adShowing = showing;
    this.refresh();
  };

  /** The presenter moved to another item: it is shown, and reported once it has an id. */
  // The presenter names its first item before the page attaches: that one is reported on attach.
  itemChanged = (index: number): void => {
    this.index = index;
    this.refresh();
    this.report();
  };

  setReplyText = (text: string): void => {
    this.replyText = text;
    this.refresh();
  };

  setFocused = (focused: boolean): void => {
    this.focused = focused;
    this.refresh();
  };

  openMenu = (): void => this.show("menu");
  openViewers = (): void => this.show("viewers");
  closeViewers = (): void => this.show("none");

  askDelete = (): void => {
    this.deps.stories.deleteDialogClose(true);
    this.show("confirm");
  };

  /** The menu or the confirmation closed any way but a delete. */
  dismiss = (): void => {
    this.deps.stories.deleteDialogClose(false);
    this.show("none");
  };

  /** The author's last item ended: the host moves on, once at a time. */
  finished = async (): Promise<void> => {
    if (this.completing || !this.live) return;
    this.completing = true;
    this.controller.pause();
    await this.deps.host.completed();
    this.completing = false;
  };

  close = (): void => this.deps.host.close();

  dragDown = (): void => {
    this.controller.pause();
    this.deps.host.close();
  };

  /** Sends the reply naming the item on screen; a sent reply closes the viewer. */
  send = async (): Promise<void> => {
    const { chat, host, texts } = this.deps;
    const author = this.author;
    const body = this.replyText.trim();
    if (!chat || body === "" || chat.isSendingMessage) return;
    const userId = Number.parseInt(author.userId, 10);
    if (!Number.isSafeInteger(userId)) return;
    const current = this.view.item;
    const numericId = Number.parseInt(current?.storyId ?? "", 10);
    chat.setStoryReply?.(
      Number.isSafeInteger(numericId) ? numericId : null,
      storyReplyMetadata(author, current),
    );
    const sent = await chat.sendMessage(body, 0, MessageType.StoryReply, { userId });
    if (!this.live) return;
    if (sent) {
      this.setReplyText("");
      chat.sendTypingStatus(chat.currentChatIds.chatId ?? 0, false);
      host.showMessage(texts.replySent);
      host.close();
    } else if (chat.apiErrorMessage) {
      host.showMessage(chat.apiErrorMessage);
      chat.clearApiErrorMessage();
    }
  };

  /** Deletes the own story on screen, one delete at a time; the rest stay the own stories. */
  remove = async (): Promise<void> => {
    const { stories, host, texts } = this.deps;
    const author = this.author;
    const id = this.view.item?.storyId ?? "";
    if (id === "" || this.deleting) return;
    this.deleting = true;
    this.refresh();
    const removed = await stories.removeStoryApi(id);
    if (!this.live) return;
    this.deleting = false;
    this.refresh();
    if (!removed) {
      host.showMessage(stories.errorMessage ?? texts.somethingWrong);
      return;
    }
    const remaining = this.items.filter((entry) => entry.storyId !== id);
    stories.keepOwnStories(author, remaining);
    this.show("none");
    host.deleted(remaining.length > 0);
  };

  private report(): void {
    if (!this.live || this.index < 0) return;
    const id = this.items[this.index]?.storyId ?? "";
    if (id === this.reported) return;
    this.reported = id;
    if (id === "") return;
    const { stories, isMine } = this.deps;
    drop(isMine ? stories.getViewedList(id) : stories.viewStory(id));
  }

  private show(overlay: StoryOverlayKind): void {
    this.overlay = overlay;
    this.refresh();
  }

  private refresh(): void {
    const next = this.build(this.view);
    this.applyPause(next.paused);
    if (next === this.view) return;
    this.view = next;
    this.notifyListeners();
  }

  private applyPause(paused: boolean): void {
    if (!this.live || paused === this.appliedPause) return;
    this.appliedPause = paused;
    if (paused) this.controller.pause();
    else this.controller.play();
  }

  // Each part keeps its identity while what it shows is the same, so a section given it draws nothing again.
  private build(previous: StoryPageView | null): StoryPageView {
    const { stories, chat, isMine } = this.deps;
    const items = this.items;
    const item = items[this.index] ?? items[0];
    const sending = chat?.isSendingMessage ?? false;
    const viewers = isMine ? stories.viewedUserList : NO_VIEWERS;
    const paused = this.focused || this.overlay !== "none" || this.adShowing;
    const reply =
      previous && previous.reply.text === this.replyText && previous.reply.sending === sending
        ? previous.reply
        : { text: this.replyText, sending };
    if (
      previous &&
      previous.item === item &&
      previous.overlay === this.overlay &&
      previous.reply === reply &&
      previous.deleting === this.deleting &&
      previous.viewers === viewers &&
      previous.paused === paused
    ) {
      return previous;
    }
    return { item, overlay: this.overlay, reply, deleting: this.deleting, viewers, paused };
  }
}
