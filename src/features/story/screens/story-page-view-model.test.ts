/*
 * Drives the page's view model without rendering anything, against two fakes that write each call
 * into a list and a host made of mocks. Each test attaches the model itself, moves it through its
 * public commands and compares the recorded calls, the snapshot or what the controller was told.
 * Removal and sending answer only when the test resolves them, which allows a detach in the middle
 * of a request. That makes the rule testable that nothing is written or called back once the page
 * has left.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { StoryItemType } from "../data/story-item";
import { CustomStoryItem, StoryModel, type Views } from "../data/story-records";
import { type StoryPageStories, StoryPageViewModel } from "./story-page-view-model";
import type { StoryReplyChat } from "./story-reply-chat";

/**
 * The executor of a promise runs at once, so resolve is already assigned when the function
 * returns; that is why the definite assignment mark holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

class FakeStories extends ChangeNotifier implements StoryPageStories {
  readonly calls: string[] = [];
  viewedUserList: readonly Views[] = [];
  errorMessage: string | null = null;
  /**
   * One promise per fake: a second removal would get the same answer, so the recorded calls are
   * what shows whether a second one was sent.
   */
  removal = deferred<boolean>();
  viewStory = async (id: string | null | undefined) => {
    this.calls.push(`view ${id}`);
  };
  getViewedList = async (id: string | null | undefined) => {
    this.calls.push(`viewers ${id}`);
  };
  removeStoryApi = (id: string | null | undefined) => {
    this.calls.push(`remove ${id}`);
    return this.removal.promise;
  };
  deleteDialogClose = (value: boolean) => {
    this.calls.push(`dialog ${value}`);
  };
  keepOwnStories = (_author: StoryModel, remaining: readonly CustomStoryItem[]) => {
    this.calls.push(`keep ${remaining.map((item) => item.storyId).join(",")}`);
  };
}

/**
 * Leaves out setStoryReply, which the model calls only if present; a reply therefore shows up here
 * as the send alone.
 */
class FakeChat extends ChangeNotifier implements StoryReplyChat {
  readonly calls: string[] = [];
  isSendingMessage = false;
  apiErrorMessage: string | null = null;
  currentChatIds = { chatId: 9 };
  answer = deferred<boolean>();
  sendMessage = (text: string) => {
    this.calls.push(`send ${text}`);
    return this.answer.promise;
  };
  sendTypingStatus = (chatId: number, typing: boolean) => {
    this.calls.push(`typing ${chatId} ${typing}`);
  };
  clearApiErrorMessage = () => {
    this.apiErrorMessage = null;
  };
}

/**
 * Returns the model not yet attached, so a test can act before the page is live. A story id of ""
 * stands for an item that cannot be reported.
 */
function setup(ids: readonly string[], isMine = false) {
  const stories = new FakeStories();
  const chat = new FakeChat();
  const host = { showMessage: vi.fn(), close: vi.fn(), completed: vi.fn(async () => {}), deleted: vi.fn() };
  const author = new StoryModel({
    userId: "7",
    userName: "Ann Lee",
    profilePic: "",
    storyItems: ids.map(
      (storyId) =>
        new CustomStoryItem({ type: StoryItemType.image, url: "http://h/p.png", userID: "7", storyId }),
    ),
  });
  const model = new StoryPageViewModel({
    author,
    isMine,
    stories,
    chat,
    host,
    texts: { replySent: "sent", somethingWrong: "wrong" },
  });
  return { model, stories, chat, host };
}

