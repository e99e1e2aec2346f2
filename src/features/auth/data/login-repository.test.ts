/*
 * Runs `LoginRepository` against an in-memory REST client that records each call and answers
 * through a function the test supplies. The cases then compare the recorded routes, bodies and
 * call order, or the model or error that comes out. Each test builds its own fake, so recorded
 * calls never carry over from one test to another.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError } from "../../../core/json/json-readers";
import { type AccountRestClient, LoginRepository, PictureNotSavedError } from "./login-repository";

interface Call {
  /**
   * Tells which client method was used: `path`, `method` and `body` are filled for a request,
   * `fields` and `files` for a multipart upload.
   */
  kind: "request" | "multipart";
  path?: string;
  method?: string;
  body?: unknown;
  fields?: Readonly<Record<string, unknown>>;
  files?: Readonly<Record<string, unknown>>;
}

/**
 * The default reply is accepted by every model, since each envelope and data member is optional.
 * `reply` receives the recorded call, so a test can answer the upload and the save differently.
 */
function fakeApi(reply: (call: Call) => unknown = () => ({ status: true, data: {} })) {
  const calls: Call[] = [];
  const api: AccountRestClient = {
    async request(path, options = {}) {
      // Of the options only method and body are recorded; `endsSession` is not, so the logout row
      // says nothing about it.
      const call: Call = { kind: "request", path, method: options.method, body: options.body };
      calls.push(call);
      return reply(call);
    },
    async multipartRequest(fields, files = {}) {
      const call: Call = { kind: "multipart", fields, files };
      calls.push(call);
      return reply(call);
    },
  };
  // The repository logs each failure before rethrowing it; without this logger the failing cases
  // would write to the default console logger.
  const silent = { v() {}, d() {}, i() {}, w() {}, e() {} };
  return { calls, repository: new LoginRepository(api, silent) };
}

/**
 * Holds both the e-mail and the phone values, while each row adds `isEmail`. The expected bodies
 * thereby also show that the values of the other kind are left out.
 */
const check = {
  countryName: "United Kingdom",
  dialCode: "+44",
  email: "a@b.c",
  pushToken: "not_available",
  otp: "1234",
  phoneNumber: "7700",
};

