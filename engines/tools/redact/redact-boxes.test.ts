// The boxes of the PDF core's characters against the reader's glyph-width boxes, finding by
// finding: the same findings, and every glyph-width box inside a core box.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findingBoxes } from "./redact-pdf";
import { CORE_BOX_OUTSET, PRESET_IDS, type Box, type Sought } from "../../kit/text/redact-find";
import { rawPdf, type RawObject } from "../../../test/fixtures/pdf-fixtures";
import { CJK_TERM, linesPdf, PRESET_LINES, presetPagesPdf, richRedactionPdf } from "../../../test/fixtures/redact-fixtures";
import { fixturesFolder } from "../../../bench/real-files";

const stream = (data: string): string => `<< /Length ${data.length} >>\nstream\n${data}\nendstream`;
const ucs2 = (text: string): string => [...text].map((c) => c.codePointAt(0)!.toString(16).padStart(4, "0")).join("");
const HELVETICA = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>";
const MINCHO =
  "<< /Type /Font /Subtype /Type0 /BaseFont /HeiseiMin-W3 /Encoding /UniJIS-UCS2-H /DescendantFonts [<< /Type /Font /Subtype /CIDFontType0 /BaseFont /HeiseiMin-W3 " +
  "/CIDSystemInfo << /Registry (Adobe) /Ordering (Japan1) /Supplement 2 >> /DW 1000 /FontDescriptor << /Type /FontDescriptor /FontName /HeiseiMin-W3 /Flags 6 " +
  "/FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >> >>] >>";

