// Page work the stand-in's PDF jobs share: the page's display space (points, origin at the top
// left of the page as shown), text taken out of display boxes, and text and shapes drawn in
// display coordinates.
import { PDFArray, PDFFlateStream, PDFName, PDFRawStream, PDFStream, decodePDFRawStream, degrees, rgb, type PDFDocument, type PDFFont, type PDFPage, type RGB } from "../../engines/kit/pdf/pdf-model";
import { normaliseAngle } from "../../engines/kit/pdf/pdf";
import { winAnsiSafe } from "../../engines/kit/pdf/text-script";
import { wrapText } from "../../engines/kit/pdf/text-wrap";
import { apply, invert, textShows, withoutShows, type Matrix } from "./content-text";

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A page with its display matrix (user space to display space) and the inverse. */
export interface DisplayPage {
  page: PDFPage;
  toDisplay: Matrix;
  toUser: Matrix;
  /** The turn of display x in user space, in degrees counter-clockwise. */
  angle: number;
}

const ROTATIONS: Record<number, [number, number, number, number]> = { 0: [1, 0, 0, -1], 90: [0, 1, 1, 0], 180: [-1, 0, 0, 1], 270: [0, -1, -1, 0] };

export function displayPage(page: PDFPage): DisplayPage {
  const box = page.getCropBox();
  const [a, b, c, d] = ROTATIONS[normaliseAngle(page.getRotation().angle)]!;
  const x0 = box.x;
  const y0 = box.y;
  const cx = x0 + box.width / 2;
  const cy = y0 + box.height / 2;
  const offX = a === 0 ? Math.abs(cy - y0) : Math.abs(cx - x0);
  const offY = a === 0 ? Math.abs(cx - x0) : Math.abs(cy - y0);
  const toDisplay: Matrix = [a, b, c, d, offX - a * cx - c * cy, offY - b * cx - d * cy];
  const toUser = invert(toDisplay);
  const ux = apply(toUser, 1, 0);
  const o = apply(toUser, 0, 0);
  return { page, toDisplay, toUser, angle: (Math.atan2(ux.y - o.y, ux.x - o.x) * 180) / Math.PI };
}

