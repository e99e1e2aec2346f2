/*
 * Renders the page and works it through its buttons and fields, with the real story holder on top
 * of a fake repository and a fake chat. Clicks pass through the page to the holder or the chat,
 * whose calls are recorded as short strings, and the props given as mocks show what was handed
 * back to the viewer. Answers come from promises, so a test has to flush before it looks at their
 * effects. Strings are set up once before the tests, as buttons are found by their visible names.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { DictionaryTranslator } from "../../../../test/string-table";
import { AppError } from "../../../core/api/app-error";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { MessageType } from "../../../utils/message-type";
import { AppString } from "../../../utils/strings/app-string";
import { StoryItemType } from "../data/story-item";
import {
  CustomStoryItem,
  DeleteStoryModel,
  StoryModel,
  ViewedStoriesModel,
  Views,
} from "../data/story-records";
import { StoryProvider } from "../provider/story-provider";
import { StoryPage, type StoryPageProps } from "./story-page";
import type { StoryReplyChat } from "./story-reply-chat";

class FakeChat extends ChangeNotifier implements StoryReplyChat {
  isSendingMessage = false;
  apiErrorMessage: string | null = null;
  currentChatIds = { chatId: 9 };
  readonly calls: string[] = [];
  answer = true;
  /**
   * Records whether the metadata holds a storyId key, not its content, so these tests do not
   * depend on the rest of its shape.
   */
  setStoryReply = (storyId: number | null, metadata: object) =>
    this.calls.push(`story ${storyId} ${JSON.stringify(metadata).includes('"storyId"')}`);
  sendMessage = async (
    text: string,
    chatId: number | null,
    type: MessageType,
    options?: { userId?: number | null },
  ) => {
    this.calls.push(`send ${text} ${chatId} ${MessageType[type]} ${options?.userId}`);
    // The error is in place before the answer comes back, because the model reads it right after a
    // send that returned false.
    if (!this.answer) this.apiErrorMessage = "Failed to send message: offline";
    return this.answer;
  };
  sendTypingStatus = (chatId: number, typing: boolean) => this.calls.push(`typing ${chatId} ${typing}`);
  clearApiErrorMessage = () => {
    this.apiErrorMessage = null;
  };
}

/**
 * Each call is recorded before it answers or throws, so a failed removal still counts as sent. The
 * first two members are bare mocks that return undefined; they fill the places for loading and
 * uploading.
 */
function storyRepo(calls: string[], removeFails = false) {
  return {
    getAllStoriesRepo: vi.fn(),
    stroyUploadRepo: vi.fn(),
    viewedUserRepo: async (id: string) => {
      calls.push(`viewers ${id}`);
      // Only story 11 has a viewer. Any other id answers with an empty list, which lets a test see
      // the count disappear on moving on.
      return { data: { views: id === "11" ? [new Views({ userId: 3, fullName: "Ben Ray" })] : [] } };
    },
    viewedStoryRepo: async (id: string) => {
      calls.push(`view ${id}`);
      return new ViewedStoriesModel({ status: true });
    },
    removeStoryRepo: async (id: string) => {
      calls.push(`remove ${id}`);
      if (removeFails) throw new AppError("Delete failed");
      return new DeleteStoryModel({ status: true });
    },
  };
}

const item = (storyId: string) =>
  new CustomStoryItem({ type: StoryItemType.image, url: `http://h/${storyId}.png`, userID: "7", storyId });

/**
 * Overrides are spread last and win over the defaults. The rerender function is returned along
 * with the props, so a test can give the same page a changed copy of them.
 */
function setup(ids: readonly string[], overrides: Partial<StoryPageProps> = {}, removeFails = false) {
  const calls: string[] = [];
  const stories = new StoryProvider(storyRepo(calls, removeFails) as never, {
    ownUser: () => ({ userId: "7", firstName: "Ann", lastName: "Lee", userProfile: "" }),
    logger: recordingLogger(),
  });
  const chat = new FakeChat();
  const author = new StoryModel({
    userId: "7",
    userName: "Ann Lee",
    profilePic: "",
    storyItems: ids.map(item),
  });
  const props: StoryPageProps = {
    author,
    isMine: false,
    startIndex: 0,
    adShowing: false,
    stories,
    chat,
    onSwipe: vi.fn(),
    onCompleted: async () => undefined,
    onClose: vi.fn(),
    onDeleted: vi.fn(),
    showMessage: vi.fn(),
    ...overrides,
  };
  const { rerender } = render(<StoryPage {...props} />);
  return { calls, chat, props, stories, rerender };
}

/**
 * An async act lets promises that are already resolved run on and applies the state updates they
 * cause before the test goes on.
 */
const flush = () => act(async () => {});

