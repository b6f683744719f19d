// resize-pages: gives pages a new size, their content scaled to fit or centred, annotations
// moved with it; the rest of each file stays as it was.

import { outputName } from "../../../shared/output-names";
import { RESIZE_SIZES } from "../../../shared/tools/values";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRef, PDFStream, type PDFDocument, type PDFObject, type PDFPage } from "../../kit/pdf/pdf-model";
import { isAbsent, loadInputPdf, normaliseAngle, numberOption, pageListOption, PAGE_SIZES, PDF_MIME, rowOptions, runOutputNames, saveOutputPdf } from "../../kit/pdf/pdf";

const TOOL = "resize-pages";

/** Bounds of a custom page side, in points. */
export const MIN_SIDE = 36;
/**
 * The range applies after conversion to points, so both units share it: 12.7 mm and 0.5 in are
 * each 36 pt, the smallest side accepted.
 */
export const MAX_SIDE = 14_400;
/** Bounds of a custom side as given, in its unit. */
const CUSTOM_MIN = 0.01;
/**
 * This bounds only the raw figure; customSide applies the point limits after converting. 100,000
 * mm passes here and is then refused, being about 283,465 pt.
 */
const CUSTOM_MAX = 100_000;
/**
 * Points per unit: 210 mm × 72 / 25.4 is about 595.28 pt.
 */
const UNIT_POINTS = { mm: 72 / 25.4, in: 72 } as const;
const YIELD_EVERY = 20;

type Orientation = "auto" | "portrait" | "landscape";
type ContentFit = "scale" | "centre";

/**
 * Refuses an absent or empty side by name, because numberOption is given no fallback; the non-null
 * assertion rests on that first check. A side of 10 mm is within the raw range but becomes 28.35
 * pt, so it is refused with the same key.
 */
function customSide(options: EngineOptions, key: "customWidth" | "customHeight", unit: number): number {
  const value = options?.[key];
  if (isAbsent(value) || value === "") throw new ToolError("VALIDATION", key);
  const points = numberOption(options, key, undefined, CUSTOM_MIN, CUSTOM_MAX)! * unit;
  // The negated test also refuses NaN, which two plain comparisons for "too small" and "too large"
  // would let through.
  if (!(points >= MIN_SIDE && points <= MAX_SIDE)) throw new ToolError("VALIDATION", key);
  return points;
}

/** The target page's short and long side in points. */
export function targetSize(options: EngineOptions): [number, number] {
  const read = rowOptions(TOOL, options);
  const size = read.choice<(typeof RESIZE_SIZES)[number]>("pageSize");
  let a: number;
  let b: number;
  if (size === "custom") {
    const unit = UNIT_POINTS[read.choice<"mm" | "in">("sizeUnit")];
    a = customSide(options, "customWidth", unit);
    b = customSide(options, "customHeight", unit);
  } else {
    ({ width: a, height: b } = PAGE_SIZES[size as keyof typeof PAGE_SIZES]);
  }
  // Sorted so that the orientation alone decides which side runs across: a custom 300 × 200 mm
  // gives the same pair as 200 × 300 mm.
  return [Math.min(a, b), Math.max(a, b)];
}

/**
 * A point (x, y) of the old page lands at (s·x + tx, s·y + ty) on the new one. Page content and
 * annotations must both go through this same mapping, or highlights drift off their words.
 */
export interface ResizePlan {
  /** The new page size in the page's own unrotated coordinates. */
  width: number;
  height: number;
  /**
   * One factor for both axes, so content is never stretched.
   */
  s: number;
  tx: number;
  ty: number;
}

/**
 * Works out the mapping in the page's unrotated coordinates, though the orientation is judged on
 * the page as shown. An unturned 612 × 792 page going to A4 (595.28 × 841.89) with "scale" gets s
 * = min(0.9727, 1.0630) = 0.9727, tx = 0 and ty = (841.89 − 770.36) / 2 = 35.76.
 */
