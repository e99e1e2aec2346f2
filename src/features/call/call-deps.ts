// What the call page uses besides its props and navigator: the call state holder, the ringing,
// the call's title source, the device's keep-awake and the page's settings; and the loader of the
// call history's code, which the history tabs load with theirs. Each page asks for a
// fresh set when it opens; tests hand their own through `CallDepsScope`.
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import type { StateLoader } from "../../lib/state-loader";
import { PlatformToken } from "../../platform/platform";
import { snackbarNew } from "../../widgets/snackbar-new";
import { CallHistoryStateLoaderToken } from "./call-history-keys";
import {
  CallNotificationManagerToken,
  type CallPlacer,
  CallPlacerToken,
  CallProviderToken,
  CallSettingsToken,
  CallTitleSourceToken,
} from "./call-keys";
import type { CallScreenDeps } from "./screens/call-screen-state";

/** What the call page needs besides its props, navigator and navigation helper (from the tree). */
export type CallScreenServices = Omit<CallScreenDeps, "props" | "navigation" | "flags">;

export interface CallDeps {
  /** The call page's services, taken when a page opens. */
  readonly callScreen: () => CallScreenServices;
  /** Loads the call history's code; absent or null where it needs no loading. */
  readonly callHistory?: StateLoader | null;
  /** Places a call from the Calls tab; null where none can be placed. */
  readonly placer: CallPlacer | null;
  /** The browser can hold a call (WebRTC and a camera and microphone API). */
  readonly canCall: boolean;
}

const deps = defineFeatureDeps<CallDeps>("call deps", (source) => ({
  callScreen: () => ({
    provider: source.get(CallProviderToken),
    ringing: source.get(CallNotificationManagerToken),
    keepAwake: optionalFrom(source, PlatformToken)?.keepAwake ?? null,
    titles: source.get(CallTitleSourceToken),
    snack: (text, durationMs) => snackbarNew(text, undefined, durationMs),
    logger: ConsoleAppLogger.forModule("CallScreen"),
    outgoingTimeoutMs: optionalFrom(source, CallSettingsToken)?.outgoingTimeoutMs,
  }),
  get callHistory() {
    return optionalFrom(source, CallHistoryStateLoaderToken);
  },
  get placer() {
    return optionalFrom(source, CallPlacerToken) ?? null;
  },
  get canCall() {
    return optionalFrom(source, PlatformToken)?.peers.canCall ?? true;
  },
}));

export const useCallDeps = deps.useDeps;
export const CallDepsScope = deps.DepsScope;