describe("LoginRepository", () => {
  // Each row gives a title, the call, the expected method and path, and the body with its keys in
  // sending order. The spaces in "ada " and " Ada" are deliberate: the repository passes names on
  // untrimmed. The profile read posts an empty object to the same route as the save.
  it.each([
    [
      "phone sign-in",
      (r: LoginRepository) => r.mobileLoginRepository("+44", "07700 900", "United Kingdom", "GB"),
      "POST /users/signup",
      {
        login_type: "phone",
        country: "United Kingdom",
        country_code: "+44",
        mobile_num: "07700 900",
        country_short_name: "GB",
        platform: "android",
        user_type: "business",
      },
    ],
    [
      "e-mail sign-in",
      (r: LoginRepository) => r.emailLoginRepository("a@b.c"),
      "POST /users/signup",
      { email_id: "a@b.c", login_type: "email", platform: "android", user_type: "business" },
    ],
    [
      "e-mail code check",
      (r: LoginRepository) => r.otpRepository({ ...check, isEmail: true }),
      "POST /users/verfyOtp",
      {
        email_id: "a@b.c",
        otp: "1234",
        login_type: "email",
        push_token: "not_available",
        platform: "android",
        user_type: "business",
      },
    ],
    [
      "phone code check",
      (r: LoginRepository) => r.otpRepository({ ...check, isEmail: false }),
      "POST /users/verfyOtp",
      {
        country_code: "+44",
        mobile_num: "7700",
        otp: "1234",
        login_type: "phone",
        push_token: "not_available",
        platform: "android",
        user_type: "business",
        country: "United Kingdom",
      },
    ],
    [
      "profile save",
      (r: LoginRepository) =>
        r.userProfileAddRepo({
          picture: null,
          userName: "ada ",
          firstName: " Ada",
          lastName: "",
          gender: "f",
          dialCode: "+44",
          phoneNumber: "7700",
        }),
      "POST /users/updateUser",
      {
        user_name: "ada ",
        first_name: " Ada",
        last_name: "",
        gender: "f",
        country_code: "+44",
        mobile_num: "7700",
      },
    ],
    ["profile read", (r: LoginRepository) => r.userProfileGetRepo(), "POST /users/updateUser", {}],
    ["picture deletion", (r: LoginRepository) => r.deleteAvatarRepo(), "DELETE /users/avatar", {}],
    ["avatar list", (r: LoginRepository) => r.getAllAvatarsRepo(), "GET /avatar/get-all-avatars", undefined],
    ["logout", (r: LoginRepository) => r.logoutUserRepo(), "POST /auth/logout", {}],
    ["account deletion", (r: LoginRepository) => r.deleteUserRepo(), "DELETE /users", {}],
  ])("%s sends its exact body in key order", async (_, run, route, body) => {
    const { calls, repository } = fakeApi();
    await run(repository);
    expect(calls).toHaveLength(1);
    const call = calls[0]!;
    expect(`${call.method} ${call.path}`).toBe(route);
    expect(call.body).toEqual(body);
    // `toEqual` ignores key order, so the key lists are compared as well. The avatar list has no
    // body and skips this step.
    if (body) expect(Object.keys(call.body as object)).toEqual(Object.keys(body));
  });

  const profile = {
    userName: "u",
    firstName: "f",
    lastName: "l",
    gender: "",
    dialCode: "+1",
    phoneNumber: "",
  };

  // The last two columns are the expected form fields and the keys of the file part: a file
  // travels under "files" with no fields, an avatar as two fields with no file.
  it.each([
    ["a file", { file: new File(["x"], "me.jpg", { type: "image/jpeg" }) }, {}, ["files"]],
    [
      "an avatar",
      { avatarUrl: "http://h/avatars/a.svg" },
      { pictureType: "avatar", avatarUrl: "http://h/avatars/a.svg" },
      [],
    ],
  ])("the profile save uploads %s first, then posts the names", async (_, picture, fields, fileKeys) => {
    const { calls, repository } = fakeApi();
    await repository.userProfileAddRepo({ ...profile, picture });
    // The order matters: the upload has to be answered before the names go out, because a refusal
    // must still be able to stop them.
    expect(calls.map((call) => call.kind)).toEqual(["multipart", "request"]);
    expect(calls[0]?.fields).toEqual(fields);
    expect(Object.keys(calls[0]?.files ?? {})).toEqual(fileKeys);
  });

  it("sends no upload when nothing was chosen", async () => {
    const { calls, repository } = fakeApi();
    await repository.userProfileAddRepo({ ...profile, picture: null });
    expect(calls.map((call) => call.kind)).toEqual(["request"]);
  });

  // The second refusal carries no message, so the repository falls back to its own
  // `PICTURE_NOT_SAVED` text.
  it.each([
    [{ status: false, message: "Image too large" }, "Image too large"],
    [{ status: false }, "Your picture could not be saved"],
  ])(
    "fails the profile save when the upload is refused (%j) and sends no names",
    async (refusal, message) => {
      // Only the upload is refused. A names request would be accepted, so if the save went on
      // after the refusal it would resolve, and the second call would show up in `calls`.
      const { calls, repository } = fakeApi((call) =>
        call.kind === "multipart" ? refusal : { status: true },
      );
      const save = repository.userProfileAddRepo({ ...profile, picture: { avatarUrl: "http://h/a.svg" } });
      await expect(save).rejects.toThrow(new PictureNotSavedError(message));
      expect(calls.map((call) => call.kind)).toEqual(["multipart"]);
    },
  );

  it("never sends an empty avatarUrl", async () => {
    const { calls, repository } = fakeApi();
    // A single space trims to an empty text, so `send` rejects before it reaches the client and
    // `calls` stays empty.
    await expect(repository.updateAvatarRepo({ avatarUrl: " " })).rejects.toThrow(PictureNotSavedError);
    expect(calls).toEqual([]);
  });

  it("reads the picture save from the upload's reply", async () => {
    // The same reply would serve any call, but `updateAvatarRepo` makes just the upload, so the
    // picture address read here comes from that reply.
    const { repository } = fakeApi(() => ({ status: true, data: { profile_pic: "http://h/p.png" } }));
    const reply = await repository.updateAvatarRepo({ avatarUrl: "http://h/a.svg" });
    expect(reply.data?.profilePic).toBe("http://h/p.png");
  });

  it("counts a picture deletion without an object body as success", async () => {
    // An empty text is not a JSON object, so the repository does not parse it and builds a model
    // with status true and no data. Handing it to `fromJson` would fail a deletion that the client
    // had answered without an error.
    const { repository } = fakeApi(() => "");
    const reply = await repository.deleteAvatarRepo();
    expect(reply.status).toBe(true);
    expect(reply.data).toBeUndefined();
  });

  it("lets a reply that does not read fail the call", async () => {
    // The text "7" fails the integer read of "user_id", and `guard` logs and rethrows that same
    // error, so its type survives for the caller.
    const { repository } = fakeApi(() => ({ status: true, data: { user_id: "7" } }));
    await expect(repository.userProfileGetRepo()).rejects.toThrow(JsonParseError);
  });
});
