// The small toolbar floating over the selected item, or over the picked line of the page's text.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { editorMessages } from "../tools/texts";
import type { FontFamily } from "./analysis";
import { capturePointer, dragCanvas, eventPoint, releaseCanvas, startMove } from "./canvas";
import { LINE_WIDTH_STEPS, POPUP_SIZE, opacityChoices, popupPlace, withOwn } from "./controls";
import { KEEPS_FOCUS_ATTR } from "./focus";
import { canAddPicture, itemBox } from "./geometry";
import { Icon } from "../frame/Icon";
import { DEFAULT_TEXT_STYLE, FONT_SIZES, OPACITY_KINDS, lineKey, removeChange, type Box, type EditItem, type TextAlign, type TextItem, type TextStyle } from "./model";
import { PictureChooser, RemoveToggle, TurnButtons } from "./PicturePanel";
import { first40, itemLabel } from "./placing";
import { type EditorStore } from "./store";
import { useEditorHistory, useEditorState } from "./store-hooks";
import { alignLabel, styleToggles } from "./StyleControls";
import { erasedChangeOf } from "./text-edit";

export interface ItemPopupProps {
  store: EditorStore;
  scale: number;
  sheetWidth: number;
  families?: readonly FontFamily[];
  /** Whether the properties panel is shown. */
  panelShown: boolean;
}


/** Keeps the focus where it is (the typing area) when a popup button is pressed with the mouse. */
const keepFocus = (event: React.MouseEvent) => {
  // Searching upwards from the target catches presses on an icon inside a button. Selects and
  // colour inputs are let through, since cancelling their press could stop them from opening.
  if ((event.target as Element).closest("button")) event.preventDefault();
};

/**
 * Places the toolbar near the box from its real size. It is first drawn with POPUP_SIZE as an
 * estimate, then measured and placed again before the browser paints. The focus-keeping attribute
 * lets the typing area stay open while the toolbar is used.
 */
function PopupFrame({ label, box, scale, sheetWidth, children }: { label: string; box: Box; scale: number; sheetWidth: number; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number }>(POPUP_SIZE);
  // Has no dependency list on purpose of measuring after each render, as the buttons and labels
  // inside can change the width at any time.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    // Setting the size renders again, so the comparison is what ends the loop. A width or height
    // of zero means there is no layout to measure, and the last size is kept.
    if (w > 0 && h > 0 && (w !== size.w || h !== size.h)) setSize({ w, h });
  });
  const place = popupPlace(box, scale, size, sheetWidth);
  return (
    <div ref={frame} role="toolbar" aria-label={label} className="item-popup" {...{ [KEEPS_FOCUS_ATTR]: "" }} style={{ position: "absolute", left: place.left, top: place.top, width: "max-content", whiteSpace: "nowrap" }} onMouseDown={keepFocus}>
      {children}
    </div>
  );
}

/** The popup's move handle: a press starts moving the selected item; drags go to the canvas. */
function MoveHandle({ store, item, scale }: { store: EditorStore; item: EditItem; scale: number }) {
  const t = editorMessages("pdfEditor");
  return (
    <button
      type="button"
      className="popup-move"
      aria-label={t("pop.move")}
      title={t("pop.move")}
      style={{ touchAction: "none", cursor: "move" }}
      onPointerDown={(event) => {
        // Other mouse buttons do nothing, and without a positive scale a screen position cannot be
        // turned into page units.
        if (event.button !== 0 || !(scale > 0)) return;
        capturePointer(event);
        startMove(store, item.id, eventPoint(event, scale));
      }}
      onPointerMove={(event) => {
        // Pointer moves also arrive while the mouse merely hovers; they count as a drag only once
        // the store has a gesture under way.
        if (store.gesture && scale > 0) dragCanvas(store, eventPoint(event, scale));
      }}
      onPointerUp={() => releaseCanvas(store)}
      onPointerCancel={() => releaseCanvas(store)}
    >
      <Icon name="move" size={16} />
    </button>
  );
}

