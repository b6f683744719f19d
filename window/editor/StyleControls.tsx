// The controls that the properties panel and the popup share: colour swatches, text style
// controls, an item's geometry fields and a paragraph's layout controls.
import { NumberInput } from "../tools/options/NumberInput";
import { editorMessages } from "../tools/texts";
import type { FontFamily } from "./analysis";
import { typedCharSpacing, typedFirstIndent, typedIndent, typedLineSpacing, typedTextSize } from "./controls";
import { itemBox, moveItem, resizeItem } from "./geometry";
import { PALETTE, PARAGRAPH_BEHAVIOURS, type EditItem, type ParagraphLayout, type TextAlign, type TextStyle } from "./model";
import type { EditorStore } from "./store";
import "./editor.css";

/**
 * The names are matched one by one so that each message key is a literal. A name without its own
 * case is called purple, so a colour added to the palette needs a case here.
 */
function colourName(name: string): string {
  const t = editorMessages("pdfEditor");
  switch (name) {
    case "black":
      return t("c.black");
    case "white":
      return t("c.white");
    case "red":
      return t("c.red");
    case "orange":
      return t("c.orange");
    case "yellow":
      return t("c.yellow");
    case "green":
      return t("c.green");
    case "blue":
      return t("c.blue");
    default:
      return t("c.purple");
  }
}

export interface SwatchesProps {
  /**
   * Used as the legend and again inside the hidden label of the custom colour input.
   */
  name: string;
  /**
   * Null means no colour: no palette button is pressed, and the colour input shows black because
   * it cannot be empty.
   */
  value: string | null;
  /**
   * Receives null only from the no-fill button, so a caller that does not set allowNone gets a
   * colour each time.
   */
  onPick: (colour: string | null) => void;
  allowNone?: boolean;
}

/** The palette's buttons, an optional no-fill button and a colour input, under a legend. */
export function Swatches({ name, value, onPick, allowNone = false }: SwatchesProps) {
  const t = editorMessages("pdfEditor");
  // The palette comparison is exact, so the value is put in upper case first: "#ff0000" matches an
  // entry written "#FF0000". Palette entries must themselves be in upper case to show as pressed.
  // Custom colours are raised the same way before they reach onPick.
  const upper = value?.toUpperCase() ?? null;
  return (
    <fieldset className="swatches">
      <legend>{name}</legend>
      {allowNone ? (
        <button type="button" className="swatch no-fill" aria-pressed={value === null} onClick={() => onPick(null)}>
          {t("noFill")}
        </button>
      ) : null}
      {PALETTE.map(({ color, name: colour }) => (
        <button key={color} type="button" className="swatch" style={{ background: color }} aria-label={colourName(colour)} title={colourName(colour)} aria-pressed={upper === color} onClick={() => onPick(color)} />
      ))}
      <label className="custom-colour">
        <span className="visually-hidden">{t("customColour", { what: name })}</span>
        <input type="color" value={value ?? "#000000"} onChange={(event) => onPick(event.target.value.toUpperCase())} />
      </label>
    </fieldset>
  );
}

const ALIGNS: readonly TextAlign[] = ["left", "center", "right"];

/** The name of an alignment. */
export function alignLabel(align: TextAlign): string {
  // Left is the fallback, so a new alignment would carry the left label until it gets its own line
  // here.
  const t = editorMessages("pdfEditor");
  if (align === "center") return t("align_center");
  if (align === "right") return t("align_right");
  return t("align_left");
}

/** Bold, italic, underline and strike: the flag and its shown letter. */
export function styleToggles(): ReadonlyArray<{ flag: "bold" | "italic" | "underline" | "strike"; letter: string; label: string }> {
  // The labels are looked up on each call, while the letters are fixed and not translated. Each
  // flag is also the key that StyleControls reads and writes in the style.
  const t = editorMessages("pdfEditor");
  return [
    { flag: "bold", letter: "B", label: t("bold") },
    { flag: "italic", letter: "I", label: t("tm.italic") },
    { flag: "underline", letter: "U", label: t("underline") },
    { flag: "strike", letter: "S", label: t("strike") },
  ];
}

