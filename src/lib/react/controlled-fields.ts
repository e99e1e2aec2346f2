// Controlled fields, as React keeps them: a field whose `value` (or `checked`) the page sets shows
// that value once its input or change handler has run, even when the handler kept the old one (a
// filter that refused a letter, a length cap) and nothing was drawn again. The UI library leaves
// the typed text in place in that case; here each such handler runs its updates at once, and the
// field is then put back to what the last drawing said, when the two differ.
import { options, type VNode } from "preact";
import { flushSync } from "preact/compat";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
interface Held {
  readonly value?: unknown;
  readonly checked?: unknown;
}

const FIELDS = new Set(["input", "textarea", "select"]);
const FIELD_EVENTS = /^on(input|change)(capture)?$/i;
/** What each controlled field's props say it holds, by the props the library keeps. */
const heldByProps = new WeakMap<object, Held>();
/** What the last drawing of each controlled field set. */
const drawn = new WeakMap<Element, Held>();
let installed = false;

/** A field is controlled by a `value` or `checked` that is set (a null one leaves it the user's). */
function heldOf(props: Record<string, unknown>): Held | null {
  if (props.value != null) return { value: props.value };
  if (props.checked != null) return { checked: props.checked };
  return null;
}

function putBack(field: Field): void {
  const held = drawn.get(field);
  if (!held) return;
  if (held.value !== undefined) {
    const value = String(held.value);
    if (field.value !== value) field.value = value;
  } else if (field instanceof HTMLInputElement && field.checked !== Boolean(held.checked)) {
    field.checked = Boolean(held.checked);
  }
}

function keepingControl(handler: (event: Event) => unknown) {
  return function (this: unknown, event: Event) {
    const result = flushSync(() => handler.call(this, event));
    const field = event.currentTarget;
    if (field instanceof Element) putBack(field as Field);
    return result;
  };
}

/** Installs the hooks once; the JSX runtime calls it. */
export function keepFieldsControlled(): void {
  if (installed) return;
  installed = true;
  const previousVNode = options.vnode;
  // Before the compatibility layer's own hook, which renames the props to the library's (a null
  // `value` beside a `defaultValue` becomes that value).
  options.vnode = (vnode: VNode) => {
    const field = typeof vnode.type === "string" && FIELDS.has(vnode.type);
    const held = field ? heldOf(vnode.props as Record<string, unknown>) : null;
    if (held) {
      const props = vnode.props as Record<string, unknown>;
      for (const name of Object.keys(props)) {
        const handler = props[name];
        if (FIELD_EVENTS.test(name) && typeof handler === "function")
          props[name] = keepingControl(handler as (event: Event) => unknown);
      }
    }
    previousVNode?.(vnode);
    if (held) heldByProps.set(vnode.props, held);
  };
  const previousDiffed = options.diffed;
  options.diffed = (vnode: VNode) => {
    previousDiffed?.(vnode);
    if (typeof vnode.type !== "string" || !FIELDS.has(vnode.type)) return;
    // The drawn element of a vnode, under the name the library's build gives it.
    const element = (vnode as unknown as { __e?: unknown }).__e;
    if (!(element instanceof Element)) return;
    const held = heldByProps.get(vnode.props);
    if (held) drawn.set(element, held);
    else drawn.delete(element);
  };
}
