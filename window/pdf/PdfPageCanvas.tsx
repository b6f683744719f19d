// One page of an open document on a canvas, drawn once it comes near the visible area.
import { useEffect, useRef, useState } from "react";
import type { ReaderDocument } from "../../engines/kit/pdf/reader";
import { normalTurn } from "./document";

/** How far outside the visible area a page starts to draw, in CSS pixels. */
export const NEAR_MARGIN_PX = 600;
/** Pages narrower than this are not drawn. */
export const MIN_DRAW_WIDTH = 10;
/** The highest device pixel ratio a page is drawn at. */
export const MAX_PIXEL_RATIO = 2;

/** The screen's pixel ratio, 1 when unknown, at most 2. */
export function pixelRatio(): number {
  const ratio = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(ratio, MAX_PIXEL_RATIO);
}

/**
 * The drawing scale of a page whose turned size at scale 1 is width × height, shown `cssWidth` wide;
 * a positive maxPixels caps the drawn area.
 */
export function pageScale(pageWidth: number, pageHeight: number, cssWidth: number, ratio: number, maxPixels = 0): number {
  let scale = (cssWidth / pageWidth) * ratio;
  const area = pageWidth * pageHeight;
  if (maxPixels > 0 && area * scale * scale > maxPixels) scale = Math.sqrt(maxPixels / area);
  return scale;
}

/**
 * Whether the element is within the margin of the visible area. Sticky: it stays near once it
 * came near; otherwise it follows the element leaving and coming back.
 */
export function useNear(ref: React.RefObject<Element | null>, sticky = true): boolean {
  const [near, setNear] = useState(false);
  const settled = sticky && near;
  useEffect(() => {
    const element = ref.current;
    if (settled || !element) return;
    if (typeof IntersectionObserver !== "function") {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const seen = entries.some((e) => e.isIntersecting);
        setNear(seen);
        if (seen && sticky) observer.disconnect();
      },
      { rootMargin: `${NEAR_MARGIN_PX}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, settled, sticky]);
  return near;
}

export interface PdfPageCanvasProps {
  doc: ReaderDocument | null;
  /** 0-based page index. */
  index: number;
  /** Width on screen in CSS pixels. */
  width: number;
  label?: string;
  /** Degrees added to the page's own turn. */
  rotation?: number;
  /** The largest drawn area in pixels; 0 for no cap. */
  maxPixels?: number;
  onRendered?: () => void;
  className?: string;
}

export function PdfPageCanvas({ doc, index, width, label, rotation = 0, maxPixels = 0, onRendered, className }: PdfPageCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const near = useNear(canvas);
  const rendered = useRef(onRendered);
  rendered.current = onRendered;

  useEffect(() => {
    const target = canvas.current;
    if (!near || !doc || !target || !(width >= MIN_DRAW_WIDTH)) return;
    let current = true;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(index + 1);
        if (!current) return;
        const turn = normalTurn(page.rotate + rotation);
        const base = page.getViewport({ scale: 1, rotation: turn });
        const scale = pageScale(base.width, base.height, width, pixelRatio(), maxPixels);
        const viewport = page.getViewport({ scale, rotation: turn });
        // A canvas of its own, so a cancelled drawing leaves the shown one as it was.
        const drawing = document.createElement("canvas");
        drawing.width = Math.round(viewport.width);
        drawing.height = Math.round(viewport.height);
        if (!drawing.getContext("2d")) return;
        task = page.render({ canvas: drawing, viewport });
        await task.promise;
        if (!current) return;
        target.width = drawing.width;
        target.height = drawing.height;
        target.getContext("2d")?.drawImage(drawing, 0, 0);
        rendered.current?.();
      } catch {
        // a cancelled or failed drawing leaves the canvas as it was
      }
    })();
    return () => {
      current = false;
      task?.cancel();
    };
  }, [near, doc, index, width, rotation, maxPixels]);

  return (
    <canvas
      ref={canvas}
      className={className ? `pdf-page-canvas ${className}` : "pdf-page-canvas"}
      style={{ width: "100%", height: "100%", display: "block" }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
