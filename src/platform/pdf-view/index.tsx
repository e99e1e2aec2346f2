// An embedded view of a PDF file. The file's first bytes are checked for the PDF signature before
// the browser's own viewer is given it; a file that is no PDF, or one the browser cannot show,
// reports `onLoadFailed` so the caller shows its file card instead. The object URL is made and
// revoked in one effect.
import { useEffect, useState } from "react";

export interface PdfViewProps {
  readonly file: Blob;
  readonly onLoadFailed: () => void;
}

/** Whether the bytes start with "%PDF-". */
export async function hasPdfSignature(file: Blob): Promise<boolean> {
  try {
    const head = new Uint8Array(await file.slice(0, 5).arrayBuffer());
    return String.fromCharCode(...head) === "%PDF-";
  } catch {
    return false;
  }
}

export function PdfView({ file, onLoadFailed }: PdfViewProps) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void hasPdfSignature(file).then((isPdf) => {
      if (!live) return;
      if (!isPdf) {
        onLoadFailed();
        return;
      }
      made = URL.createObjectURL(new Blob([file], { type: "application/pdf" }));
      setUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file, onLoadFailed]);
  if (!url) return <div style={{ flex: 1 }} data-testid="pdf-loading" />;
  return (
    <iframe
      title="PDF"
      src={url}
      style={{ flex: 1, width: "100%", border: "none", background: "#fff" }}
      onError={onLoadFailed}
    />
  );
}
