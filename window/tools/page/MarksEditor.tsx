// The marks editor: text marks over the meme's preview, picked, moved, resized and turned with
// the pointer, the keys or the toolbar, restyled, reordered and deleted.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { CheckField, ColourField, Slider } from "../../components/EditorFields";
import { SegmentedRadio } from "../../components/SegmentedRadio";
import { drawMarks, markExtent, parseMarks, type Mark } from "../../../engines/kit/marks/picture-marks";
import { cssFont, FONT_STACKS, type FontStack } from "../../../engines/kit/marks/picture-text";
import { editorMessages } from "../texts";
import { loadDisplayFontFace } from "./display-font";

type Values = Readonly<Record<string, unknown>>;

export interface MarksEditorProps {
  files: readonly { name: string; type: string; bytes: Uint8Array }[];
  values: Values;
  /** Receives the values with some keys replaced. */
  onChange(values: Record<string, unknown>): void;
  /**
   * The picture the marks are drawn over. Its pixel size is the coordinate space for drawing, hit
   * tests and drags; while it is null there is no frame and no drag can start.
   */
  memeBase: HTMLCanvasElement | null;
}

type DragMode = "move" | "resize" | "rotate";
/**
 * The press point is in the picture's pixels, and the mark is a copy from the moment of the press.
 * Each move is worked out from these two, so rounding and clamping do not build up during a drag.
 */
interface Drag {
  pointer: number;
  mode: DragMode;
  press: { x: number; y: number };
  mark: Mark;
}

/**
 * Positions are percentages of the frame. All eight start the same even resize about the centre;
 * the name serves only as the React key.
 */
const RESIZE_HANDLES = [
  ["nw", 0, 0],
  ["n", 50, 0],
  ["ne", 100, 0],
  ["e", 100, 50],
  ["se", 100, 100],
  ["s", 50, 100],
  ["sw", 0, 100],
  ["w", 0, 50],
] as const;
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** A new text mark in the middle of the picture. */
export function newTextMark(text: string): Mark {
  // Centre and size are fractions, not pixels, so a mark keeps its place on a picture of another
  // size. The id joins the time with a random part, because two marks can be added within one
  // millisecond.
  return {
    id: `m${Date.now().toString(36)}${Math.floor(Math.random() * 10_000).toString(36)}`,
    kind: "text",
    text,
    font: "display",
    bold: true,
    italic: false,
    underline: false,
    color: "#FFFFFF",
    box: null,
    align: "center",
    opacity: 1,
    angle: 0,
    cx: 0.5,
    cy: 0.5,
    size: 0.09,
    image: null,
    tile: false,
  };
}

/** The mark after one of the frame's keys; none for other keys. */
export function keyedMark(mark: Mark, key: string, shift: boolean): Mark | undefined {
  // One or five hundredths of the picture's width or height. Arrows move along the picture's axes,
  // whatever the mark's angle is.
  const step = shift ? 0.05 : 0.01;
  switch (key) {
    case "ArrowLeft":
      return { ...mark, cx: clamp(mark.cx - step, 0, 1) };
    case "ArrowRight":
      return { ...mark, cx: clamp(mark.cx + step, 0, 1) };
    case "ArrowUp":
      return { ...mark, cy: clamp(mark.cy - step, 0, 1) };
    case "ArrowDown":
      return { ...mark, cy: clamp(mark.cy + step, 0, 1) };
    // Both characters are accepted, since they share a key on many keyboards and the user need not
    // hold Shift.
    case "+":
    case "=":
      // Growing multiplies by 1.1 and shrinking divides by it, so one press undoes the other,
      // except where a limit cut the step: 0.09 goes to 0.099 and back.
      return { ...mark, size: Math.min(2, mark.size * 1.1) };
    case "-":
    case "_":
      return { ...mark, size: Math.max(0.01, mark.size / 1.1) };
    case "]":
      // Wraps into -180 up to but not including 180. From 178: (178 + 5 + 540) % 360 = 3, less 180
      // is -177. The added 540 keeps the left side of % positive for angles in that range.
      return { ...mark, angle: ((mark.angle + 5 + 540) % 360) - 180 };
    case "[":
      return { ...mark, angle: ((mark.angle - 5 + 540) % 360) - 180 };
    default:
      // Tells frameKey that the key is not its own, so the browser keeps it.
      return undefined;
  }
}

