/*
 * Exercises a dependency container and the React hooks that read from it, using a small counter
 * that notifies its listeners as the shared instance. The first group drives the container
 * directly: creation on read or at construction, disposal order, duplicate keys, and keys that
 * hand out a part of another instance. The second group renders small components, changes the
 * counter inside `act`, and then checks the text shown or the number of renders. Render counts are
 * kept in variables outside the components, so they survive re-rendering. Each test builds its own
 * holder or container, so no counter state passes between tests.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode, useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier, type Listener, type VersionedListenable } from "./change-notifier";
import {
  ProviderContainer,
  ProviderScope,
  provider,
  useProvider,
  useRead,
  useSelect,
  useWatch,
} from "./provider-scope";
import { Token } from "./service-key";

/**
 * Each mutator changes its field before notifying, because listeners read the holder's current
 * fields when they are called. Both mutators notify even if the value is unchanged, which lets a
 * test send a notification that leaves `count` alone.
 */
class CounterHolder extends ChangeNotifier {
  count = 0;
  label = "a";
  /**
   * `CounterFace` is declared further down, which works because this initializer runs only when a
   * holder is constructed, after the module has been evaluated. The face is made once per holder,
   * so identity checks on it hold.
   */
  readonly labelPart = new CounterFace(this);
  increment = () => {
    this.count += 1;
    this.notifyListeners();
  };
  rename = (label: string) => {
    this.label = label;
    this.notifyListeners();
  };
}

/** A part of a holder that hands out the holder's notification, as the chat state's parts do. */
class CounterFace implements VersionedListenable {
  /**
   * Only the reference is stored. The getters read through it on each access, so a face never
   * holds a stale copy of the label or count.
   */
  constructor(private readonly holder: CounterHolder) {}
  get label(): string {
    return this.holder.label;
  }
  get count(): number {
    return this.holder.count;
  }
  addListener(listener: Listener): void {
    this.holder.addListener(listener);
  }
  removeListener(listener: Listener): void {
    this.holder.removeListener(listener);
  }
  /**
   * Forwards the holder's own count, so a change made through the holder is visible here even when
   * nobody was subscribed through the face.
   */
  get changeVersion(): number {
    return this.holder.changeVersion;
  }
}

