/*
 * Pins how a call record, or an older bare word in the message text, becomes the title, colour and
 * label of a call message and the one-line preview of it. The display service and the preview
 * mapper each get one table of records and one of legacy words, with the viewer usually fixed as
 * user 1 so that the sender decides the direction. The display suite also covers the stored user
 * id that stands in when no viewer is passed. The strings are loaded once before the tests, and a
 * last table compares the two duration formats side by side.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { AppString } from "../../../utils/strings/app-string";
import { CallData } from "../../chat/data/message-nested-records";
import { CallDisplayService, CallDisplayType, formatCallDisplayDuration } from "./call-display-service";
import { CallPreviewMapper, CallPreviewType, formatCallPreviewDuration } from "./call-preview-mapper";
import { CALL_AMBER, CALL_GREEN, CALL_RED, DEFAULT_BRAND_PRIMARY } from "./call-record-fields";

const ME = 1;
const OTHER = 2;

/**
 * A null status leaves the key out altogether instead of storing null. The extra fields are spread
 * last, so a case can override a default, as call_duration: 0 does. The default of 125 seconds is
 * 2 × 60 + 5, hence "2min 5sec" in the tables.
 */
function record(status: string | null, fields: Record<string, unknown> = {}) {
  return {
    ...(status === null ? {} : { call_status: status }),
    call_type: "video",
    call_duration: 125,
    ...fields,
  };
}

beforeAll(() => {
  AppString.initStrings(new DictionaryTranslator());
});