/** The angle a rotate drag gives for the pointer at (dx, dy) from the centre, y down. */
export function dragAngle(dx: number, dy: number, shift: boolean): number {
  // atan2 gives 0 for a pointer to the right, and the added 90 makes straight up the zero: up is
  // 0, right 90 and down 180. Left comes out as 270, which the next line turns into -90.
  let angle = (Math.atan2(dy, dx) * 180) / Math.PI + 90;
  if (angle > 180) angle -= 360;
  // Shift snaps to steps of 15 degrees: 52 / 15 rounds to 3, which gives 45.
  if (shift) angle = Math.round(angle / 15) * 15;
  return Math.round(angle);
}

/** Whether the base point lies on the mark: turned back by its angle, within half its extent. */
export function hitsMark(mark: Mark, extent: { w: number; h: number }, W: number, H: number, x: number, y: number): boolean {
  // Turning the point the opposite way lets the tilted mark be tested as an upright rectangle. For
  // a 100 × 20 mark at 90 degrees, a point 40 below the centre turns to (40, 0), which is within
  // 50 and 10 and so hits.
  const a = (-mark.angle * Math.PI) / 180;
  const dx = x - mark.cx * W;
  const dy = y - mark.cy * H;
  const rx = dx * Math.cos(a) - dy * Math.sin(a);
  const ry = dx * Math.sin(a) + dy * Math.cos(a);
  return Math.abs(rx) <= extent.w / 2 && Math.abs(ry) <= extent.h / 2;
}

/**
 * The marks themselves live in values and are parsed again on each render; only the selection, the
 * running drag and the font counter are kept here. Each edit goes out through onChange and shows
 * once the new values come back.
 */
