// The story requests. Every id goes into its path as one encoded segment; failures propagate,
// except the viewers, which never fail (an unreadable or failed reply is no viewers).
import type { ApiClient } from "../../../core/api/api-client";
import { apiPath } from "../../../core/api/api-path";
import { isJsonObject, type Json } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { StoryDto } from "./story-dto";

export type RestClient = Pick<ApiClient, "request">;

export const STORY_FEED_LIMIT = 100;

export class StoryRepository {
  private readonly logger: AppLogger;

  constructor(
    private readonly api: RestClient,
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("StoryRepository");
  }

  async getFeed(): Promise<StoryDto[]> {
    return StoryDto.listFromResponse(await this.api.request(`/stories/feed?limit=${STORY_FEED_LIMIT}`));
  }

  async getUserStories(userId: string): Promise<StoryDto[]> {
    return StoryDto.listFromResponse(await this.api.request(apiPath`/stories/user/${userId}`));
  }

  /** The create reply is the bare story. An empty caption leaves the key out. */
  async createStory(caption: string | null | undefined, mediaId: string, type: string): Promise<StoryDto> {
    const body: Record<string, string> = { type, mediaId };
    if (caption) body.caption = caption;
    return StoryDto.fromJson(await this.api.request("/stories", { method: "POST", body }));
  }

  async deleteStory(storyId: string): Promise<void> {
    await this.api.request(apiPath`/stories/${storyId}`, { method: "DELETE" });
  }

  async viewStory(storyId: string): Promise<void> {
    await this.api.request(apiPath`/stories/${storyId}/view`, { method: "POST" });
  }

  /** The raw viewer rows: a list reply, else a map's "data" list, else none. */
  async getViewers(storyId: string): Promise<Json[]> {
    try {
      const reply = await this.api.request(apiPath`/stories/${storyId}/viewers`);
      if (Array.isArray(reply)) return reply as Json[];
      if (isJsonObject(reply) && Array.isArray(reply.data)) return reply.data;
      return [];
    } catch (error) {
      this.logger.e(`Error fetching story viewers: ${String(error)}`);
      return [];
    }
  }
}
