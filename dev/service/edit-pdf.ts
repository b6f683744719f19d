// The stand-in's answers to the edit-pdf tool: the font analysis (scripted by a test, or read from
// the file's own text with one font and every line removable) or the edited file.
import { outputName } from "../../shared/output-names";
import type { ReaderTextItem } from "../../engines/kit/text/blocks";

export interface StandInOutput {
  name: string;
  type: string;
  bytes: Buffer;
}

export const ANALYSIS_OUTPUT = "analysis.json";

/** One JSON output holding the value. */
export const jsonOutput = (value: unknown, name = ANALYSIS_OUTPUT): StandInOutput => ({ name, type: "application/json", bytes: Buffer.from(JSON.stringify(value)) });

const PRINTABLE = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join("") + Array.from({ length: 0x100 - 0xa0 }, (_, i) => String.fromCharCode(0xa0 + i)).join("");

/** An analysis made from the file's own text: every line removable, one font. */
export async function readFontAnalysis(bytes: Uint8Array): Promise<Record<string, unknown>> {
  const { openPdfReader, closeReaderDocument } = await import("../../engines/kit/pdf/reader");
  const { lineRuns, paragraphBlocks } = await import("../../engines/kit/text/blocks");
  const pages: unknown[] = [];
  const seen = new Set<string>(PRINTABLE);
  try {
    const doc = await openPdfReader(new Uint8Array(bytes));
    try {
      for (let n = 1; n <= doc.numPages; n += 1) {
        const page = await doc.getPage(n);
        const items = (await page.getTextContent()).items as ReaderTextItem[];
        const { transform } = page.getViewport({ scale: 1 });
        const lines = lineRuns(items, transform, n).map((run) => {
          for (const ch of run.text) seen.add(ch);
          return { x: run.x, y: run.y, w: run.w, h: run.h, removable: true, reasons: [], fonts: ["F1"], bold: false, rotated: false, ligatures: false, rtl: false };
        });
        const blocks = paragraphBlocks(items, transform, n)
          .filter((block) => !block.sideways)
          .map(({ id, page: p, text, x, y, w, h, size }) => ({ id, page: p, text, x, y, w, h, size }));
        pages.push({ page: n, lines, blocks, images: [] });
        page.cleanup();
      }
    } finally {
      await closeReaderDocument(doc).catch(() => {});
    }
  } catch {
    // A file the reader cannot open has no analysed pages.
  }
  return {
    signed: false,
    scannedPages: [],
    fonts: [{ id: "F1", subset: false, writable: [...seen].join("") }],
    families: [{ id: "sans", label: "Sans" }],
    pages,
  };
}

/** The outputs of an edit-pdf job: the analysis for {analyzeFonts: true}, else "<stem>-edited.pdf". */
export async function editPdfOutputs(files: ReadonlyArray<{ name: string }>, inputs: ReadonlyArray<Buffer | null>, options: Record<string, unknown>, scripted: StandInOutput[] | null): Promise<StandInOutput[]> {
  if (options.analyzeFonts === true) return scripted ?? [jsonOutput(await readFontAnalysis(inputs[0] ?? Buffer.alloc(0)))];
  return [{ name: outputName("edit-pdf", files[0]?.name ?? "document.pdf"), type: "application/pdf", bytes: inputs[0] ?? Buffer.alloc(0) }];
}
