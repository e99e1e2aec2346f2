import { afterEach, describe, expect, it, vi } from "vitest";
import { launchTargetFor } from "./index";
import { BrowserUrlLauncher } from "./web";

afterEach(() => vi.restoreAllMocks());

describe("url-launcher", () => {
  it.each<[string, string | null]>([
    ["https://example.com/a?b=1", "newTab"],
    ["HTTP://example.com", "newTab"],
    ["mailto:someone@example.com", "location"],
    ["tel:+15551234", "location"],
    ["javascript:alert(1)", null],
    [" JavaScript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///etc/passwd", null],
    ["www.example.com", null],
    ["", null],
    ["http://user:pass@example.com/", null],
    ["https://user@example.com", null],
    ["https://example.com@evil.example/login", null],
    ["HTTPS://User:@example.com", null],
    ["https://:@example.com", null],
    ["https://@example.com", null],
    ["http:@example.com", null],
    ["http:\\\\user@example.com", null],
    ["https://us\ter@example.com", null],
    ["https://example.com/profile@ada", "newTab"],
    ["https://example.com/?to=a@b.c#x@y", "newTab"],
  ])("%j opens as %s", (url, target) => {
    expect(launchTargetFor(url)).toBe(target);
  });

  it("opens web links in a new tab without an opener", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await new BrowserUrlLauncher().launch("https://example.com/x");
    expect(open).toHaveBeenCalledWith("https://example.com/x", "_blank", "noopener,noreferrer");
  });

  it("refuses script addresses without touching the window", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const launcher = new BrowserUrlLauncher();
    expect(await launcher.canLaunch("javascript:alert(1)")).toBe(false);
    await expect(launcher.launch("javascript:alert(1)")).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
