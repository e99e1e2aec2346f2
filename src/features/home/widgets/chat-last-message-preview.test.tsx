/*
 * Renders the chat row's preview to the DOM and checks its text, icon, direction and call line.
 * Messages go in as JSON through `Messages.fromJson`, so parsing is exercised along with drawing.
 * The signed-in user's id comes from a small chat state in a `ProviderContainer`, while other
 * services come from the shared `locator` through the `services` wrapper. Both `locator` and the
 * global string table are set anew before each test, and a test that needs a further service must
 * register it before it renders.
 */
import { act, render } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { chatStateEntry } from "../../../../test/chat-state-entries";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { ProviderContainer, ProviderScope } from "../../../lib/provider-scope";
import { AppString } from "../../../utils/strings/app-string";
import { StringsContext } from "../../../utils/strings/strings-context";
import { CallPreviewMapper } from "../../call/index";
import { Messages } from "../../chat/index";
import { CallPreviewMapperToken } from "../services/home-services";
import { ChatLastMessagePreview } from "./chat-last-message-preview";

/**
 * Chat state whose user is "42", held as text; the preview parses it to a number before comparing
 * it with a sender's id. The loaders do nothing, so a render here fetches nothing.
 */
class CurrentUser extends ChangeNotifier {
  currentUserId = "42";
  chatListData = {};
  refreshChatList = async () => {};
  loadMoreChatList = async () => {};
}

let locator: TestLocator["locator"];
/**
 * Reads `locator` when it renders, not when it is defined, so each test gets the one `beforeEach`
 * has just assigned.
 */
const services = ({ children }: { children: ReactNode }) => (
  <ServiceSourceScope source={locator}>{children}</ServiceSourceScope>
);

beforeEach(() => {
  locator = createTestLocator().locator;
  // The table is global and the language test below swaps in its own translator, so it is put back
  // before each test.
  AppString.initStrings(new DictionaryTranslator());
});

/**
 * Renders one preview and reduces it to the two things the table compares. The icon is looked up
 * with `queryByTestId` because its absence is a valid result, where `getByTestId` would throw.
 */
function line(message: Record<string, unknown> | null, isGroup = false, isTyping = false) {
  const container = new ProviderContainer([chatStateEntry(new CurrentUser())]);
  const { getByTestId, queryByTestId } = render(
    <ProviderScope container={container}>
      <ChatLastMessagePreview
        message={message ? Messages.fromJson(message) : null}
        isGroup={isGroup}
        isTyping={isTyping}
      />
    </ProviderScope>,
    { wrapper: services },
  );
  return {
    text: getByTestId("last-message-preview").textContent,
    icon: queryByTestId("preview-icon") !== null,
  };
}

