// The contacts code in headless Chromium: the discovery hash matches the shared vector (the same
// value Node's WebCrypto and the backend's Node crypto give), and the phone field's picker fits a
// phone's screen. The page is a harness bundled here, served under the backend's origin (a
// secure context, which SubtleCrypto needs).
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { reactOnPreact } from "../scripts/ui-library";
import vector from "../test/fixtures/contact-hash-vector.json" with { type: "json" };
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";

/**
 * Resolved from this module's own URL, one level above e2e/, so the paths built on it do not
 * depend on the directory the tests start in.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const harnessPath = "/__harness/contacts";
/**
 * Empty until beforeAll has built the bundle; page() reads it when a request is answered, not when
 * the module loads.
 */
let script = "";
// The navigator's dialog frame comes from the app's style sheet.
const appStyles = readFileSync(path.join(root, "src/app/app.css"), "utf8");

test.beforeAll(async () => {
  // The bundle stays in memory (write: false) and takes no settings from a Vite config file. The
  // iife format with this name puts the entry's exports on a global, which is how the tests reach
  // window.contactsHarness.
  const output = (await build({
    configFile: false,
    root,
    logLevel: "warn",
    plugins: [reactOnPreact()],
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.join(root, "e2e/harness/contacts-harness.tsx"),
        formats: ["iife"],
        name: "contactsHarness",
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite types the result as one output or a list of them, so both shapes are brought to a list
  // before the first chunk is picked; assets are passed over.
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs.flatMap((o) => o.output).find((file) => file.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the harness did not build");
  script = chunk.code;
});

/**
 * Script and styles are inlined, so the page needs no further requests for them. Each "</script"
 * in the bundle becomes "<\/script": the HTML parser would otherwise end the element there, while
 * inside a JavaScript string both spell the same text.
 */
const page = () =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
  `<style>${appStyles}</style><body style="margin:0"><div id="root" style="position:relative;height:100dvh"></div><script>${script.replaceAll("</script", "<\\/script")}</script></body></html>`;

function openHarness(bootstrap: Bootstrap, viewport: { width: number; height: number }): Promise<AppSession> {
  return bootstrap.openApp({
    path: harnessPath,
    contextOptions: { viewport },
    // The handler answers the harness path itself, so the document never comes from the backend
    // although its address has the backend's origin.
    prepare: async (context) => {
      await context.route(`**${harnessPath}`, (route) =>
        route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: page() }),
      );
    },
  });
}

test.describe("contacts in the browser", () => {
  test("hashes the shared vector as Node and the backend do", async ({ bootstrap }) => {
    const app = await openHarness(bootstrap, { width: 390, height: 844 });
    expect(await app.page.evaluate(() => window.contactsHarness.secureContext)).toBe(true);
    // The callback runs in the browser and cannot close over vector, so the pepper is passed in as
    // an argument.
    const hashes = await app.page.evaluate(
      ([pepper]) => window.contactsHarness.discoveryHashes(pepper!, "234", "08031234567"),
      [vector.pepper],
    );
    expect(hashes).toEqual([vector.hash]);
    expect(readFileSync(path.join(root, "test/fixtures/contact-hash-vector.json"), "utf8")).toContain(
      vector.hash,
    );
    app.expectNoConsoleErrors();
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`the phone field and its picker fit ${viewport.width}×${viewport.height}`, async ({
      bootstrap,
    }, info) => {
      const app = await openHarness(bootstrap, viewport);
      const { page: tab } = app;
      const field = tab.getByRole("textbox", { name: "Mobile Number" });
      await field.fill("80312345678");
      await expect(field).toHaveValue("80312345678");
      await tab.getByRole("button", { name: "Country code +234" }).click();
      const picker = tab.getByTestId("country-picker");
      await expect(picker).toBeVisible();
      // boundingBox gives null for an element that is not visible, so the visibility check above
      // has to come first.
      const box = (await picker.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await tab.screenshot({ path: info.outputPath(`picker-${viewport.width}.png`) });
      // The search narrows by part of a name. Choosing Germany must change the code button from
      // +234 to +49 and leave the typed digits as they were.
      await picker.getByRole("searchbox", { name: "Search country" }).fill("germ");
      await picker.getByRole("button", { name: /Germany/ }).click();
      await expect(picker).toBeHidden();
      await expect(tab.getByRole("button", { name: "Country code +49" })).toBeVisible();
      await expect(field).toHaveValue("80312345678");
      await tab.screenshot({ path: info.outputPath(`field-${viewport.width}.png`) });
      app.expectNoConsoleErrors();
    });
  }
});
