// The one path by which the app reads another user (the peer profile screen, the business views
// and the call engine's names): GET "/users/{id}" turned into the legacy record, with the public
// business profile laid over it. It also sends the signed-in user's About text. It keeps no state
// between calls; ids go into paths as one encoded segment.
import { type ApiClient, PROFILE_FORM_PATH } from "../../../core/api/api-client";
import { apiPath } from "../../../core/api/api-path";
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { UserNameCheckModel, UserProfileModel } from "../../auth/index";
import { overlayBusiness, peerUserRecord } from "./peer-profile-record";

export type ProfileRestClient = Pick<ApiClient, "request">;

export const PROFILE_NOT_FOUND = "Profile not found";

export interface ProfileStatusRepositoryOptions {
  readonly logger?: AppLogger;
  /** Tells the display-name rule what the answer says about the user. */
  readonly noteUserProfile?: (profile: JsonObject) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ProfileStatusRepository {
  private readonly logger: AppLogger;

  constructor(
    private readonly apiClient: ProfileRestClient,
    private readonly options: ProfileStatusRepositoryOptions = {},
  ) {
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ProfileStatusRepository");
  }

  /** Another user's profile; fails with the request's error or "Profile not found". */
  async getPeerUserProfileRepo(userId: number): Promise<UserNameCheckModel> {
    this.logger.i(`Getting peer user profile for user_id: ${userId}`);
    try {
      const reply = await this.apiClient.request(apiPath`/users/${userId}`);
      const answer = isJsonObject(reply) ? (isJsonObject(reply.data) ? reply.data : reply) : null;
      const answerId = answer && Object.hasOwn(answer, "userId") ? answer.userId : undefined;
      if (!answer || Object.keys(answer).length === 0 || answerId === undefined || answerId === null) {
        throw new Error(PROFILE_NOT_FOUND);
      }
      this.options.noteUserProfile?.(answer);
      const record = peerUserRecord(answer);
      await this.overlayBusinessProfile(userId, record);
      return UserNameCheckModel.fromJson({
        status: true,
        message: "Success",
        toast: false,
        data: { Records: [record] },
      });
    } catch (error) {
      this.logger.e(`Error getting peer user profile:${errorText(error)}`);
      throw error;
    }
  }

  private async overlayBusinessProfile(userId: number, record: JsonObject): Promise<void> {
    try {
      const reply = await this.apiClient.request(apiPath`/business/${userId}`);
      if (!isJsonObject(reply) || !isJsonObject(reply.data)) return;
      overlayBusiness(record, reply.data);
    } catch (error) {
      this.logger.w(`Business profile overlay skipped for ${userId}: ${errorText(error)}`);
    }
  }

  /** Reads (`read`) or sets the own About text through the profile form. */
  async profileStatusRepo(read: boolean, status: string): Promise<UserProfileModel> {
    this.logger.i(`Adding new status: ${status}`);
    try {
      const reply = await this.apiClient.request(PROFILE_FORM_PATH, {
        method: "POST",
        body: read ? {} : { bio: status },
      });
      return UserProfileModel.fromJson(reply);
    } catch (error) {
      this.logger.e(`Error adding status:${errorText(error)}`);
      throw error;
    }
  }
}