/** The page's content streams, decoded and joined. */
function pageContent(page: PDFPage): Uint8Array {
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => page.doc.context.lookup(ref)) : [contents];
  const parts: Uint8Array[] = [];
  for (const stream of streams) {
    if (stream instanceof PDFRawStream) parts.push(decodePDFRawStream(stream).decode());
    else if (stream instanceof PDFFlateStream) parts.push(stream.getUnencodedContents());
    else if (stream instanceof PDFStream) parts.push(stream.getContents());
    parts.push(new Uint8Array([0x0a]));
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const inBox = (x: number, y: number, box: Box) => x >= box.x - 2 && x < box.x + box.w - 0.5 && y >= box.y - 0.5 && y <= box.y + box.h + 1;

/**
 * Takes out of the page every text operator that starts inside one of the display boxes, and
 * answers how many each box lost. The page's content is written anew, so this comes before any
 * drawing on the page.
 */
export function dropTextIn(target: DisplayPage, boxes: readonly Box[]): number[] {
  const counts = boxes.map(() => 0);
  if (boxes.length === 0) return counts;
  const { page } = target;
  const content = pageContent(page);
  const shows = textShows(content).filter((show) => {
    const at = apply(target.toDisplay, show.x, show.y);
    const i = boxes.findIndex((box) => inBox(at.x, at.y, box));
    if (i >= 0) counts[i]!++;
    return i >= 0;
  });
  if (shows.length === 0) return counts;
  const doc = page.doc;
  const stream = doc.context.flateStream(withoutShows(content, shows));
  page.node.set(PDFName.of("Contents"), doc.context.register(stream));
  return counts;
}

/** "#RRGGBB" as a colour; black for anything else. */
export function colour(value: unknown, fallback = rgb(0, 0, 0)): RGB {
  const m = typeof value === "string" ? /^#?([0-9a-f]{6})$/i.exec(value) : null;
  if (!m) return fallback;
  const n = parseInt(m[1]!, 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

const num = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

/** A box drawn as the page shows it: filled and outlined as asked. */
export function drawBox(target: DisplayPage, box: Box, style: { fill?: RGB; border?: RGB; borderWidth?: number; opacity?: number; ellipse?: boolean }): void {
  const { page, toUser, angle } = target;
  if (style.ellipse) {
    const centre = apply(toUser, box.x + box.w / 2, box.y + box.h / 2);
    page.drawEllipse({ x: centre.x, y: centre.y, xScale: box.w / 2, yScale: box.h / 2, rotate: degrees(angle), color: style.fill, borderColor: style.border, borderWidth: style.borderWidth, opacity: style.opacity, borderOpacity: style.opacity });
    return;
  }
  const corner = apply(toUser, box.x, box.y + box.h);
  page.drawRectangle({ x: corner.x, y: corner.y, width: box.w, height: box.h, rotate: degrees(angle), color: style.fill, borderColor: style.border, borderWidth: style.borderWidth, opacity: style.opacity, borderOpacity: style.opacity });
}

export function drawLine(target: DisplayPage, from: { x: number; y: number }, to: { x: number; y: number }, style: { color: RGB; width: number; opacity?: number }): void {
  target.page.drawLine({ start: apply(target.toUser, from.x, from.y), end: apply(target.toUser, to.x, to.y), color: style.color, thickness: style.width, opacity: style.opacity });
}

export interface TextStyle {
  font: PDFFont;
  size: number;
  color: RGB;
  align?: string;
  lineSpacing?: number;
  underline?: boolean;
  strike?: boolean;
  opacity?: number;
}

/**
 * Text drawn from the top of the box down, wrapped to its width (a width of 0 does not wrap):
 * the first baseline one ascent below the top. Answers the height used.
 */
export function drawTextBox(target: DisplayPage, text: string, box: { x: number; y: number; w: number }, style: TextStyle): number {
  const { font, size } = style;
  const safe = winAnsiSafe(text);
  const measure = (t: string) => font.widthOfTextAtSize(t, size);
  const lines = box.w > 0 ? wrapText(safe, box.w, measure) : safe.split(/\r\n|\r|\n/);
  const step = size * num(style.lineSpacing, 1.2);
  const ascent = font.heightAtSize(size, { descender: false });
  lines.forEach((line, i) => {
    const width = measure(line);
    const shift = style.align === "center" ? (box.w - width) / 2 : style.align === "right" ? box.w - width : 0;
    const left = box.x + Math.max(0, shift);
    const baseline = box.y + ascent + i * step;
    const at = apply(target.toUser, left, baseline);
    if (line) target.page.drawText(line, { x: at.x, y: at.y, size, font, color: style.color, rotate: degrees(target.angle), opacity: style.opacity });
    const rule = (dy: number) => drawLine(target, { x: left, y: baseline + dy }, { x: left + width, y: baseline + dy }, { color: style.color, width: Math.max(0.5, size / 16), opacity: style.opacity });
    if (style.underline && line) rule(size * 0.12);
    if (style.strike && line) rule(-size * 0.3);
  });
  return lines.length * step;
}

/** The largest size, at most `size`, at which the text fits the box when wrapped to its width. */
export function fittingSize(font: PDFFont, text: string, box: Box, size: number, lineSpacing = 1.2): number {
  const safe = winAnsiSafe(text);
  for (let s = size; s > 4; s -= 0.5) {
    const lines = wrapText(safe, box.w, (t) => font.widthOfTextAtSize(t, s));
    if (lines.length * s * lineSpacing <= box.h + s * 0.3 && lines.every((l) => font.widthOfTextAtSize(l, s) <= box.w + 0.5)) return s;
  }
  return 4;
}

export type { PDFDocument };
