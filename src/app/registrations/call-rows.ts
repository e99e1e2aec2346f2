// Registration rows of the call feature: the call engine (a chunk of its own,
// call-engine-module.ts, loaded by `CallEngineLoaderToken` on first use; core's `CallManagerToken`
// stands for it from the start, waits for the chunk before it starts the engine or hands it a call
// push, and reports no call while it has not loaded; the sign-in starts it, the sign-out resets
// it; the call audio and the ringing come with it), and the call state holder (the same object
// as appProviders entry 19, with its "reset" step at sign-out) with the chat-list look-ups of the
// call page. In a
// module of its own, the call history's loader (its repository and holder are a chunk of their
// own, call-history-module.ts, that the history tabs load with their code). Media planes are never
// registered: the engine makes one per call.
import { type CallManager, CallManagerToken } from "../../core/calls/call-manager";
import { CallState } from "../../core/calls/call-type";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { NavigationHelper } from "../../core/navigation/navigation-helper";
import { PrefKeys } from "../../core/storage/pref-keys";
// The call feature's modules one by one rather than its index: the index names the call's widgets
// too, and a start that imports it carries them.
import { CallHistoryStateLoaderToken } from "../../features/call/call-history-keys";
import {
  CallDisplayToken,
  CallEngineToken,
  type CallPlacer,
  CallPlacerToken,
  CallProviderToken,
  CallSettingsToken,
  CallTitleSourceToken,
} from "../../features/call/call-keys";
import type { CallEngine } from "../../features/call/engine/call-engine";
import type { CallChatEntry, CallTitleSource } from "../../features/call/screens/call-title";
import { CallDisplayService } from "../../features/call/services/call-display-service";
import { CallPreviewMapper } from "../../features/call/services/call-preview-mapper";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { CallDisplayServiceToken, CallPreviewMapperToken } from "../../features/home";
import { drop } from "../../lib/drop";
import { snackbarNew } from "../../widgets/snackbar-new";
import { type ChatEntryShape, chatListEntries } from "./call-chat-entries";
import { type ChunkLoader, defineChunk } from "./chunk-loader";
import { SecurePrefsToken } from "./core-rows";
import type { DependencyRow } from "./dependency-row";

export type CallEngineModule = typeof import("./call-engine-module");

export type CallEngineLoader = ChunkLoader<CallEngineModule>;

/** The call engine's chunk: it registers the engine under `CallEngineToken`. */
export const callEngineChunk = defineChunk<CallEngineModule>({
  name: "CallEngineLoader",
  importModule: () => import("./call-engine-module"),
  install: (module, into) => module.installCallEngine(into),
  failureMessage: "The call engine's code failed to load",
});

export const CallEngineLoaderToken = callEngineChunk.token;

/** The call history's chunk: its repository and the tree's history holder. */
export const callHistoryChunk = defineChunk({
  name: "CallHistoryLoader",
  importModule: () => import("./call-history-module"),
  install: (module, into) => module.installCallHistory(into),
  failureMessage: "The call history's code failed to load",
});

export const CallHistoryLoaderToken = callHistoryChunk.token;

/**
 * The call engine as the foundation drives it, before its chunk has loaded: what starts or hands
 * it a call (the sockets' start, a call push) waits for the chunk first; what asks about a running
 * call gets "none" while no engine exists, for then no call can run.
 */
export function lazyCallManager(loader: CallEngineLoader): CallManager {
  const engine = (): CallEngine | null => (loader.isLoaded ? loader.locator.get(CallEngineToken) : null);
  const loaded = async (): Promise<CallEngine> => {
    await loader.load();
    return loader.locator.get(CallEngineToken);
  };
  return {
    get isInitialized() {
      return engine()?.isInitialized ?? false;
    },
    get callState() {
      return engine()?.callState ?? CallState.idle;
    },
    initialize: async () => (await loaded()).initialize(),
    forceReset: async () => {
      await engine()?.forceReset();
    },
    resurfaceIncomingCallScreenIfRinging: () => engine()?.resurfaceIncomingCallScreenIfRinging(),
    handleIncomingCallFromNotification: async (record) =>
      (await loaded()).handleIncomingCallFromNotification(record),
  };
}

/** `load` after the call engine, for a screen that drives a call from its first frame. */
export const withCallEngine = callEngineChunk.with;

