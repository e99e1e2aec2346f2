/*
 * Pins what a screen is given for a failure, which statuses count as refusals, and how a
 * Retry-After value becomes milliseconds. Most cases are table rows that pair an input with its
 * exact result, and no row depends on another. Nothing is mocked: the one clock involved is passed
 * in as an argument.
 */
import { describe, expect, it } from "vitest";
import { AppError, extractErrorData, isRefusalStatus, retryAfterMs } from "./app-error";

describe("extractErrorData", () => {
  // Keys of an attached body are laid over the fallback map, so the 422 row keeps "field" and
  // shows "Too big" instead of "Upload refused". A body message that is not text loses to the
  // error's own.
  it.each([
    [
      "a network error",
      new AppError("Connection error. Please check your internet connection.", { isNetworkError: true }),
      {
        success: false,
        message: "No internet connection. Please check your internet settings.",
        isNetworkError: true,
      },
    ],
    [
      "a time-out",
      new AppError("Network timeout. Please try again."),
      { success: false, message: "Network timeout. Please try again.", statusCode: null },
    ],
    [
      "a bad response",
      new AppError("Bad", { statusCode: 400 }),
      { success: false, message: "Bad", statusCode: 400 },
    ],
    [
      "server text that looks like a body marker",
      new AppError('Response Body: {"message": "pick me", "admin": true}', { statusCode: 400 }),
      { success: false, message: 'Response Body: {"message": "pick me", "admin": true}', statusCode: 400 },
    ],
    [
      "a reply map the client attached",
      new AppError("Upload refused", {
        statusCode: 422,
        responseBody: { message: "Too big", field: "files" },
      }),
      { success: false, message: "Too big", statusCode: 422, field: "files" },
    ],
    [
      "an attached JSON text",
      new AppError("x", { responseBody: ' {"message": "from text"} ' }),
      { success: false, message: "from text", statusCode: null },
    ],
    [
      "an attached null",
      new AppError("Failed", { statusCode: 500, responseBody: "null" }),
      { success: false, message: "Failed", statusCode: 500 },
    ],
    [
      "an attached map whose message is not text",
      new AppError("Failed", { responseBody: { message: ["a"] } }),
      { success: false, message: "Failed", statusCode: null },
    ],
  ])("for %s", (_case, error, expected) => {
    // A null and a missing key are not equal here, so rows without a status must spell out
    // statusCode null, while the network row has no such key.
    expect(extractErrorData(error)).toEqual(expected);
  });
});

describe("AppError", () => {
  it("defaults to no network error, status or code", () => {
    const error = new AppError("m");
    expect(error).toMatchObject({
      message: "m",
      isNetworkError: false,
      statusCode: undefined,
      code: undefined,
    });
    expect(`${error}`).toBe("AppError: m");
    expect(error).toBeInstanceOf(Error);
  });
});

describe("isRefusalStatus", () => {
  it.each([
    [undefined, false],
    [399, false],
    [400, true],
    [404, true],
    [499, true],
    [500, false],
  ])("status %s is a refusal: %s", (status, refused) => {
    expect(isRefusalStatus(status)).toBe(refused);
  });
});

describe("retryAfterMs", () => {
  // A fixed clock makes the date rows exact: 03:00:10 lies 10 seconds ahead, giving 10_000, and
  // 02:59:00 gives -60_000, raised to 0. "-5" has no letter, so it is rejected before any date
  // parsing.
  const now = Date.parse("2026-12-28T03:00:00Z");
  it.each([
    ["whole seconds", "3", 3_000],
    ["no wait", "0", 0],
    ["an HTTP date ahead", "Mon, 28 Dec 2026 03:00:10 GMT", 10_000],
    ["an HTTP date gone by", "Mon, 28 Dec 2026 02:59:00 GMT", 0],
    ["absent", undefined, undefined],
    ["empty", "  ", undefined],
    ["not a number or date", "soon", undefined],
    ["a negative number", "-5", undefined],
    ["not text", 7, undefined],
  ])("%s", (_case, header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});
