// One page of the studio, drawn once it nears the view; hidden from assistive technology without a label.
import type { ReaderDocument } from "../../../engines/kit/pdf/reader";
import { PdfPageCanvas } from "../../pdf/PdfPageCanvas";

export interface LazyPageCanvasProps {
  doc: ReaderDocument | null;
  /** 0-based page index. */
  index: number;
  /** Width on screen in CSS pixels. */
  width: number;
  label?: string;
}

export function LazyPageCanvas({ doc, index, width, label }: LazyPageCanvasProps) {
  return <PdfPageCanvas doc={doc} index={index} width={width} label={label} className="studio-canvas" />;
}
