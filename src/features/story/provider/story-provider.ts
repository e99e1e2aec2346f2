// The app-wide story state: the feed by author (unseen authors, all-seen authors), the user's own
// stories and their viewer model, the viewers of the story last asked for, the media picked for a
// new story with its caption, and the flags and error text the screens show. All backend work
// goes through `StoryUploadRepo`; no operation throws.
//
// Each load puts new arrays in place and never edits one (the rail selects them by identity).
// Ordering: only the feed load started last applies its result and flags. A second upload while
// one runs is refused at once. A sign-out resets everything (`reset`, a "reset" step of the
// teardown), and every reply of earlier work is dropped: each write after a wait checks that its
// session and the holder's generation are still the ones it began in. Operations on a story whose
// id is no decimal integer send nothing.
//
// Live: a story posted or deleted by someone whose audience the user is ("stories_changed"), and
// every new connection of the socket (events may have been missed), make a quiet read of the
// feed once the feed has been loaded: the lists change in place of the old ones, with no loading
// flag, and a failed read keeps what is shown.
import { AppError, extractErrorData } from "../../../core/api/app-error";
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { storyItemOf } from "../data/author-pages";
import {
  type CustomStoryItem,
  type MyStories,
  parseStoryId,
  RecentStories,
  StoryModel,
  ViewedStories,
  type Views,
} from "../data/story-records";
import type { StoryUploadRepo } from "../data/story-upload-repo";

export const IMAGE_SIZE_LIMIT = 10 * 1024 * 1024;
export const VIDEO_SIZE_LIMIT = 100 * 1024 * 1024;
export const VIDEO_COMPRESS_OVER_MIB = 10;
export const IMAGE_KINDS = ["jpg", "jpeg", "png", "gif", "webp"];
/** webm joins the listed kinds: it is what browsers record. */
export const VIDEO_KINDS = ["mp4", "mov", "avi", "hevc", "mkv", "m4v", "webm"];

export const PICKER_TEXTS = {
  imageTooLarge: "Image size should be less than 10MB",
  videoTooLarge: "Video size should be less than 100MB",
  unsupported: "Unsupported file type selected",
  failed: "Error picking media",
} as const;

export type StoryMediaType = "image" | "video";

/** The signed-in user's values as they were loaded from the store. */
export interface OwnStoryUser {
  readonly userId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly userProfile: string;
}

/** What the picker needs of the device: one gallery pick of each kind and the JPEG re-encode. */
export interface StoryMediaSource {
  /** One gallery image at full quality, or null on cancel. */
  pickImage(): Promise<File | null>;
  /** One gallery video, or null on cancel. */
  pickVideo(): Promise<File | null>;
  /** A JPEG at quality 50 covering 1920 × 1080 (orientation applied, metadata dropped), or null. */
  encodeJpeg(file: File): Promise<Blob | null>;
}

export interface StoryVideoCompressor {
  mediaInfo(file: Blob): Promise<{ filesize?: number }>;
  compress(file: Blob): Promise<Blob | null>;
}

/** What the calling screen gives the picker: the kind sheet, and its messages while it is shown. */
export interface StoryPickContext {
  chooseKind(): Promise<StoryMediaType | null>;
  mounted(): boolean;
  showMessage(text: string): void;
}

type Repo = Pick<
  StoryUploadRepo,
  "getAllStoriesRepo" | "stroyUploadRepo" | "viewedUserRepo" | "viewedStoryRepo" | "removeStoryRepo"
>;

/** What the holder hears of the feed's changes. */
export interface StoryFeedEvents {
  /** Tells `events` of each change until the answered function is called. */
  watch(events: {
    /** Someone the user may see (or the user on another device) posted or deleted a story. */
    changed(change: { userId: string; storyId: string; change: string }): void;
    /** The socket connected (again): what was sent while it was away reached nobody. */
    connected(): void;
  }): () => void;
}

export interface StoryProviderOptions {
  readonly feedEvents?: StoryFeedEvents;
  readonly sessions?: SessionSource;
  readonly ownUser: () => OwnStoryUser;
  readonly media?: StoryMediaSource;
  readonly videoCompressor?: StoryVideoCompressor;
  readonly now?: () => number;
  readonly logger?: AppLogger;
}

const alwaysCurrent: UserSession = { generation: 0, isCurrent: () => true };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function appErrorMessage(error: AppError): string {
  const message = extractErrorData(error).message;
  return message === "" ? "Unknown error" : message;
}

