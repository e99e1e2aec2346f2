// The REST face of the account: sign-in requests, the code check, the own profile and its picture,
// the ready-made avatars, logout and account deletion. No state. Bodies keep their key order.
// Every failure reaches the caller unchanged (the REST client's AppError, or a JsonParseError of
// a reply that does not read), logged first with the operation's fixed text. A picture goes out
// only when the caller passes an explicit choice; an upload the backend refuses fails the save.

import { isJsonObject } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import {
  AvatarModel,
  DeleteAccModel,
  LoginModel,
  LogoutModel,
  UserProfileModel,
  VerifyOTPModel,
} from "./login-models";

/** What the repository needs of the REST client (the app's `ApiClient` fits). */
export interface AccountRestClient {
  request(
    path: string,
    options?: { method?: string; body?: unknown; endsSession?: boolean },
  ): Promise<unknown>;
  multipartRequest(
    fields: Readonly<Record<string, unknown>>,
    files?: Readonly<Record<string, unknown>>,
  ): Promise<unknown>;
}

/** A picture the user explicitly chose: a file, or a ready-made avatar's image address. */
export type PictureChoice = { readonly file: Blob } | { readonly avatarUrl: string };

export class PictureNotSavedError extends Error {
  override name = "PictureNotSavedError";
}

export const PICTURE_NOT_SAVED = "Your picture could not be saved";

export interface ProfileSave {
  readonly picture: PictureChoice | null;
  readonly userName: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly gender: string;
  readonly dialCode: string;
  readonly phoneNumber: string;
}

export interface CodeCheck {
  readonly countryName: string;
  readonly dialCode: string;
  readonly email: string;
  readonly pushToken: string;
  readonly isEmail: boolean;
  readonly otp: string;
  readonly phoneNumber: string;
}

export class LoginRepository {
  constructor(
    private readonly api: AccountRestClient,
    private readonly logger: AppLogger = ConsoleAppLogger.instance,
  ) {}

  async mobileLoginRepository(
    dialCode: string,
    phoneNumber: string,
    countryName: string,
    isoCode: string,
  ): Promise<LoginModel> {
    return this.guard("Mobile_Login_Error adding mobile:", async () => {
      const body = {
        login_type: "phone",
        country: countryName,
        country_code: dialCode,
        mobile_num: phoneNumber,
        country_short_name: isoCode,
        platform: "android",
        user_type: "business",
      };
      return LoginModel.fromJson(await this.api.request("/users/signup", { method: "POST", body }));
    });
  }

  async emailLoginRepository(email: string): Promise<LoginModel> {
    return this.guard("Error adding email:", async () => {
      const body = { email_id: email, login_type: "email", platform: "android", user_type: "business" };
      return LoginModel.fromJson(await this.api.request("/users/signup", { method: "POST", body }));
    });
  }

  async otpRepository(check: CodeCheck): Promise<VerifyOTPModel> {
    return this.guard("Error adding otp:", async () => {
      const body = check.isEmail
        ? {
            email_id: check.email,
            otp: check.otp,
            login_type: "email",
            push_token: check.pushToken,
            platform: "android",
            user_type: "business",
          }
        : {
            country_code: check.dialCode,
            mobile_num: check.phoneNumber,
            otp: check.otp,
            login_type: "phone",
            push_token: check.pushToken,
            platform: "android",
            user_type: "business",
            country: check.countryName,
          };
      return VerifyOTPModel.fromJson(await this.api.request("/users/verfyOtp", { method: "POST", body }));
    });
  }

  /** Uploads the chosen picture (if any), then saves the names; the result is the second reply. */
  async userProfileAddRepo(save: ProfileSave): Promise<UserProfileModel> {
    if (save.picture) await this.uploadPicture(save.picture);
    return this.guard("Error adding user profile:", async () => {
      const body = {
        user_name: save.userName,
        first_name: save.firstName,
        last_name: save.lastName,
        gender: save.gender,
        country_code: save.dialCode,
        mobile_num: save.phoneNumber,
      };
      return UserProfileModel.fromJson(await this.api.request("/users/updateUser", { method: "POST", body }));
    });
  }

  async userProfileGetRepo(): Promise<UserProfileModel> {
    return this.guard("Error adding user profile:", async () =>
      UserProfileModel.fromJson(await this.api.request("/users/updateUser", { method: "POST", body: {} })),
    );
  }

  /** The picture upload alone; its reply is the result. */
  async updateAvatarRepo(picture: PictureChoice): Promise<UserProfileModel> {
    return this.guard("Error updating avatar:", async () =>
      UserProfileModel.fromJson(await this.send(picture)),
    );
  }

  async deleteAvatarRepo(): Promise<UserProfileModel> {
    return this.guard("Error deleting profile picture:", async () => {
      const reply = await this.api.request("/users/avatar", { method: "DELETE", body: {} });
      return isJsonObject(reply) ? UserProfileModel.fromJson(reply) : new UserProfileModel({ status: true });
    });
  }

  async getAllAvatarsRepo(): Promise<AvatarModel> {
    return this.guard("Error fetching avatars:", async () =>
      AvatarModel.fromJson(await this.api.request("/avatar/get-all-avatars", { method: "GET" })),
    );
  }

  async logoutUserRepo(): Promise<LogoutModel> {
    return this.guard("Error logging out user:", async () =>
      LogoutModel.fromJson(
        await this.api.request("/auth/logout", { method: "POST", body: {}, endsSession: true }),
      ),
    );
  }

  async deleteUserRepo(): Promise<DeleteAccModel> {
    return this.guard("Error adding user delete:", async () =>
      DeleteAccModel.fromJson(await this.api.request("/users", { method: "DELETE", body: {} })),
    );
  }

  // The profile save's upload: a refusal (status not true) ends the save with its message, so
  // the names are not reported as saved together with a picture that was not.
  private async uploadPicture(picture: PictureChoice): Promise<void> {
    const reply = UserProfileModel.fromJson(await this.send(picture));
    if (!reply.isAccepted) {
      const message = reply.message?.trim() ? reply.message : PICTURE_NOT_SAVED;
      throw new PictureNotSavedError(message);
    }
  }

  private send(picture: PictureChoice): Promise<unknown> {
    if ("file" in picture) return this.api.multipartRequest({}, { files: picture.file });
    if (picture.avatarUrl.trim() === "") {
      return Promise.reject(new PictureNotSavedError("Choose an avatar or a photo first"));
    }
    return this.api.multipartRequest({ pictureType: "avatar", avatarUrl: picture.avatarUrl }, {});
  }

  private async guard<T>(label: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.logger.e(`${label} ${String(error)}`);
      throw error;
    }
  }
}
