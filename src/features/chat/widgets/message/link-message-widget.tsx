// A message whose text is an address: a preview card of the first address (title, description,
// picture, site), the text with tappable addresses and inline formats, the quote and the footer.
// A link without a preview (refused, failed, or a page without a title) is a plain link bubble:
// the text with the footer inside it, as a text bubble has, and no card.
// The preview comes from the link-preview service, which keeps one answer per address, so a row
// that draws again asks again without fetching again. A tap on the card opens the extracted
// address (the one the card was fetched for), through the checked opener.
import { useEffect, useMemo, useState } from "react";
import type { Records } from "../../data/message-record";
import { chatBubbleRadius, isSentByMe } from "./bubble-frame";
import { BubbleIcon } from "./bubble-icons";
import { type LinkPreview, useMessageBubbleServices } from "./message-bubble-services";
import { MessageFooter } from "./message-footer";
import { QuotedReply } from "./quoted-reply";
import { textOf } from "./record-reads";
import { buildRichSpans, extractFirstUrl, linkTarget } from "./rich-text";
import { renderRichSpans } from "./rich-text-view";
import { type ChatListPeers, getSenderName } from "./sender-name";

/**
 * Only "ready" carries a preview, so code has to check `status` before it can read one. "failed"
 * covers a rejected request as well as an answer that has no usable title.
 */
export type PreviewState =
  | { readonly status: "loading" }
  | { readonly status: "failed" }
  | { readonly status: "ready"; readonly preview: LinkPreview };

/** What the preview area shows for an answer: the card only for a preview with a title. */
export function previewStateOf(preview: LinkPreview | null | undefined): PreviewState {
  // The title is trimmed only for this test: "  " counts as no title, while a title such as " News
  // " passes and is shown as it came.
  if (!preview || preview.title.trim() === "") return { status: "failed" };
  return { status: "ready", preview };
}

/**
 * The answer is stored together with the address it belongs to. That pairing lets a render tell a
 * current answer from one left over from the previous address.
 */
function usePreview(address: string): PreviewState {
  const { linkPreviews } = useMessageBubbleServices();
  const [state, setState] = useState<{ address: string; value: PreviewState }>({
    address,
    value: { status: "loading" },
  });
  // Runs again when the address or the preview service changes. It does not set "loading" first,
  // because the return line already reports that for an address the state does not hold.
  useEffect(() => {
    let live = true;
    // The rejection handler is the second argument of `then`, so a source that does reject ends in
    // the plain bubble instead of an unhandled rejection.
    linkPreviews.fetchMetadata(address).then(
      (preview) => {
        if (live) setState({ address, value: previewStateOf(preview) });
      },
      () => {
        if (live) setState({ address, value: { status: "failed" } });
      },
    );
    // After an address change or an unmount the old request still finishes, but its answer is
    // dropped. Without this flag a slow answer for address A could overwrite the one already
    // stored for B.
    return () => {
      live = false;
    };
  }, [address, linkPreviews]);
  // When the address goes from A to B, the state still holds A during the next render, so this
  // gives "loading" rather than A's card under B's text. If the address returns to A before B
  // answers, A's stored answer shows at once.
  return state.address === address ? state.value : { status: "loading" };
}

function PreviewImage({ src, own }: { readonly src: string; readonly own: boolean }) {
  const [broken, setBroken] = useState(false);
  // A preview without a picture and a picture that fails to load both end here. The icon sits in
  // an element of the same class as the picture, so the card keeps its picture slot.
  if (src === "" || broken) {
    return (
      <span className="mb-preview-image" data-own={own}>
        <BubbleIcon name="link" size={24} />
      </span>
    );
  }
  return <img className="mb-preview-image" src={src} alt="" loading="lazy" onError={() => setBroken(true)} />;
}

