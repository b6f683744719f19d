// A page preview: the first page of a view as a thumbnail with marks laid over it.
import type { ReactNode } from "react";
import { useThumbAddress, type PdfView } from "../../pdf";
import { toolText } from "../texts";

/** The nine places on a page as [top, left] shares, in per cent. */
export const PREVIEW_POSITIONS: Readonly<Record<string, readonly [number, number]>> = {
  "top-left": [8, 8],
  top: [8, 50],
  "top-right": [8, 92],
  left: [50, 8],
  center: [50, 50],
  right: [50, 92],
  "bottom-left": [92, 8],
  bottom: [92, 50],
  "bottom-right": [92, 92],
};

/** The point of a place, the centre for an unknown one. */
export const previewPoint = (position: unknown): readonly [number, number] =>
  typeof position === "string" && Object.hasOwn(PREVIEW_POSITIONS, position) ? PREVIEW_POSITIONS[position]! : PREVIEW_POSITIONS.center!;

export const PREVIEW_WIDTH = 240;

export interface PreviewFrameProps {
  /** The view of the first file, none while it opens. */
  view: PdfView | null;
  caption: string;
  /** The marks, laid over the page in a box of the page's proportions. */
  children: ReactNode;
}

export function PreviewFrame({ view, caption, children }: PreviewFrameProps) {
  const first = view?.pages[0];
  const address = useThumbAddress(first ? view : null, 0, PREVIEW_WIDTH);
  return (
    <figure className="preview-frame">
      {first ? (
        <div className="preview-page" style={{ width: PREVIEW_WIDTH, height: Math.round((PREVIEW_WIDTH * first.h) / first.w) }}>
          {address ? <img src={address} alt="" /> : null}
          <div className="preview-overlay">{children}</div>
        </div>
      ) : (
        <p className="muted" role="status">
          {toolText("thumbsLoading")}
        </p>
      )}
      <figcaption className="small muted">{caption}</figcaption>
    </figure>
  );
}
