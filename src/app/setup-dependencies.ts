// The ordered table of service registrations. Each subsystem keeps its rows in a file under
// registrations/ with the row numbers the app has always used; this module merges them by row
// number and runs them once at start-up. A failing row (not marked guarded) is logged and
// rethrown; the registrations made before it stay.
import "./service-names";
import { ConsoleAppLogger } from "../core/logging/console-app-logger";
import { getIt, type ServiceLocator } from "../lib/service-locator";
import { assistantRows } from "./registrations/assistant-rows";
import { bubbleRows } from "./registrations/bubble-rows";
import { businessRows } from "./registrations/business-rows";
import { callRows } from "./registrations/call-rows";
import { chatRows } from "./registrations/chat-rows";
import { chatStateRows } from "./registrations/chat-state-rows";
import { communityRows } from "./registrations/community-rows";
import { contactsRows } from "./registrations/contacts-rows";
import { coreRows } from "./registrations/core-rows";
import { designDependencyRows } from "./registrations/design-rows";
import { groupRows } from "./registrations/group-rows";
import { notificationRows } from "./registrations/notification-rows";
import { profileRows } from "./registrations/profile-rows";
import { realtimeRows } from "./registrations/realtime-rows";
import { signinRows } from "./registrations/signin-rows";
import { storyRows } from "./registrations/story-rows";
import { wiringRows } from "./registrations/wiring-rows";

export interface DependencyRow {
  /** The row's place in the table; rows run in ascending order. */
  readonly row: number;
  readonly label: string;
  readonly run: (locator: ServiceLocator) => void | Promise<void>;
}

export interface DependencyLogger {
  error(message: string, error?: unknown): void;
}

/** Every row of the app, from every registrations file. */
export function appDependencyRows(): DependencyRow[] {
  const rows: DependencyRow[] = [
    ...coreRows(),
    ...designDependencyRows(),
    ...wiringRows,
    ...realtimeRows,
    ...chatRows,
    ...chatStateRows,
    ...bubbleRows,
    ...contactsRows,
    ...groupRows,
    ...communityRows,
    ...businessRows,
    ...notificationRows,
    ...callRows,
    ...signinRows(),
    ...storyRows,
    ...profileRows,
    ...assistantRows,
  ];
  return rows.sort((a, b) => a.row - b.row);
}

export async function runDependencyRows(
  rows: readonly DependencyRow[],
  locator: ServiceLocator,
  logger: DependencyLogger,
): Promise<void> {
  const ordered = [...rows].sort((a, b) => a.row - b.row);
  for (const row of ordered) {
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
