// A before and after view of a picture with a divider moved by pointer or keys.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { editorMessages } from "../texts";
import { isRtl } from "./widgets";

/** Rounded (halves upward) and held within 0 to 100. */
export function clampPercent(n: number): number {
  // Math.min and Math.max would let NaN through, so it becomes 0 first. Infinite values need no
  // such care, as the limits turn them into 0 or 100.
  const r = Math.round(n);
  return Number.isNaN(r) ? 0 : Math.min(100, Math.max(0, r));
}

/** The divider's new position for a key, counted from the inline start; null for other keys. */
export function sliderKey(position: number, key: string, shift: boolean, rtl: boolean): number | null {
  const step = shift ? 10 : 1;
  // The position counts from the right edge in a right-to-left interface, so ArrowRight has to
  // lower it. From 40 it goes to 39, which takes the divider from 60% to 61% of the way from the
  // left: still rightwards.
  const r = rtl ? -1 : 1;
  switch (key) {
    case "ArrowRight":
      return clampPercent(position + step * r);
    case "ArrowLeft":
      return clampPercent(position - step * r);
    // Up and down raise and lower the value in both directions of reading. The page keys below do
    // the same by 10, with or without Shift.
    case "ArrowUp":
      return clampPercent(position + step);
    case "ArrowDown":
      return clampPercent(position - step);
    case "PageUp":
      return clampPercent(position + 10);
    case "PageDown":
      return clampPercent(position - 10);
    case "Home":
      return 0;
    case "End":
      return 100;
    default:
      return null;
  }
}

/**
 * The two labels are optional additions to the tags on the picture. Either one alone is enough to
 * add the hidden caption.
 */
export interface CompareSliderProps {
  before: string;
  after: string;
  width: number;
  height: number;
  transparent?: boolean;
  beforeLabel?: string;
  afterLabel?: string;
}

export function CompareSlider({ before, after, width, height, transparent = false, beforeLabel, afterLabel }: CompareSliderProps) {
  const t = editorMessages("imageAi");
  const [position, setPosition] = useState(50);
  // A ref is enough, since being dragged changes nothing on screen by itself. It keeps mere
  // hovering from moving the divider.
  const dragging = useRef(false);
  const rtl = isRtl();

  const fromPointer = (e: PointerEvent<HTMLDivElement>) => {
    // The measured element is the stage, which has the handlers, and not the picture or knob under
    // the pointer.
    const rect = e.currentTarget.getBoundingClientRect();
    const p = rect.width > 0 ? ((e.clientX - rect.left) / rect.width) * 100 : 50;
    // The pointer is measured from the left, the position from the inline start: 30% from the left
    // becomes 70 when reading from the right. A stage without width gives the middle.
    setPosition(clampPercent(rtl ? 100 - p : p));
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = sliderKey(position, e.key, e.shiftKey, rtl);
    // Compared with null on purpose, because Home gives 0, which is a real position.
    if (next === null) return;
    e.preventDefault();
    setPosition(next);
  };
  // Screen left of the divider, whichever way the interface reads.
  const left = rtl ? 100 - position : position;
  // The after picture lies on top of the before one and loses its part on the start side. At
  // position 30 its first 30% is cut away, from the left or, right to left, from the right, and
  // the before picture shows there.
  const clip = rtl ? `inset(0 ${position}% 0 0)` : `inset(0 0 0 ${position}%)`;
  const tag = (key: string, extra?: string) => (extra ? `${t(key)} · ${extra}` : t(key));
  return (
    <figure className="ia-compare">
      <div
        className="ia-stage"
        style={{ aspectRatio: `${width} / ${height}`, width: `min(100%, calc(70vh * ${width / height}))` }}
        onPointerDown={(e) => {
          // Capturing the pointer lets the drag go on outside the stage. The divider also jumps to
          // the pressed point at once, without waiting for a move.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          dragging.current = true;
          fromPointer(e);
        }}
        onPointerMove={(e) => {
          if (dragging.current) fromPointer(e);
        }}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
      >
        <img className="ia-stage-img" src={before} alt={t("beforeAlt")} draggable={false} />
        <img className={`ia-stage-img ia-after${transparent ? " ia-checker" : ""}`} src={after} alt={t("afterAlt")} draggable={false} style={{ clipPath: clip }} />
        <div
          className="ia-divider"
          style={{ left: `${left}%` }}
          role="slider"
          tabIndex={0}
          aria-orientation="horizontal"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={position}
          aria-label={t("compareLabel")}
          aria-valuetext={t("compareValue", { percent: position })}
          onKeyDown={onKey}
        >
          <span className="ia-knob" aria-hidden="true">
            ‹›
          </span>
        </div>
        <span className="ia-tag ia-tag-start" aria-hidden="true">
          {tag("before", beforeLabel)}
        </span>
        <span className="ia-tag ia-tag-end" aria-hidden="true">
          {tag("after", afterLabel)}
        </span>
      </div>
      {(beforeLabel || afterLabel) && <figcaption className="visually-hidden">{t("sizesCaption", { before: beforeLabel ?? "", after: afterLabel ?? "" })}</figcaption>}
    </figure>
  );
}
