// pdf-attachments: files embedded as file attachment annotations, small icons at a page corner,
// each embedded file with its size, date and MD5 checksum.

import { outputName } from "../../../shared/output-names";
import { isRecord } from "../../../shared/records";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress } from "../../host/progress";
import { hexOf, md5 } from "../../kit/files/md5";
import { appendAnnot, exactRotation, literalString } from "../../kit/pdf/drawing";
import { loadInputPdf, PDF_MIME, rowOptions, saveOutputPdf } from "../../kit/pdf/pdf";
import { PDFHexString, PDFName, PDFString, type PDFDocument, type PDFPage } from "../../kit/pdf/pdf-model";
import { ATTACHMENT_CORNERS, ATTACHMENT_LIMITS, type AttachmentCorner } from "../../../shared/tools/panel-values";

export { ATTACHMENT_CORNERS, ATTACHMENT_LIMITS, type AttachmentCorner };
export const ATTACHMENT_ICONS = ["Paperclip", "PushPin", "Graph", "Tag"] as const;
export type AttachmentIcon = (typeof ATTACHMENT_ICONS)[number];

const AUTHOR_CHARS = 100;
/**
 * All four measures are in points. STEP is ICON plus 6, so neighbouring icons at one corner stand
 * 6 points apart.
 */
const ICON = 20;
const EDGE = 16;
const STEP = 26;

/**
 * The last "q" stays open on purpose: attach appends the drawing and then the closing "Q", so the
 * frame's colours and line width don't reach the drawing. The 19-point square starts at 0.5, which
 * keeps its stroke inside the 20-point BBox.
 */
const ICON_FRAME = "q 1 0.97 0.86 rg 0.6 0.5 0.2 RG 0.6 w 0.5 0.5 19 19 re B Q q";
const ICON_DRAWINGS: Readonly<Record<AttachmentIcon, string>> = {
  Paperclip: "1.4 w 0.2 0.25 0.35 RG 13 5 m 13 14 l 13 17 8 17 8 14 c 8 6 l 8 4 11 4 11 6 c 11 13 l S",
  PushPin: "0.2 0.25 0.35 rg 7 15 m 13 15 l 12 11 l 14 9 l 6 9 l 8 11 l f 1.2 w 0.2 0.25 0.35 RG 10 9 m 10 3 l S",
  Graph: "0.2 0.25 0.35 rg 5 4 2 6 re f 9 4 2 10 re f 13 4 2 13 re f",
  Tag: "1.2 w 0.2 0.25 0.35 RG 4 10 m 10 16 l 16 16 l 16 10 l 10 4 l h S 0.2 0.25 0.35 rg 13 13 1 1 re f",
};

/**
 * Parameters don't match: "text/plain" passes, "text/plain; charset=utf-8" does not. A type that
 * fails is dropped from the embedded file, without an error.
 */
const MEDIA_TYPE = /^[A-Za-z]+\/[A-Za-z0-9.+-]+$/;

const invalid = (detail: string): ToolError => new ToolError("VALIDATION", `attachments.${detail}`);

/** D:YYYYMMDDHHmmSSZ in universal time. */
export function pdfDate(time: Date): string {
  // Pads with zeros to a fixed width, so March gives "03". getUTCMonth counts from 0, hence the +
  // 1.
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `D:${p(time.getUTCFullYear(), 4)}${p(time.getUTCMonth() + 1)}${p(time.getUTCDate())}${p(time.getUTCHours())}${p(time.getUTCMinutes())}${p(time.getUTCSeconds())}Z`;
}

/**
 * Counts 0 for anything that isn't bytes, so the total can be summed before the entries are
 * validated; readRequest later rejects such an entry with "size".
 */
const byteLength = (value: unknown): number => (value instanceof Uint8Array ? value.length : value instanceof ArrayBuffer ? value.byteLength : 0);

/** The icon's Rect in user space: its upper-left corner is the pinned point. */
export function iconRect(page: PDFPage, corner: AttachmentCorner, slot: number): [number, number, number, number] {
  const box = page.getCropBox();
  const rotation = exactRotation(page);
  const turned = rotation === 90 || rotation === 270;
  // W and H are the page as the reader sees it; a quarter turn swaps the sides. x and y below are
  // measured from the top left of that view.
  const W = turned ? box.height : box.width;
  const H = turned ? box.width : box.height;
  const left = corner.endsWith("left");
  const x = left ? EDGE + STEP * slot : W - EDGE - ICON - STEP * slot;
  const y = corner.startsWith("top") ? EDGE : H - EDGE - ICON;
  const x0 = box.x;
  const y0 = box.y;
  const x1 = box.x + box.width;
  const y1 = box.y + box.height;
  // Maps the viewed point back to unrotated user space. On an unrotated 612 x 792 page at the
  // origin, top-right with slot 1 gives x = 612 - 16 - 20 - 26 = 550 and y = 16, so the pinned
  // point is (550, 776) and the Rect [550, 756, 570, 776].
  const [px, py] = rotation === 90 ? [x0 + y, y0 + x] : rotation === 180 ? [x1 - x, y0 + y] : rotation === 270 ? [x1 - y, y1 - x] : [x0 + x, y1 - y];
  // On a turned page this Rect can reach past the crop box. The NoRotate flag set in attach makes
  // viewers hold the upper-left corner and draw the icon upright from there.
  return [px, py - ICON, px + ICON, py];
}

interface Request {
  name: string;
  bytes: Uint8Array;
  type?: string;
  page: number;
  corner: AttachmentCorner;
  icon: AttachmentIcon;
  description: string;
  author: string;
}

/**
 * Treats bad input in two ways: page, name and bytes throw, while corner, icon, type, description
 * and author fall back to a default or are cut to length. An entry that isn't a record is read as
 * empty and fails for want of a name.
 */