/** One page of the content, with Helvetica as /F1 and a Japanese CID font as /F2. */
function pagePdf(content: string, pageExtra = "", box = "[0 0 612 792]"): Uint8Array {
  const objects: RawObject[] = [
    { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
    { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
    { num: 3, body: `<< /Type /Page /Parent 2 0 R /MediaBox ${box} /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R ${pageExtra}>>` },
    { num: 4, body: stream(content) },
    { num: 5, body: HELVETICA },
    { num: 6, body: MINCHO },
  ];
  return rawPdf(objects, "1 0 R");
}

const at = (x: number, y: number, text: string, size = 11): string => `BT /F1 ${size} Tf ${x} ${y} Td (${text}) Tj ET`;

/** Two columns on the same baselines, the term and presets in both. */
const TWO_COLUMNS = pagePdf(
  PRESET_LINES.map((line, i) => `${at(40, 740 - i * 16, line, 9)}\n${at(320, 740 - i * 16, `Smith ${line}`, 9)}`).join("\n"),
);

/** Kerned, letter-spaced, word-spaced, squeezed and scaled text. */
const KERNED = pagePdf(
  [
    "BT /F1 12 Tf 40 700 Td [(Mr S) 40 (m) -30 (ith, T) 80 (o) 60 (ward) -250 (alice@example.com)] TJ ET",
    "BT /F1 12 Tf 2 Tc 40 670 Td (Letter spaced Smith 4111 1111 1111 1111) Tj ET",
    "BT /F1 12 Tf 0 Tc 6 Tw 40 640 Td (Word spaced Smith SW1A 1AA) Tj ET",
    "BT /F1 12 Tf 0 Tw 70 Tz 40 610 Td (Squeezed Smith 943 476 5919) Tj ET",
    "q 1.5 0 0 1.5 0 0 cm BT /F1 10 Tf 100 Tz 30 350 Td (Scaled Smith QQ 12 34 56 C) Tj ET Q",
    "BT /F1 1 Tf 14 0 0 14 40 480 Tm (Matrix Smith ada.lovelace@example.org) Tj ET",
  ].join("\n"),
);

/** Japanese lines, horizontal, beside Latin text. */
const JAPANESE = pagePdf(
  [`BT /F2 20 Tf 40 700 Td <${ucs2(`担当 ${CJK_TERM}太郎 様`)}> Tj ET`, `BT /F2 12 Tf 40 660 Td <${ucs2(`連絡先 ${CJK_TERM}`)}> Tj ET`, at(40, 620, "Smith 020 7946 0958")].join("\n"),
);

/** The lines on a page whose crop box lies away from the origin, and on one whose media box does. */
const CROPPED = linesPdf(["Smith at the edge", ...PRESET_LINES], 0, "/CropBox [30 60 360 480] ");
const OFFSET = pagePdf(PRESET_LINES.map((line, i) => at(-150, -200 - i * 16, `Smith ${line}`)).join("\n"), "", "[-200 -400 400 0]");

/** Text set at 30 degrees and text set downwards, beside level text: the reader serves such pages. */
const TURNED = pagePdf(
  [`BT /F1 12 Tf 0.866 0.5 -0.5 0.866 100 300 Tm (Smith 020 7946 0958) Tj ET`, at(40, 700, "Level Smith SW1A 1AA")].join("\n"),
);
const DOWNWARDS = pagePdf([`BT /F1 12 Tf 0 -1 1 0 300 700 Tm (Smith 020 7946 0958) Tj ET`, at(40, 700, "Level Smith SW1A 1AA")].join("\n"));

const sought = (terms: string[]): Sought => ({ terms, caseSensitive: false, presets: [...PRESET_IDS], exclusions: new Set(), spans: [] });

/** How far the box reaches beyond the other along the baseline and across it (0 or less: inside), on their worst sides. */
function shortfall(inner: Box, outer: Box): { along: number; across: number } {
  return {
    along: Math.max(outer.x - inner.x, inner.x + inner.w - (outer.x + outer.w)),
    across: Math.max(outer.y - inner.y, inner.y + inner.h - (outer.y + outer.h)),
  };
}

/** How much more the box would need on its worst side to take the other in, each axis in its outset's units. */
const need = (s: { along: number; across: number }): number => Math.max(s.along / CORE_BOX_OUTSET.along, s.across / CORE_BOX_OUTSET.across);

const key = (f: { kind: string; text: string }): string => `${f.kind}:${f.text.replace(/\s+/g, "")}`;

/**
 * Per page, the findings of both sources (as texts without their spacing, sorted), and the
 * worst shortfall of a glyph-width box from the nearest core box of the same finding text on
 * the page, the core's outset taken off.
 */
async function compare(bytes: Uint8Array, terms: string[]): Promise<{ reader: string[]; core: string[]; worst: { along: number; across: number }; served: number; boxes: number }> {
  const [reader, core] = [await findingBoxes(bytes, sought(terms), "reader"), await findingBoxes(bytes, sought(terms), "core")];
  const worst = { along: -Infinity, across: -Infinity };
  let served = 0;
  let boxes = 0;
  for (let page = 0; page < reader.length; page++) {
    if (core[page].core) served++;
    const byKey = new Map<string, Box[]>();
    for (const f of core[page].findings) byKey.set(key(f), [...(byKey.get(key(f)) ?? []), ...f.boxes]);
    for (const finding of reader[page].findings) {
      const { along, across } = CORE_BOX_OUTSET;
      const raw = (byKey.get(key(finding)) ?? []).map((b) => ({ x: b.x + along, y: b.y + across, w: b.w - 2 * along, h: b.h - 2 * across }));
      for (const box of finding.boxes) {
        boxes++;
        // The nearest core box: the one that needs the least outset to take this one in.
        const short = raw.map((r) => shortfall(box, r)).reduce((a, b) => (need(b) < need(a) ? b : a), { along: Infinity, across: Infinity });
        worst.along = Math.max(worst.along, short.along);
        worst.across = Math.max(worst.across, short.across);
      }
    }
  }
  const texts = (list: typeof reader): string[] => list.flatMap((page, n) => page.findings.map((f) => `${n}:${key(f)}`).sort());
  return { reader: texts(reader), core: texts(core), worst, served, boxes };
}

describe("the core's boxes against the glyph-width boxes", () => {
  it.each([
    ["the generated preset pages", presetPagesPdf(3), [] as string[], 3],
    ["two columns", TWO_COLUMNS, ["Smith"], 1],
    ["kerned and spaced text", KERNED, ["Smith", "Toward"], 1],
    ["Japanese text", JAPANESE, [CJK_TERM, "Smith"], 1],
    ["a crop box away from the origin", CROPPED, ["Smith"], 1],
    ["a media box away from the origin", OFFSET, ["Smith"], 1],
    ["a page turned by 90", linesPdf(["Smith 020 7946 0958", ...PRESET_LINES], 90), ["Smith"], 1],
    ["a page turned by 270", linesPdf(["Smith 020 7946 0958", ...PRESET_LINES], 270), ["Smith"], 1],
    ["the rich fixture (a turned Japanese page, layers, notes)", richRedactionPdf(), ["Smith", CJK_TERM], 6],
    ["text at 30 degrees (the reader serves the page)", TURNED, ["Smith"], 0],
    ["text set downwards (the reader serves the page)", DOWNWARDS, ["Smith"], 0],
  ])("%s: the same findings, each glyph-width box inside a core box", async (_name, bytes, terms, pages) => {
    const { reader, core, worst, served, boxes } = await compare(bytes, terms);
    expect(core).toEqual(reader);
    expect(reader.length).toBeGreaterThan(0);
    expect(boxes).toBeGreaterThan(0);
    expect(served).toBe(pages);
    expect(worst.along).toBeLessThanOrEqual(CORE_BOX_OUTSET.along);
    expect(worst.across).toBeLessThanOrEqual(CORE_BOX_OUTSET.across);
  }, 60_000);

  const folder = fixturesFolder();
  it.skipIf(!folder).each([
    ["tracemonkey.pdf", ["TraceMonkey", "trace"]],
    ["freeculture.pdf", ["Disney", "culture"]],
  ])("%s: the same findings, each glyph-width box inside a core box", async (name, terms) => {
    const { reader, core, worst, boxes } = await compare(new Uint8Array(readFileSync(join(folder!, name))), terms);
    expect(core).toEqual(reader);
    expect(boxes).toBeGreaterThan(100);
    expect(worst.along).toBeLessThanOrEqual(CORE_BOX_OUTSET.along);
    expect(worst.across).toBeLessThanOrEqual(CORE_BOX_OUTSET.across);
  }, 300_000);
});

describe("the pages the core leaves to the reader", () => {
  it("serves no page of a run that excludes findings or names AI spans (their numbers and quotes are the reader's)", async () => {
    const base = sought(["Smith"]);
    const excluded = await findingBoxes(presetPagesPdf(2), { ...base, exclusions: new Set(["email:0:0"]) }, "core");
    expect(excluded.map((p) => p.core)).toEqual([false, false]);
    const spans = await findingBoxes(presetPagesPdf(2), { ...base, spans: [{ page: 1, text: "Page 2", category: "custom", id: "ai:1:0" }] }, "core");
    expect(spans.map((p) => p.core)).toEqual([true, false]);
  });
});
