/*
 * Drives the PDF viewer screen over the test locator's in-memory platform. A document is either
 * put in the memory store before the screen is drawn or left out, and the tests then look at the
 * texts, the page canvases and the zoom the body reports. Opening is asynchronous, so the first
 * query after a render waits for its element.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createTestLocator } from "../../../../../test/test-locator";
import { ServiceSourceScope } from "../../../../lib/feature-deps";
import { Navigator } from "../../../../lib/navigator";
import { NavigatorView } from "../../../../lib/navigator-view";
import type { MemoryDocumentStore } from "../../../../platform/document-store/memory";
import { PdfViewerScreen } from "./pdf-viewer-screen";

/**
 * A well-formed handle: "ab" repeated 32 times gives 64 hexadecimal characters, followed by the
 * extension.
 */
const HANDLE = `${"ab".repeat(32)}.pdf`;

function show(filePath: string) {
  const { platform, locator } = createTestLocator();
  const navigator = new Navigator({
    onGenerateRoute: () => ({ build: () => <PdfViewerScreen filePath={filePath} title="report.pdf" /> }),
    initialRoutes: [{ name: "/pdfViewer" }],
  });
  render(
    <ServiceSourceScope source={locator}>
      <NavigatorView navigator={navigator} />
    </ServiceSourceScope>,
  );
  return platform.documentStore as MemoryDocumentStore;
}

describe("PdfViewerScreen", () => {
  // The two cases reach the same texts by different ways: the first passes the handle check and
  // finds nothing in the store, the second is turned away before any read.
  it.each([
    ["a handle with no stored file", HANDLE],
    ["a path that is no handle", "../secrets.pdf"],
  ])("shows the not-found texts under the bar for %s", async (_label, path) => {
    show(path);
    expect(await screen.findByText("PDF file not found")).toBeTruthy();
    expect(screen.getByText("The PDF file could not be loaded")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "report.pdf" })).toBeTruthy();
  });

  it("draws every page and fits back to zoom 1 after zooming in", async () => {
    const { platform, locator } = createTestLocator();
    // The write must be finished before the render, because the screen reads the store as soon as
    // it mounts. The "pages=3" in the content goes with the three canvases expected below.
    await (platform.documentStore as MemoryDocumentStore).write(HANDLE, new Blob(["%PDF-1.7 pages=3"]));
    const navigator = new Navigator({
      onGenerateRoute: () => ({ build: () => <PdfViewerScreen filePath={HANDLE} title="report.pdf" /> }),
      initialRoutes: [{ name: "/pdfViewer" }],
    });
    render(
      <ServiceSourceScope source={locator}>
        <NavigatorView navigator={navigator} />
      </ServiceSourceScope>,
    );
    expect(await screen.findAllByTestId("pdf-page")).toHaveLength(3);
    // A function, so the attribute is read afresh after each click.
    const body = () =>
      screen.getByTestId("pdf-viewer").querySelector(".pdf-viewer-body")?.getAttribute("data-zoom");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Zoom in" })));
    expect(body()).toBe("1.25");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Fit to screen" })));
    expect(body()).toBe("1");
    // Fitting again at zoom 1 changes nothing; the button sets a value and does not toggle.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Fit to screen" })));
    expect(body()).toBe("1");
  });
});
