// `autoFocus`, as React reads it: the element takes the focus when it is first drawn, on every
// screen. The UI library would set the HTML attribute instead, which the browser honours only for
// the first such element a page ever shows.
import { options, type VNode } from "preact";

const focusing = new WeakSet<object>();
const focused = new WeakSet<Element>();
let installed = false;

/** Installs the hooks once; the JSX runtime calls it. */
export function focusOnFirstDraw(): void {
  if (installed) return;
  installed = true;
  const previousVNode = options.vnode;
  options.vnode = (vnode: VNode) => {
    const props = vnode.props as Record<string, unknown>;
    const wanted = typeof vnode.type === "string" && "autoFocus" in props;
    if (wanted) {
      const focus = props.autoFocus;
      delete props.autoFocus;
      previousVNode?.(vnode);
      if (focus) focusing.add(vnode.props);
      return;
    }
    previousVNode?.(vnode);
  };
  const previousDiffed = options.diffed;
  options.diffed = (vnode: VNode) => {
    previousDiffed?.(vnode);
    if (!focusing.has(vnode.props)) return;
    // The drawn element of a vnode, under the name the library's build gives it.
    const element = (vnode as unknown as { __e?: unknown }).__e;
    if (!(element instanceof HTMLElement) || focused.has(element)) return;
    focused.add(element);
    // Once the drawing that made it has put it in the page.
    queueMicrotask(() => {
      if (element.isConnected) element.focus();
    });
  };
}
