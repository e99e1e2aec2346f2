import { afterAll, afterEach, describe, expect, it } from "vitest";
import { MemoryUrlLauncher } from "../../platform/url-launcher/memory";
import { ConsoleAppLogger, type LogRecord } from "../logging/console-app-logger";
import { launchURL } from "./launch-url";

const records: LogRecord[] = [];
const previous = ConsoleAppLogger.setSink((record) => records.push(record));

afterEach(() => {
  records.length = 0;
});

afterAll(() => {
  ConsoleAppLogger.setSink(previous);
});

describe("launchURL", () => {
  it.each([
    ["javascript:alert(1)", "javascript:alert(1)"],
    ["data:text/html,hi", "data:text/html,hi"],
    ["file:///etc/hosts", "file:///etc/hosts"],
    ["nonsense", "nonsense"],
    ["http://user:secret@example.com/a", "http://***@example.com/a"],
    ["https://user@example.com/x@y", "https://***@example.com/x@y"],
  ])("refuses %j without failing its caller", async (url, logged) => {
    const launcher = new MemoryUrlLauncher();
    await expect(launchURL(url, launcher)).resolves.toBeUndefined();
    expect(launcher.launched).toEqual([]);
    expect(records.some((r) => r.line.includes(`Could not launch ${logged}`))).toBe(true);
    expect(records.some((r) => r.line.includes("secret"))).toBe(false);
  });

  it.each(["https://example.com", "mailto:a@example.com", "tel:+1555"])("opens %j", async (url) => {
    const launcher = new MemoryUrlLauncher();
    await launchURL(url, launcher);
    expect(launcher.launched).toEqual([url]);
  });

  it("swallows a failing launch", async () => {
    const launcher = new MemoryUrlLauncher();
    launcher.failLaunch = true;
    await expect(launchURL("https://example.com", launcher)).resolves.toBeUndefined();
    expect(records.some((r) => r.line.includes("Error launching URL"))).toBe(true);
  });
});
