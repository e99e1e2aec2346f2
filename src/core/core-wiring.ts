// Core's wiring: the one file in src/core that looks services up by key. Two kinds of look-up live
// here, and nowhere else in core.
// - Builders that read a source they are given (a registration row's locator, the tree's source in
//   a hook) and hand plain collaborators on: `sessionsFrom`, `socketLifecycleFrom`, `connectionSourcesOf`.
// - The app's locator, for the few process-wide instances core keeps from before the locator is
//   filled (`NavigationHelper`, the default address launcher, the session expiry of
//   a client built without one). They reach it through `appServices()` / `appPlatform()`, at the
//   moment they use it, never at import.
// Everything else in core takes its collaborators through its constructor or its arguments.
// Only functions are exported: modules that import this one may be evaluated before it.
import { optionalFrom as optional, type ServiceSource } from "../lib/feature-deps";

import { getIt } from "../lib/service-locator";
import type { Connectivity } from "../platform/connectivity";
import type { AppLifecycle } from "../platform/lifecycle";
import { type Platform, PlatformToken } from "../platform/platform";
import { SessionExpiry } from "./api/session-expiry";
import { type CallAudioManager, CallAudioManagerToken } from "./calls/call-audio-manager";
import { type CallManager, CallManagerToken } from "./calls/call-manager";
import {
  type CallNotificationService,
  CallNotificationServiceToken,
} from "./calls/call-notification-service";
import { ALWAYS_CURRENT, type SessionSource, SignOutTeardown } from "./lifecycle/sign-out-teardown";
import { ConnectivityToken } from "./network/network-info";
import { SocketEventControllerToken, type SocketEventHub } from "./services/socket/socket-event-controller";
import { type SocketManager, SocketManagerToken } from "./services/socket/socket-manager";
import { type SocketService, SocketServiceToken } from "./services/socket/socket-service";
import { SessionKey } from "./session/session";

/** The app's locator, as core's process-wide instances see it. */
export function appServices(): ServiceSource {
  return getIt;
}

/** The platform registered with the app's locator. */
export function appPlatform(): Platform {
  return getIt.get(PlatformToken);
}

/** The session expiry of the app's locator, for a client built without one; none when unregistered. */
export function appSessionExpiry(): SessionExpiry | null {
  return optional(getIt, SessionExpiry);
}

/**
 * The source's sign-in sessions, for code that checks one after an `await`: the teardown's, read at
 * each check; always current in a stack that registered no teardown.
 */
export function sessionsFrom(source: ServiceSource): SessionSource {
  return { currentSession: () => optional(source, SignOutTeardown)?.currentSession() ?? ALWAYS_CURRENT };
}

/**
 * What the socket start and clean-up use, each read when a step runs: a missing socket service
 * fails its step (the getter throws); the call engine and call audio are optional (null).
 */
export interface SocketLifecycleDeps {
  readonly manager: () => SocketManager;
  readonly socketService: () => SocketService;
  readonly controller: () => SocketEventHub;
  readonly sessions: () => SessionSource | null;
  readonly callManager: () => CallManager | null;
  readonly callAudio: () => CallAudioManager | null;
  /** Whether the stack's session holds a token (a stack without one counts as signed out). */
  readonly signedIn: () => boolean;
}

export function socketLifecycleFrom(source: ServiceSource): SocketLifecycleDeps {
  return {
    manager: () => source.get(SocketManagerToken),
    socketService: () => source.get(SocketServiceToken),
    controller: () => source.get(SocketEventControllerToken),
    sessions: () => optional(source, SignOutTeardown),
    callManager: () => optional(source, CallManagerToken),
    callAudio: () => optional(source, CallAudioManagerToken),
    signedIn: () => optional(source, SessionKey)?.isSignedIn ?? false,
  };
}

/** What the connection status line follows: the socket service and the device's connectivity. */
export interface ConnectionSources {
  readonly socket: SocketService | null;
  readonly connectivity: Connectivity | null;
}

/** The source's socket service and connectivity (its own, else the platform's), each null when absent. */
export function connectionSourcesOf(source: ServiceSource): ConnectionSources {
  const platform = optional(source, PlatformToken);
  return {
    socket: optional(source, SocketServiceToken),
    connectivity: optional(source, ConnectivityToken) ?? platform?.connectivity ?? null,
  };
}

/** What the app's navigation helper needs of the app: the lifecycle and the call notifications. */
export interface NavigationServices {
  readonly lifecycle: () => AppLifecycle | null;
  readonly callNotifications: () => CallNotificationService;
}

export function navigationServicesFrom(source: () => ServiceSource): NavigationServices {
  return {
    lifecycle: () => optional(source(), PlatformToken)?.lifecycle ?? null,
    callNotifications: () => source().get(CallNotificationServiceToken),
  };
}
