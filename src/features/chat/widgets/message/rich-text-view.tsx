// Renders the pieces of a message text as plain React elements. Link pieces are spans with the
// link role whose tap hands the address to `onOpenLink`; no element ever takes message text as an
// `href` or as HTML, so hostile text ("<img onerror=…>", "javascript:…") shows as the text it is.
import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import type { RichSpan } from "./rich-text";

export interface RichTextViewOptions {
  readonly onOpenLink: (address: string) => void;
  readonly linkClassName: string;
}

function pieceStyle(span: RichSpan): CSSProperties | undefined {
  const { bold, italic, decoration } = span.style;
  if (!bold && !italic && decoration === "none") return undefined;
  return {
    fontWeight: bold ? 700 : undefined,
    fontFamily: bold ? '"PoppinsBold", "Poppins", sans-serif' : undefined,
    fontStyle: italic ? "italic" : undefined,
    textDecorationLine:
      decoration === "underline" ? "underline" : decoration === "lineThrough" ? "line-through" : undefined,
  };
}

export function renderRichSpans(spans: readonly RichSpan[], options: RichTextViewOptions): ReactNode[] {
  return spans.map((span, index) => {
    const key = `${index}`;
    if (span.link !== undefined) {
      const address = span.link;
      const open = () => options.onOpenLink(address);
      const onKey = (event: KeyboardEvent) => {
        if (event.key === "Enter") open();
      };
      return (
        // biome-ignore lint/a11y/useSemanticElements: a link piece wraps with the text and takes no href from the message.
        <span
          key={key}
          role="link"
          tabIndex={0}
          className={options.linkClassName}
          onClick={open}
          onKeyDown={onKey}
        >
          {span.text}
        </span>
      );
    }
    const style = pieceStyle(span);
    if (!style) return span.text === "" ? null : <span key={key}>{span.text}</span>;
    return (
      <span key={key} style={style} data-format={formatName(span)}>
        {span.text}
      </span>
    );
  });
}

function formatName(span: RichSpan): string {
  const parts: string[] = [];
  if (span.style.bold) parts.push("bold");
  if (span.style.italic) parts.push("italic");
  if (span.style.decoration === "underline") parts.push("underline");
  if (span.style.decoration === "lineThrough") parts.push("strike");
  return parts.join(" ");
}
