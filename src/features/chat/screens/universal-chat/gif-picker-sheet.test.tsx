/*
 * Opens the GIF picker on an in-memory catalogue, once unavailable and once with a single entry,
 * and checks both what is shown and which searches were made.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DictionaryTranslator } from "../../../../../test/string-table";
import { MemoryGifCatalogue } from "../../../../platform/gif-search/memory";
import { AppString } from "../../../../utils/strings/app-string";
import { GifPickerSheet } from "./media-send-views";

/**
 * Availability and entries are set before rendering, since the sheet may look at them as soon as
 * it opens. The catalogue is returned so a test can read its recorded searches.
 */
function sheet(available: boolean) {
  AppString.initStrings(new DictionaryTranslator());
  const catalogue = new MemoryGifCatalogue();
  catalogue.available = available;
  catalogue.entries = [{ id: "g1", title: "cat wave", images: { fixedHeight: "https://gifs.test/1.gif" } }];
  render(<GifPickerSheet catalogue={catalogue} onClose={() => {}} />);
  return catalogue;
}

describe("GifPickerSheet", () => {
  it("without a catalogue says search isn't available in this build and asks nothing", async () => {
    const catalogue = sheet(false);
    expect(await screen.findByText("GIF search isn't available in this build")).toBeTruthy();
    // Checked only after the notice has appeared. The queryBy forms return null for a missing
    // element where getBy would throw.
    expect([screen.queryByRole("searchbox"), screen.queryByText("No results"), catalogue.searches]).toEqual([
      null,
      null,
      [],
    ]);
  });

  it("with a catalogue searches and lists its entries", async () => {
    const catalogue = sheet(true);
    await waitFor(() => expect(screen.getByRole("button", { name: "cat wave" })).toBeTruthy());
    // Opening the sheet makes one search by itself; the test types nothing.
    expect(catalogue.searches).toEqual(["gifs:"]);
  });
});
