// Effects of what a person's input drew run before the next paint, as React runs them: a panel a
// key press opened hears the next key at once. The UI library runs every effect after the next
// frame; here, the effects of a drawing that a discrete event (a key, a click, typing) set going in
// its task run as soon as that drawing is done, and all others after the next frame, as before.
import { options } from "preact";

const DISCRETE = new Set([
  "keydown",
  "keyup",
  "click",
  "dblclick",
  "contextmenu",
  "pointerdown",
  "pointerup",
  "mousedown",
  "mouseup",
  "touchstart",
  "touchend",
  "input",
  "change",
  "beforeinput",
  "submit",
  "focusin",
  "focusout",
  "copy",
  "cut",
  "paste",
  "compositionend",
]);
/** How long the library waits for a frame that may never come (a hidden page). */
const FRAME_TIMEOUT_MS = 35;
let inDiscreteTask = false;
let installed = false;

/** After the next frame, or after a short wait when no frame comes: the library's own timing. */
function afterNextFrame(callback: () => void): void {
  let frame = 0;
  const done = () => {
    clearTimeout(timer);
    if (frame) cancelAnimationFrame(frame);
    setTimeout(callback);
  };
  const timer = setTimeout(done, FRAME_TIMEOUT_MS);
  if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(done);
}

/** Installs the hooks once; the JSX runtime calls it. */
export function runDiscreteEffectsSoon(): void {
  if (installed) return;
  installed = true;
  const previousEvent = options.event;
  options.event = (event) => {
    const seen = previousEvent ? previousEvent(event) : event;
    if (!inDiscreteTask && DISCRETE.has(event.type)) {
      inDiscreteTask = true;
      // The task ends: what is drawn after it is not this input's.
      setTimeout(() => {
        inDiscreteTask = false;
      });
    }
    return seen;
  };
  options.requestAnimationFrame = (callback) => {
    if (inDiscreteTask) queueMicrotask(callback);
    else afterNextFrame(callback);
  };
}
