/*
 * Checks how a component gets its deps: from a source above it, from a handed object that wins
 * over the source, or, with neither, by an error naming the scope. The fake source counts its
 * look-ups, which tells building the deps apart from reading them. The tests share the
 * module-level `deps`; its cache is keyed by source, so a new source gets deps of its own.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { defineFeatureDeps, type ServiceSource, ServiceSourceScope } from "./feature-deps";
import { Token } from "./service-key";

const Greeting = new Token<string>("greeting");
const sourceOf = (value: string): ServiceSource & { gets: number } => {
  const source = {
    gets: 0,
    // Ignores the key and returns the one value.
    get<T>(): T {
      source.gets += 1;
      return value as T;
    },
    isRegistered: () => true,
  };
  return source;
};
const deps = defineFeatureDeps("greeting deps", (source) => ({
  get greeting() {
    return source.get(Greeting);
  },
}));
function Shows() {
  return <p>{deps.useDeps().greeting}</p>;
}

describe("feature deps", () => {
  it("reads from the app root's source, building the deps once per source and lazily", () => {
    const source = sourceOf("hello");
    const built = deps.from(source);
    expect(deps.from(source)).toBe(built);
    // Still 0 after two `from` calls: `build` makes the getter, and `source.get` runs when
    // `greeting` is read.
    expect(source.gets).toBe(0);
    render(
      <ServiceSourceScope source={source}>
        <Shows />
      </ServiceSourceScope>,
    );
    expect(screen.getByText("hello")).toBeTruthy();
  });

  it("prefers a handed object over the source", () => {
    render(
      <ServiceSourceScope source={sourceOf("from source")}>
        <deps.DepsScope value={{ greeting: "handed" }}>
          <Shows />
        </deps.DepsScope>
      </ServiceSourceScope>,
    );
    expect(screen.getByText("handed")).toBeTruthy();
  });

  it("names the missing scope", () => {
    expect(() => render(<Shows />)).toThrow(/greeting deps: no ServiceSourceScope/);
  });
});