/** The file's kind: the text after the name's last ".", lower-cased (the whole name without one). */
export function fileKindOf(name: string): string {
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

export class StoryProvider extends ChangeNotifier {
  recentStoriesList: readonly RecentStories[] = [];
  viewedStoriesList: readonly ViewedStories[] = [];
  myStoriesList: readonly MyStories[] = [];
  myStoryModels: readonly StoryModel[] = [];
  recentStoryModels: readonly StoryModel[] = [];
  viewedStoryModels: readonly StoryModel[] = [];
  viewedUserList: readonly Views[] = [];
  isLoading = false;
  isLoaded = false;
  errorMessage: string | null = null;
  isNetworkError = false;
  isUploadLoading = false;
  isDeleteLoading = false;
  isDeleteDialogClose = false;
  pickedMedia: File | null = null;
  pickedMediaType: StoryMediaType | null = null;
  compressedVideoPath: File | null = null;
  /** The caption of the story being composed (the upload screen and the trimmer share it). */
  captionController = "";

  private generation = 0;
  private loadTicket = 0;
  private uploading = false;
  private hasLoaded = false;
  private readonly logger: AppLogger;
  private readonly unwatch: () => void;

  constructor(
    private readonly repo: Repo,
    private readonly options: StoryProviderOptions,
  ) {
    super();
    this.logger = options.logger ?? ConsoleAppLogger.forModule("StoryProvider");
    this.unwatch =
      options.feedEvents?.watch({
        changed: () => drop(this.refreshFeed()),
        connected: () => drop(this.refreshFeed()),
      }) ?? (() => {});
  }

  override dispose(): void {
    this.unwatch();
    super.dispose();
  }

  /**
   * The feed read again without the loading flags, once it was loaded this session: only the
   * latest load applies; a failure keeps the lists shown.
   */
  refreshFeed = async (): Promise<void> => {
    if (!this.hasLoaded) return;
    const current = this.mark();
    const ticket = ++this.loadTicket;
    const latest = () => current() && ticket === this.loadTicket;
    try {
      const result = await this.repo.getAllStoriesRepo();
      if (!latest()) return this.dropped("feed refresh");
      this.applyFeed(result);
      this.notifyListeners();
    } catch (error) {
      if (!latest()) return;
      this.logger.w(`⚠️ The story feed was not read again: ${errorText(error)}`);
    }
  };

  private applyFeed(result: Awaited<ReturnType<Repo["getAllStoriesRepo"]>>): void {
    this.myStoriesList = [...(result.data?.myStories ?? [])];
    this.recentStoriesList = [...(result.data?.recentStories ?? [])];
    this.viewedStoriesList = [...(result.data?.viewedStories ?? [])];
    this.myStoryModels = [this.ownStoryModel(this.myStoriesList)];
    this.hasLoaded = true;
  }

  /** The signed-in user's stored values (id, names, picture). */
  get ownUser(): OwnStoryUser {
    return this.options.ownUser();
  }

  /** A mark of the session and generation a wait began in. */
  private mark(): () => boolean {
    const session = this.options.sessions?.currentSession() ?? alwaysCurrent;
    const generation = this.generation;
    return () => session.isCurrent() && generation === this.generation;
  }

  getAllStories = async (): Promise<void> => {
    const current = this.mark();
    const ticket = ++this.loadTicket;
    const latest = () => current() && ticket === this.loadTicket;
    this.isLoading = !this.isLoaded;
    this.errorMessage = null;
    this.isNetworkError = false;
    this.isLoaded = false;
    this.notifyListeners();
    try {
      const result = await this.repo.getAllStoriesRepo();
      if (!latest()) return this.dropped("feed load");
      this.applyFeed(result);
      this.isLoaded = true;
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (!latest()) return this.dropped("feed load");
      this.recentStoriesList = [];
      this.viewedStoriesList = [];
      this.myStoriesList = [];
      this.isLoading = false;
      if (error instanceof AppError) {
        this.errorMessage = appErrorMessage(error);
        this.isNetworkError = error.isNetworkError;
      } else {
        this.errorMessage = "Unexpected error occurred";
        this.isNetworkError = false;
        this.logger.i(`Error loading features: ${String(error)}`);
      }
      this.notifyListeners();
    }
    this.isLoading = false;
    this.notifyListeners();
  };

  private dropped(what: string): void {
    this.logger.i(`A ${what} of an earlier session or load was dropped`);
  }

  /** The viewer page of the user's own stories. */
  private ownStoryModel(stories: readonly MyStories[]): StoryModel {
    const user = this.options.ownUser();
    return new StoryModel({
      userId: user.userId,
      userName: `${user.firstName} ${user.lastName}`,
      firstName: user.firstName,
      lastName: user.lastName,
      profilePic: user.userProfile,
      storyItems: stories.map((story) => storyItemOf(story, user.userId)),
    });
  }

  setPickedMedia = (file: File, type: StoryMediaType): void => {
    this.pickedMedia = file;
    this.pickedMediaType = type;
    this.notifyListeners();
  };

  clearPickedMedia = (): void => {
    this.pickedMedia = null;
    this.pickedMediaType = null;
  };

  setCaption = (text: string): void => {
    this.captionController = text;
    this.notifyListeners();
  };

  /** Asks for the kind, picks one file and checks it; messages show only while the screen does. */
  getImageFromGallery1 = async (context: StoryPickContext): Promise<void> => {
    const current = this.mark();
    const show = (text: string) => {
      if (context.mounted()) context.showMessage(text);
    };
    const kind = await context.chooseKind();
    if (kind === null) return;
    const media = this.options.media;
    if (!media) return show(PICKER_TEXTS.failed);
    try {
      const file = kind === "image" ? await media.pickImage() : await media.pickVideo();
      if (!file || !current()) return;
      const type = fileKindOf(file.name);
      if (IMAGE_KINDS.includes(type)) {
        if (file.size > IMAGE_SIZE_LIMIT) return show(PICKER_TEXTS.imageTooLarge);
        const encoded = await media.encodeJpeg(file);
        if (!encoded || !current()) return;
        const now = this.options.now ?? Date.now;
        const jpeg = new File([encoded], `${now()}.jpg`, { type: "image/jpeg" });
        this.logger.i(`Image compressed path: ${jpeg.name}`);
        this.setPickedMedia(jpeg, "image");
      } else if (VIDEO_KINDS.includes(type)) {
        if (file.size > VIDEO_SIZE_LIMIT) return show(PICKER_TEXTS.videoTooLarge);
        this.logger.i(`Video selected: ${file.name}`);
        this.setPickedMedia(file, "video");
      } else {
        show(PICKER_TEXTS.unsupported);
      }
    } catch (error) {
      this.logger.e(`Error picking media: ${String(error)}`);
      show(PICKER_TEXTS.failed);
    }
  };

  /** Compresses a video over 10 MiB; otherwise, or when compression fails, keeps the given file. */
  compressVideo = async (file: File | null): Promise<void> => {
    if (!file) {
      this.logger.e("No video to compress");
      return;
    }
    const current = this.mark();
    const compressor = this.options.videoCompressor;
    let bytes = file.size;
    if (compressor) {
      try {
        bytes = (await compressor.mediaInfo(file)).filesize ?? 0;
      } catch (error) {
        this.logger.w(`Could not read the video size: ${String(error)}`);
        bytes = file.size;
      }
    }
    const mib = bytes / 1_048_576;
    this.logger.v(`Video size: ${mib.toFixed(2)} MB`);
    let outcome: File = file;
    if (mib > VIDEO_COMPRESS_OVER_MIB && compressor) {
      try {
        const result = await compressor.compress(file);
        if (result) {
          outcome = result instanceof File ? result : new File([result], file.name, { type: file.type });
          this.logger.v(`Compressed size: ${(outcome.size / 1_048_576).toFixed(2)} MB`);
        } else {
          this.logger.w("The video compressor gave no result; keeping the original");
        }
      } catch (error) {
        this.logger.e(`Video compression failed: ${String(error)}`);
      }
    } else {
      this.logger.v("Video compression skipped");
    }
    if (!current()) return this.dropped("video compression");
    this.compressedVideoPath = outcome;
    this.notifyListeners();
  };

  /** Posts a story; a second call while one runs answers false and sends nothing. */
  storyUploadApi = async (
    type: StoryMediaType,
    file: File,
    caption: string,
    options: { thumbnailPath?: File | null } = {},
  ): Promise<boolean> => {
    if (this.uploading) return false;
    const current = this.mark();
    this.uploading = true;
    this.isUploadLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this.repo.stroyUploadRepo(type, file, caption, options.thumbnailPath ?? null);
      if (!current()) {
        this.dropped("story upload");
        return false;
      }
      this.isUploadLoading = false;
      this.errorMessage = result.message ?? null;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!current()) {
        this.dropped("story upload");
        return false;
      }
      this.isUploadLoading = false;
      this.errorMessage = errorText(error);
      if (!(error instanceof AppError)) this.logger.i(`Error loading features: ${String(error)}`);
      this.notifyListeners();
      return false;
    } finally {
      if (current()) this.uploading = false;
    }
  };

  isStoryUploadLoading = (value: boolean): void => {
    this.isUploadLoading = value;
    this.notifyListeners();
  };

  /** Deletes a story and takes it out of the author lists (their counts stay as loaded). */
  removeStoryApi = async (storyId: string | null | undefined): Promise<boolean> => {
    if (parseStoryId(storyId) === undefined || !storyId) return false;
    const current = this.mark();
    this.isDeleteLoading = true;
    this.errorMessage = null;
    try {
      const result = await this.repo.removeStoryRepo(storyId);
      if (!current()) return false;
      const keep = <T extends RecentStories | ViewedStories>(author: T, make: (init: T) => T): T =>
        author.stories.some((story) => String(story.storyId) === storyId)
          ? make({ ...author, stories: author.stories.filter((story) => String(story.storyId) !== storyId) })
          : author;
      this.recentStoriesList = this.recentStoriesList.map((a) => keep(a, (init) => new RecentStories(init)));
      this.viewedStoriesList = this.viewedStoriesList.map((a) => keep(a, (init) => new ViewedStories(init)));
      this.logger.i(result.message ?? "");
      this.isDeleteLoading = false;
      return true;
    } catch (error) {
      if (!current()) return false;
      this.errorMessage = error instanceof AppError ? appErrorMessage(error) : errorText(error);
      this.logger.i(this.errorMessage);
      this.isDeleteLoading = false;
      return false;
    }
  };

  /** The own author's stories after one of them was deleted in the viewer: the rest, or none. */
  keepOwnStories = (author: StoryModel, remaining: readonly CustomStoryItem[]): void => {
    this.myStoryModels = remaining.length > 0 ? [new StoryModel({ ...author, storyItems: remaining })] : [];
    this.notifyListeners();
  };

  deleteDialogClose = (value: boolean): void => {
    this.isDeleteDialogClose = value;
    this.notifyListeners();
  };

  /** Marks a story viewed; a failure only sets the error text. */
  viewStory = async (storyId: string | null | undefined): Promise<void> => {
    if (parseStoryId(storyId) === undefined || !storyId) return;
    const current = this.mark();
    try {
      await this.repo.viewedStoryRepo(storyId);
    } catch (error) {
      if (!current()) return;
      this.errorMessage = error instanceof AppError ? appErrorMessage(error) : errorText(error);
      this.logger.i(this.errorMessage);
      this.notifyListeners();
    }
  };

  /** Loads a story's viewers; a failure keeps the list it held. */
  getViewedList = async (storyId: string | null | undefined): Promise<void> => {
    if (parseStoryId(storyId) === undefined || !storyId) return;
    const current = this.mark();
    this.errorMessage = null;
    this.isNetworkError = false;
    try {
      const result = await this.repo.viewedUserRepo(storyId);
      if (!current()) return;
      this.viewedUserList = [...(result.data?.views ?? [])];
    } catch (error) {
      if (!current()) return;
      if (error instanceof AppError) {
        this.errorMessage = appErrorMessage(error);
        this.isNetworkError = error.isNetworkError;
      } else {
        this.logger.i(`Error loading features: ${String(error)}`);
        this.isNetworkError = false;
      }
    }
    this.notifyListeners();
  };

  /** Back to the start values: the next account sees nothing of this one. */
  reset = (): void => {
    this.generation++;
    this.loadTicket++;
    this.uploading = false;
    this.hasLoaded = false;
    this.recentStoriesList = [];
    this.viewedStoriesList = [];
    this.myStoriesList = [];
    this.myStoryModels = [];
    this.recentStoryModels = [];
    this.viewedStoryModels = [];
    this.viewedUserList = [];
    this.isLoading = false;
    this.isLoaded = false;
    this.errorMessage = null;
    this.isNetworkError = false;
    this.isUploadLoading = false;
    this.isDeleteLoading = false;
    this.isDeleteDialogClose = false;
    this.pickedMedia = null;
    this.pickedMediaType = null;
    this.compressedVideoPath = null;
    this.captionController = "";
    this.notifyListeners();
  };
}
