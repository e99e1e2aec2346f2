/*
 * Drives the document bubble through taps with a real DocumentService over in-memory http, store
 * and PDF reader, so the service's own download and storage logic runs. Each test calls setup,
 * which renders at once, and then registers the http replies. The checks read what the user sees
 * (line, sheet, error dialog, download mark) and what reached the outside: viewer calls, opened
 * links and the number of GET requests.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BubbleScope, bubbleKit, messageRecord } from "../../../../../test/message-bubbles-kit";
import { Navigator } from "../../../../lib/navigator";
import { NavigatorView } from "../../../../lib/navigator-view";
import { MemoryDocumentStore } from "../../../../platform/document-store/memory";
import { MemoryPdfReader } from "../../../../platform/pdf-document/memory";
import { MemoryPlainHttp } from "../../../../platform/plain-http/memory";
import { DocumentService } from "../../services/document-service";
import { DocumentMessageWidget } from "./document-message-widget";

/**
 * These 16 ASCII characters give the "16 B" of the expected page line, and "2 Pages" goes with
 * pages=2, so changing the text changes that line too.
 */
const PDF = "%PDF-1.7 pages=2";

/**
 * The viewer is user "1", so the default sender 2 makes a received document and sender 1 the
 * viewer's own. Leaving out fileName makes the bubble take its name from the address.
 */
function setup(content: string, fileName?: string, senderId = 2) {
  const http = new MemoryPlainHttp();
  const store = new MemoryDocumentStore();
  const documents = new DocumentService({ http, store, pdf: new MemoryPdfReader() });
  const kit = bubbleKit();
  const viewed: [string, string][] = [];
  const services = {
    ...kit.services,
    documents,
    // With this viewer present the widget hands over handle and title and returns, never reading
    // the stored bytes into a Blob.
    openPdfViewer: (handle: string, title: string) => viewed.push([handle, title]),
  };
  const record = messageRecord({
    message_id: 1,
    message_type: "document",
    message_content: content,
    sender_id: senderId,
    ...(fileName ? { file_name: fileName } : {}),
  });
  // The sheet and the error dialog are routes pushed on this navigator; without one the widget
  // skips both silently.
  const navigator = new Navigator({
    onGenerateRoute: () => ({
      build: () => <DocumentMessageWidget record={record} currentUserId="1" isStarred={false} />,
    }),
    initialRoutes: [{ name: "/chat" }],
  });
  render(
    <BubbleScope kit={{ ...kit, services }}>
      <NavigatorView navigator={navigator} />
    </BubbleScope>,
  );
  const gets = () => http.requests.filter((request) => request.method === "GET").length;
  return { http, store, documents, kit, viewed, gets };
}

// The file line is named by what it shows: the file's name, then its line.
const tapDocument = (name: string) =>
  act(async () =>
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${name.replace(".", "\\.")} `) })),
  );

describe("DocumentMessageWidget", () => {
  it.each([
    ["the sender's own", `2 Pages • PDF • 16 B`, 1, 1],
    ["a received", "PDF Document", 2, 0],
  ])("reads %s unstored PDF's line as %s without a tap", async (_, line, sender, fetched) => {
    // The reply is set after the render, yet in time: the sender's automatic download starts only
    // once the promise of the stored check has resolved.
    const { http, gets } = setup("https://h/files/Own", "plan.pdf", sender);
    http.replies.set("https://h/files/Own", { status: 200, body: PDF });
    await waitFor(() => expect(screen.getByTestId("document-line").textContent).toBe(line));
    // A received PDF shows its label from the first render, so waitFor passes immediately. This
    // extra flush lets pending work run before the GETs are counted.
    await act(async () => {});
    expect(gets()).toBe(fetched);
  });

  it("downloads an unstored PDF on tap, offers to open it, and opens the viewer with its handle and name", async () => {
    const { http, viewed, gets } = setup("https://h/files/Ab3", "report.pdf");
    http.replies.set("https://h/files/Ab3", { status: 200, body: PDF });
    expect(screen.getByTestId("document-line").textContent).toBe("PDF Document");
    expect(gets()).toBe(0);
    await tapDocument("report.pdf");
    // The sheet is pushed from the download's completion callback, hence the waiting query. Its
    // label comes from the file name's extension.
    fireEvent.click(await screen.findByRole("button", { name: "Open PDF Document" }));
    await waitFor(() => expect(viewed).toHaveLength(1));
    expect(viewed[0]?.[0]).toMatch(/^[0-9a-f]{64}\.pdf$/);
    expect(viewed[0]?.[1]).toBe("report.pdf");
    // The page line appears because the widget asks for the stored state again when the download
    // ends. Reading it must not fetch again, as the single GET below confirms.
    await waitFor(() => expect(screen.getByTestId("document-line").textContent).toBe(`2 Pages • PDF • 16 B`));
    expect(screen.queryByRole("img", { name: "Download" })).toBeNull();
    expect(gets()).toBe(1);
  });

  it("shows a failed download's text in the error dialog and keeps the download button", async () => {
    // No file name is given, so "x.pdf" comes from the address's last segment and still counts as
    // a PDF.
    const { http } = setup("https://h/files/x.pdf");
    http.replies.set("https://h/files/x.pdf", { status: 404 });
    await tapDocument("x.pdf");
    expect(await screen.findByText("Download failed: 404")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Download" })).toBeTruthy();
  });

  // The second row is named like a PDF and labelled as one, but the address check comes before the
  // PDF branch, so nothing is downloaded or opened.
  it.each([
    ["a spreadsheet opens outside the app", "https://h/files/q3.xlsx", "q3.xlsx", "Excel Spreadsheet", true],
    ["a script address is refused", "javascript:alert(1)//a.pdf", "a.pdf", "PDF Document", false],
  ])("%s", async (_label, content, name, line, opens) => {
    const { kit, gets } = setup(content, name);
    expect(screen.getByTestId("document-line").textContent).toBe(line);
    await tapDocument(name);
    expect(kit.opened).toEqual(opens ? [content] : []);
    if (!opens) expect(await screen.findByText("Cannot open this file type")).toBeTruthy();
    expect(gets()).toBe(0);
  });

  it("opens a stored PDF from the sheet without downloading it again", async () => {
    const { http, documents, viewed, gets } = setup("https://h/files/Ab3", "report.pdf");
    http.replies.set("https://h/files/Ab3", { status: 200, body: PDF });
    // Fills the store behind a bubble that is already rendered. The tap still goes through
    // downloadPdfWithProgress, and the count staying at 1 shows that the service answers from the
    // store.
    await documents.download("https://h/files/Ab3", "report.pdf");
    await tapDocument("report.pdf");
    fireEvent.click(await screen.findByRole("button", { name: "Open PDF Document" }));
    await waitFor(() => expect(viewed).toHaveLength(1));
    expect(gets()).toBe(1);
  });
});