describe("StoryPage", () => {
  beforeAll(() => AppString.initStrings(new DictionaryTranslator()));
  afterEach(cleanup);

  // Two steps are needed to get from 11 to 13, and the item between them has no id, so it leaves
  // no call.
  it("marks the story on screen viewed, and the next one when it is shown; items without an id mark nothing", async () => {
    const { calls, stories } = setup(["11", "", "13"]);
    // Marking viewed changes nothing the shared holder shows: its listeners hear nothing of it.
    const heard = vi.fn();
    // Added before the first flush, so it would hear a notification caused by the answer for story
    // 11 as well as by the later one.
    stories.addListener(heard);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Next story" }));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Next story" }));
    await flush();
    expect(calls).toEqual(["view 11", "view 13"]);
    expect(heard).not.toHaveBeenCalled();
  });

  it("own story: the viewers loaded for the story on screen show as a count and a list", async () => {
    const { calls } = setup(["11", "12"], { isMine: true });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Viewed by 1" }));
    expect(screen.getByRole("list", { name: "Viewers" }).textContent).toContain("Ben Ray");
    // The parent of the dialog is the area around the sheet; a click there closes it before the
    // test moves to the next story.
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    fireEvent.click(screen.getByRole("button", { name: "Next story" }));
    await flush();
    expect(screen.queryByRole("button", { name: /Viewed by/ })).toBeNull();
    expect(calls).toEqual(["viewers 11", "viewers 12"]);
  });

  it("own story: a new copy of the author (a re-read feed) keeps the open viewers sheet and loads nothing again", async () => {
    const { calls, props, rerender } = setup(["11"], { isMine: true });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Viewed by 1" }));
    // Both the author and the item are new objects, but the id is still 11. The model shows the
    // copy without reporting it, hence a single "viewers 11".
    rerender(<StoryPage {...props} author={new StoryModel({ ...props.author, storyItems: [item("11")] })} />);
    await flush();
    expect(screen.getByRole("list", { name: "Viewers" }).textContent).toContain("Ben Ray");
    expect(calls).toEqual(["viewers 11"]);
  });

  it.each([
    ["blanks send nothing", "   ", false, []],
    ["a send while one runs is ignored", "hi", true, []],
  ])("reply: %s", async (_what, text, sending, expected) => {
    const { chat } = setup(["11"]);
    // Set straight on the fake without a notification, so it is the model's own check at sending
    // time that has to stop the reply. The empty list also shows that the story is not named to
    // the chat first.
    chat.isSendingMessage = sending;
    fireEvent.change(screen.getByRole("textbox", { name: "Reply" }), { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await flush();
    expect(chat.calls).toEqual(expected);
  });

  it("reply: names the story on screen and closes with the sent text", async () => {
    const { chat, props } = setup(["11", "12"]);
    fireEvent.click(screen.getByRole("button", { name: "Next story" }));
    await flush();
    fireEvent.change(screen.getByRole("textbox", { name: "Reply" }), { target: { value: " Nice! " } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await flush();
    // Traced: item "12" becomes the number 12, the text loses its blanks, the chat id sent is 0
    // with the author's id 7 beside it, and the typing status ends on the chat's current id, 9.
    // The order counts, since the story must be named before the message goes out.
    expect(chat.calls).toEqual(["story 12 true", "send Nice! 0 StoryReply 7", "typing 9 false"]);
    expect(props.showMessage).toHaveBeenCalledWith("Your reply has been sent");
    expect(props.onClose).toHaveBeenCalledOnce();
  });

  // The model clears the chat's error after showing it, so it is not shown again, and the reply
  // text is emptied only on success.
  it("reply: a failure shows the chat's error once and keeps the text", async () => {
    const { chat, props } = setup(["11"]);
    chat.answer = false;
    const field = screen.getByRole("textbox", { name: "Reply" });
    fireEvent.change(field, { target: { value: "hi" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await flush();
    expect(props.showMessage).toHaveBeenCalledExactlyOnceWith("Failed to send message: offline");
    expect(chat.apiErrorMessage).toBeNull();
    expect(field).toHaveProperty("value", "hi");
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // The last value is what onDeleted must receive: true while another own story is left, false
  // when the deleted one was the last.
  it.each([
    ["one of several", ["11", "12"], true],
    ["the last", ["11"], false],
  ])("delete: removing %s story lands on the home shell once", async (_what, ids, remaining) => {
    const { calls, props, stories } = setup(ids, { isMine: true });
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(stories.isDeleteDialogClose).toBe(true);
    // Several buttons may carry this name once the confirmation is open; the last in document
    // order is the one that confirms.
    const confirm = screen.getAllByRole("button", { name: "Delete" }).at(-1)!;
    fireEvent.click(confirm);
    // The second click comes before any flush, so the first removal is still unanswered and must
    // block it.
    fireEvent.click(confirm);
    await flush();
    expect(calls.filter((c) => c.startsWith("remove"))).toEqual(["remove 11"]);
    expect(props.onDeleted).toHaveBeenCalledExactlyOnceWith(remaining);
    // The author stays in the holder with the remaining items, or drops out of it when none are
    // left.
    expect(stories.myStoryModels.length).toBe(remaining ? 1 : 0);
  });

  it("delete: a failure shows the error and keeps the card open", async () => {
    const { props } = setup(["11"], { isMine: true }, true);
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    fireEvent.click(screen.getAllByRole("button", { name: "Delete" }).at(-1)!);
    await flush();
    expect(props.showMessage).toHaveBeenCalledWith("Delete failed");
    // The confirmation is closed only after a successful removal, so it is still there for another
    // try.
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(props.onDeleted).not.toHaveBeenCalled();
  });

  it("delete: closing the confirmation any way resets the flag; items without an id offer no delete", async () => {
    const { stories } = setup(["11"], { isMine: true });
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    expect(stories.isDeleteDialogClose).toBe(false);
    // Takes the first page down by hand; its "More" button would otherwise still be found by the
    // query for the second page.
    cleanup();
    setup([""], { isMine: true });
    expect(screen.queryByRole("button", { name: "More" })).toBeNull();
  });
});
