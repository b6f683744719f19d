// The PDF toolkit: sniffers, the one loader and the one saver, generation renumbering,
// output names, page geometry and page embedding.

import { outputName } from "../../../shared/output-names";
import { crc32 } from "../files/bytes";
import { ToolError, type ToolFile } from "../../host/contract";
import {
  degrees,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRef,
  PDFRawStream,
  PDFStream,
  decodePDFRawStream,
  fullFilterNames,
  type PDFEmbeddedPage,
  type PDFImage,
  type PDFObject,
  type PDFPage,
} from "./pdf-model";
import { isValidPng } from "../files/image-checks";
import type { Rect } from "./pdf-options";
import { mendCatalog, mendPageTree, walkPageTree } from "./page-tree";
import { opensWithoutPassword } from "./reader";
import { crossReferenceSound, mendEmptyStreams, mendPageValues, rebuildFromObjects } from "./load-mend";

export * from "./page-ranges";
export * from "./pdf-options";
export { closeReaderDocument, loadPdfReader, openPdfReader, opensWithoutPassword, type ReaderDocument, type ReaderOptions } from "./reader";
export { hasRtlScript, isWinAnsiText, standardFontLines, WIN_ANSI_EXTRAS, winAnsiOrQuestion } from "./text-script";
export { crc32 };

export { MM } from "../../../shared/tools/page-units";

/** The type of every PDF output. */
export const PDF_MIME = "application/pdf";

/** Standard page sizes in points, portrait width × height. */
export const PAGE_SIZES: Readonly<Record<"a4" | "letter" | "a3" | "a5" | "legal", { width: number; height: number }>> = {
  a4: { width: 595.28, height: 841.89 },
  letter: { width: 612, height: 792 },
  a3: { width: 841.89, height: 1190.55 },
  a5: { width: 419.53, height: 595.28 },
  legal: { width: 612, height: 1008 },
};

// Sniffers.

const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const PDF_HEADER_MAX_OFFSET = 1024;

/** "%PDF-" starts within the first 1,024 bytes (offset 1,024 included). */
export function isPdf(bytes: Uint8Array): boolean {
  const last = Math.min(PDF_HEADER_MAX_OFFSET, bytes.length - PDF_HEADER.length);
  outer: for (let o = 0; o <= last; o++) {
    for (let i = 0; i < PDF_HEADER.length; i++) if (bytes[o + i] !== PDF_HEADER[i]) continue outer;
    return true;
  }
  return false;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

/** A PNG whose chunks are whole, CRC-checked, headed by one IHDR and holding image data before IEND. */
export function isStrictPng(bytes: Uint8Array): boolean {
  return isValidPng(bytes);
}

/** Embeds a PNG only after the strict check. */
export async function embedCheckedPng(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  if (!isStrictPng(bytes)) throw new ToolError("FILE_DAMAGED");
  return doc.embedPng(bytes);
}

export function requirePdf(file: Pick<ToolFile, "bytes">): void {
  if (!(file?.bytes instanceof Uint8Array) || !isPdf(file.bytes)) throw new ToolError("FILE_TYPE");
}

// Generation renumbering.

function remapReferences(value: PDFObject, moves: Map<PDFRef, PDFRef>, seen: Set<PDFObject>): PDFObject {
  if (value instanceof PDFRef) return moves.get(value) ?? value;
  if (seen.has(value)) return value;
  if (value instanceof PDFArray) {
    seen.add(value);
    for (let i = 0; i < value.size(); i++) {
      const item = value.get(i);
      const next = remapReferences(item, moves, seen);
      if (next !== item) value.set(i, next);
    }
  } else if (value instanceof PDFDict) {
    seen.add(value);
    for (const [key, item] of value.entries()) {
      const next = remapReferences(item, moves, seen);
      if (next !== item) value.set(key, next);
    }
  } else if (value instanceof PDFStream) {
    seen.add(value);
    remapReferences(value.dict, moves, seen);
  }
  return value;
}

/** Moves every object to generation 0, keeping the highest generation of each number; answers the moves. */
export function renumberGenerations(doc: PDFDocument): number {
  const context = doc.context;
  const objects = context.enumerateIndirectObjects();
  if (objects.every(([ref]) => ref.generationNumber === 0)) return 0;
  const newest = new Map<number, [PDFRef, PDFObject]>();
  for (const entry of objects) {
    const kept = newest.get(entry[0].objectNumber);
    if (!kept || entry[0].generationNumber > kept[0].generationNumber) newest.set(entry[0].objectNumber, entry);
  }
  for (const [ref] of objects) if (newest.get(ref.objectNumber)![0] !== ref) context.delete(ref);
  const moves = new Map<PDFRef, PDFRef>();
  for (const [ref, object] of newest.values()) {
    if (ref.generationNumber === 0) continue;
    const target = PDFRef.of(ref.objectNumber, 0);
    context.delete(ref);
    context.assign(target, object);
    moves.set(ref, target);
  }
  if (moves.size === 0) return 0;
  const seen = new Set<PDFObject>();
  for (const [, object] of context.enumerateIndirectObjects()) remapReferences(object, moves, seen);
  const trailer = context.trailerInfo;
  for (const key of ["Root", "Encrypt", "Info", "ID"] as const) {
    const value = trailer[key];
    if (value) trailer[key] = remapReferences(value, moves, seen);
  }
  return moves.size;
}

// Loading and saving.

/**
 * Objects parsed or written between pauses for the event loop: none. Engines run in a worker
 * and take cancellation between their steps; a pause every few objects costs a timer tick each.
 */
const WHOLE_RUN = Infinity;

const mendedDocuments = new WeakSet<PDFDocument>();

/** Whether the loader or a later step mended the document, so that it differs from its file. */
export function isMended(doc: PDFDocument): boolean {
  return mendedDocuments.has(doc);
}

export function markMended(doc: PDFDocument): void {
  mendedDocuments.add(doc);
}

/** Writes every stream's short filter names out in full; answers how many streams changed. */
function mendFilterNames(doc: PDFDocument): number {
  let changed = 0;
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFStream && fullFilterNames(object.dict)) changed++;
  }
  return changed;
}

