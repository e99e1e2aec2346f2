// Which one-line row stands for a quoted message inside a reply quote. The text, link, story-reply
// and GIF bubbles use the full rule; every other bubble skips the GIF row, so a quoted GIF shows
// its address as text there.
import { isDeletedContent } from "./deleted-message";

export type QuotedRow =
  | { readonly kind: "text"; readonly text: string; readonly deleted: boolean }
  | { readonly kind: "voice" | "image" | "gif" | "video" | "document" | "location" | "contact" }
  | { readonly kind: "poll"; readonly text: string };

export type QuoteVariant = "full" | "noGif";

/** The quoted content and type as bubbles read them from the quoted map. */
export function quotedParts(parent: Readonly<Record<string, unknown>>): { content: string; type: string } {
  const content = parent.message_content;
  const type = parent.message_type;
  return {
    content: typeof content === "string" ? content : "Message",
    type: typeof type === "string" ? type : "text",
  };
}

export function quotedRow(type: string, content: string, variant: QuoteVariant): QuotedRow {
  if (isDeletedContent(content) || content === "") return { kind: "text", text: "", deleted: true };
  switch (type.toLowerCase()) {
    case "voice":
      return { kind: "voice" };
    case "image":
      return { kind: "image" };
    case "gif":
      return variant === "full" ? { kind: "gif" } : { kind: "text", text: content, deleted: false };
    case "video":
      return { kind: "video" };
    case "document":
    case "doc":
    case "pdf":
      return { kind: "document" };
    case "location":
      return { kind: "location" };
    case "contact":
      return { kind: "contact" };
    case "poll":
      return { kind: "poll", text: content };
    default:
      return { kind: "text", text: content, deleted: false };
  }
}
