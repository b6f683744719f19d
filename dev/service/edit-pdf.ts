// The stand-in's answers to the edit-pdf tool: the font analysis (scripted by a test, or read from
// the file's own text with one font and every line removable) or the edited file: changed lines
// and paragraphs taken out of the page's content and drawn anew, then the added objects, then the
// page plan.
import { outputName } from "../../shared/output-names";
import { LINE_ASCENT, LINE_DESCENT, type ReaderTextItem } from "../../engines/kit/text/blocks";
import { PDFName, degrees, rgb, type PDFFont, type PDFPage, type PDFRef } from "../../engines/kit/pdf/pdf-model";
import { loadInputPdf, saveOutputPdf, turnPage } from "../../engines/kit/pdf/pdf";
import { embedPicture, standardFace, type StandardFamily } from "../../engines/kit/pdf/stamp";
import { apply } from "./content-text";
import { colour, displayPage, drawBox, drawLine, drawTextBox, dropTextIn, fittingSize, type Box, type DisplayPage } from "./page-work";

export interface StandInOutput {
  name: string;
  type: string;
  bytes: Buffer;
}

export const ANALYSIS_OUTPUT = "analysis.json";

/** One JSON output holding the value. */
export const jsonOutput = (value: unknown, name = ANALYSIS_OUTPUT): StandInOutput => ({ name, type: "application/json", bytes: Buffer.from(JSON.stringify(value)) });

/**
 * The characters 0x20 to 0x7E and 0xA0 to 0xFF; the control ranges between and below them are left
 * out.
 */
const PRINTABLE = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join("") + Array.from({ length: 0x100 - 0xa0 }, (_, i) => String.fromCharCode(0xa0 + i)).join("");

/** An analysis made from the file's own text: every line removable, one font. */
export async function readFontAnalysis(bytes: Uint8Array): Promise<Record<string, unknown>> {
  const { openPdfReader, closeReaderDocument } = await import("../../engines/kit/pdf/reader");
  const { lineRuns, paragraphBlocks } = await import("../../engines/kit/text/blocks");
  const pages: unknown[] = [];
  // Starts from the printable characters and grows with those found in the file's lines, so the
  // one font is reported as able to write both.
  const seen = new Set<string>(PRINTABLE);
  try {
    const doc = await openPdfReader(new Uint8Array(bytes));
    try {
      for (let n = 1; n <= doc.numPages; n += 1) {
        const page = await doc.getPage(n);
        const items = (await page.getTextContent()).items as ReaderTextItem[];
        const { transform } = page.getViewport({ scale: 1 });
        const lines = lineRuns(items, transform, n).map((run) => {
          for (const ch of run.text) seen.add(ch);
          return { x: run.x, y: run.y, w: run.w, h: run.h, removable: true, reasons: [], fonts: ["F1"], bold: false, rotated: false, ligatures: false, rtl: false };
        });
        const blocks = paragraphBlocks(items, transform, n)
          .filter((block) => !block.sideways)
          .map(({ id, page: p, text, x, y, w, h, size }) => ({ id, page: p, text, x, y, w, h, size }));
        pages.push({ page: n, lines, blocks, images: [] });
        page.cleanup();
      }
    } finally {
      await closeReaderDocument(doc).catch(() => {});
    }
  } catch {
    // A file the reader cannot open has no analysed pages.
  }
  // Reached after a reading failure as well. Pages finished before the failure stay in the list,
  // and a file that never opened gives an empty one.
  return {
    signed: false,
    scannedPages: [],
    fonts: [{ id: "F1", subset: false, writable: [...seen].join("") }],
    families: [{ id: "sans", label: "Sans" }],
    pages,
  };
}

type Op = Record<string, unknown>;
/**
 * Numbers sent as text, NaN and infinities take the fallback, so "12" reads as 0 unless the caller
 * gives another default.
 */
const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const str = (v: unknown) => (typeof v === "string" ? v : "");
const boxOf = (op: Op): Box => ({ x: num(op.x), y: num(op.y), w: num(op.w), h: num(op.h) });

/**
 * Fixed-width names are tested first. The extra test for "sans" is needed because "sans-serif"
 * also contains "serif"; without it that name would give Times.
 */
