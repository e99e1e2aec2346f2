/*
 * Checks the pure settings helpers with tables of inputs and expected results: reading link codes
 * and device records, choosing and cleaning legal texts, and converting theme colours. No case
 * needs a backend or shares changing state, so they can run in any order. Many rows sit right at a
 * limit, such as a key one character too short.
 */
import { describe, expect, it } from "vitest";
import { colorText, parseColorText, tickColor } from "../provider/theme-color-choice";
import { cleanHtmlContent, hasLegalContent, pickLegalText } from "./legal-text";
import { LinkedDevice, parseLinkPayload, readDeviceList } from "./linked-device";

/**
 * Exactly 16 characters, the shortest key accepted. Its first 15 fail alone, but pass with %2B
 * added, because the length is checked after decoding to "+".
 */
const KEY16 = "abcdefghijklmnop";

describe("parseLinkPayload", () => {
  it.each([
    ["a full code", `https://web.example/login?sid=ab-12&key=${KEY16}`, { sessionId: "ab-12", key: KEY16 }],
    ["any scheme and host", `quillo://x?key=${KEY16}&sid=a-b`, { sessionId: "a-b", key: KEY16 }],
    [
      "a percent-encoded key",
      `https://w/login?sid=a-b&key=${KEY16.slice(0, 15)}%2B`,
      { sessionId: "a-b", key: `${KEY16.slice(0, 15)}+` },
    ],
    ["a sid without a dash", `https://w/login?sid=ab12&key=${KEY16}`, null],
    ["a key of 15", `https://w/login?sid=a-b&key=${KEY16.slice(0, 15)}`, null],
    ["no key", "https://w/login?sid=a-b", null],
    ["no sid", `https://w/login?key=${KEY16}`, null],
    ["not a URI", `sid=a-b&key=${KEY16}`, null],
  ])("%s", (_name, text, expected) => {
    expect(parseLinkPayload(text)).toEqual(expected);
  });
});

describe("LinkedDevice", () => {
  // The third row has a name of one blank, which trims to nothing, so the title comes from the
  // platform; "WEB chrome" counts as web because case is ignored.
  it.each([
    [{ deviceName: "  Pixel  ", platform: "android" }, "Pixel", false],
    [{ deviceName: "", platform: "Web" }, "Web browser", true],
    [{ device_name: " ", platform: "WEB chrome" }, "Web browser", true],
    [{ platform: "android" }, "Mobile device", false],
  ])("titles %j as %s", (json, title, isWeb) => {
    const device = LinkedDevice.fromJson(json);
    expect(device.title).toBe(title);
    expect(device.isWeb).toBe(isWeb);
  });

  it("joins location and platform, and keeps the id as sent", () => {
    // The id is sent as a number under its snake_case name and must come out as the text "42".
    const device = LinkedDevice.fromJson({ device_id: 42, last_location: " 10.0.0.1 ", platform: "web" });
    expect(device.deviceId).toBe("42");
    expect(device.subtitle).toBe("10.0.0.1 · web");
    expect(LinkedDevice.fromJson({}).subtitle).toBe("");
    expect(LinkedDevice.fromJson({}).canSignOut).toBe(false);
  });

  it("reads both list shapes, skipping non-objects", () => {
    // The 7 and the "x" are dropped without ending the read, so "b" after them still arrives.
    const devices = [{ deviceId: "a" }, 7, "x", { deviceId: "b" }];
    expect(readDeviceList({ data: { devices } }).map((d) => d.deviceId)).toEqual(["a", "b"]);
    expect(readDeviceList({ devices }).map((d) => d.deviceId)).toEqual(["a", "b"]);
    expect(readDeviceList({ data: { devices: "no" } })).toEqual([]);
    expect(readDeviceList(null)).toEqual([]);
  });
});

describe("legal texts", () => {
  it.each([
    ["an empty paragraph falls back", "<p><br></p>", "kept", "kept"],
    ["blanks fall back", "   ", "kept", "kept"],
    ["no configuration falls back", null, "kept", "kept"],
    ["visible words win, tags kept", "  <b>Hi</b> ", "kept", "<b>Hi</b>"],
  ])("%s", (_name, configured, kept, shown) => {
    expect(pickLegalText(configured, kept)).toBe(shown);
  });

  it("cleans empty paragraphs in any case and white-space runs", () => {
    // Both empty paragraphs go, the run inside the kept one becomes a single blank, and the blanks
    // left at the ends are trimmed.
    expect(cleanHtmlContent("<P><BR></P>\n<p>a\n\n\tb</p><p><br></p> ")).toBe("<p>a b</p>");
    expect(cleanHtmlContent("<p><br></p>  <p><br></p>")).toBe("");
  });

  it.each([
    ["", false],
    ["<p> </p><div>&nbsp;</div>", false],
    ["<h1>Policy</h1>", true],
    ['<p><img src="https://x.example/a.png"></p>', true],
  ])("tells whether %j shows anything", (html, shown) => {
    expect(hasLegalContent(html)).toBe(shown);
  });
});

describe("theme colour texts", () => {
  // The text has no alpha part, so parsing must put the leading ff back for the round trip to
  // hold.
  it.each([
    [0xff2563eb, "#2563EB"],
    [0xff000000, "#000000"],
  ])("writes %i as %s", (color, text) => {
    expect(colorText(color)).toBe(text);
    expect(parseColorText(text)).toBe(color);
  });

  // A light colour gets a black tick and a dark one a white tick.
  it.each([
    [0xfffef3c7, 0xff000000],
    [0xff1e3a5f, 0xffffffff],
  ])("ticks %i in %i", (color, tick) => {
    expect(tickColor(color)).toBe(tick);
  });

  it("refuses a text that is no colour", () => {
    // Wrapped in a function so that expect makes the call itself and can catch the error.
    expect(() => parseColorText("#XYZ")).toThrow();
  });
});