describe("CallDisplayService", () => {
  const service = new CallDisplayService();

  // The columns after the record are the sender and then the expected type, colour, label and
  // duration. A missed call from someone else turns into an incoming one when the viewer is among
  // its users. A caller id in the record outranks the sender: in the third case the sender is
  // OTHER, yet the call is outgoing. An outgoing call takes the brand colour when missed, green
  // when ended and red when declined.
  it.each<[string, Record<string, unknown>, number | null, CallDisplayType, number, string, string | null]>([
    [
      "missed, someone else's, not joined",
      record("missed"),
      OTHER,
      CallDisplayType.missedCall,
      CALL_RED,
      "Missed Video Call",
      "2min 5sec",
    ],
    [
      "missed, someone else's, joined",
      record("missed", { users: [ME] }),
      OTHER,
      CallDisplayType.incomingCall,
      CALL_GREEN,
      "Incoming Video Call",
      "2min 5sec",
    ],
    [
      "missed, the caller is me, another sender",
      record("missed", { caller: { user_id: ME } }),
      OTHER,
      CallDisplayType.outgoingCall,
      DEFAULT_BRAND_PRIMARY,
      "Outgoing Video Call",
      "2min 5sec",
    ],
    [
      "missed, sent by me",
      record("missed"),
      ME,
      CallDisplayType.outgoingCall,
      DEFAULT_BRAND_PRIMARY,
      "Outgoing Video Call",
      "2min 5sec",
    ],
    [
      "ended, sent by me",
      record("ended"),
      ME,
      CallDisplayType.outgoingCall,
      CALL_GREEN,
      "Outgoing Video Call",
      "2min 5sec",
    ],
    [
      "ended, someone else's",
      record("ended"),
      OTHER,
      CallDisplayType.incomingCall,
      CALL_GREEN,
      "Incoming Video Call",
      "2min 5sec",
    ],
    [
      "no status, someone else's",
      record(null, { call_duration: 0 }),
      OTHER,
      CallDisplayType.incomingCall,
      CALL_GREEN,
      "Incoming Video Call",
      null,
    ],
    [
      "ongoing",
      record("ongoing"),
      OTHER,
      CallDisplayType.ongoingCall,
      CALL_GREEN,
      "Ongoing Video Call",
      "2min 5sec",
    ],
    [
      "declined, sent by me",
      record("declined", { call_duration: 0 }),
      ME,
      CallDisplayType.outgoingCall,
      CALL_RED,
      "Declined Video Call",
      null,
    ],
    [
      "declined, someone else's",
      record("declined", { call_duration: 0 }),
      OTHER,
      CallDisplayType.incomingCall,
      CALL_RED,
      "Declined Video Call",
      null,
    ],
  ])("%s", (_name, call, sender, type, color, label, duration) => {
    // The text "ignored" is no call word, so the expected values can come only from the record.
    const info = service.getCallDisplayInfoSync([call], ME, "ignored", sender, "call");
    expect(info).toMatchObject({ type, color, label, duration, title: "Video Call" });
    // The chat list has its own entry point, which must give the same answer as the direct one for
    // each of these records.
    expect(service.getChatListCallDisplayInfo([call], ME, "ignored", sender, "call")).toEqual(info);
  });

  it("reads the chat's parsed records, only the first, and a voice call for audio or no type", () => {
    const parsed = CallData.fromJson({
      call_status: "missed",
      call_type: "audio",
      user_id: OTHER,
      call_duration: 45,
    });
    // The second record is an ended video call, so a missed voice call as the result shows that
    // the first entry alone is used. No sender is passed here; the parsed record carries its own
    // user id.
    const info = service.getCallDisplayInfoSync([parsed, record("ended")], ME, null, null, "call");
    expect(info).toMatchObject({
      type: CallDisplayType.missedCall,
      title: "Voice Call",
      subtitle: "Missed Call",
    });
    expect(info?.duration).toBe("45 sec");
    expect(info?.icon).toBe("assets/images/svg/call-missedcall_voice.svg");
    // With no call_type the call counts as voice, and the viewer being the sender makes it
    // outgoing, which together pick this icon.
    expect(service.getCallDisplayInfoSync([{ call_status: "ended" }], ME, null, ME, null)?.icon).toBe(
      "assets/images/svg/call-outgoing_voice.svg",
    );
  });

  // Words match whatever their case, but only as a whole: "Missed" is known, while "missed call"
  // falls back to the plain "Call", just as "ringing" does. With no sender, "ended" gives the
  // neutral endedCall type and "declined" still counts as incoming.
  it.each<[string, number | null, CallDisplayType, string, string]>([
    ["Missed", OTHER, CallDisplayType.missedCall, "Missed call", "Missed Call"],
    ["callmissed", ME, CallDisplayType.outgoingCall, "Outgoing call", "Outgoing Call"],
    ["calling", null, CallDisplayType.incomingCall, "Incoming call", "Incoming Call"],
    ["ongoing", ME, CallDisplayType.ongoingCall, "Ongoing call", "Ongoing Call"],
    ["ended", null, CallDisplayType.endedCall, "Call ended", "Call ended"],
    ["ENDED", OTHER, CallDisplayType.incomingCall, "Incoming call", "Incoming Call"],
    ["declined", null, CallDisplayType.incomingCall, "Declined call", "Declined call"],
    ["declined", ME, CallDisplayType.outgoingCall, "Outgoing call", "Outgoing Call"],
    ["missed call", OTHER, CallDisplayType.incomingCall, "Call", "Call"],
    ["call", OTHER, CallDisplayType.incomingCall, "Call", "Call"],
    ["ringing", OTHER, CallDisplayType.incomingCall, "Call", "Call"],
  ])("the legacy word %s from %s", (content, sender, type, subtitle, label) => {
    // There are no records here and the message type is "text", so the word alone decides. A word
    // carries neither a call type nor a length, hence the voice title and the null duration.
    expect(service.getCallDisplayInfoSync(null, ME, content, sender, "text")).toMatchObject({
      type,
      subtitle,
      label,
      title: "Voice Call",
      duration: null,
    });
  });

  it("answers null for a call message without records or a call word, and without a user", () => {
    expect(service.getCallDisplayInfoSync([], ME, "hello", OTHER, "call")).toBeNull();
    expect(service.getCallDisplayInfoSync([], ME, "hi", OTHER, "text")).toBeNull();
    // A new service has no stored user id and none is passed, so a direction cannot be told and
    // even a valid record gives null.
    expect(
      new CallDisplayService().getCallDisplayInfoSync([record("ended")], null, null, OTHER, "call"),
    ).toBeNull();
    // The list is not empty, but its entry is a string, which readCallRecord refuses.
    expect(service.getCallDisplayInfoSync(["not a record"], ME, null, OTHER, "call")).toBeNull();
  });

  it("fills the stored user id once and forgets it at sign-out", async () => {
    let reads = 0;
    const stored = new CallDisplayService({
      readUserId: async () => {
        reads += 1;
        return 7;
      },
    });
    await stored.initializeWithUserId();
    // The second call must find the id already filled and leave the store alone, so the read count
    // stays at 1.
    await stored.initializeWithUserId();
    expect([stored.currentUserId, reads]).toEqual([7, 1]);
    // The viewer is passed as null, so the stored 7 takes its place; it equals the sender, which
    // makes the call outgoing.
    expect(stored.getCallDisplayInfoSync([record("ended")], null, null, 7, "call")?.type).toBe(
      CallDisplayType.outgoingCall,
    );
    stored.reset();
    // The same arguments gave an outgoing call before the reset, so null here can only come from
    // the forgotten id.
    expect(stored.getCallDisplayInfoSync([record("ended")], null, null, 7, "call")).toBeNull();
  });
});

