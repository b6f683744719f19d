/*
 * Puts the engines of several tool families through shared checks: bad input files, an option of
 * the wrong type, and a sound run. SOUND gives the file count and working options per tool, and
 * the first test holds its keys equal to those of the merged family maps. The other tests go
 * through runTool, which loads an engine by name and turns success or failure into a plain value,
 * along with whether full progress was reported.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { PAGE_ENGINES } from "./family";
import { MARK_ENGINES } from "../marks/family";
import { ANNOTATION_ENGINES } from "../annotations/family";
import { FORM_ENGINES } from "../forms/family";
import { SIGN_ENGINES } from "../sign/family";
import { NOTE_ENGINES } from "../notes/family";
import { REDACT_ENGINES } from "../redact/family";
import { LAYOUT_ENGINES } from "../layout/family";
import { STRUCTURE_ENGINES } from "../structure/family";
import { buildFixture, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { loadEngine } from "../../host/registry";

// Every page engine, loaded as the host loads it, with options that are sound for a 3-page file.
const SOUND: Record<string, { files: number; options: Record<string, unknown> }> = {
  "merge-pdf": { files: 2, options: {} },
  "split-pdf": { files: 1, options: {} },
  "extract-pages": { files: 1, options: { pages: "1" } },
  "delete-pages": { files: 1, options: { pages: "1" } },
  "organize-pdf": { files: 1, options: {} },
  "combine-double-sided": { files: 1, options: {} },
  "rotate-pdf": { files: 1, options: {} },
  "watermark-pdf": { files: 2, options: {} },
  "page-borders": { files: 2, options: {} },
  "add-page-numbers": { files: 2, options: {} },
  "header-footer": { files: 2, options: {} },
  "measure-pdf": { files: 1, options: { measurements: [{ page: 0, kind: "distance", points: [[10, 10], [80, 10]] }] } },
  "pdf-attachments": { files: 1, options: { attachments: [{ name: "a.txt", bytes: new Uint8Array([1, 2, 3]) }] } },
  "fill-pdf-form": { files: 1, options: {} },
  "sign-pdf": { files: 1, options: { text: "Ada", x: 20, y: 20, w: 120, h: 30 } },
  "annotate-pdf": { files: 1, options: { flatten: true } },
  "annotation-report": { files: 1, options: { format: "pdf" } },
  "redact-pdf": { files: 1, options: { wholePages: "2" } },
  "make-booklet": { files: 1, options: {} },
  "pages-per-sheet": { files: 1, options: {} },
  "crop-pdf": { files: 1, options: { marginTop: 10 } },
  "resize-pages": { files: 2, options: {} },
  "page-labels": { files: 1, options: { ranges: [{ start: 1, style: "r" }] } },
  "bookmarks-pdf": { files: 1, options: { bookmarks: [] } },
  "links-pdf": { files: 1, options: { detectUrls: true } },
  "remove-metadata": { files: 2, options: {} },
};

/** The page engines and the other one-PDF engines that share this table. */
const ENGINES = {
  ...PAGE_ENGINES,
  ...MARK_ENGINES,
  ...ANNOTATION_ENGINES,
  ...FORM_ENGINES,
  ...SIGN_ENGINES,
  ...NOTE_ENGINES,
  ...LAYOUT_ENGINES,
  ...STRUCTURE_ENGINES,
  ...REDACT_ENGINES,
};

// One option of the wrong type per engine, and the key it must be refused with.
const WRONG_TYPE: [string, Record<string, unknown>, string][] = [
  ["merge-pdf", { blankPages: true }, "blankPages"],
  ["split-pdf", { mode: "ranges", ranges: 3 }, "ranges"],
  ["extract-pages", { pages: ["1"] }, "pages"],
  ["delete-pages", { pages: 1 }, "pages"],
  ["organize-pdf", { order: "0,1" }, "order"],
  ["combine-double-sided", { backsReversed: "yes" }, "backsReversed"],
  ["rotate-pdf", { angle: true }, "angle"],
  ["watermark-pdf", { mosaic: "yes" }, "mosaic"],
  ["page-borders", { borderWidth: [2] }, "borderWidth"],
  ["add-page-numbers", { skipFirst: 1 }, "skipFirst"],
  ["header-footer", { headerLeft: 3 }, "headerLeft"],
  ["measure-pdf", { csvList: "yes" }, "csvList"],
  ["pdf-attachments", { attachments: "a.txt" }, "attachments"],
  ["fill-pdf-form", { flatten: "yes" }, "flatten"],
  ["sign-pdf", { text: 5 }, "text"],
  ["annotate-pdf", { annotations: "highlight" }, "annotations"],
  ["annotation-report", { format: 3 }, "format"],
  ["redact-pdf", { terms: "a", caseSensitive: "yes" }, "caseSensitive"],
  ["redact-pdf", { terms: "a", redactExclude: "email:0:1" }, "redactExclude"],
  ["redact-pdf", { terms: "a", redactLabel: "\u00a7 1" }, "redactLabel"],
  ["redact-pdf", { aiRedact: Array(5001).fill({ page: 0, text: "a", category: "name" }) }, "aiRedact"],
  ["redact-pdf", { findEmail: "yes" }, "areas"],
  ["make-booklet", { creep: "lots" }, "creep"],
  ["pages-per-sheet", { border: "yes" }, "border"],
  ["crop-pdf", { box: [0, 0, 10, 10] }, "box"],
  ["resize-pages", { contentFit: 1 }, "contentFit"],
  ["page-labels", { clear: "yes" }, "clear"],
  ["bookmarks-pdf", { fromHeadings: "yes" }, "fromHeadings"],
  ["links-pdf", { detectUrls: 1 }, "detectUrls"],
];