function familyOf(font: unknown): StandardFamily {
  const name = str(font).toLowerCase();
  if (/mono|courier|code/.test(name)) return "courier";
  if (/serif|times|roman/.test(name) && !/sans/.test(name)) return "times";
  return "helvetica";
}

/** The points of an ink operation ("x,y x,y …"). */
function inkPoints(value: unknown): Array<{ x: number; y: number }> {
  // Malformed pairs are dropped and the others kept: "1,2 3 x,4 5,6" gives the points (1, 2) and
  // (5, 6).
  return str(value)
    .split(" ")
    .map((pair) => pair.split(",").map(Number))
    .filter((p) => p.length === 2 && p.every(Number.isFinite))
    .map(([x, y]) => ({ x: x!, y: y! }));
}

const opacityOf = (op: Op) => (typeof op.opacity === "number" ? op.opacity : undefined);

/** The file with the operation list applied (text changes first, then objects, then the page plan). */
export async function applyEditOperations(pdf: Uint8Array, pictures: ReadonlyArray<Uint8Array | null>, options: Record<string, unknown>): Promise<Uint8Array> {
  const doc = await loadInputPdf({ bytes: pdf });
  const pages = doc.getPages();
  // Holds one embedded font per standard face, so operations sharing a face don't embed it again.
  const fonts = new Map<string, PDFFont>();
  const fontOf = async (op: Op) => {
    const face = standardFace(familyOf(op.font), op.bold === true, op.italic === true);
    let font = fonts.get(face);
    if (!font) fonts.set(face, (font = await doc.embedFont(face)));
    return font;
  };
  // One DisplayPage per page number. The removal step below uses these objects as map keys, so the
  // same page must give the same object each time.
  const displays = new Map<number, DisplayPage>();
  // Page numbers count from 1. A missing, fractional or out-of-range number gives null, and the
  // operation is then passed over without an error.
  const target = (op: Op): DisplayPage | null => {
    const n = num(op.page);
    const page = pages[n - 1];
    if (!Number.isInteger(n) || !page) return null;
    let made = displays.get(n);
    if (!made) displays.set(n, (made = displayPage(page)));
    return made;
  };
  const operations = Array.isArray(options.operations) ? (options.operations as unknown[]).filter((op): op is Op => !!op && typeof op === "object") : [];
  // The changed lines and paragraphs leave their pages first, so that drawing comes after.
  const gone = new Map<DisplayPage, Box[]>();
  // Collects the boxes by page first, so each page's text is removed in one call with all its
  // boxes.
  for (const op of operations) {
    const on = op.type === "replaceText" || op.type === "replaceParagraph" ? target(op) : null;
    if (on) gone.set(on, [...(gone.get(on) ?? []), boxOf(op)]);
  }
  for (const [on, boxes] of gone) dropTextIn(on, boxes);
  for (const op of operations) {
    const on = target(op);
    if (!on) continue;
    const box = boxOf(op);
    const color = colour(op.color);
    switch (op.type) {
      case "replaceText": {
        const text = str(op.text);
        // An empty replacement is a deletion: the old line has already left the page, and nothing
        // is drawn in its place.
        if (!text.trim()) break;
        // Works back from the height of the old line's box to its font size, which also serves
        // when the operation gives no size or 0.
        const was = box.h / (LINE_ASCENT + LINE_DESCENT);
        const size = num(op.size, was) || was;
        const font = await fontOf(op);
        // The baseline is measured down from the top of the box with the old size. Taking the new
        // font's own height off it then gives the top of the new text, so the line keeps its
        // baseline when the font or size changes.
        const baseline = box.y + LINE_ASCENT * was;
        drawTextBox(on, text.replace(/\s*\n\s*/g, " "), { x: box.x, y: baseline - font.heightAtSize(size, { descender: false }), w: 0 }, { font, size, color, underline: op.underline === true, strike: op.strike === true });
        break;
      }
      case "replaceParagraph": {
        const font = await fontOf(op);
        const marker = (i: number) => (op.list === "bullet" ? "\u2022 " : op.list === "number" ? `${i + 1}. ` : "");
        const text = str(op.text)
          .split("\n")
          .map((line, i) => (line.trim() ? marker(i) + line : line))
          .join("\n");
        // Blank lines get no bullet or number above, so a list of only blank lines is still blank
        // here and counts as a deletion.
        if (!text.trim()) break;
        const indent = num(op.indent);
        // The indent moves the left edge and narrows the box by the same amount, but never below
        // 10: a width of 35 with an indent of 30 leaves 10, not 5.
        const inner = { x: box.x + indent, y: box.y, w: Math.max(10, box.w - indent), h: box.h };
        const spacing = num(op.lineSpacing, 1.2) || 1.2;
        const wanted = num(op.size, 10) || 10;
        // Only "preserve" fits the size to the box; otherwise the wanted size is used whatever the
        // box's height.
        const size = op.behaviour === "preserve" ? fittingSize(font, text, inner, wanted, spacing) : wanted;
        drawTextBox(on, text, inner, { font, size, color, align: str(op.align), lineSpacing: spacing, underline: op.underline === true, strike: op.strike === true });
        break;
      }
      case "text": {
        const text = str(op.text);
        if (!text.trim()) break;
        const font = await fontOf(op);
        drawTextBox(on, text, { x: box.x, y: box.y, w: box.w }, { font, size: num(op.size, 14) || 14, color, align: str(op.align), lineSpacing: num(op.lineSpacing, 1.2) || 1.2, underline: op.underline === true, strike: op.strike === true, opacity: opacityOf(op) });
        break;
      }
      case "rect":
      case "ellipse": {
        // A missing width means a border of 1, while 0 or less means no border at all. The fill is
        // separate: anything but a string, or the word "none", leaves the shape unfilled.
        const width = num(op.lineWidth, 1);
        drawBox(on, box, { ellipse: op.type === "ellipse", fill: typeof op.fill === "string" && op.fill !== "none" ? colour(op.fill) : undefined, border: width > 0 ? color : undefined, borderWidth: width > 0 ? width : undefined, opacity: opacityOf(op) });
        break;
      }
      // Paints over the box and leaves the content beneath it in the file; only the two replace
      // operations take text out.
      case "whiteout":
        drawBox(on, box, { fill: rgb(1, 1, 1) });
        break;
      case "highlight":
        // The opacity is fixed here, so an opacity given in the operation has no effect on a
        // highlight.
        drawBox(on, box, { fill: colour(op.color, rgb(1, 0.9, 0.2)), opacity: 0.35 });
        break;
      case "line": {
        const from = { x: box.x, y: box.y };
        // A missing end coordinate takes the start's value, so a line with only x2 is horizontal.
        const to = { x: num(op.x2, box.x), y: num(op.y2, box.y) };
        const style = { color, width: num(op.lineWidth, 1), opacity: opacityOf(op) };
        drawLine(on, from, to, style);
        if (op.arrow === "end") {
          // The two strokes of the head run back from the tip, 153 degrees either side of the
          // line's direction. For a line from (0, 0) to (100, 0) of width 1 the head is 6 long,
          // and its strokes end near (94.7, 2.7) and (94.7, -2.7).
          const angle = Math.atan2(to.y - from.y, to.x - from.x);
          const head = Math.max(6, style.width * 4);
          for (const turn of [Math.PI * 0.85, -Math.PI * 0.85]) drawLine(on, to, { x: to.x + head * Math.cos(angle + turn), y: to.y + head * Math.sin(angle + turn) }, style);
        }
        break;
      }
      case "ink": {
        const points = inkPoints(op.points);
        const style = { color, width: num(op.lineWidth, 1), opacity: opacityOf(op) };
        // Joins neighbouring points with separate strokes, so fewer than two points draw nothing.
        for (let i = 1; i < points.length; i++) drawLine(on, points[i - 1]!, points[i]!, style);
        break;
      }
      case "image":
      case "imageEdit": {
        // The stand-in's analysis lists no pictures of the file, so only placed files are drawn.
        const bytes = pictures[num(op.imageInput) - 1];
        // Picture numbers count from 1. A missing number, one beyond the list or an empty slot
        // finds no bytes, and the operation draws nothing.
        if (!bytes || op.delete === true) break;
        const image = await embedPicture(doc, bytes);
        const rotation = num(op.rotation);
        const centre = { x: box.x + box.w / 2, y: box.y + box.h / 2 };
        // The box's lower left corner, turned clockwise about the centre as the page shows it.
        const r = (rotation * Math.PI) / 180;
        // Offsets from the centre to the lower left corner, with y growing downwards. For a 100 by
        // 40 box at (0, 0) turned by 90 degrees, the centre is (50, 20) and the corner moves from
        // (0, 40) to (30, -30).
        const dx = -box.w / 2;
        const dy = box.h / 2;
        const corner = apply(on.toUser, centre.x + dx * Math.cos(r) - dy * Math.sin(r), centre.y + dx * Math.sin(r) + dy * Math.cos(r));
        // PDF rotation runs anticlockwise, so the clockwise turn is subtracted from the page's own
        // angle.
        on.page.drawImage(image, { x: corner.x, y: corner.y, width: box.w, height: box.h, rotate: degrees(on.angle - rotation), opacity: opacityOf(op) });
        break;
      }
    }
  }
  // Without a list of pages the page tree stays as it was loaded.
  const plan = Array.isArray(options.pages) ? (options.pages as Array<{ page?: unknown; rotate?: unknown }>) : null;
  if (plan) {
    const order = plan.map((entry) => ({ page: pages[num(entry.page) - 1], rotate: num(entry.rotate) })).filter((e): e is { page: PDFPage; rotate: number } => !!e.page);
    // Entries naming no existing page have been dropped by now. An empty plan is refused, and so
    // is a repeated page, since one page node can't stand twice in the tree.
    if (order.length === 0 || new Set(order.map((e) => e.page)).size !== order.length) throw Object.assign(new Error("Bad page plan."), { code: "VALIDATION" });
    // One flat page tree in the plan's order; what the pages took from their parents is kept on them.
    const rootRef = doc.catalog.get(PDFName.of("Pages")) as PDFRef;
    const root = doc.catalog.Pages();
    for (const { page } of order) {
      // These values may come from a parent node, so they are copied onto the page before
      // setParent cuts it off from that parent. A value of the page's own is kept.
      for (const key of ["Resources", "MediaBox", "CropBox", "Rotate"]) {
        const name = PDFName.of(key);
        const value = page.node.getInheritableAttribute(name);
        if (value !== undefined && !page.node.has(name)) page.node.set(name, value);
      }
      page.node.setParent(rootRef);
    }
    // Pages left out of the plan leave the document's page tree here: a plan of pages 3 and 1
    // gives two Kids in that order and a Count of 2.
    root.set(PDFName.of("Kids"), doc.context.obj(order.map((e) => e.page.ref)));
    root.set(PDFName.of("Count"), doc.context.obj(order.length));
    for (const { page, rotate } of order) turnPage(page, rotate);
  }
  return saveOutputPdf(doc);
}

