import { useEffect, useState } from "react";

// One object URL per picked file, made and released by the same effect: released when the file
// changes or the preview goes, and made again when StrictMode (or a remount) runs the effect anew,
// so the preview never shows a revoked URL and no URL outlives its effect.
export function useFileUrl(file: File | null): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!file) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl((current) => (current === made ? undefined : current));
    };
  }, [file]);
  return url;
}
