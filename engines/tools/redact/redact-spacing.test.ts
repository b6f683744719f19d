// Terms in text spaced out by the content (word spacing, kerning in spaced text): no pixel of
// their glyphs is left outside the boxes, whichever source read the page.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { run } from "./redact-pdf";
import { nodeRenderer } from "../../kit/render/renderer-node";
import { pdfFile } from "../../../test/fixtures/page-fixtures";
import { rawPdf } from "../../../test/fixtures/pdf-fixtures";

const stream = (data: string): string => `<< /Length ${data.length} >>\nstream\n${data}\nendstream`;

function pagePdf(content: string): Uint8Array {
  return rawPdf(
    [
      { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
      { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
      { num: 3, body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>" },
      { num: 4, body: stream(content) },
      { num: 5, body: "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>" },
    ],
    "1 0 R",
  );
}

const kerned = (text: string, k: number): string => [...text].map((c) => `(${c})`).join(` ${k} `);

/**
 * Lines whose spacing lies unevenly: the term after spaced-out words and before a long one,
 * spread by kerning, followed by kerning, and after kerned letters. Each as drawn, and as drawn
 * with everything but the term invisible (text mode 3: the same places), whose ink is the term's.
 */
const LINES: { drawn: string; term: string }[] = [
  {
    drawn: "BT /F1 12 Tf 6 Tw 40 700 Td (a b c d e f g h i j Smith zzzzzzzzzzzzzzzzzzzzzzz) Tj ET",
    term: "BT /F1 12 Tf 6 Tw 40 700 Td 3 Tr (a b c d e f g h i j ) Tj 0 Tr (Smith) Tj 3 Tr ( zzzzzzzzzzzzzzzzzzzzzzz) Tj ET",
  },
  {
    drawn: `BT /F1 12 Tf 40 640 Td [(xxxxxxxxxxxxxxxx) -90 ${kerned("Smith", -90)} (yyyyyyyyyyyyyyyyyyyyyyyyyyyyy)] TJ ET`,
    term: `BT /F1 12 Tf 40 640 Td 3 Tr [(xxxxxxxxxxxxxxxx) -90] TJ 0 Tr [${kerned("Smith", -90)}] TJ 3 Tr (yyyyyyyyyyyyyyyyyyyyyyyyyyyyy) Tj ET`,
  },
  {
    drawn: `BT /F1 12 Tf 40 580 Td [(wwwwwwwwwwwwwwwwwwwww) (Smith) 90 ${kerned("qqqqqqqq", 90)}] TJ ET`,
    term: `BT /F1 12 Tf 40 580 Td 3 Tr (wwwwwwwwwwwwwwwwwwwww) Tj 0 Tr (Smith) Tj 3 Tr [90 ${kerned("qqqqqqqq", 90)}] TJ ET`,
  },
  {
    drawn: `BT /F1 12 Tf 40 520 Td [${kerned("oooooooo", -90)} (Smith) (vvvvvvvvvvvvvvvvvvvvvvv)] TJ ET`,
    term: `BT /F1 12 Tf 40 520 Td 3 Tr [${kerned("oooooooo", -90)}] TJ 0 Tr (Smith) Tj 3 Tr (vvvvvvvvvvvvvvvvvvvvvvv) Tj ET`,
  },
];

const DPI = 300;

/** The page in grey at DPI, one byte a pixel. */
function grey(bytes: Uint8Array): { width: number; pixels: Uint8Array } {
  const dir = mkdtempSync(join(tmpdir(), "tarvik-spacing-"));
  try {
    writeFileSync(join(dir, "in.pdf"), bytes);
    execFileSync("pdftoppm", ["-gray", "-r", String(DPI), "-singlefile", join(dir, "in.pdf"), join(dir, "out")]);
    const data = readFileSync(join(dir, "out.pgm"));
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 64).toString("latin1"))!;
    return { width: Number(header[1]), pixels: new Uint8Array(data.subarray(header[0].length)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("terms in unevenly spaced text", () => {
  // An exclusion makes the reader's text the one searched; without one the PDF core serves the page.
  it.each([
    ["the reader", ["email:0:99"]],
    ["the PDF core", []],
  ])("leave no ink of the term outside the boxes when %s reads the page", async (_source, exclude) => {
    const input = pagePdf(LINES.map((l) => l.drawn).join("\n"));
    // White boxes: whatever of the term is still dark was not covered.
    const result = await run([pdfFile("in.pdf", input)], { terms: "Smith", redactColor: "#ffffff", redactExclude: exclude, dpi: DPI }, {
      signal: new AbortController().signal,
      onProgress: () => {},
      renderer: nodeRenderer,
    });
    expect(result.stats?.matches).toBe(LINES.length);
    const ink = grey(pagePdf(LINES.map((l) => l.term).join("\n")));
    const out = grey(result.outputs[0].bytes);
    // Per line (by its band of rows), the term's ink pixels and those of them still dark.
    const band = (i: number): number => Math.floor((Math.floor(i / ink.width) * 72) / DPI / 60);
    const inked = new Array<number>(14).fill(0);
    const left = new Array<number>(14).fill(0);
    for (let i = 0; i < ink.pixels.length; i++) {
      if (ink.pixels[i] >= 128) continue;
      inked[band(i)]++;
      if (out.pixels[i] < 200) left[band(i)]++;
    }
    expect(inked.filter((n) => n > 100)).toHaveLength(LINES.length);
    expect(left).toEqual(new Array<number>(14).fill(0));
  }, 60_000);
});
