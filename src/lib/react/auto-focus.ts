// `autoFocus`, as React reads it: the element takes the focus when it is first drawn, on every
// screen. The UI library would set the HTML attribute instead, which the browser honours only for
// the first such element a page ever shows.
import { options, type VNode } from "preact";
import { afterDraw } from "./after-draw";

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
  afterDraw(
    (vnode) => focusing.has(vnode.props),
    (_vnode, element) => {
      if (!(element instanceof HTMLElement) || focused.has(element)) return;
      focused.add(element);
      // Once the drawing that made it has put it in the page.
      queueMicrotask(() => {
        if (element.isConnected) element.focus();
      });
    },
  );
}
