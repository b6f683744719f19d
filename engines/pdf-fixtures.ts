// Small PDFs written byte by byte, for tests and benchmarks.

export interface RawObject {
  num: number;
  gen?: number;
  /** The object's body, between "obj" and "endobj". */
  body: string;
}

/** A classic PDF (xref table) of the objects; `root` names the catalog, as "1 0 R". */
export function rawPdf(objects: readonly RawObject[], root: string, trailerExtra = ""): Uint8Array {
  let text = "%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n";
  const offsets = new Map<number, { offset: number; gen: number }>();
  for (const { num, gen = 0, body } of objects) {
    offsets.set(num, { offset: text.length, gen });
    text += `${num} ${gen} obj\n${body}\nendobj\n`;
  }
  const size = Math.max(0, ...objects.map((o) => o.num)) + 1;
  const xref = text.length;
  text += `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let n = 1; n < size; n++) {
    const entry = offsets.get(n);
    text += entry
      ? `${String(entry.offset).padStart(10, "0")} ${String(entry.gen).padStart(5, "0")} n \n`
      : "0000000000 00000 f \n";
  }
  text += `trailer\n<< /Size ${size} /Root ${root} ${trailerExtra}>>\nstartxref\n${xref}\n%%EOF\n`;
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

/** A PDF of n pages, each of the size given, with a line of text on each. */
export function simplePdf(pages = 1, width = 612, height = 792): Uint8Array {
  const objects: RawObject[] = [
    { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
    { num: 3, body: "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>" },
  ];
  const kids: string[] = [];
  for (let i = 0; i < pages; i++) {
    const page = 4 + i * 2;
    const content = `BT /F1 12 Tf 72 ${height - 72} Td (Page ${i + 1}) Tj ET`;
    objects.push({
      num: page,
      body: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`,
    });
    objects.push({ num: page + 1, body: `<< /Length ${content.length} >>\nstream\n${content}\nendstream` });
    kids.push(`${page} 0 R`);
  }
  objects.push({ num: 2, body: `<< /Type /Pages /Kids [${kids.join(" ")}] /Count ${pages} >>` });
  return rawPdf(objects, "1 0 R");
}

/** One page with a line of text and a note annotation. */
export function annotatedPdf(): Uint8Array {
  const content = "BT /F1 18 Tf 40 100 Td (Hello reader) Tj ET";
  return rawPdf(
    [
      { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
      { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
      {
        num: 3,
        body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R /Annots [6 0 R] >>",
      },
      { num: 4, body: "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>" },
      { num: 5, body: `<< /Length ${content.length} >>\nstream\n${content}\nendstream` },
      { num: 6, body: "<< /Type /Annot /Subtype /Text /Rect [10 10 30 30] /Contents (A note) /NM (tarvik-note) >>" },
    ],
    "1 0 R",
  );
}

/** One page of Japanese text in a font that is not embedded: reading it needs the reader's CMaps. */
export function cmapTextPdf(): Uint8Array {
  const content = "BT /F1 24 Tf 20 100 Td <65E5672C8A9E> Tj ET";
  const descriptor =
    "<< /Type /FontDescriptor /FontName /KozMinPr6N-Regular /Flags 4 /FontBBox [0 -120 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >>";
  return rawPdf(
    [
      { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
      { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
      { num: 3, body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>" },
      {
        num: 4,
        body: `<< /Type /Font /Subtype /Type0 /BaseFont /KozMinPr6N-Regular /Encoding /UniJIS-UCS2-H /DescendantFonts [<< /Type /Font /Subtype /CIDFontType0 /BaseFont /KozMinPr6N-Regular /CIDSystemInfo << /Registry (Adobe) /Ordering (Japan1) /Supplement 6 >> /FontDescriptor ${descriptor} /DW 1000 >>] >>`,
      },
      { num: 5, body: `<< /Length ${content.length} >>\nstream\n${content}\nendstream` },
    ],
    "1 0 R",
  );
}
