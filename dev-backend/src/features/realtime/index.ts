// The realtime feature: the main namespace's chat events and the "/calls" namespace. Tests reach
// its controls on `server.state.realtime` and `server.state.calls`.
import type { BackendFeature } from "../../context";
import { type CallsControls, registerCalls } from "./calls";
import { type MainEventsControls, registerMainEvents } from "./main-events";

declare module "../../context" {
  interface BackendState {
    realtime: MainEventsControls;
    calls: CallsControls;
  }
}

export { CallRoster } from "./calls";

export const realtimeFeature: BackendFeature = {
  name: "realtime",
  register(context) {
    const { main, calls, db, state, peerCredentials } = context;
    state.realtime = registerMainEvents(main, db, context.clock);
    state.calls = registerCalls(calls, peerCredentials, () => context.publicOrigin);
  },
};
