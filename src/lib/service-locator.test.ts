/*
 * Checks the locator's contract: when each kind of registration builds its instance, what a
 * missing or repeated key throws, and what unregister and reset forget or dispose. Every test
 * makes its own ServiceLocator, so registrations don't carry over from one to the next. The
 * explicit class names and the Widget.made counter are shared by the whole module and do outlive a
 * test.
 */
import { describe, expect, it, vi } from "vitest";
import { nameServiceKeys, type ServiceKey, Token } from "./service-key";
import { ServiceLocator, ServiceLocatorError } from "./service-locator";

class Clock {
  now = () => 1;
}
interface Greeter {
  greet(): string;
}
/**
 * An interface has no runtime value to key by, so a token object is the key, and its name is what
 * error messages show.
 */
const GreeterToken = new Token<Greeter>("Greeter");

describe("ServiceLocator", () => {
  it("creates a lazy singleton once, on first get", () => {
    const locator = new ServiceLocator();
    const factory = vi.fn(() => new Clock());
    locator.registerLazySingleton(Clock, factory);
    // Registering only stores the factory; the first get runs it.
    expect(factory).not.toHaveBeenCalled();
    expect(locator.get(Clock)).toBe(locator.get(Clock));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("creates a new instance from a factory on every get", () => {
    const locator = new ServiceLocator();
    locator.registerFactory(Clock, () => new Clock());
    // Two gets run the factory twice, so the two objects differ by identity.
    expect(locator.get(Clock)).not.toBe(locator.get(Clock));
  });

  it("hands out an eager singleton and keys interfaces by token", () => {
    const locator = new ServiceLocator();
    const greeter: Greeter = { greet: () => "hi" };
    locator.registerSingleton(GreeterToken, greeter);
    expect(locator.get(GreeterToken)).toBe(greeter);
    expect(locator.isRegistered(GreeterToken)).toBe(true);
    expect(locator.isRegistered(Clock)).toBe(false);
  });

  // Clock is never given to nameServiceKeys, so its message falls back to the class's own name.
  it.each<[string, ServiceKey<unknown>, string]>([
    ["a class", Clock, "Clock is not registered"],
    ["a token", GreeterToken, "Greeter is not registered"],
  ])("throws a clear error for a missing registration of %s", (_label, key, text) => {
    const locator = new ServiceLocator();
    expect(() => locator.get(key)).toThrow(ServiceLocatorError);
    // A string given to toThrow matches part of the message, so the hint that follows it may
    // change freely.
    expect(() => locator.get(key)).toThrow(text);
  });

  it("refuses a second registration under the same key", () => {
    const locator = new ServiceLocator();
    locator.registerFactory(Clock, () => new Clock());
    // The check looks at the key alone, so a registration of another kind clashes too.
    expect(() => locator.registerLazySingleton(Clock, () => new Clock())).toThrow("already registered");
  });

  it("retries a lazy singleton whose factory failed", () => {
    const locator = new ServiceLocator();
    const factory = vi
      .fn<() => Clock>()
      .mockImplementationOnce(() => {
        throw new Error("not ready");
      })
      .mockImplementation(() => new Clock());
    locator.registerLazySingleton(Clock, factory);
    // The factory throws before the registration is marked as created, so the next get calls it
    // again instead of returning undefined.
    expect(() => locator.get(Clock)).toThrow("not ready");
    expect(locator.get(Clock)).toBeInstanceOf(Clock);
  });

  it("forgets everything on reset and one key on unregister", () => {
    const locator = new ServiceLocator();
    locator.registerFactory(Clock, () => new Clock());
    locator.registerSingleton(GreeterToken, { greet: () => "" });
    locator.unregister(Clock);
    expect(locator.isRegistered(Clock)).toBe(false);
    locator.reset();
    expect(locator.isRegistered(GreeterToken)).toBe(false);
    // This would throw "already registered" if Clock had survived both calls above.
    locator.registerFactory(Clock, () => new Clock());
    expect(locator.get(Clock)).toBeInstanceOf(Clock);
  });
});

describe("ServiceLocator names", () => {
  it("names a class key by its explicit name, whatever the build made of the class's own", () => {
    // The class takes the name "pn" from its constant; without the explicit name the message would
    // start with "pn".
    const pn = class {};
    nameServiceKeys({ ApiClient: pn });
    expect(() => new ServiceLocator().get(pn)).toThrow(
      "ApiClient is not registered with the service locator",
    );
  });
});

describe("ServiceLocator reset", () => {
  it("disposes the singletons it created, newest first, and leaves ready-made ones alone", () => {
    const order: string[] = [];
    const First = new Token<{ dispose(): void }>("First");
    const Second = new Token<{ dispose(): void }>("Second");
    const Given = new Token<{ dispose(): void }>("Given");
    const locator = new ServiceLocator();
    locator.registerLazySingleton(First, () => ({ dispose: () => order.push("First") }));
    locator.registerLazySingleton(Second, () => {
      // Asking for First while Second is still being built finishes First earlier, so the creation
      // order is First, Second and reset disposes it reversed.
      locator.get(First);
      return { dispose: () => order.push("Second") };
    });
    locator.registerSingleton(Given, { dispose: () => order.push("Given") });
    locator.get(Second);
    locator.reset();
    expect(order).toEqual(["Second", "First"]);
    // The first reset emptied the list of created instances, so this one disposes nothing and the
    // order stays at two entries.
    locator.reset();
    expect(order).toHaveLength(2);
  });
});

class Widget {
  static made = 0;
  /**
   * Counts every construction, which lets the test below tell when an instance was made.
   */
  readonly serial = ++Widget.made;
}

describe("ServiceLocator kinds", () => {
  it.each([
    {
      kind: "lazy singleton",
      register: (l: ServiceLocator) => l.registerLazySingleton(Widget, () => new Widget()),
      createdAtRegistration: false,
      same: true,
    },
    {
      kind: "factory",
      register: (l: ServiceLocator) => l.registerFactory(Widget, () => new Widget()),
      createdAtRegistration: false,
      same: false,
    },
    {
      kind: "eager singleton",
      // The argument is evaluated during registration, so the counter rises by 1 before any get.
      register: (l: ServiceLocator) => l.registerSingleton(Widget, new Widget()),
      createdAtRegistration: true,
      same: true,
    },
  ])(
    "$kind: created at registration $createdAtRegistration, same instance $same",
    ({ register, createdAtRegistration, same }) => {
      const locator = new ServiceLocator();
      // The counter carries over between the rows, so only the difference from here counts.
      const before = Widget.made;
      register(locator);
      expect(Widget.made - before).toBe(createdAtRegistration ? 1 : 0);
      expect(locator.isRegistered(Widget)).toBe(true);
      const first = locator.get(Widget);
      const second = locator.get(Widget);
      expect(first === second).toBe(same);
    },
  );
});