describe("ChatLastMessagePreview", () => {
  // Columns are the case name, message, isGroup, isTyping, expected text and whether an icon is
  // drawn. Sender 42 equals the signed-in id and becomes "You"; sender 7 has no name, so the
  // fallback "User 7" is used. The prefix is built apart from the typing notice, hence "You:
  // Typing...". Type matching is case-sensitive, so "TEXT" misses the text types and gets an icon.
  // The call without records yields no call line and falls through to the icon with its plain
  // content.
  it.each([
    [
      "own group message",
      { message_type: "text", message_content: "hi", User: { user_id: 42 } },
      true,
      false,
      "You: hi",
      false,
    ],
    [
      "a sender known only by id",
      { message_type: "text", message_content: "hi", User: { userId: 7 } },
      true,
      false,
      "User 7: hi",
      false,
    ],
    [
      "a direct chat, never prefixed",
      { message_type: "text", message_content: "hi", User: { user_id: 42 } },
      false,
      false,
      "hi",
      false,
    ],
    [
      "typing in a group",
      { message_type: "text", message_content: "hi", User: { user_id: 42 } },
      true,
      true,
      "You: Typing...",
      false,
    ],
    [
      "a voice note",
      { message_type: "voice", message_content: "v.webm" },
      false,
      false,
      "Voice message",
      true,
    ],
    [
      "an audio message, as a voice note",
      { message_type: "audio", message_content: "a.webm" },
      false,
      false,
      "Voice message",
      true,
    ],
    [
      "a pdf, with its content",
      { message_type: "pdf", message_content: "report.pdf" },
      false,
      false,
      "report.pdf",
      true,
    ],
    [
      "TEXT in capitals, not text",
      { message_type: "TEXT", message_content: "loud" },
      false,
      false,
      "loud",
      true,
    ],
    [
      "a crown line without an actioned user",
      { message_type: "promoted-as-admin", message_content: "x" },
      false,
      false,
      "👑 Admin promoted",
      false,
    ],
    ["a call without records", { message_type: "call", message_content: "ring" }, false, false, "ring", true],
  ])("shows %s", (_name, message, isGroup, isTyping, text, icon) => {
    expect(line(message, isGroup, isTyping)).toEqual({ text, icon });
  });

  it("says so for a chat without messages", () => {
    expect(line(null).text).toBe("No messages yet");
  });

  // Container and message are created once outside `Root`, so the preview's props stay equal and
  // `memo` alone would skip the redraw. Only the changed context value can bring the new words in.
  it("follows a change of language although memoised: the own name and the typing notice are translated", () => {
    const translator = new DictionaryTranslator();
    AppString.initStrings(translator);
    const container = new ProviderContainer([chatStateEntry(new CurrentUser())]);
    const message = Messages.fromJson({ message_type: "text", message_content: "hi", User: { user_id: 42 } });
    let switchLanguage: () => void = () => undefined;
    function Root() {
      const [revision, setRevision] = useState({});
      // A new object each time differs by identity, which makes React render `Root` again and
      // notify the context's readers.
      switchLanguage = () => setRevision({});
      return (
        <StringsContext.Provider value={revision}>
          <ChatLastMessagePreview message={message} isGroup isTyping />
        </StringsContext.Provider>
      );
    }
    const { getByTestId } = render(
      <ProviderScope container={container}>
        <Root />
      </ProviderScope>,
      { wrapper: services },
    );
    expect(getByTestId("last-message-preview").textContent).toBe("You: Typing...");
    // Changing the words redraws nothing by itself; the switch on the next line does, and `act`
    // flushes it before the text is read.
    translator.words = { You: "Tú", "Typing...": "Escribiendo..." };
    act(() => switchLanguage());
    expect(getByTestId("last-message-preview").textContent).toBe("Tú: Escribiendo...");
  });

  it("gives user text its own direction", () => {
    const container = new ProviderContainer([chatStateEntry(new CurrentUser())]);
    const { getByTestId } = render(
      <ProviderScope container={container}>
        <ChatLastMessagePreview
          message={Messages.fromJson({
            message_type: "text",
            message_content: "مرحبا",
            User: { user_id: 7 },
          })}
          isGroup
          isTyping={false}
        />
      </ProviderScope>,
      { wrapper: services },
    );
    const preview = getByTestId("last-message-preview");
    expect(preview.getAttribute("dir")).toBe("auto");
    // The colon sits outside the `bdi`, so the isolated part is the name alone.
    expect(preview.querySelector("bdi")?.textContent).toBe("User 7");
    // `querySelectorAll` looks only at descendants, so the outer span's own `dir` cannot satisfy
    // this: the message text needs an element with its own direction.
    expect([...preview.querySelectorAll("[dir=auto]")].map((node) => node.textContent)).toContain("مرحبا");
  });
});

describe("ChatLastMessagePreview of a call", () => {
  // Both rows share a duration of 125 seconds, which is 2 × 60 + 5 and so "2m 5s"; the missed call
  // shows no duration. Sender 42 is the signed-in user, which makes the second call outgoing.
  it.each([
    ["a missed call of someone else", 7, "missed", "Missed voice call", "#ff2525", "call-missedcall_voice"],
    [
      "the user's own ended call",
      42,
      "ended",
      "Outgoing voice call (2m 5s)",
      "#fcc604",
      "call-outgoing_voice",
    ],
  ])("draws %s as the mapper's icon and text in its colour", (_name, sender, status, text, colour, icon) => {
    // Registers the call feature's own mapper rather than a stub, so its wording, colour and icon
    // path are checked too. It must come before the render, which is when the preview asks for the
    // mapper.
    locator.registerSingleton(CallPreviewMapperToken, new CallPreviewMapper());
    const container = new ProviderContainer([chatStateEntry(new CurrentUser())]);
    const { getByTestId } = render(
      <ProviderScope container={container}>
        <ChatLastMessagePreview
          message={Messages.fromJson({
            message_type: "call",
            sender_id: sender,
            Calls: [{ call_status: status, call_type: "audio", call_duration: 125 }],
          })}
          isGroup={false}
          isTyping={false}
        />
      </ProviderScope>,
      { wrapper: services },
    );
    const line = getByTestId("call-preview");
    expect(line.textContent).toBe(text);
    // The icon comes first in the line, so the last child is the label that carries the colour.
    expect((line.lastElementChild as HTMLElement).style.color).toBe(colour);
    // Accepts the asset path in an inline style or in an image's `src`, so the check does not
    // depend on how the icon is drawn.
    expect(line.querySelector(`[style*="${icon}"], img[src*="${icon}"]`)).not.toBeNull();
  });
});
