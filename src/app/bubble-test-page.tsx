// A page of the browser-test build only (see browser-test-hooks.ts): one message record of every
// kind the bubbles draw, the status line in its states and the pin-duration dialog, so the
// bubbles can be seen and checked in a real browser before the conversation screen exists. Link
// previews come from a fixed table; the failed text retries by counting.

import { useMemo, useState } from "react";
import { Records } from "../features/chat/data/message-record";
import { LiveLastSeenWidget } from "../features/chat/widgets/message/live-last-seen-widget";
import {
  createMessageBubbleServices,
  type LinkPreview,
  MessageBubbleServicesProvider,
} from "../features/chat/widgets/message/message-bubble-services";
import { MessageContentWidget } from "../features/chat/widgets/message/message-content-widget";
import { showPinDurationDialog } from "../features/chat/widgets/message/pin-duration-dialog";
import { drop } from "../lib/drop";
import type { Navigator } from "../lib/navigator";
import type { Platform } from "../platform/platform";

/**
 * The viewer's id as a string, while the fixtures carry sender_id as the number 7. The two must
 * stay in step, or the fixtures meant as the viewer's own are no longer attributed to the viewer.
 */
const ME = "7";
/**
 * Read once when the module loads, so every fixture time and the header's last-seen time count
 * back from the same instant, and a re-render does not move them.
 */
const now = Date.now();
/**
 * Turns minutes before that instant into an ISO string: ago(600) is ten hours earlier and ago(0)
 * is the instant itself.
 */
const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

const ann = { user_id: 8, full_name: "Ann Lee", user_name: "ann" };
const bob = { user_id: 9, full_name: "Bob Stone", user_name: "bob" };
const me = { user_id: 7, full_name: "Me", user_name: "me" };

/**
 * Fifteen lines joined by fourteen line breaks, with none at the end, so the text has no empty
 * sixteenth line.
 */
export const FIFTEEN_LINES = Array.from({ length: 15 }, (_, i) => `Line ${i + 1}`).join("\n");
export const SIXTEEN_LINES = Array.from({ length: 16 }, (_, i) => `Line ${i + 1}`).join("\n");

/**
 * Keyed by the exact URL string. Message 10's link has an entry here; message 11's does not and
 * shows the case of a page without preview data.
 */
const previews: Record<string, LinkPreview> = {
  "https://example.org/article": {
    title: "An example article",
    description: "What the page says about itself, in a line or two that the card cuts.",
    image: "/assets/images/chat_doodle.jpg",
    publisher: "example.org",
  },
};

/**
 * Raw JSON records, parsed by Records.fromJson and drawn in array order without sorting: message
 * 14 is dated 30 hours back yet stands after message 13, dated 7 hours back. Each message_id must
 * be unique, because it becomes the React key and the data-message-id attribute, and ids 6 and 16
 * are also picked out by STARRED. Message 14 has an empty updatedAt, and message 21 holds markup
 * that has to appear as literal text.
 */
export const bubbleFixtures: readonly Record<string, unknown>[] = [
  { message_id: 1, message_type: "group-created", sender_id: 8, User: ann, createdAt: ago(600) },
  {
    message_id: 2,
    message_type: "member-added",
    sender_id: 8,
    User: ann,
    ActionedUser: bob,
    createdAt: ago(590),
  },
  {
    message_id: 3,
    message_type: "promoted-as-admin",
    sender_id: 8,
    User: ann,
    ActionedUser: me,
    createdAt: ago(580),
  },
  {
    message_id: 4,
    message_type: "system",
    message_content: "Ann changed the group name",
    createdAt: ago(570),
  },
  {
    message_id: 5,
    message_type: "text",
    sender_id: 8,
    User: ann,
    message_content: "Hi! *Bold*, _italic_, ~underlined~ and --struck-- text, and a link: www.example.org",
    createdAt: ago(500),
    message_seen_status: "seen",
  },
  {
    message_id: 6,
    message_type: "text",
    sender_id: 7,
    message_content: "ok",
    createdAt: ago(490),
    message_seen_status: "seen",
    pinned: true,
  },
  {
    message_id: 7,
    message_type: "text",
    sender_id: 7,
    message_content: "Sure — see you at 8 then. I'll bring the tickets.",
    createdAt: ago(480),
    message_seen_status: "sent",
    is_edited: true,
    ParentMessage: {
      message_id: 5,
      message_type: "text",
      message_content: "Hi! Are we still on for tonight?",
      sender_id: 8,
      User: { full_name: "Ann Lee" },
    },
  },
  { message_id: 8, message_type: "text", sender_id: 8, message_content: SIXTEEN_LINES, createdAt: ago(470) },
  { message_id: 9, message_type: "text", sender_id: 8, message_content: FIFTEEN_LINES, createdAt: ago(460) },
  {
    message_id: 10,
    message_type: "link",
    sender_id: 8,
    message_content: "Read this https://example.org/article later",
    createdAt: ago(450),
  },
  {
    message_id: 11,
    message_type: "link",
    sender_id: 7,
    message_content: "https://unknown.example/page",
    createdAt: ago(440),
    message_seen_status: "seen",
  },
  {
    message_id: 12,
    message_type: "image",
    sender_id: 8,
    message_content: "This message was deleted",
    createdAt: ago(430),
  },
  {
    message_id: 13,
    message_type: "admin_broadcast",
    sender_id: 1,
    message_content: "Scheduled maintenance tonight from 02:00 to 03:00.",
    createdAt: ago(420),
  },
  {
    message_id: 14,
    message_type: "block",
    message_content: "You blocked Bob",
    createdAt: ago(60 * 30),
    updatedAt: "",
  },
  { message_id: 15, message_type: "unblock", message_content: "You unblocked Bob", createdAt: ago(10) },
  { message_id: 16, message_type: "feed_reference", sender_id: 8, message_content: "x", createdAt: ago(9) },
  { message_id: 17, message_type: "poll", sender_id: 8, message_content: "Lunch?", createdAt: ago(8) },
  { message_id: 18, message_type: "member-left", ActionedUser: bob, sender_id: 9, createdAt: ago(7) },
  {
    message_id: 19,
    message_type: "text",
    sender_id: 7,
    message_content: "This one failed to send",
    createdAt: ago(2),
    sending_status: "failed",
    temp_id: "t1",
  },
  {
    message_id: 20,
    message_type: "text",
    sender_id: 7,
    message_content: "Sending…",
    createdAt: ago(1),
    sending_status: "sending",
    temp_id: "t2",
  },
  {
    message_id: 21,
    message_type: "text",
    sender_id: 7,
    message_content: '<img src=x onerror="alert(1)"> javascript:alert(1)',
    createdAt: ago(0),
  },
];

