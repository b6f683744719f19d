// Small PDFs made in the tests of the rasteriser, the text reader and the text engines.

import {
  PDFDocument,
  PDFHexString,
  PDFString,
  StandardFonts,
  beginText,
  degrees,
  endText,
  setFontAndSize,
  showText,
  moveText,
} from "./pdf-model";

export interface TextRun {
  text: string;
  x: number;
  /** Baseline, from the page's bottom (PDF user space). */
  y: number;
  size?: number;
  /** Counter-clockwise degrees. */
  rotate?: number;
}

export interface TextPage {
  size?: [number, number];
  rotate?: number;
  runs: TextRun[];
}

/**
 * Draws the runs page by page in the order given, all in one embedded Helvetica, so the text drawn
 * follows the array and not the position on the page. A page without a size is 612 by 792, and a
 * run without a size is 10 pt. An empty title or author is skipped like a missing one, while an
 * empty keywords array still reaches setKeywords.
 */
export async function textPdf(pages: TextPage[], info: { title?: string; author?: string; keywords?: string[] } = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const p of pages) {
    const page = doc.addPage(p.size ?? [612, 792]);
    if (p.rotate) page.setRotation(degrees(p.rotate));
    for (const r of p.runs) page.drawText(r.text, { x: r.x, y: r.y, size: r.size ?? 10, font, rotate: degrees(r.rotate ?? 0) });
  }
  if (info.title) doc.setTitle(info.title);
  if (info.author) doc.setAuthor(info.author);
  if (info.keywords) doc.setKeywords(info.keywords);
  return doc.save();
}

/** A page of Japanese text in a non-embedded CID font: its text comes out only through the CMaps. */
export async function cjkPdf(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([612, 792]);
  const ctx = doc.context;
  // The descriptor names the font but carries no font file, which is what leaves it non-embedded.
  const descriptor = ctx.obj({
    Type: "FontDescriptor",
    FontName: "HeiseiMin-W3",
    Flags: 6,
    FontBBox: [0, -200, 1000, 900],
    ItalicAngle: 0,
    Ascent: 880,
    Descent: -120,
    CapHeight: 700,
    StemV: 80,
  });
  const cidFont = ctx.obj({
    Type: "Font",
    Subtype: "CIDFontType0",
    BaseFont: "HeiseiMin-W3",
    CIDSystemInfo: ctx.obj({ Registry: PDFString.of("Adobe"), Ordering: PDFString.of("Japan1"), Supplement: 2 }),
    FontDescriptor: ctx.register(descriptor),
    DW: 1000,
  });
  const font = ctx.register(
    ctx.obj({ Type: "Font", Subtype: "Type0", BaseFont: "HeiseiMin-W3", Encoding: "UniJIS-UCS2-H", DescendantFonts: [ctx.register(cidFont)] }),
  );
  const name = page.node.newFontDictionary("F", font);
  // The encoding UniJIS-UCS2-H reads two bytes a character, so each one becomes four hex digits:
  // U+65E5 gives 65e5, and "A" is padded to 0041. Characters above U+FFFF would give five digits
  // and shift all that follow, so the text must stay below that.
  const hex = [...text].map((c) => c.codePointAt(0)!.toString(16).padStart(4, "0")).join("");
  page.pushOperators(beginText(), setFontAndSize(name, 24), moveText(72, 700), showText(PDFHexString.of(hex)), endText());
  return doc.save();
}