export function resizePlan(
  cropBox: { x: number; y: number; width: number; height: number },
  rotation: number,
  target: readonly [number, number],
  orientation: Orientation,
  contentFit: ContentFit,
): ResizePlan {
  const turned = normaliseAngle(rotation) % 180 !== 0;
  const shownWidth = turned ? cropBox.height : cropBox.width;
  const shownHeight = turned ? cropBox.width : cropBox.height;
  // The comparison is strict, so a square page counts as portrait under "auto".
  const landscape = orientation === "landscape" || (orientation === "auto" && shownWidth > shownHeight);
  const [short, long] = target;
  const [dw, dh] = landscape ? [long, short] : [short, long];
  // The page boxes are stored before rotation, so for a quarter turn the displayed width and
  // height swap back.
  const [width, height] = turned ? [dh, dw] : [dw, dh];
  // With "centre" the content keeps its size; if it is larger than the target, it overhangs
  // equally on both sides and the new crop box hides the excess.
  const s = contentFit === "scale" ? Math.min(width / cropBox.width, height / cropBox.height) : 1;
  // Half the spare room centres the content, and the last term cancels the crop box's own offset.
  // A 400 wide box starting at x = 50, unscaled on a 500 wide page, gets tx = 50 − 50 = 0, so its
  // left edge stays at 50.
  return {
    width,
    height,
    s,
    tx: (width - s * cropBox.width) / 2 - s * cropBox.x,
    ty: (height - s * cropBox.height) / 2 - s * cropBox.y,
  };
}

const CONTENTS = PDFName.of("Contents");
const ANNOTS = PDFName.of("Annots");
/**
 * Flat lists of x, y pairs. A rectangle fits too, since it is stored as two opposite corners.
 */
const POINT_ARRAYS = ["Rect", "QuadPoints", "L", "Vertices"].map((name) => PDFName.of(name));
/**
 * Kept apart because it is a list of strokes, each a pair list of its own.
 */
const INK_LIST = PDFName.of("InkList");
/**
 * These would still be in the old coordinates. Once removed, they default to the crop box, as PDF
 * defines.
 */
const DROPPED_BOXES = ["TrimBox", "BleedBox", "ArtBox"].map((name) => PDFName.of(name));

/** The page's content as references to its streams; none when it has none. */
function contentStreams(doc: PDFDocument, page: PDFPage): PDFRef[] | undefined {
  const context = doc.context;
  // Read without resolving, so that an existing reference can be reused instead of registering the
  // stream again.
  const raw = page.node.get(CONTENTS);
  if (raw === undefined) return undefined;
  const value = raw instanceof PDFRef ? context.lookup(raw) : raw;
  const damaged = (): never => {
    throw new ToolError("FILE_DAMAGED", "page content could not be wrapped");
  };
  if (value instanceof PDFStream) return [raw instanceof PDFRef ? raw : context.register(value)];
  if (!(value instanceof PDFArray)) return damaged();
  const refs: PDFRef[] = [];
  // One entry that is not a stream fails the run, rather than dropping part of the page's content
  // unnoticed.
  for (let i = 0; i < value.size(); i++) {
    const item = value.get(i);
    if (item instanceof PDFRef && context.lookup(item) instanceof PDFStream) refs.push(item);
    else if (item instanceof PDFStream) refs.push(context.register(item));
    else damaged();
  }
  return refs;
}

/** Moves the number pairs of the array until its first pair that is not two numbers. */
function movePairs(doc: PDFDocument, value: PDFObject | undefined, plan: ResizePlan): void {
  const array = value instanceof PDFRef ? doc.context.lookup(value) : value;
  if (!(array instanceof PDFArray)) return;
  // An odd number at the end has no partner and stays as it is.
  for (let i = 0; i + 1 < array.size(); i += 2) {
    const x = array.get(i);
    const y = array.get(i + 1);
    if (!(x instanceof PDFNumber && y instanceof PDFNumber)) return;
    array.set(i, PDFNumber.of(x.asNumber() * plan.s + plan.tx));
    array.set(i + 1, PDFNumber.of(y.asNumber() * plan.s + plan.ty));
  }
}

/** A number for a content stream: no exponent, at most 6 decimals. */
const num = (n: number): string => {
  // toFixed(6) writes a decimal point here, so only decimals lose their zeros: "10.000000" becomes
  // "10" and "0.972680" becomes "0.97268". A tiny negative number would leave "-0", which is
  // written as "0".
  const text = n.toFixed(6).replace(/\.?0+$/, "");
  return text === "-0" ? "0" : text;
};

