// The bot chat ("/bot-chat-screen"): the user asks, the reply streams under a typing bubble and then
// stays as a message; earlier questions and answers load on request and while scrolling up. All
// state is the tree's `ChatbotProvider`, started afresh for the route's chat after the first frame;
// each part below reads only its own selection of it. Closing the screen leaves the holder (and its
// socket handlers) as they are.
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import {
  SocketEventControllerToken,
  type SocketEventHub,
} from "../../../core/services/socket/socket-event-controller";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { commonLoading } from "../../../widgets/common-loading";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { ChatStatusKey } from "../../chat";
import type { BotMessage } from "../data/bot-chat-records";
import { ChatbotKey } from "../provider/chatbot-key";
import type { ChatbotProvider } from "../provider/chatbot-provider";
import { AiIcon } from "../widgets/ai-icons";
import { BotMarkdown } from "../widgets/bot-markdown";
import { BotDotsIndicator } from "../widgets/typing-dots";
import { botListItems } from "./bot-list-items";
import "./bot-chat-screen.css";

/**
 * Shown in place of the whole list while there are no messages and no reply is awaited.
 */
export const BOT_EMPTY_TEXT = "Chat with AI";
export const BOT_TYPING_TEXT = "Typing...";
export const BOT_SUBTITLE = "Rivuvuriru AI Assistant";
export const BOT_INPUT_HINT = "Ask anything...";
export const BOT_LIMIT_TEXT = "You have reached your limit.";

/**
 * `groupIcon` may be blank or a link that fails to load; the bar then draws the robot icon in its
 * place.
 */
export interface BotChatScreenProps {
  readonly chatId: number;
  readonly chatName: string;
  readonly groupIcon: string;
}

/** Within this distance of the oldest end, the next older page is asked for. */
const LOAD_MORE_EDGE = 200;

/**
 * The draft and both refs live here and not in the holder, because the send steps need all three:
 * they blur the field, clear the draft only after a successful send, and scroll a list that a
 * child renders.
 */
export function BotChatScreen({ chatId, chatName, groupIcon }: BotChatScreenProps) {
  const bot = useRead(ChatbotKey);
  const controller = useRead(SocketEventControllerToken);
  const status = useRead(ChatStatusKey);
  const listRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const [input, setInput] = useState("");

  useEffect(() => {
    // `started` holds for one run of the effect, so a session begins at most once per run; a
    // changed `chatId` runs the effect again and starts that chat.
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      bot.initChatSession(chatId, controller);
    };
    const raf = globalThis.requestAnimationFrame;
    // Where there are no animation frames the session starts at once, and there is nothing to
    // cancel on cleanup.
    if (typeof raf !== "function") {
      start();
      return;
    }
    const id = raf(start);
    // Leaving or changing chat before the frame comes cancels it, so a chat that is no longer
    // shown is not started late.
    return () => globalThis.cancelAnimationFrame(id);
  }, [bot, controller, chatId]);

  // Top 0 is the newest end, since the list runs from the bottom. Waiting one frame lets React put
  // new rows in place before the scroll. While the empty text shows there is no list element, and
  // the call does nothing.
  const scrollToBottom = useCallback(() => {
    const run = () => listRef.current?.scrollTo({ top: 0, behavior: "smooth" });
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === "function") raf(run);
    else run();
  }, []);

  // Shared by the history button and the first send. The scroll waits for the refresh, and a
  // rejected refresh skips it.
  const onRefreshHistory = useCallback(async () => {
    await bot.refreshConversationHistory();
    scrollToBottom();
  }, [bot, scrollToBottom]);

  const onSend = async () => {
    // Read straight from the holder at the moment of sending, so the check doesn't depend on the
    // last render. It comes before the blank check: at the limit, even an empty draft gets the
    // notice.
    if (bot.limitReached) {
      snackbarNew(BOT_LIMIT_TEXT);
      return;
    }
    // A draft of only spaces or line breaks is ignored without a notice. The trimmed text serves
    // this test alone; the draft is sent as typed.
    if (!input.trim()) return;
    inputRef.current?.blur();
    // With nothing on screen, the history is fetched before the question goes out. If that fetch
    // rejects, `sendMessage` is not reached and the draft stays in the field.
    if (bot.messages.length === 0) await onRefreshHistory();
    const sent = await bot.sendMessage(controller, input);
    // The draft is cleared only after success, so a failed question can be sent again without
    // retyping. A failure that leaves no `sendError` shows nothing.
    if (sent) {
      setInput("");
      scrollToBottom();
    } else if (bot.sendError) {
      snackbarNew(bot.sendError);
    }
  };

  const onScroll = () => {
    const list = listRef.current;
    if (!list) return;
    // The list runs from the bottom: its offset counts up from the newest end.
    const offset = Math.abs(list.scrollTop);
    // The farthest the list can scroll. With a `scrollHeight` of 2000 and a `clientHeight` of 600
    // it is 1400, so older messages are asked for from an offset of 1200. A list that fits its box
    // gives 0 or so, and any scroll event then passes the test.
    const maxExtent = list.scrollHeight - list.clientHeight;
    // Runs for each scroll event inside the edge, so `loadMoreHistory` can be called many times in
    // a row.
    if (offset >= maxExtent - LOAD_MORE_EDGE) drop(bot.loadMoreHistory());
  };

  return (
    <div
      className="bot-chat"
      data-testid="bot-chat"
      onPointerDown={(event) => {
        // A press anywhere outside the text field takes the focus from it, the send button
        // included; the button's click still follows.
        if (!(event.target instanceof HTMLTextAreaElement)) inputRef.current?.blur();
      }}
    >
      <BotChatAppBar
        bot={bot}
        chatName={chatName}
        groupIcon={groupIcon}
        onHistory={() => drop(onRefreshHistory())}
      />
      <ConnectionBanner controller={controller} onReconnect={() => drop(status.connect())} />
      <div className="bot-chat-body">
        <BotMessageList bot={bot} listRef={listRef} onScroll={onScroll} />
        <HistoryOverlay bot={bot} />
      </div>
      <BotInputBar
        bot={bot}
        value={input}
        inputRef={inputRef}
        onChange={setInput}
        onSend={() => drop(onSend())}
      />
    </div>
  );
}

