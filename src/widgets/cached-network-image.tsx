// An image loaded through the file cache: served from the cache when it is there, else downloaded
// once (shared with every other view of the same URL) and kept. Shows a placeholder with the
// download's progress while it loads and an error view when it fails. The cache comes from the
// `cache` prop or the nearest `FileCacheProvider`; without one the image loads as a plain <img>.
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { FileCache } from "../platform/file-cache";

const FileCacheContext = createContext<FileCache | null>(null);

export function FileCacheProvider({ cache, children }: { cache: FileCache | null; children: ReactNode }) {
  return <FileCacheContext.Provider value={cache}>{children}</FileCacheContext.Provider>;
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
}: CachedNetworkImageProps) {
  const contextCache = useContext(FileCacheContext);
  const cache = cacheProp === undefined ? contextCache : cacheProp;
  const [source, setSource] = useState<string | null>(cache ? null : url);
  const [status, setStatus] = useState<ImageLoadStatus>("loading");
  const [progress, setProgress] = useState<number | null>(null);

  useEffect(() => {
    onStatus?.(status);
  }, [status, onStatus]);

  useEffect(() => {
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
          if (live && total) setProgress(Math.min(1, received / total));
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
          onLoad={() => setStatus("loaded")}
          onError={() => setStatus("failed")}
          style={{ objectFit: fit, ...style, opacity: status === "loaded" ? 1 : 0 }}
        />
      ) : null}
    </>
  );
}
