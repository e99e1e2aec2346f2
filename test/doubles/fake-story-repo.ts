// A story repository whose feed loads and uploads wait until the test answers them; the other
// calls answer at once (or as the test set). Every call is recorded in order.
import {
  DeleteStoryModel,
  type GetAllStoriesModel,
  type StoryUploadModel,
  ViewedStoriesModel,
  ViewedUserListModel,
} from "../../src/features/story/data/story-records";

/** A call the test answers when it chooses. */
export interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

export class FakeStoryRepo {
  readonly calls: string[] = [];
  readonly loads: Held<GetAllStoriesModel>[] = [];
  readonly uploads: Held<StoryUploadModel>[] = [];
  answer: { remove?: () => Promise<DeleteStoryModel>; view?: () => Promise<ViewedStoriesModel> } = {};
  viewers: () => Promise<ViewedUserListModel> = async () => new ViewedUserListModel({});

  private hold<T>(list: Held<T>[]): Promise<T> {
    return new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
  }
  getAllStoriesRepo = () => {
    this.calls.push("feed");
    return this.hold(this.loads);
  };
  /** The thumbnails the uploads were given, in order. */
  readonly thumbnails: (File | null | undefined)[] = [];
  stroyUploadRepo = (type: string, file: File, caption: string, thumbnail?: File | null) => {
    this.calls.push(`upload ${type} ${file.name} ${caption}`);
    this.thumbnails.push(thumbnail);
    return this.hold(this.uploads);
  };
  viewedUserRepo = (id: string) => {
    this.calls.push(`viewers ${id}`);
    return this.viewers();
  };
  viewedStoryRepo = (id: string) => {
    this.calls.push(`view ${id}`);
    return this.answer.view?.() ?? Promise.resolve(new ViewedStoriesModel({ status: true }));
  };
  removeStoryRepo = (id: string) => {
    this.calls.push(`remove ${id}`);
    return (
      this.answer.remove?.() ??
      Promise.resolve(new DeleteStoryModel({ status: true, message: "Story deleted" }))
    );
  };
}
