// The facade the story state holder calls. It groups the flat feed by author (own stories apart,
// authors in order of first appearance, all-seen authors as `ViewedStories`), adds the authors'
// names from their profiles, posts a story (thumbnail, video metadata, the "status" upload, the
// create) and loads viewers. It keeps no story data between calls; its collaborators are made on
// first use. Every operation answers a record with status true or throws (after a log line).
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { drop } from "../../../lib/drop";
import type { StoryDto } from "./story-dto";
import {
  DeleteStoryModel,
  GetAllStoriesData,
  GetAllStoriesModel,
  MyStories,
  parseStoryId,
  RecentStories,
  Stories,
  StoryUploadData,
  StoryUploadModel,
  ViewedStories,
  ViewedStoriesModel,
  ViewedUserListData,
  ViewedUserListModel,
  ViewerRow,
  Views,
} from "./story-records";
import type { StoryRepository } from "./story-repository";

export const UPLOAD_FAILED_TEXT = "Failed to upload story media";

/** What the upload sends beside the file, each only when known. */
export interface StoryUploadExtras {
  width?: number;
  height?: number;
  durationSeconds?: number;
  thumbnailUrl?: string;
}

/** What the video compressor reports of a file (rotation in degrees, duration in milliseconds). */
export interface StoryMediaInfo {
  readonly width?: number;
  readonly height?: number;
  readonly rotation?: number;
  readonly durationMs?: number;
}

/** What stories need of the media services: the three-step "status" upload and a video's facts. */
export interface StoryMedia {
  upload(
    context: "status",
    file: Blob,
    extras: StoryUploadExtras,
  ): Promise<{ readonly mediaId: string; readonly cdnUrl: string | null } | null>;
  mediaInfo(file: Blob): Promise<StoryMediaInfo>;
}

/** What stories need of the profile lookups (the chat feature's conversation repository). */
export interface StoryProfiles {
  getUserBasicProfile(userId: string): Promise<JsonObject | null>;
  getUserBasicProfiles(userIds: readonly string[]): Promise<unknown>;
}

export interface StoryUploadRepoOptions {
  /** The stack's story requests (the feed, viewers, posting and deleting). */
  readonly stories: StoryRepository;
  readonly media: () => StoryMedia;
  readonly profiles: () => StoryProfiles;
  /** The signed-in user's stored id ("USERID"), null when absent. */
  readonly ownUserId: () => Promise<string | null>;
  /** Teaches the name service what a viewer row says. */
  readonly noteUserProfile?: (row: Readonly<Record<string, unknown>>) => void;
  readonly logger?: AppLogger;
}

interface VideoMeta {
  width?: number;
  height?: number;
  durationSeconds?: number;
}

/** A profile text: the camelCase key, else the snake_case one; anything but a text is absent. */
function profileText(profile: JsonObject | null, camel: string, snake: string): string | undefined {
  if (!profile) return undefined;
  const value = profile[camel] ?? profile[snake];
  return typeof value === "string" ? value : undefined;
}

function toStories(story: StoryDto): Stories {
  return new Stories({
    media: story.mediaUrl,
    thumbnail: story.thumbnailUrl,
    storyId: parseStoryId(story.id),
    userId: parseStoryId(story.userId),
    caption: story.caption,
    createdAt: story.createdAt,
    storyType: story.type,
  });
}

function toMyStories(story: StoryDto): MyStories {
  return new MyStories({
    media: story.mediaUrl,
    thumbnail: story.thumbnailUrl,
    storyId: parseStoryId(story.id),
    caption: story.caption,
    storyType: story.type,
    expiresAt: story.expiresAt,
    createdAt: story.createdAt,
    userId: parseStoryId(story.userId),
  });
}

