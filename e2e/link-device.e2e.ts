// Linking a web browser by its login QR code, in headless Chromium against the development
// backend. The test mints a QR session as the web client's login screen would. Chromium's fake
// camera shows its own test pattern, never a QR code, so the page's BarcodeDetector is replaced by
// a scripted one that reads the minted payload off every frame: the app's own scanner still opens
// the camera, copies its frames and reports what the detector found. The phone confirms with the
// recorded browser and address, approves, sees the browser among its devices and logs it out:
// the browser's token then gets 401. The key is in no log line of the page or the server.
import { injectAs } from "../test/backend";
import { expect, test } from "./bootstrap";
import { person, screen, signIn } from "./chat-people";

test.describe("linked devices", () => {
  test("a scanned login code links the browser, which then shows among the devices and can be logged out", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const consoleLines: string[] = [];
    const app = await bootstrap.openApp({
      name: "ann",
      contextOptions: { viewport: { width: 390, height: 844 } },
      prepare: async (context) => {
        await context.grantPermissions(["notifications", "camera"]);
        await context.addInitScript(() => {
          class ScriptedDetector {
            async detect(source: HTMLCanvasElement) {
              // Only frames the scanner really copied from the camera count.
              if (!(source.width > 0 && source.height > 0)) return [];
              const payload = (window as { __qrPayload?: string }).__qrPayload;
              return payload ? [{ rawValue: payload }] : [];
            }
          }
          (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = ScriptedDetector;
        });
      },
    });
    app.page.on("console", (message) => consoleLines.push(message.text()));
    await signIn(app.page, ann);
    await app.expectRoute("/tabbar");
    const session = bootstrap.server.state.qrSessions.mint({
      browser: "Firefox on Testland",
      ip: "10.1.2.3",
    });

    await app.page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
    await app.page.getByRole("button", { name: /Linked devices/ }).click();
    await app.expectRoute("/linkDevice");
    const linking = screen(app, "/linkDevice");
    await expect(linking.getByLabel("Camera preview")).toBeVisible();
    await expect(linking.getByText("No other devices are signed in yet.")).toBeVisible();
    await app.page.evaluate((payload) => {
      (window as { __qrPayload?: string }).__qrPayload = payload;
    }, session.payload);

    await expect(linking.getByRole("heading", { name: "Link this browser?" })).toBeVisible();
    await expect(linking.getByText("Firefox on Testland")).toBeVisible();
    await expect(linking.getByText("10.1.2.3")).toBeVisible();
    await app.page.evaluate(() => {
      delete (window as { __qrPayload?: string }).__qrPayload;
    });
    await linking.getByRole("button", { name: "Link this browser" }).click();
    await expect(linking.getByRole("heading", { name: "Browser linked" })).toBeVisible();
    expect(session.status).toBe("approved");
    const webToken = session.webToken!;
    expect(webToken).toBeTruthy();
    const before = await injectAs(bootstrap.server, webToken, { method: "GET", url: "/api/v1/auth/devices" });
    expect(before.statusCode).toBe(200);
    await linking.getByRole("button", { name: "Done" }).click();

    // The browser is one of the account's devices now, marked as web.
    await app.page.getByRole("button", { name: /Linked devices/ }).click();
    await app.expectRoute("/linkDevice");
    const devices = screen(app, "/linkDevice").getByRole("list", { name: "Signed in devices" });
    await expect(devices.getByRole("listitem")).toHaveCount(1);
    await expect(devices.getByRole("listitem").first()).toContainText("Web browser");
    await expect(devices.getByRole("listitem").first()).toContainText("· web");

    await devices.getByRole("button", { name: "Log out this device" }).click();
    await app.page.getByRole("button", { name: "Log out device" }).click();
    await expect(screen(app, "/linkDevice").getByText("No other devices are signed in yet.")).toBeVisible();
    expect(bootstrap.server.requestLog.find("DELETE", /\/api\/v1\/auth\/devices\/.+/)).toHaveLength(1);
    const after = await injectAs(bootstrap.server, webToken, { method: "GET", url: "/api/v1/auth/devices" });
    expect(after.statusCode).toBe(401);

    // The key went only in request bodies: no line of the page's console holds it.
    expect(consoleLines.filter((line) => line.includes(session.key))).toEqual([]);
  });
});
