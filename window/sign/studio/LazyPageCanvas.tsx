// One page of the studio, drawn once it nears the view; hidden from assistive technology without a label.
import { memo } from "react";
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

/** Drawn again only when its document, page, width or label change, not on every studio change. */
export const LazyPageCanvas = memo(function LazyPageCanvas({ doc, index, width, label }: LazyPageCanvasProps) {
  return <PdfPageCanvas doc={doc} index={index} width={width} label={label} className="studio-canvas" />;
});
