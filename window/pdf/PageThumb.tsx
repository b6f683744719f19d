// A page thumbnail of a document view, asked for once it comes near the visible area.
import { useEffect, useRef, useState } from "react";
import { useNear } from "./PdfPageCanvas";
import type { PdfView } from "./view";

export interface PageThumbProps {
  view: PdfView | null;
  /** 0-based page index. */
  index: number;
  width: number;
  /** Degrees the picture is turned on screen. */
  rotate?: number;
  label: string;
}

/** The height of a thumbnail box for its width. */
export const thumbHeight = (width: number) => Math.round(width * 1.3);

/**
 * The object address of a page thumbnail of the view, asked for once `near`; released when the
 * view, index or width changes or the user goes away, and at once when it arrives after that.
 */
export function useThumbAddress(view: PdfView | null, index: number, width: number, near = true): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    if (!near || !view) return;
    let current = true;
    let held: string | null = null;
    view.thumb(index, width).then(
      (url) => {
        if (!current) {
          URL.revokeObjectURL(url);
          return;
        }
        held = url;
        setAddress(url);
      },
      () => {
        // no picture: the label stays
      },
    );
    return () => {
      current = false;
      setAddress(null);
      if (held) URL.revokeObjectURL(held);
    };
  }, [near, view, index, width]);
  return address;
}

export function PageThumb({ view, index, width, rotate = 0, label }: PageThumbProps) {
  const box = useRef<HTMLDivElement>(null);
  // Released when it leaves the screen, asked for again when it comes back.
  const near = useNear(box, false);
  const address = useThumbAddress(view, index, width, near);
  return (
    <div className="page-thumb" ref={box} style={{ width, height: thumbHeight(width) }}>
      {address ? (
        <img src={address} alt={label} style={rotate ? { transform: `rotate(${rotate}deg)` } : undefined} />
      ) : (
        <span className="page-thumb-label small">{label}</span>
      )}
    </div>
  );
}
