/*
 * Checks how `buildAppProviders` turns numbered rows into a container: which instance a read
 * gives, when it is made, and who disposes it. `setUp` registers small holders with a test locator
 * and lists one row or more of each kind, and most cases build a container from them and compare
 * its reads with the locator's. The remaining cases pass faulty rows, or look at the app's real
 * table.
 */
import { describe, expect, it } from "vitest";
import { FakeSocketEventController } from "../../test/doubles/realtime-doubles";
import { createTestLocator } from "../../test/test-locator";
import {
  SocketEventControllerToken,
  type SocketEventHub,
} from "../core/services/socket/socket-event-controller";
import { ChangeNotifier } from "../lib/change-notifier";
import { appProviderRows, buildAppProviders } from "./app-providers";
import {
  createdHere,
  factoryFromLocator,
  sharedFromLocator,
  takenFromLocator,
} from "./providers/app-provider-row";

class ConfigHolder extends ChangeNotifier {}
class AuthHolder extends ChangeNotifier {}
class CatalogHolder extends ChangeNotifier {}
class ChatHolder extends ChangeNotifier {
  constructor(readonly controller: SocketEventHub) {
    super();
  }
}
/**
 * A class of its own gives the assistant row its own key, so entries 8 and 10 can both exist while
 * sharing the constructor that records the controller.
 */
class AssistantHolder extends ChatHolder {}

function setUp() {
  const { locator } = createTestLocator();
  const controller = new FakeSocketEventController([]);
  let catalogsMade = 0;
  locator.registerLazySingleton(ConfigHolder, () => new ConfigHolder());
  locator.registerFactory(AuthHolder, () => new AuthHolder());
  locator.registerLazySingleton(SocketEventControllerToken, () => controller);
  // The entry numbers have gaps on purpose of the rules: they need only be whole, unique and
  // within 1 to 23. The controller at 7 stands above 8 and 10, which read it; with a number above
  // 10 both reads would throw.
  const rows = [
    sharedFromLocator(1, ConfigHolder),
    factoryFromLocator(2, AuthHolder),
    takenFromLocator(7, SocketEventControllerToken),
    createdHere(8, ChatHolder, ({ read }) => new ChatHolder(read(SocketEventControllerToken))),
    createdHere(10, AssistantHolder, ({ read }) => new AssistantHolder(read(SocketEventControllerToken))),
    createdHere(22, CatalogHolder, () => {
      catalogsMade += 1;
      return new CatalogHolder();
    }),
  ];
  // The count is handed out as a function because a plain number would be copied here, at 0, and
  // would not show later creations.
  return { locator, controller, rows, catalogsMade: () => catalogsMade };
}

describe("appProviders", () => {
  it("hands out the locator's instance for a singleton entry", () => {
    const { locator, rows } = setUp();
    const container = buildAppProviders(locator, rows);
    expect(container.read(ConfigHolder)).toBe(locator.get(ConfigHolder));
  });

  it("keeps one instance of a factory entry, while the locator gives another", () => {
    const { locator, rows } = setUp();
    const container = buildAppProviders(locator, rows);
    const first = container.read(AuthHolder);
    expect(container.read(AuthHolder)).toBe(first);
    // Asking the locator again runs its factory again, so code that needs the shared holder has to
    // read the container.
    expect(locator.get(AuthHolder)).not.toBe(first);
  });

  it("never creates an entry nobody reads", () => {
    const { locator, rows, catalogsMade } = setUp();
    const container = buildAppProviders(locator, rows);
    container.read(AuthHolder);
    container.read(ChatHolder);
    // Reading entries 2 and 8 creates those two and, through `read`, uses 7. Entries 1 and 22 stay
    // unmade because their routines run on first read.
    expect(catalogsMade()).toBe(0);
    expect(container.isCreated(CatalogHolder)).toBe(false);
    expect(container.isCreated(ConfigHolder)).toBe(false);
  });

  it("takes the socket event controller when built and hands the same one to the chat and assistant holders", () => {
    const { locator, rows, controller } = setUp();
    const container = buildAppProviders(locator, rows);
    // No read has happened yet: a taken row fetches its instance while the container is built and
    // is marked eager.
    expect(container.isCreated(SocketEventControllerToken)).toBe(true);
    expect(container.read(ChatHolder).controller).toBe(controller);
    expect(container.read(AssistantHolder).controller).toBe(controller);
  });

  it("fails to build while the locator has no socket event controller", () => {
    const { locator } = createTestLocator();
    // The throw comes from the build itself, not from a later read, so a missing controller shows
    // at once.
    expect(() => buildAppProviders(locator, [takenFromLocator(7, SocketEventControllerToken)])).toThrow(
      /SocketEventController is not registered/,
    );
  });

  it("lets a created entry read only entries above it", () => {
    const { locator } = createTestLocator();
    locator.registerFactory(AuthHolder, () => new AuthHolder());
    const container = buildAppProviders(locator, [
      createdHere(3, ChatHolder, ({ read }) => {
        // Entry 3 asks for entry 5. The check `above >= entry` is 5 >= 3, so the read throws
        // before the container is asked for anything.
        read(AuthHolder);
        return new ChatHolder(new FakeSocketEventController([]));
      }),
      factoryFromLocator(5, AuthHolder),
    ]);
    // Building succeeded, since creation routines do not run then; the order rule is enforced at
    // the first read.
    expect(() => container.read(ChatHolder)).toThrow(/only read entries above it/);
  });

  it("disposes what it made, never the shared or taken instances", () => {
    const { locator, rows, controller } = setUp();
    const container = buildAppProviders(locator, rows);
    const shared = container.read(ConfigHolder);
    const auth = container.read(AuthHolder);
    const chat = container.read(ChatHolder);
    container.dispose();
    expect(auth.isDisposed).toBe(true);
    expect(chat.isDisposed).toBe(true);
    // Shared and taken rows carry a `dispose` that does nothing, because the locator still hands
    // out those instances after the container is gone.
    expect(shared.isDisposed).toBe(false);
    expect(controller.isDisposed).toBe(false);
  });

  it.each([
    ["a number given twice", [factoryFromLocator(2, AuthHolder), factoryFromLocator(2, ConfigHolder)]],
    ["a number outside 1 to 23", [factoryFromLocator(24, AuthHolder)]],
  ])("refuses %s", (_label, rows) => {
    const { locator } = createTestLocator();
    // Neither holder is registered in this locator, but the numbers are checked before any row is
    // resolved, so the error is about the entry.
    expect(() => buildAppProviders(locator, rows)).toThrow();
  });

  it("lists the app's entries in entry order, each number once", () => {
    const entries = appProviderRows().map((row) => row.entry);
    // `sort` works in place, hence the copy. Two equal numbers would still pass this comparison,
    // which is why the size of the set is compared as well.
    expect([...entries].sort((a, b) => a - b)).toEqual(entries);
    expect(new Set(entries).size).toBe(entries.length);
  });
});
