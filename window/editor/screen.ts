// The editor screen's own state beside the editor store (the thumbnails column, the signature
// dialog, the zoom and the fit mode) and what the screen works out of the store and the page:
// the opening report, the sheet's size, the pages touched, the page bar's steps and the hit areas.
import type { AnalysisBlock, AnalysisImage } from "./analysis";
import { pictureItemId, lineKey, paragraphKey, type EditDocument, type LineRun, type PagePlan, type Tool } from "./model";
import type { PageSize } from "./placing";
import type { EditUnit, EditorStore } from "./store";
import { baseWidth, sheetWidthOf, zoomStep, type FitMode, type StageSize } from "./view";

export type OpenReport = "ready" | "FILE_PASSWORD" | "FILE_DAMAGED";

export interface ScreenState {
  thumbs: boolean;
  /** The signature dialog is open. */
  signing: boolean;
  zoom: number;
  fit: FitMode;
}

export type ScreenAction = { type: "thumbs" } | { type: "signing"; open: boolean } | { type: "zoom"; direction: -1 | 1 } | { type: "fit"; fit: FitMode };

export const SCREEN_START: ScreenState = { thumbs: true, signing: false, zoom: 1, fit: "width" };

export function screenReducer(state: ScreenState, action: ScreenAction): ScreenState {
  switch (action.type) {
    case "thumbs":
      return { ...state, thumbs: !state.thumbs };
    case "signing":
      return { ...state, signing: action.open };
    case "zoom":
      return { ...state, zoom: zoomStep(state.zoom, action.direction) };
    case "fit":
      return { ...state, zoom: 1, fit: action.fit };
  }
}

/** What the opening tells its caller once it is known; a document the reader opens without a page counts as damaged. */
export function openingReport(failed: boolean, failure: OpenReport | null | undefined, doc: { numPages: number } | null, count: number): OpenReport | null {
  if (failed) return failure ?? "FILE_DAMAGED";
  if (!doc) return null;
  return doc.numPages > 0 && count > 0 ? "ready" : "FILE_DAMAGED";
}

/** The sheet's width in pixels and its pixels per page unit (0 while the stage or page is unknown). */
export function sheetLayout(state: ScreenState, stage: StageSize, size: PageSize | null): { sheetWidth: number; scale: number } {
  const sheetWidth = sheetWidthOf(baseWidth(state.fit, stage, size), state.zoom);
  return { sheetWidth, scale: size && size.w > 0 && sheetWidth > 0 ? sheetWidth / size.w : 0 };
}

/** The pages that hold an added item or a text change. */
export function touchedPages(doc: EditDocument): Set<number> {
  const set = new Set<number>();
  for (const item of doc.items) set.add(item.page);
  for (const change of doc.changes) set.add(change.run.page);
  return set;
}

/** The page at a position of the plan, clamped into it; null for an empty plan. */
export function pageAt(plan: PagePlan, at: number): number | null {
  return plan[Math.max(0, Math.min(plan.length - 1, at))]?.p ?? null;
}

/** A press area over a line, a paragraph or a picture of the page, in sheet pixels. */
export interface HitArea {
  key: string;
  box: { left: number; top: number; width: number; height: number };
  changed: boolean;
  target: { kind: "line"; run: LineRun } | { kind: "paragraph"; block: AnalysisBlock } | { kind: "picture"; image: AnalysisImage };
}

export interface HitInput {
  tool: Tool;
  unit: EditUnit;
  page: number;
  scale: number;
  lines: readonly LineRun[] | null;
  blocks: readonly AnalysisBlock[];
  images: readonly AnalysisImage[];
  /** The document as it stands (its held pictures get no area). */
  present: EditDocument;
  /** The document shown (its changes mark their areas). */
  visible: EditDocument;
}

/** The press areas the tool offers: lines to mark or edit, paragraphs to edit, the page's pictures to take. */
export function hitAreas(input: HitInput): HitArea[] {
  const { tool, unit, scale } = input;
  if (scale <= 0) return [];
  const changed = new Set(input.visible.changes.map((change) => change.key));
  const at = (x: number, y: number, w: number, h: number) => ({ left: x * scale, top: y * scale, width: w * scale, height: h * scale });
  const hits: HitArea[] = [];
  if (tool === "mark" || (tool === "edit" && unit === "line")) {
    for (const [i, run] of (input.lines ?? []).entries()) hits.push({ key: `l${i}`, box: at(run.x, run.y, run.w, run.h), changed: changed.has(lineKey(run)), target: { kind: "line", run } });
  }
  if (tool === "edit" && unit === "paragraph") {
    for (const block of input.blocks) {
      hits.push({ key: `p${block.id}`, box: at(block.x, block.y, block.w, block.h), changed: changed.has(paragraphKey(input.page, block.id)), target: { kind: "paragraph", block } });
    }
  }
  if (tool === "picture") {
    const held = new Set(input.present.items.map((item) => item.id));
    for (const image of input.images) {
      if (held.has(pictureItemId(image.id))) continue;
      const { cx, cy, w, h } = image.box;
      hits.push({ key: `i${image.id}`, box: at(cx - w / 2, cy - h / 2, w, h), changed: false, target: { kind: "picture", image } });
    }
  }
  return hits;
}

/** A press on a hit area: the mark tool marks its line, the edit tool opens it, the picture tool takes it. */
export function pressHit(store: EditorStore, hit: HitArea): void {
  const { target } = hit;
  if (target.kind === "line") {
    if (store.state.tool === "mark") store.markLine(target.run);
    else store.openLine(target.run);
  } else if (target.kind === "paragraph") store.openParagraph(target.block);
  else store.pickPicture(target.image);
}

/** The thumbnail's width over its height, turned by the plan. */
export function thumbRatio(page: PageSize | undefined, turn: number): string {
  if (!page || !(page.w > 0) || !(page.h > 0)) return "3 / 4";
  return turn === 90 || turn === 270 ? `${page.h} / ${page.w}` : `${page.w} / ${page.h}`;
}