/** An author's names: an empty first name takes the full name's words, replacing the last name. */
export function authorNames(profile: JsonObject | null): {
  fullName?: string;
  firstName: string;
  lastName: string;
  userName?: string;
  profilePic: string;
} {
  const fullName = profileText(profile, "fullName", "full_name");
  let firstName = profileText(profile, "firstName", "first_name");
  let lastName = profileText(profile, "lastName", "last_name");
  const trimmed = fullName?.trim() ?? "";
  if (!firstName && trimmed !== "") {
    const [first = "", ...rest] = trimmed.split(/\s+/);
    firstName = first;
    lastName = rest.join(" ");
  }
  return {
    fullName,
    firstName: firstName ?? "",
    lastName: lastName ?? "",
    userName: profileText(profile, "userName", "user_name"),
    profilePic: profileText(profile, "profilePic", "profile_pic") ?? "",
  };
}

export class StoryUploadRepo {
  private readonly logger: AppLogger;
  private mediaInstance: StoryMedia | null = null;
  private profilesInstance: StoryProfiles | null = null;

  constructor(private readonly options: StoryUploadRepoOptions) {
    this.logger = options.logger ?? ConsoleAppLogger.forModule("StoryRepository");
  }

  private get repository(): StoryRepository {
    return this.options.stories;
  }

  private get media(): StoryMedia {
    this.mediaInstance ??= this.options.media();
    return this.mediaInstance;
  }

  private get profiles(): StoryProfiles {
    this.profilesInstance ??= this.options.profiles();
    return this.profilesInstance;
  }

  async getAllStoriesRepo(): Promise<GetAllStoriesModel> {
    try {
      const ownId = (await this.options.ownUserId()) ?? "";
      const [feed, own] = await Promise.all([
        this.repository.getFeed(),
        ownId === "" ? Promise.resolve([]) : this.repository.getUserStories(ownId),
      ]);
      const groups = new Map<string, StoryDto[]>();
      for (const story of feed) {
        if (story.userId === ownId) continue;
        const group = groups.get(story.userId);
        if (group) group.push(story);
        else groups.set(story.userId, [story]);
      }
      const authors = [...groups.keys()];
      const profiles = await Promise.all(authors.map((authorId) => this.profileOf(authorId)));
      const recentStories: RecentStories[] = [];
      const viewedStories: ViewedStories[] = [];
      authors.forEach((authorId, index) => {
        const stories = groups.get(authorId) ?? [];
        const viewedCount = stories.filter((story) => story.hasViewed).length;
        const fields = {
          userId: parseStoryId(authorId),
          ...authorNames(profiles[index] ?? null),
          stories: stories.map(toStories),
          storyCount: stories.length,
          viewedCount,
        };
        if (viewedCount === stories.length) viewedStories.push(new ViewedStories(fields));
        else recentStories.push(new RecentStories(fields));
      });
      return new GetAllStoriesModel({
        status: true,
        data: new GetAllStoriesData({ recentStories, viewedStories, myStories: own.map(toMyStories) }),
      });
    } catch (error) {
      this.logger.e(`Error stroy fetch:${String(error)}`);
      throw error;
    }
  }

  /** The author's profile ("data" when it is a map, else the answer); none when it fails. */
  private async profileOf(authorId: string): Promise<JsonObject | null> {
    try {
      const answer = await this.profiles.getUserBasicProfile(authorId);
      if (!isJsonObject(answer)) return null;
      return isJsonObject(answer.data) ? answer.data : answer;
    } catch (error) {
      this.logger.w(`Profile of story author ${authorId} failed: ${String(error)}`);
      return null;
    }
  }

