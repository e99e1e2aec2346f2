// A lazy component that also needs the contact state from its first frame: its code and the
// contact state's code load side by side, and it draws once both are there. The state's loader
// comes from the contacts deps of the stack it is drawn in (none in tests: it draws at once). A
// failed load of the state goes to the entry's error boundary, whose Retry loads it again.
import type { LazyComponent } from "../../lib/lazy-component";
import { withStateGate } from "../../lib/state-gate";
import { useContactsDeps } from "./contacts-deps";

function useContactStateLoader() {
  return useContactsDeps().contactState;
}

export function withContactStateGate<P>(inner: LazyComponent<P>): LazyComponent<P> {
  return withStateGate(inner, useContactStateLoader);
}
