// The DOM's answer to "does this text need cutting", asked of every bubble drawn: it comes from
// the resize observer's report of the laid-out height, never from reading the element's box, which
// would force a layout at each send.
import { afterEach, describe, expect, it, vi } from "vitest";
import { DomTextLayout } from "./text-layout";

class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(readonly report: (entries: Array<Partial<ResizeObserverEntry>>) => void) {
    FakeResizeObserver.last = this;
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  /** The browser's report after its layout: each watched element at `height`. */
  laidOut(height: number) {
    this.report(
      [...this.watched].map((target) => ({
        target,
        borderBoxSize: [{ blockSize: height, inlineSize: 200 }],
        contentRect: { height } as DOMRectReadOnly,
      })),
    );
  }
}

function textElement(): HTMLElement {
  const element = document.createElement("div");
  element.style.lineHeight = "20px";
  element.getBoundingClientRect = () => {
    throw new Error("the element's box was read: a forced layout");
  };
  document.body.append(element);
  return element;
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("DomTextLayout.whenMeasured", () => {
  it.each([
    ["a text of 15 lines does not exceed 15", 300, false],
    ["a text of 16 lines exceeds 15", 320, true],
  ])("answers from the laid-out height, once: %s", (_name, height, exceeds) => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const layout = new DomTextLayout();
    const answers: boolean[] = [];
    layout.whenMeasured({ text: "some text", element: textElement() }, 15, (answer) => answers.push(answer));
    expect(answers).toEqual([]);
    FakeResizeObserver.last?.laidOut(height);
    FakeResizeObserver.last?.laidOut(height);
    expect(answers).toEqual([exceeds]);
  });

  it("says nothing after it was stopped", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const layout = new DomTextLayout();
    const answers: boolean[] = [];
    const stop = layout.whenMeasured({ text: "some text", element: textElement() }, 15, (answer) =>
      answers.push(answer),
    );
    stop();
    FakeResizeObserver.last?.laidOut(400);
    expect(answers).toEqual([]);
  });
});
