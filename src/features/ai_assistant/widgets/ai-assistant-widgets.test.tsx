/*
 * Checks the assistant's small widgets at two levels. The dot opacities and the preview view are
 * tested with plain values, while the floating button and the bound preview bubble run on a real
 * provider and repository, with only the request function and the socket controller faked.
 * `assistantWorld` wires these together and hands back a `mount` function, so a test can load the
 * configuration or fill the session before the first render. The button tests also share a root
 * snack bar controller, replaced before each test and removed after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatStateEntry } from "../../../../test/chat-state-entries";
import { FakeSocketEventController } from "../../../../test/doubles/realtime-doubles";
import { captureLogs } from "../../../../test/log-capture";
import { NavigationHelper } from "../../../core/navigation/navigation-helper";
import { Session } from "../../../core/session/session";
import { sessionDeps } from "../../../core/session/use-session";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { SnackBarController } from "../../../lib/snackbar";
import { MemorySecureStorage } from "../../../platform/secure-storage/memory";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { AiAssistantRepository } from "../data/ai-assistant-repository";
import { AiAssistantProvider } from "../provider/ai-assistant-provider";
import { AiAssistantToken } from "../provider/ai-assistant-token";
import { AI_OPEN_FAILED, AiAssistantFab } from "./ai-assistant-fab";
import { AiReplyPreviewBubble, AiReplyPreviewBubbleView } from "./ai-reply-preview-bubble";
import { BOT_DOTS_CYCLE_MS, botDotOpacity, typingDotOpacity } from "./typing-dots";

captureLogs();

describe("typing dots", () => {
  // Three decimals are enough to compare thirds: 0.3 + 0.7 × 2/3 is 0.7666…, written as 0.767
  // below.
  const round = (values: number[]) => values.map((value) => Math.round(value * 1000) / 1000);

  // The rows fit one wave that climbs from 0.3 to 1 at mid-cycle and falls back, each dot a third
  // of a cycle behind the one before. At t = 0.25 the second dot is at phase 0.917, a sixth of the
  // way up: 0.3 + 0.7 / 6 = 0.417.
  it.each([
    [0, [0.3, 0.767, 0.767]],
    [0.25, [0.65, 0.417, 0.883]],
    [0.5, [1, 0.533, 0.533]],
    [0.75, [0.65, 0.883, 0.417]],
  ])("the assistant's dots at t = %s", (t, expected) => {
    expect(round([0, 1, 2].map((i) => typingDotOpacity(t, i)))).toEqual(expected);
  });

  it.each([
    [0, [0.3, 0.3, 0.3]],
    [90, [0.3, 0.3, 0.3]],
    [150, [0.5, 0.3, 0.3]],
    [450, [0.5, 0.5, 0.3]],
  ])("the bot chat's dots at %s ms", (ms, expected) => {
    // The function takes a fraction of the cycle, so the milliseconds of each row are divided by
    // the cycle length first.
    expect(round([0, 1, 2].map((i) => botDotOpacity(ms / BOT_DOTS_CYCLE_MS, i)))).toEqual(expected);
  });
});

describe("AiReplyPreviewBubbleView", () => {
  // Null and the empty string mean different things: no reply under way draws nothing, while a
  // reply without text yet draws the dots. The third row holds tags that must come out as plain
  // characters.
  it.each([
    [null, null],
    ["", "dots"],
    ["Hello <b>there</b>", "Hello <b>there</b>"],
  ])("shows %j as %s", (preview, shown) => {
    const { container } = render(<AiReplyPreviewBubbleView preview={preview} />);
    if (shown === null) expect(container.innerHTML).toBe("");
    else if (shown === "dots") expect(screen.getByRole("status", { name: "Typing" })).toBeTruthy();
    else {
      expect(screen.getByTestId("ai-reply-preview").textContent).toBe(shown);
      // Equal text alone would not prove this; the missing `b` element shows that the tags were
      // not turned into markup.
      expect(container.querySelector("b")).toBeNull();
    }
  });
});

function assistantWorld(answers: { config?: unknown; chat?: () => Promise<unknown> } = {}) {
  const controller = new FakeSocketEventController([]);
  const repository = new AiAssistantRepository({
    // Any path other than the configuration's gets the chat answer. It is a function, so a test
    // can hold the reply back and settle it later.
    request: async (path: string) => {
      if (path === "/ai-assistant/config") return answers.config ?? { data: { enabled: true } };
      return answers.chat ? answers.chat() : null;
    },
  });
  // The signed-in user is "5" here and in `chats`, so in a two-person answer the other participant
  // is the bot.
  const assistant = new AiAssistantProvider(repository, controller, () => "5");
  const chats = { currentUserId: "5", addConversationToChatList: async () => null };
  const navigator = new Navigator({
    // The button is the content of the "/" route, because it needs a navigation context from the
    // tree; other names draw nothing.
    onGenerateRoute: (settings) => ({ build: () => (settings.name === "/" ? <AiAssistantFab /> : null) }),
    initialRoutes: [{ name: "/" }],
  });
  const container = new ProviderContainer([
    provider(AiAssistantToken, () => assistant),
    chatStateEntry(chats),
  ]);
  const session = new Session(new MemorySecureStorage());
  const mount = () =>
    render(
      <ProviderScope container={container}>
        <sessionDeps.DepsScope value={session}>
          <NavigatorView navigator={navigator} handlesBrowserBack={false} />
        </sessionDeps.DepsScope>
      </ProviderScope>,
    );
  return { assistant, controller, mount, session };
}

describe("AiAssistantFab", () => {
  let snacks: SnackBarController;
  beforeEach(() => {
    snacks = new SnackBarController();
    // `snackbarNew` has no controller passed to it, so the test installs one for the whole module
    // and reads the notices from it.
    setRootSnackBarController(snacks);
  });
  afterEach(() => {
    setRootSnackBarController(null);
    vi.restoreAllMocks();
  });

  it.each([
    ["before any configuration", null],
    ["when the assistant is disabled", { data: { enabled: false } }],
  ])("is hidden %s", async (_name, config) => {
    // Null becomes undefined, which selects the default enabled answer. That row therefore shows
    // that the button stays hidden because nothing was loaded, not because the answer said so.
    const w = assistantWorld({ config: config ?? undefined });
    if (config) await w.assistant.loadConfig();
    w.mount();
    expect(screen.queryByRole("button", { name: "AI Assistant" })).toBeNull();
  });

  it("spins without an action while opening, then says when the chat could not be opened", async () => {
    let answer: (value: unknown) => void = () => {};
    const w = assistantWorld({ chat: () => new Promise((resolve) => (answer = resolve)) });
    await w.assistant.loadConfig();
    w.mount();
    const button = screen.getByRole("button", { name: "AI Assistant" }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    expect(screen.getByRole("progressbar", { name: "Opening" })).toBeTruthy();
    fireEvent.click(button);
    // "abc" is not a usable conversation number, so a reply that did arrive still counts as a
    // failed opening. The async `act` lets the awaited steps finish before the checks.
    await act(async () => answer({ data: { conversationId: "abc" } }));
    expect(snacks.current?.text).toBe(AI_OPEN_FAILED);
    expect((screen.getByRole("button", { name: "AI Assistant" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("opens the assistant's chat titled AI Assistant and clears the peer picture", async () => {
    // Replaced by an empty function, so the test sees the arguments without a chat screen being
    // opened.
    const open = vi.spyOn(NavigationHelper, "navigateToChat").mockImplementation(() => {});
    const w = assistantWorld({
      chat: async () => ({
        data: { conversationId: "12", participants: [{ userId: "5" }, { userId: "9" }] },
      }),
    });
    // Filled beforehand, so that the empty value at the end proves it was cleared.
    w.session.update({ openChatPeerAvatar: "http://old/picture.png" });
    await w.assistant.loadConfig();
    w.mount();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "AI Assistant" })));
    // The ids arrive as the strings "12" and "9" and are expected as numbers; the missing unseen
    // count is expected as 0.
    expect(open).toHaveBeenCalledWith(expect.anything(), 12, "AI Assistant", "", 9, { unseenCount: 0 });
    expect(w.session.values.openChatPeerAvatar).toBe("");
    expect(snacks.current).toBeNull();
  });
});

describe("AiReplyPreviewBubble", () => {
  it("follows its own conversation's preview only", async () => {
    const w = assistantWorld();
    const container = new ProviderContainer([provider(AiAssistantToken, () => w.assistant)]);
    render(
      <ProviderScope container={container}>
        <AiReplyPreviewBubble conversationId={12} />
      </ProviderScope>,
    );
    expect(screen.queryByTestId("ai-reply-preview")).toBeNull();
    // A chunk for conversation 13 must not show in the bubble of 12.
    act(() => w.controller.aiChunks.add({ conversationId: "13", delta: "other" }));
    expect(screen.queryByTestId("ai-reply-preview")).toBeNull();
    act(() => w.controller.aiChunks.add({ conversationId: "12", delta: "Hi" }));
    // Pieces are joined in order of arrival: "Hi" and " you" give "Hi you".
    act(() => w.controller.aiChunks.add({ conversationId: "12", delta: " you" }));
    expect(screen.getByTestId("ai-reply-preview").textContent).toBe("Hi you");
    // The finished message arriving in chat 12 ends the preview, so the reply isn't shown twice.
    act(() => w.controller.incoming.add({ chatId: 12, senderId: 9, messageType: "text" }));
    expect(screen.queryByTestId("ai-reply-preview")).toBeNull();
  });
});