/** The Calls tab's calls: the engine's code first, then as the chat header's menu places them. */
export function callPlacer(loader: CallEngineLoader): CallPlacer {
  return {
    place: async ({ chatId, chatName, peerUserId, callType, noContactText }) => {
      const { placeHeaderCall } = await loader.load();
      return placeHeaderCall(
        {
          chatId,
          chatName,
          userId: peerUserId,
          provider: loader.locator.get(CallProviderToken),
          openCallScreen: (call) => drop(NavigationHelper.openOutgoingCallScreen(call)),
          snack: (text, durationMs) => snackbarNew(text, undefined, durationMs),
        },
        callType,
        noContactText,
      );
    },
  };
}

export function callTitleSource(
  names: () => ContactNameService,
  entries: () => readonly ChatEntryShape[] = chatListEntries,
): CallTitleSource {
  return {
    chatEntry: (chatId): CallChatEntry | null => {
      for (const entry of entries()) {
        const first = entry.records?.[0];
        if (!first || first.chatId !== chatId) continue;
        const peer = entry.peerUserData;
        return {
          chatType: first.chatType ?? null,
          groupName: first.groupName ?? null,
          groupIcon: first.groupIcon ?? null,
          peer: peer
            ? {
                fullName: peer.fullName ?? null,
                userId: peer.userId ?? null,
                firstName: peer.firstName ?? null,
                lastName: peer.lastName ?? null,
                profilePic: peer.profilePic ?? null,
              }
            : null,
        };
      }
      return null;
    },
    resolveName: (fullName, userId, firstName, lastName) =>
      names().resolveName(fullName, userId, { firstName, lastName }),
    getDisplayNameStable: (fullName, userId) => names().getDisplayNameStable(fullName, userId),
    get hasCachedContacts() {
      return names().hasCachedContacts;
    },
    loadAndCacheContacts: () => names().loadAndCacheContacts(),
  };
}

export const callRows: readonly DependencyRow[] = [
  {
    label: "CallManager",
    run: (locator) => {
      const loader = callEngineChunk.make(locator);
      locator.registerSingleton(CallEngineLoaderToken, loader);
      locator.registerSingleton(CallManagerToken, lazyCallManager(loader));
    },
  },
  {
    label: "CallProvider",
    run: (locator) => {
      // The holder itself comes with the engine's chunk (call-engine-module.ts).
      const loader = locator.get(CallEngineLoaderToken);
      locator.registerSingleton(CallPlacerToken, callPlacer(loader));
      locator.registerSingleton(
        CallTitleSourceToken,
        callTitleSource(() => locator.get(ContactNameService)),
      );
      locator.registerSingleton(CallSettingsToken, { outgoingTimeoutMs: 30_000 });
      // The next account starts with no renderer, error or switch of this one's calls.
      locator
        .get(SignOutTeardown)
        .register("reset", "call-screen", () => loader.loaded?.resetCallProvider(locator));
    },
  },
  {
    label: "CallDisplayService",
    run: (locator) => {
      const display = new CallDisplayService({
        readUserId: async () => {
          const stored = await locator.get(SecurePrefsToken).getString(PrefKeys.userId);
          const id = stored === null ? Number.NaN : Number.parseInt(stored, 10);
          return Number.isSafeInteger(id) ? id : 0;
        },
      });
      locator.registerSingleton(CallDisplayToken, display);
      locator.registerSingleton(CallDisplayServiceToken, display);
      locator.registerSingleton(CallPreviewMapperToken, new CallPreviewMapper());
      // Call texts judge direction by the signed-in user; the next account brings its own.
      locator.get(SignOutTeardown).register("reset", "call-display", () => display.reset());
    },
  },
];

/** The call history's loader; its sign-out step runs after the communities' and notifications'. */
export const callHistoryRows: readonly DependencyRow[] = [
  {
    // The history's repository and holder are a chunk of their own, call-history-module.ts,
    // loaded with the history tabs; the tree's entry 18 fails loudly if read before.
    label: "CallHistoryLoader",
    run: (locator) => {
      const loader = callHistoryChunk.make(locator);
      locator.registerSingleton(CallHistoryLoaderToken, loader);
      // The history tabs load it through the feature's own contract.
      locator.registerSingleton(CallHistoryStateLoaderToken, loader);
      // The next account pages from its own newest call and learns its own names.
      locator
        .get(SignOutTeardown)
        .register("reset", "call-history-pages", () => loader.loaded?.resetCallHistoryPages(locator));
    },
  },
];
