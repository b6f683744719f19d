/*
 * Lets the user drop or choose a PDF, and reads and checks a picked file. The component passes on
 * the raw File without looking at it; readPickedPdf is a separate step for the caller, which turns
 * that File into a name and bytes or fails with a short message.
 */
import { useRef, useState, type DragEvent } from "react";

export interface PickedPdf {
  name: string;
  bytes: Uint8Array;
}

const HEAD = 1024;
const MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether "%PDF-" lies wholly within the first 1,024 bytes. */
export function hasPdfHeader(bytes: Uint8Array): boolean {
  // The last place the mark can start: 1024 - 5 = 1019 for a long file. With fewer than five bytes
  // this is negative and the loop does not run.
  const end = Math.min(bytes.length, HEAD) - MAGIC.length;
  for (let i = 0; i <= end; i += 1) {
    let j = 0;
    while (j < MAGIC.length && bytes[i + j] === MAGIC[j]) j += 1;
    if (j === MAGIC.length) return true;
  }
  return false;
}

/** The name and bytes of a picked PDF; fails "type" for anything else and "read" when it cannot be read. */
export async function readPickedPdf(file: File): Promise<PickedPdf> {
  // Refuses only when a type is given, it is not PDF and the name does not end in .pdf either. A
  // missing type is let through to the header check.
  if (file.type && file.type !== "application/pdf" && !/\.pdf$/i.test(file.name)) throw new Error("type");
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new Error("read");
  }
  if (!hasPdfHeader(bytes)) throw new Error("type");
  return { name: file.name, bytes };
}

export interface PdfDropZoneProps {
  title: string;
  hint: string;
  chooseLabel: string;
  busy?: boolean;
  describedBy?: string;
  onFile: (file: File) => void;
}

/** A drop area for one PDF with a choose button. */
export function PdfDropZone({ title, hint, chooseLabel, busy, describedBy, onFile }: PdfDropZoneProps) {
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);

  function onDrop(event: DragEvent<HTMLDivElement>) {
    event.preventDefault();
    // Comes before the busy check, so the highlight goes away even when the drop is ignored.
    setOver(false);
    if (busy) return;
    const file = event.dataTransfer?.files?.[0];
    if (file) onFile(file);
  }

  return (
    <div
      className={over ? "dropzone dropzone-over" : "dropzone"}
      aria-busy={busy || undefined}
      onDragOver={(event) => {
        // Browsers allow a drop only where dragover is cancelled.
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={onDrop}
    >
      <p className="dropzone-title">{title}</p>
      <p className="dropzone-hint">{hint}</p>
      <button type="button" className="button button-primary" disabled={busy} aria-describedby={describedBy} onClick={() => input.current?.click()}>
        {chooseLabel}
      </button>
      <input
        ref={input}
        type="file"
        accept="application/pdf,.pdf"
        hidden
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Clearing the input lets the same file be chosen twice in a row, which would otherwise
          // fire no change. The file is taken out first, because clearing empties the list.
          event.currentTarget.value = "";
          if (file) onFile(file);
        }}
      />
    </div>
  );
}
