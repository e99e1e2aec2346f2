/*
 * Checks the app's dependency rows, from the runner that executes them to what they leave in the
 * locator. Some tests run the whole set through `setupDependencies` on a test locator; others pick
 * rows by label and run just those, so a renamed label leaves such a filter empty. The sign-out
 * step names, their order and the socket event names are compared as exact lists, so adding,
 * removing or moving an entry means changing the list here as well. The language tests also
 * compare the locator with the provider container, which share holders differently.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../test/log-capture";
import { createTestLocator } from "../../test/test-locator";
import { ProjectConfigProvider } from "../core/config/project-config-provider";
import { SignOutTeardown } from "../core/lifecycle/sign-out-teardown";
import { LogLevel } from "../core/logging/console-app-logger";
import { SOCKET_TEARDOWN_STEP } from "../core/services/socket/socket-lifecycle";
import { SocketEventsToken } from "../core/services/socket/socket-service";
import { LanguageRepository } from "../features/language/data/language-repository";
import { LanguageProvider } from "../features/language/provider/language-provider";
import { hasExplicitName, keyName } from "../lib/service-key";
import { ServiceLocator } from "../lib/service-locator";
import { buildAppProviders } from "./app-providers";
import { wiringProviders } from "./providers/wiring-providers";
import { loadChatState } from "./registrations/chat-state-rows";
import type { DependencyRow } from "./registrations/dependency-row";
import { registerSocketEvents } from "./registrations/socket-events-registration";
import {
  appDependencyModules,
  appDependencyRows,
  runDependencyRows,
  setupDependencies,
} from "./setup-dependencies";

/**
 * Labels, not keys: these must match the `label` texts of the two language rows.
 */
const LANGUAGE_ROWS = ["LanguageRepository", "LanguageProvider"];

/**
 * Empty classes that serve only as locator keys: one for a row before the failing row, one for a
 * row after it.
 */
class First {}
class Third {}

describe("service key names", () => {
  it("gives every key the app registers or provides a name that survives minification", async () => {
    const env = createTestLocator();
    await setupDependencies(env.locator);
    // The chat state is loaded in a step of its own after the general set-up, so its keys are in
    // the locator only once this has finished.
    await loadChatState(env.locator);
    const container = buildAppProviders(env.locator);
    // Both the locator's keys and the provider container's are checked, since either can report a
    // key by name in an error. Listing the offenders, not counting them, makes a failure show
    // which classes still need a name.
    const unnamed = [...env.locator.keys, ...container.keys].filter((key) => !hasExplicitName(key));
    expect(unnamed.map(keyName)).toEqual([]);
  });
});

