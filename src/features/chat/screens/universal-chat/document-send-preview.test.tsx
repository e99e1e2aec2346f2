/*
 * Renders the send preview with an in-memory PDF reader and checks when a page is drawn and when
 * the file card stands in.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MemoryPdfReader } from "../../../../platform/pdf-document/memory";
import { DocumentSendPreview } from "./media-send-views";

describe("DocumentSendPreview", () => {
  it.each([
    ["a PDF draws its first page", "report.final.PDF", "%PDF-1.7 pages=2", true],
    ["a .pdf that is no PDF falls back to the card", "fake.pdf", "<html>", false],
  ])("%s", async (_label, name, bytes, drawn) => {
    const reader = new MemoryPdfReader();
    render(<DocumentSendPreview file={new File([bytes], name)} pdfReader={reader} onClose={() => {}} />);
    if (drawn) {
      // Drawing is asynchronous, hence the wait. Exactly one call, for page 1, is allowed although
      // the bytes announce two pages; the scale may be any number.
      await waitFor(() => expect(reader.rendered).toEqual([{ page: 1, scale: expect.any(Number) }]));
      expect(screen.getByTestId("pdf-first-page")).toBeTruthy();
    } else expect(await screen.findByTestId("file-card")).toBeTruthy();
  });
});
