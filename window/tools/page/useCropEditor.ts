// The crop editor's effects: the file's pages, the editor's state with the values it hands back,
// the validity it reports, the view that follows the scope, the sheet's measured width and the
// snap's reading of the page's pixels.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import type { ReaderDocument } from "../../../engines/kit/pdf/reader";
import { usePdfDocument, type PageBox } from "../../pdf";
import type { BoxHandle, CropPreset } from "./crop-geometry";
import { snapFromRaster, type CropScope } from "./crop-editor-model";
import * as ops from "./crop-editor-state";
import type { CropSession, CropUi, CropView, Values } from "./crop-editor-state";

export interface CropEditorProps {
  file: { name: string; type: string; bytes: Uint8Array };
  values: Values;
  /** Receives the complete new values. */
  onChange(values: Record<string, unknown>): void;
  /**
   * Called from an effect that depends on the function itself, so pass a stable one; a new
   * function on each render would report again each time.
   */
  onValidity(valid: boolean): void;
}

const SNAP_LONG_SIDE = 800;

/** Renders the page white-backed at most 800 pixels on its longer side and reads its pixels. */
async function pageRaster(doc: ReaderDocument, index: number, page: PageBox) {
  const readerPage = await doc.getPage(index + 1);
  // The scale never passes 2. A page of 595 by 842 is drawn at 800 / 842 ≈ 0.95, while one of 200
  // by 300 would need 2.67 and stops at 2, giving 400 by 600.
  const scale = Math.min(2, SNAP_LONG_SIDE / Math.max(page.w, page.h));
  const viewport = readerPage.getViewport({ scale, rotation: readerPage.rotate });
  const canvas = document.createElement("canvas");
  // At least one pixel each way, since reading pixels from an area of zero width or height throws.
  canvas.width = Math.max(1, Math.round(viewport.width));
  canvas.height = Math.max(1, Math.round(viewport.height));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no drawing context");
  ctx.fillStyle = "#FFFFFF";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await readerPage.render({ canvas, viewport }).promise;
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

export function useCropEditor({ file, values, onChange, onValidity }: CropEditorProps) {
  const { doc, pages } = usePdfDocument(file);
  const [ui, setUi] = useState<CropUi>(() => ops.initialCropUi(values));
  // Holds the newest state at once, while `ui` changes only with the next render. Two pointer
  // events between renders would otherwise both start from the same old state.
  const uiNow = useRef(ui);
  // Refreshed on each render, so callbacks that outlive their render, such as the resize observer
  // or a running snap, still see current values and pages.
  const latest = useRef({ values, onChange, pages, doc });
  latest.current = { values, onChange, pages, doc };
  const sheet = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);

  /** Runs an action on the latest state and values; answers whether it did anything. */
  const apply = (action: (s: CropSession) => CropSession | null): boolean => {
    const s: CropSession = { ui: uiNow.current, values: latest.current.values, pages: latest.current.pages };
    const next = action(s);
    if (!next) return false;
    // Changes are found by identity. An action must return the same `ui` or `values` object for a
    // part it leaves alone and a new one for a part it changes; an edit in place would go
    // unnoticed.
    if (next.ui !== s.ui) {
      uiNow.current = next.ui;
      setUi(next.ui);
    }
    if (next.values !== s.values) latest.current.onChange({ ...next.values });
    return true;
  };

  const session: CropSession<PageBox> = { ui, values, pages };
  const view = ops.cropView(session);

  useEffect(() => onValidity(view.check.valid), [view.check.valid, onValidity]);

  // A list that lacks the page shown moves the view to its first page; the page is read as it is then.
  const listKey = view.list.join(",");
  // The joined text stands in for the list, so an array rebuilt with the same pages does not run
  // this again. `void` keeps the boolean from being returned to React as a cleanup.
  useEffect(() => void apply(ops.followList), [listKey, ui.scope]);

  // Measures before the browser paints, so the sheet is not first seen at a wrong width. The
  // dependencies are what may change the holder on screen, so a new element gets measured and
  // observed.
  useLayoutEffect(() => {
    const holder = area.current;
    if (!holder) return;
    const measure = (): void => {
      const style = getComputedStyle(holder);
      // `clientWidth` includes the padding: 640 with 16 on each side leaves 608. An empty style
      // value counts as 0, because NaN would spoil the width.
      const inner = holder.clientWidth - parseFloat(style.paddingLeft || "0") - parseFloat(style.paddingRight || "0");
      apply((s) => ops.sheetWidth(s, inner));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(holder);
    return () => observer.disconnect();
  }, [view.showSheet, view.mode, ui.view]);

  // Reading the page takes time, so the values and page index from the start are handed to
  // `snapFound` along with the result; the user may have moved on by then. A failure in drawing or
  // reading ends in `snapFailed`.
  const snap = async (): Promise<void> => {
    const { doc: shownDoc, values: started } = latest.current;
    const { page, index } = view;
    if (!shownDoc || !page) return;
    apply(ops.snapStarted);
    try {
      const raster = await pageRaster(shownDoc, index, page);
      const found = snapFromRaster(raster, page.w, page.h);
      apply((s) => ops.snapFound(s, started, index, found));
    } catch {
      apply(ops.snapFailed);
    }
  };

  // Read afresh for each event, since scrolling or zooming moves the sheet on the screen.
  const rect = () => sheet.current?.getBoundingClientRect();
  const actions = {
    write: (patch: Record<string, unknown>) => apply((s) => ops.writeValue(s, patch)),
    chooseScope: (scope: CropScope) => apply((s) => ops.chooseScope(s, scope)),
    goTo: (index: number) => apply((s) => ops.goTo(s, index)),
    zoomBy: (by: -1 | 1) => apply((s) => ops.zoomBy(s, by)),
    setView: (next: CropView) => apply((s) => ops.setView(s, next)),
    sameAll: () => apply(ops.sameAll),
    reset: () => apply(ops.resetBox),
    lockShape: (on: boolean) => apply((s) => ops.lockShape(s, on)),
    preset: (name: CropPreset["name"]) => apply((s) => ops.applyPreset(s, name)),
    snap: () => void snap(),
    press: (handle: BoxHandle | "draw") => (event: PointerEvent<HTMLElement>) => {
      const box = rect();
      if (event.button !== 0 || !view.page || !view.editable || !box) return;
      event.preventDefault();
      event.stopPropagation();
      // Capture keeps the moves and the release coming to this element when the pointer leaves it.
      // The call is optional because some DOM implementations lack the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      apply((s) => ops.press(s, handle, event.pointerId, event.clientX, event.clientY, box));
    },
    move: (event: PointerEvent<HTMLElement>) => {
      const box = rect();
      if (box) apply((s) => ops.moveTo(s, event.pointerId, event.clientX, event.clientY, box));
    },
    release: (event: PointerEvent<HTMLElement>) => apply((s) => ops.release(s, event.pointerId)),
    key: (handle: BoxHandle) => (event: KeyboardEvent<HTMLElement>) => {
      // Only a key that did something loses its default effect, so Tab and other unused keys go on
      // working.
      if (apply((s) => ops.keyStep(s, handle, event))) event.preventDefault();
    },
  };

  return { ui, view, doc, sheet, area, actions };
}

export type CropEditorTool = ReturnType<typeof useCropEditor>;
