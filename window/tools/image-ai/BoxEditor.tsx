// The editor of the areas to hide on a photo: drawing, moving, resizing, turning areas on and off,
// removing, keyboard steps and spoken announcements. Boxes are in picture pixels.
import { useEffect, useId, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { editorMessages, optionText } from "../texts";
import {
  applyBoxAction,
  boxFromCorners,
  boxNumber,
  defaultBox,
  keyStep,
  moveBox,
  nextManualId,
  resizeFromCorner,
  type AreaBox,
  type BoxAction,
  type Point,
} from "./boxes";
import { isRtl } from "./widgets";

/** The action of a key on a box, or null. The box layer runs left to right, so right to left flips x. */
export function boxKeyAction(key: string, mods: { shift: boolean; alt: boolean }, step: number, rtl: boolean): BoxAction | null {
  // The sign is used for the left and right arrows only; up and down are the same in both
  // directions of reading.
  const r = rtl ? -1 : 1;
  const s = step;
  // Alt turns an arrow from a move into a resize: with a step of 5, ArrowDown gives dy 5, and with
  // Alt it gives dh 5. The step already reflects Shift, because onBoxKey passes that key to
  // keyStep.
  const along = (dx: number, dy: number): BoxAction => (mods.alt ? { kind: "resize", dw: dx, dh: dy } : { kind: "move", dx, dy });
  switch (key) {
    case "ArrowRight":
      return along(s * r, 0);
    case "ArrowLeft":
      return along(-s * r, 0);
    case "ArrowDown":
      return along(0, s);
    case "ArrowUp":
      return along(0, -s);
    // Both characters that commonly share a key count, so growing and shrinking work with or
    // without Shift on such keyboards.
    case "+":
    case "=":
      return { kind: "resize", dw: s, dh: s };
    case "-":
    case "_":
      return { kind: "resize", dw: -s, dh: -s };
    case " ":
    case "Enter":
      return { kind: "toggle" };
    case "Delete":
    case "Backspace":
      return { kind: "remove" };
    default:
      return null;
  }
}

/** Smallest side of a drawn box, in picture pixels. */
const MIN_DRAWN = 8;

/**
 * A gesture in progress, in picture pixels. Drawing keeps its two corners. Moving and resizing
 * keep the pointer's start and the box as it was when pressed, so each step is worked out afresh
 * from there and rounding or limits do not pile up.
 */
type Drag = { kind: "draw"; a: Point; b: Point } | { kind: "move" | "resize"; id: string; start: Point; box: AreaBox };

/** The most boxes drawn and listed at once; the rest are counted. */
export const BOXES_SHOWN_MAX = 60;

/** The boxes drawn and listed: every area of the user's, then found faces in their order up to the bound. */
export function shownBoxes(boxes: readonly AreaBox[], max = BOXES_SHOWN_MAX): AreaBox[] {
  // Areas of the user's are never left out, even past the bound. With a bound of 60, 5 manual
  // boxes leave room for 55 faces, while 70 manual boxes are all shown and no face is.
  const manual = boxes.filter((b) => b.source === "manual").length;
  let faces = Math.max(0, max - manual);
  // The count goes down only for faces, because a manual box settles the test before the right
  // side runs. Filtering keeps the boxes in their given order.
  return boxes.filter((b) => b.source === "manual" || faces-- > 0);
}

/** The box as a move or resize leaves it at the point; none while the pointer has not gone half a key step. */
function draggedBox(d: Drag & { kind: "move" | "resize" }, p: Point, moved: boolean, width: number, height: number): AreaBox | null {
  const dx = p.x - d.start.x;
  const dy = p.y - d.start.y;
  // A small tremble must stay a click. With a key step of 10, travel of 3 across and 1 down adds
  // up to 4, under the 5 needed, so nothing moves. Once the drag has begun the test is skipped, so
  // the box can be brought back close to where it started.
  if (!moved && Math.abs(dx) + Math.abs(dy) < keyStep(width, height, false) / 2) return null;
  return d.kind === "move" ? moveBox(d.box, dx, dy, width, height) : resizeFromCorner(d.box, dx, dy, width, height);
}

/**
 * Positions are given as shares of the picture, so the boxes fit at whatever size it is shown: x
 * 300 in a picture 1200 wide becomes 25%.
 */
const pct = (v: number, of: number) => `${(v / of) * 100}%`;

/**
 * Shared by the layer on the photo and the list under it, so that both show the same boxes under
 * the same labels.
 */
interface BoxViewsProps {
  shown: readonly AreaBox[];
  width: number;
  height: number;
  disabled: boolean;
  label(b: AreaBox): string;
  toggle(b: AreaBox): void;
  remove(b: AreaBox): void;
}

/** The boxes on the photo, each a button that takes the keys and the pointer. */
function BoxLayer({ shown, width, height, disabled, label, hintId, buttons, onKey, onDown }: BoxViewsProps & {
  hintId: string;
  buttons: Map<string, HTMLButtonElement>;
  onKey(b: AreaBox, e: KeyboardEvent<HTMLButtonElement>): void;
  /**
   * The kind depends on where the press lands: the box itself moves, its corner handle resizes.
   */
  onDown(b: AreaBox, e: PointerEvent<HTMLElement>, kind: "move" | "resize"): void;
}) {
  const t = editorMessages("imageAi");
  return shown.map((b) => (
    <button
      key={b.id}
      type="button"
      ref={(el) => {
        // React calls this with the element when the button appears and with null when it goes, so
        // the map holds just the buttons now on the page. The editor uses it to move the focus.
        if (el) buttons.set(b.id, el);
        else buttons.delete(b.id);
      }}
      data-box={b.id}
      className={`ia-box${b.on ? " is-on" : ""}`}
      style={{ left: pct(b.x, width), top: pct(b.y, height), width: pct(b.w, width), height: pct(b.h, height) }}
      aria-pressed={b.on}
      aria-label={`${label(b)}: ${t(b.on ? "willBlur" : "wontBlur")}`}
      aria-describedby={hintId}
      disabled={disabled}
      onKeyDown={(e) => onKey(b, e)}
      onPointerDown={(e) => onDown(b, e, "move")}
    >
      <span className="ia-box-n" aria-hidden="true">
        {boxNumber(b.id)}
      </span>
      <span className="ia-box-handle" aria-hidden="true" onPointerDown={(e) => onDown(b, e, "resize")} />
    </button>
  ));
}

/** The list of the boxes with their check, edit and remove controls. */
function BoxList({ shown, rest, disabled, label, toggle, remove, focus }: BoxViewsProps & { rest: number; focus(b: AreaBox): void }) {
  // Only the user's own areas get a remove button; a found face has just its check box here. The
  // edit button moves the focus to the box on the photo, where the keys then act on it.
  const t = editorMessages("imageAi");
  return (
    <ul className="ia-box-list">
      {shown.map((b) => (
        <li key={b.id}>
          <label>
            <input type="checkbox" checked={b.on} disabled={disabled} onChange={() => toggle(b)} />
            {label(b)}
            {b.source === "face" && ` · ${t("found")}`}
          </label>
          <button type="button" className="button button-quiet" disabled={disabled} onClick={() => focus(b)}>
            {t("editBox")}
          </button>
          {b.source === "manual" && (
            <button type="button" className="button button-quiet" aria-label={t("removeBox", { name: label(b) })} disabled={disabled} onClick={() => remove(b)}>
              ✕
            </button>
          )}
        </li>
      ))}
      {rest > 0 && <li className="ia-box-rest muted">{optionText("spMore", { n: rest })}</li>}
    </ul>
  );
}

/** Drawing and adding areas, with the hint of the mode. */
function BoxToolbar({ drawMode, disabled, hintId, onDraw, onAdd }: { drawMode: boolean; disabled: boolean; hintId: string; onDraw(): void; onAdd(): void }) {
  // The hint carries the id that each box on the photo names as its description, so changing the
  // mode also changes what is read out for the boxes.
  const t = editorMessages("imageAi");
  return (
    <>
      <div className="ia-toolbar">
        <button type="button" className="button" aria-pressed={drawMode} disabled={disabled} onClick={onDraw}>
          {t("drawBox")}
        </button>
        <button type="button" className="button" disabled={disabled} onClick={onAdd}>
          {t("addArea")}
        </button>
      </div>
      <p id={hintId} className="hint">
        {t(drawMode ? "drawHint" : "keysHint")}
      </p>
    </>
  );
}

/**
 * The width and height are those of the picture itself, not of its display. The list of boxes
 * belongs to the parent, and onChange receives a whole new list each time.
 */
export interface BoxEditorProps {
  src: string;
  width: number;
  height: number;
  boxes: readonly AreaBox[];
  onChange(boxes: AreaBox[]): void;
  disabled?: boolean;
}

/**
 * Keeps only the gesture, the drawing mode and the announcement; the boxes themselves change when
 * the parent passes a new list back. A gesture starts in onBoxDown or onStageDown, goes on in
 * onStageMove and ends in onStageUp. Key presses skip that path and go from onBoxKey straight to
 * an action.
 */
export function BoxEditor({ src, width, height, boxes, onChange, disabled = false }: BoxEditorProps) {
  const t = editorMessages("imageAi");
  const [drawMode, setDrawMode] = useState(false);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Holds the same gesture as the state above, but can be read at once: a pointer event may come
  // before React has rendered again. The state is there to draw the preview. Change both through
  // setDragging only.
  const dragRef = useRef<Drag | null>(null);
  // Set once a press has travelled far enough to be a drag; onStageUp needs it to tell a drag from
  // a click.
  const moved = useRef(false);
  const [announcement, setAnnouncement] = useState("");
  const stage = useRef<HTMLDivElement>(null);
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  // The id of a new box still waiting for the focus. Its button does not exist until the parent
  // has passed the longer list back.
  const focusNext = useRef<string | null>(null);
  const hintId = useId();

  useEffect(() => {
    const id = focusNext.current;
    if (!id) return;
    // The focus waits for the next frame. If the boxes change before it comes, the frame is
    // cancelled but the id stays, so the next run of the effect tries again.
    const frame = requestAnimationFrame(() => {
      buttons.current.get(id)?.focus();
      if (focusNext.current === id) focusNext.current = null;
    });
    return () => cancelAnimationFrame(frame);
  }, [boxes]);

  const label = (b: AreaBox) => t(b.source === "face" ? "faceN" : "boxN", { n: boxNumber(b.id) });
  const point = (e: { clientX: number; clientY: number }): Point => {
    const rect = stage.current!.getBoundingClientRect();
    // Turns screen pixels into picture pixels. A picture 1200 wide shown at 600 gives a factor of
    // 2, so a press 150 from the left edge is x 300. One factor serves both axes because the stage
    // keeps the picture's proportions. A stage without width uses 1 instead of dividing by zero.
    const f = rect.width > 0 ? width / rect.width : 1;
    return { x: (e.clientX - rect.left) * f, y: (e.clientY - rect.top) * f };
  };
  const setDragging = (next: Drag | null) => {
    dragRef.current = next;
    setDrag(next);
  };

  const addBox = (rect?: { x: number; y: number; w: number; h: number }) => {
    // Without a rectangle, as from the two add buttons, the default box is used. The id is made
    // from the present list, so that list must be current.
    const box: AreaBox = { id: nextManualId(boxes), ...(rect ?? defaultBox(width, height)), source: "manual", on: true };
    // Set before onChange, so that the effect finds it when the new list arrives.
    focusNext.current = box.id;
    onChange([...boxes, box]);
    setAnnouncement(t("boxAdded"));
  };
  const toggle = (b: AreaBox) => {
    onChange(applyBoxAction(boxes, b.id, { kind: "toggle" }, width, height));
    // The box passed in is from before the change, so one that was on is announced as off.
    setAnnouncement(t(b.on ? "boxOff" : "boxOn", { name: label(b) }));
  };
  const remove = (b: AreaBox) => {
    onChange(applyBoxAction(boxes, b.id, { kind: "remove" }, width, height));
    // Delete on a found face is announced as turning it off, not as removing it.
    setAnnouncement(b.source === "manual" ? t("boxRemoved") : t("boxOff", { name: label(b) }));
  };

  const onBoxKey = (b: AreaBox, e: KeyboardEvent<HTMLButtonElement>) => {
    if (disabled) return;
    const action = boxKeyAction(e.key, { shift: e.shiftKey, alt: e.altKey }, keyStep(width, height, e.shiftKey), isRtl());
    // Keys without an action keep their usual effect, so Tab still leaves the box.
    if (!action) return;
    // Otherwise the arrows and Space could scroll the page as well.
    e.preventDefault();
    if (action.kind === "toggle") toggle(b);
    else if (action.kind === "remove") remove(b);
    else onChange(applyBoxAction(boxes, b.id, action, width, height));
  };

  const onBoxDown = (b: AreaBox, e: PointerEvent<HTMLElement>, kind: "move" | "resize") => {
    // In drawing mode the press is left to travel up to the stage, so a new area can start on top
    // of an existing box.
    if (drawMode || disabled) return;
    // The handle lies inside the box's button. Without this, a press on it would reach the button
    // too and replace the resize with a move.
    e.stopPropagation();
    e.preventDefault();
    // The stage takes the pointer because the move and release handlers are there; they keep
    // getting events when the pointer leaves it.
    stage.current?.setPointerCapture?.(e.pointerId);
    moved.current = false;
    setDragging({ kind, id: b.id, start: point(e), box: b });
  };
  const onStageDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!drawMode || disabled) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = point(e);
    // Both corners start at the pressed point, and only the second follows the pointer.
    setDragging({ kind: "draw", a: p, b: p });
  };
  const onStageMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = dragRef.current;
    if (!d) return;
    const p = point(e);
    if (d.kind === "draw") return setDragging({ ...d, b: p });
    const next = draggedBox(d, p, moved.current, width, height);
    if (!next) return;
    moved.current = true;
    // Only the dragged box is replaced, matched by its id; the others and the order stay as they
    // are.
    onChange(boxes.map((b) => (b.id === d.id ? next : b)));
  };
  const onStageUp = () => {
    const d = dragRef.current;
    if (!d) return;
    setDragging(null);
    if (d.kind === "draw") {
      // Drawing mode ends after one try, even when the rectangle is too small to keep.
      setDrawMode(false);
      const rect = boxFromCorners(d.a, d.b, width, height);
      // Both sides have to reach the minimum: 40 by 5 is dropped, 8 by 8 is kept.
      if (rect.w >= MIN_DRAWN && rect.h >= MIN_DRAWN) addBox(rect);
      return;
    }
    // The boxes have no click handler, so a press without travel toggles here. The box is looked
    // up again to toggle its present state, and is skipped if it has gone. A press on the handle
    // without travel does nothing.
    if (d.kind === "move" && !moved.current) {
      const b = boxes.find((x) => x.id === d.id);
      if (b) toggle(b);
    }
  };

  const drawn = drag?.kind === "draw" ? boxFromCorners(drag.a, drag.b, width, height) : null;
  const shown = shownBoxes(boxes);
  // Boxes beyond the bound are still in the list given to onChange; they are only counted here, so
  // 75 boxes with 60 shown leave 15.
  const rest = boxes.length - shown.length;
  const views: BoxViewsProps = { shown, width, height, disabled, label, toggle, remove };
  return (
    <div className="ia-boxes">
      <BoxToolbar drawMode={drawMode} disabled={disabled} hintId={hintId} onDraw={() => setDrawMode((m) => !m)} onAdd={() => addBox()} />
      <div
        ref={stage}
        className={`ia-stage${drawMode ? " is-drawing" : ""}`}
        style={{ aspectRatio: `${width} / ${height}`, width: `min(100%, calc(70vh * ${width / height}))` }}
        onPointerDown={onStageDown}
        onPointerMove={onStageMove}
        onPointerUp={onStageUp}
        onPointerCancel={onStageUp}
      >
        <img className="ia-stage-img" src={src} alt={t("photoAlt")} draggable={false} />
        <div className="ia-box-layer" dir="ltr">
          <BoxLayer {...views} hintId={hintId} buttons={buttons.current} onKey={onBoxKey} onDown={onBoxDown} />
          {drawn && <div className="ia-box is-drawn" style={{ left: pct(drawn.x, width), top: pct(drawn.y, height), width: pct(drawn.w, width), height: pct(drawn.h, height) }} />}
        </div>
        <button
          type="button"
          className="ia-add-float"
          aria-label={t("addArea")}
          title={t("addArea")}
          disabled={disabled}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => addBox()}
        >
          +
        </button>
      </div>
      <p className="visually-hidden" aria-live="polite">
        {announcement}
      </p>
      {boxes.length === 0 ? (
        <p className="hint">{t("noFaces")}</p>
      ) : (
        <BoxList {...views} rest={rest} focus={(b) => buttons.current.get(b.id)?.focus()} />
      )}
    </div>
  );
}
