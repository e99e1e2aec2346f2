// Where a story video plays from: the whole file from the file cache (downloaded once, then kept),
// or, when the cache cannot supply it, the address itself, streamed. The next item's video is
// fetched into the cache ahead, so it starts from the file when its turn comes.
import { useEffect, useState } from "react";
import { drop } from "../../../lib/drop";

/** What the player needs of the file cache. */
export interface VideoFiles {
  getSingleFile(url: string): Promise<{ readonly blob: Blob }>;
}

/** The source to play: null while the file is being fetched. */
export function useVideoSource(url: string, files: VideoFiles | null): string | null {
  const [source, setSource] = useState<string | null>(files ? null : url);
  useEffect(() => {
    if (!files || url === "") {
      setSource(url);
      return;
    }
    let alive = true;
    let made: string | null = null;
    setSource(null);
    files.getSingleFile(url).then(
      (file) => {
        if (!alive) return;
        made = URL.createObjectURL(file.blob);
        setSource(made);
      },
      () => {
        if (alive) setSource(url);
      },
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url, files]);
  return source;
}

/** Fetches the video into the cache ahead of its turn; a failure only means it streams later. */
export function preloadVideo(url: string | undefined, files: VideoFiles | null): void {
  if (!files || !url) return;
  drop(files.getSingleFile(url).catch(() => undefined));
}
