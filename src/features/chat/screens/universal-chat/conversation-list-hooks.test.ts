// The list's follow state over a long session: the indicator is set only when it changes, since
// React keeps an update of the same value in the hook's queue until the screen renders again.
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

const setterCalls = vi.hoisted(() => ({ count: 0 }));

vi.mock("react", async (importOriginal) => {
  const React = await importOriginal<typeof import("react")>();
  return {
    ...React,
    useState: <T>(initial: T | (() => T)) => {
      const [value, set] = React.useState(initial);
      const counted = React.useCallback(
        (next: T | ((previous: T) => T)) => {
          setterCalls.count += 1;
          set(next);
        },
        [set],
      );
      return [value, counted] as const;
    },
  };
});

const { useListFollow } = await import("./conversation-list-hooks");

describe("useListFollow", () => {
  it("asks no state update at the settled scrolls of a writer at the newest end, and one per change of the indicator", () => {
    const model = {
      pagingFlags: {
        isPaginationLoading: false,
        hasMoreMessages: false,
        isChatLoading: false,
        isRefreshing: false,
        isInitializing: false,
        isLoadingCurrentUser: false,
      },
    };
    const session = { model, mounted: { current: true } } as unknown as Parameters<typeof useListFollow>[0];
    const { result } = renderHook(() =>
      useListFollow(session, {} as unknown as Parameters<typeof useListFollow>[1]),
    );
    setterCalls.count = 0;
    act(() => {
      for (let send = 0; send < 500; send += 1) result.current.onScrollUpdate(0, 5_000);
    });
    expect(setterCalls.count).toBe(0);

    // Scrolled up, another's message shows the indicator; back at the newest end it goes once.
    act(() => {
      result.current.onScrollUpdate(800, 5_000);
      result.current.othersMessageArrived();
    });
    expect(result.current.indicator).toEqual({ shown: true, count: 1 });
    act(() => {
      for (let send = 0; send < 10; send += 1) result.current.onScrollUpdate(0, 5_000);
    });
    expect(result.current.indicator).toEqual({ shown: false, count: 0 });
    expect(setterCalls.count).toBe(2);
  });
});