describe("ProviderContainer", () => {
  it("creates an entry once on first read, and eager ones when built", () => {
    const lazy = vi.fn(() => new CounterHolder());
    const eager = vi.fn(() => "ready");
    const EagerToken = new Token<string>("Eager");
    const container = new ProviderContainer([
      provider(CounterHolder, lazy),
      provider(EagerToken, eager, { eager: true }),
    ]);
    // Checked before any read, so the single call can only have come from the constructor.
    expect(eager).toHaveBeenCalledTimes(1);
    expect(container.isCreated(CounterHolder)).toBe(false);
    expect(container.peek(CounterHolder)).toBeUndefined();
    expect(container.read(CounterHolder)).toBe(container.read(CounterHolder));
    expect(lazy).toHaveBeenCalledTimes(1);
  });

  it("disposes the created instances, a failing one not stopping the rest", () => {
    // The container catches the error thrown by `dispose` and reports it through `console.warn`,
    // so the expected warning is silenced here.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const Broken = new Token<{ dispose(): void }>("Broken");
    const customDispose = vi.fn();
    const Custom = new Token<{ id: number }>("Custom");
    const container = new ProviderContainer([
      provider(Broken, () => ({
        dispose: () => {
          throw new Error("dispose failed");
        },
      })),
      provider(CounterHolder, () => new CounterHolder()),
      provider(Custom, () => ({ id: 1 }), { dispose: customDispose }),
    ]);
    // Disposal walks only instances that exist, so each entry must be read first or its `dispose`
    // would not be reached.
    container.read(Broken);
    const holder = container.read(CounterHolder);
    container.read(Custom);
    container.dispose();
    expect(holder.isDisposed).toBe(true);
    // The instance has no `dispose` method of its own; the function given in the entry's options
    // receives the instance instead.
    expect(customDispose).toHaveBeenCalledWith({ id: 1 });
    vi.restoreAllMocks();
  });

  it("disposes dependants before what they depend on, and refuses reads afterwards", () => {
    const order: string[] = [];
    const Base = new Token<{ dispose(): void }>("Base");
    const Dependant = new Token<{ dispose(): void }>("Dependant");
    const container = new ProviderContainer([
      provider(Base, () => ({ dispose: () => order.push("Base") })),
      provider(Dependant, () => {
        // A read stores its instance only after the factory returns. Base is therefore stored
        // while Dependant is still being built, giving the creation order Base, Dependant, which
        // disposal walks backwards.
        container.read(Base);
        return { dispose: () => order.push("Dependant") };
      }),
    ]);
    container.read(Dependant);
    container.dispose();
    expect(order).toEqual(["Dependant", "Base"]);
    expect(() => container.read(Base)).toThrow("Base was read after its ProviderContainer was disposed");
    // A second disposal returns at once, so `order` stays at two entries.
    container.dispose();
    expect(order).toHaveLength(2);
  });

  it("refuses a key provided twice and names a key that is not provided", () => {
    expect(
      () =>
        new ProviderContainer([
          provider(CounterHolder, () => new CounterHolder()),
          provider(CounterHolder, () => new CounterHolder()),
        ]),
    ).toThrow("CounterHolder is provided twice");
    // `toThrow` with a string matches a substring, so the rest of the container's message is not
    // pinned down.
    expect(() => new ProviderContainer([]).read(CounterHolder)).toThrow("CounterHolder is not provided");
  });

  it("hands out a part of an entry's instance under the part's key, made with the entry and never apart", () => {
    const LabelKey = new Token<{ readonly label: string }>("Label");
    let made = 0;
    const container = new ProviderContainer([
      provider(
        CounterHolder,
        () => {
          made += 1;
          return new CounterHolder();
        },
        { parts: [{ key: LabelKey, of: (holder) => holder.labelPart }] },
      ),
    ]);
    // The key counts as provided from construction, while testing and peeking leave the owner
    // uncreated.
    expect([container.has(LabelKey), container.isCreated(LabelKey), container.peek(LabelKey)]).toEqual([
      true,
      false,
      undefined,
    ]);
    const part = container.read(LabelKey);
    // Reading the part creates its owner through the ordinary read, so the later read of
    // `CounterHolder` finds that same instance and `made` stays 1.
    expect(part).toBe(container.read(CounterHolder).labelPart);
    expect([made, container.isCreated(LabelKey), container.peek(LabelKey)]).toEqual([1, true, part]);
    expect(
      () =>
        new ProviderContainer([
          provider(CounterHolder, () => new CounterHolder(), { parts: [{ key: LabelKey, of: () => null }] }),
          provider(LabelKey, () => ({ label: "b" })),
        ]),
    ).toThrow("Label is provided twice");
  });
});