function BotChatAppBar({
  bot,
  chatName,
  groupIcon,
  onHistory,
}: {
  readonly bot: ChatbotProvider;
  readonly chatName: string;
  readonly groupIcon: string;
  readonly onHistory: () => void;
}) {
  const navigator = useNavigator();
  const isWaiting = useSelect(bot, (holder) => holder.isWaiting);
  const hasHistory = useSelect(bot, (holder) => holder.hasHistory);
  return (
    <header className="bot-chat-bar">
      <button
        type="button"
        className="bot-icon-button bot-back"
        aria-label="Back"
        onClick={() => {
          // When this is the only route there is nothing to go back to, and the button does
          // nothing.
          if (navigator.canPop()) navigator.pop();
        }}
      >
        <AiIcon name="back" size={24} />
      </button>
      <BotAvatar groupIcon={groupIcon} />
      <div className="bot-chat-title">
        <span className="bot-chat-name" dir="auto">
          {chatName}
        </span>
        <span className={`bot-chat-subtitle${isWaiting ? " is-typing" : ""}`} aria-live="polite">
          {isWaiting ? BOT_TYPING_TEXT : BOT_SUBTITLE}
        </span>
      </div>
      {hasHistory ? (
        <button type="button" className="bot-icon-button" aria-label="History" onClick={onHistory}>
          <AiIcon name="history" size={24} />
        </button>
      ) : null}
    </header>
  );
}

function BotAvatar({ groupIcon }: { readonly groupIcon: string }) {
  const [failed, setFailed] = useState(false);
  // A link of only spaces counts as blank. `failed` is set by the image's own error event, which
  // swaps the broken picture for the robot.
  const useImage = groupIcon.trim() !== "" && !failed;
  return (
    <span className="bot-avatar">
      {useImage ? (
        <img src={groupIcon} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className="bot-avatar-fallback">
          <AiIcon name="robot" size={22} />
        </span>
      )}
    </span>
  );
}

function ConnectionBanner({
  controller,
  onReconnect,
}: {
  readonly controller: SocketEventHub;
  readonly onReconnect: () => void;
}) {
  const strings = useStrings();
  const connected = useSelect(controller, (holder) => holder.isConnected);
  // Takes no room while connected. The selection brings the banner back when `isConnected` turns
  // false.
  if (connected) return null;
  return (
    <div className="bot-banner" role="status">
      <span className="bot-banner-spinner" aria-hidden="true" />
      <span className="bot-banner-text">{strings.connectingToChatService}</span>
      <button type="button" className="bot-icon-button" aria-label="Reconnect" onClick={onReconnect}>
        <AiIcon name="refresh" size={20} />
      </button>
    </div>
  );
}

