// An image loaded through the file cache: served from the cache when it is there, else downloaded
// once (shared with every other view of the same URL) and kept. Shows a placeholder with the
// download's progress while it loads (a fraction only while the announced total holds) and an
// error view when it fails. It reports the picture's pixel size from the same download, so a tile
// sized by the picture's shape costs one GET. An empty URL requests nothing and shows the error
// view. The cache comes from the `cache` prop or the nearest `FileCacheProvider`; without one the
// image loads as a plain <img>. The object URL is made and revoked in one effect.
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { FileCache } from "../platform/file-cache";

const FileCacheContext = createContext<FileCache | null>(null);

export function FileCacheProvider({ cache, children }: { cache: FileCache | null; children: ReactNode }) {
  return <FileCacheContext.Provider value={cache}>{children}</FileCacheContext.Provider>;
}

/** The file cache of the nearest provider, or null. */
export function useMaybeFileCache(): FileCache | null {
  return useContext(FileCacheContext);
}

export type ImageLoadStatus = "loading" | "loaded" | "failed";

export interface CachedNetworkImageProps {
  readonly url: string;
  readonly alt: string;
  /** The size the image is decoded and shown at, in CSS pixels. */
  readonly width?: number;
  readonly height?: number;
  readonly fit?: "cover" | "contain";
  readonly cache?: FileCache | null;
  readonly style?: React.CSSProperties;
  /** Shown while loading; receives the fraction downloaded when the size is known. */
  readonly placeholder?: (progress: number | null) => ReactNode;
  readonly errorWidget?: ReactNode;
  readonly onStatus?: (status: ImageLoadStatus) => void;
  /** The decoded picture's pixel size, once per load. */
  readonly onNaturalSize?: (width: number, height: number) => void;
}

/** The downloaded fraction, or null (spinning) while the total is unknown or was exceeded. */
export function downloadFraction(received: number, total: number | null): number | null {
  if (!total || total <= 0 || received > total) return null;
  return received / total;
}

export function CachedNetworkImage({
  url,
  alt,
  width,
  height,
  fit = "cover",
  cache: cacheProp,
  style,
  placeholder,
  errorWidget,
  onStatus,
  onNaturalSize,
}: CachedNetworkImageProps) {
  const contextCache = useContext(FileCacheContext);
  const cache = cacheProp === undefined ? contextCache : cacheProp;
  const [source, setSource] = useState<string | null>(cache || url === "" ? null : url);
  const [status, setStatus] = useState<ImageLoadStatus>("loading");
  const [progress, setProgress] = useState<number | null>(null);

  useEffect(() => {
    onStatus?.(status);
  }, [status, onStatus]);

  useEffect(() => {
    if (url === "") {
      setSource(null);
      setStatus("failed");
      return;
    }
    if (!cache) {
      setSource(url);
      setStatus("loading");
      return;
    }
    const controller = new AbortController();
    let objectUrl: string | null = null;
    let live = true;
    setSource(null);
    setStatus("loading");
    setProgress(null);
    cache
      .getSingleFile(url, {
        signal: controller.signal,
        onProgress: (received, total) => {
          if (live) setProgress(downloadFraction(received, total));
        },
      })
      .then((file) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(file.blob);
        setSource(objectUrl);
      })
      .catch(() => {
        if (live) setStatus("failed");
      });
    return () => {
      live = false;
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [cache, url]);

  if (status === "failed") return <>{errorWidget ?? null}</>;
  return (
    <>
      {status === "loading" && placeholder ? placeholder(progress) : null}
      {source ? (
        <img
          src={source}
          alt={alt}
          width={width}
          height={height}
          decoding="async"
          loading="lazy"
          onLoad={(event) => {
            setStatus("loaded");
            const image = event.currentTarget;
            if (image.naturalWidth > 0 && image.naturalHeight > 0)
              onNaturalSize?.(image.naturalWidth, image.naturalHeight);
          }}
          onError={() => setStatus("failed")}
          style={{ objectFit: fit, ...style, opacity: status === "loaded" ? 1 : 0 }}
        />
      ) : null}
    </>
  );
}
