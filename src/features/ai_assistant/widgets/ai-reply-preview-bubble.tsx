// The streamed answer of one conversation, under its newest message: nothing without a preview,
// the typing dots while an answer is awaited, else the text so far in a received bubble at most
// 70 % of the width. The text is shown as plain text. Only a change of this conversation's
// preview re-renders it (`AiReplyPreviewBubbleView` takes the text; the connected one selects it).
import { type CSSProperties, memo } from "react";
import { useAppTheme } from "../../../design/qo-theme";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { colorToCss } from "../../../utils/theme/color";
import { AiAssistantToken } from "../provider/ai-assistant-token";
import { TypingDots } from "./typing-dots";

export const AiReplyPreviewBubbleView = memo(function AiReplyPreviewBubbleView({
  preview,
}: {
  readonly preview: string | null;
}) {
  const theme = useAppTheme();
  if (preview === null) return null;
  const text = colorToCss(theme.textColor);
  return (
    <div data-testid="ai-reply-preview" style={{ display: "flex", justifyContent: "flex-start" }}>
      <div
        dir="auto"
        style={
          {
            maxWidth: "70vw",
            margin: "4px 0",
            padding: "8px 15px",
            background: colorToCss(theme.chatOppoColor),
            // Another person's bubble: the bottom corner on the start side is square.
            borderRadius: 12,
            borderEndStartRadius: 0,
            color: text,
            "--ai-text": text,
            fontSize: 13.5,
            fontWeight: 400,
            lineHeight: 1.35,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          } as CSSProperties
        }
      >
        {preview === "" ? <TypingDots /> : preview}
      </div>
    </div>
  );
});

export function AiReplyPreviewBubble({ conversationId }: { readonly conversationId: number }) {
  const assistant = useRead(AiAssistantToken);
  const preview = useSelect(assistant, (holder) => holder.replyPreviewFor(conversationId));
  return <AiReplyPreviewBubbleView preview={preview} />;
}
