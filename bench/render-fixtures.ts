// Documents for the rendering and text benchmarks: pages of Helvetica text with a few shapes.
import { PDFDocument, StandardFonts, rgb } from "../engines/kit/pdf/pdf-model";

/**
 * Builds A4 test PDFs whose wording depends only on the page and line numbers, so calls with the
 * same arguments lay out the same words. benchPdf slides a twelve-word window over this list for
 * the body lines.
 */
const WORDS = "the quick brown fox jumps over a lazy dog while seven wizards quietly judge boxing matches".split(" ");

export async function benchPdf(pages: number, withShapes: boolean): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Chapter ${p + 1}`, { x: 50, y: 790, size: 20, font: bold });
    for (let line = 0; line < 55; line++) {
      const words = Array.from({ length: 12 }, (_, k) => WORDS[(p * 7 + line * 3 + k) % WORDS.length]);
      page.drawText(words.join(" "), { x: 50, y: 760 - line * 13, size: 10, font });
    }
    if (withShapes) {
      page.drawRectangle({ x: 400, y: 60, width: 140, height: 90, color: rgb(0.2, 0.5, 0.8), opacity: 0.6 });
      page.drawCircle({ x: 120, y: 110, size: 40, color: rgb(0.9, 0.4, 0.1) });
    }
    page.drawText(String(p + 1), { x: 290, y: 30, size: 9, font });
  }
  return doc.save();
}