export function MarksEditor({ files, values, onChange, memeBase }: MarksEditorProps) {
  const t = editorMessages("imageTools");
  const marks = parseMarks(values.marks, true);
  const [selected, setSelected] = useState<string | null>(() => marks[0]?.id ?? null);
  const [fontCount, setFontCount] = useState(0);
  const stage = useRef<HTMLCanvasElement>(null);
  // A ref, because the pointer handlers need it at once and a change to it alone has nothing to
  // redraw.
  const drag = useRef<Drag | null>(null);
  // Renewed on each render, so that code outliving a render, such as the font load, builds on the
  // current values and does not bring back old ones.
  const latest = useRef({ values, onChange });
  latest.current = { values, onChange };

  useEffect(() => {
    let open = true;
    void loadDisplayFontFace().then((bytes) => {
      if (!open) return;
      // Forces a redraw, since text drawn before the font was ready may have used a fallback face.
      setFontCount((n) => n + 1);
      // Hands the bytes over only if the values do not hold some already, which avoids a needless
      // change each time the editor opens.
      if (bytes && !(latest.current.values.displayFont instanceof Uint8Array)) latest.current.onChange({ ...latest.current.values, displayFont: bytes });
    });
    return () => {
      open = false;
    };
  }, []);

  const W = memeBase?.width ?? 0;
  const H = memeBase?.height ?? 0;
  // The parsed list may be a new array on every render. Comparing its text instead makes the
  // drawing effect run only when a mark's content or order changes.
  const marksKey = JSON.stringify(marks);
  useEffect(() => {
    const canvas = stage.current;
    if (!canvas || !memeBase) return;
    // Setting the size also clears the canvas, so nothing of the previous drawing shows through.
    canvas.width = memeBase.width;
    canvas.height = memeBase.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.drawImage(memeBase, 0, 0);
    drawMarks(ctx as never, W, H, marks);
  }, [memeBase, marksKey, fontCount]);

  // The unturned width and height of a mark in picture pixels, shared by the hit test and the
  // frame so that both agree.
  const extentOf = (mark: Mark): { w: number; h: number } => {
    const ctx = stage.current?.getContext("2d");
    // The size is a fraction of the shorter side: 0.09 on a 1000 × 800 picture is 72 pixels. Tiny
    // marks are measured at no less than 4.
    const px = Math.max(4, mark.size * Math.min(W, H));
    // Must come before measuring, because measureText uses the context's current font.
    if (ctx) ctx.font = cssFont(mark.font, px, mark.bold, mark.italic);
    // Without a context, the width is guessed at 10 pixels a character. Spreading the string
    // counts an emoji made of a surrogate pair once, not twice.
    return markExtent(mark, W, H, (text) => (ctx ? ctx.measureText(text).width : 10 * [...text].length));
  };
  const basePoint = (event: { clientX: number; clientY: number }): { x: number; y: number } => {
    const rect = stage.current!.getBoundingClientRect();
    // Scales from screen to picture pixels: 100 pixels into a canvas shown 400 wide is 250 on a
    // picture 1000 wide. A canvas without layout gives 0 instead of a division by zero.
    return { x: rect.width === 0 ? 0 : ((event.clientX - rect.left) * W) / rect.width, y: rect.height === 0 ? 0 : ((event.clientY - rect.top) * H) / rect.height };
  };

  // The one way out for changes to the marks. It keeps all other values, and keys in extra are
  // spread last.
  const writeMarks = (list: readonly Mark[], extra: Record<string, unknown> = {}): void => latest.current.onChange({ ...latest.current.values, marks: list, ...extra });
  // Replaces by id in the newest list, not in the one from this render. If the mark has been
  // deleted meanwhile, nothing matches and it does not come back.
  const writeMark = (mark: Mark): void => writeMarks(parseMarks(latest.current.values.marks, true).map((m) => (m.id === mark.id ? mark : m)));
  const remove = (id: string): void => {
    const images = latest.current.values.markImages;
    writeMarks(
      parseMarks(latest.current.values.marks, true).filter((m) => m.id !== id),
      { markImages: images && typeof images === "object" && !(images instanceof Uint8Array) ? images : {} },
    );
    setSelected(null);
  };

  // Undefined when nothing is selected or the selected id has left the list, which hides both the
  // frame and the toolbar.
  const mark = marks.find((m) => m.id === selected);

  const startDrag = (mode: DragMode, target: Mark) => (event: PointerEvent<HTMLElement | HTMLCanvasElement>) => {
    if (event.button !== 0 || !memeBase) return;
    event.preventDefault();
    // The handles lie inside the frame, which has its own press handler. Without this the press
    // would bubble up and turn a resize or rotate into a move.
    event.stopPropagation();
    try {
      // Capture keeps the moves coming when the pointer leaves the picture. They still bubble to
      // the stage, where moveDrag listens.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the element cannot hold keeps its own target
    }
    setSelected(target.id);
    drag.current = { pointer: event.pointerId, mode, press: basePoint(event), mark: target };
  };
  const pressStage = (event: PointerEvent<HTMLCanvasElement>): void => {
    if (event.button !== 0 || !memeBase) return;
    const point = basePoint(event);
    // Goes from the end of the list, so where marks overlap, the later one is picked.
    for (let i = marks.length - 1; i >= 0; i--) {
      if (hitsMark(marks[i], extentOf(marks[i]), W, H, point.x, point.y)) return startDrag("move", marks[i])(event);
    }
    // Reached only when the press hit no mark: pressing the bare picture clears the selection.
    setSelected(null);
  };
  const moveDrag = (event: PointerEvent<HTMLElement>): void => {
    const d = drag.current;
    // Ignores other pointers, such as a second finger, while one is dragging.
    if (!d || d.pointer !== event.pointerId || !memeBase) return;
    const p = basePoint(event);
    const m = d.mark;
    const c = { x: m.cx * W, y: m.cy * H };
    // Adds the whole way since the press, as a fraction: 100 pixels to the right on a 1000 wide
    // picture takes cx from 0.5 to 0.6. Only the centre is held inside the picture, so a mark may
    // hang over its edge.
    if (d.mode === "move") writeMark({ ...m, cx: clamp(m.cx + (p.x - d.press.x) / W, 0, 1), cy: clamp(m.cy + (p.y - d.press.y) / H, 0, 1) });
    else if (d.mode === "resize") {
      // Size follows the ratio of distances from the centre: pressed 50 away and now 100 away
      // doubles it.
      const from = Math.hypot(d.press.x - c.x, d.press.y - c.y);
      // A press almost on the centre would make the ratio explode or divide by zero, so the drag
      // then does nothing.
      if (from < 1) return;
      writeMark({ ...m, size: clamp((m.size * Math.hypot(p.x - c.x, p.y - c.y)) / from, 0.01, 2) });
    } else writeMark({ ...m, angle: dragAngle(p.x - c.x, p.y - c.y, event.shiftKey) });
  };
  const endDrag = (event: PointerEvent<HTMLElement>): void => {
    if (drag.current?.pointer === event.pointerId) drag.current = null;
  };
  const frameKey = (event: KeyboardEvent<HTMLDivElement>): void => {
    // Takes keys only when the frame itself has the focus, not ones that bubble up from inside it.
    if (!mark || event.target !== event.currentTarget) return;
    if (event.key === "Delete" || event.key === "Backspace") {
      event.preventDefault();
      remove(mark.id);
      return;
    }
    const next = keyedMark(mark, event.key, event.shiftKey);
    if (!next) return;
    // Called only once the key is known to be used, so arrows do not scroll the page while other
    // keys, such as Tab, keep working.
    event.preventDefault();
    writeMark(next);
  };
  const swap = (by: 1 | -1): void => {
    if (!mark) return;
    const list = [...parseMarks(latest.current.values.marks, true)];
    const i = list.findIndex((m) => m.id === mark.id);
    const j = i + by;
    // Does nothing at either end of the list, or when the mark is no longer in it.
    if (i < 0 || j < 0 || j >= list.length) return;
    [list[i], list[j]] = [list[j], list[i]];
    writeMarks(list);
  };
  const add = (): void => {
    const created = newTextMark(t("wmNewText"));
    writeMarks([...parseMarks(latest.current.values.marks, true), created]);
    // The id is made here, so the new mark can be selected before the changed values come back.
    setSelected(created.id);
  };

  // On the first render the canvas is not mounted yet, so the frame is sized from the estimate;
  // later renders measure the text.
  const extent = mark && memeBase ? extentOf(mark) : null;
  const position = parseMarks(values.marks, true).findIndex((m) => m.id === mark?.id);
  const name = files[0]?.name ?? "";

  // The frame is placed in percentages of the picture, so it fits at any display size: a mark 200
  // wide centred on a 1000 wide picture starts at 40% and spans 20%. It is laid out upright and
  // then turned about its centre, matching the test in hitsMark. Move and release are handled on
  // the stage, which gets them from the canvas, frame and handles alike.
  return (
    <div className="marks-editor">
      <div className="marks-stage" dir="ltr" onPointerMove={moveDrag} onPointerUp={endDrag} onPointerCancel={endDrag}>
        <canvas ref={stage} className="marks-canvas" role="img" aria-label={t("wmPreview", { name })} onPointerDown={pressStage} />
        {mark && extent && (
          <div
            className="marks-frame"
            tabIndex={0}
            role="group"
            aria-roledescription={t("wmMarkRole")}
            aria-label={mark.text}
            aria-keyshortcuts="ArrowLeft ArrowRight ArrowUp ArrowDown + - [ ] Delete"
            style={{
              left: `${(mark.cx - extent.w / W / 2) * 100}%`,
              top: `${(mark.cy - extent.h / H / 2) * 100}%`,
              width: `${(extent.w / W) * 100}%`,
              height: `${(extent.h / H) * 100}%`,
              transform: `rotate(${mark.angle}deg)`,
            }}
            onPointerDown={startDrag("move", mark)}
            onKeyDown={frameKey}
          >
            {RESIZE_HANDLES.map(([h, x, y]) => (
              <span key={h} className="marks-handle" style={{ left: `${x}%`, top: `${y}%` }} onPointerDown={startDrag("resize", mark)} />
            ))}
            <span className="marks-rotate" onPointerDown={startDrag("rotate", mark)} />
          </div>
        )}
      </div>
      <button type="button" className="btn" onClick={add}>
        {t("wmAddText")}
      </button>
      {mark && (
        <div className="marks-toolbar" role="group" aria-label={t("wmSelected")}>
          <label className="field">
            <span className="field-label">{t("wmTextLabel")}</span>
            <input className="input" maxLength={200} value={mark.text} onChange={(event) => writeMark({ ...mark, text: event.currentTarget.value })} />
          </label>
          <label className="field">
            <span className="field-label">{t("font")}</span>
            <select className="input" value={mark.font} onChange={(event) => writeMark({ ...mark, font: event.currentTarget.value as FontStack })}>
              {(Object.keys(FONT_STACKS) as FontStack[]).map((f) => (
                <option key={f} value={f}>
                  {t(`fontName.${f}`)}
                </option>
              ))}
            </select>
          </label>
          <div className="actions">
            {(["bold", "italic", "underline"] as const).map((flag) => (
              <button key={flag} type="button" className="btn" aria-label={t(flag)} aria-pressed={mark[flag]} onClick={() => writeMark({ ...mark, [flag]: !mark[flag] })}>
                {flag === "bold" ? "B" : flag === "italic" ? "I" : "U"}
              </button>
            ))}
          </div>
          <SegmentedRadio
            label={t("align")}
            value={mark.align}
            choices={[
              { v: "start", label: t("alignStart") },
              { v: "center", label: t("alignCentre") },
              { v: "end", label: t("alignEnd") },
            ]}
            onChange={(align) => writeMark({ ...mark, align: align as Mark["align"] })}
          />
          <ColourField label={t("wmTextColour")} value={mark.color} onChange={(color) => writeMark({ ...mark, color })} />
          {mark.box !== null && <ColourField label={t("wmBoxColour")} value={mark.box} onChange={(box) => writeMark({ ...mark, box })} />}
          <CheckField label={t("wmBox")} checked={mark.box !== null} onChange={(on) => writeMark({ ...mark, box: on ? "#000000" : null })} />
          <Slider label={t("size")} value={Math.round(mark.size * 100)} min={1} max={40} onChange={(v) => writeMark({ ...mark, size: v / 100 })} show={(v) => `${v}%`} />
          <Slider label={t("opacity")} value={mark.opacity} min={0.05} max={1} step={0.05} onChange={(opacity) => writeMark({ ...mark, opacity })} show={(v) => `${Math.round(v * 100)}%`} />
          <Slider label={t("angle")} value={mark.angle} min={-180} max={180} onChange={(angle) => writeMark({ ...mark, angle })} show={(n) => t("degrees", { n })} />
          <div className="actions">
            <button type="button" className="btn" disabled={position === marks.length - 1} onClick={() => swap(1)}>
              {t("wmForward")}
            </button>
            <button type="button" className="btn" disabled={position === 0} onClick={() => swap(-1)}>
              {t("wmBack")}
            </button>
            <button type="button" className="btn btn-danger" onClick={() => remove(mark.id)}>
              {t("wmDelete")}
            </button>
          </div>
        </div>
      )}
      <p className="muted small">{marks.length === 0 ? t("memeTextHint") : t("wmKeys")}</p>
      {marks.length > 0 && (
        <ul className="marks-list" aria-label={t("wmMarks")}>
          {marks.map((m) => (
            <li key={m.id}>
              <button type="button" className="btn" aria-pressed={m.id === selected} style={{ fontFamily: cssFont(m.font, 14).replace(/^(italic )?(\d+ )?\d+px /, "") }} onClick={() => setSelected(m.id)}>
                {m.text.trim() === "" ? t("wmTextLabel") : m.text.trim()}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
