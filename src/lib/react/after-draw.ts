// The one way the React behaviours the UI library lacks hear of a drawn element: after each diff of
// a vnode the handler is told of it and the element the library drew for it.
import { options, type VNode } from "preact";

/** Chains `handler` after the library's diff hook; `wanted` picks the vnodes it hears of. */
export function afterDraw(
  wanted: (vnode: VNode) => boolean,
  handler: (vnode: VNode, element: Element) => void,
): void {
  const previous = options.diffed;
  options.diffed = (vnode: VNode) => {
    previous?.(vnode);
    if (!wanted(vnode)) return;
    // The drawn element of a vnode, under the name the library's build gives it.
    const element = (vnode as unknown as { __e?: unknown }).__e;
    if (element instanceof Element) handler(vnode, element);
  };
}

/** Whether a vnode draws one of `tags` (an element, not a component). */
export function drawsOneOf(tags: ReadonlySet<string>): (vnode: VNode) => boolean {
  return (vnode) => typeof vnode.type === "string" && tags.has(vnode.type);
}
