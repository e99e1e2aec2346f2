/*
 * Mounts the linked-devices hook under StrictMode with a request double that records each path and
 * answers an empty list. The flow left in place must be live and done loading while mounted, and
 * disposed by the unmount.
 */
import { act, renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { useLinkDeviceFlow } from "./qo-link-device-screen";

describe("the linked-devices screen's flow", () => {
  it("under StrictMode loads the device list once more at most, keeps one live flow and stops", async () => {
    const paths: string[] = [];
    const api = {
      request: async (path: string) => {
        paths.push(path);
        return { data: [] };
      },
    };
    const { result, unmount } = renderHook(() => useLinkDeviceFlow(api as never), { wrapper: StrictMode });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // StrictMode runs the effect twice on mounting, so one load by the discarded first flow and
    // one by its replacement are allowed.
    expect(paths.length).toBeLessThanOrEqual(2);
    const live = result.current;
    expect(live.isDisposed).toBe(false);
    expect(live.state.devicesLoading).toBe(false);
    unmount();
    expect(live.isDisposed).toBe(true);
  });
});
