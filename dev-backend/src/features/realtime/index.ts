// The realtime feature: the main namespace's chat events, the "/calls" namespace and the stored
// calls behind it (the call routes, the call's chat message and the call history). Tests reach its controls on `server.state.realtime` and
// `server.state.calls`.
import type { BackendFeature } from "../../context";
import { registerCallHistory } from "./call-history";
import { registerCallRoutes } from "./call-routes";
import { CallStore, callMigrations } from "./call-store";
import { type CallsControls, registerCalls } from "./calls";
import { type MainEventsControls, registerMainEvents } from "./main-events";

declare module "../../context" {
  interface BackendState {
    realtime: MainEventsControls;
    calls: CallsControls;
  }
}

export { insertPastCall, type PastCall } from "./call-history";
export { CallRoster } from "./calls";

export const realtimeFeature: BackendFeature = {
  name: "realtime",
  migrations: callMigrations,
  register(context) {
    const { main, calls, db, state, peerCredentials } = context;
    state.realtime = registerMainEvents(main, db, context.clock);
    const store = new CallStore(db, () => context.clock.now());
    state.calls = registerCalls(calls, peerCredentials, () => context.publicOrigin, store);
    registerCallRoutes(context, store, state.calls);
    registerCallHistory(context);
  },
};
