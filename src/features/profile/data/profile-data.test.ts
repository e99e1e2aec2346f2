/*
 * Checks how raw REST answers become the records that the profile and report code reads, above all
 * for blank, null, missing or wrongly typed fields. The record functions are called directly on
 * plain JSON, while the repositories run over a recording client, so those tests can check both
 * the result and the requests sent. Most cases go through `toMatchObject`, which looks only at the
 * keys a case names; `toEqual` is used where the complete shape, order or request matters. Every
 * test builds its own records and clients, so none depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { AppError } from "../../../core/api/app-error";
import type { JsonObject } from "../../../core/json/json-readers";
import { overlayBusiness, peerUserRecord } from "./peer-profile-record";
import { ProfileStatusRepository } from "./profile-status-repository";
import { ReportEnvelope, ReportType, readReportTypes, reportUserRequest } from "./report-records";
import { ReportRepository } from "./report-repository";

describe("peerUserRecord", () => {
  // Blank text counts as missing when the name is built: three spaces in `fullName` give "Ana
  // Bell" from the two names, yet " Ana " has usable text and keeps its spaces. A `bio` key that
  // is present wins even when it is null, while `description` still takes the profile's "Busy".
  it.each<[string, JsonObject, Partial<JsonObject>]>([
    [
      "a number as text, a blank last name",
      { userId: "42", firstName: "Ana", lastName: "  " },
      {
        user_id: 42,
        full_name: "Ana",
        user_type: "personal",
        profile_verification_status: false,
        login_verification_status: false,
      },
    ],
    [
      "a full name of blanks falls back to the names",
      { userId: 1, fullName: "   ", firstName: "Ana", lastName: "Bell" },
      { full_name: "Ana Bell" },
    ],
    ["no usable name at all", { userId: 1, fullName: " ", firstName: "" }, { full_name: "" }],
    [
      "a usable full name stays untrimmed",
      { userId: 1, fullName: " Ana ", firstName: "X" },
      { full_name: " Ana " },
    ],
    ["an id that is no integer", { userId: "abc" }, { user_id: null }],
    [
      "the About from the profile object",
      { userId: 1, profile: { about: "Busy" } },
      { bio: "Busy", description: "Busy" },
    ],
    [
      "a bio of its own wins",
      { userId: 1, bio: null, profile: { about: "Busy" } },
      { bio: null, description: "Busy" },
    ],
  ])("%s", (_case, answer, expected) => {
    // An expected null has to be there as null; a key missing from the record would fail the case.
    expect(peerUserRecord(answer)).toMatchObject(expected);
  });

  // `Object.keys` follows insertion order for these names and the array comparison is positional,
  // so moving, adding or dropping a key fails here. The answer holds only `userId`, which shows
  // that the keys exist even without a value to fill them.
  it("keeps the keys in the screens' order", () => {
    expect(Object.keys(peerUserRecord({ userId: 1 }))).toEqual([
      "user_id",
      "user_name",
      "full_name",
      "first_name",
      "last_name",
      "email",
      "mobile_num",
      "country_code",
      "profile_pic",
      "bio",
      "description",
      "location",
      "latitude",
      "longitude",
      "createdAt",
      "updatedAt",
      "user_type",
      "profile_verification_status",
      "login_verification_status",
    ]);
  });

  // A wrong type is treated differently from a blank: `fullName: " "` falls back to the other
  // names, but `fullName: 7` throws.
  it.each<[string, JsonObject]>([
    ["a profile that is no object", { userId: 1, profile: "about" }],
    ["a full name that is no text", { userId: 1, fullName: 7 }],
  ])("fails on %s", (_case, answer) => {
    expect(() => peerUserRecord(answer)).toThrow();
  });
});

describe("overlayBusiness", () => {
  // A factory, not a constant, because `overlayBusiness` writes into the record it is given; a
  // shared one would carry one case's changes into the next. "Ana", the picture and "Me" are the
  // personal values that a case expects to survive or be replaced.
  const personal = () =>
    peerUserRecord({ userId: 5, fullName: "Ana", profilePic: "https://x/a.png", bio: "Me" });

  // Only a real boolean true turns the overlay on. In the catalogue case "x" is dropped and two
  // items remain, and the image entry 4 is dropped too, leaving one image that receives
  // `catalog_id: 3` from its parent item. Arrays must match in length even under `toMatchObject`,
  // so an element that was not skipped would fail the case.
  it.each<[string, JsonObject, Partial<JsonObject>]>([
    [
      '"true" as text lays nothing',
      { is_business: "true", profile: { business_name: "Shop" } },
      { user_type: "personal", full_name: "Ana" },
    ],
    [
      "a blank name keeps the personal one",
      { is_business: true, profile: { business_name: "  " } },
      { user_type: "business", full_name: "Ana" },
    ],
    [
      "an empty logo keeps the picture",
      { is_business: true, logo_url: "" },
      { profile_pic: "https://x/a.png" },
    ],
    [
      "a logo replaces it",
      { is_business: true, logo_url: "https://x/logo.png" },
      { profile_pic: "https://x/logo.png" },
    ],
    [
      "a null day becomes empty text",
      { is_business: true, profile: { business_hours: { monday: "9-5", sunday: null } } },
      { business_hours: { monday: "9-5", sunday: "" } },
    ],
    [
      "the about replaces bio and description",
      { is_business: true, profile: { about: "We sell" } },
      { bio: "We sell", description: "We sell" },
    ],
    [
      "text among catalogue items is skipped",
      {
        is_business: true,
        catalog: [
          "x",
          { catalog_id: 3, title: "Mug", created_at: "c", images: [{ catalog_image_id: 9, image: "i" }, 4] },
          { catalog_id: 4 },
        ],
      },
      {
        catalogs: [
          {
            catalog_id: 3,
            user_id: null,
            title: "Mug",
            price: null,
            description: null,
            country_of_origin: null,
            createdAt: "c",
            updatedAt: null,
            Catalog_images: [{ catalog_image_id: 9, catalog_id: 3, image: "i" }],
          },
          {
            catalog_id: 4,
            user_id: null,
            title: null,
            price: null,
            description: null,
            country_of_origin: null,
            createdAt: null,
            updatedAt: null,
            Catalog_images: [],
          },
        ],
      },
    ],
  ])("%s", (_case, data, expected) => {
    const record = personal();
    overlayBusiness(record, data);
    expect(record).toMatchObject(expected);
  });

  // The overlay is not undone when it throws. The repository catches that error and still returns
  // the record, so what was written up to the failure is what its caller sees.
  it("keeps what it wrote before a value of the wrong kind", () => {
    const record = personal();
    expect(() =>
      overlayBusiness(record, {
        is_business: true,
        profile: { business_name: "Shop", about: "Hi" },
        catalog: "none",
      }),
    ).toThrow();
    // "Shop" and "Hi" have replaced "Ana" and "Me" by the time the text in `catalog` is met, so
    // moving the catalogue step ahead of these fields would break this test.
    expect(record).toMatchObject({ user_type: "business", full_name: "Shop", bio: "Hi" });
    expect(record.catalogs).toBeUndefined();
  });
});

describe("ProfileStatusRepository", () => {
  // Builds a repository whose answers are looked up by path. An `Error` in the table is thrown as
  // a failed request, and a path that is not listed answers undefined, which the business step
  // passes over without a warning. `noted` collects what the repository hands to
  // `noteUserProfile`.
  function repository(answers: Record<string, unknown>) {
    const api = new RecordingRestClient(({ path }) => {
      const answer = answers[path];
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const noted: JsonObject[] = [];
    const logger = recordingLogger();
    const repo = new ProfileStatusRepository(api, { logger, noteUserProfile: (p) => noted.push(p) });
    return { api, repo, noted, logger };
  }

  it("reads the enveloped user, notes it and lays the business profile over it", async () => {
    const { api, repo, noted } = repository({
      "/users/5": { status: true, data: { userId: "5", fullName: "Ana", updatedAt: "2024-03-05T10:00:00Z" } },
      "/business/5": { status: true, data: { is_business: true, profile: { business_name: "Ana's" } } },
    });
    const model = await repo.getPeerUserProfileRepo(5);
    // The order counts: the business profile is requested only after the user's answer has been
    // accepted.
    expect(api.lines).toEqual(["GET /users/5", "GET /business/5"]);
    // The note gets the answer out of its envelope but otherwise raw: the id is still the text "5"
    // and the name still "Ana", although the model below has 5 and "Ana's".
    expect(noted).toEqual([{ userId: "5", fullName: "Ana", updatedAt: "2024-03-05T10:00:00Z" }]);
    expect(model.data?.records?.[0]).toMatchObject({ userId: 5, fullName: "Ana's", userType: "business" });
  });

  // Each case stops at a different check: the empty `data` object has no keys, the second has keys
  // but an undefined id, and a text is no object at all.
  it.each<[string, unknown]>([
    ["an empty data object", { status: true, data: {} }],
    ["no userId", { userId: undefined, fullName: "x" }],
    ["a text", "nope"],
  ])('fails with "Profile not found" for %s', async (_case, answer) => {
    const { repo } = repository({ "/users/5": answer });
    await expect(repo.getPeerUserProfileRepo(5)).rejects.toThrow("Profile not found");
  });

  // The user's answer comes without an envelope here, so the reply itself is read as the user. The
  // business failure is caught inside the overlay step and does not reject the whole lookup.
  it("keeps the personal profile when the business request fails, with a warning", async () => {
    const { repo, logger } = repository({
      "/users/5": { userId: 5, fullName: "Ana" },
      "/business/5": new AppError("down"),
    });
    const model = await repo.getPeerUserProfileRepo(5);
    expect(model.data?.records?.[0]?.fullName).toBe("Ana");
    expect(logger.has("w", "Business profile overlay skipped for 5: down")).toBe(true);
  });

  // Reading and writing post to the same path, and only the body tells them apart. The "x" passed
  // with the read must not be sent, or reading would overwrite the stored About.
  it("reads with an empty body and writes the About as it is", async () => {
    const { api, repo } = repository({ "/users/updateUser": { status: true, data: { bio: " hi " } } });
    await repo.profileStatusRepo(true, "x");
    await repo.profileStatusRepo(false, " hi ");
    expect(api.requests.map((r) => r.body)).toEqual([{}, { bio: " hi " }]);
  });
});

describe("report records", () => {
  // A null `report_id` counts as missing, so the text "7" of the second key is used and becomes
  // the number 7.
  it.each<[string, JsonObject, number]>([
    ["report_id", { report_id: 3, report_type_id: 9 }, 3],
    ["report_type_id when report_id is null", { report_id: null, report_type_id: "7" }, 7],
    ["neither", { report_text: "x" }, 0],
  ])("a reason's id from %s", (_case, json, id) => {
    expect(ReportType.fromJson(json).id).toBe(id);
  });

  // `ReportTypes` is tried only when `Records` is missing or null. A `Records` of the wrong kind
  // therefore gives an empty list, not an error.
  it.each<[string, JsonObject, number]>([
    ["Records", { Records: [{ report_id: 1 }, "x", { report_id: 2 }] }, 2],
    ["ReportTypes", { ReportTypes: [{ report_id: 1 }] }, 1],
    ["neither", {}, 0],
    ["a list that is no list", { Records: { report_id: 1 } }, 0],
  ])("the list from %s", (_case, data, count) => {
    expect(readReportTypes(data)).toHaveLength(count);
  });

  // The text "true" is refused, while a reply that is no object is read as an empty one and so
  // ends with status false.
  it("fails on a status that is no flag, and reads a missing one as false", () => {
    expect(() => ReportEnvelope.read({ status: "true" }, () => null)).toThrow();
    expect(ReportEnvelope.read("nonsense", () => null).status).toBe(false);
  });

  // An id that is null is left out of the body altogether; sending it as null would fail the
  // comparison.
  it.each<[string, number | null, number | null, JsonObject]>([
    ["a user", null, 8, { user_id: 8, report_type_id: 2 }],
    ["a group", 12, null, { chat_id: 12, report_type_id: 2 }],
  ])("the body about %s", (_case, chatId, userId, body) => {
    expect(reportUserRequest(chatId, 2, userId)).toEqual(body);
  });

  it("sends the reasons request with no body and the report with its body", async () => {
    const api = new RecordingRestClient(({ path }) =>
      path === "/report/report-types"
        ? { status: true, data: { Records: [{ report_id: 1, report_text: "Spam" }] } }
        : { status: true, message: "ok" },
    );
    const repo = new ReportRepository(api);
    expect((await repo.getReportTypes()).data[0]?.reportText).toBe("Spam");
    // The arguments run chat, reason, user, so 1 is the reason and 8 the user. Both are plain
    // numbers, and the compiler would not notice a swap.
    expect((await repo.report(null, 1, 8)).message).toBe("ok");
    expect(api.requests).toEqual([
      { path: "/report/report-types", method: "POST", body: undefined },
      { path: "/report/report-user", method: "POST", body: { user_id: 8, report_type_id: 1 } },
    ]);
  });
});