export interface StyleControlsProps {
  /** The style shown; a size or an alignment may be absent. */
  style: Partial<TextStyle>;
  /**
   * Gets only the key that changed, for example { bold: true }, so the receiver has to treat an
   * absent key as unchanged.
   */
  set: (style: Partial<TextStyle>) => void;
  /**
   * The font list is left out when this is empty or absent.
   */
  families?: readonly FontFamily[];
  /** Whether "font in the file" is offered. */
  original?: boolean;
  lineSpacing?: boolean;
}

/** Size, font, spacing, the B I U S toggles, the alignment and the colour of a text. */
export function StyleControls({ style, set, families = [], original = false, lineSpacing = false }: StyleControlsProps) {
  const t = editorMessages("pdfEditor");
  // What the list shows when the style names no font: "original" if that is offered, else the
  // first family, else an empty value. It is not written back, so a style without a font stays so
  // until the user picks one.
  const fontValue = style.font ?? (original ? "original" : families[0]?.id ?? "");
  // Absent values are shown as defaults and not stored: line spacing 1.2, character spacing 0,
  // black. An absent flag counts as off, so its first click sends true. The alignment choice
  // appears only if the style already has an alignment, which is how a caller leaves it out.
  return (
    <div className="style-controls">
      <label>
        <span>{t("size")}</span>
        <NumberInput min={6} max={144} step={1} value={style.size ?? ""} placeholder={style.size === undefined ? t("same") : undefined} onChange={(event) => set({ size: typedTextSize(event.target.value) })} />
      </label>
      {families.length > 0 ? (
        <label>
          <span>{t("tm.font")}</span>
          <select value={fontValue} onChange={(event) => set({ font: event.target.value })}>
            {original ? <option value="original">{t("tm.original")}</option> : null}
            {families.map((family) => (
              <option key={family.id} value={family.id}>
                {family.label}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {lineSpacing ? (
        <label>
          <span>{t("tm.lineSpacing")}</span>
          <NumberInput min={0.8} max={3} step={0.1} value={style.lineSpacing ?? 1.2} onChange={(event) => set({ lineSpacing: typedLineSpacing(event.target.value) })} />
        </label>
      ) : null}
      <label>
        <span>{t("tm.charSpacing")}</span>
        <NumberInput min={-2} max={20} step={0.5} value={style.charSpacing ?? 0} onChange={(event) => set({ charSpacing: typedCharSpacing(event.target.value) })} />
      </label>
      <div role="group" aria-label={t("style")} className="style-toggles">
        {styleToggles().map(({ flag, letter, label }) => (
          <button key={flag} type="button" aria-label={label} title={label} aria-pressed={style[flag] === true} onClick={() => set({ [flag]: !style[flag] })}>
            {letter}
          </button>
        ))}
      </div>
      {style.align ? (
        <div role="radiogroup" aria-label={t("align")} className="align-choice">
          {ALIGNS.map((align) => (
            <label key={align}>
              <input type="radio" name="text-align" checked={style.align === align} onChange={() => set({ align })} />
              <span>{alignLabel(align)}</span>
            </label>
          ))}
        </div>
      ) : null}
      <Swatches name={t("colour")} value={style.color ?? "#000000"} onPick={(color) => color && set({ color })} />
    </div>
  );
}

/**
 * These are also the keys of the box from itemBox, so a side can index the box directly.
 */
type Side = "x" | "y" | "w" | "h";

function sideLabel(side: Side): string {
  const t = editorMessages("pdfEditor");
  if (side === "x") return t("g_x");
  if (side === "y") return t("g_y");
  if (side === "w") return t("g_w");
  return t("g_h");
}

/** The item moved or resized so that one side of its box takes a typed value; null for no number. */
export function withGeometry(item: EditItem, side: Side, typed: unknown): EditItem | null {
  // The blank check matters because Number("") is 0: without it, clearing the x field would send
  // the item to 0. "12" gives 12, while " " and "12a" give NaN.
  const n = typeof typed === "number" ? typed : typeof typed === "string" && typed.trim() !== "" ? Number(typed) : NaN;
  // Turns away NaN and the infinities, such as the one that "1e999" parses to.
  if (!Number.isFinite(n)) return null;
  const box = itemBox(item);
  // Moving takes a distance, not a position: with the box at x 40, a typed 100 moves the item by
  // 60 and leaves y alone.
  if (side === "x") return moveItem(item, n - box.x, 0);
  if (side === "y") return moveItem(item, 0, n - box.y);
  // Resizing takes whole sizes, so the other side is passed on from the box: a 200 by 50 box with
  // a typed width of 120 becomes 120 by 50. No lower limit is applied here; zero and negative
  // sizes go on to resizeItem.
  if (side === "w") return resizeItem(item, n, box.h);
  return resizeItem(item, box.w, n);
}

/** x, y, w and h of the item's box (no h for text), each change one step. */
export function GeometryFields({ store, item }: { store: EditorStore; item: EditItem }) {
  // The fields show rounded values, but withGeometry works from the unrounded box. An item at y
  // 72.4 shows 72 and keeps its 72.4 when only x is typed.
  const box = itemBox(item);
  const sides: Side[] = item.kind === "text" ? ["x", "y", "w"] : ["x", "y", "w", "h"];
  return (
    <div className="geometry-fields">
      {sides.map((side) => (
        <label key={side}>
          <span>{sideLabel(side)}</span>
          <NumberInput
            step={1}
            value={Math.round(box[side])}
            onChange={(event) => {
              // Worked out from the item of this render. The updater below ignores the item it is
              // handed and returns this result, so the item prop has to be the current one.
              const next = withGeometry(item, side, event.target.value);
              // Text that is no number gives null and leaves the history untouched, so a
              // half-typed value adds no step.
              if (next) store.history.updateItem(item.id, () => next);
            }}
          />
        </label>
      ))}
    </div>
  );
}

/**
 * Label and hint are chosen together so that they cannot drift apart. Preserve is the fallback for
 * a behaviour not tested here.
 */
function behaviourTexts(behaviour: ParagraphLayout["behaviour"]): { label: string; hint: string } {
  const t = editorMessages("pdfEditor.tm");
  if (behaviour === "expand") return { label: t("b_expand"), hint: t("b_expandHint") };
  if (behaviour === "reflow") return { label: t("b_reflow"), hint: t("b_reflowHint") };
  return { label: t("b_preserve"), hint: t("b_preserveHint") };
}

/**
 * "none" exists only for the radio buttons. In the layout, no list is an absent value, and the
 * change handler turns "none" into undefined.
 */
const LISTS = ["none", "bullet", "number"] as const;

function listLabel(list: (typeof LISTS)[number]): string {
  const t = editorMessages("pdfEditor.tm");
  if (list === "bullet") return t("list_bullet");
  if (list === "number") return t("list_number");
  return t("list_none");
}

/** The open paragraph's behaviour, indents and list. */
export function LayoutControls({ store, layout }: { store: EditorStore; layout: ParagraphLayout }) {
  const t = editorMessages("pdfEditor.tm");
  // The reverse step: an absent list selects the "none" button.
  const list = layout.list ?? "none";
  // Each control sends a patch with its one key. The first-line indent may go down to -200, unlike
  // the paragraph's indent, so that a first line can start to the left of the rest. The list hint
  // is shown for bullets and numbers alone.
  return (
    <div className="layout-controls">
      <fieldset>
        <legend>{t("behaviour")}</legend>
        {PARAGRAPH_BEHAVIOURS.map((behaviour) => (
          <label key={behaviour}>
            <input type="radio" name="paragraph-behaviour" checked={layout.behaviour === behaviour} onChange={() => store.setParagraphLayout({ behaviour })} />
            <span>{behaviourTexts(behaviour).label}</span>
          </label>
        ))}
        <p className="editor-hint">{behaviourTexts(layout.behaviour).hint}</p>
      </fieldset>
      <label>
        <span>{t("indent")}</span>
        <NumberInput min={0} max={200} step={1} value={layout.indent ?? 0} onChange={(event) => store.setParagraphLayout({ indent: typedIndent(event.target.value) })} />
      </label>
      <label>
        <span>{t("firstIndent")}</span>
        <NumberInput min={-200} max={200} step={1} value={layout.firstIndent ?? 0} onChange={(event) => store.setParagraphLayout({ firstIndent: typedFirstIndent(event.target.value) })} />
      </label>
      <div role="radiogroup" aria-label={t("list")}>
        {LISTS.map((value) => (
          <label key={value}>
            <input type="radio" name="paragraph-list" checked={list === value} onChange={() => store.setParagraphLayout({ list: value === "none" ? undefined : value })} />
            <span>{listLabel(value)}</span>
          </label>
        ))}
      </div>
      {layout.list ? <p className="editor-hint">{t("listHint")}</p> : null}
    </div>
  );
}
