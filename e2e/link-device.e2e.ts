// Linking a web browser by its login QR code, in headless Chromium against the development
// backend. The test mints a QR session as the web client's login screen would and shows its code
// to the app's camera: the page's camera is a canvas stream on which the test draws the code
// (`qr-matrix.ts`), and the page has no BarcodeDetector, so the app's scanner copies the frames and
// decodes them with jsQR as it does in Chromium on Linux. The phone confirms with the recorded
// browser and address, approves, sees the browser among its devices as a web device and logs it
// out: the browser's token then gets 401. The key is in no line of the page's console.
import { injectAs } from "../test/backend";
import { expect, test } from "./bootstrap";
import { person, screen, signIn } from "./chat-people";
import { qrMatrix } from "./qr-matrix";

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
          // A new tab's first document (about:blank) is no secure context: it has no camera.
          if (!navigator.mediaDevices) return;
          const page = window as unknown as {
            BarcodeDetector?: unknown;
            __qrMatrix?: boolean[][];
            __cameraConstraints?: unknown;
          };
          // No BarcodeDetector, as in Chromium on Linux: the scanner decodes with jsQR.
          Object.defineProperty(window, "BarcodeDetector", { value: undefined, configurable: true });
          const canvas = document.createElement("canvas");
          canvas.width = 392;
          canvas.height = 392;
          const context2d = canvas.getContext("2d")!;
          let tick = 0;
          const paint = () => {
            tick += 1;
            context2d.fillStyle = "#fff";
            context2d.fillRect(0, 0, canvas.width, canvas.height);
            const matrix = page.__qrMatrix;
            if (matrix) {
              const scale = Math.floor(canvas.width / (matrix.length + 8));
              const offset = Math.floor((canvas.width - matrix.length * scale) / 2);
              context2d.fillStyle = "#000";
              for (const [y, row] of matrix.entries()) {
                for (const [x, dark] of row.entries()) {
                  if (dark) context2d.fillRect(offset + x * scale, offset + y * scale, scale, scale);
                }
              }
            }
            // A pixel in the corner changes, so the stream keeps producing frames.
            context2d.fillStyle = tick % 2 === 0 ? "#fefefe" : "#fff";
            context2d.fillRect(0, 0, 1, 1);
          };
          setInterval(paint, 100);
          navigator.mediaDevices.getUserMedia = async (constraints) => {
            page.__cameraConstraints = constraints;
            paint();
            return canvas.captureStream(10);
          };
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
    // The browser's login screen now shows its code to the camera.
    await app.page.evaluate((matrix) => {
      (window as { __qrMatrix?: boolean[][] }).__qrMatrix = matrix;
    }, qrMatrix(session.payload));

    await expect(linking.getByRole("heading", { name: "Link this browser?" })).toBeVisible();
    await expect(linking.getByText("Firefox on Testland")).toBeVisible();
    await expect(linking.getByText("10.1.2.3")).toBeVisible();
    expect(
      await app.page.evaluate(() => (window as { __cameraConstraints?: unknown }).__cameraConstraints),
    ).toEqual({
      video: { facingMode: "environment" },
      audio: false,
    });
    await app.page.evaluate(() => {
      delete (window as { __qrMatrix?: boolean[][] }).__qrMatrix;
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