/**
 * Changes the page in place, so the plan must be computed from the old crop box beforehand.
 * `moved` and `closing` are shared by the pages of one document.
 */
function applyPlan(doc: PDFDocument, page: PDFPage, plan: ResizePlan, moved: Set<PDFDict>, closing: () => PDFRef): void {
  const context = doc.context;
  const streams = contentStreams(doc, page);
  if (streams) {
    // The matrix sits between q and the closing Q, so it covers the old content and not what a
    // later tool appends. Annotations are outside the content streams and need moving separately.
    const open = context.register(context.stream(`q ${num(plan.s)} 0 0 ${num(plan.s)} ${num(plan.tx)} ${num(plan.ty)} cm\n`));
    page.node.set(CONTENTS, context.obj([open, ...streams, closing()]));
  }
  const annots = page.node.lookup(ANNOTS);
  if (annots instanceof PDFArray) {
    for (let i = 0; i < annots.size(); i++) {
      const annot = annots.lookup(i);
      // An annotation reached from two pages, or listed twice, would otherwise be scaled and
      // shifted twice.
      if (!(annot instanceof PDFDict) || moved.has(annot)) continue;
      moved.add(annot);
      for (const key of POINT_ARRAYS) movePairs(doc, annot.get(key), plan);
      const ink = annot.lookup(INK_LIST);
      if (ink instanceof PDFArray) for (let k = 0; k < ink.size(); k++) movePairs(doc, ink.get(k), plan);
    }
  }
  // The new boxes start at (0, 0); tx and ty have already taken out the old origin.
  page.setMediaBox(0, 0, plan.width, plan.height);
  page.setCropBox(0, 0, plan.width, plan.height);
  for (const key of DROPPED_BOXES) page.node.delete(key);
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions(TOOL, options);
  read.checkFiles(files);
  const orientation = read.choice<Orientation>("orientation");
  const contentFit = read.choice<ContentFit>("contentFit");
  const pagesText = read.text("pages").trim();
  const docs: PDFDocument[] = [];
  for (const file of files) docs.push(await loadInputPdf(file));
  const target = targetSize(options);
  const sets = docs.map((doc) => {
    const count = doc.getPageCount();
    // An empty page list means the whole document. Listed pages count from 1, while getPages is
    // indexed from 0.
    return pagesText === "" ? Array.from({ length: count }, (_, i) => i) : pageListOption(pagesText, count).map((page) => page - 1);
  });
  const all = sets.reduce((sum, set) => sum + set.length, 0);
  const names = runOutputNames(TOOL);
  const outputs: ToolFile[] = [];
  let done = 0;
  for (let f = 0; f < docs.length; f++) {
    const doc = docs[f];
    const pages = doc.getPages();
    // Created afresh for each document, as annotation dictionaries belong to one.
    const moved = new Set<PDFDict>();
    let close: PDFRef | undefined;
    // One Q stream serves the whole document and is registered only when a page first needs it.
    // Its leading newline keeps the Q apart from the last operator before it.
    const closing = (): PDFRef => (close ??= doc.context.register(doc.context.stream("\nQ\n")));
    for (const index of sets[f]) {
      throwIfCancelled(context);
      const page = pages[index];
      applyPlan(doc, page, resizePlan(page.getCropBox(), page.getRotation().angle, target, orientation, contentFit), moved, closing);
      done++;
      if (done % YIELD_EVERY === 0) {
        // Pages account for at most 0.9, with 1 reported once the last file is saved: 20 of 40
        // pages gives 0.45.
        reportProgress(context, (done / all) * 0.9);
        await yieldToLoop();
      }
    }
    outputs.push({ name: names(files[f].name), bytes: await saveOutputPdf(doc), type: PDF_MIME });
  }
  reportProgress(context, 1);
  // The width and height reported are the target's short and long side, whichever way the single
  // pages were laid.
  return {
    outputs,
    pages: docs.reduce((sum, doc) => sum + doc.getPageCount(), 0),
    archiveName: outputName(TOOL, files[0].name, "zip"),
    stats: { pagesResized: done, files: files.length, width: round2(target[0]), height: round2(target[1]) },
  };
}

const round2 = (n: number): number => Math.round(n * 100) / 100;
