/*
 * Checks the bot chat from the inside out: the order of the list rows, the rendering of Markdown,
 * and then the whole screen. The screen tests mount the real holder behind a fake request function
 * and socket, act through the text box and the Send button, and look at both the page and the
 * holder. The snack bar controller is shared global state, so it is set before each screen test
 * and cleared after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chatStateEntry } from "../../../../test/chat-state-entries";
import { FakeSocketEventController, FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import { captureLogs } from "../../../../test/log-capture";
import { DictionaryTranslator } from "../../../../test/string-table";
import { SocketEventControllerToken } from "../../../core/services/socket/socket-event-controller";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { SnackBarController } from "../../../lib/snackbar";
import { AppString } from "../../../utils/strings/app-string";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { BotMessage } from "../data/bot-chat-records";
import { ChatbotKey } from "../provider/chatbot-key";
import { BOT_SEND_FAILED, ChatbotProvider } from "../provider/chatbot-provider";
import { BotMarkdown } from "../widgets/bot-markdown";
import { BOT_EMPTY_TEXT, BOT_LIMIT_TEXT, BotChatScreen } from "./bot-chat-screen";
import { botListItems } from "./bot-list-items";

captureLogs();
const CHAT = 7;
const at = new Date("2024-05-01T10:00:00Z");
/**
 * Has no message id, so nothing in the list tests can depend on one.
 */
const message = (text: string, isBot = false) => new BotMessage(undefined, text, isBot, at);

describe("botListItems", () => {
  const [a, b, c] = [message("a"), message("b", true), message("c")];
  const shape = (items: ReturnType<typeof botListItems>) =>
    items.map((item) => (item.kind === "message" ? item.message.text : item.kind));

  // The input is oldest first and the rows come out newest first. The typing row therefore leads,
  // next to the newest message, and the loader ends the list, next to the oldest.
  it.each([
    [false, false, ["c", "b", "a"]],
    [true, false, ["typing", "c", "b", "a"]],
    [false, true, ["c", "b", "a", "loader"]],
    [true, true, ["typing", "c", "b", "a", "loader"]],
  ])("waiting %s, loading more %s: %j", (waiting, loadingMore, expected) => {
    expect(shape(botListItems([a, b, c], waiting, loadingMore))).toEqual(expected);
  });

  // When an older page arrives, `c` moves from index 1 to index 2 in the source list. A key built
  // from that index would change and make React mount the row again.
  it("keeps each record's key when older records come before it", () => {
    const keyOfC = botListItems([a, c], false, false)[0]!.key;
    expect(botListItems([message("older"), a, c], false, false)[0]!.key).toBe(keyOfC);
  });
});

describe("BotMarkdown", () => {
  // Bot text is untrusted input. Raw HTML, the image and the script link must yield no live
  // element, while bold text and the https link still work.
  it("renders Markdown and leaves hostile text inert", () => {
    const { container } = render(
      <BotMarkdown
        text={
          '**bold** <img src=x onerror="alert(1)"> <script>alert(2)</script> [x](javascript:alert(3)) ![p](https://t.example/p.png) [ok](https://example.com)'
        }
      />,
    );
    expect(container.querySelector("img, script, [onerror]")).toBeNull();
    expect(container.querySelector("strong")?.textContent).toBe("bold");
    expect([...container.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([
      "https://example.com",
    ]);
    for (const anchor of container.querySelectorAll("a")) {
      // Ignores letter case and leading spaces, so another spelling of the scheme would be caught
      // too.
      expect(anchor.getAttribute("href") ?? "").not.toMatch(/^\s*javascript:/i);
    }
  });

  it("opens a tapped link through the given opener only", () => {
    const opened: string[] = [];
    const { container } = render(
      <BotMarkdown text="[site](https://example.com/a)" openLink={async (url) => void opened.push(url)} />,
    );
    const anchor = container.querySelector("a");
    if (anchor) {
      fireEvent.click(anchor);
      expect(opened).toEqual(["https://example.com/a"]);
    }
  });
});

/**
 * Every request gets the same history whatever its limit, so the one-record check and the full
 * page both see it. The holder is returned as well, so tests can compare its state with what is
 * rendered.
 */
function mountScreen(history: unknown[] = []) {
  const requests: unknown[] = [];
  const api = {
    request: async (_path: string, options: { body?: unknown } = {}) => {
      requests.push(options.body);
      return { success: true, data: { messages: history } };
    },
  };
  const bot = new ChatbotProvider(api);
  const socketService = new FakeSocketService();
  socketService.publish("connected");
  const controller = new FakeSocketEventController([], socketService);
  // Set separately from the socket's own status: the reconnect offer is tested through this flag,
  // and a failed send through the status published on the socket.
  controller.isConnected = true;
  const connects: number[] = [];
  // `push` returns the new length, so this both records the call and resolves to true.
  const chat = { connect: async () => connects.push(1) > 0 };
  const navigator = new Navigator({
    onGenerateRoute: () => ({
      build: () => <BotChatScreen chatId={CHAT} chatName="Helper" groupIcon="" />,
    }),
    initialRoutes: [{ name: "/bot-chat-screen" }],
  });
  const container = new ProviderContainer([
    provider(ChatbotKey, () => bot),
    provider(SocketEventControllerToken, () => controller),
    chatStateEntry(chat),
  ]);
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} handlesBrowserBack={false} />
    </ProviderScope>,
  );
  return { bot, socketService, controller, requests, connects };
}