/**
 * The quick controls of a text box. Changes go through the store's setTextStyle as patches that
 * name just the changed field, and an item without a style shows the default one.
 */
function TextQuick({ store, item, families }: { store: EditorStore; item: TextItem; families: readonly FontFamily[] }) {
  const t = editorMessages("pdfEditor");
  const style = item.style ?? DEFAULT_TEXT_STYLE;
  const typed = store.state.typing === item.id;
  // The font and size selects pass refocus because using them takes the focus from the typing
  // area. The style and alignment buttons need no such step, as keepFocus cancels their mouse
  // press. The timer returns the focus after the select's own event is over, and only if this item
  // is being typed in.
  const set = (patch: Partial<TextStyle>, refocus = false) => {
    store.setTextStyle(patch);
    if (refocus && typed) setTimeout(() => (document.querySelector(".typing-area") as HTMLElement | null)?.focus(), 0);
  };
  const aligns: TextAlign[] = ["left", "center", "right"];
  return (
    <>
      {families.length > 0 ? (
        <select aria-label={t("tm.font")} value={style.font ?? families[0]!.id} onChange={(event) => set({ font: event.target.value }, true)}>
          {families.map((family) => (
            <option key={family.id} value={family.id}>
              {family.label}
            </option>
          ))}
        </select>
      ) : null}
      <select aria-label={t("size")} value={style.size} onChange={(event) => set({ size: Number(event.target.value) }, true)}>
        {withOwn(FONT_SIZES, style.size).map((size) => (
          <option key={size} value={size}>
            {size}
          </option>
        ))}
      </select>
      {styleToggles().map(({ flag, letter, label }) => (
        <button key={flag} type="button" aria-label={label} title={label} aria-pressed={style[flag] === true} onClick={() => set({ [flag]: !style[flag] })}>
          {letter}
        </button>
      ))}
      <span role="radiogroup" aria-label={t("align")}>
        {aligns.map((align) => (
          <button key={align} type="button" role="radio" aria-checked={style.align === align} aria-label={alignLabel(align)} onClick={() => set({ align })}>
            {align === "left" ? "⇤" : align === "right" ? "⇥" : "↔"}
          </button>
        ))}
      </span>
      <input type="color" aria-label={t("colour")} value={style.color} onChange={(event) => set({ color: event.target.value.toUpperCase() })} />
    </>
  );
}

/**
 * The quick controls of drawn shapes. The colour input serves them all, the fill is for rectangles
 * and ellipses, and the line width is for everything but highlights.
 */
function ShapeQuick({ store, item }: { store: EditorStore; item: EditItem }) {
  const t = editorMessages("pdfEditor");
  // The patch is laid over the item the history hands in, not the one from the last render, so
  // fields changed in between are kept. The cast is needed because a spread over a union of item
  // kinds loses track of the kind.
  const update = (patch: Partial<EditItem>) => store.history.updateItem(item.id, (it) => ({ ...it, ...patch }) as EditItem);
  // A blackout rectangle offers its colour alone: fill and line width are left out here, and
  // OverItem leaves out the opacity.
  const blackout = item.kind === "rect" && item.variant === "blackout";
  return (
    <>
      <input type="color" aria-label={item.kind === "highlight" ? t("colour") : t("stroke")} value={item.color} onChange={(event) => update({ color: event.target.value.toUpperCase() })} />
      {(item.kind === "rect" || item.kind === "ellipse") && !blackout ? (
        <input type="color" aria-label={t("fill")} value={item.fill ?? "#FFFFFF"} onChange={(event) => update({ fill: event.target.value.toUpperCase() } as Partial<EditItem>)} />
      ) : null}
      {item.kind !== "highlight" && !blackout ? (
        <select aria-label={t("lineWidth")} value={item.lineWidth} onChange={(event) => update({ lineWidth: Number(event.target.value) })}>
          {withOwn(LINE_WIDTH_STEPS, item.lineWidth).map((w) => (
            <option key={w} value={w}>
              {w}
            </option>
          ))}
        </select>
      ) : null}
    </>
  );
}

