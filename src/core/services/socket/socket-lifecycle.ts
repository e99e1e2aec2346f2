// Starts and stops the realtime side of a signed-in session. Start: the socket manager connects
// (it ignores a second call while one runs, and does nothing without a stored token), then the
// call engine initialises in the background. Stop: call audio, call engine and sockets are torn
// down in that order, each step guarded, so the next sign-in starts from a fresh state. The
// services come as getters, read when a routine runs (`socketLifecycleFrom(locator)` in core's
// wiring builds them from a stack): a missing socket service fails its step, logged; the call
// engine and call audio are optional (a build without calls), so their absence is one info line at
// start and nothing at the clean-up.
// A start that a sign-out overtakes while the socket connects goes no further: the call engine is
// not started for a session that is over, and a socket that came up after the clean-up is closed.
import { drop } from "../../../lib/drop";
import type { SocketLifecycleDeps } from "../../core-wiring";
import type { SignOutTeardown } from "../../lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../logging/console-app-logger";

/** How long the sockets are given to close before the sign-out goes on. */
export const SOCKET_CLEANUP_SETTLE_MS = 500;

export async function initializeSocketAfterLogin(
  services: SocketLifecycleDeps,
  logger: AppLogger = ConsoleAppLogger.instance,
): Promise<void> {
  try {
    logger.i("🔌 Initializing socket connections after login...");
    const session = services.sessions()?.currentSession();
    const manager = services.manager();
    await manager.initializeSocket();
    if (session && !session.isCurrent()) {
      logger.w("⚠️ Signed out while the socket connected - not starting the call engine");
      if (!services.signedIn()) manager.reset();
      return;
    }
    const callManager = services.callManager();
    if (callManager) {
      drop(callManager.initialize(), (error) => logger.e("❌ Error initializing CallManager", { error }));
    } else {
      logger.i("CallManager is not registered: calls are off in this build");
    }
    const socket = services.socketService().socket;
    if (socket?.connected) {
      logger.i("✅ All socket services initialized and ready");
    } else {
      logger.w("⚠️ Socket connection not established - some features may not work");
    }
  } catch (error) {
    logger.e("❌ Error initializing socket connections after login", { error });
    throw error;
  }
}

export async function cleanupSocketAfterLogout(
  services: SocketLifecycleDeps,
  logger: AppLogger = ConsoleAppLogger.instance,
): Promise<void> {
  try {
    try {
      const audio = services.callAudio();
      if (audio) {
        await audio.emergencyStopAudio();
        await audio.dispose();
      }
    } catch (error) {
      logger.e(`❌ Error during audio session cleanup: ${error}`, { error });
    }

    try {
      await services.callManager()?.forceReset();
    } catch (error) {
      logger.w(`⚠️ Error cleaning up CallManager: ${error}`);
    }

    try {
      const controller = services.controller();
      if (controller.isInitialized) controller.reset();
      services.manager().reset();
      await new Promise<void>((resolve) => setTimeout(resolve, SOCKET_CLEANUP_SETTLE_MS));
    } catch (error) {
      logger.w(`⚠️ Error during socket cleanup: ${error}`);
    }
  } catch (error) {
    logger.e("❌ Error cleaning up socket connections after logout", { error });
  }
}

export const SOCKET_TEARDOWN_STEP = "sockets";

/**
 * Makes the socket clean-up a "disconnect" step of the sign-out teardown. Register it before any
 * other step so that calls and sockets close before caches are cleared.
 */
export function registerSocketTeardown(
  teardown: SignOutTeardown,
  services: SocketLifecycleDeps,
  logger: AppLogger = ConsoleAppLogger.instance,
): () => void {
  return teardown.register("disconnect", SOCKET_TEARDOWN_STEP, () =>
    cleanupSocketAfterLogout(services, logger),
  );
}
