// The page engines with page contents inflated by the platform, as in the browser's worker (here
// every stream, however short): the tests of split, merge and the page copy run again on that
// path, and each output is the same document as the one made with contents left to the pruning's
// own decoding, and as the one made with them inflated ahead in JavaScript.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { fixturePdf, pdfFile, qpdfCheck, testContext } from "../../../test/fixtures/page-fixtures";
import { sharedResourcesPdf } from "../../../test/fixtures/pdf-fixtures";
import { PDFDocument, PDFName, platformZlib, StandardFonts } from "../../kit/pdf/pdf-model";
import { run as merge } from "./merge-pdf";
import { run as split } from "./split-pdf";

platformZlib.on = true;
platformZlib.inflateFrom = 0;
await import("./split-pdf.test");
await import("./merge-pdf.test");
await import("../../kit/pdf/page-copy.test");

const dir = mkdtempSync(join(tmpdir(), "tarvik-zlib-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The file with every stream decoded and no object streams, in qpdf's normal form. */
function normalForm(bytes: Uint8Array, label: string): string {
  const input = join(dir, `${label}.pdf`);
  const output = join(dir, `${label}-qdf.pdf`);
  writeFileSync(input, bytes);
  execFileSync("qpdf", ["--warning-exit-0", "--qdf", "--object-streams=disable", "--compress-streams=n", "--stream-data=uncompress", "--deterministic-id", input, output]);
  return execFileSync("cat", [output], { encoding: "latin1", maxBuffer: 1 << 28 });
}

/** Pages whose contents inflate to far more than their length (38 kB and 380 kB) and a short one, each drawing with one of two fonts it holds. */
async function repeatedContents(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const fonts = await Promise.all([StandardFonts.Helvetica, StandardFonts.Courier].map((f) => doc.embedFont(f)));
  for (const [i, lines] of [2_000, 20_000, 3].entries()) {
    const page = doc.addPage([200, 200]);
    const names = fonts.map((font) => page.node.newFontDictionary(font.name, font.ref));
    // The font is named at the end, past what a cut-off reading would see.
    const text = "0 0 m 100 100 l S\n".repeat(lines) + `BT /${names[i % 2].asString().slice(1)} 9 Tf 10 10 Td (p${i}) Tj ET\n`;
    page.node.set(PDFName.of("Contents"), doc.context.register(doc.context.flateStream(text)));
  }
  return doc.save();
}

describe("contents inflated by the platform", () => {
  /** The outputs with every content left to the pruning's own decoding, inflated by the platform, and inflated ahead in JavaScript. */
  const three = async <T>(work: () => Promise<T>): Promise<[T, T, T]> => {
    const set = (on: boolean, inflateFrom: number) => Object.assign(platformZlib, { on, inflateFrom });
    try {
      set(false, 0);
      const plain = await work();
      set(true, 0);
      const platform = await work();
      set(false, Infinity);
      return [plain, platform, await work()];
    } finally {
      set(true, 0);
    }
  };

  it.each([
    ["split into single pages", "split", {}],
    ["split every two pages", "split", { mode: "everyN", everyN: 2 }],
    ["split by size", "split", { mode: "size", maxMb: 0.01 }],
    ["merged with itself", "merge", {}],
  ] as const)("gives the same document when %s", async (_label, tool, options) => {
    const linked = await fixturePdf({ pages: 5, links: true, outline: true, form: true, label: "L", padBytes: 1500 });
    const shared = sharedResourcesPdf();
    for (const [k, bytes] of [linked, shared, await repeatedContents()].entries()) {
      const files = tool === "merge" ? [pdfFile("a.pdf", bytes), pdfFile("b.pdf", bytes)] : [pdfFile("a.pdf", bytes)];
      const [plain, ...others] = await three(async () => (await (tool === "merge" ? merge : split)(files, options, testContext())).outputs);
      for (const [o, outputs] of others.entries()) {
        expect(outputs.length).toBe(plain.length);
        outputs.forEach((output, i) => {
          // The second file has a page whose content is cut on purpose, which qpdf reports.
          if (k !== 1) expect(qpdfCheck(output.bytes).ok).toBe(true);
          expect(normalForm(output.bytes, `o${o}-${k}-${i}`)).toBe(normalForm(plain[i].bytes, `p-${k}-${i}`));
        });
      }
    }
  });
});