function readRequest(entry: unknown, pageCount: number): Request {
  const value = isRecord(entry) ? entry : {};
  // Only a missing page means page 1; null and the string "2" are both rejected.
  const page = value.page === undefined ? 1 : value.page;
  if (typeof page !== "number" || !Number.isInteger(page) || page < 1 || page > pageCount) throw invalid("page");
  const name = value.name === undefined || value.name === null ? "" : String(value.name);
  if (name.length < 1 || name.length > ATTACHMENT_LIMITS.nameChars) throw invalid("name");
  const raw = value.bytes;
  // An ArrayBuffer is wrapped in a view, not copied.
  const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : undefined;
  if (!bytes || bytes.length < 1 || bytes.length > ATTACHMENT_LIMITS.fileBytes) throw invalid("size");
  const corner = ATTACHMENT_CORNERS.includes(value.corner as AttachmentCorner) ? (value.corner as AttachmentCorner) : "top-right";
  const icon = ATTACHMENT_ICONS.includes(value.icon as AttachmentIcon) ? (value.icon as AttachmentIcon) : "Paperclip";
  const type = typeof value.type === "string" && MEDIA_TYPE.test(value.type) ? value.type : undefined;
  const description = typeof value.description === "string" ? value.description.slice(0, ATTACHMENT_LIMITS.descriptionChars) : "";
  const author = typeof value.author === "string" ? value.author.slice(0, AUTHOR_CHARS) : "";
  return { name, bytes, type, page, corner, icon, description, author };
}

/** F: the name with every character outside printable ASCII as "_". */
const asciiName = (name: string): string => name.replace(/[^\x20-\x7e]/g, "_");

/**
 * Builds the chain from the inside out, since each object refers to the one before: embedded
 * stream, file specification, annotation, then the page's annotation list.
 */
function attach(doc: PDFDocument, page: PDFPage, request: Request, slot: number, date: string): void {
  const context = doc.context;
  // Size and CheckSum describe the file before compression, so both are taken from the request's
  // bytes and not from the stream.
  const params = context.obj({ Size: request.bytes.length, ModDate: PDFString.of(date), CheckSum: PDFHexString.of(hexOf(md5(request.bytes))) });
  const embedded = context.register(
    context.flateStream(request.bytes, { Type: "EmbeddedFile", ...(request.type ? { Subtype: request.type } : {}), Params: params }),
  );
  // F and UF carry the same name for older and newer readers: "Résumé.txt" becomes "R_sum_.txt" in
  // F and stays whole in UF. Both EF entries point to one stream, so the file is stored once.
  const spec = context.obj({ Type: "Filespec", F: literalString(asciiName(request.name)), UF: PDFHexString.fromText(request.name), EF: { F: embedded, UF: embedded } });
  if (request.description) spec.set(PDFName.of("Desc"), PDFHexString.fromText(request.description));
  const specRef = context.register(spec);
  const appearance = context.register(
    context.stream(`${ICON_FRAME} ${ICON_DRAWINGS[request.icon]} Q`, { Type: "XObject", Subtype: "Form", BBox: [0, 0, ICON, ICON], Resources: {} }),
  );
  // F 28 is Print (4) + NoZoom (8) + NoRotate (16); iconRect's placement relies on the last.
  // Contents falls back to the file name when there is no description.
  const annot = context.obj({
    Type: "Annot",
    Subtype: "FileAttachment",
    Rect: iconRect(page, request.corner, slot),
    FS: specRef,
    Name: request.icon,
    F: 28,
    Contents: PDFHexString.fromText(request.description || request.name),
    M: PDFString.of(date),
    CreationDate: PDFString.of(date),
    C: [0.95, 0.75, 0.2],
    P: page.ref,
    AP: { N: appearance },
  });
  if (request.author) annot.set(PDFName.of("T"), PDFHexString.fromText(request.author));
  appendAnnot(doc, page, context.register(annot));
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  rowOptions("pdf-attachments", options).checkFiles(files);
  const doc = await loadInputPdf(files[0]);
  const list = options?.attachments;
  if (!Array.isArray(list) || list.length === 0) throw new ToolError("VALIDATION", "attachments");
  if (list.length > ATTACHMENT_LIMITS.files) throw invalid("count");
  // Summed before any entry is hashed or compressed, so an oversized list fails early.
  const total = list.reduce((sum: number, entry) => sum + byteLength(isRecord(entry) ? entry.bytes : undefined), 0);
  if (total > ATTACHMENT_LIMITS.totalBytes) throw invalid("total");
  reportProgress(context, 0.2);
  const date = pdfDate(new Date());
  const pages = doc.getPages();
  // Counts the icons already placed per page and corner. Three files for page 1 top-right get
  // slots 0, 1 and 2; the first for page 2 starts again at 0.
  const slots = new Map<string, number>();
  let bytes = 0;
  for (let i = 0; i < list.length; i++) {
    // Validation and attaching alternate, so a bad later entry throws after earlier ones are in
    // the document. Saving comes after the loop, so no partly filled PDF is returned.
    const request = readRequest(list[i], pages.length);
    const key = `${request.page}|${request.corner}`;
    const slot = slots.get(key) ?? 0;
    slots.set(key, slot + 1);
    attach(doc, pages[request.page - 1], request, slot, date);
    bytes += request.bytes.length;
    // Covers 0.2 to 0.8; with three files the steps are 0.4, 0.6 and 0.8.
    reportProgress(context, 0.2 + (0.6 * (i + 1)) / list.length);
  }
  const output = await saveOutputPdf(doc);
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName("pdf-attachments", files[0].name, "pdf"), bytes: output, type: PDF_MIME }],
    pages: pages.length,
    stats: { attached: list.length, bytes },
  };
}