/** The code a stand-in job fails with for the error: the toolkit's own code, else ENGINE_ERROR. */
export function failureCode(error: unknown): string {
  // Accepts only 2 to 40 capitals and underscores, such as the "VALIDATION" thrown for a bad page
  // plan. A numeric code, one with digits or a thrown null gives ENGINE_ERROR.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^[A-Z_]{2,40}$/.test(code) ? code : "ENGINE_ERROR";
}

/** The outputs of an edit-pdf job: the analysis for {analyzeFonts: true}, else "<stem>-edited.pdf" with the operations applied. */
export async function editPdfOutputs(files: ReadonlyArray<{ name: string }>, inputs: ReadonlyArray<Buffer | null>, options: Record<string, unknown>, scripted: StandInOutput[] | null): Promise<StandInOutput[]> {
  // A scripted answer replaces the analysis only; an edit ignores it. A missing first input is
  // read as an empty file.
  if (options.analyzeFonts === true) return scripted ?? [jsonOutput(await readFontAnalysis(inputs[0] ?? Buffer.alloc(0)))];
  // The inputs after the first are the pictures, so an operation's imageInput of 1 means the
  // second input.
  const edited = await applyEditOperations(inputs[0] ?? Buffer.alloc(0), inputs.slice(1), options);
  return [{ name: outputName("edit-pdf", files[0]?.name ?? "document.pdf"), type: "application/pdf", bytes: Buffer.from(edited) }];
}
