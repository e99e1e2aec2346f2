// The key of the shared call history, apart from its code: the tree's entry is made by a chunk that
// loads with the history screens (the Calls tab is built while idle after the first rows), and
// whoever names the entry loads none of it. The history tabs load that chunk with their own code,
// through the loader the app registers under `CallHistoryStateLoaderToken` (none in tests), which they
// take from the call deps.
import { Token } from "../../lib/service-key";
import type { StateLoader } from "../../lib/state-loader";
import type { CallHistoryProvider } from "./history/call-history-provider";

export const CallHistoryKey = new Token<CallHistoryProvider>("CallHistoryProvider");

export const CallHistoryStateLoaderToken = new Token<StateLoader>("CallHistoryStateLoader");
