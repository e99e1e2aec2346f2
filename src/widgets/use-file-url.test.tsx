import { renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { useFileUrl } from "./use-file-url";

describe("useFileUrl", () => {
  it("under StrictMode shows a live URL and releases every URL it made", () => {
    let made = 0;
    const revoked = new Set<string>();
    const create = vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:${++made}`);
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.add(url));
    const file = new File(["x"], "me.png", { type: "image/png" });
    const { result, rerender, unmount } = renderHook(({ picked }) => useFileUrl(picked), {
      initialProps: { picked: file as File | null },
      wrapper: StrictMode,
    });
    // StrictMode runs the effect, its cleanup and the effect again, so blob:1 is already revoked
    // and blob:2 is shown.
    expect(result.current).toMatch(/^blob:/);
    expect(revoked.has(result.current!)).toBe(false);
    rerender({ picked: null });
    expect(result.current).toBeUndefined();
    unmount();
    // Each made URL is distinct, so equal counts mean none was left unreleased.
    expect(revoked.size).toBe(made);
    create.mockRestore();
    revoke.mockRestore();
  });
});
