/*
 * Feeds hand-built replies to the `fromJson` of the account records and checks the members they
 * yield, the JSON they write back, or the JsonParseError they raise. A complete profile object is
 * the shared base: the failure cases spread it and override one key, so a failed read can only
 * come from that key. Nothing changes the shared object, so the cases do not depend on their
 * order.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError } from "../../../core/json/json-readers";
import {
  AvatarModel,
  DeleteAccModel,
  LoginModel,
  LogoutModel,
  UserProfileModel,
  VerifyOTPModel,
} from "./login-models";

/**
 * The keys stand in the order in which `UserProfileData` declares its members. The round trip
 * compares key order against this object, so moving a key here or in the record's table breaks
 * that case.
 */
const profile = {
  user_name: "ada",
  email_id: "ada@example.com",
  mobile_num: "5551234",
  profile_pic: "http://host/p.png",
  selfie: null,
  user_id: 7,
  full_name: "Ada L",
  first_name: "Ada",
  last_name: "L",
  country_code: "+44",
  gender: "female",
  country: "United Kingdom",
  country_short_name: "GB",
  bio: "hi",
  createdAt: "2024-01-01",
  updatedAt: "2024-01-02",
  theme_color: "#123456",
  bloked_by_admin: false,
  deleted_at: null,
  avatar_path: null,
};

describe("login reply records", () => {
  it("reads a sign-in reply without data: no block, the status still decides", () => {
    const reply = LoginModel.fromJson({ status: true, message: "sent" });
    expect(reply.data).toBeUndefined();
    expect(reply.isAccepted).toBe(true);
    // The missing toast comes back as null. `toEqual` ignores keys whose value is undefined, so
    // this line would not tell an absent "data" from an undefined one.
    expect(reply.toJson()).toEqual({ status: true, message: "sent", toast: null });
  });

  // Nothing is coerced: 7.5 is a JSON number but not a whole one, and the text "false" is not a
  // flag.
  it.each([
    ["a text user_id", { ...profile, user_id: "7" }],
    ["a fractional user_id", { ...profile, user_id: 7.5 }],
    ["a numeric first name", { ...profile, first_name: 3 }],
    ["a text flag", { ...profile, bloked_by_admin: "false" }],
  ])("fails the profile read on %s", (_, data) => {
    expect(() => UserProfileModel.fromJson({ status: true, data })).toThrow(JsonParseError);
  });

  // The code check reads "user_id" with `asText`, so the text id that fails the profile read above
  // is accepted here, and 7 becomes "7".
  it.each([
    [7, "7"],
    ["u-7", "u-7"],
    [true, "true"],
  ])("keeps the code check's user_id %j as the text %j", (userId, text) => {
    const reply = VerifyOTPModel.fromJson({
      status: true,
      data: { token: "t", user: { ...profile, user_id: userId, is_demo: false } },
    });
    expect(reply.data?.user?.userId).toBe(text);
    expect(reply.data?.token).toBe("t");
  });

  it('reads the e-mail from "email" when "email_id" is missing or null, and writes it as "email_id"', () => {
    // Taking `email_id` out by destructuring makes the key truly missing in the first variant; the
    // second keeps it as null.
    const { email_id: _, ...rest } = profile;
    for (const data of [
      { ...rest, email: "x@y.z" },
      { ...rest, email_id: null, email: "x@y.z" },
    ]) {
      const reply = UserProfileModel.fromJson({ status: true, data });
      expect(reply.data?.emailId).toBe("x@y.z");
      expect(reply.data?.toJson()).toMatchObject({ email_id: "x@y.z" });
      // `toMatchObject` tolerates extra keys, so the absence of "email" needs its own check.
      expect(reply.data?.toJson()).not.toHaveProperty("email");
    }
  });

  it("round-trips the profile with every key in reading order", () => {
    const json = UserProfileModel.fromJson({
      status: true,
      data: profile,
      message: "ok",
      toast: false,
    }).toJson();
    expect(json).toEqual({ status: true, data: profile, message: "ok", toast: false });
    // `toEqual` does not look at key order, hence the separate comparison of the key lists.
    expect(Object.keys(json.data as object)).toEqual(Object.keys(profile));
  });

  it("keeps deleted_at of any type as its text, and puts is_demo after bio", () => {
    const user = VerifyOTPModel.fromJson({
      data: { user: { ...profile, deleted_at: 1700000000, is_demo: true } },
    }).data?.user;
    expect(user?.deletedAt).toBe("1700000000");
    const keys = Object.keys(user?.toJson() ?? {});
    // If "bio" were missing, `indexOf` would give -1 and this would look at the first key, which
    // is not "is_demo", so the check would still fail.
    expect(keys[keys.indexOf("bio") + 1]).toBe("is_demo");
  });

  it("tells an avatar list without Records from an empty one", () => {
    expect(AvatarModel.fromJson({ status: true, data: {} }).data?.records).toBeUndefined();
    expect(AvatarModel.fromJson({ status: true, data: { Records: [] } }).data?.records).toEqual([]);
    const avatar = { avatar_media: "u", avatar_id: 2, name: "n", avatar_gender: "f", status: true };
    const records = AvatarModel.fromJson({ data: { Records: [avatar] } }).data?.records;
    expect(records?.[0]?.avatarId).toBe(2);
    // One element that is not an object fails the whole reply; it is not skipped.
    expect(() => AvatarModel.fromJson({ data: { Records: [1] } })).toThrow(JsonParseError);
  });

  // The readers are passed as bare functions and called without their class, so `fromJson` has to
  // work without `this`.
  it.each([
    ["logout", LogoutModel.fromJson],
    ["account deletion", DeleteAccModel.fromJson],
  ])("reads the %s reply's success flag", (_, read) => {
    expect(read({ status: false, data: { success: false }, message: "no" }).data?.success).toBe(false);
    expect(() => read({ status: "true" })).toThrow(JsonParseError);
    expect(() => read("not an object")).toThrow(JsonParseError);
  });
});
