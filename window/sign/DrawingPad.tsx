// The drawing pad: strokes of the chosen pen and ink on a transparent canvas, 600 × 200 unless told.
import { useEffect, useId, useRef, type PointerEvent } from "react";
import { signText } from "../i18n/sign";
import { PAD_HEIGHT, PAD_WIDTH, penWidth, type PenName } from "./capture";
import "./capture.css";

export interface DrawingPadProps {
  /** What is drawn: the signature or the initials. */
  kind: "signature" | "initials";
  pen: PenName;
  color: string;
  /** The pad's whole picture as a PNG data URL, or none. */
  drawn: string | null;
  /** The pad's picture after each stroke (drew: whether that stroke drew a line), or none on Clear. */
  onDrawn: (drawn: string | null, drew: boolean) => void;
  /** The surface in pixels; the sign area's pad size by default. */
  width?: number;
  height?: number;
  /** A line width in surface pixels in place of the pen's. */
  lineWidth?: number;
  /** The surface's name and hint in place of the sign area's. */
  label?: string;
  hint?: string;
  /** Whether the pad shows its own Clear button (yes by default). */
  clearButton?: boolean;
  /** Moves the focus to the surface when the pad is shown. */
  autoFocus?: boolean;
}

/** Paints a drawn picture back on a wiped pad; an undecodable one leaves it blank. */
function paintBack(canvas: HTMLCanvasElement, drawn: string | null): () => void {
  const ctx = canvas.getContext("2d");
  ctx?.clearRect(0, 0, canvas.width, canvas.height);
  if (!ctx || !drawn) return () => {};
  let live = true;
  const image = new Image();
  image.onload = () => {
    if (live) ctx.drawImage(image, 0, 0);
  };
  image.src = drawn;
  return () => {
    live = false;
  };
}

/**
 * The pad is wiped and its drawn picture painted back when it is shown for another picture
 * (mounting it again, or another kind), and wiped when its picture is taken away (none);
 * a new pen or ink only applies to later strokes.
 */
export function DrawingPad(props: DrawingPadProps) {
  const { kind, pen, color, drawn, onDrawn, width = PAD_WIDTH, height = PAD_HEIGHT, lineWidth, label, hint, clearButton = true, autoFocus } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const stroking = useRef(false);
  const moved = useRef(false);
  const drawnNow = useRef(drawn);
  drawnNow.current = drawn;
  const hintId = useId();

  useEffect(() => {
    if (!canvas.current) return;
    return paintBack(canvas.current, drawnNow.current);
  }, [kind]);

  useEffect(() => {
    const pad = canvas.current;
    if (drawn === null && pad) pad.getContext("2d")?.clearRect(0, 0, pad.width, pad.height);
  }, [drawn]);

  useEffect(() => {
    if (autoFocus) canvas.current?.focus();
  }, [autoFocus]);

  function point(event: PointerEvent<HTMLCanvasElement>): [number, number] {
    const box = event.currentTarget.getBoundingClientRect();
    return [((event.clientX - box.left) / (box.width || 1)) * width, ((event.clientY - box.top) / (box.height || 1)) * height];
  }

  function press(event: PointerEvent<HTMLCanvasElement>) {
    const ctx = event.currentTarget.getContext("2d");
    if (!ctx) return;
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone draws nothing more.
    }
    stroking.current = true;
    moved.current = false;
    ctx.beginPath();
    ctx.moveTo(...point(event));
  }

  function move(event: PointerEvent<HTMLCanvasElement>) {
    if (!stroking.current) return;
    const ctx = event.currentTarget.getContext("2d");
    if (!ctx) return;
    ctx.lineWidth = lineWidth ?? penWidth(pen);
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.strokeStyle = color;
    ctx.lineTo(...point(event));
    ctx.stroke();
    moved.current = true;
  }

  function release(event: PointerEvent<HTMLCanvasElement>) {
    if (!stroking.current) return;
    stroking.current = false;
    onDrawn(event.currentTarget.toDataURL("image/png"), moved.current);
  }

  function clear() {
    const pad = canvas.current;
    pad?.getContext("2d")?.clearRect(0, 0, pad.width, pad.height);
    stroking.current = false;
    onDrawn(null, false);
  }

  return (
    <div className="sign-pad">
      <canvas
        ref={canvas}
        className="sign-pad-canvas"
        width={width}
        height={height}
        role="img"
        tabIndex={autoFocus ? 0 : undefined}
        aria-label={label ?? signText(kind === "initials" ? "drawInitials" : "drawSignature")}
        aria-describedby={hintId}
        onPointerDown={press}
        onPointerMove={move}
        onPointerUp={release}
        onPointerCancel={release}
        onLostPointerCapture={release}
      />
      <div className="sign-pad-foot">
        <p id={hintId} className="small muted">
          {hint ?? signText("drawHint")}
        </p>
        {clearButton ? (
          <button type="button" className="button button-quiet" onClick={clear}>
            {signText("clear")}
          </button>
        ) : null}
      </div>
    </div>
  );
}