/**
 * The kinds ShapeQuick can handle. Text, images and pictures of the page are not among them and
 * get controls of their own in OverItem.
 */
const SHAPE_KINDS = new Set(["rect", "ellipse", "line", "ink", "highlight"]);

/**
 * Builds the toolbar from the item's kind: text gets TextQuick, drawn shapes get ShapeQuick, and
 * images other than signatures can be replaced. A picture already on the page gets turning and
 * removing in place of moving, duplicating and deleting. The move handle is also left out while
 * the item is being typed in.
 */
function OverItem({ store, item, scale, sheetWidth, families, panelShown }: ItemPopupProps & { item: EditItem }) {
  const t = editorMessages("pdfEditor");
  const tm = editorMessages("pdfEditor.tm");
  const { typing } = useEditorState(store);
  // The replace button clicks the chooser's input through this ref, so the file dialog opens from
  // an ordinary button.
  const chooser = useRef<HTMLInputElement>(null);
  // Pictures are placed by their own x, y, w and h; the other kinds get their bounds from itemBox.
  const box = item.kind === "picture" ? { x: item.x, y: item.y, w: item.w, h: item.h } : itemBox(item);
  const blackout = item.kind === "rect" && item.variant === "blackout";
  const label = itemLabel(item);
  // An item without an opacity counts as fully opaque and shows as 100%. The labels are rounded
  // because the product can carry a fraction: 0.29 × 100 comes out slightly below 29.
  const opacity = item.opacity ?? 1;
  return (
    <PopupFrame label={t("pop.label", { what: label })} box={box} scale={scale} sheetWidth={sheetWidth}>
      {item.kind !== "picture" && typing !== item.id ? <MoveHandle store={store} item={item} scale={scale} /> : null}
      <button
        type="button"
        onClick={() => {
          // Typing has to be ended explicitly: this button lies in an area that keeps the focus,
          // so pressing it does not finish the box through a blur. Deselecting then removes the
          // popup, and the root takes the focus that the button would otherwise lose.
          store.finishTyping();
          store.select(null);
          store.focusRoot();
        }}
      >
        {t("pop.ok")}
      </button>
      {item.kind === "text" ? <TextQuick store={store} item={item} families={families ?? []} /> : null}
      {SHAPE_KINDS.has(item.kind) ? <ShapeQuick store={store} item={item} /> : null}
      {item.kind === "image" && item.variant !== "signature" ? (
        <>
          <button type="button" onClick={() => chooser.current?.click()}>
            {tm("pic.replace")}
          </button>
          <PictureChooser chooser={chooser} onFile={(file) => void store.replaceImage(item.id, file)} />
        </>
      ) : null}
      {OPACITY_KINDS.includes(item.kind) && item.kind !== "text" && !blackout ? (
        <select aria-label={t("opacity")} value={opacity} onChange={(event) => store.history.updateItem(item.id, (it) => ({ ...it, opacity: Number(event.target.value) }))}>
          {opacityChoices(opacity).map((o) => (
            <option key={o} value={o}>
              {`${Math.round(o * 100)}%`}
            </option>
          ))}
        </select>
      ) : null}
      {item.kind === "picture" ? (
        <>
          {item.deleted ? null : <TurnButtons store={store} item={item} />}
          <RemoveToggle store={store} item={item} />
        </>
      ) : (
        <>
          <button type="button" disabled={item.kind === "image" && !canAddPicture(store.visible)} onClick={() => store.duplicateItem()}>
            {t("pop.duplicate")}
          </button>
          <button
            type="button"
            className="danger"
            aria-label={`${t("delete")}: ${label}`}
            onClick={() => {
              // Deleting the selected item takes this popup and its focused button away, so the
              // focus is sent to the root, where keys go on working.
              store.deleteItem(item.id);
              store.focusRoot();
            }}
          >
            <Icon name="trash" size={16} />
          </button>
        </>
      )}
      <button type="button" aria-pressed={panelShown} onClick={() => store.togglePanel(panelShown)}>
        {t("pop.more")}
      </button>
    </PopupFrame>
  );
}

