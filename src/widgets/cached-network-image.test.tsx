/*
 * Renders the image component against an in-memory file cache whose download is a function given
 * by the test, so success and failure need no network. The cache is handed over in both supported
 * ways, by provider and by prop, and the last test leaves it out.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createMemoryFileCache } from "../platform/file-cache/memory";
import { CachedNetworkImage, FileCacheProvider } from "./cached-network-image";

describe("CachedNetworkImage", () => {
  it("shows the placeholder, then the cached file's bytes", async () => {
    const { cache } = createMemoryFileCache(async () => new Blob(["png"], { type: "image/png" }));
    render(
      <FileCacheProvider cache={cache}>
        <CachedNetworkImage url="https://cdn.x/a.png" alt="Ann" placeholder={() => <span>loading</span>} />
      </FileCacheProvider>,
    );
    expect(screen.getByText("loading")).toBeTruthy();
    const image = await screen.findByAltText("Ann");
    expect(image.getAttribute("src")).toMatch(/^blob:/);
    // The img is mounted while the placeholder still shows, and the test DOM loads no pictures, so
    // the load event is fired by hand to move the status to loaded.
    act(() => {
      fireEvent.load(image);
    });
    expect(screen.queryByText("loading")).toBeNull();
    expect(await cache.entries()).toHaveLength(1);
  });

  it("shows the error view when the download fails", async () => {
    // The rejected download is caught by the component and ends in the failed status, which
    // renders errorWidget in place of the image.
    const { cache } = createMemoryFileCache(async () => {
      throw new Error("offline");
    });
    render(
      <CachedNetworkImage
        url="https://cdn.x/a.png"
        alt="Ann"
        cache={cache}
        errorWidget={<span>no picture</span>}
      />,
    );
    expect(await screen.findByText("no picture")).toBeTruthy();
  });

  it("loads a plain image without a cache", () => {
    render(<CachedNetworkImage url="https://cdn.x/a.png" alt="Ann" />);
    expect(screen.getByAltText("Ann").getAttribute("src")).toBe("https://cdn.x/a.png");
  });
});
