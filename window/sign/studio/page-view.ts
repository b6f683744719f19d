// The studio's page column: its measured width, the current page as scrolling shows it, and going
// to a page with a smooth scroll that the signer's own scrolling takes over.
import { useCallback, useEffect, useRef, useState } from "react";
import { START_COLUMN_WIDTH, pageWidthFor } from "./pages";

/** How long a programmatic scroll holds the current page at most. */
export const SCROLL_TARGET_MS = 1500;
export const PAGE_THRESHOLDS = [0.25, 0.5, 0.75];

export interface PageView {
  /** Ref of the scrolling page column. */
  column: (element: HTMLDivElement | null) => void;
  /** Ref setter of one page box. */
  pageBox: (index: number) => (element: HTMLElement | null) => void;
  pageWidth: number;
  current: number;
  goToPage: (index: number) => void;
  /** Goes to the page this many on from the current one, as the last move left it. */
  goBy: (delta: number) => void;
}

export function usePageView(count: number): PageView {
  const [columnElement, setColumnElement] = useState<HTMLDivElement | null>(null);
  const [columnWidth, setColumnWidth] = useState(START_COLUMN_WIDTH);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  const boxes = useRef<(HTMLElement | null)[]>([]);
  const target = useRef<{ index: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const boxSetters = useRef(new Map<number, (element: HTMLElement | null) => void>());

  const makeCurrent = useCallback((index: number) => {
    currentRef.current = index;
    setCurrent(index);
  }, []);

  const dropTarget = useCallback(() => {
    if (target.current) clearTimeout(target.current.timer);
    target.current = null;
  }, []);

  useEffect(() => dropTarget, [dropTarget]);

  useEffect(() => {
    if (currentRef.current >= count && count > 0) makeCurrent(count - 1);
  }, [count, makeCurrent]);

  // The column's content width.
  useEffect(() => {
    if (!columnElement || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setColumnWidth(Math.round(entry.contentRect.width));
    });
    observer.observe(columnElement);
    return () => observer.disconnect();
  }, [columnElement]);

  // The signer's own scrolling takes over from a programmatic one.
  useEffect(() => {
    if (!columnElement) return;
    const events = ["scrollend", "wheel", "pointerdown", "keydown"] as const;
    for (const name of events) columnElement.addEventListener(name, dropTarget, { passive: true });
    return () => {
      for (const name of events) columnElement.removeEventListener(name, dropTarget);
    };
  }, [columnElement, dropTarget]);

  // The most visible page box becomes current, unless a scroll is heading for another.
  useEffect(() => {
    if (!columnElement || count === 0 || typeof IntersectionObserver !== "function") return;
    const observer = new IntersectionObserver(
      (entries) => {
        let best: { index: number; ratio: number } | null = null;
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const index = boxes.current.indexOf(entry.target as HTMLElement);
          if (index >= 0 && (!best || entry.intersectionRatio > best.ratio)) best = { index, ratio: entry.intersectionRatio };
        }
        if (!best) return;
        if (target.current && target.current.index !== best.index) return;
        makeCurrent(best.index);
      },
      { root: columnElement, threshold: PAGE_THRESHOLDS },
    );
    for (const box of boxes.current.slice(0, count)) if (box) observer.observe(box);
    return () => observer.disconnect();
  }, [columnElement, count, makeCurrent]);

  const goToPage = useCallback(
    (index: number) => {
      if (count === 0) return;
      const page = Math.min(count - 1, Math.max(0, Math.round(index)));
      dropTarget();
      target.current = { index: page, timer: setTimeout(() => (target.current = null), SCROLL_TARGET_MS) };
      const box = boxes.current[page];
      if (columnElement && box) {
        const top = columnElement.scrollTop + box.getBoundingClientRect().top - columnElement.getBoundingClientRect().top;
        columnElement.scrollTo({ top, behavior: "smooth" });
      }
      makeCurrent(page);
    },
    [columnElement, count, dropTarget, makeCurrent],
  );

  const pageBox = useCallback((index: number) => {
    let setter = boxSetters.current.get(index);
    if (!setter) {
      setter = (element) => {
        boxes.current[index] = element;
      };
      boxSetters.current.set(index, setter);
    }
    return setter;
  }, []);

  const goBy = useCallback((delta: number) => goToPage(currentRef.current + delta), [goToPage]);

  return { column: setColumnElement, pageBox, pageWidth: pageWidthFor(columnWidth), current, goToPage, goBy };
}
