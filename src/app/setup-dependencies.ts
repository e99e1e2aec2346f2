// The service registrations, run once at start-up. Each subsystem keeps its rows, in the order they
// run, in a module under registrations/; this file lists the modules in the order they run. A
// failing row is logged and rethrown; the registrations made before it stay.
//
// The order is what the sign-out relies on: its steps run in the order they were registered, so
// the foundation (which makes the teardown) comes first, the sockets' step next, and the holders'
// steps after them. A row reads at run time only what an earlier module registered.
import "./service-names";
import { ConsoleAppLogger } from "../core/logging/console-app-logger";
import { getIt, type ServiceLocator } from "../lib/service-locator";
import { assistantRows } from "./registrations/assistant-rows";
import { businessRows } from "./registrations/business-rows";
import { callHistoryRows, callRows } from "./registrations/call-rows";
import { chatRows } from "./registrations/chat-rows";
import { chatStateRows } from "./registrations/chat-state-rows";
import { communityRows } from "./registrations/community-rows";
import { contactsRows } from "./registrations/contacts-rows";
import { cachedConfigRows, coreRows } from "./registrations/core-rows";
import type { DependencyRow } from "./registrations/dependency-row";
import { designDependencyRows } from "./registrations/design-rows";
import { groupRows } from "./registrations/group-rows";
import { languageRows } from "./registrations/language-rows";
import { notificationRows } from "./registrations/notification-rows";
import { profileRows } from "./registrations/profile-rows";
import { realtimeRows } from "./registrations/realtime-rows";
import { signinRows } from "./registrations/signin-rows";
import { storyRows } from "./registrations/story-rows";

export interface DependencyLogger {
  error(message: string, error?: unknown): void;
}

/** The app's registration modules, in the order they run. */
export function appDependencyModules(): readonly (readonly DependencyRow[])[] {
  return [
    coreRows(),
    realtimeRows,
    chatRows,
    callRows,
    notificationRows,
    signinRows(),
    profileRows,
    contactsRows,
    storyRows,
    businessRows,
    communityRows,
    groupRows,
    callHistoryRows,
    languageRows,
    designDependencyRows(),
    assistantRows,
    chatStateRows,
    cachedConfigRows(),
  ];
}

/** Every row of the app, in the order it runs. */
export function appDependencyRows(): DependencyRow[] {
  return appDependencyModules().flat();
}

export async function runDependencyRows(
  rows: readonly DependencyRow[],
  locator: ServiceLocator,
  logger: DependencyLogger,
): Promise<void> {
  for (const row of rows) {
    try {
      await row.run(locator);
    } catch (error) {
      logger.error("❌ Error setting up dependencies", error);
      throw error;
    }
  }
}

const appLogger: DependencyLogger = {
  error: (message, error) => {
    const logger = ConsoleAppLogger.instance;
    logger.e(message, { error, stackTrace: error instanceof Error ? error.stack : undefined });
    logger.e(String(error));
  },
};

export async function setupDependencies(
  locator: ServiceLocator = getIt,
  logger: DependencyLogger = appLogger,
): Promise<void> {
  await runDependencyRows(appDependencyRows(), locator, logger);
}
