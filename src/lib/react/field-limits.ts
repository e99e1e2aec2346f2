// A field's length limits leave with their props, as React removes them. The UI library clears a
// prop that a field no longer has by setting its property to "", which for `maxLength` and
// `minLength` reads as 0: a field drawn again in another's place (a form's second step) would take
// no text at all.
import { options, type VNode } from "preact";

const FIELDS = new Set(["input", "textarea"]);
const LIMITS = [
  ["maxLength", "maxlength"],
  ["minLength", "minlength"],
] as const;
let installed = false;

/** Installs the hook once; the JSX runtime calls it. */
export function dropLeftLimits(): void {
  if (installed) return;
  installed = true;
  const previousDiffed = options.diffed;
  options.diffed = (vnode: VNode) => {
    previousDiffed?.(vnode);
    if (typeof vnode.type !== "string" || !FIELDS.has(vnode.type)) return;
    // The drawn element of a vnode, under the name the library's build gives it.
    const element = (vnode as unknown as { __e?: unknown }).__e;
    if (!(element instanceof Element)) return;
    const props = vnode.props as Record<string, unknown>;
    for (const [prop, attribute] of LIMITS)
      if (props[prop] == null && element.hasAttribute(attribute)) element.removeAttribute(attribute);
  };
}