function HistoryOverlay({ bot }: { readonly bot: ChatbotProvider }) {
  const loading = useSelect(bot, (holder) => holder.isLoadingHistory);
  // Drawn beside the list and not instead of it, so the list element and its scroll position
  // survive a refresh.
  if (!loading) return null;
  return (
    <div className="bot-overlay" data-testid="bot-history-loading">
      {commonLoading()}
    </div>
  );
}

function BotMessageList({
  bot,
  listRef,
  onScroll,
}: {
  readonly bot: ChatbotProvider;
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
}) {
  const messages = useSelect(bot, (holder) => holder.messages);
  const isWaiting = useSelect(bot, (holder) => holder.isWaiting);
  const isLoadingMore = useSelect(bot, (holder) => holder.isLoadingMore);
  // Waiting counts as content: with no messages but a reply on its way, the list is drawn with
  // just the typing bubble.
  if (messages.length === 0 && !isWaiting) {
    return <div className="bot-empty">{BOT_EMPTY_TEXT}</div>;
  }
  // Items come newest first, which matches a list laid out from the bottom; sorting them oldest
  // first here would turn the chat upside down.
  const items = botListItems(messages, isWaiting, isLoadingMore);
  return (
    <div className="bot-list" ref={listRef} onScroll={onScroll} data-testid="bot-list">
      {items.map((item) => {
        // The bubble gets the holder and not the text, so growing text is selected inside it and
        // the list need not read it.
        if (item.kind === "typing") return <TypingBubble key={item.key} bot={bot} />;
        if (item.kind === "loader") {
          return (
            <div key={item.key} className="bot-loader" role="progressbar" aria-label="Loading older messages">
              <span className="bot-loader-spinner" />
            </div>
          );
        }
        return <BotMessageBubble key={item.key} message={item.message} />;
      })}
    </div>
  );
}

/**
 * `memo` compares the record by reference. An old row skips parsing its Markdown again when the
 * loader appears or a new message arrives, but a record changed in place would not be redrawn.
 */
const BotMessageBubble = memo(function BotMessageBubble({ message }: { readonly message: BotMessage }) {
  return (
    <div
      className={`bot-row ${message.isBot ? "is-bot" : "is-user"}`}
      data-bot-message={message.isBot ? "bot" : "user"}
    >
      <div className="bot-bubble">
        <BotMarkdown text={message.text} />
      </div>
    </div>
  );
});

function TypingBubble({ bot }: { readonly bot: ChatbotProvider }) {
  // Until the first piece of text arrives this is empty, and the dots stand in for it.
  const text = useSelect(bot, (holder) => holder.streamingText);
  return (
    <div className="bot-row is-bot" data-testid="bot-typing">
      <div className="bot-bubble bot-typing">{text ? <BotMarkdown text={text} /> : <BotDotsIndicator />}</div>
    </div>
  );
}

function BotInputBar({
  bot,
  value,
  inputRef,
  onChange,
  onSend,
}: {
  readonly bot: ChatbotProvider;
  readonly value: string;
  readonly inputRef: RefObject<HTMLTextAreaElement | null>;
  readonly onChange: (value: string) => void;
  readonly onSend: () => void;
}) {
  // While a reply is awaited the send button loses its click handler and is marked with
  // `aria-disabled`, not `disabled`, so it can keep the keyboard focus.
  const isWaiting = useSelect(bot, (holder) => holder.isWaiting);
  // Grows with typed line breaks from one row to four: an empty draft gives 1, three lines give 3,
  // seven give 4. Long lines that merely wrap are not counted.
  const rows = Math.min(4, Math.max(1, value.split("\n").length));
  return (
    <div className="bot-input-bar">
      <textarea
        ref={inputRef}
        className="bot-input"
        aria-label="Ask anything"
        placeholder={BOT_INPUT_HINT}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        rows={rows}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Plain Enter stays a line break; only Ctrl or Cmd with Enter sends.
          if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
            onSend();
          }
        }}
      />
      <button
        type="button"
        className="bot-send"
        aria-label="Send"
        aria-disabled={isWaiting}
        style={{ opacity: isWaiting ? 0.4 : 1 }}
        onClick={isWaiting ? undefined : onSend}
      >
        <AiIcon name="send" size={24} />
      </button>
    </div>
  );
}
