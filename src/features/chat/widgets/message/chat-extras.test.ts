/*
 * Checks the plain functions behind the location, contact, call and document bubbles, without
 * rendering anything. Most tests are tables of raw message content and the value read from it,
 * chosen around blank, malformed and oversized input.
 */
import { describe, expect, it } from "vitest";
import { phoneAddress } from "../../../../platform/local-open";
import { callChip } from "./chat-extras";
import {
  mapCentre,
  mapsSearchUrl,
  parseSharedContact,
  phoneForAddress,
  readLatitude,
  readLongitude,
} from "./coordinates";
import { documentDisplayName, documentTypeLabel, isPdfName } from "./document-message-widget";

describe("location readers", () => {
  // The two halves are read independently, so a bad latitude does not spoil the longitude. 1e400
  // overflows to Infinity and counts as unreadable, like the word Infinity itself.
  it.each([
    ["12.5, 77.1", 12.5, 77.1],
    ["12.5", 12.5, undefined],
    ["", undefined, undefined],
    [" ,3", undefined, 3],
    ["abc,Infinity", undefined, undefined],
    ["1e400,5", undefined, 5],
  ])("%j reads %s and %s", (content, lat, lng) => {
    expect(readLatitude(content)).toBe(lat);
    expect(readLongitude(content)).toBe(lng);
  });

  it("writes whole numbers with .0 and keeps the sent latitude in the link; the tile clamps it", () => {
    expect(mapsSearchUrl(12, 34)).toBe("https://www.google.com/maps/search/?api=1&query=12.0,34.0");
    expect(mapsSearchUrl(95, 10.5)).toBe("https://www.google.com/maps/search/?api=1&query=95.0,10.5");
    // Latitude is clamped, 95 to 90, but longitude wraps around: 190 - 360 = -170.
    expect(mapCentre(95, 190)).toEqual({ latitude: 90, longitude: -170 });
  });
});

describe("shared contacts", () => {
  // Only the first comma separates name from phone; later ones stay in the phone.
  it.each([
    ["Ann Lee, +1 555 0100", "Ann Lee", "+1 555 0100"],
    ["  Ann  ,  123 ", "Ann", "123"],
    ["Only a name", "Only a name", ""],
    ["A, 1, 2", "A", "1, 2"],
  ])("%j is %j and %j", (content, name, phone) => {
    expect(parseSharedContact(content)).toEqual({ name, phone });
  });

  it("keeps only dialable characters in phone addresses; nothing dialable opens nothing", () => {
    expect(phoneForAddress("+1 (555) 01-00?body=hi&x")).toBe("+1 (555) 01-00");
    expect(phoneAddress("sms", "+1 555;?body=pay now")).toBe("sms:+1%20555");
    expect(phoneAddress("tel", "javascript:alert()")).toBeNull();
  });
});

describe("call chips", () => {
  // The missed-call word matches in any case, and an empty call list counts as still loading.
  it.each([
    ["callmissed", [], "Missed call"],
    ["CallMissed", undefined, "Missed call"],
    ["whatever", [{}], "Call"],
    ["hello", [], "Loading call..."],
  ])("%s with %j calls gives %s", (content, calls, text) => {
    expect(callChip(content, calls).text).toBe(text);
  });
});

describe("documents", () => {
  // Query, fragment and a leading UUID are left out of the name.
  it.each([
    ["https://cdn/x/report.pdf?sig=1", "report.pdf", "PDF Document", true],
    ["https://cdn/1b4e28ba-2fa1-11d2-883f-0016d3cca427-sheet.xlsx", "sheet.xlsx", "Excel Spreadsheet", false],
    ["https://cdn/files/abc", "abc", "Document", false],
    ["https://cdn/notes.txt#p", "notes.txt", "Text Document", false],
  ])("%s shows %s, %s (PDF: %s)", (url, name, label, pdf) => {
    expect(documentDisplayName(url)).toBe(name);
    expect(documentTypeLabel(name)).toBe(label);
    expect(isPdfName(name)).toBe(pdf);
  });
});