describe("StoryPageViewModel", () => {
  // The first itemChanged comes before attach and reports nothing. The first attach reports 11;
  // the second finds 11 already reported and stays quiet, as does naming item 0 again. Item 1 has
  // no id, so it sends nothing but clears the remembered id, and the return to item 0 reports 11 a
  // second time.
  it.each([
    ["another's story is marked viewed", false, ["view 11"]],
    ["one's own story loads its viewers and is never marked viewed", true, ["viewers 11"]],
  ])("reports the current story once: %s", (_what, isMine, expected) => {
    const { model, stories } = setup(["11", ""], isMine);
    // The presenter names its first item before the page attaches; StrictMode attaches twice.
    model.itemChanged(0);
    model.attach()();
    const detach = model.attach();
    model.itemChanged(0);
    model.itemChanged(1);
    expect(stories.calls).toEqual(expected);
    model.itemChanged(0);
    expect(stories.calls).toEqual([...expected, ...expected]);
    detach();
  });

  it("reports nothing the presenter moves to after the page left", () => {
    const { model, stories } = setup(["11", "12"]);
    const detach = model.attach();
    model.itemChanged(0);
    detach();
    model.itemChanged(1);
    expect(stories.calls).toEqual(["view 11"]);
  });

  // The text is trimmed from " hi " to "hi". The detach falls between the send and its answer, so
  // neither the typing status nor the host is called.
  it("a reply answered after the page left closes nothing and says nothing", async () => {
    const { model, chat, host } = setup(["11"]);
    const detach = model.attach();
    model.setReplyText(" hi ");
    const sending = model.send();
    detach();
    chat.answer.resolve(true);
    await sending;
    expect(chat.calls).toEqual(["send hi"]);
    expect(host.showMessage).not.toHaveBeenCalled();
    expect(host.close).not.toHaveBeenCalled();
  });

  it("a delete answered after the page left keeps the holder's stories and lands nowhere", async () => {
    const { model, stories, host } = setup(["11", "12"], true);
    const detach = model.attach();
    model.itemChanged(0);
    const removing = model.remove();
    // Ignored, because the first call sets the deleting flag before it waits; one "remove 11" is
    // expected.
    drop(model.remove());
    detach();
    stories.removal.resolve(true);
    await removing;
    expect(stories.calls).toEqual(["viewers 11", "remove 11"]);
    expect(host.deleted).not.toHaveBeenCalled();
  });

  it("a delete on screen keeps the rest, closes the sheet and hands over once", async () => {
    const { model, stories, host } = setup(["11", "12"], true);
    model.attach();
    model.itemChanged(1);
    model.askDelete();
    const removing = model.remove();
    expect(model.snapshot.deleting).toBe(true);
    stories.removal.resolve(true);
    await removing;
    expect(stories.calls).toEqual(["viewers 12", "dialog true", "remove 12", "keep 11"]);
    expect(model.snapshot).toMatchObject({ overlay: "none", deleting: false });
    expect(host.deleted).toHaveBeenCalledExactlyOnceWith(true);
  });

  // The ad set before attach pauses the snapshot, but the controller hears it only on attach.
  // Opening the menu while the field has the focus adds no second pause, and losing the focus does
  // not play yet, because the menu is still open; only dismiss does.
  it("pauses the presenter while the field has the focus, an overlay is open or an ad shows", () => {
    const { model } = setup(["11"]);
    const heard: string[] = [];
    model.controller.addListener(() => heard.push(model.controller.action));
    model.setAdShowing(true);
    model.attach();
    model.setAdShowing(false);
    model.setFocused(true);
    model.openMenu();
    model.setFocused(false);
    model.dismiss();
    expect(heard).toEqual(["pause", "play", "pause", "play"]);
  });

  it("keeps its snapshot, and stays quiet, when a holder changes nothing it shows", () => {
    const { model, stories, chat } = setup(["11"], true);
    model.attach();
    const before = model.snapshot;
    const heard = vi.fn();
    model.addListener(heard);
    stories.notifyListeners();
    chat.notifyListeners();
    expect(model.snapshot).toBe(before);
    expect(heard).not.toHaveBeenCalled();
    // Needs a new array, since viewers are compared by identity. The reply part must stay the same
    // object through this change.
    stories.viewedUserList = [{} as Views];
    stories.notifyListeners();
    expect(model.snapshot.viewers).toBe(stories.viewedUserList);
    expect(model.snapshot.reply).toBe(before.reply);
    expect(heard).toHaveBeenCalledOnce();
  });
});
