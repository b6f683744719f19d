// Small drawing steps of the engines that write content and annotation dictionaries by hand.

import { PDFArray, PDFDict, PDFName, PDFString, type PDFDocument, type PDFPage, type PDFRef } from "./pdf-model";
import type { DrawBox, Rotation } from "./pdf";

/** A number as content streams take it: at most 4 decimals, no exponent. */
export function pdfNum(n: number): string {
  if (!Number.isFinite(n)) return "0";
  const text = n.toFixed(4).replace(/\.?0+$/, "");
  return text === "-0" ? "0" : text;
}

/** An offset inside a box turned with the box by the page's rotation, into user space. */
export function rotateOffset(dx: number, dy: number, rotation: Rotation): { x: number; y: number } {
  switch (rotation) {
    case 90:
      return { x: -dy, y: dx };
    case 180:
      return { x: -dx, y: -dy };
    case 270:
      return { x: dy, y: -dx };
    default:
      return { x: dx, y: dy };
  }
}

/** The page's rotation taken modulo 360; values other than 90, 180 and 270 count as 0. */
export function exactRotation(page: PDFPage): Rotation {
  const angle = ((page.getRotation().angle % 360) + 360) % 360;
  return angle === 90 || angle === 180 || angle === 270 ? angle : 0;
}

/** Appends the annotation to the page's annotation array, made when missing. */
export function appendAnnot(doc: PDFDocument, page: PDFPage, ref: PDFRef): void {
  const annots = page.node.lookup(PDFName.of("Annots"));
  if (annots instanceof PDFArray) annots.push(ref);
  else page.node.set(PDFName.of("Annots"), doc.context.obj([ref]));
}

/** The page whose annotation array holds the reference. */
export function pageHoldingAnnot(doc: PDFDocument, ref: PDFRef): PDFPage | undefined {
  for (const page of doc.getPages()) {
    const annots = page.node.lookup(PDFName.of("Annots"));
    if (!(annots instanceof PDFArray)) continue;
    for (let i = 0; i < annots.size(); i++) if (annots.get(i) === ref) return page;
  }
  return undefined;
}

/** The annotation flags of a dictionary (0 when absent). */
export function annotFlags(dict: PDFDict): number {
  const value = dict.lookup(PDFName.of("F"));
  return value && "asNumber" in value && typeof value.asNumber === "function" ? (value.asNumber() as number) : 0;
}

/** A picture of that size fitted into the drawing box less a margin, centred: its origin in user space and its size. */
export function fitInBox(pictureWidth: number, pictureHeight: number, box: DrawBox, margin = 0): { x: number; y: number; width: number; height: number } {
  const scale = Math.min((box.width - 2 * margin) / pictureWidth, (box.height - 2 * margin) / pictureHeight);
  const width = pictureWidth * scale;
  const height = pictureHeight * scale;
  const o = rotateOffset((box.width - width) / 2, (box.height - height) / 2, box.rotate);
  return { x: box.x + o.x, y: box.y + o.y, width, height };
}

/** A literal string of the text, with backslashes and parentheses escaped as the syntax needs. */
export function literalString(text: string): PDFString {
  return PDFString.of(text.replace(/[\\()]/g, (c) => `\\${c}`));
}