  async stroyUploadRepo(
    type: string,
    file: File,
    caption: string,
    thumbnail?: File | null,
  ): Promise<StoryUploadModel> {
    this.logger.i(`StoryType: ${type}`);
    this.logger.i(`StoryFile: ${file.name}`);
    this.logger.i(`StoryCaption: ${caption}`);
    try {
      const extras: StoryUploadExtras = {};
      if (type === "video") {
        if (thumbnail) {
          const thumbnailUrl = await this.uploadThumbnail(thumbnail);
          if (thumbnailUrl) extras.thumbnailUrl = thumbnailUrl;
        }
        const meta = await this.readVideoMeta(file);
        if (meta.width !== undefined) extras.width = meta.width;
        if (meta.height !== undefined) extras.height = meta.height;
        if (meta.durationSeconds !== undefined) extras.durationSeconds = meta.durationSeconds;
      }
      const uploaded = await this.media.upload("status", file, extras);
      if (!uploaded) throw new Error(UPLOAD_FAILED_TEXT);
      const story = await this.repository.createStory(
        caption === "" ? null : caption,
        uploaded.mediaId,
        type,
      );
      return new StoryUploadModel({
        status: true,
        message: "Story uploaded",
        data: new StoryUploadData({
          media: story.mediaUrl,
          expiresAt: story.expiresAt,
          storyId: parseStoryId(story.id),
          storyType: story.type,
          userId: parseStoryId(story.userId),
          caption: story.caption,
          createdAt: story.createdAt,
        }),
      });
    } catch (error) {
      this.logger.e(`Error adding stroy:${String(error)}`);
      throw error;
    }
  }

  /** Best effort: the thumbnail's URL, or none (with a warning) when the upload gave none. */
  private async uploadThumbnail(file: File): Promise<string | null> {
    let url: string | null = null;
    try {
      url = (await this.media.upload("status", file, {}))?.cdnUrl ?? null;
    } catch {
      url = null;
    }
    if (!url) this.logger.w("Story thumbnail upload failed, continuing without it");
    return url;
  }

  /** Width and height as shown (a quarter turn swaps them) and seconds to one decimal; none on failure. */
  private async readVideoMeta(file: File): Promise<VideoMeta> {
    try {
      const info = await this.media.mediaInfo(file);
      const turned = info.rotation === 90 || info.rotation === 270;
      const meta: VideoMeta = {};
      const width = turned ? info.height : info.width;
      const height = turned ? info.width : info.height;
      if (width !== undefined) meta.width = width;
      if (height !== undefined) meta.height = height;
      if (info.durationMs !== undefined) meta.durationSeconds = Number((info.durationMs / 1000).toFixed(1));
      return meta;
    } catch (error) {
      this.logger.w(`Could not read video metadata for ${file.name}: ${String(error)}`);
      return {};
    }
  }

  async viewedUserRepo(storyId: string): Promise<ViewedUserListModel> {
    const rows = await this.repository.getViewers(storyId);
    try {
      const maps = rows.filter((row): row is JsonObject => isJsonObject(row));
      const read = maps.map((row) => ViewerRow.fromJson(row));
      const note = this.options.noteUserProfile;
      if (note) for (const row of maps) note(row);
      const ids = read.map((row) => row.userId ?? "").filter((id) => id !== "");
      if (ids.length > 0) drop(this.profiles.getUserBasicProfiles(ids), () => {});
      return new ViewedUserListModel({
        status: true,
        data: new ViewedUserListData({ storyId: parseStoryId(storyId), views: read.map(Views.fromRow) }),
      });
    } catch (error) {
      this.logger.e(`Error story viewed:${String(error)}`);
      throw error;
    }
  }

  async viewedStoryRepo(storyId: string): Promise<ViewedStoriesModel> {
    try {
      await this.repository.viewStory(storyId);
      return new ViewedStoriesModel({ status: true });
    } catch (error) {
      this.logger.e(`Error story viewed:${String(error)}`);
      throw error;
    }
  }

  async removeStoryRepo(storyId: string): Promise<DeleteStoryModel> {
    this.logger.d(`storyID:${storyId}`);
    try {
      await this.repository.deleteStory(storyId);
      return new DeleteStoryModel({ status: true, message: "Story deleted" });
    } catch (error) {
      this.logger.e(`Error story remove:${String(error)}`);
      throw error;
    }
  }
}
