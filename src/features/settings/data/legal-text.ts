// The legal pages' texts: which text a page shows, and the cleaning before it is sanitised. The
// configuration's text wins only when it holds something besides tags; otherwise the text kept by
// the last configuration load is shown (even when that is empty too).

export type LegalPage = "terms" | "privacy";

/** Every empty paragraph in any case, white-space runs to one blank, trimmed. */
export function cleanHtmlContent(html: string): string {
  return html
    .replace(/<p><br><\/p>/gi, "")
    .replace(/\s+/g, " ")
    .trim();
}

export function pickLegalText(fromConfiguration: string | null | undefined, keptText: string): string {
  const trimmed = (fromConfiguration ?? "").trim();
  const withoutTags = trimmed.replace(/<[^>]*>/g, "").trim();
  return trimmed !== "" && withoutTags !== "" ? trimmed : keptText;
}

/** Whether sanitised HTML shows anything: some text besides tags and blanks, or a picture. */
export function hasLegalContent(html: string): boolean {
  if (/<img\b/i.test(html)) return true;
  return (
    html
      .replace(/<[^>]*>/g, "")
      .replace(/&nbsp;|&#160;/gi, " ")
      .trim() !== ""
  );
}