describe("CallPreviewMapper", () => {
  const mapper = new CallPreviewMapper();

  // The two ids are the sender and then the viewer. The length is shown only for some states: a
  // 125-second record reads "(2m 5s)" when ended, when missed but placed by the viewer, or when
  // missed but joined. Ongoing, declined and plainly missed calls leave it out, and so does a
  // record with no status. Outgoing calls are amber here, unlike in the display service.
  it.each<[string, Record<string, unknown>, number | null, number | null, CallPreviewType, string, number]>([
    [
      "missed, placed by me",
      record("missed", { call_type: "audio" }),
      ME,
      ME,
      CallPreviewType.outgoing,
      "Outgoing voice call (2m 5s)",
      CALL_AMBER,
    ],
    [
      "missed, someone else's",
      record("missed"),
      OTHER,
      ME,
      CallPreviewType.missed,
      "Missed video call",
      CALL_RED,
    ],
    [
      "missed, someone else's, joined",
      record("missed", { users: [ME] }),
      OTHER,
      ME,
      CallPreviewType.incoming,
      "Incoming video call (2m 5s)",
      CALL_GREEN,
    ],
    [
      "ended, someone else's",
      record("ended"),
      OTHER,
      ME,
      CallPreviewType.incoming,
      "Incoming video call (2m 5s)",
      CALL_GREEN,
    ],
    [
      "ended, no length",
      record("ended", { call_duration: 0 }),
      ME,
      ME,
      CallPreviewType.outgoing,
      "Outgoing video call",
      CALL_AMBER,
    ],
    [
      "no status reads as ringing",
      record(null),
      OTHER,
      ME,
      CallPreviewType.incoming,
      "Incoming video call",
      CALL_GREEN,
    ],
    ["ongoing", record("ongoing"), ME, ME, CallPreviewType.ongoing, "Ongoing video call", CALL_GREEN],
    [
      "declined, by record",
      record("declined"),
      ME,
      ME,
      CallPreviewType.outgoing,
      "Outgoing video call",
      CALL_AMBER,
    ],
    [
      "no ids at all read as the caller",
      { call_status: "ended", call_duration: 45 },
      null,
      null,
      CallPreviewType.outgoing,
      "Outgoing voice call (45s)",
      CALL_AMBER,
    ],
  ])("%s", (_name, call, sender, me, type, previewText, color) => {
    // The text "x" is no call word, so the preview has to come from the record.
    expect(mapper.mapCallMessageToPreview([call], me, "x", sender, "call")).toMatchObject({
      type,
      previewText,
      color,
    });
  });

  // A null text means that no preview is expected, and the 0 in those rows is a filler that is not
  // compared. The bare word "call" is among them, although the display service does give an answer
  // for it.
  it.each<[string, number | null, string | null, number]>([
    ["missed", ME, "Outgoing voice call", CALL_AMBER],
    ["CallMissed", OTHER, "Missed voice call", CALL_RED],
    ["Calling", ME, "Outgoing voice call", CALL_GREEN],
    ["ended", OTHER, "Incoming voice call", CALL_GREEN],
    ["ongoing", OTHER, "Ongoing voice call", CALL_GREEN],
    ["declined", OTHER, "Voice call", CALL_GREEN],
    ["Call", OTHER, null, 0],
    ["ringing", OTHER, null, 0],
    ["missed call", OTHER, null, 0],
  ])("the legacy word %s from %s", (content, sender, text, color) => {
    // The empty record list makes the mapper fall back to the word in the text.
    const line = mapper.mapCallMessageToPreview([], ME, content, sender, "text");
    if (text === null) expect(line).toBeNull();
    else expect(line).toMatchObject({ previewText: text, label: text, color });
  });
});

describe("call durations", () => {
  // The rows sit on the edges: 0 gives null instead of "0 sec", 59 is the last value shown in
  // seconds alone, and 60 switches to minutes while keeping the zero seconds.
  it.each([
    [0, null, null],
    [45, "45 sec", "45s"],
    [59, "59 sec", "59s"],
    [60, "1min 0sec", "1m 0s"],
    [125, "2min 5sec", "2m 5s"],
  ])("%s seconds", (seconds, display, preview) => {
    expect(formatCallDisplayDuration(seconds)).toBe(display);
    expect(formatCallPreviewDuration(seconds)).toBe(preview);
  });
});