describe("setup-dependencies", () => {
  const logs = captureLogs();

  // The labels are out of alphabetical order, so sorting the rows would give a, b, c and fail.
  // Each row records its label only after an await, so the list shows the order in which rows
  // finish.
  it("runs rows one after another in the order given, each waiting for the one before", async () => {
    const order: string[] = [];
    const rows: DependencyRow[] = ["c", "a", "b"].map((label) => ({
      label,
      run: async () => {
        await Promise.resolve();
        order.push(label);
      },
    }));
    await runDependencyRows(rows, new ServiceLocator(), { error: () => {} });
    expect(order).toEqual(["c", "a", "b"]);
  });

  it("logs and rethrows a failing row, keeping the registrations made before it", async () => {
    const locator = new ServiceLocator();
    const logged: string[] = [];
    const failure = new Error("row 2 broke");
    const rows: DependencyRow[] = [
      { label: "first", run: (l) => l.registerLazySingleton(First, () => new First()) },
      {
        label: "broken",
        // Throws directly instead of returning a rejected promise; the runner must still turn it
        // into a rejection of its own promise.
        run: () => {
          throw failure;
        },
      },
      { label: "third", run: (l) => l.registerLazySingleton(Third, () => new Third()) },
    ];
    // `toBe` asks for the very same error object, so wrapping it in a new Error would fail. The
    // runner reports through the callback and also rejects.
    await expect(runDependencyRows(rows, locator, { error: (m) => void logged.push(m) })).rejects.toBe(
      failure,
    );
    expect(logged).toEqual(["❌ Error setting up dependencies"]);
    // There is no rollback: First, registered before the failure, stays, while the row for Third
    // is not reached.
    expect(locator.isRegistered(First)).toBe(true);
    expect(locator.isRegistered(Third)).toBe(false);
  });

  it("runs every module's rows, module after module, each row under a label of its own", () => {
    const labels = appDependencyRows().map((row) => row.label);
    expect(labels).toEqual(appDependencyModules().flatMap((module) => module.map((row) => row.label)));
    // A set drops duplicates, so equal sizes mean no label occurs twice. The tests below rely on
    // this when they pick a row by its label.
    expect(new Set(labels).size).toBe(labels.length);
  });

  it("registers the sign-out steps in the order the sign-out runs them", async () => {
    const env = createTestLocator();
    await setupDependencies(env.locator);
    const teardown = env.locator.get(SignOutTeardown);
    // Steps are named in the order they were added, which follows the order of the rows. Moving a
    // row that adds a step can therefore change the sign-out and break this list.
    expect(teardown.stepNames("disconnect")).toEqual([
      SOCKET_TEARDOWN_STEP,
      "requests-in-flight",
      "contact-name-cache",
      "group-event-names",
      "conversation-and-profile-caches",
      "media-url-cache",
      "link-preview-cache",
      "message-page-cache",
      "video-thumbnails",
      "downloaded-file-cache",
      "kept-documents",
    ]);
    // The "reset" phase has a list of its own, so a step moved from one phase to the other changes
    // both expectations.
    expect(teardown.stepNames("reset")).toEqual([
      "configuration flags",
      "notification inbox",
      "voice-notes",
      "call-screen",
      "call-display",
      "notifications",
      "call-history-pages",
    ]);
  });

  // Registering a second time must keep the first set, because holders may already have fetched
  // it; `toBe` checks for the same object. `Object.values` lists text keys in the order they were
  // created, so reordering the fields fails the test even when the names are unchanged.
  it("registers the 39 socket event names in field order, one set for the chat state and the calls", async () => {
    const locator = new ServiceLocator();
    registerSocketEvents(locator);
    const events = locator.get(SocketEventsToken);
    registerSocketEvents(locator);
    expect(locator.get(SocketEventsToken)).toBe(events);
    expect(Object.values(events)).toEqual([
      "presence_snapshot",
      "presence_update",
      "typing_start",
      "typing_stop",
      "user_typing",
      "new_message",
      "message_read",
      "message_read_update",
      "message_pinned",
      "message_unpinned",
      "message_deleted",
      "message_updated",
      "user_blocked",
      "user_unblocked",
      "conversation_members_changed",
      "poll_updated",
      "call",
      "user_joined",
      "call_ended",
      "missed_call",
      "ai_message_chunk",
      "ai_message_error",
      "bot_message_chunk",
      "bot_message_complete",
      "send_bot_message",
      "receiving_call",
      "incoming_call",
      "user_left",
      "call_session_left",
      "call_session_ended",
      "call_declined",
      "call_session_declined",
      "call_missed",
      "call_accepted",
      "call_session_answered",
      "call_failed",
      "peer_disconnected",
      "call_changes",
      "call_start",
    ]);
  });

  it("registers the language repository once and a new language holder per request", async () => {
    const { locator } = createTestLocator();
    const rows = appDependencyRows().filter((row) => LANGUAGE_ROWS.includes(row.label));
    // Makes sure the filter found both rows, with the repository first, before anything is
    // concluded from running them.
    expect(rows.map((row) => row.label)).toEqual(["LanguageRepository", "LanguageProvider"]);
    await runDependencyRows(rows, locator, { error: () => {} });
    // Each line calls `get` twice: the repository must be the same object both times, the language
    // holder a different one.
    expect(locator.get(LanguageRepository)).toBe(locator.get(LanguageRepository));
    expect(locator.get(LanguageProvider)).not.toBe(locator.get(LanguageProvider));
  });

  it("shares one language holder through the tree while the locator hands out others", async () => {
    const { locator } = createTestLocator();
    await runDependencyRows(
      appDependencyRows().filter((row) => LANGUAGE_ROWS.includes(row.label)),
      locator,
      { error: () => {} },
    );
    // The container is built from the language holder's row alone, so the other providers'
    // dependencies need not be registered.
    const container = buildAppProviders(
      locator,
      wiringProviders.filter((row) => row.key === LanguageProvider),
    );
    // The container keeps the holder it made, so a second read gives the same object. Code that
    // needs the language shown by the tree must read it there, as a `get` on the locator makes a
    // separate holder.
    const shared = container.read(LanguageProvider);
    expect(container.read(LanguageProvider)).toBe(shared);
    expect(locator.get(LanguageProvider)).not.toBe(shared);
  });

  // The locator starts empty and no other row runs, so the teardown examined here is the one this
  // row registers for itself.
  it("makes the socket clean-up the sign-out teardown's first disconnect step", async () => {
    const locator = new ServiceLocator();
    await runDependencyRows(
      appDependencyRows().filter((row) => row.label === "socket clean-up at sign-out"),
      locator,
      { error: () => {} },
    );
    expect(locator.get(SignOutTeardown).stepNames("disconnect")[0]).toBe(SOCKET_TEARDOWN_STEP);
  });

  it("only warns when the cached configuration fails to load, and counts the registrations complete", async () => {
    const locator = new ServiceLocator();
    // Only the method this row is expected to call is provided, hence the cast through unknown.
    // Being async, it fails by rejecting, not by throwing at the call.
    const failing = {
      loadCachedConfig: async () => {
        throw new Error("disk gone");
      },
    } as unknown as ProjectConfigProvider;
    // Must be registered before the row runs, so that the row finds this failing object under the
    // provider's key.
    locator.registerSingleton(ProjectConfigProvider, failing);
    const errors: string[] = [];
    await runDependencyRows(
      appDependencyRows().filter((row) => row.label === "cached configuration"),
      locator,
      { error: (message) => void errors.push(message) },
    );
    // An empty list shows that the failure never reached the runner, which would have logged an
    // error and rejected, keeping later rows from running.
    expect(errors).toEqual([]);
    // Searches by text instead of position, so other captured log records do not matter. The line
    // must also carry the cause, "disk gone".
    const warning = logs.find((record) => record.line.includes("⚠️ Failed to load cached configuration: "));
    expect(warning?.level).toBe(LogLevel.warning);
    expect(warning?.line).toContain("disk gone");
  });
});
