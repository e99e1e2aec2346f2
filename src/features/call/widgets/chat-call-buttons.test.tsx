/*
 * Checks when the chat header's call button is present and what placing a call from it does. A
 * recording engine stands behind a real CallProvider: the tests move the engine's state or call
 * placeHeaderCall, then read the engine's recorded calls and the arrays that collect opened call
 * pages and messages. Rendering tests cover the button's visibility, while the placing tests call
 * the function directly without rendering. Each test builds its own set, so no call or message
 * carries over to the next.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { DictionaryTranslator } from "../../../../test/string-table";
import type { CallScreenProps } from "../../../core/calls/call-screen-props";
import { CallState, CallType } from "../../../core/calls/call-type";
import { AppString } from "../../../utils/strings/app-string";
import { CallProvider } from "../provider/call-provider";
import { RecordingCallEngine } from "../provider/call-provider-kit";
import { ChatCallButtons, NO_CONTACT_MESSAGE_MS, placeHeaderCall } from "./chat-call-buttons";

beforeAll(() => {
  AppString.initStrings(new DictionaryTranslator());
});

/**
 * Waits for the provider to have started before handing it out, so no test acts on one that is
 * still starting. The afterFrame stub runs its callback at once, which spares the tests from
 * waiting for a frame.
 */
async function setUp() {
  const engine = new RecordingCallEngine();
  const provider = new CallProvider({ engine, logger: recordingLogger(), afterFrame: (run) => run() });
  await provider.started;
  const opened: CallScreenProps[] = [];
  const snacks: [string, number][] = [];
  const props = {
    chatId: 5,
    chatName: "Ben",
    userId: 42 as number | null,
    provider,
    // The two stubs just append to arrays, so a test can check the arguments and also that nothing
    // was opened or said.
    openCallScreen: (call: CallScreenProps) => opened.push(call),
    snack: (text: string, ms: number) => snacks.push([text, ms]),
  };
  return { engine, provider, props, opened, snacks };
}

describe("ChatCallButtons", () => {
  it("is absent from calling to failed and shown in idle and ended", async () => {
    const { engine, props } = await setUp();
    render(<ChatCallButtons {...props} />);
    const shown: Record<string, boolean> = {};
    for (const state of Object.values(CallState)) {
      // Wrapped in act so that React has applied the state change before the button is looked for.
      act(() => engine.moveTo(state));
      shown[state] = screen.queryByRole("button", { name: "Call" }) !== null;
    }
    // The loop runs over all values of CallState and the comparison is exact, so a newly added
    // state fails here until its visibility is decided.
    expect(shown).toEqual({
      idle: true,
      calling: false,
      ringing: false,
      connecting: false,
      connected: false,
      ended: true,
      failed: false,
    });
  });

  it("is absent where the browser cannot hold a call", async () => {
    const { props } = await setUp();
    const view = render(<ChatCallButtons {...props} canCall={false} />);
    expect(screen.queryByRole("button", { name: "Call" })).toBeNull();
    view.rerender(<ChatCallButtons {...props} canCall={true} />);
    expect(screen.queryByRole("button", { name: "Call" })).not.toBeNull();
  });

  it("places the call with the peer id, then opens the call page for it", async () => {
    const { engine, props, opened } = await setUp();
    // The chat id is 0 but the user id 42 is present, and that one id is enough to place the call.
    expect(await placeHeaderCall({ ...props, chatId: 0 }, CallType.video, "no contact")).toBe(true);
    expect(engine.calls).toContain("makeCall video 0 Ben 42");
    expect(opened).toEqual([{ chatId: 0, chatName: "Ben", callType: CallType.video, isIncoming: false }]);
    // A second choice while that call runs places nothing and opens nothing.
    expect(await placeHeaderCall(props, CallType.audio, "no contact")).toBe(false);
    // Still one entry, the page opened for the first call, which is what shows that the refused
    // second choice opened nothing.
    expect(opened).toHaveLength(1);
  });

  it("says so for 4 s when the chat has neither id", async () => {
    const { engine, props, snacks } = await setUp();
    // Both ids are missing here, unlike the test above, so the call is refused before it reaches
    // the engine.
    expect(await placeHeaderCall({ ...props, chatId: 0, userId: null }, CallType.audio, "no contact")).toBe(
      false,
    );
    expect(snacks).toEqual([["no contact", NO_CONTACT_MESSAGE_MS]]);
    expect(engine.calls.some((call) => call.startsWith("makeCall"))).toBe(false);
  });
});
