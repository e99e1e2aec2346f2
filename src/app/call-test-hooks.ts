// What the browser tests may do to calls: lower the call time-outs (the engine's, for calls
// started from then on, and the call page's), read the call state, and read the routes under the
// call page, and push the classic call list (no tab bar hosts it yet).

import { createElement } from "react";
import { CallManagerToken } from "../core/calls/call-manager";
import { CallEngineToken, CallHistoryTab, CallSettingsToken, type CallTimings } from "../features/call";
import { drop } from "../lib/drop";
import type { Navigator } from "../lib/navigator";
import type { ServiceLocator } from "../lib/service-locator";
import { CallEngineLoaderToken } from "./registrations/call-rows";

export interface CallTestHooks {
  lowerTimeouts(timeouts: {
    readonly outgoingMs?: number;
    readonly engine?: Partial<CallTimings>;
  }): Promise<void>;
  state(): string;
  /** The route names of the stack, bottom first. */
  stack(): string[];
  /** Pushes the classic call list as a page of its own. */
  showCallHistory(): void;
}

export function callTestHooks(locator: ServiceLocator, navigator: Navigator): CallTestHooks {
  return {
    lowerTimeouts: async ({ outgoingMs, engine }) => {
      if (outgoingMs !== undefined) locator.get(CallSettingsToken).outgoingTimeoutMs = outgoingMs;
      if (!engine) return;
      // The engine's chunk loads on first use; the timings apply once it has.
      await locator.get(CallEngineLoaderToken).load();
      locator.get(CallEngineToken).updateTimings(engine);
    },
    state: () => locator.get(CallManagerToken).callState,
    stack: () => navigator.routes.map((route) => route.location),
    showCallHistory: () => {
      drop(
        navigator.push(
          { name: "/call-history" },
          { kind: "page", build: () => createElement(CallHistoryTab) },
        ),
      );
    },
  };
}