/**
 * The input document, refusing what is not a PDF, damaged, encrypted or pageless. A faulty
 * page tree is rebuilt and short filter names are written out, as readers of such files do.
 */
export async function loadInputPdf(file: Pick<ToolFile, "bytes">): Promise<PDFDocument> {
  requirePdf(file);
  const parse = async (bytes: Uint8Array): Promise<PDFDocument> => {
    const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false, parseSpeed: WHOLE_RUN });
    renumberGenerations(doc);
    return doc;
  };
  let doc: PDFDocument;
  let rebuilt = false;
  try {
    doc = await parse(file.bytes);
  } catch {
    // What does not parse as the file is laid out is read again from its objects alone.
    const scanned = rebuildFromObjects(file.bytes);
    if (!scanned) throw new ToolError("FILE_DAMAGED");
    try {
      doc = await parse(scanned);
      rebuilt = true;
    } catch {
      throw new ToolError("FILE_DAMAGED");
    }
  }
  if (doc.isEncrypted) throw new ToolError((await opensWithoutPassword(file.bytes)) ? "FILE_RESTRICTED" : "FILE_PASSWORD");
  if (rebuilt || !crossReferenceSound(file.bytes)) markMended(doc);
  let pages: number;
  try {
    if (mendCatalog(doc)) markMended(doc);
    if (mendPageTree(doc)) markMended(doc);
    if (mendFilterNames(doc) > 0) markMended(doc);
    if (mendPageValues(doc) > 0) markMended(doc);
    if (mendEmptyStreams(doc) > 0) markMended(doc);
    pages = doc.getPageCount();
  } catch {
    throw new ToolError("FILE_DAMAGED");
  }
  if (!(pages >= 1)) throw new ToolError("FILE_DAMAGED");
  return doc;
}

/** The bytes the reader opens for the document: its file's own, or the mended document's. */
export async function readerBytes(file: Pick<ToolFile, "bytes">, doc: PDFDocument): Promise<Uint8Array> {
  if (!isMended(doc)) return file.bytes;
  try {
    return await doc.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false, objectsPerTick: WHOLE_RUN });
  } catch {
    // What the object model cannot write, the reader may still read as the file has it.
    return file.bytes;
  }
}