/**
 * The toolbar over a line of the page's own text. An erased line offers restoring; any other line
 * can be edited, highlighted or erased, and its change undone if it has one.
 */
function OverLine({ store, scale, sheetWidth }: ItemPopupProps) {
  const t = editorMessages("pdfEditor");
  const tm = editorMessages("pdfEditor.tm");
  const { pickedLine: run } = useEditorState(store);
  const { present } = useEditorHistory(store);
  if (!run) return null;
  // Ends most actions here: letting go of the picked line removes the popup, and the focus goes
  // back to the root.
  const done = () => {
    store.pickLine(null);
    store.focusRoot();
  };
  const erased = erasedChangeOf(present, run);
  // Any change to this line brings up the undo button. Undoing does not call done, so the popup
  // stays and the button goes once the change is removed.
  const change = present.changes.find((c) => c.key === lineKey(run));
  const text40 = first40(run.text);
  return (
    <PopupFrame label={t("pop.label", { what: t("pop.line", { text: text40 }) })} box={run} scale={scale} sheetWidth={sheetWidth}>
      {erased ? (
        <button
          type="button"
          onClick={() => {
            // Restoring takes the erasing change out of the document instead of adding a second
            // change that cancels it.
            store.history.commitEdit((doc) => removeChange(doc, erased.key));
            done();
          }}
        >
          {t("pop.restore")}
        </button>
      ) : (
        <>
          <button
            type="button"
            onClick={() => {
              // The tool is switched before the line is opened, since LineEditBox shows an open
              // line only under the edit tool. Leaving the select tool also takes this popup away,
              // so done is not needed.
              store.chooseTool("edit");
              store.setUnit("line");
              store.openLine(run);
            }}
          >
            {t("pop.edit")}
          </button>
          <button
            type="button"
            onClick={() => {
              store.markLine(run, "highlight");
              done();
            }}
          >
            {t("m.highlight")}
          </button>
          {change ? (
            <button type="button" onClick={() => store.history.commitEdit((doc) => removeChange(doc, change.key))}>
              {tm("undo")}
            </button>
          ) : null}
          <button
            type="button"
            className="danger"
            aria-label={`${t("delete")}: ${text40}`}
            onClick={() => {
              // Erasing comes before done, which lets go of the line and closes the popup; a later
              // pick of the same line then offers restoring.
              store.eraseLine(run);
              done();
            }}
          >
            <Icon name="trash" size={16} />
          </button>
        </>
      )}
      <button type="button" onClick={done}>
        {t("pop.ok")}
      </button>
    </PopupFrame>
  );
}

/** The popup over the selected item on the page, else over the picked line; none while drawing. */
export function ItemPopup(props: ItemPopupProps) {
  const { store } = props;
  const state = useEditorState(store);
  const { present } = useEditorHistory(store);
  // While a shape or an erase box is being drawn the popup would be in the way, and without a page
  // size or a positive scale it cannot be placed.
  if (state.drawing || state.eraseBox || !store.pageSize() || !(props.scale > 0)) return null;
  const item = present.items.find((it) => it.id === state.selected);
  if (item && item.page === state.page) return <OverItem {...props} item={item} />;
  // The selected item comes first even when it is on another page: with an item selected on page 2
  // while page 1 is showing, a line picked on page 1 gets no popup until that selection is
  // cleared.
  if (!item && state.tool === "select" && state.pickedLine?.page === state.page) return <OverLine {...props} />;
  return null;
}
