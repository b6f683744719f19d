// Annotations on pages: reference keys, removal by key, and flattening, which draws each
// visible annotation's normal appearance into its page. The placement of an appearance onto
// its Rect is a step of its own, shared with the engines that burn marks into pages.

import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRef, PDFStream, type PDFDocument, type PDFObject } from "./pdf-model";
import { dictOf, N } from "./pdf-objects";
import { annotFlags } from "./drawing";
import { StampSet } from "./stamp";

const { Annots: ANNOTS, Subtype: SUBTYPE, Parent: PARENT } = N;
const AP = PDFName.of("AP");
const AS = PDFName.of("AS");
const RECT = PDFName.of("Rect");
const BBOX = PDFName.of("BBox");
const MATRIX = PDFName.of("Matrix");
const KEPT_SUBTYPES = new Set(["Link", "Widget"]);
const HIDDEN = 2;
const NO_VIEW = 32;

export type Matrix = [number, number, number, number, number, number];

/** "12 0": the object and generation numbers of an indirect annotation. */
export function refKey(ref: PDFRef): string {
  return `${ref.objectNumber} ${ref.generationNumber}`;
}

/** Exactly n finite numbers, references resolved; none otherwise. */
export function numbersOf(doc: PDFDocument, value: PDFObject | undefined, n: number): number[] | undefined {
  const v = value instanceof PDFRef ? doc.context.lookup(value) : value;
  if (!(v instanceof PDFArray) || v.size() !== n) return undefined;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const item = v.get(i);
    const num = item instanceof PDFRef ? doc.context.lookup(item) : item;
    if (!(num instanceof PDFNumber) || !Number.isFinite(num.asNumber())) return undefined;
    out.push(num.asNumber());
  }
  return out;
}

/**
 * The matrix that draws a form with this BBox and Matrix over the rectangle: the box's corners
 * transformed by the matrix, their bounding box mapped onto the rectangle.
 */
export function appearancePlacement(bbox: readonly number[], matrix: Readonly<Matrix> | undefined, rect: readonly number[]): Matrix {
  const [a, b, c, d, e, f] = matrix ?? [1, 0, 0, 1, 0, 0];
  const corners = [
    [bbox[0], bbox[1]],
    [bbox[2], bbox[1]],
    [bbox[0], bbox[3]],
    [bbox[2], bbox[3]],
  ].map(([x, y]) => [a * x + c * y + e, b * x + d * y + f]);
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  const bx = Math.min(...xs);
  const by = Math.min(...ys);
  const bw = Math.max(...xs) - bx;
  const bh = Math.max(...ys) - by;
  const rx = Math.min(rect[0], rect[2]);
  const ry = Math.min(rect[1], rect[3]);
  const sx = bw === 0 ? 1 : Math.abs(rect[2] - rect[0]) / bw;
  const sy = bh === 0 ? 1 : Math.abs(rect[3] - rect[1]) / bh;
  return [sx, 0, 0, sy, rx - bx * sx, ry - by * sy];
}

/** The annotation's normal appearance (the state AS names when N holds states), when it is a stream. */
export function normalAppearance(doc: PDFDocument, annot: PDFDict): { stream: PDFStream; ref?: PDFRef } | undefined {
  const ap = dictOf(doc.context, annot.get(AP));
  if (!ap) return undefined;
  let entry = ap.get(PDFName.of("N"));
  let target = entry instanceof PDFRef ? doc.context.lookup(entry) : entry;
  if (target instanceof PDFDict && !(target instanceof PDFStream)) {
    const state = annot.lookup(AS);
    if (!(state instanceof PDFName)) return undefined;
    entry = target.get(state);
    target = entry instanceof PDFRef ? doc.context.lookup(entry) : entry;
  }
  if (!(target instanceof PDFStream)) return undefined;
  return { stream: target, ref: entry instanceof PDFRef ? entry : undefined };
}

/** Where and what to draw for an annotation: the appearance as a form and its placement matrix; none when it cannot be drawn. */
export function appearanceDrawing(doc: PDFDocument, annot: PDFDict): { form: PDFRef; matrix: Matrix } | undefined {
  const appearance = normalAppearance(doc, annot);
  const rect = numbersOf(doc, annot.get(RECT), 4);
  if (!appearance || !rect) return undefined;
  const dict = appearance.stream.dict;
  const bbox = numbersOf(doc, dict.get(BBOX), 4);
  if (!bbox) return undefined;
  const matrix = dict.has(MATRIX) ? numbersOf(doc, dict.get(MATRIX), 6) : undefined;
  if (dict.has(MATRIX) && !matrix) return undefined;
  // A form drawn with Do must say it is one.
  if (!dict.has(PDFName.of("Subtype"))) dict.set(PDFName.of("Subtype"), PDFName.of("Form"));
  const form = appearance.ref ?? doc.context.register(appearance.stream);
  return { form, matrix: appearancePlacement(bbox, matrix as Matrix | undefined, rect) };
}