/** FILE_DAMAGED unless the page tree is sound and lists exactly that many pages. */
export function assertPageTree(doc: PDFDocument, pages: number): void {
  const walk = walkPageTree(doc);
  if (walk.faults !== 0 || walk.pages.length !== pages || doc.getPageCount() !== pages) throw new ToolError("FILE_DAMAGED");
}

/** A new empty document with no producer, creator or dates of its own. */
export function newPdf(): Promise<PDFDocument> {
  return PDFDocument.create({ updateMetadata: false });
}

const PDFA_PART = /pdfaid:part(?:\s*=\s*["']\s*|\s*>\s*)(\d+)/;

/** The PDF/A part that the catalog's metadata declares, if any. */
export function pdfaPart(doc: PDFDocument): number | undefined {
  const metadata = doc.catalog.lookup(PDFName.of("Metadata"));
  if (!(metadata instanceof PDFRawStream)) return undefined;
  try {
    const match = PDFA_PART.exec(new TextDecoder().decode(decodePDFRawStream(metadata).decode()));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Every object at generation 0, saved with object streams, except where PDF/A-1 forbids them. */
export async function saveOutputPdf(doc: PDFDocument): Promise<Uint8Array> {
  renumberGenerations(doc);
  return doc.save({ useObjectStreams: pdfaPart(doc) !== 1, objectsPerTick: WHOLE_RUN });
}

/** The catalog's entry of that name when it resolves to a dictionary. */
export function catalogDict(doc: PDFDocument, name: string): PDFDict | undefined {
  const value = doc.catalog.lookup(PDFName.of(name));
  return value instanceof PDFDict ? value : undefined;
}

// Output names.

/** report.pdf, split-pdf, part 2 → report-split-2.pdf. */
export function numberedOutputName(toolId: string, inputName: string, part: number | string, ext: string): string {
  const name = outputName(toolId, inputName, ext);
  const dot = name.lastIndexOf(".");
  return `${dot >= 0 ? name.slice(0, dot) : name}-${part}.${ext}`;
}

/** The name, or the name with "-2", "-3" … before ".pdf" when an earlier output has it. */
export function uniquePdfName(name: string, used: ReadonlySet<string>): string {
  if (!used.has(name)) return name;
  const stem = name.replace(/(?:-[0-9]+)?\.pdf$/i, "");
  for (let n = 2; ; n++) {
    const candidate = `${stem}-${n}.pdf`;
    if (!used.has(candidate)) return candidate;
  }
}

/** The PDF output names of one run: `outputName` of each input, made unique by `uniquePdfName`. */
export function runOutputNames(toolId: string): (inputName: string) => string {
  const used = new Set<string>();
  return (inputName) => {
    const name = uniquePdfName(outputName(toolId, inputName, "pdf"), used);
    used.add(name);
    return name;
  };
}

// Geometry.

export type Rotation = 0 | 90 | 180 | 270;

/** The nearest multiple of 90, brought into 0..270. */
export function normaliseAngle(angle: number): Rotation {
  if (!Number.isFinite(angle)) return 0;
  return ((((Math.round(angle / 90) * 90) % 360) + 360) % 360) as Rotation;
}

/** Turns the page by the added degrees (clockwise; negative turns the other way) on top of its own rotation. */
export function turnPage(page: PDFPage, added: number): void {
  page.setRotation(degrees(normaliseAngle(page.getRotation().angle + added)));
}

/** The crop box's size as the page is displayed. */
export function displaySize(page: PDFPage): { width: number; height: number } {
  const box = page.getCropBox();
  const turned = normaliseAngle(page.getRotation().angle) % 180 !== 0;
  return turned ? { width: box.height, height: box.width } : { width: box.width, height: box.height };
}

export interface PageGeometry {
  /** The page as displayed, in points. */
  width: number;
  height: number;
  rotation: Rotation;
  /** A display point (origin bottom-left of the displayed page, y up) to user space. */
  toUser(dx: number, dy: number): { x: number; y: number };
}

export function pageGeometry(page: PDFPage): PageGeometry {
  const { x: cx, y: cy, width: cw, height: ch } = page.getCropBox();
  const rotation = normaliseAngle(page.getRotation().angle);
  const toUser = (dx: number, dy: number): { x: number; y: number } => {
    switch (rotation) {
      case 90:
        return { x: cx + cw - dy, y: cy + dx };
      case 180:
        return { x: cx + cw - dx, y: cy + ch - dy };
      case 270:
        return { x: cx + dy, y: cy + ch - dx };
      default:
        return { x: cx + dx, y: cy + dy };
    }
  };
  const turned = rotation % 180 !== 0;
  return { width: turned ? ch : cw, height: turned ? cw : ch, rotation, toUser };
}

export interface DrawBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Counter-clockwise degrees about (x, y). */
  rotate: Rotation;
}

/** Where to draw an object so that it fills the user-space rectangle and looks upright on the displayed page. */
export function rotatedDrawBox(rect: Rect, rotation: number): DrawBox {
  const { x, y, w, h } = rect;
  switch (normaliseAngle(rotation)) {
    case 90:
      return { x: x + w, y, width: h, height: w, rotate: 90 };
    case 180:
      return { x: x + w, y: y + h, width: w, height: h, rotate: 180 };
    case 270:
      return { x, y: y + h, width: h, height: w, rotate: 270 };
    default:
      return { x, y, width: w, height: h, rotate: 0 };
  }
}

function cropBoundingBox(page: PDFPage): { left: number; bottom: number; right: number; top: number } {
  if (!page.node.Contents()) {
    const context = page.doc.context;
    page.node.set(PDFName.of("Contents"), context.register(context.stream(new Uint8Array(0))));
  }
  const box = page.getCropBox();
  return { left: box.x, bottom: box.y, right: box.x + box.width, top: box.y + box.height };
}

/** The pages embedded at once, FILE_DAMAGED when a page's content cannot be decoded. */
async function embedding(embed: () => Promise<PDFEmbeddedPage[]>): Promise<PDFEmbeddedPage[]> {
  try {
    const embedded = await embed();
    for (const page of embedded) await page.embed();
    return embedded;
  } catch (error) {
    if (error instanceof ToolError) throw error;
    throw new ToolError("FILE_DAMAGED");
  }
}

/** Embeds the page as a form object clipped to its crop box. */
export async function embedPageBox(target: PDFDocument, page: PDFPage): Promise<PDFEmbeddedPage> {
  return (await embedding(async () => [await target.embedPage(page, cropBoundingBox(page))]))[0];
}

/** Pages embedded in one batch per this many, so resources they share are copied once a batch. */
const EMBED_BATCH = 64;

/** Embeds each page as `embedPageBox` does, copying the resources pages share once per batch. */
export async function embedPageBoxes(target: PDFDocument, pages: readonly PDFPage[]): Promise<PDFEmbeddedPage[]> {
  const embedded: PDFEmbeddedPage[] = [];
  for (let i = 0; i < pages.length; i += EMBED_BATCH) {
    const batch = pages.slice(i, i + EMBED_BATCH);
    embedded.push(...(await embedding(() => target.embedPages(batch, batch.map(cropBoundingBox)))));
  }
  return embedded;
}

/** Draws the embedded page as its source is displayed, as large as fits in the cell and centred. */
export function drawPageInCell(target: PDFPage, embedded: PDFEmbeddedPage, sourceRotation: number, cell: Rect): void {
  const r = normaliseAngle(sourceRotation);
  const a = embedded.width;
  const b = embedded.height;
  const [dw, dh] = r % 180 === 0 ? [a, b] : [b, a];
  const scale = Math.min(cell.w / dw, cell.h / dh);
  const left = cell.x + (cell.w - dw * scale) / 2;
  const bottom = cell.y + (cell.h - dh * scale) / 2;
  const right = left + dw * scale;
  const top = bottom + dh * scale;
  const anchor = r === 90 ? [left, top] : r === 180 ? [right, top] : r === 270 ? [right, bottom] : [left, bottom];
  target.drawPage(embedded, { x: anchor[0], y: anchor[1], xScale: scale, yScale: scale, rotate: degrees(-r) });
}