/**
 * Matched against message_id: 6 is a pinned text of the viewer, so it shows pin and star together,
 * and 16 is a feed_reference from the other person.
 */
const STARRED = new Set([6, 16]);

/**
 * Draws the fixtures through the same MessageContentWidget for each record, with the bubble
 * services supplied by context. The results of the two interactive paths, retrying a failed
 * message and choosing a pin duration, are written to the retry-count and pin-days spans, where a
 * test can read them as text.
 */
export function BubbleTestPage({
  platform,
  navigator,
}: {
  readonly platform: Platform;
  readonly navigator: Navigator;
}) {
  // Rebuilt only when the platform changes. Without the memo, each retry or pin choice would
  // re-render the page with a new services object and hand a new context value to every bubble.
  const services = useMemo(
    () =>
      createMessageBubbleServices({
        textMeasure: platform.textMeasure,
        urlLauncher: platform.urlLauncher,
        linkPreviews: {
          // An unknown URL resolves to a preview with four empty strings instead of rejecting, so
          // message 11 takes the no-data path and not the error path. No network request is made.
          fetchMetadata: async (url) =>
            previews[url] ?? { title: "", description: "", image: "", publisher: "" },
        },
      }),
    [platform],
  );
  // The fixtures are a module constant, so they are parsed once per mount and the record objects
  // keep their identity when the counters change.
  const records = useMemo(() => bubbleFixtures.map((json) => Records.fromJson(json)), []);
  const [retries, setRetries] = useState(0);
  // Null until a duration is chosen, which the page prints as "-". The fallback there is for null
  // only, so a value of 0 would still be printed as 0.
  const [days, setDays] = useState<number | null>(null);
  // One stable object is spread onto every bubble. The explicit onRetry after the spread overrides
  // the one from here, so only a record whose sendingStatus is "failed" (message 19) receives it;
  // putting the spread last would give every bubble a retry handler.
  const handlers = useMemo(
    () => ({
      onImageTap: () => {},
      onVideoTap: () => {},
      onDocumentTap: () => {},
      onLocationTap: () => {},
      // The updater form is needed because the memo has no dependencies: a plain retries + 1 would
      // keep the first render's 0 and stop counting at 1.
      onRetry: () => setRetries((n) => n + 1),
    }),
    [],
  );
  // The three status lines cover offline with a last-seen time five minutes before load, online,
  // and online while typing.
  return (
    <MessageBubbleServicesProvider value={services}>
      <div
        data-testid="bubble-test-page"
        style={{ height: "100%", overflowY: "auto", background: "var(--qo-canvas)", boxSizing: "border-box" }}
      >
        <div style={{ padding: "8px 12px", borderBottom: "1px solid var(--qo-hairline)" }}>
          <div style={{ color: "var(--qo-ink)", fontWeight: 600 }}>Ann Lee</div>
          <LiveLastSeenWidget lastSeen={ago(5)} isOnline={false} isTyping={false} />
          <LiveLastSeenWidget isOnline isTyping={false} />
          <LiveLastSeenWidget isOnline isTyping />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 6, padding: "8px 10px" }}>
          {records.map((record) => (
            <div key={record.messageId} data-message-id={record.messageId}>
              <MessageContentWidget
                records={record}
                currentUserId={ME}
                isStarred={STARRED.has(record.messageId ?? 0)}
                {...handlers}
                onRetry={record.sendingStatus === "failed" ? handlers.onRetry : undefined}
              />
            </div>
          ))}
        </div>
        <div style={{ padding: 12, color: "var(--qo-ink)" }}>
          <span data-testid="retry-count">Retries: {retries}</span>{" "}
          <span data-testid="pin-days">Pinned for: {days ?? "-"}</span>{" "}
          <button type="button" onClick={() => drop(showPinDurationDialog(navigator, setDays))}>
            Pin a message
          </button>
        </div>
      </div>
    </MessageBubbleServicesProvider>
  );
}
