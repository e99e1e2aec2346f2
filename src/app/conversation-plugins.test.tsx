/*
 * Checks how the call card's texts reach the chat bubbles through the global service locator. The
 * plug-in looks the display service up when it is called, so what a test registers beforehand
 * decides between null and a working plug-in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DictionaryTranslator } from "../../test/string-table";
import { CallDisplayService, CallDisplayToken } from "../features/call";
import { Records } from "../features/chat/data/message-record";
import { getIt } from "../lib/service-locator";
import { AppString } from "../utils/strings/app-string";
import { callDisplayPlugin } from "./conversation-plugins";

describe("the call card plug-in", () => {
  // The locator is shared, so a service left registered would break the null case if it ran later.
  afterEach(() => getIt.reset());

  it("is absent until the call display service is registered, so the bubble shows its chip", () => {
    expect(callDisplayPlugin()).toBeNull();
  });

  it("gives a missed call its card texts from the registered service", () => {
    AppString.initStrings(new DictionaryTranslator({}));
    getIt.registerSingleton(CallDisplayToken, new CallDisplayService());
    const record = Records.fromJson({
      message_id: 3,
      message_type: "call",
      message_content: "callmissed",
      sender_id: 2,
    });
    // The id "1" is parsed to the number 1, so sender 2 is someone else.
    const info = callDisplayPlugin()?.getCallDisplayInfoSync(record, "1");
    expect(info).toEqual({
      title: "Voice Call",
      subtitle: "Missed call",
      icon: "assets/images/svg/call-missedcall_voice.svg",
      color: 0xffff2525,
      duration: null,
    });
  });
});