function subtypeOf(annot: PDFDict): string | undefined {
  const value = annot.lookup(SUBTYPE);
  return value instanceof PDFName ? value.decodeText() : undefined;
}

function parentKey(doc: PDFDocument, annot: PDFDict): string | undefined {
  const parent = annot.get(PARENT);
  return parent instanceof PDFRef ? refKey(parent) : undefined;
}

/**
 * Removes from every page the annotations whose references are in the set, with the popups
 * whose Parent is one of them; answers how many were removed (popups uncounted).
 */
export function removeAnnotations(doc: PDFDocument, keys: ReadonlySet<string>): number {
  let removed = 0;
  for (const page of doc.getPages()) {
    const annots = page.node.lookup(ANNOTS);
    if (!(annots instanceof PDFArray)) continue;
    for (let i = annots.size() - 1; i >= 0; i--) {
      const entry = annots.get(i);
      if (entry instanceof PDFRef && keys.has(refKey(entry))) {
        annots.remove(i);
        removed++;
        continue;
      }
      const annot = entry instanceof PDFRef ? doc.context.lookup(entry) : entry;
      if (annot instanceof PDFDict && subtypeOf(annot) === "Popup") {
        const parent = parentKey(doc, annot);
        if (parent !== undefined && keys.has(parent)) annots.remove(i);
      }
    }
  }
  return removed;
}

export interface FlattenCount {
  /** Annotations drawn into their pages, or dropped as hidden. */
  flattened: number;
  /** Visible annotations left in place because they have no usable appearance. */
  notFlattened: number;
}

export interface FlattenChoice {
  /** Draw form fields' widgets too (links always stay). */
  widgets?: boolean;
  /** Only these page indexes; every page when absent. */
  pages?: readonly number[];
  /** Draw form fields' widgets alone: every other annotation stays. */
  onlyWidgets?: boolean;
}

/**
 * Draws every visible annotation but links and widgets into its page and drops it; hidden
 * ones are dropped undrawn, popups dropped uncounted. A visible annotation without a normal
 * appearance, its state or a sound Rect and BBox stays where it is, with its popups.
 */
export function flattenAnnotations(doc: PDFDocument, choice: FlattenChoice = {}): FlattenCount {
  const set = new StampSet(doc);
  const count: FlattenCount = { flattened: 0, notFlattened: 0 };
  const kept = choice.widgets || choice.onlyWidgets ? new Set(["Link"]) : KEPT_SUBTYPES;
  const all = doc.getPages();
  for (const page of choice.pages ? choice.pages.map((i) => all[i]).filter((p) => p !== undefined) : all) {
    const annots = page.node.lookup(ANNOTS);
    if (!(annots instanceof PDFArray)) continue;
    const draws: { form: PDFRef; matrix: Matrix }[] = [];
    const stay = new Set<string>();
    const keep: boolean[] = [];
    const popupParents: (string | undefined)[] = [];
    for (let i = 0; i < annots.size(); i++) {
      const entry = annots.get(i);
      const annot = entry instanceof PDFRef ? doc.context.lookup(entry) : entry;
      const subtype = annot instanceof PDFDict ? subtypeOf(annot) : undefined;
      popupParents.push(undefined);
      if (!(annot instanceof PDFDict) || (subtype !== undefined && kept.has(subtype)) || (choice.onlyWidgets && subtype !== "Widget")) {
        keep.push(true);
        continue;
      }
      if (subtype === "Popup" && !choice.onlyWidgets) {
        popupParents[i] = parentKey(doc, annot) ?? "";
        keep.push(false);
        continue;
      }
      const hidden = (annotFlags(annot) & (HIDDEN | NO_VIEW)) !== 0;
      const drawing = hidden ? undefined : appearanceDrawing(doc, annot);
      if (!hidden && !drawing) {
        count.notFlattened++;
        if (entry instanceof PDFRef) stay.add(refKey(entry));
        keep.push(true);
        continue;
      }
      keep.push(false);
      count.flattened++;
      if (drawing) draws.push(drawing);
    }
    // Popups of the notes left in place stay with them.
    for (let i = annots.size() - 1; i >= 0; i--) {
      const parent = popupParents[i];
      if (!keep[i] && !(parent !== undefined && stay.has(parent))) annots.remove(i);
    }
    if (draws.length > 0) {
      const stamp = set.page(page);
      for (const { form, matrix } of draws) stamp.form(form, matrix, "Annot");
      stamp.finish("over");
    }
    if (annots.size() === 0) page.node.delete(ANNOTS);
  }
  return count;
}

/**
 * Draws what the pages show of their annotations and form fields into the pages themselves, for
 * the steps that keep only the pages' content (placing pages on sheets): every visible
 * appearance but links'. Answers how many were drawn or dropped.
 */
export function drawShownAnnotations(doc: PDFDocument): number {
  return flattenAnnotations(doc, { widgets: true }).flattened;
}

/** Draws the visible appearances of form fields into their pages, for the steps that read the pages' text. Answers how many. */
export function drawShownFields(doc: PDFDocument): number {
  return flattenAnnotations(doc, { onlyWidgets: true }).flattened;
}