const input = () => screen.getByRole("textbox", { name: "Ask anything" }) as HTMLTextAreaElement;
async function type(text: string) {
  fireEvent.change(input(), { target: { value: text } });
}
/**
 * Sending runs over several promise steps, the page 1 load and then the emit. The timer turn
 * inside `act` lets them finish and their renders apply before the test looks.
 */
async function send() {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("BotChatScreen", () => {
  let snacks: SnackBarController;
  // A new controller for each test keeps one test's message from satisfying the next test's check
  // of `current`.
  beforeEach(() => {
    AppString.initStrings(new DictionaryTranslator());
    snacks = new SnackBarController();
    setRootSnackBarController(snacks);
  });
  afterEach(() => setRootSnackBarController(null));

  async function opened(history: unknown[] = []) {
    const w = mountScreen(history);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    return w;
  }

  // The check at opening asks for one record and shows none of it, so the empty text stays. The
  // first send loads page 1 before adding the question; in the other order the loaded page would
  // replace the list and drop the question.
  it("opens on its chat without history, then loads page 1 before the first question", async () => {
    const w = await opened([
      { question: { content: "earlier", role: "user" }, answer: { content: "before", role: "assistant" } },
    ]);
    expect(w.bot.chatId).toBe(CHAT);
    expect(screen.getByText(BOT_EMPTY_TEXT)).toBeTruthy();
    expect(w.requests).toEqual([{ message_limit: 1, message_page: 1 }]);
    await type("now?");
    await send();
    expect(w.requests).toEqual([
      { message_limit: 1, message_page: 1 },
      { message_limit: 20, message_page: 1 },
    ]);
    expect(w.bot.messages.map((m) => m.text)).toEqual(["earlier", "before", "now?"]);
    expect(input().value).toBe("");
    expect(screen.getByTestId("bot-typing")).toBeTruthy();
  });

  // The holder takes the question back from the list, so the input holds the only copy the user
  // has left to retry.
  it("keeps the question in the input and says why when it could not go out", async () => {
    const w = await opened();
    w.socketService.publish("disconnected");
    await type("lost question");
    await send();
    expect(input().value).toBe("lost question");
    expect(w.bot.messages).toEqual([]);
    expect(snacks.current?.text).toBe(BOT_SEND_FAILED);
  });

  it("does nothing for whitespace and while a reply is awaited, and at the limit only says so", async () => {
    const w = await opened();
    await type("   ");
    await send();
    expect(w.socketService.emitted).toEqual([]);
    await type("first");
    await send();
    await type("second");
    await send();
    expect(w.socketService.emitted).toHaveLength(1);
    // A completion at the limit also ends the wait, so the third question is stopped by the limit
    // and not by the waiting flag that stopped the second. That is why a message appears this
    // time.
    act(() => w.socketService.deliver("bot_message_complete", { chat_id: CHAT, limit_reached: "TRUE" }));
    await type("third");
    await send();
    expect(w.socketService.emitted).toHaveLength(1);
    expect(snacks.current?.text).toBe(BOT_LIMIT_TEXT);
  });

  // The typing row shows a fixed text until the first chunk arrives, then the streamed text. The
  // completion removes it and adds the answer in the same change.
  it("streams the reply into the typing bubble and settles it as a bot bubble", async () => {
    const w = await opened();
    await type("q");
    await send();
    expect(screen.getByText("Typing...")).toBeTruthy();
    act(() => w.socketService.deliver("bot_message_chunk", { chat_id: CHAT, chunk: "Part one" }));
    expect(screen.getByTestId("bot-typing").textContent).toContain("Part one");
    act(() =>
      w.socketService.deliver("bot_message_complete", {
        chat_id: CHAT,
        message_id: 2,
        full_response: "Done",
      }),
    );
    expect(screen.queryByTestId("bot-typing")).toBeNull();
    const bubbles = [...document.querySelectorAll("[data-bot-message]")].map((row) => [
      row.getAttribute("data-bot-message"),
      row.textContent?.trim(),
    ]);
    // The rows stand newest first in the document, so the answer comes before its question.
    expect(bubbles).toEqual([
      ["bot", "Done"],
      ["user", "q"],
    ]);
  });

  it("offers the reconnect while the socket is down", async () => {
    const w = await opened();
    expect(screen.queryByText("Connecting to chat service")).toBeNull();
    // Changing the flag alone tells nobody; the screen learns of it through the notification, and
    // `act` applies the resulting render before the button is looked up.
    act(() => {
      w.controller.isConnected = false;
      w.controller.notifyListeners();
    });
    fireEvent.click(screen.getByRole("button", { name: "Reconnect" }));
    expect(w.connects).toHaveLength(1);
  });
});