function PreviewArea({
  state,
  own,
  onOpen,
}: {
  /**
   * Excluding "failed" makes the caller decide to draw no card. Once the loading branch has
   * returned, the type leaves only "ready", so `preview` can be read without a further check.
   */
  readonly state: Exclude<PreviewState, { status: "failed" }>;
  readonly own: boolean;
  readonly onOpen: () => void;
}) {
  // The loading shape is a plain div, not a button, so there is nothing to tap until the preview
  // is ready.
  if (state.status === "loading") {
    return (
      <div className="mb-preview" data-testid="link-preview-loading" aria-busy="true">
        <span className="mb-preview-image mb-shimmer" />
        <span className="mb-preview-body" style={{ gap: 8 }}>
          <span className="mb-shimmer" style={{ height: 12, width: "90%" }} />
          <span className="mb-shimmer" style={{ height: 12, width: "70%" }} />
          <span className="mb-shimmer" style={{ height: 6, width: "65%" }} />
          <span className="mb-shimmer" style={{ height: 6, width: "55%" }} />
        </span>
      </div>
    );
  }
  const { preview } = state;
  // The whole card is one button, hence spans inside it rather than block elements. Description
  // and publisher share three lines: with a publisher the description is cut at 2 and the
  // publisher at 1, without one the description may take all 3.
  return (
    <button type="button" className="mb-preview" data-testid="link-preview" onClick={onOpen}>
      <PreviewImage src={preview.image} own={own} />
      <span className="mb-preview-body">
        <span className="mb-preview-title" dir="auto">
          {preview.title}
        </span>
        {preview.description !== "" ? (
          <span
            className="mb-preview-line"
            dir="auto"
            data-lines={preview.publisher !== "" ? 2 : 3}
            style={{ WebkitLineClamp: preview.publisher !== "" ? 2 : 3 }}
          >
            {preview.description}
          </span>
        ) : null}
        {preview.publisher !== "" ? (
          <span className="mb-preview-line" dir="auto" style={{ WebkitLineClamp: 1 }}>
            {preview.publisher}
          </span>
        ) : null}
      </span>
    </button>
  );
}

export interface LinkMessageWidgetProps {
  readonly record: Records;
  readonly currentUserId: string;
  readonly isStarred: boolean;
  readonly isStarredList?: boolean;
  readonly isForPinned?: boolean;
  readonly chatList?: ChatListPeers | null;
  readonly onReplyMessageTap?: (messageId: number) => void;
}

export function LinkMessageWidget({
  record,
  currentUserId,
  isStarred,
  isStarredList = false,
  isForPinned = false,
  chatList,
  onReplyMessageTap,
}: LinkMessageWidgetProps) {
  const services = useMessageBubbleServices();
  const own = isSentByMe(record, currentUserId);
  const content = textOf(record.messageContent) ?? "";
  const parent = record.parentMessage;
  const hasReply = parent !== undefined;
  // Text in which no address is found is used whole, so the hook below gets a string on every
  // render, even an empty one.
  const address = extractFirstUrl(content) ?? content;
  const state = usePreview(address);
  // The arrival of the preview draws the row again with the same content, and the memo keeps that
  // from parsing the text a second time.
  const spans = useMemo(() => buildRichSpans(content), [content]);
  const openLink = services.openLink;
  // In the starred list the corners are all equal, 9 with a reply and 12 without. Elsewhere they
  // depend on the reply and on whose message it is. `hasReply` follows the record, so it stays
  // true in the pinned bar, where the quote is not drawn.
  const corners = isStarredList ? { borderRadius: hasReply ? 9 : 12 } : chatBubbleRadius(hasReply, own);
  const side = own && !isStarredList ? "end" : "start";
  // Loading does not count as plain: the footer starts below the bubble and moves inside only if
  // the preview fails. The two footer conditions in the markup are opposites on `plain`, so at
  // most one footer is drawn.
  const plain = state.status === "failed";
  const showFooter = !isForPinned && !isStarredList;
  return (
    <div className="mb-column" data-side={side} data-testid="link-bubble" data-own={own}>
      <div
        className="mb-link-bubble"
        data-own={own}
        data-plain={plain}
        style={{ ...corners, alignItems: own ? "flex-end" : "flex-start" }}
      >
        {parent && !isForPinned ? (
          <QuotedReply
            parent={parent}
            senderName={getSenderName(parent, currentUserId, {
              resolveName: services.resolveName,
              groupMembers: services.groupMembers,
              chatList,
            })}
            variant="full"
            onReplyMessageTap={onReplyMessageTap}
            style={{ marginBottom: 3, alignSelf: "stretch", borderInlineStart: "none", borderRadius: 9 }}
          />
        ) : null}
        {state.status === "failed" ? null : (
          <PreviewArea state={state} own={own} onOpen={() => openLink(linkTarget(address))} />
        )}
        <div className="mb-text mb-link-message" dir="auto" style={{ alignSelf: "stretch" }}>
          {renderRichSpans(spans, {
            // Receives the address that was tapped, which in a text with several addresses may
            // differ from the first one that the card opens.
            onOpenLink: (a) => openLink(linkTarget(a)),
            linkClassName: "mb-link-text",
          })}
        </div>
        {plain && showFooter ? (
          <MessageFooter record={record} isSentByMe={own} isStarred={isStarred} />
        ) : null}
      </div>
      {isForPinned || plain ? null : <div style={{ height: "1vh" }} />}
      {showFooter && !plain ? <MessageFooter record={record} isSentByMe={own} isStarred={isStarred} /> : null}
    </div>
  );
}
