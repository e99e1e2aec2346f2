// A message text as a flat list of styled pieces: web addresses become link pieces (never
// formatted, so markers inside an address stay as typed), and the rest goes through four inline
// formats in a fixed order — *bold*, _italic_, ~underline~, --strike-- — each pass working inside
// every piece of the previous pass separately. There is no recursion: an earlier format applies
// inside a later one's text only because the later pass runs on its result; a marker pair split
// by an earlier pass is never matched. No pattern crosses a line break. The result is data that
// the renderer turns into React elements; nothing here is ever used as HTML.

export type Decoration = "none" | "underline" | "lineThrough";

export interface RichStyle {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly decoration: Decoration;
}

export interface RichSpan {
  readonly text: string;
  readonly style: RichStyle;
  /** Set on link pieces: the address as written in the text. */
  readonly link?: string;
}

export const plainStyle: RichStyle = { bold: false, italic: false, decoration: "none" };

/** Web addresses: a scheme of http or https, or a "www." start, up to the next white space. */
export const URL_PATTERN = /(https?:\/\/[^\s]+|www\.[^\s]+)/gi;

interface FormatRule {
  readonly pattern: RegExp;
  readonly derive: (style: RichStyle) => RichStyle;
}

const rules: readonly FormatRule[] = [
  { pattern: /\*(.*?)\*/g, derive: (s) => ({ ...s, bold: true }) },
  { pattern: /_(.*?)_/g, derive: (s) => ({ ...s, italic: true }) },
  { pattern: /~(.*?)~/g, derive: (s) => ({ ...s, decoration: "underline" }) },
  { pattern: /--(.*?)--/g, derive: (s) => ({ ...s, decoration: "lineThrough" }) },
];

function applyRule(spans: readonly RichSpan[], rule: FormatRule): RichSpan[] {
  const out: RichSpan[] = [];
  for (const span of spans) {
    if (span.link !== undefined) {
      out.push(span);
      continue;
    }
    let last = 0;
    let matched = false;
    for (const match of span.text.matchAll(rule.pattern)) {
      matched = true;
      const start = match.index ?? 0;
      if (start > last) out.push({ text: span.text.slice(last, start), style: span.style });
      out.push({ text: match[1] ?? "", style: rule.derive(span.style) });
      last = start + match[0].length;
    }
    if (!matched) {
      out.push(span);
      continue;
    }
    if (last < span.text.length) out.push({ text: span.text.slice(last), style: span.style });
  }
  return out;
}

/** The four inline formats over a piece of text without addresses. */
export function parseFormatting(text: string, style: RichStyle = plainStyle): RichSpan[] {
  let spans: RichSpan[] = [{ text, style }];
  for (const rule of rules) spans = applyRule(spans, rule);
  return spans;
}

/** The whole text: link pieces for addresses, formatted pieces between them. */
export function buildRichSpans(text: string): RichSpan[] {
  const spans: RichSpan[] = [];
  let last = 0;
  let matched = false;
  for (const match of text.matchAll(URL_PATTERN)) {
    matched = true;
    const start = match.index ?? 0;
    if (start > last) spans.push(...parseFormatting(text.slice(last, start)));
    spans.push({ text: match[0], style: plainStyle, link: match[0] });
    last = start + match[0].length;
  }
  if (!matched) return parseFormatting(text);
  if (last < text.length) spans.push(...parseFormatting(text.slice(last)));
  return spans;
}

/** The address a link piece opens: "https://" in front unless it already names http(s), in any case. */
export function linkTarget(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

/** The first address of a text, as the link bubble's preview asks for it. */
export function extractFirstUrl(text: unknown): string | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  const match = new RegExp(URL_PATTERN.source, "i").exec(text);
  return match?.[0];
}

/** The number of characters the pieces show. */
export function spansLength(spans: readonly { readonly text: string }[]): number {
  let length = 0;
  for (const span of spans) length += span.text.length;
  return length;
}

/**
 * The pieces cut after `cut` characters: a piece the cut falls in keeps its style and its link
 * for the part that remains; later pieces are dropped.
 */
export function trimSpans<T extends { readonly text: string }>(spans: readonly T[], cut: number): T[] {
  const out: T[] = [];
  let position = 0;
  for (const span of spans) {
    const end = position + span.text.length;
    if (end >= cut) {
      out.push({ ...span, text: span.text.slice(0, Math.max(0, cut - position)) });
      return out;
    }
    out.push(span);
    position = end;
  }
  return out;
}
