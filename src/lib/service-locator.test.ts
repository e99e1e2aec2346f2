import { describe, expect, it } from "vitest";
import { Token } from "./service-key";
import { ServiceLocator, ServiceLocatorError } from "./service-locator";

class Widget {
  static made = 0;
  readonly serial = ++Widget.made;
}

describe("ServiceLocator", () => {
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
      register: (l: ServiceLocator) => l.registerSingleton(Widget, new Widget()),
      createdAtRegistration: true,
      same: true,
    },
  ])(
    "$kind: created at registration $createdAtRegistration, same instance $same",
    ({ register, createdAtRegistration, same }) => {
      const locator = new ServiceLocator();
      const before = Widget.made;
      register(locator);
      expect(Widget.made - before).toBe(createdAtRegistration ? 1 : 0);
      expect(locator.isRegistered(Widget)).toBe(true);
      const first = locator.get(Widget);
      const second = locator.get(Widget);
      expect(first === second).toBe(same);
    },
  );

  it.each([
    ["a class", Widget],
    ["a token", new Token<Widget>("WidgetToken")],
  ])("fails clearly for %s that is missing or registered twice", (_label, key) => {
    const locator = new ServiceLocator();
    expect(locator.isRegistered(key)).toBe(false);
    expect(() => locator.get(key)).toThrow(ServiceLocatorError);
    expect(() => locator.get(key)).toThrow(/not registered/);
    locator.registerFactory(key, () => new Widget());
    expect(() => locator.registerLazySingleton(key, () => new Widget())).toThrow(/already registered/);
    expect(() => locator.registerSingleton(key, new Widget())).toThrow(ServiceLocatorError);
  });
});