/**
 * Begins like a PDF, but the catalog points to object 2 for its pages and no such object is
 * present. It is thus recognised as a PDF and must fail as damaged, not as a wrong type.
 */
const DAMAGED = new TextEncoder().encode("%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF");
/**
 * Has no PDF header at all, so the expected code is the one for a wrong file type.
 */
const NOT_PDF = new TextEncoder().encode("plain words, no header");

/**
 * Filled in beforeAll, too late for the it.each tables. The two bad files are constants and can
 * sit in a row, while inputs using this one are built inside the tests.
 */
let good: Uint8Array;
beforeAll(async () => {
  // A title, so that remove-metadata finds something to remove.
  const doc = await buildFixture({ pages: 3, label: "P" });
  doc.setTitle("Three pages");
  good = await doc.save({ useObjectStreams: false });
});

/**
 * Settles normally even when the engine fails, so a test can compare the error and the progress of
 * the same run. An unknown tool name throws instead, which keeps a missing engine from passing as
 * a refusal.
 */
async function runTool(tool: string, inputs: Uint8Array[], options: Record<string, unknown>) {
  const engine = await loadEngine(tool);
  if (!engine) throw new Error(`no engine for ${tool}`);
  const context = testContext();
  // Success becomes an object with a result, a rejection one with code and detail. An ordinary
  // crash has no code, so it matches neither the expected errors nor the sound outcome.
  const outcome = await engine.run(inputs.map((bytes, i) => pdfFile(`in${i}.pdf`, bytes)), options, context).then(
    (result) => ({ result }),
    (error: { code?: string; detail?: string }) => ({ code: error.code, detail: error.detail }),
  );
  // Read after the run has settled, so it covers every progress value reported up to the end or
  // the failure.
  return { outcome, finished: context.progress.includes(1) };
}

describe("page engines on bad input", () => {
  it("covers every registered engine of these families", () => {
    // Sorted because the two objects list their keys in different orders. The test fails both for
    // an engine without a row and for a row without an engine.
    expect(Object.keys(SOUND).sort()).toEqual(Object.keys(ENGINES).sort());
  });

  // Makes two rows per tool, one for each bad file, using the options that the sound run also
  // uses. The second value serves only the test title.
  it.each(Object.entries(SOUND).flatMap(([tool, { files, options }]) => [
    [tool, "a damaged input", files, options, DAMAGED, "FILE_DAMAGED"],
    [tool, "an input that is no PDF", files, options, NOT_PDF, "FILE_TYPE"],
  ] as const))("%s fails on %s and gives no output", async (tool, _what, files, options, bad, code) => {
    // The bad file comes last, after sound ones, so an engine cannot fail before reaching it.
    const inputs = [...Array.from({ length: files - 1 }, () => good), bad];
    const { outcome, finished } = await runTool(tool, inputs, options);
    // An undefined detail here matches an error without one, but a failure that names an option
    // would not match. This shows that the file was refused and not the options.
    expect(outcome).toEqual({ code, detail: undefined });
    expect(finished).toBe(false);
  });

  // Only the file count comes from SOUND; the row's options replace the sound ones and are not
  // merged with them. A row must therefore bring whatever leads the engine to the bad value, as
  // split-pdf does by setting mode to "ranges" beside a numeric ranges.
  it.each(WRONG_TYPE)("%s refuses %j with VALIDATION and its key", async (tool, options, key) => {
    const inputs = Array.from({ length: SOUND[tool].files }, () => good);
    const { outcome, finished } = await runTool(tool, inputs, options);
    expect(outcome).toEqual({ code: "VALIDATION", detail: key });
    // A refused run must not have reported full progress, or a caller could take it for finished.
    expect(finished).toBe(false);
  });

  // Backs up the bad-file test: since the same options succeed with good files, a failure there
  // comes from the file. Only the presence of a result and full progress are checked, not the
  // content of the output.
  it.each(Object.entries(SOUND))("%s runs on sound input with these options", async (tool, { files, options }) => {
    const { outcome, finished } = await runTool(tool, Array.from({ length: files }, () => good), options);
    expect(outcome).toHaveProperty("result");
    expect(finished).toBe(true);
  });
});
