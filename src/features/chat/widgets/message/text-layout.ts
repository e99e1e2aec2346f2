// The layout questions the collapsible text asks, behind one small interface: does a text need
// more than n lines at its width, and where must it be cut so that the cut text and a suffix
// ("… Read more") fit in n lines. The app answers them with the DOM (`DomTextLayout`: the text as
// rendered, measured in a hidden copy of the same width); unit tests use `FixedTextLayout`, which
// breaks lines at a fixed number of characters.
//
// The first question is asked of every text drawn (each bubble, each send), so the DOM answers it
// without forcing a layout: the height comes from a resize observer, which reports it after the
// browser's own layout of the frame and before its paint. Only a text that does need cutting pays
// for the hidden copies of the cut.

export interface LayoutTarget {
  /** The whole text as shown (the characters of the pieces, in order). */
  readonly text: string;
  /** The rendered element holding the whole text, when there is one. */
  readonly element: HTMLElement | null;
}

export interface TextLayout {
  /**
   * Calls `then` with whether the whole text needs more than `lineLimit` lines, once that is known
   * (at once, or after the element's next layout); the function returned stops a call not made yet.
   */
  whenMeasured(target: LayoutTarget, lineLimit: number, then: (exceeds: boolean) => void): () => void;
  /** The largest position p such that text[0, p) followed by `suffix` fits in `lineLimit` lines. */
  cutIndex(target: LayoutTarget, lineLimit: number, suffix: string): number;
  /** Whether `label` alone is at least as wide as one line of the target. */
  widerThanLine(target: LayoutTarget, label: string): boolean;
}

/** Lines of `charsPerLine` characters; a line break starts a new line. */
export class FixedTextLayout implements TextLayout {
  constructor(readonly charsPerLine: number) {}

  lines(text: string): number {
    return text
      .split("\n")
      .reduce((sum, line) => sum + Math.max(1, Math.ceil(Array.from(line).length / this.charsPerLine)), 0);
  }

  exceeds(target: LayoutTarget, lineLimit: number): boolean {
    return target.text !== "" && this.lines(target.text) > lineLimit;
  }

  whenMeasured(target: LayoutTarget, lineLimit: number, then: (exceeds: boolean) => void): () => void {
    then(this.exceeds(target, lineLimit));
    return () => undefined;
  }

  cutIndex(target: LayoutTarget, lineLimit: number, suffix: string): number {
    let best = 0;
    for (let p = 0; p <= target.text.length; p++) {
      if (this.lines(target.text.slice(0, p) + suffix) <= lineLimit) best = p;
    }
    return best;
  }

  widerThanLine(_target: LayoutTarget, label: string): boolean {
    return Array.from(label).length >= this.charsPerLine;
  }
}

/** Cuts the text nodes of `root` so that only the first `count` characters remain. */
function keepCharacters(root: Node, count: number): void {
  const walker = root.ownerDocument?.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  if (!walker) return;
  let left = count;
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    const length = node.data.length;
    if (left >= length) left -= length;
    else {
      node.data = node.data.slice(0, left);
      left = 0;
    }
  }
}

function lineHeightOf(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const line = Number.parseFloat(style.lineHeight);
  if (Number.isFinite(line) && line > 0) return line;
  return (Number.parseFloat(style.fontSize) || 16) * 1.3;
}

type HeightWatch = (height: number) => void;

/** The browser's answers: heights as laid out, cuts measured on hidden copies beside the text. */
export class DomTextLayout implements TextLayout {
  private observer: ResizeObserver | null = null;
  private readonly watches = new Map<Element, HeightWatch>();

  whenMeasured(target: LayoutTarget, lineLimit: number, then: (exceeds: boolean) => void): () => void {
    const element = target.element;
    if (!element || target.text === "") {
      then(false);
      return () => undefined;
    }
    const observer = this.heightObserver();
    if (!observer) {
      then(element.getBoundingClientRect().height > lineHeightOf(element) * (lineLimit + 0.5));
      return () => undefined;
    }
    const watch: HeightWatch = (height) => then(height > lineHeightOf(element) * (lineLimit + 0.5));
    this.watches.set(element, watch);
    observer.observe(element);
    return () => {
      if (this.watches.get(element) !== watch) return;
      this.watches.delete(element);
      observer.unobserve(element);
    };
  }

  /** One observer for every text; each element is watched until its first report. */
  private heightObserver(): ResizeObserver | null {
    if (this.observer || typeof ResizeObserver !== "function") return this.observer;
    this.observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const watch = this.watches.get(entry.target);
        if (!watch) continue;
        this.watches.delete(entry.target);
        this.observer?.unobserve(entry.target);
        // The border box as laid out, as the observer saw it: reading the element's box here could
        // force a layout when an earlier watcher changed the page.
        watch(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
      }
    });
    return this.observer;
  }

  cutIndex(target: LayoutTarget, lineLimit: number, suffix: string): number {
    const element = target.element;
    if (!element) return 0;
    const limit = lineHeightOf(element) * (lineLimit + 0.5);
    const probe = this.copyOf(element);
    const tail = probe.ownerDocument.createElement("span");
    try {
      let low = 0;
      let high = target.text.length;
      while (low < high) {
        const mid = Math.ceil((low + high) / 2);
        probe.replaceChildren(...Array.from(element.cloneNode(true).childNodes));
        keepCharacters(probe, mid);
        tail.textContent = suffix;
        probe.append(tail);
        if (probe.getBoundingClientRect().height <= limit) low = mid;
        else high = mid - 1;
      }
      return low;
    } finally {
      probe.remove();
    }
  }

  widerThanLine(target: LayoutTarget, label: string): boolean {
    const element = target.element;
    if (!element) return false;
    const probe = this.copyOf(element);
    try {
      probe.style.width = "max-content";
      probe.textContent = label;
      return probe.getBoundingClientRect().width >= element.getBoundingClientRect().width;
    } finally {
      probe.remove();
    }
  }

  /** An invisible copy of the element's box, in the same place of the tree, at the same width. */
  private copyOf(element: HTMLElement): HTMLElement {
    const probe = element.cloneNode(false) as HTMLElement;
    probe.removeAttribute("id");
    probe.setAttribute("aria-hidden", "true");
    probe.style.position = "absolute";
    probe.style.visibility = "hidden";
    probe.style.pointerEvents = "none";
    probe.style.left = "0";
    probe.style.top = "0";
    probe.style.width = `${element.getBoundingClientRect().width}px`;
    element.parentElement?.append(probe);
    return probe;
  }
}