describe("provider hooks", () => {
  // The factory returns the test's own holder, so changes made from outside reach the instance the
  // components read.
  function scoped(holder: CounterHolder, children: React.ReactNode) {
    return (
      <ProviderScope container={new ProviderContainer([provider(CounterHolder, () => holder)])}>
        {children}
      </ProviderScope>
    );
  }

  it("useSelect re-renders only when the selected value changes", () => {
    const holder = new CounterHolder();
    let renders = 0;
    function Count() {
      const count = useSelect(useRead(CounterHolder), (h) => h.count);
      renders += 1;
      return <span>count {count}</span>;
    }
    render(scoped(holder, <Count />));
    expect(renders).toBe(1);
    // The notification makes the hook select again, but `count` is still 0, so no render follows.
    act(() => holder.rename("b"));
    expect(renders).toBe(1);
    act(() => holder.increment());
    expect(screen.getByText("count 1")).toBeTruthy();
    expect(renders).toBe(2);
  });

  it("useSelect with an equality check keeps a re-built selection that is equal", () => {
    const holder = new CounterHolder();
    let renders = 0;
    function Pair() {
      const pair = useSelect(
        holder,
        (h) => [h.count, h.count * 2] as const,
        (a, b) => a[0] === b[0] && a[1] === b[1],
      );
      renders += 1;
      return <span>{pair.join(",")}</span>;
    }
    render(<Pair />);
    // The selector builds a new `[0, 0]` here. The equality check matches it to the committed
    // pair, whose identity is kept, so React sees no change.
    act(() => holder.rename("c"));
    expect(renders).toBe(1);
    act(() => holder.increment());
    expect(screen.getByText("1,2")).toBeTruthy();
  });

  it("useSelect with a selector building a fresh object neither loops nor re-renders for equal values", () => {
    const holder = new CounterHolder();
    let renders = 0;
    function View() {
      renders += 1;
      const { count, parity } = useSelect(holder, (h) => ({ count: h.count, parity: h.count % 2 }));
      return <p>{`${count} ${parity}`}</p>;
    }
    render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // StrictMode may render a component more than once, so the count after mounting is the
    // baseline rather than 1.
    const afterMount = renders;
    act(() => holder.rename("b"));
    expect(renders).toBe(afterMount);
    act(() => holder.increment());
    expect(screen.getByText("1 1")).toBeTruthy();
  });

  it("useWatch re-renders on every notification and useProvider reads through the scope", () => {
    const holder = new CounterHolder();
    function Label() {
      const watched = useProvider(CounterHolder);
      return <span>{`${watched.label}${watched.count}`}</span>;
    }
    render(scoped(holder, <Label />));
    act(() => holder.rename("z"));
    expect(screen.getByText("z0")).toBeTruthy();
    act(() => holder.increment());
    expect(screen.getByText("z1")).toBeTruthy();
  });

  it("useWatch shows a change made by a child's effect before the parent subscribed", () => {
    const holder = new CounterHolder();
    function Loader() {
      // Child effects run before the parent's, so this increment fires before `Screen` has
      // subscribed.
      useEffect(() => holder.increment(), []);
      return null;
    }
    function Screen() {
      useWatch(holder);
      return (
        <div>
          <span>count {holder.count}</span>
          <Loader />
        </div>
      );
    }
    render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // The expected text is taken from the holder because StrictMode can run the mount effect
    // twice, leaving a count of 2 instead of 1.
    expect(screen.getByText(`count ${holder.count}`)).toBeTruthy();
  });

  it("useSelect on a face of a holder shows a change made before it subscribed, by the holder's change count", () => {
    const holder = new CounterHolder();
    const face = holder.labelPart;
    function Loader() {
      useEffect(() => holder.increment(), []);
      return null;
    }
    function Screen() {
      // The selection is first computed as 0 during render. The version has moved by the time the
      // subscription is made, so it is computed again and gives 1.
      const count = useSelect(face, (read) => read.count);
      return (
        <div>
          <span>count {count}</span>
          <Loader />
        </div>
      );
    }
    render(<Screen />);
    expect(screen.getByText("count 1")).toBeTruthy();
  });

  it("unsubscribes on unmount", () => {
    const holder = new CounterHolder();
    function Count() {
      useWatch(holder);
      return null;
    }
    const { unmount } = render(<Count />);
    // Confirms that a subscription existed, without which the check after unmounting would prove
    // nothing.
    expect(holder.hasListeners).toBe(true);
    unmount();
    expect(holder.hasListeners).toBe(false);
  });

  it("useRead outside a ProviderScope fails with a clear message", () => {
    // React logs errors thrown while rendering, so the expected output is silenced.
    vi.spyOn(console, "error").mockImplementation(() => {});
    function Orphan() {
      useRead(CounterHolder);
      return null;
    }
    expect(() => render(<Orphan />)).toThrow("No ProviderScope above this component");
    vi.restoreAllMocks();
  });
});
